import { Duration, requireInteger } from './duration';

export { Duration, type DurationParts } from './duration';

// A JS Date cannot tell a UTC instant from a local date-time, yet records must be written back in the form
// they were read in. DateTime carries that flag, plus microseconds, which a Date drops.

// The range of a JS Date, in milliseconds either side of the epoch.
const MAX_MILLISECONDS = 8.64e15;

// Extended calendar date, then an optional time with an optional zone. The time needs hours and minutes; only
// the seconds may carry a fraction. `\d` is ASCII-only without the `u` flag, so other scripts' digits fail.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export class FormatError extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(`${message}: "${source}"`);
    this.name = 'FormatError';
    this.source = source;
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** An immutable date-time: either a UTC instant or a date-time in the device's zone. */
export class DateTime {
  // Whole milliseconds plus the microseconds below them (0-999). One microsecond count would stop being exact
  // about 285 years from 1970, well inside the years that parsing accepts.
  private readonly ms: number;
  private readonly us: number;
  private readonly utc: boolean;

  private constructor(ms: number, us: number, utc: boolean) {
    const carry = Math.floor(us / 1000);
    this.ms = ms + carry + 0;
    this.us = us - carry * 1000 + 0;
    this.utc = utc;
    if (
      !Number.isFinite(this.ms) ||
      Math.abs(this.ms) > MAX_MILLISECONDS ||
      (this.ms === MAX_MILLISECONDS && this.us > 0)
    ) {
      throw new RangeError('DateTime out of range');
    }
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Fields out of range roll over into the next larger one, as with Date (month 13 is January next year). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    return DateTime.fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    return DateTime.fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    requireInteger(milliseconds, 'milliseconds');
    return new DateTime(milliseconds, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    requireInteger(microseconds, 'microseconds');
    const ms = Math.floor(microseconds / 1000);
    return new DateTime(ms, microseconds - ms * 1000, isUtc);
  }

  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new FormatError('Invalid date format', String(text));
    return result;
  }

  /**
   * Reads the ISO forms the service sends. Unlike Date.parse, impossible dates (February 30) are refused rather
   * than rolled over. Digits beyond the microsecond are cut off, never rounded, so 23:59:59.9999999 stays on
   * its day. A lower-case "z" is taken as UTC, as most ISO readers do; hour 24 and leap second 60 are refused.
   */
  static tryParse(text: string): DateTime | null {
    // Values come from decoded JSON, so guard against callers that did not check the type.
    if (typeof text !== 'string') return null;
    const match = ISO_PATTERN.exec(text);
    if (match === null || match[1] === '-000000') return null;
    const [year, month, day] = [match[1], match[2], match[3]].map(Number);
    const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fraction = Number((match[7] ?? '').slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;

    let offsetMinutes = 0;
    if (match[9] !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetRest = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetRest > 59) return null;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const isUtc = match[8] !== undefined || match[9] !== undefined;
    try {
      return DateTime.fromFields(
        isUtc,
        year,
        month,
        day,
        hour,
        minute - offsetMinutes,
        second,
        millisecond,
        microsecond,
      );
    } catch (error) {
      if (error instanceof RangeError) return null;
      throw error;
    }
  }

  private static fromFields(
    utc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
    for (const [name, value] of Object.entries(fields)) requireInteger(value, name);
    const carry = Math.floor(microsecond / 1000);
    // The full-year setters, because Date.UTC and the Date constructor read years 0-99 as 1900-1999. The local
    // seed is noon so that setting the date never lands in a daylight-saving gap and slips a day.
    const date = utc ? new Date(0) : new Date(2000, 0, 1, 12);
    if (utc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond + carry);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond + carry);
    }
    return new DateTime(date.getTime(), microsecond - carry * 1000, utc);
  }

  get isUtc(): boolean {
    return this.utc;
  }

  get year(): number {
    const date = new Date(this.ms);
    return this.utc ? date.getUTCFullYear() : date.getFullYear();
  }

  get month(): number {
    const date = new Date(this.ms);
    return (this.utc ? date.getUTCMonth() : date.getMonth()) + 1;
  }

  get day(): number {
    const date = new Date(this.ms);
    return this.utc ? date.getUTCDate() : date.getDate();
  }

  get hour(): number {
    const date = new Date(this.ms);
    return this.utc ? date.getUTCHours() : date.getHours();
  }

  get minute(): number {
    const date = new Date(this.ms);
    return this.utc ? date.getUTCMinutes() : date.getMinutes();
  }

  get second(): number {
    const date = new Date(this.ms);
    return this.utc ? date.getUTCSeconds() : date.getSeconds();
  }

  get millisecond(): number {
    const date = new Date(this.ms);
    return this.utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  }

  /** The part below the millisecond, 0-999. */
  get microsecond(): number {
    return this.us;
  }

  /** 1 is Monday, 7 is Sunday. */
  get weekday(): number {
    const date = new Date(this.ms);
    return (this.utc ? date.getUTCDay() : date.getDay()) || 7;
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact only within about 285 years of 1970, where the count stays a safe integer. */
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  /** Always three digits of milliseconds, three more only for a non-zero microsecond, and "Z" only for UTC. */
  toIso8601String(): string {
    const year = this.year;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const date = `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micros = this.us === 0 ? '' : pad(this.us, 3);
    return `${date}T${time}${micros}${this.utc ? 'Z' : ''}`;
  }

  /**
   * The instant as the device's wall-clock time with the device's offset from UTC
   * ("2025-03-05T14:07:00.000-05:00"): what was picked on this device, and the same instant for a
   * reader anywhere. Where the zone's offset then was not a whole number of minutes (the local mean
   * time of long-past years), the text could not name the instant exactly, so it is written in UTC.
   */
  toIso8601StringWithOffset(): string {
    const local = this.toLocal();
    const offsetMinutes = -new Date(this.ms).getTimezoneOffset() + 0;
    const wallClock = new Date(0);
    wallClock.setUTCFullYear(local.year, local.month - 1, local.day);
    wallClock.setUTCHours(local.hour, local.minute, local.second, local.millisecond);
    if (!Number.isInteger(offsetMinutes) || wallClock.getTime() - offsetMinutes * 60_000 !== this.ms) {
      return this.toUtc().toIso8601String();
    }
    const size = Math.abs(offsetMinutes);
    const offset = `${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60), 2)}:${pad(size % 60, 2)}`;
    return `${local.toIso8601String()}${offset}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  // So that JSON.stringify writes the same text as the records' own writers.
  toJSON(): string {
    return this.toIso8601String();
  }

  toUtc(): DateTime {
    return this.utc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.utc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** Orders by instant only, whatever the zone flags. */
  compareTo(other: DateTime): number {
    return Math.sign(this.ms - other.ms || this.us - other.us);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same zone flag; a UTC value never equals its local twin. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.utc === other.utc;
  }

  /** This instant minus the other one. */
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds((this.ms - other.ms) * 1000 + (this.us - other.us));
  }

  /** Adds elapsed time, not calendar units: a day is always 24 hours, even across a daylight-saving change. */
  add(duration: Duration): DateTime {
    const total = duration.inMicroseconds;
    const ms = Math.floor(total / 1000);
    return new DateTime(this.ms + ms, this.us + (total - ms * 1000), this.utc);
  }

  subtract(duration: Duration): DateTime {
    return this.add(Duration.fromMicroseconds(-duration.inMicroseconds));
  }
}
