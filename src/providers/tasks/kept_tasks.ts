import { PAGE_SIZE } from '../../models/page_size';
import type { TaskModel } from '../../models/task_model';
import type { UserSlot } from '../../services/user_store';
import { isNewer, type TaskFacts } from './task_facts';
import { KEPT_PAGES, KEPT_TASKS, keptWith, scopeKey, type KeptPage, type KeptTask } from './queued_task_records';

/** A list's filters: what its kept page is stored under. */
export type ListScope = {
  readonly statusFilter: string | null;
  readonly priorityFilter: string | null;
  /** The further choices beside the filters, as a key; absent or null for the defaults. */
  readonly choicesKey?: string | null;
};

/**
 * What is kept on the device for the next start without a network: the first page of each filter
 * choice and the tasks opened on their own, each dated. What is shown of them is the newest state
 * the session knows of each task.
 */
export class KeptTasks {
  private _listCache: { page: KeptPage; tasks: readonly TaskModel[] } | null = null;

  constructor(
    private readonly _pages: UserSlot<ReadonlyMap<string, KeptPage>>,
    private readonly _tasks: UserSlot<ReadonlyMap<string, KeptTask>>,
    private readonly _facts: () => TaskFacts,
    private readonly _now: () => number,
  ) {}

  pageOf({ statusFilter, priorityFilter, choicesKey }: ListScope): KeptPage | undefined {
    return this._pages.value.get(scopeKey(statusFilter, priorityFilter, choicesKey));
  }

  /** The kept first page of the filters, each task in its newest known state; null when none is kept. */
  listOf(scope: ListScope): readonly TaskModel[] | null {
    const page = this.pageOf(scope);
    if (page === undefined) return null;
    const facts = this._facts();
    const tasks = page.tasks.flatMap((task) => {
      if (facts.isDeleted(task.id)) return [];
      const newer = facts.newest(task.id);
      return [newer !== null && isNewer(newer, task) ? newer : task];
    });
    const same = this._listCache;
    if (same?.page === page && same.tasks.length === tasks.length && same.tasks.every((t, i) => t === tasks[i])) {
      return same.tasks;
    }
    this._listCache = { page, tasks };
    return tasks;
  }

  /** Keeps the first page of a list as it landed now; answers when that was. */
  keepPage(scope: ListScope, tasks: readonly TaskModel[]): number {
    const at = this._now();
    this._setPage(scope, { at, tasks: tasks.slice(0, PAGE_SIZE) });
    return at;
  }

  /** A task created while the list showed kept tasks joins the kept page, first. */
  keepFirst(scope: ListScope, record: TaskModel): void {
    const page = this.pageOf(scope);
    if (page === undefined) return;
    const tasks = [record, ...page.tasks.filter((task) => task.id !== record.id)].slice(0, PAGE_SIZE);
    this._setPage(scope, { at: page.at, tasks });
  }

  keepTask(task: TaskModel, etag: string | null): void {
    this._tasks.set(keptWith(this._tasks.value, task.id, { at: this._now(), task, etag }, KEPT_TASKS));
  }

  /** A newer record of a task kept on its own replaces it there (its tag is gone with the old one). */
  refreshTask(task: TaskModel): void {
    if (this._tasks.value.has(task.id)) this.keepTask(task, null);
  }

  /** When the task was kept on its own; undefined when it was not. */
  taskKeptAt(taskId: string): number | undefined {
    return this._tasks.value.get(taskId)?.at;
  }

  /** The kept record of a task: opened on its own, or on a kept page, else its newest state this session. */
  recordOf(taskId: string): { task: TaskModel; etag: string | null } | null {
    const kept = this._tasks.value.get(taskId);
    if (kept !== undefined) return { task: kept.task, etag: kept.etag };
    for (const page of this._pages.value.values()) {
      const task = page.tasks.find((other) => other.id === taskId);
      if (task !== undefined) return { task, etag: null };
    }
    const newest = this._facts().newest(taskId);
    return newest === null ? null : { task: newest, etag: null };
  }

  private _setPage({ statusFilter, priorityFilter, choicesKey }: ListScope, page: KeptPage): void {
    this._pages.set(keptWith(this._pages.value, scopeKey(statusFilter, priorityFilter, choicesKey), page, KEPT_PAGES));
  }
}
