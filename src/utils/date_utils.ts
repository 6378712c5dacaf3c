import { DateTime, Duration } from '../core/date_time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ONE_DAY = Duration.of({ hours: 24 });

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Due-date wordings and checks. Every function reads the clock afresh, so a screen that redraws
 * later shows the wording of that moment. The wordings are fixed English, whatever the language.
 */
export class DateUtils {
  /** "MMM dd, yyyy", in the date's own zone (a UTC instant shows its UTC date). */
  static formatDate(date: DateTime): string {
    return `${MONTHS[date.month - 1]} ${pad(date.day, 2)}, ${yearText(date.year)}`;
  }

  /** "MMM dd, yyyy HH:mm". */
  static formatDateTime(date: DateTime): string {
    return `${DateUtils.formatDate(date)} ${pad(date.hour, 2)}:${pad(date.minute, 2)}`;
  }

  static isToday(date: DateTime): boolean {
    return sameDay(date, DateTime.now());
  }

  /** The calendar day of now plus 24 hours, not the next calendar day. */
  static isTomorrow(date: DateTime): boolean {
    return sameDay(date, DateTime.now().add(ONE_DAY));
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

  static getDueDateStatus(date: DateTime | null | undefined): string {
    if (date == null) return 'No due date';
    const now = DateTime.now();
    if (date.isBefore(now)) {
      const days = now.difference(date).inDays;
      if (days === 0) return 'Overdue today';
      if (days === 1) return 'Overdue by 1 day';
      return `Overdue by ${days} days`;
    }
    if (sameDay(date, now)) return 'Due today';
    if (sameDay(date, now.add(ONE_DAY))) return 'Due tomorrow';
    const days = date.difference(now).inDays;
    if (days > 7) return `Due on ${DateUtils.formatDate(date)}`;
    return `Due in ${days} days`;
  }
}
