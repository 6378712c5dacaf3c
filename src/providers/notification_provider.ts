import { NotificationModel } from '../models/notification_model';
import { ApiService } from '../services/api_service';
import { SessionHub } from '../services/session_hub';
import { ApiErrorHelper } from '../utils/api_error_helper';
import { UserDataHolder } from './user_data_holder';

export type NotificationApi = Pick<
  ApiService,
  'getNotifications' | 'markNotificationAsRead' | 'markAllNotificationsAsRead'
>;

const FETCH_FAILED = 'Failed to fetch notifications';

/**
 * The signed-in user's notifications (the first page, in the service's order) and their unread
 * count, which the service reports and the two marking operations keep in step.
 *
 * Overlapping fetches: the latest one started decides. An answer that arrives after a newer fetch
 * was started is dropped whole (list, count, error and loading flag), so a slow early answer can
 * never overwrite a newer list; the loading flag stays set until the newest fetch ends.
 */
export class NotificationProvider extends UserDataHolder {
  private _notifications: readonly NotificationModel[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _unreadCount = 0;
  private _latestFetch = 0;

  constructor(
    private readonly _api: NotificationApi = ApiService.instance,
    hub: Pick<SessionHub, 'onSessionEnd'> = SessionHub.instance,
  ) {
    super(hub);
  }

  get notifications(): readonly NotificationModel[] {
    return this._notifications;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Never below 0. Not counted from the list: it may exceed the unread entries of the first page. */
  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Loads the first page afresh. Never fails: a failure ends as the error text. */
  async fetchNotifications(): Promise<void> {
    const session = this.session;
    const fetch = ++this._latestFetch;
    const changed = this._notifications.length > 0 || !this._isLoading || this._error !== null;
    this._notifications = [];
    this._isLoading = true;
    this._error = null;
    if (changed) this.notifyListeners();

    let list: NotificationModel[] = [];
    let count: number | null = null;
    let error: string | null = null;
    try {
      const body = await this._api.getNotifications(1);
      if (body.success === true) {
        const data = body.data;
        if (!isObject(data)) throw new TypeError('NotificationProvider: the answer has no "data" object');
        // The list is taken before the count is read: a bad count leaves the entries shown.
        list = readEntries(data.notifications);
        count = readCount(data.unread_count);
      } else {
        error = failureMessage(body.message);
      }
    } catch (failure) {
      error = ApiErrorHelper.userMessage(failure);
    }

    if (!this.isSameSession(session) || fetch !== this._latestFetch) return;
    this._notifications = list;
    if (count !== null) this._unreadCount = count;
    this._error = error;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** True once the service has marked it; the entry and the count follow only if it was unread here. */
  async markAsRead(notificationId: string): Promise<boolean> {
    const session = this.session;
    try {
      await this._api.markNotificationAsRead(notificationId);
    } catch (failure) {
      if (this.isSameSession(session)) this._setError(ApiErrorHelper.userMessage(failure));
      return false;
    }
    if (!this.isSameSession(session)) return false;
    const index = this._notifications.findIndex((n) => n.id === notificationId);
    if (index >= 0 && !this._notifications[index].isRead) {
      const next = [...this._notifications];
      next[index] = next[index].copyWith({ isRead: true });
      this._notifications = next;
      this._unreadCount = Math.max(0, this._unreadCount - 1);
      this.notifyListeners();
    }
    return true;
  }

  async markAllAsRead(): Promise<boolean> {
    const session = this.session;
    try {
      await this._api.markAllNotificationsAsRead();
    } catch (failure) {
      if (this.isSameSession(session)) this._setError(ApiErrorHelper.userMessage(failure));
      return false;
    }
    if (!this.isSameSession(session)) return false;
    const changed = this._unreadCount !== 0 || this._notifications.some((n) => !n.isRead);
    this._notifications = this._notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
    this._unreadCount = 0;
    if (changed) this.notifyListeners();
    return true;
  }

  protected clearUserData(): void {
    this._notifications = [];
    this._unreadCount = 0;
    this._error = null;
    // A fetch of the ended session will never land, so nothing else would clear the flag.
    this._isLoading = false;
  }

  // Neither marking operation clears an earlier error; a failure replaces it.
  private _setError(message: string): void {
    if (message === this._error) return;
    this._error = message;
    this.notifyListeners();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

function failureMessage(message: unknown): string {
  if (message === undefined || message === null) return FETCH_FAILED;
  if (typeof message !== 'string') throw new TypeError('NotificationProvider: the failure "message" is not a text');
  return message;
}
