import { systemTimers, type Timers } from '../../core/timers';
import { TaskModel } from '../../models/task_model';
import { statusesMatching } from '../../models/task_status';
import type { TaskVersion } from '../../models/task_version';
import type { ApiService } from '../../services/api_service';
import type { Connectivity } from '../../services/connectivity';
import type { LiveFeed } from '../../services/live_updates';
import type { Outbox, WriteState } from '../../services/outbox';
import type { UserStore } from '../../services/user_store';
import { UserDataHolder } from '../user_data_holder';
import { DoneToggles, type DoneOutcome, type DoneToggle } from './done_toggles';
import { KeptTasks } from './kept_tasks';
import { PendingDeletes } from './pending_deletes';
import { isLocalId, keptPagesCodec, keptTasksCodec, type KeptPage, type KeptTask } from './queued_task_records';
import { QueuedWriteView } from './queued_write_view';
import { emptyTaskDetail, TaskDetail, type TaskRequestMap } from './task_detail';
import { TaskFacts } from './task_facts';
import { choicesCodec, DEFAULT_CHOICES, type TaskListChoices } from './task_list_choices';
import { emptyTaskList, TaskListPages } from './task_list_pages';
import { TaskFeeds } from './task_feeds';
import { fetchTask } from './task_fetch';
import type { TaskParts } from './task_parts';
import { TaskWrites, type DeleteOutcome } from './task_writes';

export { TASK_CHANGED_MESSAGE, type TaskRequestMap } from './task_detail';
export type { DeleteOutcome } from './task_writes';
export type { DoneOutcome, DoneToggle } from './done_toggles';

export type TaskApi = Pick<ApiService, 'getTasks' | 'getVersionedTask' | 'createTask' | 'updateTask' | 'deleteTask'>;

export { DELETE_UNDO_MS } from './pending_deletes';

/**
 * What working offline takes: the queue of the user's writes, whether the service can be reached,
 * and the clock that dates what is kept.
 */
export type OfflineOptions = {
  outbox: Outbox;
  connectivity: Pick<Connectivity, 'online' | 'changes'>;
  now?: () => number;
};

/** How a task's queued write stands, as its card shows it. */
export type TaskWriteMark = WriteState['kind'];

