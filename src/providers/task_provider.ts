import { TaskModel } from '../models/task_model';
import { taskVersion, type TaskVersion } from '../models/task_version';
import { ApiService, type BodyMap } from '../services/api_service';
import { SessionHub } from '../services/session_hub';
import { ApiErrorHelper } from '../utils/api_error_helper';
import { classifyFailure } from '../utils/api_failure';
import { UserDataHolder } from './user_data_holder';

export type TaskApi = Pick<ApiService, 'getTasks' | 'getVersionedTask' | 'createTask' | 'updateTask'>;

/** What an update refused because the task changed since its version says, whatever the service's words. */
export const TASK_CHANGED_MESSAGE = 'This task was changed by someone else. Reload it to see the changes.';

/** The body of a create or update request, as the create and edit screens build it. */
export type TaskRequestMap = Readonly<Record<string, string | null>>;

type ListOutcome = { tasks: TaskModel[] } | { message: string };
type OneOutcome = { task: TaskModel; etag?: string | null } | { message: string; conflict?: true };

/**
 * The team's tasks, loaded page by page under an optional status and priority filter, and the one
 * task last fetched on its own.
 *
 * Overlapping requests: a reload (`refresh`, or a change of filters) starts a new list; an answer
 * to a list request made before it is dropped, so it can neither replace nor extend the newer
 * list. While a page of the current list is on its way, asking for the next page again sends
 * nothing: it would be the same page. `isLoading` stays set while any of its requests runs.
 */
export class TaskProvider extends UserDataHolder {
  /** The texts that count as each status; any other code matches itself alone. One way only. */
  private static readonly _statusAliases: ReadonlyMap<string, readonly string[]> = new Map([
    ['pending', ['pending', 'todo']],
    ['completed', ['completed', 'done']],
  ]);

  private _tasks: readonly TaskModel[] = [];
  private _currentTask: TaskModel | null = null;
  private _error: string | null = null;
  private _currentPage = 1;
  private _hasMore = true;
  private _statusFilter: string | null = null;
  private _priorityFilter: string | null = null;
  // Which list the loaded pages belong to: every reload starts a new one.
  private _listGeneration = 0;
  // The request of the current list that is on its way, if any.
  private _listRequest: 'first' | 'more' | null = null;
  // Single fetches, creates and updates on their way.
  private _operations = 0;
  // Counts `fetchTask` calls: only the latest one may make its task current.
  private _taskFetch = 0;
  // The entity tag each record fetched on its own came with: the version an edit of it sends back.
  private _etags = new WeakMap<TaskModel, string>();
  private _conflict = false;
  // The first page that `loadFirstPage` asked for, and the list it belongs to.
  private _firstLoad: { generation: number; done: Promise<void> } | null = null;

  constructor(
    private readonly _api: TaskApi = ApiService.instance,
    hub: Pick<SessionHub, 'onSessionEnd'> = SessionHub.instance,
  ) {
    super(hub);
  }

  /** The tasks loaded so far, in the order the service sent them; a created task comes first. */
  get tasks(): readonly TaskModel[] {
    return this._tasks;
  }

  get currentTask(): TaskModel | null {
    return this._currentTask;
  }

  /** Busy with the first page of the list, a single fetch, a create or an update. */
  get isLoading(): boolean {
    return this._listRequest === 'first' || this._operations > 0;
  }

  /** Busy with a further page of the list. */
  get isLoadingMore(): boolean {
    return this._listRequest === 'more';
  }

  get error(): string | null {
    return this._error;
  }

  /**
   * Whether the last update to end was refused because the task had changed since the version it
   * was sent with; `error` then holds `TASK_CHANGED_MESSAGE`.
   */
  get conflict(): boolean {
    return this._conflict;
  }

  /**
   * The version to send with an edit made from this record: the entity tag it was fetched with by
   * `fetchTask`, else its last change. A record from a list page has no tag of its own.
   */
  versionOf(task: TaskModel): TaskVersion | null {
    return taskVersion(task, this._etags.get(task) ?? null);
  }

