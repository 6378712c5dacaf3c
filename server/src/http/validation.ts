import { isIPv6 } from 'node:net';

import { ValidationError } from './errors';
import { STATUS_ALIASES, STATUS_CODES, PRIORITY_CODES } from '../task_codes';
import { parseDateTime } from '../time';

// The rules follow the app's own form validators, with the same messages, so a request that
// bypasses the forms is refused with the words the forms would have shown.

export type Fields = Record<string, unknown>;

function shown(key: string): string {
  return JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
}

function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object with only the listed keys. A missing body reads as {}, so fields report themselves. */
export function objectBody(body: unknown, allowed: readonly string[]): Fields {
  if (body === undefined) return {};
  if (!isPlainObject(body)) throw new ValidationError('Request body must be a JSON object');
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw new ValidationError(`Unknown field ${shown(key)}`);
  }
  return body;
}

/** For requests that carry nothing: no body, or an empty object. */
export function noBody(body: unknown): void {
  if (body === undefined) return;
  if (!isPlainObject(body) || Object.keys(body).length > 0) throw new ValidationError('This request takes no body');
}

// JSON can carry half of a surrogate pair ("\ud800"), which has no UTF-8 form: SQLite would store a
// replacement character instead, so what is read back would differ from what was accepted.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function checkedText(value: string, label: string): string {
  if (LONE_SURROGATE.test(value)) throw new ValidationError(`${label} contains an invalid character`);
  return value;
}

/**
 * Length in code points, for the maximums: a character outside the Basic Multilingual Plane is one
 * character, not two. Minimums count UTF-16 units, as the app's forms do, so that the service never
 * refuses what a form let through. (With lone surrogates refused, the two differ only by pairs.)
 */
export function textLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++, count++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) i++;
  }
  return count;
}

/** A text member that must be present and not empty. */
export function requiredText(fields: Fields, key: string, label: string): string {
  const value = fields[key];
  if (value === undefined || value === null || value === '') throw new ValidationError(`${label} is required`);
  if (typeof value !== 'string') throw new ValidationError(`${label} must be a text`);
  return checkedText(value, label);
}

/** A text member that may be absent (undefined) or null. */
export function optionalText(fields: Fields, key: string, label: string): string | null | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw new ValidationError(`${label} must be a text or null`);
  return checkedText(value, label);
}

const ATOM = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~\\u0080-\\uFFFF]+";
const LOCAL_PART = new RegExp(`^(?:${ATOM}(?:\\.${ATOM})*|"(?:[^"\\\\\\r\\n]|\\\\.)*")$`);
const LABEL = /^[A-Za-z0-9\u0080-\uFFFF](?:[A-Za-z0-9\u0080-\uFFFF-]*[A-Za-z0-9\u0080-\uFFFF])?$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(text: string): boolean {
  if (text.length < 1 || textLength(text) > MAX_EMAIL_LENGTH || LONE_SURROGATE.test(text)) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (textLength(local) > 64 || !LOCAL_PART.test(local)) return false;
  if (domain.startsWith('[') && domain.endsWith(']')) {
    const literal = domain.slice(1, -1);
    if (literal.toLowerCase().startsWith('ipv6:')) return isIPv6(literal.slice(5));
    return IPV4.test(literal);
  }
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => textLength(label) <= 63 && LABEL.test(label))) return false;
  return !/\d$/.test(domain);
}

export function validEmail(fields: Fields, key = 'email'): string {
  const email = requiredText(fields, key, 'Email');
  if (!isValidEmail(email)) throw new ValidationError('Please enter a valid email address');
  return email;
}

export function validPassword(fields: Fields, key = 'password'): string {
  const password = requiredText(fields, key, 'Password');
  if (password.length < 6) throw new ValidationError('Password must be at least 6 characters');
  // scrypt takes any length, but a bound keeps one request from costing much.
  if (textLength(password) > 1024) throw new ValidationError('Password must be less than 1024 characters');
  return password;
}

