import type { StringKey } from '../utils/app_localizations';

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

/** The statuses of work that is over: such a task is finished, whatever its due date says. */
export const CLOSED_STATUSES: readonly string[] = [...statusesMatching('completed'), 'cancelled'];

export function isClosedStatus(status: string): boolean {
  return CLOSED_STATUSES.includes(status);
}

/** The string-table key that names a status, aliases included; null for a status the app does not know. */
export function statusLabelKey(status: string): StringKey | null {
  const known = TASK_STATUSES.find((code) => statusesMatching(code).includes(status));
  return known ?? null;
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
