import { withPage } from '../../core/paged_records';
import { answerOf } from '../../models/answer';
import { PAGE_SIZE } from '../../models/page_size';
import { TaskModel } from '../../models/task_model';
import type { ApiService } from '../../services/api_service';
import type { UserSlot } from '../../services/user_store';
import type { TaskFacts } from './task_facts';
import {
  choiceQuery,
  DEFAULT_CHOICES,
  isDefaultChoices,
  matchesChoices,
  sameChoices,
  sortOrder,
  type TaskListChoices,
} from './task_list_choices';
import { matchesScope, mergeFirstPage, placeTask, type ListScope } from './task_list_merge';

/** The list as one user has loaded it: pages so far, where the next one starts, and its filters. */
export type TaskListData = {
  tasks: readonly TaskModel[];
  currentPage: number;
  hasMore: boolean;
  statusFilter: string | null;
  priorityFilter: string | null;
  /** What the further choices in force are kept under beside the filters; null for the defaults. */
  choicesKey?: string | null;
  /**
   * How far the service's positions after the loaded tasks moved since the last page: tasks that
   * arrived in the loaded range (+1 each) or left it (-1 each). The next page starts that far away.
   */
  shift: number;
  /** The ids that live changes brought into the list since it was loaded, in the order they came. */
  arrivals: readonly string[];
};

export const emptyTaskList = (): TaskListData => ({
  tasks: [],
  currentPage: 1,
  hasMore: true,
  statusFilter: null,
  priorityFilter: null,
  shift: 0,
  arrivals: [],
});

/** What the list tells the holder it belongs to: a change to announce, and a failure to show. */
export type TaskListOwner = {
  announce(): void;
  setError(message: string | null): void;
  readonly session: number;
  isSameSession(session: number): boolean;
  /** The newest fact of every task this session has seen, whatever brought it. */
  readonly facts: TaskFacts;
  /** The list's first page has landed, loaded or fetched again: what a restart without a network shows. */
  firstPageLanded?(): void;
  /** The signed-in user's id, whose tasks "me" are. */
  readonly userId?: string | null;
  /** The clock the due ranges are worked out on. */
  now?(): number;
};

const readPage = (data: unknown): TaskModel[] => {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('the task list "data" is not an array');
  return data.map((item: unknown) => TaskModel.fromJson(item));
};

/**
 * The task list's paging and filters, and the place where every change of a task meets the list.
 *
 * A reload (`refresh`, or a change of filters) starts a new list; an answer to a list request made
 * before it is dropped, so it can neither replace nor extend the newer list. While a page of the
 * current list is on its way, asking for the next page again sends nothing: it would be the same
 * page.
 *
 * Every record, from a page, an event or the user's own write, goes through the session's facts
 * first, so the list shows the newest state known of each task. Paging is by position: a change
 * that brings a task into the loaded range or takes one out of it moves every later task by one,
 * and the next page is asked for from where the next unseen task now is (a repeat is merged, a
 * skip is what must never happen).
 */
/** A request of one list that every ask made while it is on its way shares. */
class SharedRequest {
  private _run: { readonly generation: number; readonly done: Promise<void> } | null = null;

  /** The request on its way for list `generation`, if any. */
  of(generation: number): Promise<void> | null {
    return this._run !== null && this._run.generation === generation ? this._run.done : null;
  }

  /** `done` is list `generation`'s request until it ends. */
  track(generation: number, done: Promise<void>): Promise<void> {
    const run = { generation, done };
    this._run = run;
    const forget = () => {
      if (this._run === run) this._run = null;
    };
    done.then(forget, forget);
    return done;
  }

  forget(): void {
    this._run = null;
  }
}

