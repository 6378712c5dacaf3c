import * as fc from 'fast-check';
import type { Arbitrary } from 'fast-check';

import type { DateTime } from '../core/date_time';

/** How a date text must read: refused, a UTC instant, or a local wall-clock time. */
export type DateReading =
  | { reads: false }
  | { reads: true; utc: true; epochMs: number }
  | { reads: true; utc: false; fields: [number, number, number, number, number] };

const utc = (epochMs: number): DateReading => ({ reads: true, utc: true, epochMs });
const local = (...fields: [number, number, number, number, number]): DateReading => ({
  reads: true,
  utc: false,
  fields,
});
const refused: DateReading = { reads: false };

const year0 = (() => {
  const date = new Date(0);
  date.setUTCFullYear(0, 0, 1);
  return date.getTime();
})();

/** Odd date texts and how each must read; any other text is no date. */
export const oddDates: ReadonlyMap<string, DateReading> = new Map<string, DateReading>([
  ['2025-02-30T10:00:00Z', refused],
  ['2024-02-29T10:00:00Z', utc(Date.UTC(2024, 1, 29, 10))],
  ['2023-02-29', refused],
  ['0000-01-01T00:00:00Z', utc(year0)],
  ['2025-05-01T23:30:00+14:00', utc(Date.UTC(2025, 4, 1, 9, 30))],
  ['2025-05-01T00:00:00-12:00', utc(Date.UTC(2025, 4, 1, 12))],
  ['2025-05-01T10:00:00+2400', refused],
  ['2025-05-01T24:00', refused],
  ['2025-05-01T24:00:00Z', refused],
  ['2025-05-01t10:00:00Z', refused],
  ['2025-05-01T10:00:00z', utc(Date.UTC(2025, 4, 1, 10))],
  ['2025-05-01 10:00:00Z', utc(Date.UTC(2025, 4, 1, 10))],
  ['2025-05-01T10:00:60Z', refused],
  ['2025-13-01T10:00:00Z', refused],
  ['2025-05-01T10:00:00.123456789Z', utc(Date.UTC(2025, 4, 1, 10, 0, 0, 123))],
  ['2025-05-01T10:00', local(2025, 5, 1, 10, 0)],
  ['2025-05-01', local(2025, 5, 1, 0, 0)],
  ['+275760-09-13T00:00:00Z', utc(8.64e15)],
  ['+275760-09-13T00:00:01Z', refused],
  ['2025-5-1', refused],
  [' 2025-05-01T10:00:00Z', refused],
  ['2025-05-01T10:00:00Z\n', refused],
  ['', refused],
]);

/** The reading a date text must get: its label, or refused for a text that is no date. */
export function dateReading(text: string): DateReading {
  return oddDates.get(text) ?? refused;
}

export function expectDate(actual: DateTime | null, reading: DateReading): void {
  if (!reading.reads) {
    expect(actual).toBeNull();
    return;
  }
  expect(actual).not.toBeNull();
  if (reading.utc) {
    expect([actual!.isUtc, actual!.millisecondsSinceEpoch]).toEqual([true, reading.epochMs]);
  } else {
    const { isUtc, year, month, day, hour, minute } = actual!;
    expect([isUtc, year, month, day, hour, minute]).toEqual([false, ...reading.fields]);
  }
}

const HUGE = 'x'.repeat(1_000_000);
const HUGE_DATE_LIKE = `2025-05-01T10:00:00Z${' '.repeat(100_000)}`;
const deepArray = (depth: number): unknown => (depth === 0 ? [] : [deepArray(depth - 1)]);
const deepObject = (depth: number): unknown => (depth === 0 ? {} : { a: deepObject(depth - 1) });

/** Texts that are no date: huge, control and direction characters, lone surrogates, lookalikes. */
export const oddText: Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    HUGE,
    HUGE_DATE_LIKE,
    '\u0000',
    '\u202eevil\u202c',
    '\ud800',
    '👩‍👩‍👧‍👦'.repeat(1000),
    '__proto__',
    'constructor',
    'null',
    'true',
    '1e400',
    '<script>alert(1)</script>',
    "'; DROP TABLE tasks; --",
    'now',
  ),
  fc.string({ unit: 'binary', maxLength: 40 }).filter((text) => !oddDates.has(text)),
);

/** Arrays and objects of any depth, cycles aside (JSON has none). */
export const nestedJunk: Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).filter((value) => typeof value === 'object' && value !== null),
  fc.constantFrom(
    deepArray(500),
    deepObject(500),
    [null],
    [[]],
    { __proto__: { id: 1 } },
    JSON.parse('{"__proto__": 1}'),
  ),
);

/** Absent (undefined) or any JSON value, odd numbers and texts and odd dates included. */
export const anyMember: Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, -0, 2 ** 53 - 1, 2 ** 53, -(2 ** 53), 1e300, 1.5, -3.25, 3.0),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  oddText,
  fc.constantFrom(...oddDates.keys()),
  nestedJunk,
);

/** Builds an object with exactly these own members; undefined leaves a member out. */
export function shape(members: Record<string, unknown>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) Object.defineProperty(json, key, { value, enumerable: true, writable: false });
  }
  return json;
}

/** Members not in the record: prototype names among them, which must not be read through. */
export const strayMembers: Arbitrary<Record<string, unknown>> = fc.dictionary(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'extra'),
  anyMember,
  { maxKeys: 3 },
);

/** The rule's text form of a non-null JSON value. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Thrown by an oracle when the rules refuse the shape. */
export class Refused extends Error {}

// The reading rules, one per kind of member, written out apart from the records' own reading.

export const own = (json: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;

export const idRule = (value: unknown) => (isAbsent(value) ? 'null' : textForm(value));
export const anyTextRule = (value: unknown) => (isAbsent(value) ? null : textForm(value));
export function optionalTextRule(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new Refused();
  return value;
}
export const textRule = (value: unknown, fallback: string) => optionalTextRule(value) ?? fallback;
export function integerRule(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Refused();
  // A 64-bit integer has no negative zero.
  return value === 0 ? 0 : value;
}
/** A required date: the text to read, which must read. */
export function requiredDateRule(value: unknown): string {
  if (typeof value !== 'string' || !dateReading(value).reads) throw new Refused();
  return value;
}
/** An optional date: none, or the text to read (which may give none); another type is refused. */
export function optionalDateRule(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new Refused();
  return value;
}
export function listRule<T>(value: unknown, item: (json: Record<string, unknown>) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element: unknown) => {
    if (!isObject(element)) throw new Refused();
    return item(element);
  });
}

/** What the rules give for a shape, or null when they refuse it. */
export function ruled<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
}

export function checkDate(actual: DateTime | null, text: string | null) {
  if (text === null) expect(actual).toBeNull();
  else expectDate(actual, dateReading(text));
}
