import { answerOf } from '../models/answer';
import { TaskModel } from '../models/task_model';
import type { ApiService } from '../services/api_service';
import type { UserSlot } from '../services/user_store';

/** The list as one user has loaded it: pages so far, where the next one starts, and its filters. */
export type TaskListData = {
  tasks: readonly TaskModel[];
  currentPage: number;
  hasMore: boolean;
  statusFilter: string | null;
  priorityFilter: string | null;
};

export const emptyTaskList = (): TaskListData => ({
  tasks: [],
  currentPage: 1,
  hasMore: true,
  statusFilter: null,
  priorityFilter: null,
});

/** What the list tells the holder it belongs to: a change to announce, and a failure to show. */
export type TaskListOwner = {
  announce(): void;
  setError(message: string | null): void;
  readonly session: number;
  isSameSession(session: number): boolean;
};

const readPage = (data: unknown): TaskModel[] => {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('the task list "data" is not an array');
  return data.map((item: unknown) => TaskModel.fromJson(item));
};

/**
 * The task list's paging and filters. A reload (`refresh`, or a change of filters) starts a new
 * list; an answer to a list request made before it is dropped, so it can neither replace nor extend
 * the newer list. While a page of the current list is on its way, asking for the next page again
 * sends nothing: it would be the same page.
 */
export class TaskListPages {
  // Which list the loaded pages belong to: every reload starts a new one.
  private _generation = 0;
  // The request of the current list that is on its way, if any.
  private _request: 'first' | 'more' | null = null;
  // The first page that `loadFirstPage` asked for, and the list it belongs to.
  private _firstLoad: { generation: number; done: Promise<void> } | null = null;

  constructor(
    private readonly _api: Pick<ApiService, 'getTasks'>,
    private readonly _data: UserSlot<TaskListData>,
    private readonly _owner: TaskListOwner,
  ) {}

  get data(): TaskListData {
    return this._data.value;
  }

  get request(): 'first' | 'more' | null {
    return this._request;
  }

  loadFirstPage(): Promise<void> {
    const pending = this._firstLoad;
    if (pending && pending.generation === this._generation && this._request === 'first') return pending.done;
    const done = this.fetch(true);
    const load = { generation: this._generation, done };
    this._firstLoad = load;
    const forget = () => {
      if (this._firstLoad === load) this._firstLoad = null;
    };
    done.then(forget, forget);
    return done;
  }

  async fetch(refresh: boolean): Promise<void> {
    if (refresh) {
      this._generation += 1;
      this._request = null;
      this._update({ currentPage: 1, hasMore: true, tasks: [] });
    } else if (this._request !== null) {
      return;
    }
    if (!this.data.hasMore) return;

    const { currentPage: page, statusFilter: status, priorityFilter: priority } = this.data;
    this._request = page === 1 ? 'first' : 'more';
    if (page === 1) this._owner.setError(null);
    this._owner.announce();

    const session = this._owner.session;
    const generation = this._generation;
    const answer = await answerOf(this._api.getTasks(page, { status, priority }), readPage, 'Failed to fetch tasks');
    if (!this._owner.isSameSession(session) || generation !== this._generation) return;

    this._request = null;
    if (answer.ok) {
      this._update({
        tasks: withPage(refresh ? [] : this.data.tasks, answer.value),
        hasMore: answer.value.length > 0,
        currentPage: page + 1,
      });
    } else {
      this._owner.setError(answer.message);
    }
    this._owner.announce();
  }

  /** Sets the filters and reloads from the first page, without waiting. */
  refilter(filters: Partial<Pick<TaskListData, 'statusFilter' | 'priorityFilter'>>): void {
    this._update({ ...filters, currentPage: 1, hasMore: true });
    void this.fetch(true);
  }

  /** A created task goes first; loaded already (a reload that ended first), it takes the front instead of a twin. */
  putFirst(task: TaskModel): void {
    this._update({ tasks: [task, ...this.data.tasks.filter((other) => other.id !== task.id)] });
  }

  /** The task takes the place of the first loaded task with the id; nothing is added when there is none. */
  replace(taskId: string, task: TaskModel): void {
    const at = this.data.tasks.findIndex((other) => other.id === taskId);
    if (at < 0) return;
    const tasks = [...this.data.tasks];
    tasks[at] = task;
    this._update({ tasks });
  }

  /** After the session ended: requests on their way belong to no list any more. */
  forgetRequests(): void {
    this._generation += 1;
    this._request = null;
    this._firstLoad = null;
  }

  private _update(change: Partial<TaskListData>): void {
    this._data.set({ ...this._data.value, ...change });
  }
}

/**
 * Appends a page. Paging is by position, so a task created since the last page shifts one already
 * loaded into the next; such a task takes its old place with the newer record instead of showing
 * twice.
 */
function withPage(loaded: readonly TaskModel[], page: readonly TaskModel[]): readonly TaskModel[] {
  const result = [...loaded];
  const positions = new Map(result.map((task, index) => [task.id, index]));
  for (const task of page) {
    const at = positions.get(task.id);
    if (at === undefined) {
      positions.set(task.id, result.length);
      result.push(task);
    } else {
      result[at] = task;
    }
  }
  return result;
}
