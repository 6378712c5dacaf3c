import { DateTime, Duration } from '../core/date_time';

// The fixed text the board takes its month abbreviations from: month m starts at 4 × (m − 1).
const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec';
const ONE_DAY = Duration.of({ hours: 24 });

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

function monthName(month: number): string {
  return MONTHS.substring(4 * (month - 1), 4 * (month - 1) + 3);
}

/**
 * The date-time whose fields a date is worded in: the device's wall-clock time. A UTC instant (the
 * service answers "…Z") shows in the device's own zone, so one due date reads the same moment for
 * every member wherever they are; a date-time without a zone is already a wall-clock time and shows
 * as it was written. Every wording and every calendar-day check reads its fields through here, and
 * nothing else decides the zone a date is shown in.
 */
function shown(date: DateTime): DateTime {
  return date.toLocal();
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Day/month/year without leading zeros (5/3/2025). */
function numericDate(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

/** Hour without a leading zero, minutes in two digits (9:05). */
function shortTime(date: DateTime): string {
  return `${date.hour}:${pad(date.minute, 2)}`;
}

/**
 * Every wording of a date in the app, and the due-date checks. The wordings are fixed English,
 * whatever the language. Whatever compares with now reads the clock afresh at each call (unless
 * it is given the moment), so a screen that redraws later shows the wording of that moment.
 * Overdue and the spans in days compare instants; the fields shown and the calendar days come
 * from `shown`.
 */
export class DateUtils {
  /** "MMM dd, yyyy" (Mar 05, 2025). */
  static formatDate(date: DateTime): string {
    const fields = shown(date);
    return `${monthName(fields.month)} ${pad(fields.day, 2)}, ${yearText(fields.year)}`;
  }

  /** "HH:mm" (14:05): the time of day something was loaded, as the offline notice gives it. */
  static formatClock(date: DateTime): string {
    const fields = shown(date);
    return `${pad(fields.hour, 2)}:${pad(fields.minute, 2)}`;
  }

  /** "MMM dd, yyyy HH:mm" (Mar 05, 2025 14:07): the create form's due date. */
  static formatDateTime(date: DateTime): string {
    const fields = shown(date);
    return `${DateUtils.formatDate(date)} ${pad(fields.hour, 2)}:${pad(fields.minute, 2)}`;
  }

  /** The board's short date: the month's abbreviation and the day without a leading zero (Mar 5). */
  static formatShortDate(date: DateTime): string {
    const fields = shown(date);
    return `${monthName(fields.month)} ${fields.day}`;
  }

  /** Day/month/year and hour:minutes, without leading zeros but for the minutes (5/3/2025 9:05): the edit form's due date. */
  static formatNumericDateTime(date: DateTime): string {
    const fields = shown(date);
    return `${numericDate(fields)} ${shortTime(fields)}`;
  }

  /**
   * The task detail's wording: how long ago the date was, in whole spans of 24 hours (not calendar
   * days), truncated toward zero; within the last 24 hours (or the next), its time of day. A date
   * 24 hours or more ahead reads "Tomorrow 9:05" for the first such span and "In N days" after it.
   */
  static formatRelative(date: DateTime, now: DateTime = DateTime.now()): string {
    const days = now.difference(date).inDays;
    const fields = shown(date);
    if (days === 0) return `Today ${shortTime(fields)}`;
    if (days === 1) return 'Yesterday';
    if (days >= 2 && days <= 6) return `${days} days ago`;
    if (days >= 7) return numericDate(fields);
    if (days === -1) return `Tomorrow ${shortTime(fields)}`;
    return `In ${-days} days`;
  }

  /**
   * A notification's time: how long ago it came, in whole units rounded toward zero; after a week
   * its date, day first.
   */
  static formatTimeAgo(date: DateTime, now: DateTime = DateTime.now()): string {
    const elapsed = now.difference(date);
    if (elapsed.inDays > 7) return numericDate(shown(date));
    if (elapsed.inDays >= 1) return `${elapsed.inDays}d ago`;
    if (elapsed.inHours >= 1) return `${elapsed.inHours}h ago`;
    if (elapsed.inMinutes >= 1) return `${elapsed.inMinutes}m ago`;
    // A time in the future (a clock running behind the service's) counts as now too.
    return 'Just now';
  }

  static isToday(date: DateTime): boolean {
    return sameDay(shown(date), DateTime.now());
  }

  /** The calendar day of now plus 24 hours, not the next calendar day. */
  static isTomorrow(date: DateTime): boolean {
    return sameDay(shown(date), DateTime.now().add(ONE_DAY));
  }

  /** Compares instants: a task due at 09:00 today is overdue from 09:00 on. */
  static isOverdue(date: DateTime | null | undefined): boolean {
    return date != null && date.isBefore(DateTime.now());
  }

  /** Whole 24-hour spans from now to the date, truncated toward zero. */
  static getDaysFromNow(date: DateTime): number {
    return date.difference(DateTime.now()).inDays;
  }

  static getOverdueDays(date: DateTime | null | undefined): number {
    if (date == null) return 0;
    const late = DateTime.now().difference(date);
    return late.isNegative || late.inMicroseconds === 0 ? 0 : late.inDays;
  }

  /**
   * The task card's wording of a due date, from one reading of the clock. The due date of a
   * closed task (completed, done, cancelled) is never overdue: once passed, it reads "Due on"
   * and its date.
   */
  static getDueDateStatus(date: DateTime | null | undefined, { closed = false }: { closed?: boolean } = {}): string {
    if (date == null) return 'No due date';
    const now = DateTime.now();
    if (date.isBefore(now)) {
      if (closed) return `Due on ${DateUtils.formatDate(date)}`;
      const days = now.difference(date).inDays;
      if (days === 0) return 'Overdue today';
      if (days === 1) return 'Overdue by 1 day';
      return `Overdue by ${days} days`;
    }
    const fields = shown(date);
    if (sameDay(fields, now)) return 'Due today';
    if (sameDay(fields, now.add(ONE_DAY))) return 'Due tomorrow';
    const days = date.difference(now).inDays;
    if (days > 7) return `Due on ${DateUtils.formatDate(date)}`;
    return `Due in ${days} days`;
  }
}
