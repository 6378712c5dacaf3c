import { DateTime } from '../../core/date_time';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * How long ago a task's date was, in whole spans of 24 hours (not calendar days), truncated toward
 * zero; within the last 24 hours (or the next), its time of day. A date 24 hours or more ahead
 * reads "Tomorrow 9:05" for the first such span and "In N days" after it. The fields are the
 * date's own (a UTC instant shows its UTC time), and the texts are English in every language.
 */
export function relativeDateText(date: DateTime, now: DateTime = DateTime.now()): string {
  const days = now.difference(date).inDays;
  const time = `${date.hour}:${twoDigits(date.minute)}`;
  if (days === 0) return `Today ${time}`;
  if (days === 1) return 'Yesterday';
  if (days >= 2 && days <= 6) return `${days} days ago`;
  if (days >= 7) return `${date.day}/${date.month}/${date.year}`;
  if (days === -1) return `Tomorrow ${time}`;
  return `In ${-days} days`;
}

/** Day/month/year and hour:minutes, without leading zeros but for the minutes (5/3/2025 9:05), in the date's own fields. */
export function numericDateTime(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year} ${date.hour}:${twoDigits(date.minute)}`;
}