/** Names are trimmed before they are checked: the app trims them before sending. */
export function validName(fields: Fields, key: string, label: string, min = 2, max = 50): string {
  const name = requiredText(fields, key, label).trim();
  if (name === '') throw new ValidationError(`${label} is required`);
  if (name.length < min) throw new ValidationError(`${label} must be at least ${min} characters`);
  if (textLength(name) > max) throw new ValidationError(`${label} must be less than ${max} characters`);
  return name;
}

export function validTaskTitle(fields: Fields): string {
  const title = requiredText(fields, 'title', 'Task title').trim();
  if (title === '') throw new ValidationError('Task title is required');
  if (title.length < 3) throw new ValidationError('Task title must be at least 3 characters');
  if (textLength(title) > 200) throw new ValidationError('Task title must be less than 200 characters');
  return title;
}

export function validTaskDescription(fields: Fields): string | null | undefined {
  const description = optionalText(fields, 'description', 'Task description');
  if (typeof description === 'string' && textLength(description) > 1000) {
    throw new ValidationError('Task description must be less than 1000 characters');
  }
  return description;
}

export function validPriority(fields: Fields): string | undefined {
  const value = fields.priority;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !(PRIORITY_CODES as readonly string[]).includes(value)) {
    throw new ValidationError(`Priority must be one of ${PRIORITY_CODES.join(', ')}`);
  }
  return value;
}

/** A status code; an alias only when it is the status the task already has (sent back unchanged). */
export function validStatus(fields: Fields, current: string | null): string | undefined {
  const value = fields.status;
  if (value === undefined) return undefined;
  if (typeof value === 'string') {
    if ((STATUS_CODES as readonly string[]).includes(value)) return value;
    if ((STATUS_ALIASES as readonly string[]).includes(value) && value === current) return value;
  }
  throw new ValidationError(`Status must be one of ${STATUS_CODES.join(', ')}`);
}

/** Milliseconds, null to clear, undefined when absent. */
export function validDueDate(fields: Fields): number | null | undefined {
  const value = fields.due_date;
  if (value === undefined || value === null) return value;
  const ms = typeof value === 'string' && value.length <= 40 ? parseDateTime(value) : null;
  if (ms === null) throw new ValidationError('Due date must be an ISO 8601 date-time or null');
  return ms;
}

/** An Idempotency-Key header, when one was sent. */
export function validIdempotencyKey(header: unknown): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(header)) {
    throw new ValidationError('Idempotency-Key must be 1 to 255 visible ASCII characters');
  }
  return header;
}

/** A user id as a JSON integer or its decimal text (the app holds ids as texts). */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

export function validAssignee(fields: Fields): number | null | undefined {
  const value = fields.assigned_to;
  if (value === undefined || value === null) return value;
  const id = parseId(value);
  if (id === null) throw new ValidationError('Assigned to must be a user id or null');
  return id;
}

/** Query values as single texts, only the listed keys. */
export function readQuery(query: unknown, allowed: readonly string[]): Record<string, string> {
  const result: Record<string, string> = {};
  if (query === null || typeof query !== 'object') return result;
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    if (!allowed.includes(key)) throw new ValidationError(`Unknown query parameter ${shown(key)}`);
    if (typeof value !== 'string') throw new ValidationError(`Query parameter ${shown(key)} must be given once`);
    result[key] = value;
  }
  return result;
}

export function queryInteger(query: Record<string, string>, key: string, fallback: number, max: number): number {
  const text = query[key];
  if (text === undefined) return fallback;
  if (!/^[1-9]\d{0,8}$/.test(text) || Number(text) > max) {
    throw new ValidationError(`${key} must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

export function queryChoice(query: Record<string, string>, key: string, choices: readonly string[]): string | null {
  const text = query[key];
  if (text === undefined) return null;
  if (!choices.includes(text)) throw new ValidationError(`${key} must be one of ${choices.join(', ')}`);
  return text;
}