export class TaskListPages {
  // Which list the loaded pages belong to: every reload starts a new one.
  private _generation = 0;
  // The request of the current list that is on its way, if any.
  private _request: 'first' | 'more' | null = null;
  // The first page that `loadFirstPage` asked for, and the list it belongs to.
  private readonly _firstLoad = new SharedRequest();
  // Tasks that changed while the first page was on its way: the page may predate the change.
  private readonly _changedDuringFirst = new Map<string, boolean>();
  // Tasks that left the loaded range while a further page was on its way.
  private _leftDuringMore = 0;
  // A quiet fetch of the first page again, after a gap, and the list it belongs to.
  private readonly _resync = new SharedRequest();
  // Tasks that changed while that fetch was on its way.
  private _changedDuringResync: Map<string, boolean> | null = null;
  // A gap closed while the first page was on its way.
  private _resyncAfterFirst = false;

  // Whether the service takes the further choices; without it they are neither sent nor applied.
  private _queriesOffered = false;

  constructor(
    private readonly _api: Pick<ApiService, 'getTasks'>,
    private readonly _data: UserSlot<TaskListData>,
    private readonly _owner: TaskListOwner,
    // The user's further choices (assignee, due, sort, stalled), kept for them across restarts.
    private readonly _choices: UserSlot<TaskListChoices> | null = null,
  ) {}

  /** The further choices the user made, whether or not the service takes them. */
  get choices(): TaskListChoices {
    return this._choices?.value ?? DEFAULT_CHOICES;
  }

  /** The further choices the list is loaded under: the defaults while the service does not take them. */
  get choicesInForce(): TaskListChoices {
    return this._queriesOffered ? this.choices : DEFAULT_CHOICES;
  }

  get queriesOffered(): boolean {
    return this._queriesOffered;
  }

  /** Says whether the service takes the further choices; a change that alters the list reloads it. */
  setQueriesOffered(offered: boolean): void {
    if (offered === this._queriesOffered) return;
    this._queriesOffered = offered;
    if (isDefaultChoices(this.choices)) return;
    this._update({ choicesKey: this._choicesKey() });
    if (this.isLoaded || this._request !== null) void this.fetch(true);
  }

  /** Sets some of the further choices and reloads from the first page when the list changes, without waiting. */
  choose(change: Partial<TaskListChoices>, { reload = true }: { reload?: boolean } = {}): void {
    if (this._choices === null) return;
    const next = { ...this._choices.value, ...change };
    if (sameChoices(next, this._choices.value)) return;
    this._choices.set(next);
    if (!this._queriesOffered) return;
    this._update({ choicesKey: this._choicesKey(), currentPage: 1, hasMore: true });
    if (reload) void this.fetch(true);
  }

  get data(): TaskListData {
    return this._data.value;
  }

  get request(): 'first' | 'more' | null {
    return this._request;
  }

  /** Whether a first page has landed in the current list (what a gap has to be repaired in). */
  get isLoaded(): boolean {
    return this.data.currentPage > 1;
  }

  loadFirstPage(): Promise<void> {
    const pending = this._firstLoad.of(this._generation);
    if (pending !== null && this._request === 'first') return pending;
    const done = this.fetch(true);
    // Tracked under the list that fetch started.
    return this._firstLoad.track(this._generation, done);
  }

