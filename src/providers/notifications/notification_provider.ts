import { Logger } from '../../core/logger';
import { withPage } from '../../core/paged_records';
import { answerOf, PartialRead } from '../../models/answer';
import { requireObject, type JsonObject } from '../../models/json_reading';
import { NotificationModel } from '../../models/notification_model';
import { PAGE_SIZE } from '../../models/page_size';
import type { ApiService } from '../../services/api_service';
import { isNetworkFailure, type Connectivity } from '../../services/connectivity';
import { waiting, type Outbox, type QueuedWrite } from '../../services/outbox';
import type { LiveFeed } from '../../services/live_updates';
import type { UserStore } from '../../services/user_store';
import { ApiErrorHelper } from '../../utils/api_error_helper';
import { UserDataHolder } from '../user_data_holder';

export type NotificationApi = Pick<
  ApiService,
  'getNotifications' | 'markNotificationAsRead' | 'markAllNotificationsAsRead'
>;

const FETCH_FAILED = 'Failed to fetch notifications';
// The id a queued "mark all read" is known by in the queue.
const READ_ALL_ID = 'all';

type Page = { notifications: NotificationModel[]; unreadCount: number };

/** The first page as it is kept on the device for a start without a network, and when it was loaded. */
type KeptNotifications = { at: number; notifications: readonly NotificationModel[]; unreadCount: number };

const keptCodec = {
  toJson: (kept: KeptNotifications | null) =>
    kept === null
      ? null
      : { at: kept.at, unread: kept.unreadCount, notifications: kept.notifications.map((n) => n.toJson()) },
  fromJson(json: unknown): KeptNotifications | null {
    if (json === null) return null;
    const kept = requireObject(json, 'the kept notifications');
    const { at, unread, notifications } = kept;
    if (typeof at !== 'number' || typeof unread !== 'number' || !Array.isArray(notifications)) {
      throw new TypeError('kept notifications of another shape');
    }
    return {
      at,
      unreadCount: Math.max(0, unread),
      notifications: notifications.map((n) => NotificationModel.fromJson(n)),
    };
  },
};

/** What marking read offline takes: the queue of the user's writes and whether the service can be reached. */
export type NotificationOfflineOptions = {
  outbox: Outbox;
  connectivity: Pick<Connectivity, 'online' | 'changes'>;
  now?: () => number;
};

const NO_WRITES: readonly QueuedWrite[] = [];

type NotificationData = {
  notifications: readonly NotificationModel[];
  unreadCount: number;
  error: string | null;
  /** The page that the next further page asks for. */
  nextPage: number;
  /** False once a page came back empty. */
  hasMore: boolean;
  /** A first page has landed in this session: live rows join the list from then on. */
  loaded: boolean;
  /** The ids the channel has delivered in this session: the same notification twice counts once. */
  delivered: ReadonlySet<string>;
};

/**
 * The signed-in user's notifications, in the service's order, page by page, and their unread
 * count, which the service reports and the two marking operations keep in step. A fetch of the
 * first page starts the list afresh; further pages are added as the list is scrolled to its end.
 *
 * Overlapping fetches: the latest first page started decides. An answer that arrives after a newer
 * first page was asked for is dropped whole (list, count, error and busy flags), so a slow early
 * answer can never overwrite a newer list nor add a page to it; the loading flag stays set until
 * the newest fetch ends. While a further page is on its way, asking again sends nothing.
 *
 * Live: each notification the channel delivers for this user raises the unread count by one and,
 * once a list has been loaded, comes first in it. After a gap the first page and the count are
 * fetched again quietly (the list is not emptied) and merged by id.
 */
export class NotificationProvider extends UserDataHolder {
  private readonly _data = this.slot<NotificationData>('notifications', {
    initial: () => ({
      notifications: [],
      unreadCount: 0,
      error: null,
      nextPage: 1,
      hasMore: true,
      loaded: false,
      delivered: new Set(),
    }),
  });
  private _isLoading = false;
  private _isLoadingMore = false;
  // Which list the loaded pages belong to: every fetch of the first page starts a new one.
  private _latestFetch = 0;
  // The gap the first page was last fetched after.
  private _epoch = 0;
  private readonly _stopFeeds: (() => void)[] = [];
  private readonly _kept = this.slot<KeptNotifications | null>('notifications.kept', {
    initial: () => null,
    persist: keptCodec,
  });
  private _view: {
    base: readonly NotificationModel[];
    writes: readonly QueuedWrite[];
    shown: readonly NotificationModel[];
  } | null = null;
  private readonly _outbox: Outbox | null;
  private readonly _connectivity: Pick<Connectivity, 'online' | 'changes'> | null;
  private readonly _now: () => number;

