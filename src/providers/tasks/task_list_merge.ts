import type { TaskModel } from '../../models/task_model';
import { statusesMatching } from '../../models/task_status';

/** The filters a list was loaded under: the service sends only the tasks that match them. */
export type ListScope = {
  readonly statusFilter: string | null;
  readonly priorityFilter: string | null;
  /** The further choices' test, when any is made. */
  readonly matches?: (task: TaskModel) => boolean;
  /** The service's order when it is not by creation (negative: the first comes first). */
  readonly order?: (a: TaskModel, b: TaskModel) => number;
};

/** Whether the service would list the task under these filters (a status filter takes its aliases too). */
export function matchesScope(task: TaskModel, { statusFilter, priorityFilter, matches }: ListScope): boolean {
  if (statusFilter !== null && !statusesMatching(statusFilter).includes(task.status)) return false;
  if (priorityFilter !== null && task.priority !== priorityFilter) return false;
  return matches === undefined || matches(task);
}

/** The service's order: newest creation first, the higher id first between equal times. */
export function listOrder(a: TaskModel, b: TaskModel): number {
  const byTime = b.createdAt.microsecondsSinceEpoch - a.createdAt.microsecondsSinceEpoch;
  if (byTime !== 0) return byTime;
  const [x, y] = [Number(a.id), Number(b.id)];
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return y - x;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * A change of one task placed in a loaded list. `shift` is how far the change moved the service's
 * positions after it: +1 for a task now listed within the loaded range, -1 for one no longer
 * listed. Paging is by position, so the next page has to start that much later or earlier.
 */
export type Placement = {
  tasks: readonly TaskModel[];
  shift: number;
  /** The task was not loaded and now is. */
  inserted: boolean;
};

/**
 * Places the newest state of task `id` (null: deleted) in the list: a task that no longer matches
 * the filters leaves it, a loaded one is replaced in place, and a new one goes where the service
 * would list it, when that is within what is loaded (`complete`: the list is loaded to its end).
 * A task beyond the loaded range is left to the page that will bring it.
 */
export function placeTask(
  tasks: readonly TaskModel[],
  id: string,
  task: TaskModel | null,
  scope: ListScope,
  complete: boolean,
): Placement {
  const at = tasks.findIndex((other) => other.id === id);
  if (task === null || !matchesScope(task, scope)) {
    if (at < 0) return { tasks, shift: 0, inserted: false };
    return { tasks: tasks.filter((_, index) => index !== at), shift: -1, inserted: false };
  }
  if (at >= 0) {
    if (tasks[at] === task) return { tasks, shift: 0, inserted: false };
    const next = [...tasks];
    next[at] = task;
    return { tasks: next, shift: 0, inserted: false };
  }
  const order = scope.order ?? listOrder;
  let where = tasks.findIndex((other) => order(task, other) < 0);
  if (where < 0) {
    if (!complete) return { tasks, shift: 0, inserted: false };
    where = tasks.length;
  }
  return { tasks: [...tasks.slice(0, where), task, ...tasks.slice(where)], shift: 1, inserted: true };
}

/**
 * The first page fetched again after a gap, merged into the loaded list. The fresh page is the
 * service's truth for its range: a loaded task listed before its last overlapping task but missing
 * from it has gone (deleted, or out of the filters), while the loaded tasks after that overlap
 * stay, so pages already scrolled to are kept. Answers null when the fresh page shares no task
 * with the loaded list and is full: more changed than one page shows, so only a reload is right.
 */
export function mergeFirstPage(
  loaded: readonly TaskModel[],
  fresh: readonly TaskModel[],
  pageSize: number,
): { tasks: readonly TaskModel[]; shift: number; arrived: readonly TaskModel[]; whole: boolean } | null {
  const freshIds = new Map(fresh.map((task, index) => [task.id, index]));
  let lastOverlap = -1;
  loaded.forEach((task, index) => {
    if (freshIds.has(task.id)) lastOverlap = index;
  });
  if (lastOverlap < 0 && fresh.length >= pageSize && loaded.length > 0) return null;
  const loadedIds = new Set(loaded.map((task) => task.id));
  const arrived = fresh.filter((task) => !loadedIds.has(task.id));
  // A short page is the whole list: nothing after it is listed any more.
  if (lastOverlap < 0 || fresh.length < pageSize) return { tasks: fresh, shift: 0, arrived, whole: true };
  const tail = loaded.slice(lastOverlap + 1).filter((task) => !freshIds.has(task.id));
  // The last overlapping task was at `lastOverlap` and is now at its index in the fresh page; the
  // tasks after it moved as far.
  const shift = (freshIds.get(loaded[lastOverlap].id) ?? lastOverlap) - lastOverlap;
  return { tasks: [...fresh, ...tail], shift, arrived, whole: false };
}