  async fetch(refresh: boolean): Promise<void> {
    if (refresh) {
      this._generation += 1;
      this._request = null;
      this._resync.forget();
      this._update({ currentPage: 1, hasMore: true, tasks: [], shift: 0, arrivals: [] });
    } else if (this._request !== null) {
      return;
    }
    if (!this.data.hasMore) return;

    const { statusFilter: status, priorityFilter: priority } = this.data;
    const page = this._nextPage();
    this._request = page === 1 && this.data.tasks.length === 0 ? 'first' : 'more';
    if (this._request === 'first') {
      this._owner.setError(null);
      this._changedDuringFirst.clear();
      this._resyncAfterFirst = false;
    }
    this._leftDuringMore = 0;
    this._owner.announce();

    const session = this._owner.session;
    const generation = this._generation;
    const answer = await answerOf(
      this._api.getTasks(page, { status, priority }, this._query()),
      readPage,
      'Failed to fetch tasks',
    );
    if (!this._owner.isSameSession(session) || generation !== this._generation) return;

    const wasFirst = this._request === 'first';
    this._request = null;
    if (answer.ok) {
      // Each already the newest state known; null: not to be listed.
      const records = answer.value.map((task) => this._listed(task)).filter((task) => task !== null);
      this._update({
        tasks: withPage(wasFirst ? [] : this.data.tasks, records),
        hasMore: answer.value.length > 0,
        currentPage: page + 1,
        // Tasks that left while the page was on its way may have been counted in it or not:
        // starting earlier can only bring a repeat, never a skip.
        shift: wasFirst ? 0 : -this._leftDuringMore,
      });
      if (wasFirst) {
        // The page may have been read before these changes: place their newest state again.
        for (const [id, live] of this._changedDuringFirst) this._place(id, live);
        this._changedDuringFirst.clear();
      }
      if (page === 1) this._owner.firstPageLanded?.();
    } else {
      this._owner.setError(answer.message);
    }
    this._owner.announce();
    if (wasFirst && this._resyncAfterFirst) {
      this._resyncAfterFirst = false;
      if (answer.ok) await this.resync();
    }
  }

  /** Sets the filters and reloads from the first page, without waiting. */
  refilter(filters: Partial<Pick<TaskListData, 'statusFilter' | 'priorityFilter'>>): void {
    this._update({ ...filters, currentPage: 1, hasMore: true });
    void this.fetch(true);
  }

  /**
   * A created task goes first, even under filters it does not match; loaded already (its event, or
   * a reload that ended first), it takes the front instead of a twin.
   */
  putFirst(task: TaskModel): void {
    const shown = this._shown(task);
    if (shown === null) return;
    const wasLoaded = this.data.tasks.some((other) => other.id === task.id);
    const counted = !wasLoaded && matchesScope(shown, this._scope());
    this._update({
      tasks: [shown, ...this.data.tasks.filter((other) => other.id !== task.id)],
      shift: this.data.shift + (counted ? 1 : 0),
    });
  }

  /**
   * The newest state of task `id` as the session's facts hold it, placed in the list: replaced in
   * place, or taken out when it no longer matches; with `live` (it came over the channel) a task
   * not loaded is inserted where the service lists it, as an arrival. A task fetched or updated on
   * its own is never added. Announces nothing; answers whether the list changed.
   */
  place(id: string, live: boolean): boolean {
    if (this._request === 'first') this._changedDuringFirst.set(id, live || this._changedDuringFirst.get(id) === true);
    this._changedDuringResync?.set(id, live || this._changedDuringResync.get(id) === true);
    return this._place(id, live);
  }

  /**
   * Fetches the first page again after a gap and merges it into the list without emptying it:
   * tasks that appeared come in, changed ones take their newer state, gone ones leave, and pages
   * loaded further down stay. More change than one page shows reloads the list instead. Shared
   * by overlapping calls; a list that has no first page yet is left to its own request.
   */
  resync(): Promise<void> {
    if (this._request === 'first') {
      // The page on its way may have been read before the gap closed: fetch it again once it has landed.
      this._resyncAfterFirst = true;
      return Promise.resolve();
    }
    if (!this.isLoaded) return Promise.resolve();
    return this._resync.of(this._generation) ?? this._resync.track(this._generation, this._resyncFirstPage());
  }

  /** After the session ended: requests on their way belong to no list any more. */
  forgetRequests(): void {
    this._generation += 1;
    this._request = null;
    this._firstLoad.forget();
    this._resync.forget();
    this._changedDuringResync = null;
    this._resyncAfterFirst = false;
    this._changedDuringFirst.clear();
  }

