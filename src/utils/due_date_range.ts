import { DateTime, Duration } from '../core/date_time';

const MINUTE_MS = 60_000;
const LONGEST_AHEAD = Duration.of({ seconds: 31_536_000 });

function floorToMinute(date: DateTime): DateTime {
  const ms = date.millisecondsSinceEpoch;
  return DateTime.fromMillisecondsSinceEpoch(ms - (((ms % MINUTE_MS) + MINUTE_MS) % MINUTE_MS));
}

function ceilToMinute(date: DateTime): DateTime {
  const floor = floorToMinute(date);
  return floor.isBefore(date) ? DateTime.fromMillisecondsSinceEpoch(floor.millisecondsSinceEpoch + MINUTE_MS) : floor;
}

/**
 * The due dates a picker may give: from the moment it opened to 365 days (31,536,000 seconds)
 * after it. Due dates are whole minutes, so the bounds are the first whole minute at or after
 * that moment and the last one at or before the end: a chosen time is never before the opening.
 */
export class DueDateRange {
  private constructor(
    /** The moment the picker opened. */
    readonly opened: DateTime,
    /** The opening plus 365 days. */
    readonly end: DateTime,
  ) {}

  static openedAt(now: DateTime): DueDateRange {
    return new DueDateRange(now, now.add(LONGEST_AHEAD));
  }

  get earliest(): DateTime {
    return ceilToMinute(this.opened);
  }

  get latest(): DateTime {
    return floorToMinute(this.end);
  }

  /**
   * A local date-time of the day and time chosen, moved into the range: the day picker bounds only
   * the days, so a time earlier than the opening on its day becomes the earliest, and one after
   * the end on the last day the latest. The hour is kept within 0 to 23 and the minute within 0 to 59.
   */
  dueDate(day: { year: number; month: number; day: number }, hours: number, minutes: number): DateTime {
    const chosen = DateTime.local(day.year, day.month, day.day, clampInt(hours, 0, 23), clampInt(minutes, 0, 59));
    if (chosen.isBefore(this.earliest)) return this.earliest;
    if (chosen.isAfter(this.latest)) return this.latest;
    return chosen;
  }
}

function clampInt(value: number, low: number, high: number): number {
  const whole = Number.isFinite(value) ? Math.trunc(value) : low;
  return Math.min(high, Math.max(low, whole));
}
