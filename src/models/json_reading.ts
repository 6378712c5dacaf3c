import { DateTime, FormatError } from '../core/date_time';

/** One decoded JSON object, as the service sends it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a type error naming what it should have been. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

// Only the object's own members: a key such as "constructor" must not be read from the prototype.
export function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Any JSON value in its text form: a text unchanged, a whole number in plain decimal digits (never
 * "1e+21"), other values as JSON writes them.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** An id: its text form; absent or null gives "null". */
export function readId(json: JsonObject, key: string): string {
  const value = member(json, key);
  return isAbsent(value) ? 'null' : textForm(value);
}

/** A text member: absent or null gives the default; any other JSON type is refused. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  return readOptionalText(json, key) ?? fallback;
}

export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Any value taken as text; absent or null gives no value. */
export function readAnyAsText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  return isAbsent(value) ? null : textForm(value);
}

export function readRequiredDate(json: JsonObject, key: string): DateTime {
  const value = member(json, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a date-time text`);
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new FormatError(`"${key}" is not an ISO 8601 date-time`, value);
  return parsed;
}

/** A date that may be missing: a text that does not parse counts as missing, another type is refused. */
export function readOptionalDate(json: JsonObject, key: string): DateTime | null {
  const value = member(json, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a date-time text`);
  return DateTime.tryParse(value);
}

/**
 * A list only when the member is an array; anything else gives no list. Every element must be an
 * object that reads, or the whole list (and so its record) fails.
 */
export function readOptionalList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] | null {
  const value = member(json, key);
  if (!Array.isArray(value)) return null;
  return Object.freeze(value.map((item, index) => read(requireObject(item, `"${key}"[${index}]`))));
}

/**
 * An integer member; absent or null gives 0. JSON.parse cannot tell 3.0 from 3, so a number counts
 * as an integer when it is a safe integer; a fraction, a text, or a number beyond 2^53 (which has
 * already lost digits) is refused.
 */
export function readInteger(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value + 0;
}

/** Writes an optional date-time the way the records write theirs. */
export function dateText(value: DateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}
