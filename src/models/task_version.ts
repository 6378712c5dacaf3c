import type { TaskModel } from './task_model';

/**
 * The version of a task that an edit was made from, sent back with the update so that the service
 * can refuse it when someone else has changed the task since: the service's strong entity tag, or,
 * without one, the task's last change as an HTTP date.
 */
export type TaskVersion = { etag: string } | { lastChange: string };

// A strong entity tag: quoted, no "W/" prefix (RFC 9110 8.8.3).
const STRONG_TAG = /^"[\x21\x23-\x7e\x80-\xff]*"$/;

/** The tag if it is a strong one; weak or malformed tags are no version (a weak one never matches). */
export function strongEntityTag(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const tag = value.trim();
  return STRONG_TAG.test(tag) ? tag : null;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An instant as an HTTP date ("Wed, 05 Mar 2025 12:00:00 GMT"), its milliseconds dropped. */
export function httpDate(milliseconds: number): string {
  const date = new Date(milliseconds);
  const two = (value: number) => String(value).padStart(2, '0');
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${year} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} GMT`
  );
}

/**
 * The version to send with an edit of `task`: its entity tag when the service gave a strong one,
 * else its "updated_at" as an HTTP date. Whole seconds only, rounded down, so an unchanged task
 * always passes; a change within the same second goes unseen. An "updated_at" without a zone is a
 * time in some unknown zone and gives no version: the edit is then sent unchecked, as before.
 */
export function taskVersion(task: TaskModel, etag: string | null): TaskVersion | null {
  const tag = strongEntityTag(etag);
  if (tag !== null) return { etag: tag };
  const { updatedAt } = task;
  if (!updatedAt.isUtc || updatedAt.year < 1 || updatedAt.year > 9999) return null;
  return { lastChange: httpDate(updatedAt.millisecondsSinceEpoch) };
}

/** The request headers that carry a version. */
export function preconditionHeaders(version: TaskVersion | null | undefined): Record<string, string> {
  if (!version) return {};
  if ('etag' in version) return { 'If-Match': version.etag };
  return { 'If-Unmodified-Since': version.lastChange };
}
