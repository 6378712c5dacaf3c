import type { Db } from './db';
import { isoTime } from '../time';

interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  data: string | null;
  is_read: number;
  created_at: number;
}

export interface NewNotification {
  userId: number;
  type: string;
  title: string;
  message: string;
  data: Record<string, unknown> | null;
}

export class NotificationStore {
  private readonly insert;
  private readonly page;
  private readonly one;
  private readonly unread;
  private readonly readOne;
  private readonly readAll;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO notifications (user_id, type, title, message, data, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.page = db.prepare(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    );
    this.one = db.prepare('SELECT * FROM notifications WHERE user_id = ? AND id = ?');
    this.unread = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0');
    this.readOne = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND id = ?');
    this.readAll = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0');
  }

  add(notification: NewNotification, now: number, isRead = false) {
    const { userId, type, title, message, data } = notification;
    const id = Number(
      this.insert.run(userId, type, title, message, data && JSON.stringify(data), isRead ? 1 : 0, now).lastInsertRowid,
    );
    return this.get(userId, id)!;
  }

  list(userId: number, pageNumber: number, perPage: number) {
    return (this.page.all(userId, perPage, (pageNumber - 1) * perPage) as NotificationRow[]).map(notificationJson);
  }

  get(userId: number, id: number) {
    const row = this.one.get(userId, id) as NotificationRow | undefined;
    return row && notificationJson(row);
  }

  unreadCount(userId: number): number {
    return (this.unread.get(userId) as { n: number }).n;
  }

  /** False when the user has no such notification. */
  markRead(userId: number, id: number): boolean {
    if (this.one.get(userId, id) === undefined) return false;
    this.readOne.run(userId, id);
    return true;
  }

  markAllRead(userId: number): number {
    return this.readAll.run(userId).changes;
  }
}

export type NotificationJson = ReturnType<typeof notificationJson>;

/**
 * A notification's data as stored: an object, or null for none. A row written by something else
 * that holds no JSON object reads as null rather than failing the user's whole list.
 */
function storedData(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const data: unknown = JSON.parse(text);
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type,
    title: row.title,
    message: row.message,
    data: storedData(row.data),
    is_read: row.is_read === 1,
    created_at: isoTime(row.created_at),
  };
}
