import type { DateTime } from '../core/date_time';
import type { StringKey } from '../utils/app_localizations';
import { DateUtils } from '../utils/date_utils';

/** The statuses a task can be given (the filter's and the edit form's choices), in the order offered. */
export const TASK_STATUSES = ['pending', 'in_progress', 'review', 'testing', 'completed', 'cancelled'] as const;

export type TaskStatusCode = (typeof TASK_STATUSES)[number];

/**
 * The texts that count as a status when it is asked for: the service also sends "todo" for
 * "pending" and "done" for "completed". One way only: asking for "todo" matches "todo" alone.
 */
export const STATUS_ALIASES: ReadonlyMap<string, readonly string[]> = new Map([
  ['pending', ['pending', 'todo']],
  ['completed', ['completed', 'done']],
]);

/** The texts that count as the status asked for, compared exactly; any other code matches itself alone. */
export function statusesMatching(code: string): readonly string[] {
  return STATUS_ALIASES.get(code) ?? [code];
}

/**
 * The status a code is drawn as: matched in lower case, an alias as the status it stands for
 * ("todo" as "pending", "DONE" as "completed"); any other code as itself in lower case. Badges,
 * colours, the struck-through title and the overdue rule all read it, so a task looks the same
 * whichever of its codes the service sent.
 */
export function statusShownAs(code: string): string {
  const lower = code.toLowerCase();
  return TASK_STATUSES.find((status) => statusesMatching(status).includes(lower)) ?? lower;
}

/** The statuses of work that is over: such a task is finished, whatever its due date says. */
export const CLOSED_STATUSES: readonly string[] = [...statusesMatching('completed'), 'cancelled'];

/** Completed, done or cancelled, in any case. */
export function isClosedStatus(status: string): boolean {
  return CLOSED_STATUSES.includes(statusShownAs(status));
}

/**
 * Whether a task is late: its due date has passed and its work is not over. A completed, done or
 * cancelled task is never overdue, on the card, the detail or the board, as the service's own
 * overdue count has it.
 */
export function isTaskOverdue(task: { status: string; dueDate: DateTime | null }): boolean {
  return !isClosedStatus(task.status) && DateUtils.isOverdue(task.dueDate);
}

/** The string-table key that names a status, aliases included; null for a status the app does not know. */
export function statusLabelKey(status: string): StringKey | null {
  const shown = statusShownAs(status);
  return TASK_STATUSES.find((code) => code === shown) ?? null;
}

export type ColumnKey = 'todo' | 'inProgress' | 'review' | 'done';

/**
 * The board's four columns from the start of the row: the statuses each holds and its title's key.
 * A task of any other status ("testing", "cancelled", ...) is on none.
 */
export const BOARD_COLUMNS: Readonly<Record<ColumnKey, { statuses: readonly string[]; titleKey: StringKey }>> = {
  todo: { statuses: statusesMatching('pending'), titleKey: 'status_todo' },
  inProgress: { statuses: statusesMatching('in_progress'), titleKey: 'in_progress' },
  review: { statuses: statusesMatching('review'), titleKey: 'review' },
  done: { statuses: statusesMatching('completed'), titleKey: 'status_done' },
};

export const COLUMN_KEYS: readonly ColumnKey[] = ['todo', 'inProgress', 'review', 'done'];
