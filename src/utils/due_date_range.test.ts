/** @jest-environment ./src/test_support/zoned_environment.ts */
import { DateTime } from '../core/date_time';
import { setTimeZone } from '../test_support/time_zone';
import { DueDateRange } from './due_date_range';

type Day = { year: number; month: number; day: number };
const day = (year: number, month: number, date: number): Day => ({ year, month, day: date });
const text = (date: DateTime) => date.toIso8601String();

describe.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('in %s', (zone) => {
  beforeAll(() => setTimeZone(zone));

  // Opened at 14:07:30.250 on 5 March 2025, local time.
  const range = () => DueDateRange.openedAt(DateTime.local(2025, 3, 5, 14, 7, 30, 250));

  it('runs from the first whole minute after the opening to the last one within 365 days of it', () => {
    const { earliest, latest, end } = range();
    expect([text(earliest), text(latest)]).toEqual(['2025-03-05T14:08:00.000', '2026-03-05T14:07:00.000']);
    expect(end.difference(range().opened).inSeconds).toBe(31_536_000);
  });

  test.each<[string, Day, number, number, string]>([
    ['a time later today is kept', day(2025, 3, 5), 18, 30, '2025-03-05T18:30:00.000'],
    ['a time earlier today becomes the earliest', day(2025, 3, 5), 9, 0, '2025-03-05T14:08:00.000'],
    ['the very minute of the opening becomes the next minute', day(2025, 3, 5), 14, 7, '2025-03-05T14:08:00.000'],
    ['midnight tomorrow is kept', day(2025, 3, 6), 0, 0, '2025-03-06T00:00:00.000'],
    ['a time on the last day before the end is kept', day(2026, 3, 5), 9, 15, '2026-03-05T09:15:00.000'],
    ['the last minute is kept', day(2026, 3, 5), 14, 7, '2026-03-05T14:07:00.000'],
    ['a time after the end on the last day becomes the latest', day(2026, 3, 5), 23, 59, '2026-03-05T14:07:00.000'],
    [
      'a day before the opening (a past due date kept) becomes the earliest',
      day(2025, 1, 2),
      10,
      0,
      '2025-03-05T14:08:00.000',
    ],
    ['an hour of 24 counts as 23', day(2025, 3, 10), 24, 10, '2025-03-10T23:10:00.000'],
  ])('%s', (_name, chosenDay, hours, minutes, expected) => {
    const due = range().dueDate(chosenDay, hours, minutes);
    expect(text(due)).toBe(expected);
    expect(due.isUtc).toBe(false);
  });

  it('keeps an opening on a whole minute as the earliest', () => {
    const exact = DueDateRange.openedAt(DateTime.local(2025, 3, 5, 14, 7));
    expect(text(exact.dueDate(day(2025, 3, 5), 14, 7))).toBe('2025-03-05T14:07:00.000');
    expect(text(exact.dueDate(day(2025, 3, 5), 14, 6))).toBe('2025-03-05T14:07:00.000');
  });
});