/**
 * The team's tasks, loaded page by page under an optional status and priority filter, and the one
 * task last fetched on its own. The list's paging and filters are `TaskListPages`; the single
 * task's fetch, version and conflict are `TaskDetail`; creates and edits, sent or queued,
 * `TaskWrites`; the writes not sent yet as shown `QueuedWriteView`; what is kept for a start without
 * a network `KeptTasks`; the channel and the queue `TaskFeeds`. This holder shares one busy flag and
 * one error between them, as screens read them.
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
  private readonly _error = this.slot<string | null>('tasks.error', { initial: () => null });
  // The newest state of every task this session has seen; emptied with the session.
  private readonly _facts = this.slot('tasks.facts', { initial: () => new TaskFacts() });
  // Records answered to this device's own creates and updates.
  private readonly _ownWrites = this.slot('tasks.own_writes', { initial: () => new WeakSet<TaskModel>() });
  // The status each task completed with its check in this session had before: a reopen puts it back.
  private readonly _statusesBefore = this.slot('tasks.statuses_before', { initial: () => new Map<string, string>() });
  private readonly _kept = new KeptTasks(
    this.slot<ReadonlyMap<string, KeptPage>>('tasks.kept_pages', { initial: () => new Map(), persist: keptPagesCodec }),
    this.slot<ReadonlyMap<string, KeptTask>>('tasks.kept_tasks', { initial: () => new Map(), persist: keptTasksCodec }),
    () => this._facts.value,
    () => this._now(),
  );
  private readonly _list: TaskListPages;
  private readonly _detail: TaskDetail;
  private readonly _writes: QueuedWriteView;
  private readonly _parts: TaskParts;
  private readonly _taskWrites: TaskWrites;
  private readonly _toggles: DoneToggles;
  private readonly _feeds: TaskFeeds;
  // Single fetches, creates and updates on their way.
  private _operations = 0;
  // When the list's first page landed in this run; null while none has.
  private _listLoadedAt: number | null = null;
  private readonly _connectivity: Pick<Connectivity, 'online' | 'changes'> | null;
  private readonly _now: () => number;
  private readonly _pendingDeletes: PendingDeletes;

  constructor(
    api: TaskApi,
    private readonly _users: UserStore,
    live: LiveFeed | null = null,
    offline: OfflineOptions | null = null,
    // The delete's grace time runs on these; tests fire it themselves.
    timers: Timers = systemTimers,
  ) {
    super(_users);
    this._connectivity = offline?.connectivity ?? null;
    this._now = offline?.now ?? Date.now;
    const facts = () => this._facts.value;
    this._writes = new QueuedWriteView(offline?.outbox ?? null, facts);
    this._list = new TaskListPages(
      api,
      this.slot('tasks.list', { initial: emptyTaskList }),
      {
        announce: () => this.notifyListeners(),
        setError: (message) => this._error.set(message),
        get session() {
          return _users.session;
        },
        isSameSession: (session) => this.isSameSession(session),
        get facts() {
          return facts();
        },
        firstPageLanded: () => {
          this._listLoadedAt = this._kept.keepPage(this._list.data, this._list.data.tasks);
        },
        get userId() {
          return _users.userId;
        },
        now: () => this._now(),
      },
      this.slot('tasks.list_choices', { initial: () => DEFAULT_CHOICES, persist: choicesCodec }),
    );
    this._detail = new TaskDetail(api, this.slot('tasks.current', { initial: emptyTaskDetail }));
    this._parts = this._partsFor();
    this._taskWrites = new TaskWrites(this._parts);
    this._pendingDeletes = new PendingDeletes(timers, {
      send: (taskId, version) => this._taskWrites.remove(taskId, version),
      sessionCheck: () => {
        const session = this.session;
        return () => this.isSameSession(session);
      },
      announce: () => this.notifyListeners(),
    });
    this._toggles = new DoneToggles(
      this._parts,
      this._taskWrites,
      offline?.outbox ?? null,
      () => this._statusesBefore.value,
    );
    this._feeds = new TaskFeeds(
      this._parts,
      this._taskWrites,
      { live, outbox: offline?.outbox ?? null, connectivity: this._connectivity },
      this._toggles,
    );
  }

  /**
   * The tasks loaded so far, in the order the service sent them; a created task comes first. Until
   * a first page lands in this run (offline, or while it is on its way) the page kept from the
   * last one under the same filters stands in. Writes not sent yet show as they will be: created
   * tasks first, edited ones with their new values.
   */
  get tasks(): readonly TaskModel[] {
    const base = (this._showsKept() ? this._kept.listOf(this._list.data) : null) ?? this._list.data.tasks;
    // The same list while nothing changed: a screen compares it by identity.
    return this._pendingDeletes.without(this._writes.listed(base));
  }

  get currentTask(): TaskModel | null {
    const current = this._detail.data.currentTask;
    return current === null ? null : this._writes.shown(current);
  }

  /** The newest state of the task this session has seen, from any source; null when none or deleted. */
  latestOf(taskId: string): TaskModel | null {
    if (this._writes.deleteQueued(taskId)) return null;
    const newest = this._facts.value.newest(taskId);
    return newest !== null ? this._writes.shown(newest) : this._writes.createdRecordOf(taskId);
  }

  /** How the task's write that the service has not taken yet stands; null when there is none. */
  writeMarkOf(taskId: string): TaskWriteMark | null {
    return this._writes.writeOf(taskId)?.state.kind ?? null;
  }

  /** How each task's write not taken by the service yet stands, by task id. */
  get writeMarks(): ReadonlyMap<string, WriteState> {
    return this._writes.marks;
  }

  /** The service's message for a queued write it refused, if it did. */
  refusalOf(taskId: string): string | null {
    return this._writes.refusalOf(taskId);
  }

  /**
   * The version a queued edit of the task was made from, when its write was refused (412 or 422):
   * the edit form opens with the user's values and that version, so the conflict flow takes over.
   */
  refusedWriteOf(taskId: string): { task: TaskModel; version: TaskVersion | null } | null {
    return this._writes.refusedWriteOf(taskId);
  }

  /** Forgets a refused queued write: the user has seen the stored task instead (Reload). */
  settleRefusedWrite(taskId: string): void {
    this._writes.settleRefused(taskId);
  }

  /** Whether the last create or update was kept on the device to be sent later, rather than sent. */
  get lastWriteQueued(): boolean {
    return this._taskWrites.lastQueued;
  }

  /**
   * When what the list shows was loaded, while the service cannot be reached; null when online
   * (what is shown is being kept fresh) or when nothing was loaded.
   */
  get offlineSince(): number | null {
    if (!this._offline()) return null;
    return (this._showsKept() ? this._kept.pageOf(this._list.data)?.at : this._listLoadedAt) ?? null;
  }

  /** When the single task on screen was loaded, while the service cannot be reached. */
  offlineSinceOf(taskId: string): number | null {
    if (!this._offline()) return null;
    return this._kept.taskKeptAt(taskId) ?? (isLocalId(taskId) ? null : this._listLoadedAt);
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
    this._feeds.listFetched();
    return this._list.loadFirstPage();
  }

  /** Loads the next page, or the first page again with `refresh`. Failures end in `error`. */
  fetchTasks({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this._feeds.listFetched();
    return this._list.fetch(refresh);
  }

  /**
   * Fetches one task into `currentTask`, and into its place in `tasks` when it is loaded. An answer
   * that arrives after a later `fetchTask` was started is dropped: that later one decides, so a
   * slow answer for the task opened before cannot replace the task on screen now.
   */
  fetchTask(taskId: string): Promise<void> {
    return fetchTask(this._parts, taskId);
  }

  /** Creates a task from the create screen's map; it goes to the front of `tasks`. */
  createTask(taskData: TaskRequestMap): Promise<boolean> {
    return this._taskWrites.create(taskData);
  }

  /**
   * Sends the edit screen's map; the updated task takes its old record's place. Given the version
   * the edit was made from (`versionOf`), the service refuses it when the task has changed since:
   * then nothing is overwritten, `conflict` is set and `error` says so.
   */
  updateTask(taskId: string, taskData: TaskRequestMap, version: TaskVersion | null = null): Promise<boolean> {
    return this._taskWrites.update(taskId, taskData, version);
  }

  /** Whether the task is known to be deleted (by anyone), or its delete waits to be sent. */
  isDeleted(taskId: string): boolean {
    return this._facts.value.isDeleted(taskId) || this._writes.deleteQueued(taskId);
  }

  /** Whether a delete of the task is within its grace time (`undoDelete` still takes it back). */
  isDeletePending(taskId: string): boolean {
    return this._pendingDeletes.isPending(taskId);
  }

  /**
   * Deletes the task after a grace time of `DELETE_UNDO_MS`, in which `undoDelete` takes it back and
   * nothing is sent; the task is shown in no list meanwhile. Then it is sent with the version the
   * user saw (queued when the service cannot be reached). Answers what became of it; a refused
   * delete (a 412, a 403) shows the task again and carries the message to show.
   */
  deleteTask(taskId: string, version: TaskVersion | null = null): Promise<DeleteOutcome> {
    return this._pendingDeletes.start(taskId, version);
  }

  /** Takes back a delete within its grace time: nothing is sent, and the task is shown again. */
  undoDelete(taskId: string): void {
    this._pendingDeletes.undo(taskId);
  }

  /**
   * One tap on a task's check: marks it completed, or back to the status it had before it was
   * completed here ("pending" for a task completed from the start). The new status shows at once;
   * the edit is sent with the task's version, queued when there is no network, and `undo` puts the
   * task back. A refused write is dropped, so the task shows as stored, and `settled` gives its message.
   * Null when the task is not known.
   */
  toggleDone(taskId: string): DoneToggle | null {
    return this._toggles.toggle(taskId);
  }

  /**
   * Moves the task to another status (a board column's): the same edit of its status as
   * `toggleDone`, shown at once, sent with the task's version and queued when there is no network.
   * A refused write is dropped, so the task shows as stored, and the outcome gives its message.
   * Null when the task is not known.
   */
  moveTask(taskId: string, status: string): Promise<DoneOutcome> | null {
    return this._toggles.move(taskId, status);
  }

  /** Sets the status filter (null clears it) and reloads from the first page, without waiting. */
  setStatusFilter(status: string | null): void {
    this._list.refilter({ statusFilter: status });
  }

  setPriorityFilter(priority: string | null): void {
    this._list.refilter({ priorityFilter: priority });
  }

  /** Clears the filters and the further choices, with one reload. */
  clearFilters(): void {
    this._list.choose(DEFAULT_CHOICES, { reload: false });
    this._list.refilter({ statusFilter: null, priorityFilter: null });
  }

  /** The list's further choices (assignee, due, sort, stalled), kept for the user; the defaults until made. */
  get listChoices(): TaskListChoices {
    return this._list.choices;
  }

  /** Whether the service takes the further choices: without it they are not offered, nor sent. */
  get listChoicesOffered(): boolean {
    return this._list.queriesOffered;
  }

  /** Says whether the service takes the further list choices (it may change at each session start). */
  offerListChoices(offered: boolean): void {
    if (offered === this._list.queriesOffered) return;
    this._list.setQueriesOffered(offered);
    this.notifyListeners();
  }

  /** The whole list under these further choices alone (the filters cleared), with one reload: a counter's tasks. */
  showOnlyInList(change: Partial<TaskListChoices>): void {
    this._list.choose({ ...DEFAULT_CHOICES, ...change }, { reload: false });
    this._list.refilter({ statusFilter: null, priorityFilter: null });
    this.notifyListeners();
  }

  /** Sets some of the further choices and reloads from the first page, without waiting. */
  chooseInList(change: Partial<TaskListChoices>): void {
    this._list.choose(change);
    this.notifyListeners();
  }

  /** The loaded tasks of one status, "todo" counting as "pending" and "done" as "completed". */
  getTasksByStatus(status: string): TaskModel[] {
    const matching = statusesMatching(status);
    return this.tasks.filter((task) => matching.includes(task.status));
  }

  protected override sessionEnded(): void {
    this._list.forgetRequests();
    this._operations = 0;
    this._listLoadedAt = null;
    this._taskWrites.forget();
    this._pendingDeletes.dropAll();
    this._toggles.forget();
  }

  override dispose(): void {
    this._feeds.dispose();
    super.dispose();
  }

  /** The team of the tasks loaded, when any are: what every message has to belong to. */
  private _team(): string | null {
    const known = this.tasks.find((task) => task.teamId !== '') ?? this.currentTask;
    return known && known.teamId !== '' ? known.teamId : null;
  }

  private _partsFor(): TaskParts {
    const holder = this;
    return {
      get facts() {
        return holder._facts.value;
      },
      get ownWrites() {
        return holder._ownWrites.value;
      },
      list: this._list,
      detail: this._detail,
      kept: this._kept,
      queue: this._writes,
      get offline() {
        return holder._offline();
      },
      get userId() {
        return holder._users.userId;
      },
      team: () => this._team(),
      now: () => this._now(),
      get error() {
        return holder._error.value;
      },
      setError: (message) => this._error.set(message),
      announce: () => this.notifyListeners(),
      operation: (send) => this._operation(send),
    };
  }

  private _offline(): boolean {
    return this._connectivity !== null && !this._connectivity.online;
  }

  /**
   * Whether the kept page stands in for the list: its first page has not landed, and either none
   * has in this run (the start) or the service cannot be reached. A reload that fails online
   * shows its failure instead.
   */
  private _showsKept(): boolean {
    return !this._list.isLoaded && (this._listLoadedAt === null || this._offline());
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
