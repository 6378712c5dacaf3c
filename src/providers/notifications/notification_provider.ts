import { withPage } from '../../core/paged_records';
import { answerOf } from '../../models/answer';
import type { JsonObject } from '../../models/json_reading';
import type { NotificationModel } from '../../models/notification_model';
import { PAGE_SIZE } from '../../models/page_size';
import type { ApiService } from '../../services/api_service';
import { isNetworkFailure, type Connectivity } from '../../services/connectivity';
import { waiting, type Outbox, type QueuedWrite } from '../../services/outbox';
import type { LiveFeed } from '../../services/live_updates';
import type { UserStore } from '../../services/user_store';
import { ApiErrorHelper } from '../../utils/api_error_helper';
import { UserDataHolder } from '../user_data_holder';
import {
  keptCodec,
  mergedFirstPage,
  readLiveNotification,
  readPage,
  unreadWithQueuedReads,
  withQueuedReads,
  emptyNotifications,
  type KeptNotifications,
  type NotificationData,
} from './notification_pages';

export type NotificationApi = Pick<
  ApiService,
  'getNotifications' | 'markNotificationAsRead' | 'markAllNotificationsAsRead'
>;

const FETCH_FAILED = 'Failed to fetch notifications';
// The id a queued "mark all read" is known by in the queue.
const READ_ALL_ID = 'all';

/** What marking read offline takes: the queue of the user's writes and whether the service can be reached. */
export type NotificationOfflineOptions = {
  outbox: Outbox;
  connectivity: Pick<Connectivity, 'online' | 'changes'>;
  now?: () => number;
};

const NO_WRITES: readonly QueuedWrite[] = [];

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
  private readonly _data = this.slot<NotificationData>('notifications', { initial: emptyNotifications });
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
    const shown = withQueuedReads(base, writes);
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
    return unreadWithQueuedReads(this._base(), this._outbox?.writes ?? NO_WRITES);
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
  markAsRead(notificationId: string): Promise<boolean> {
    return this._mark(
      { kind: 'read', id: notificationId, state: waiting() },
      () => this._api.markNotificationAsRead(notificationId),
      () => this._applyRead(notificationId),
    );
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

  markAllAsRead(): Promise<boolean> {
    return this._mark(
      { kind: 'read_all', id: READ_ALL_ID, state: waiting() },
      () => this._api.markAllNotificationsAsRead(),
      () => this._applyReadAll(),
    );
  }

  /**
   * The one place where a mark is sent or queued: queued when it has to wait (no network, or
   * writes made before it wait) and when sending it failed for want of a network.
   */
  private async _mark(write: QueuedWrite, send: () => Promise<void>, apply: () => void): Promise<boolean> {
    const session = this.session;
    if (this._mustQueue()) return this._queue(write);
    try {
      await send();
    } catch (failure) {
      if (!this.isSameSession(session)) return false;
      if (this._outbox !== null && isNetworkFailure(failure)) return this._queue(write);
      this._setError(ApiErrorHelper.userMessage(failure));
      return false;
    }
    if (!this.isSameSession(session)) return false;
    apply();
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
    const notification = readLiveNotification(message, this._userStore.userId);
    if (notification === null) return;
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
    const notifications = mergedFirstPage(this.notifications, answer.value.notifications);
    this._update({ notifications, unreadCount: answer.value.unreadCount });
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
