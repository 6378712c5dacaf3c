import { Logger } from '../core/logger';
import { readTaskEvent, type TaskEvent } from '../models/task_event';
import type { TaskModel } from '../models/task_model';
import { STATUS_ALIASES } from '../models/task_status';
import type { TaskVersion } from '../models/task_version';
import type { ApiService } from '../services/api_service';
import type { LiveFeed } from '../services/live_updates';
import type { UserStore } from '../services/user_store';
import type { JsonObject } from '../services/websocket_service';
import { emptyTaskDetail, TaskDetail, type TaskRequestMap } from './task_detail';
import { TaskFacts } from './task_facts';
import { emptyTaskList, TaskListPages } from './task_list_pages';
import { UserDataHolder } from './user_data_holder';

export { TASK_CHANGED_MESSAGE, type TaskRequestMap } from './task_detail';

export type TaskApi = Pick<ApiService, 'getTasks' | 'getVersionedTask' | 'createTask' | 'updateTask'>;

/**
 * The team's tasks, loaded page by page under an optional status and priority filter, and the one
 * task last fetched on its own. The list's paging and filters are `TaskListPages`; the single
 * task's fetch, version and conflict are `TaskDetail`; this holder shares one busy flag and one
 * error between them, as screens read them.
 *
 * Overlapping requests: a reload drops the answers of list requests made before it, and asking for
 * the next page while one is on its way sends nothing. `isLoading` stays set while any of its
 * requests runs. Of overlapping `fetchTask`s the latest started decides.
 *
 * Live changes: with a live feed, the channel's task messages move the loaded list and the current
 * task. Every record, fetched, sent by the channel or answered to the user's own write, goes
 * through the session's `TaskFacts`, so what is shown is the newest state known of each task
 * (compared by "updated_at"), the same message twice changes nothing, and an answer older than a
 * message never undoes it. After a gap (a socket opened, the page shown after long) the first page
 * is fetched again and merged in.
 */
export class TaskProvider extends UserDataHolder {
  /** The texts that count as each status; any other code matches itself alone. One way only. */
  private static readonly _statusAliases: ReadonlyMap<string, readonly string[]> = STATUS_ALIASES;

  private readonly _error = this.slot<string | null>('tasks.error', { initial: () => null });
  // The newest state of every task this session has seen; emptied with the session.
  private readonly _facts = this.slot('tasks.facts', { initial: () => new TaskFacts() });
  // Records answered to this device's own creates and updates.
  private readonly _ownWrites = this.slot('tasks.own_writes', { initial: () => new WeakSet<TaskModel>() });
  private readonly _list: TaskListPages;
  private readonly _detail: TaskDetail;
  // Single fetches, creates and updates on their way.
  private _operations = 0;
  // The gap the list's first page was last fetched after: a later gap needs it fetched again.
  private _listEpoch = 0;
  private readonly _stopFeeds: (() => void)[] = [];

  constructor(
    api: TaskApi,
    store: UserStore,
    private readonly _live: LiveFeed | null = null,
  ) {
    super(store);
    const facts = () => this._facts.value;
    this._list = new TaskListPages(api, this.slot('tasks.list', { initial: emptyTaskList }), {
      announce: () => this.notifyListeners(),
      setError: (message) => this._error.set(message),
      get session() {
        return store.session;
      },
      isSameSession: (session) => this.isSameSession(session),
      get facts() {
        return facts();
      },
    });
    this._detail = new TaskDetail(api, this.slot('tasks.current', { initial: emptyTaskDetail }));
    if (_live !== null) {
      this._stopFeeds.push(
        _live.taskEvents.listen((message) => this._onTaskMessage(message)),
        _live.gaps.listen((epoch) => this._onGap(epoch)),
      );
    }
  }

  /** The tasks loaded so far, in the order the service sent them; a created task comes first. */
  get tasks(): readonly TaskModel[] {
    return this._list.data.tasks;
  }

  get currentTask(): TaskModel | null {
    return this._detail.data.currentTask;
  }

  /** The newest state of the task this session has seen, from any source; null when none or deleted. */
  latestOf(taskId: string): TaskModel | null {
    return this._facts.value.newest(taskId);
  }

  /** Whether the record is the answer to a create or update made on this device. */
  isOwnWrite(task: TaskModel): boolean {
    return this._ownWrites.value.has(task);
  }

  /** The ids of the tasks that live changes brought into the list since it was loaded, in order. */
  get arrivals(): readonly string[] {
    return this._list.data.arrivals;
  }

  /** Busy with the first page of the list, a single fetch, a create or an update. */
  get isLoading(): boolean {
    return this._list.request === 'first' || this._operations > 0;
  }

  /** Busy with a further page of the list. */
  get isLoadingMore(): boolean {
    return this._list.request === 'more';
  }

  get error(): string | null {
    return this._error.value;
  }

  /**
   * Whether the last update to end was refused because the task had changed since the version it
   * was sent with; `error` then holds `TASK_CHANGED_MESSAGE`.
   */
  get conflict(): boolean {
    return this._detail.data.conflict;
  }

  /**
   * The version to send with an edit made from this record: the entity tag it was fetched with by
   * `fetchTask`, else its last change. A record from a list page has no tag of its own.
   */
  versionOf(task: TaskModel): TaskVersion | null {
    return this._detail.versionOf(task);
  }

  /** The page that the next list request asks for. */
  get currentPage(): number {
    return this._list.data.currentPage;
  }

  /** False once a page came back empty. */
  get hasMore(): boolean {
    return this._list.data.hasMore;
  }

  get statusFilter(): string | null {
    return this._list.data.statusFilter;
  }

  get priorityFilter(): string | null {
    return this._list.data.priorityFilter;
  }