  /** The page that the next list request asks for. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** False once a page came back empty. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  get statusFilter(): string | null {
    return this._statusFilter;
  }

  get priorityFilter(): string | null {
    return this._priorityFilter;
  }

  /**
   * The first page for a page that is being built: several pages built together (the home's tasks
   * and dashboard) share one request. While a first page that this asked for is still on its way
   * for the current list, it waits for that one instead of asking again; otherwise it reloads as
   * `fetchTasks({ refresh: true })` does.
   */
  loadFirstPage(): Promise<void> {
    const pending = this._firstLoad;
    if (pending && pending.generation === this._listGeneration && this._listRequest === 'first') return pending.done;
    const done = this.fetchTasks({ refresh: true });
    const load = { generation: this._listGeneration, done };
    this._firstLoad = load;
    const forget = () => {
      if (this._firstLoad === load) this._firstLoad = null;
    };
    done.then(forget, forget);
    return done;
  }

  /** Loads the next page, or the first page again with `refresh`. Failures end in `error`. */
  async fetchTasks({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this._listGeneration += 1;
      this._listRequest = null;
      this._currentPage = 1;
      this._hasMore = true;
      this._tasks = [];
    } else if (this._listRequest !== null) {
      return;
    }
    if (!this._hasMore) return;

    const firstPage = this._currentPage === 1;
    this._listRequest = firstPage ? 'first' : 'more';
    if (firstPage) this._error = null;
    this.notifyListeners();

    const session = this.session;
    const generation = this._listGeneration;
    const page = this._currentPage;
    let outcome: ListOutcome;
    try {
      const body = await this._api.getTasks(page, { status: this._statusFilter, priority: this._priorityFilter });
      outcome = readPage(body);
    } catch (error) {
      outcome = { message: ApiErrorHelper.userMessage(error) };
    }
    if (!this.isSameSession(session) || generation !== this._listGeneration) return;

    this._listRequest = null;
    if ('tasks' in outcome) {
      this._tasks = withPage(refresh ? [] : this._tasks, outcome.tasks);
      this._hasMore = outcome.tasks.length > 0;
      this._currentPage = page + 1;
    } else {
      this._error = outcome.message;
    }
    this.notifyListeners();
  }

  /**
   * Fetches one task into `currentTask`, and into its place in `tasks` when it is loaded. An answer
   * that arrives after a later `fetchTask` was started is dropped: that later one decides, so a
   * slow answer for the task opened before cannot replace the task on screen now.
   */
  async fetchTask(taskId: string): Promise<void> {
    const fetch = ++this._taskFetch;
    const outcome = await this._operation(async () => {
      const { body, etag } = await this._api.getVersionedTask(taskId);
      // A success without a task counts as no success.
      if (body.success === true && body.data !== undefined && body.data !== null) {
        return { ...readTask(body.data), etag };
      }
      return { message: envelopeMessage(body.message, 'Failed to fetch task') };
    });
    if (outcome === null) return;
    if (fetch !== this._taskFetch) {
      // Only the busy flag, which this request held too, has changed.
      this.notifyListeners();
      return;
    }
    if ('task' in outcome) {
      if (outcome.etag) this._etags.set(outcome.task, outcome.etag);
      this._currentTask = outcome.task;
      this._tasks = replaceFirst(this._tasks, taskId, outcome.task);
    } else {
      this._error = outcome.message;
    }
    this.notifyListeners();
  }

  /** Creates a task from the create screen's map; it goes to the front of `tasks`. */
  async createTask(taskData: TaskRequestMap): Promise<boolean> {
    const outcome = await this._operation(async () => {
      const body = await this._api.createTask({ ...taskData });
      if (body.success === true) return readTask(body.data);
      return { message: envelopeMessage(body.message, 'Failed to create task') };
    });
    if (outcome === null) return false;
    if ('task' in outcome) {
      const { task } = outcome;
      // Loaded already (a reload that ended first): the new record takes the front instead of a twin.
      this._tasks = [task, ...this._tasks.filter((other) => other.id !== task.id)];
    } else {
      this._error = outcome.message;
    }
    this.notifyListeners();
    return 'task' in outcome;
  }