  constructor(
    private readonly _api: NotificationApi,
    private readonly _userStore: UserStore,
    private readonly _live: LiveFeed | null = null,
    offline: NotificationOfflineOptions | null = null,
  ) {
    super(_userStore);
    this._outbox = offline?.outbox ?? null;
    this._connectivity = offline?.connectivity ?? null;
    this._now = offline?.now ?? Date.now;
    if (this._outbox !== null) {
      this._stopFeeds.push(
        this._outbox.outcomes.listen((outcome) => {
          if (outcome.kind !== 'sent') return;
          if (outcome.write.kind === 'read') this._applyRead(outcome.write.id);
          else if (outcome.write.kind === 'read_all') this._applyReadAll();
        }),
        this._outbox.changes.listen(() => this.notifyListeners()),
      );
    }
    if (this._connectivity !== null)
      this._stopFeeds.push(this._connectivity.changes.listen(() => this.notifyListeners()));
    if (_live !== null) {
      this._stopFeeds.push(
        _live.notificationEvents.listen((message) => this._onNotification(message)),
        _live.gaps.listen((epoch) => this._onGap(epoch)),
      );
    }
  }

  /**
   * The first page, in the service's order. Until one lands in this run (offline, or while it is on
   * its way) the one kept from the last run stands in; entries marked read offline show as read.
   */
  get notifications(): readonly NotificationModel[] {
    const base = this._base().notifications;
    const writes = this._outbox?.writes ?? NO_WRITES;
    const view = this._view;
    if (view !== null && view.base === base && view.writes === writes) return view.shown;
    const reads = writes.filter((write) => write.kind === 'read' || write.kind === 'read_all');
    const all = reads.some((write) => write.kind === 'read_all');
    const ids = new Set(reads.map((write) => write.id));
    const shown =
      reads.length === 0
        ? base
        : base.map((n) => (!n.isRead && (all || ids.has(n.id)) ? n.copyWith({ isRead: true }) : n));
    this._view = { base, writes, shown };
    return shown;
  }

  /** When what is shown was loaded, while the service cannot be reached; null otherwise. */
  get offlineSince(): number | null {
    if (this._connectivity === null || this._connectivity.online) return null;
    const at = this._data.value.loaded ? this._loadedAt : (this._kept.value?.at ?? null);
    return at;
  }

  private _loadedAt: number | null = null;

