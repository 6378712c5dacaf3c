import { Logger } from '../../core/logger';
import { isJsonObject, type JsonObject } from '../../models/json_reading';
import { readTaskEvent, type TaskEvent } from '../../models/task_event';
import { PAGE_SIZE } from '../../models/page_size';
import { TaskModel } from '../../models/task_model';
import { STATUS_ALIASES } from '../../models/task_status';
import type { TaskVersion } from '../../models/task_version';
import { randomUuid, type ApiService } from '../../services/api_service';
import { isNetworkFailure, type Connectivity } from '../../services/connectivity';
import type { LiveFeed } from '../../services/live_updates';
import { waiting, type Outbox, type QueuedWrite, type WriteState } from '../../services/outbox';
import type { UserStore } from '../../services/user_store';
import { emptyTaskDetail, TaskDetail, type TaskRequestMap } from './task_detail';
import { isNewer, TaskFacts } from './task_facts';
import { emptyTaskList, TaskListPages } from './task_list_pages';
import {
  isLocalId,
  isTaskWrite,
  KEPT_PAGES,
  KEPT_TASKS,
  keptPagesCodec,
  keptTasksCodec,
  keptWith,
  LOCAL_ID_PREFIX,
  mergedBody,
  queuedCreateRecord,
  scopeKey,
  withValues,
  type KeptPage,
  type KeptTask,
} from './queued_task_records';
import { UserDataHolder } from '../user_data_holder';

export { TASK_CHANGED_MESSAGE, type TaskRequestMap } from './task_detail';

const NO_WRITES: readonly QueuedWrite[] = [];
const FAILED_UPDATE = 'Failed to update task';

