import { DateTime } from '../core/date_time';
import { isJsonObject, readId, textForm } from './json_reading';

/** A JSON object as a notification carries it in "data". */
export type NotificationData = Readonly<Record<string, unknown>>;

/** The types the notifications screen draws with an icon of their own; any other is a general one. */
export const knownNotificationTypes = [
  'task_assigned',
  'task_completed',
  'task_comment',
  'task_updated',
  'team_invite',
] as const;

/** Why a notification object could not be read. Reading fails with this error and no other. */
export class NotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type Fields = {
  id: string;
  userId: string;
  type: string;
  title: string;
  message: string;
  data: NotificationData | null;
  isRead: boolean;
  createdAt: DateTime;
};

/** One notification of the signed-in user. Immutable: marking it read makes a new record. */
export class NotificationModel {
  readonly id: string;
  readonly userId: string;
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly data: NotificationData | null;
  readonly isRead: boolean;
  readonly createdAt: DateTime;

  constructor(fields: Fields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.type = fields.type;
    this.title = fields.title;
    this.message = fields.message;
    this.data = fields.data;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationModel {
    if (!isJsonObject(json)) throw new NotificationFormatError('a notification must be a JSON object');
    const createdAt = json.created_at;
    if (typeof createdAt !== 'string') throw new NotificationFormatError('"created_at" must be a date-time text');
    const parsed = DateTime.tryParse(createdAt);
    if (parsed === null) throw new NotificationFormatError(`"created_at" is not a date-time: ${createdAt}`);
    return new NotificationModel({
      id: readId(json, 'id'),
      userId: readId(json, 'user_id'),
      type: optionalText(json, 'type', 'info'),
      title: optionalText(json, 'title', ''),
      message: optionalText(json, 'message', ''),
      data: isJsonObject(json.data) ? frozenCopy(json.data) : null,
      // Only 1 and true: the text "1" is not a flag.
      isRead: json.is_read === 1 || json.is_read === true,
      createdAt: parsed,
    });
  }

  /**
   * The task this notification points at, as text; none without one. A "task_id" that is not a
   * text or a number names no task (an object would otherwise open a page for "[object Object]").
   */
  get taskId(): string | null {
    const data = this.data;
    if (data === null || !Object.prototype.hasOwnProperty.call(data, 'task_id')) return null;
    const value = data.task_id;
    if (typeof value === 'string') return value === '' ? null : value;
    if (typeof value === 'number' && Number.isFinite(value)) return textForm(value);
    return null;
  }

  copyWith({ isRead }: { isRead: boolean }): NotificationModel {
    return new NotificationModel({ ...this, isRead });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      type: this.type,
      title: this.title,
      message: this.message,
      data: this.data,
      is_read: this.isRead,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

function optionalText(
  json: Readonly<Record<string, unknown>>,
  key: 'type' | 'title' | 'message',
  fallback: string,
): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new NotificationFormatError(`"${key}" must be a text`);
  return value;
}

// The record is immutable, its payload included; JSON values have no cycles.
function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(copy, key, { value: frozenCopy(member), enumerable: true });
    }
    return Object.freeze(copy) as T;
  }
  return value;
}
