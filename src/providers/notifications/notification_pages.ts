import { Logger } from '../../core/logger';
import { PartialRead } from '../../models/answer';
import { requireObject, type JsonObject } from '../../models/json_reading';
import { NotificationModel } from '../../models/notification_model';
import { PAGE_SIZE } from '../../models/page_size';
import type { QueuedWrite } from '../../services/outbox';

/** The list as one user has loaded it. */
export type NotificationData = {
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

export const emptyNotifications = (): NotificationData => ({
  notifications: [],
  unreadCount: 0,
  error: null,
  nextPage: 1,
  hasMore: true,
  loaded: false,
  delivered: new Set(),
});

export type Page = { notifications: NotificationModel[]; unreadCount: number };

export /** The first page as it is kept on the device for a start without a network, and when it was loaded. */
type KeptNotifications = { at: number; notifications: readonly NotificationModel[]; unreadCount: number };

export const keptCodec = {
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

/**
 * Entries marked read while they wait in the queue show as read: each one marked, or all of them
 * once a "mark all read" waits.
 */
export function withQueuedReads(
  base: readonly NotificationModel[],
  writes: readonly QueuedWrite[],
): readonly NotificationModel[] {
  const reads = writes.filter((write) => write.kind === 'read' || write.kind === 'read_all');
  if (reads.length === 0) return base;
  const all = reads.some((write) => write.kind === 'read_all');
  const ids = new Set(reads.map((write) => write.id));
  return base.map((n) => (!n.isRead && (all || ids.has(n.id)) ? n.copyWith({ isRead: true }) : n));
}

/** The unread count less the marks that wait in the queue; never below 0. */
export function unreadWithQueuedReads(
  { notifications, unreadCount }: { notifications: readonly NotificationModel[]; unreadCount: number },
  writes: readonly QueuedWrite[],
): number {
  if (writes.some((write) => write.kind === 'read_all')) return 0;
  const marked = notifications.filter(
    (n) => !n.isRead && writes.some((write) => write.kind === 'read' && write.id === n.id),
  ).length;
  return Math.max(0, unreadCount - marked);
}

/**
 * The first page fetched again, merged by id into the loaded list: rows past the fresh page's range
 * stay, unless the page is short and so the whole list; rows within its range that it no longer
 * lists are gone.
 */
export function mergedFirstPage(
  loaded: readonly NotificationModel[],
  fresh: readonly NotificationModel[],
): NotificationModel[] {
  const freshIds = new Set(fresh.map((n) => n.id));
  const lastOverlap = loaded.reduce((last, n, index) => (freshIds.has(n.id) ? index : last), -1);
  const whole = lastOverlap < 0 || fresh.length < PAGE_SIZE;
  const tail = whole ? [] : loaded.slice(lastOverlap + 1).filter((n) => !freshIds.has(n.id));
  return [...fresh, ...tail];
}

/**
 * A notification frame ({"type": "notification", "notification": {…}}) read for the user `me`;
 * null when it does not read or is another user's.
 */
export function readLiveNotification(message: JsonObject, me: string | null): NotificationModel | null {
  let notification: NotificationModel;
  try {
    notification = NotificationModel.fromJson(message.notification);
  } catch (error) {
    Logger.warn('NotificationProvider', 'Dropped a notification message that does not read:', error);
    return null;
  }
  if (me !== null && notification.userId !== '' && notification.userId !== 'null' && notification.userId !== me) {
    Logger.warn('NotificationProvider', 'Dropped a notification of another user');
    return null;
  }
  return notification;
}

/** A page: the entries, then the count; a count that does not read keeps the entries read. */
export function readPage(data: unknown): Page {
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