export type TaskApi = Pick<ApiService, 'getTasks' | 'getVersionedTask' | 'createTask' | 'updateTask'>;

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
  // Kept on the device for the next start without a network: the first page of each filter choice
  // and the tasks opened on their own.
  private readonly _keptPages = this.slot<ReadonlyMap<string, KeptPage>>('tasks.kept_pages', {
    initial: () => new Map(),
    persist: keptPagesCodec,
  });
  private readonly _keptTasks = this.slot<ReadonlyMap<string, KeptTask>>('tasks.kept_tasks', {
    initial: () => new Map(),
    persist: keptTasksCodec,
  });
  // When the list's first page landed in this run; null while none has.
  private _listLoadedAt: number | null = null;
  private _lastWriteQueued = false;
  private _view: { base: readonly TaskModel[]; writes: readonly QueuedWrite[]; tasks: readonly TaskModel[] } | null =
    null;
  private readonly _overlays = new WeakMap<TaskModel, { write: QueuedWrite; record: TaskModel }>();
  private readonly _creates = new WeakMap<QueuedWrite, TaskModel>();
  private readonly _outbox: Outbox | null;
  private readonly _connectivity: Pick<Connectivity, 'online' | 'changes'> | null;
  private readonly _now: () => number;
  private readonly _userStore: UserStore;

  constructor(
    api: TaskApi,
    store: UserStore,
    private readonly _live: LiveFeed | null = null,
    offline: OfflineOptions | null = null,
  ) {
    super(store);
    this._userStore = store;
    this._outbox = offline?.outbox ?? null;
    this._connectivity = offline?.connectivity ?? null;
    this._now = offline?.now ?? Date.now;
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
      firstPageLanded: () => this._firstPageLanded(),
    });
    this._detail = new TaskDetail(api, this.slot('tasks.current', { initial: emptyTaskDetail }));
    if (_live !== null) {
      this._stopFeeds.push(
        _live.taskEvents.listen((message) => this._onTaskMessage(message)),
        _live.gaps.listen((epoch) => this._onGap(epoch)),
      );
    }
    if (this._outbox !== null) {
      this._stopFeeds.push(
        this._outbox.outcomes.listen((outcome) => {
          if (outcome.kind === 'sent' && isTaskWrite(outcome.write)) this._writeTaken(outcome.write, outcome.body);
        }),
        this._outbox.changes.listen(() => this.notifyListeners()),
      );
    }
    if (this._connectivity !== null) {
      this._stopFeeds.push(
        this._connectivity.changes.listen((online) => {
          // Without a gap feed, coming back fetches the list that shows kept tasks itself.
          if (online && this._live === null && !this._list.isLoaded) void this._list.fetch(true);
          this.notifyListeners();
        }),
      );
    }
  }

  /**
   * The tasks loaded so far, in the order the service sent them; a created task comes first. Until
   * a first page lands in this run (offline, or while it is on its way) the page kept from the
   * last one under the same filters stands in. Writes not sent yet show as they will be: created
   * tasks first, edited ones with their new values.
   */
  get tasks(): readonly TaskModel[] {
    const base = this._showsKept() ? this._keptList() : this._list.data.tasks;
    const writes = this._outbox?.writes ?? NO_WRITES;
    const view = this._view;
    if (view !== null && view.base === base && view.writes === writes) return view.tasks;
    const tasks = writes.length === 0 ? base : this._withWrites(base, writes);
    this._view = { base, writes, tasks };
    return tasks;
  }

  get currentTask(): TaskModel | null {
    const current = this._detail.data.currentTask;
    return current === null ? null : this._shownWithWrite(current);
  }

  /** The newest state of the task this session has seen, from any source; null when none or deleted. */
  latestOf(taskId: string): TaskModel | null {
    const newest = this._facts.value.newest(taskId);
    if (newest !== null) return this._shownWithWrite(newest);
    const write = this._outbox?.writeOf(taskId);
    return write?.kind === 'create' ? this._createRecord(write) : null;
  }

  /** How the task's write that the service has not taken yet stands; null when there is none. */
  writeMarkOf(taskId: string): TaskWriteMark | null {
    const write = this._outbox?.writeOf(taskId);
    return write !== null && write !== undefined && isTaskWrite(write) ? write.state.kind : null;
  }

  /** How each task's write not taken by the service yet stands, by task id. */
  get writeMarks(): ReadonlyMap<string, WriteState> {
    const writes = this._outbox?.writes ?? NO_WRITES;
    if (this._marks?.writes === writes) return this._marks.marks;
    const marks = new Map(writes.filter(isTaskWrite).map((write) => [write.id, write.state] as const));
    this._marks = { writes, marks };
    return marks;
  }

  private _marks: { writes: readonly QueuedWrite[]; marks: ReadonlyMap<string, WriteState> } | null = null;

  /** The service's message for a queued write it refused, if it did. */
  refusalOf(taskId: string): string | null {
    const state = this._outbox?.writeOf(taskId)?.state;
    return state?.kind === 'refused' ? state.message : null;
  }

  /**
   * The version a queued edit of the task was made from, when its write was refused (412 or 422):
   * the edit form opens with the user's values and that version, so the conflict flow takes over.
   */
  refusedWriteOf(taskId: string): { task: TaskModel; version: TaskVersion | null } | null {
    const write = this._outbox?.writeOf(taskId);
    if (write?.kind !== 'update' || write.state.kind === 'waiting') return null;
    const base = this._facts.value.newest(taskId) ?? TaskModel.fromJson(write.base);
    const typed = withValues(TaskModel.fromJson(write.base), write.data);
    return { task: isNewer(base, typed) ? typed : withValues(base, write.data), version: write.version };
  }

  /** Forgets a refused queued write: the user has seen the stored task instead (Reload). */
  settleRefusedWrite(taskId: string): void {
    const write = this._outbox?.writeOf(taskId);
    if (write !== null && write !== undefined && write.state.kind !== 'waiting') this._outbox?.remove(taskId);
  }

  /** Whether the last create or update was kept on the device to be sent later, rather than sent. */
  get lastWriteQueued(): boolean {
    return this._lastWriteQueued;
  }

  /**
   * When what the list shows was loaded, while the service cannot be reached; null when online
   * (what is shown is being kept fresh) or when nothing was loaded.
   */
  get offlineSince(): number | null {
    if (this._connectivity === null || this._connectivity.online) return null;
    const at = this._showsKept() ? this._keptPage()?.at : this._listLoadedAt;
    return at ?? null;
  }

  /** When the single task on screen was loaded, while the service cannot be reached. */
  offlineSinceOf(taskId: string): number | null {
    if (this._connectivity === null || this._connectivity.online) return null;
    const at = this._keptTasks.value.get(taskId)?.at ?? (isLocalId(taskId) ? null : this._listLoadedAt);
    return at;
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
    if (isLocalId(taskId)) {
      // Created offline: the service does not know it yet, so its record is the one queued.
      const write = this._outbox?.writeOf(taskId);
      const record = write?.kind === 'create' ? this._createRecord(write) : null;
      this._detail.fetched({ task: record ?? this._missing(taskId), etag: null }, record);
      this._error.set(null);
      this.notifyListeners();
      return;
    }
    const outcome = await this._operation(() => this._detail.fetch(taskId));
    if (outcome === null) return;
    const { answer, isLatest } = outcome;
    if (isLatest()) {
      if (answer.ok) {
        const { shown } = this._facts.value.accept(answer.value.task, { sameReplaces: true });
        this._detail.fetched(answer.value, shown);
        this._list.place(answer.value.task.id, false);
        this._keepTask(answer.value.task, answer.value.etag);
      } else if (!answer.ok && isNetworkFailure(answer.cause) && this._keptRecordOf(taskId) !== null) {
        // No network: the task as it was last seen, with the version it was seen at.
        const kept = this._keptRecordOf(taskId)!;
        const { shown } = this._facts.value.accept(kept.task);
        this._detail.fetched(kept, shown);
        // Said all the same: a reload that failed must say why.
        this._error.set(answer.message);
      } else {
        this._error.set(answer.message);
      }
    }
    // Otherwise only the busy flag, which this request held too, has changed.
    this.notifyListeners();
  }

  /** Creates a task from the create screen's map; it goes to the front of `tasks`. */
  async createTask(taskData: TaskRequestMap): Promise<boolean> {
    // The task's identity from the tap on: sent now or later, it is one task.
    const key = randomUuid();
    this._lastWriteQueued = false;
    if (this._mustQueue()) return this._queueCreate(key, taskData);
    const answer = await this._operation(() => this._detail.create(taskData, key));
    if (answer === null) return false;
    if (!answer.ok && this._outbox !== null && isNetworkFailure(answer.cause)) return this._queueCreate(key, taskData);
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
    this._lastWriteQueued = false;
    const queued = this._outbox?.writeOf(taskId) ?? null;
    if (queued !== null && isTaskWrite(queued)) {
      if (queued.kind === 'create' || queued.state.kind === 'waiting') {
        // Not sent yet: the write queued takes the new values, and stays one write in its place.
        this._outbox!.replace({ ...queued, data: mergedBody(queued.data, taskData), state: waiting() });
        return this._queued();
      }
      // Refused before: this edit, made from the version the form holds now, replaces it.
      this._outbox!.remove(taskId);
    }
    if (this._mustQueue()) return this._queueUpdate(taskId, taskData, version);
    const outcome = await this._operation(() => this._detail.update(taskId, taskData, version));
    if (outcome === null) return false;
    const { answer, conflict } = outcome;
    if (!answer.ok && this._outbox !== null && isNetworkFailure(answer.cause)) {
      return this._queueUpdate(taskId, taskData, version);
    }
    if (answer.ok) {
      this._ownWrites.value.add(answer.value);
      const { shown } = this._facts.value.accept(answer.value, { sameReplaces: true });
      this._detail.updated(taskId, shown, conflict);
      this._list.place(answer.value.id, false);
      this._refreshKeptTask(answer.value);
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
    this._listLoadedAt = null;
    this._lastWriteQueued = false;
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
    // A list that shows kept tasks (its first page never landed) is loaded; a loaded one repaired.
    if (!this._list.isLoaded && this._list.request === null && this._keptPage() !== undefined) {
      void this._list.fetch(true);
      return;
    }
    void this._list.resync();
  }

  /** The first page of the current list has landed (loaded, or fetched again after a gap): it is kept. */
  private _firstPageLanded(): void {
    this._listLoadedAt = this._now();
    const { statusFilter, priorityFilter, tasks } = this._list.data;
    const page: KeptPage = { at: this._listLoadedAt, tasks: tasks.slice(0, PAGE_SIZE) };
    this._keptPages.set(keptWith(this._keptPages.value, scopeKey(statusFilter, priorityFilter), page, KEPT_PAGES));
  }

  /**
   * Whether the kept page stands in for the list: its first page has not landed, and either none
   * has in this run (the start) or the service cannot be reached. A reload that fails online
   * shows its failure instead.
   */
  private _showsKept(): boolean {
    if (this._list.isLoaded) return false;
    return this._listLoadedAt === null || (this._connectivity !== null && !this._connectivity.online);
  }

  private _keptPage(): KeptPage | undefined {
    const { statusFilter, priorityFilter } = this._list.data;
    return this._keptPages.value.get(scopeKey(statusFilter, priorityFilter));
  }

  /** The kept first page of the current filters, each task in its newest known state. */
  private _keptList(): readonly TaskModel[] {
    const page = this._keptPage();
    if (page === undefined) return this._list.data.tasks;
    const facts = this._facts.value;
    const tasks = page.tasks.flatMap((task) => {
      if (facts.isDeleted(task.id)) return [];
      const newer = facts.newest(task.id);
      return [newer !== null && isNewer(newer, task) ? newer : task];
    });
    const same = this._keptListCache;
    if (
      same !== null &&
      same.page === page &&
      same.tasks.length === tasks.length &&
      same.tasks.every((t, i) => t === tasks[i])
    ) {
      return same.tasks;
    }
    this._keptListCache = { page, tasks };
    return tasks;
  }

  private _keptListCache: { page: KeptPage; tasks: readonly TaskModel[] } | null = null;

  /** The base list with the writes not sent yet: queued creates first (newest first), edits in place. */
  private _withWrites(base: readonly TaskModel[], writes: readonly QueuedWrite[]): readonly TaskModel[] {
    const created = writes
      .filter((write) => write.kind === 'create')
      .map((write) => this._createRecord(write))
      .reverse();
    const ids = new Set(created.map((task) => task.id));
    return [...created, ...base.filter((task) => !ids.has(task.id)).map((task) => this._shownWithWrite(task))];
  }

  /** The record with the user's queued values on top, when an edit of it waits or was refused. */
  private _shownWithWrite(task: TaskModel): TaskModel {
    const write = this._outbox?.writeOf(task.id);
    if (write?.kind !== 'update') return task;
    const known = this._overlays.get(task);
    if (known !== undefined && known.write === write) return known.record;
    const record = withValues(task, write.data);
    this._overlays.set(task, { write, record });
    return record;
  }

  private _createRecord(write: Extract<QueuedWrite, { kind: 'create' }>): TaskModel {
    const known = this._creates.get(write);
    if (known !== undefined) return known;
    const record = withValues(TaskModel.fromJson(write.base), write.data);
    this._creates.set(write, record);
    return record;
  }

  /** A record for an id nothing is known of (a queued create that was discarded): "not found". */
  private _missing(taskId: string): TaskModel {
    return TaskModel.fromJson({
      id: taskId,
      created_at: new Date(0).toISOString(),
      updated_at: new Date(0).toISOString(),
    });
  }

  /** Whether a write has to wait: the service cannot be reached, or writes made before it are waiting. */
  private _mustQueue(): boolean {
    if (this._outbox === null) return false;
    if (this._connectivity !== null && !this._connectivity.online) return true;
    return this._outbox.writes.some((write) => write.state.kind === 'waiting');
  }

  private _queueCreate(key: string, data: TaskRequestMap): boolean {
    const id = `${LOCAL_ID_PREFIX}${key}`;
    const base = queuedCreateRecord(id, data, {
      userId: this._userStore.userId,
      teamId: this._team(),
      at: this._now(),
    });
    this._outbox!.add({ kind: 'create', id, key, data: { ...data }, base, state: waiting() });
    return this._queued();
  }

  private _queueUpdate(taskId: string, data: TaskRequestMap, version: TaskVersion | null): boolean {
    const base = this._facts.value.newest(taskId) ?? this._keptRecordOf(taskId)?.task ?? this._detail.data.currentTask;
    if (base === null || base.id !== taskId) {
      this._error.set(FAILED_UPDATE);
      this.notifyListeners();
      return false;
    }
    this._outbox!.add({
      kind: 'update',
      id: taskId,
      data: { ...data },
      version,
      base: base.toRecord(),
      state: waiting(),
    });
    return this._queued();
  }

  private _queued(): boolean {
    this._lastWriteQueued = true;
    this._error.set(null);
    this.notifyListeners();
    return true;
  }

  /** The service took a queued create or edit: its answer takes the place of the record shown so far. */
  private _writeTaken(write: QueuedWrite, body: unknown): void {
    const data = isJsonObject(body) ? body.data : undefined;
    let record: TaskModel;
    try {
      record = TaskModel.fromJson(data);
    } catch (error) {
      // Taken all the same; the next fetch of the list shows it.
      Logger.warn('TaskProvider', 'The answer to a queued write does not read:', error);
      return;
    }
    this._ownWrites.value.add(record);
    const { shown } = this._facts.value.accept(record, { sameReplaces: true });
    if (write.kind === 'create') {
      if (this._list.isLoaded && this._list.request === null) this._list.putFirst(record);
      else if (this._list.request === 'first') this._list.place(record.id, true);
      else this._keepFirst(record);
    } else {
      this._detail.updated(record.id, shown, false);
      this._list.place(record.id, false);
      this._refreshKeptTask(record);
    }
    this.notifyListeners();
  }

  /** A task created while the list showed kept tasks joins the kept page, first. */
  private _keepFirst(record: TaskModel): void {
    const page = this._keptPage();
    if (page === undefined) return;
    const { statusFilter, priorityFilter } = this._list.data;
    const tasks = [record, ...page.tasks.filter((task) => task.id !== record.id)].slice(0, PAGE_SIZE);
    this._keptPages.set(
      keptWith(this._keptPages.value, scopeKey(statusFilter, priorityFilter), { at: page.at, tasks }, KEPT_PAGES),
    );
  }

  private _keepTask(task: TaskModel, etag: string | null): void {
    this._keptTasks.set(keptWith(this._keptTasks.value, task.id, { at: this._now(), task, etag }, KEPT_TASKS));
  }

  /** A newer record of a task kept on its own replaces it there (its tag is gone with the old one). */
  private _refreshKeptTask(task: TaskModel): void {
    if (this._keptTasks.value.has(task.id)) this._keepTask(task, null);
  }

  /** The kept record of a task: opened on its own, or on a kept page. */
  private _keptRecordOf(taskId: string): { task: TaskModel; etag: string | null } | null {
    const kept = this._keptTasks.value.get(taskId);
    if (kept !== undefined) return { task: kept.task, etag: kept.etag };
    for (const page of this._keptPages.value.values()) {
      const task = page.tasks.find((other) => other.id === taskId);
      if (task !== undefined) return { task, etag: null };
    }
    const newest = this._facts.value.newest(taskId);
    return newest === null ? null : { task: newest, etag: null };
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
