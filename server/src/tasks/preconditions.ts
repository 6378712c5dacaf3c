import type { IncomingHttpHeaders } from 'node:http';

import { ApiError } from '../http/errors';

/**
 * A task's version as a strong entity tag: its id and the millisecond of its last change. Every
 * change moves updated_at forward, so the tag changes with every change.
 */
export function taskEtag(id: number, updatedAt: number): string {
  return `"task-${id}-${updatedAt}"`;
}

export const CHANGED_MESSAGE = 'This task was changed by someone else. Reload it to see the changes.';

const ENTITY_TAG = /[ \t]*(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"[ \t]*(?:,|$)/y;

/** The tags of an If-Match list, or null when it is not one. */
function entityTags(text: string): { weak: boolean; tag: string }[] | null {
  const tags: { weak: boolean; tag: string }[] = [];
  for (let at = 0; at < text.length;) {
    ENTITY_TAG.lastIndex = at;
    const match = ENTITY_TAG.exec(text);
    if (match === null) return null;
    tags.push({ weak: match[1] !== undefined, tag: `"${match[2]}"` });
    at = ENTITY_TAG.lastIndex;
  }
  return tags.length > 0 ? tags : null;
}

const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
// The three forms of an HTTP date, each read into [day, month, year, hour, minute, second].
const HTTP_DATES: [RegExp, (m: RegExpExecArray) => string[]][] = [
  [new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`), (m) => m.slice(1, 7)],
  [
    new RegExp(
      `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`,
    ),
    // A two-digit year is the one nearest to now that is not more than 50 years ahead.
    (m) => {
      const thisYear = new Date().getUTCFullYear();
      let year = Math.floor(thisYear / 100) * 100 + Number(m[3]);
      if (year > thisYear + 50) year -= 100;
      return [m[1], m[2], String(year), m[4], m[5], m[6]];
    },
  ],
  [new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`), (m) => [m[2], m[1], m[6], m[3], m[4], m[5]]],
];
// The answers' own form, to the millisecond, for a client that sends back updated_at as it came.
const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?Z$/;

/** The instant of a UTC calendar date and time, or null when there is no such date (31 February). */
function utc(parts: number[]): number | null {
  const [year, month, day, hour, minute, second, ms = 0] = parts;
  const value = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const back = new Date(value);
  const same =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute &&
    back.getUTCSeconds() === second;
  return same ? value : null;
}

/** Milliseconds and the precision the date was given in, or null when it is no date. */
export function parseHttpDate(text: string): { ms: number; precisionMs: number } | null {
  const iso = ISO_UTC.exec(text);
  if (iso !== null) {
    const ms = utc([...iso.slice(1, 7).map(Number), Number((iso[7] ?? '0').padEnd(3, '0'))]);
    return ms === null ? null : { ms, precisionMs: 1 };
  }
  for (const [pattern, parts] of HTTP_DATES) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const [day, month, year, hour, minute, second] = parts(match);
    const ms = utc([
      Number(year),
      MONTHS.indexOf(month) + 1,
      Number(day),
      Number(hour),
      Number(minute),
      Number(second),
    ]);
    return ms === null ? null : { ms, precisionMs: 1000 };
  }
  return null;
}

/**
 * Refuses a change to a task that has changed since the caller read it: 412 when If-Match names no
 * current version, or, without If-Match, when If-Unmodified-Since is older than the last change. An
 * HTTP date has whole seconds only, so a change within the same second as the caller's copy goes
 * unseen; If-Match has no such gap. A request with neither header is not checked.
 */
export function checkPreconditions(headers: IncomingHttpHeaders, current: { etag: string; updatedAt: number }): void {
  const changed = () => new ApiError(412, CHANGED_MESSAGE);
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    if (ifMatch.trim() === '*') return;
    const tags = entityTags(ifMatch);
    if (tags === null) throw new ApiError(400, 'If-Match must be "*" or a list of entity tags');
    // Strong comparison: a weak tag never matches.
    if (!tags.some((t) => !t.weak && t.tag === current.etag)) throw changed();
    return;
  }
  const ifUnmodifiedSince = headers['if-unmodified-since'];
  if (ifUnmodifiedSince !== undefined) {
    const date = parseHttpDate(ifUnmodifiedSince.trim());
    if (date === null) throw new ApiError(400, 'If-Unmodified-Since must be an HTTP date');
    const lastChange = current.updatedAt - (current.updatedAt % date.precisionMs);
    if (lastChange > date.ms) throw changed();
  }
}