  private async _resyncFirstPage(): Promise<void> {
    const { statusFilter: status, priorityFilter: priority } = this.data;
    const session = this._owner.session;
    const generation = this._generation;
    const changedMeanwhile = new Map<string, boolean>();
    this._changedDuringResync = changedMeanwhile;
    const answer = await answerOf(
      this._api.getTasks(1, { status, priority }, this._query()),
      readPage,
      'Failed to fetch tasks',
    );
    if (this._changedDuringResync === changedMeanwhile) this._changedDuringResync = null;
    if (!this._owner.isSameSession(session) || generation !== this._generation) return;
    // A failed repair leaves what is shown; the next gap tries again.
    if (!answer.ok) return;
    const fresh = answer.value.map((task) => this._listed(task)).filter((task) => task !== null);
    const merged = mergeFirstPage(this.data.tasks, fresh, PAGE_SIZE);
    if (merged === null) {
      void this.fetch(true);
      return;
    }
    this._update({
      tasks: merged.tasks,
      ...(merged.whole ? { currentPage: 2, hasMore: true, shift: 0 } : { shift: this.data.shift + merged.shift }),
      arrivals: [...this.data.arrivals, ...merged.arrived.map((task) => task.id)],
    });
    // Changes that came over the channel while the page was on its way may be newer than it.
    for (const [id, live] of changedMeanwhile) this._place(id, live);
    this._owner.firstPageLanded?.();
    this._owner.announce();
  }

  private _place(id: string, live: boolean): boolean {
    const facts = this._owner.facts;
    const deleted = facts.isDeleted(id);
    const newest = deleted ? null : facts.newest(id);
    if (newest === null && !deleted) return false;
    if (!live && !this.data.tasks.some((task) => task.id === id)) return false;
    const { tasks, shift, inserted } = placeTask(this.data.tasks, id, newest, this._scope(), !this.data.hasMore);
    if (tasks === this.data.tasks) return false;
    if (shift < 0 && this._request === 'more') this._leftDuringMore += 1;
    this._update({
      tasks,
      shift: this.data.shift + shift,
      arrivals: inserted && live ? [...this.data.arrivals, id] : this.data.arrivals,
    });
    return true;
  }

  /**
   * The record to show for one the service listed: the newest known state, unless that state is
   * deleted or no longer matches the filters (the service listed it before it changed).
   */
  private _listed(task: TaskModel): TaskModel | null {
    const shown = this._shown(task);
    if (shown === null || (shown !== task && !matchesScope(shown, this._scope()))) return null;
    return shown;
  }

  /** The record to show for one the service sent: the newest known state, or null once deleted. */
  private _shown(task: TaskModel): TaskModel | null {
    // The service's answer is the truth for its moment: of the same state, its record is the one kept.
    return this._owner.facts.accept(task, { sameReplaces: true }).shown;
  }

  /**
   * The page that holds the next unseen task. Without changes since the last page that is simply
   * the next page; a shift moves it, so a page may start with tasks already loaded (merged away).
   */
  private _nextPage(): number {
    const { currentPage, shift } = this.data;
    if (shift === 0) return currentPage;
    const next = (currentPage - 1) * PAGE_SIZE + shift;
    return Math.max(1, Math.floor(next / PAGE_SIZE) + 1);
  }

  /** The list request's further parameters: none while the service does not take them. */
  private _query(): Record<string, string> {
    return this._queriesOffered ? choiceQuery(this.choices, this._now()) : {};
  }

  private _now(): number {
    return this._owner.now?.() ?? Date.now();
  }

  private _choicesKey(): string | null {
    const choices = this.choicesInForce;
    return isDefaultChoices(choices) ? null : JSON.stringify(choices);
  }

  /** What the service lists under the filters and the choices in force, and in which order. */
  private _scope(): ListScope {
    const choices = this.choicesInForce;
    if (isDefaultChoices(choices)) return this.data;
    const userId = this._owner.userId ?? null;
    const now = this._now();
    return {
      statusFilter: this.data.statusFilter,
      priorityFilter: this.data.priorityFilter,
      matches: (task) => matchesChoices(task, choices, userId, now),
      order: choices.sort === 'created' ? undefined : sortOrder(choices.sort),
    };
  }

  private _update(change: Partial<TaskListData>): void {
    this._data.set({ ...this._data.value, ...change });
  }
}