  private _base(): { notifications: readonly NotificationModel[]; unreadCount: number } {
    const data = this._data.value;
    const kept = this._kept.value;
    return data.loaded || kept === null ? data : kept;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Busy with a further page. */
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  /** Whether a further page may hold more: false once one came back empty. */
  get hasMore(): boolean {
    return this._data.value.hasMore;
  }

  get error(): string | null {
    return this._data.value.error;
  }

  /** Never below 0. Not counted from the list: it may exceed the unread entries of the first page. */
  get unreadCount(): number {
    const base = this._base();
    const writes = this._outbox?.writes ?? NO_WRITES;
    if (writes.some((write) => write.kind === 'read_all')) return 0;
    const marked = base.notifications.filter(
      (n) => !n.isRead && writes.some((write) => write.kind === 'read' && write.id === n.id),
    ).length;
    return Math.max(0, base.unreadCount - marked);
  }

  /** Loads the first page afresh. Never fails: a failure ends as the error text. */
  async fetchNotifications(): Promise<void> {
    const session = this.session;
    const fetch = ++this._latestFetch;
    this._epoch = this._live?.epoch ?? 0;
    const changed = this.notifications.length > 0 || !this._isLoading || this.error !== null;
    this._update({ notifications: [], error: null, nextPage: 1, hasMore: true });
    this._isLoading = true;
    // A further page of the list before this one will not land.
    this._isLoadingMore = false;
    if (changed) this.notifyListeners();

    const answer = await answerOf(this._api.getNotifications(1), readPage, FETCH_FAILED);
    if (!this.isSameSession(session) || fetch !== this._latestFetch) return;
    if (answer.ok) {
      const { notifications, unreadCount } = answer.value;
      this._update({ notifications, unreadCount, nextPage: 2, hasMore: notifications.length > 0, loaded: true });
      this._loadedAt = this._now();
      this._keep();
    } else {
      this._update({ notifications: answer.partial?.notifications ?? [], error: answer.message });
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Adds the next page to the list, when the first page is in, no page is on its way and the
   * last one was not empty. Never fails: a failure ends as the error text, the list as it was,
   * and the next call asks for the same page again.
   */
  async fetchMoreNotifications(): Promise<void> {
    if (this._isLoading || this._isLoadingMore || !this.hasMore || this._data.value.nextPage < 2) return;
    const session = this.session;
    const fetch = this._latestFetch;
    const page = this._data.value.nextPage;
    this._isLoadingMore = true;
    this.notifyListeners();

    const answer = await answerOf(this._api.getNotifications(page), readPage, FETCH_FAILED);
    if (!this.isSameSession(session) || fetch !== this._latestFetch) return;
    this._isLoadingMore = false;
    if (answer.ok) {
      const { notifications, unreadCount } = answer.value;
      this._update({
        notifications: withPage(this.notifications, notifications),
        unreadCount,
        nextPage: page + 1,
        hasMore: notifications.length > 0,
      });
    } else {
      this._update({ error: answer.message });
    }
    this.notifyListeners();
  }

  /** True once the service has marked it; the entry and the count follow only if it was unread here. */
  async markAsRead(notificationId: string): Promise<boolean> {
    const session = this.session;
    if (this._mustQueue()) return this._queue({ kind: 'read', id: notificationId, state: waiting() });
    try {
      await this._api.markNotificationAsRead(notificationId);
    } catch (failure) {
      if (!this.isSameSession(session)) return false;
      if (this._outbox !== null && isNetworkFailure(failure)) {
        return this._queue({ kind: 'read', id: notificationId, state: waiting() });
      }
      this._setError(ApiErrorHelper.userMessage(failure));
      return false;
    }
    if (!this.isSameSession(session)) return false;
    this._applyRead(notificationId);
    return true;
  }

  /** The entry as read, and the count one less if it was unread here. */
  private _applyRead(notificationId: string): void {
    const index = this.notifications.findIndex((n) => n.id === notificationId);
    if (index >= 0 && !this.notifications[index].isRead) {
      const next = [...this.notifications];
      next[index] = next[index].copyWith({ isRead: true });
      this._update({ notifications: next, unreadCount: Math.max(0, this._data.value.unreadCount - 1) });
      this._keep();
      this.notifyListeners();
    }
  }

  async markAllAsRead(): Promise<boolean> {
    const session = this.session;
    if (this._mustQueue()) return this._queue({ kind: 'read_all', id: READ_ALL_ID, state: waiting() });
    try {
      await this._api.markAllNotificationsAsRead();
    } catch (failure) {
      if (!this.isSameSession(session)) return false;
      if (this._outbox !== null && isNetworkFailure(failure)) {
        return this._queue({ kind: 'read_all', id: READ_ALL_ID, state: waiting() });
      }
      this._setError(ApiErrorHelper.userMessage(failure));
      return false;
    }
    if (!this.isSameSession(session)) return false;
    this._applyReadAll();
    return true;
  }

  private _mustQueue(): boolean {
    if (this._outbox === null) return false;
    if (this._connectivity !== null && !this._connectivity.online) return true;
    return this._outbox.writes.some((write) => write.state.kind === 'waiting');
  }

  /** Keeps the mark to be sent later; a second one for the same entry adds nothing. */
  private _queue(write: QueuedWrite): boolean {
    if (this._outbox!.writeOf(write.id) === null) this._outbox!.add(write);
    return true;
  }

  /** Every entry as read, the count 0. */
  private _applyReadAll(): void {
    const changed = this.unreadCount !== 0 || this.notifications.some((n) => !n.isRead);
    this._update({
      notifications: this.notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true }))),
      unreadCount: 0,
    });
    this._keep();
    if (changed) this.notifyListeners();
  }

  /** The first page as shown now, kept for a start without a network. */
  private _keep(): void {
    const { notifications, unreadCount, loaded } = this._data.value;
    if (!loaded) return;
    this._kept.set({
      at: this._loadedAt ?? this._now(),
      notifications: notifications.slice(0, PAGE_SIZE),
      unreadCount,
    });
  }

  protected override sessionEnded(): void {
    // A fetch of the ended session will never land, so nothing else would clear the flags.
    this._isLoading = false;
    this._loadedAt = null;
    this._isLoadingMore = false;
  }

  override dispose(): void {
    for (const stop of this._stopFeeds.splice(0)) stop();
    super.dispose();
  }

  /** A notification frame: {"type": "notification", "notification": {…}}. */
  private _onNotification(message: JsonObject): void {
    let notification: NotificationModel;
    try {
      notification = NotificationModel.fromJson(message.notification);
    } catch (error) {
      Logger.warn('NotificationProvider', 'Dropped a notification message that does not read:', error);
      return;
    }
    const me = this._userStore.userId;
    if (me !== null && notification.userId !== '' && notification.userId !== 'null' && notification.userId !== me) {
      Logger.warn('NotificationProvider', 'Dropped a notification of another user');
      return;
    }
    const { delivered, notifications, loaded, unreadCount } = this._data.value;
    if (delivered.has(notification.id) || notifications.some((n) => n.id === notification.id)) return;
    this._update({
      delivered: new Set([...delivered, notification.id]),
      notifications: loaded ? [notification, ...notifications] : notifications,
      unreadCount: notification.isRead ? unreadCount : unreadCount + 1,
    });
    this.notifyListeners();
  }

  private _onGap(epoch: number): void {
    if (this._epoch >= epoch) return;
    if (!this._data.value.loaded) {
      // Kept entries stand in for a first page that never landed: load it now.
      if (this._kept.value !== null && !this._isLoading) void this.fetchNotifications();
      return;
    }
    this._epoch = epoch;
    void this._refreshQuietly();
  }

  /** The first page and the count again, merged by id into what is shown; a failure leaves it as it was. */
  private async _refreshQuietly(): Promise<void> {
    const session = this.session;
    // A fetch started after this one decides instead.
    const fetch = this._latestFetch;
    const answer = await answerOf(this._api.getNotifications(1), readPage, FETCH_FAILED);
    if (!this.isSameSession(session) || fetch !== this._latestFetch || !answer.ok) return;
    const fresh = answer.value.notifications;
    const freshIds = new Set(fresh.map((n) => n.id));
    const loaded = this.notifications;
    const lastOverlap = loaded.reduce((last, n, index) => (freshIds.has(n.id) ? index : last), -1);
    // Rows past the fresh page's range stay, unless the page is short and so the whole list; rows
    // within its range that it no longer lists are gone.
    const whole = lastOverlap < 0 || fresh.length < PAGE_SIZE;
    const tail = whole ? [] : loaded.slice(lastOverlap + 1).filter((n) => !freshIds.has(n.id));
    this._update({ notifications: [...fresh, ...tail], unreadCount: answer.value.unreadCount });
    this._loadedAt = this._now();
    this._keep();
    this.notifyListeners();
  }

  private _update(change: Partial<NotificationData>): void {
    this._data.set({ ...this._data.value, ...change });
  }

  // Neither marking operation clears an earlier error; a failure replaces it.
  private _setError(message: string): void {
    if (message === this.error) return;
    this._update({ error: message });
    this.notifyListeners();
  }
}

/** A page: the entries, then the count; a count that does not read keeps the entries read. */
function readPage(data: unknown): Page {
  const page = requireObject(data, 'the notifications\' "data"');
  const notifications = readEntries(page.notifications);
  try {
    return { notifications, unreadCount: readCount(page.unread_count) };
  } catch (error) {
    throw new PartialRead<Page>({ notifications, unreadCount: 0 }, error);
  }
}

function readEntries(entries: unknown): NotificationModel[] {
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) throw new TypeError('NotificationProvider: "notifications" is not a list');
  return entries.map((entry) => NotificationModel.fromJson(entry));
}

function readCount(count: unknown): number {
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new TypeError('NotificationProvider: "unread_count" is not an integer');
  }
  return Math.max(0, count);
}