  /**
   * The first page for a page that is being built: several pages built together (the home's tasks
   * and dashboard) share one request. While a first page that this asked for is still on its way
   * for the current list, it waits for that one instead of asking again; otherwise it reloads as
   * `fetchTasks({ refresh: true })` does.
   */
  loadFirstPage(): Promise<void> {
    this._listEpoch = this._live?.epoch ?? 0;
    return this._list.loadFirstPage();
  }

  /** Loads the next page, or the first page again with `refresh`. Failures end in `error`. */
  fetchTasks({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this._listEpoch = this._live?.epoch ?? 0;
    return this._list.fetch(refresh);
  }

  /**
   * Fetches one task into `currentTask`, and into its place in `tasks` when it is loaded. An answer
   * that arrives after a later `fetchTask` was started is dropped: that later one decides, so a
   * slow answer for the task opened before cannot replace the task on screen now.
   */
  async fetchTask(taskId: string): Promise<void> {
    const outcome = await this._operation(() => this._detail.fetch(taskId));
    if (outcome === null) return;
    const { answer, isLatest } = outcome;
    if (isLatest()) {
      if (answer.ok) {
        const { shown } = this._facts.value.accept(answer.value.task, { sameReplaces: true });
        this._detail.fetched(answer.value, shown);
        this._list.place(answer.value.task.id, false);
      } else {
        this._error.set(answer.message);
      }
    }
    // Otherwise only the busy flag, which this request held too, has changed.
    this.notifyListeners();
  }

  /** Creates a task from the create screen's map; it goes to the front of `tasks`. */
  async createTask(taskData: TaskRequestMap): Promise<boolean> {
    const answer = await this._operation(() => this._detail.create(taskData));
    if (answer === null) return false;
    if (answer.ok) {
      this._ownWrites.value.add(answer.value);
      this._list.putFirst(answer.value);
    } else {
      this._error.set(answer.message);
    }
    this.notifyListeners();
    return answer.ok;
  }

  /**
   * Sends the edit screen's map; the updated task takes its old record's place. Given the version
   * the edit was made from (`versionOf`), the service refuses it when the task has changed since:
   * then nothing is overwritten, `conflict` is set and `error` says so.
   */
  async updateTask(taskId: string, taskData: TaskRequestMap, version: TaskVersion | null = null): Promise<boolean> {
    const outcome = await this._operation(() => this._detail.update(taskId, taskData, version));
    if (outcome === null) return false;
    const { answer, conflict } = outcome;
    if (answer.ok) {
      this._ownWrites.value.add(answer.value);
      const { shown } = this._facts.value.accept(answer.value, { sameReplaces: true });
      this._detail.updated(taskId, shown, conflict);
      this._list.place(answer.value.id, false);
    } else {
      this._detail.updated(taskId, null, conflict);
      this._error.set(answer.message);
    }
    this.notifyListeners();
    return answer.ok;
  }

  /** Sets the status filter (null clears it) and reloads from the first page, without waiting. */
  setStatusFilter(status: string | null): void {
    this._list.refilter({ statusFilter: status });
  }

  setPriorityFilter(priority: string | null): void {
    this._list.refilter({ priorityFilter: priority });
  }

  clearFilters(): void {
    this._list.refilter({ statusFilter: null, priorityFilter: null });
  }

  /** The loaded tasks of one status, "todo" counting as "pending" and "done" as "completed". */
  getTasksByStatus(status: string): TaskModel[] {
    const matching = TaskProvider._statusAliases.get(status) ?? [status];
    return this.tasks.filter((task) => matching.includes(task.status));
  }

  protected override sessionEnded(): void {
    this._list.forgetRequests();
    this._operations = 0;
  }

  override dispose(): void {
    for (const stop of this._stopFeeds.splice(0)) stop();
    super.dispose();
  }

  /** A task message of the channel: its newest state placed in the list and the current task. */
  private _onTaskMessage(message: JsonObject): void {
    let event: TaskEvent;
    try {
      event = readTaskEvent(message);
    } catch (error) {
      Logger.warn('TaskProvider', `Dropped a ${String(message.type)} message that does not read:`, error);
      return;
    }
    const facts = this._facts.value;
    let id: string;
    if (event.kind === 'deleted') {
      id = event.id;
      if (!facts.delete(id)) return;
    } else {
      id = event.task.id;
      // The service sends a team's messages to its members only; one of another team is never shown.
      const team = this._team();
      if (team !== null && event.task.teamId !== '' && event.task.teamId !== team) {
        Logger.warn('TaskProvider', `Dropped a message of a task of another team (${id})`);
        return;
      }
      if (!facts.accept(event.task).news) return;
    }
    this._list.place(id, true);
    this._detail.changed(id, facts.newest(id));
    // News even when neither is shown: an open edit form compares its task with the newest state.
    this.notifyListeners();
  }

  /** The team of the tasks loaded, when any are: what every message has to belong to. */
  private _team(): string | null {
    const known = this.tasks.find((task) => task.teamId !== '') ?? this.currentTask;
    return known && known.teamId !== '' ? known.teamId : null;
  }

  private _onGap(epoch: number): void {
    if (this._listEpoch >= epoch) return;
    this._listEpoch = epoch;
    void this._list.resync();
  }

  /**
   * Runs a single fetch, create or update under `isLoading`: announces its start, and hands back
   * its outcome with the flag cleared, or null when the session it belonged to has ended.
   */
  private async _operation<T>(send: () => Promise<T>): Promise<T | null> {
    const session = this.session;
    this._operations += 1;
    this._error.set(null);
    this.notifyListeners();
    const outcome = await send();
    if (!this.isSameSession(session)) return null;
    this._operations -= 1;
    return outcome;
  }
}
