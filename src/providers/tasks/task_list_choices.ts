import type { TaskModel } from '../../models/task_model';
import { isClosedStatus } from '../../models/task_status';
import type { RecordCodec } from '../../services/user_store';

/** Whose tasks the list shows: everyone's, the user's own, nobody's, or one member's (by id). */
export type AssigneeChoice = 'anyone' | 'me' | 'none' | (string & {});
export const DUE_CHOICES = ['any', 'overdue', 'today', 'this_week', 'no_date'] as const;
export type DueChoice = (typeof DUE_CHOICES)[number];
export const SORT_CHOICES = ['created', 'updated', 'due', 'priority'] as const;
export type SortChoice = (typeof SORT_CHOICES)[number];

/** The list's further choices, which only a service with the list queries takes. */
export type TaskListChoices = {
  readonly assignee: AssigneeChoice;
  readonly due: DueChoice;
  readonly sort: SortChoice;
  readonly stalled: boolean;
};

export const DEFAULT_CHOICES: TaskListChoices = Object.freeze({
  assignee: 'anyone',
  due: 'any',
  sort: 'created',
  stalled: false,
});

/** An open task untouched for this long is stalled, as the service counts it. */
const STALLED_AFTER_MS = 3 * 24 * 60 * 60 * 1000;

export function isDefaultChoices(choices: TaskListChoices): boolean {
  return choices.assignee === 'anyone' && choices.due === 'any' && choices.sort === 'created' && !choices.stalled;
}

export const sameChoices = (a: TaskListChoices, b: TaskListChoices): boolean =>
  a.assignee === b.assignee && a.due === b.due && a.sort === b.sort && a.stalled === b.stalled;

/** A local calendar day's start, `days` days after the one `now` falls on (in the device's zone). */
function localMidnight(now: number, days: number): number {
  const at = new Date(now);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days).getTime();
}

/**
 * The instants a due choice covers, in the device's zone as calendar days: overdue is due before
 * now; today is from this local midnight to the next; this week is today and the six days after it
 * (the next seven calendar days, whatever day the locale starts its week on). Null: no bound.
 */
export function dueRange(due: DueChoice, now: number): { after: number | null; before: number | null } | null {
  switch (due) {
    case 'overdue':
      return { after: null, before: now };
    case 'today':
      return { after: localMidnight(now, 0), before: localMidnight(now, 1) };
    case 'this_week':
      return { after: localMidnight(now, 0), before: localMidnight(now, 7) };
    default:
      return null;
  }
}

/** The list request's further parameters for the choices; only what differs from the defaults. */
export function choiceQuery(choices: TaskListChoices, now: number): Record<string, string> {
  const query: Record<string, string> = {};
  if (choices.assignee !== 'anyone') query.assigned_to = choices.assignee;
  const range = dueRange(choices.due, now);
  if (range?.after != null) query.due_after = new Date(range.after).toISOString();
  if (range?.before != null) query.due_before = new Date(range.before).toISOString();
  if (choices.due === 'no_date') query.no_due_date = 'true';
  if (choices.sort !== 'created') query.sort = choices.sort;
  if (choices.stalled) query.stalled = 'true';
  return query;
}

/**
 * Whether the service would still list the task under the choices (`userId`: the signed-in user,
 * for "me"). A live change that no longer matches takes the task out of the list.
 */
export function matchesChoices(task: TaskModel, choices: TaskListChoices, userId: string | null, now: number): boolean {
  const assignee = task.assignedUserId;
  switch (choices.assignee) {
    case 'anyone':
      break;
    case 'me':
      if (userId === null || assignee !== userId) return false;
      break;
    case 'none':
      if (assignee !== null) return false;
      break;
    default:
      if (assignee !== choices.assignee) return false;
  }
  const due = task.dueDate?.millisecondsSinceEpoch ?? null;
  if (choices.due === 'no_date' && due !== null) return false;
  const range = dueRange(choices.due, now);
  if (range !== null) {
    if (due === null) return false;
    if (range.after !== null && due < range.after) return false;
    if (range.before !== null && due >= range.before) return false;
  }
  if (choices.stalled) {
    if (isClosedStatus(task.status)) return false;
    if (task.updatedAt.millisecondsSinceEpoch > now - STALLED_AFTER_MS) return false;
  }
  return true;
}

const PRIORITY_RANK: Readonly<Record<string, number>> = { urgent: 0, high: 1, medium: 2, low: 3 };
const rankOf = (priority: string) => PRIORITY_RANK[priority] ?? 4;

const byId = (a: TaskModel, b: TaskModel): number => {
  const [x, y] = [Number(a.id), Number(b.id)];
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
};

/**
 * The service's order for a sort other than by creation (negative: `a` comes first); every order
 * breaks ties by the id, as the service does.
 */
export function sortOrder(sort: Exclude<SortChoice, 'created'>): (a: TaskModel, b: TaskModel) => number {
  switch (sort) {
    case 'updated':
      return (a, b) => b.updatedAt.millisecondsSinceEpoch - a.updatedAt.millisecondsSinceEpoch || byId(b, a);
    case 'due':
      return (a, b) => {
        const [x, y] = [a.dueDate?.millisecondsSinceEpoch ?? null, b.dueDate?.millisecondsSinceEpoch ?? null];
        if (x === null || y === null) return x === y ? byId(a, b) : x === null ? 1 : -1;
        return x - y || byId(a, b);
      };
    case 'priority':
      return (a, b) => rankOf(a.priority) - rankOf(b.priority) || byId(b, a);
  }
}

const readChoices = (json: unknown): TaskListChoices => {
  if (typeof json !== 'object' || json === null) throw new TypeError('the list choices are not an object');
  const { assignee, due, sort, stalled } = json as Record<string, unknown>;
  if (typeof assignee !== 'string' || assignee === '') throw new TypeError('the list choice "assignee" is unreadable');
  if (!DUE_CHOICES.includes(due as DueChoice)) throw new TypeError('the list choice "due" is unreadable');
  if (!SORT_CHOICES.includes(sort as SortChoice)) throw new TypeError('the list choice "sort" is unreadable');
  return { assignee, due: due as DueChoice, sort: sort as SortChoice, stalled: stalled === true };
};

/** How the choices are kept for the user across restarts. */
export const choicesCodec: RecordCodec<TaskListChoices> = {
  toJson: (choices) => ({ ...choices }),
  fromJson: readChoices,
};