  /**
   * Sends the edit screen's map; the updated task takes its old record's place. Given the version
   * the edit was made from (`versionOf`), the service refuses it when the task has changed since:
   * then nothing is overwritten, `conflict` is set and `error` says so.
   */
  async updateTask(taskId: string, taskData: TaskRequestMap, version: TaskVersion | null = null): Promise<boolean> {
    const outcome = await this._operation(async () => {
      let body: BodyMap;
      try {
        body = await this._api.updateTask(taskId, { ...taskData }, version);
      } catch (error) {
        if (classifyFailure(error)?.status === 412) return { message: TASK_CHANGED_MESSAGE, conflict: true };
        throw error;
      }
      if (body.success === true) return readTask(body.data);
      return { message: envelopeMessage(body.message, 'Failed to update task') };
    });
    if (outcome === null) return false;
    this._conflict = 'conflict' in outcome;
    if ('task' in outcome) {
      this._tasks = replaceFirst(this._tasks, taskId, outcome.task);
      if (this._currentTask?.id === taskId) this._currentTask = outcome.task;
    } else {
      this._error = outcome.message;
    }
    this.notifyListeners();
    return 'task' in outcome;
  }

  /** Sets the status filter (null clears it) and reloads from the first page, without waiting. */
  setStatusFilter(status: string | null): void {
    this._statusFilter = status;
    this._reload();
  }

  setPriorityFilter(priority: string | null): void {
    this._priorityFilter = priority;
    this._reload();
  }

  clearFilters(): void {
    this._statusFilter = null;
    this._priorityFilter = null;
    this._reload();
  }

  /** The loaded tasks of one status, "todo" counting as "pending" and "done" as "completed". */
  getTasksByStatus(status: string): TaskModel[] {
    const matching = TaskProvider._statusAliases.get(status) ?? [status];
    return this._tasks.filter((task) => matching.includes(task.status));
  }

  protected clearUserData(): void {
    this._tasks = [];
    this._currentTask = null;
    this._error = null;
    this._conflict = false;
    this._etags = new WeakMap();
    this._currentPage = 1;
    this._hasMore = true;
    this._statusFilter = null;
    this._priorityFilter = null;
    this._listGeneration += 1;
    this._listRequest = null;
    this._operations = 0;
  }

  private _reload(): void {
    this._currentPage = 1;
    this._hasMore = true;
    void this.fetchTasks({ refresh: true });
  }

  /**
   * Runs a single fetch, create or update under `isLoading`: announces its start, and hands back
   * its outcome with the flag cleared, or null when the session it belonged to has ended.
   */
  private async _operation(send: () => Promise<OneOutcome>): Promise<OneOutcome | null> {
    const session = this.session;
    this._operations += 1;
    this._error = null;
    this.notifyListeners();
    let outcome: OneOutcome;
    try {
      outcome = await send();
    } catch (error) {
      outcome = { message: ApiErrorHelper.userMessage(error) };
    }
    if (!this.isSameSession(session)) return null;
    this._operations -= 1;
    return outcome;
  }
}

function readPage(body: BodyMap): ListOutcome {
  if (body.success !== true) return { message: envelopeMessage(body.message, 'Failed to fetch tasks') };
  const data = body.data;
  if (data === undefined || data === null) return { tasks: [] };
  if (!Array.isArray(data)) throw new TypeError('TaskProvider: the task list "data" is not an array');
  return { tasks: data.map((item: unknown) => TaskModel.fromJson(item)) };
}

function readTask(data: unknown): OneOutcome {
  return { task: TaskModel.fromJson(data) };
}

/** The envelope's own message, or the fallback when it has none; a message that is no text is malformed. */
function envelopeMessage(message: unknown, fallback: string): string {
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('TaskProvider: the failure "message" is not a text');
  return message;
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

function replaceFirst(tasks: readonly TaskModel[], taskId: string, task: TaskModel): readonly TaskModel[] {
  const at = tasks.findIndex((other) => other.id === taskId);
  if (at < 0) return tasks;
  const result = [...tasks];
  result[at] = task;
  return result;
}
