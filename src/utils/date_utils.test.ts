/** @jest-environment ./src/test_support/zoned_environment.ts */
import { DateTime, Duration } from '../core/date_time';
import { setTimeZone } from '../test_support/time_zone';
import { DateUtils } from './date_utils';

type Fields = [number, number, number, number?, number?];

/** Sets the clock to a local wall-clock time of the current zone. */
function nowAt([year, month, day, hour = 0, minute = 0]: Fields): DateTime {
  jest.setSystemTime(new Date(year, month - 1, day, hour, minute));
  return DateTime.now();
}

const local = ([year, month, day, hour = 0, minute = 0]: Fields) => DateTime.local(year, month, day, hour, minute);
const hours = (count: number) => Duration.of({ hours: count });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('in %s', (zone) => {
  beforeAll(() => setTimeZone(zone));

  describe('getDueDateStatus', () => {
    test.each<[string, Fields, (now: DateTime) => DateTime | null, string]>([
      ['no date', [2025, 5, 1, 15], () => null, 'No due date'],
      ['due at 09:00 today, now 15:00', [2025, 5, 1, 15], () => local([2025, 5, 1, 9]), 'Overdue today'],
      ['due at 18:00 today, now 15:00', [2025, 5, 1, 15], () => local([2025, 5, 1, 18]), 'Due today'],
      ['due one hour ago', [2025, 5, 1, 15], (now) => now.subtract(hours(1)), 'Overdue today'],
      [
        'due a millisecond ago',
        [2025, 5, 1, 15],
        (now) => now.subtract(Duration.of({ milliseconds: 1 })),
        'Overdue today',
      ],
      ['due at this very moment', [2025, 5, 1, 15], (now) => now, 'Due today'],
      ['due 30 hours ago', [2025, 5, 1, 15], (now) => now.subtract(hours(30)), 'Overdue by 1 day'],
      ['due 47 hours ago', [2025, 5, 1, 15], (now) => now.subtract(hours(47)), 'Overdue by 1 day'],
      ['due 50 hours ago', [2025, 5, 1, 15], (now) => now.subtract(hours(50)), 'Overdue by 2 days'],
      ['due 400 days ago', [2025, 5, 1, 15], (now) => now.subtract(hours(400 * 24)), 'Overdue by 400 days'],
      ['due tomorrow at 08:00, now 10:00', [2025, 5, 1, 10], () => local([2025, 5, 2, 8]), 'Due tomorrow'],
      ['due tomorrow at 20:00, now 10:00', [2025, 5, 1, 10], () => local([2025, 5, 2, 20]), 'Due tomorrow'],
      ['34 hours ahead, now 23:00', [2025, 5, 1, 23], () => local([2025, 5, 3, 9]), 'Due in 1 days'],
      ['7 days and 1 hour ahead', [2025, 5, 1, 8], (now) => now.add(hours(7 * 24 + 1)), 'Due in 7 days'],
      ['8 days and 1 hour ahead', [2025, 5, 1, 8], () => local([2025, 5, 9, 9]), 'Due on May 09, 2025'],
      ['a year ahead', [2025, 5, 1, 8], () => local([2026, 5, 1, 9]), 'Due on May 01, 2026'],
    ])('%s', (_name, now, due, expected) => {
      const current = nowAt(now);
      expect(DateUtils.getDueDateStatus(due(current))).toBe(expected);
    });

    test.each<[string, Fields, Fields, string]>([
      ['passed an hour ago', [2025, 5, 1, 15], [2025, 5, 1, 14], 'Due on May 01, 2025'],
      ['passed three days ago', [2025, 5, 1, 15], [2025, 4, 28, 9], 'Due on Apr 28, 2025'],
      ['still ahead', [2025, 5, 1, 15], [2025, 5, 2, 9], 'Due tomorrow'],
    ])('a closed task whose due date %s is not called overdue', (_name, now, due, expected) => {
      nowAt(now);
      expect(DateUtils.getDueDateStatus(local(due), { closed: true })).toBe(expected);
    });

    it('follows the clock: the same date reads differently as time passes', () => {
      const due = local([2025, 5, 3, 12]);
      const wordings = [
        [2025, 4, 20, 12],
        [2025, 4, 30, 12],
        [2025, 5, 2, 12],
        [2025, 5, 3, 11],
        [2025, 5, 3, 13],
        [2025, 5, 4, 13],
        [2025, 5, 6, 13],
      ].map((at) => {
        nowAt(at as Fields);
        return DateUtils.getDueDateStatus(due);
      });
      expect(wordings).toEqual([
        'Due on May 03, 2025',
        'Due in 3 days',
        'Due tomorrow',
        'Due today',
        'Overdue today',
        'Overdue by 1 day',
        'Overdue by 3 days',
      ]);
    });
  });

  describe('the checks', () => {
    it('has nothing overdue without a date', () => {
      nowAt([2025, 5, 1, 15]);
      expect([DateUtils.isOverdue(null), DateUtils.getOverdueDays(null)]).toEqual([false, 0]);
    });

    test.each<[string, number, boolean, number, number]>([
      // name, hours from now, overdue, overdue days, days from now
      ['36 hours ahead', 36, false, 0, 1],
      ['12 hours ahead', 12, false, 0, 0],
      ['1 hour late', -1, true, 0, 0],
      ['30 hours late', -30, true, 1, -1],
      ['47 hours late', -47, true, 1, -1],
      ['49 hours late', -49, true, 2, -2],
    ])('%s', (_name, offset, overdue, overdueDays, daysFromNow) => {
      const due = nowAt([2025, 5, 1, 15]).add(hours(offset));
      expect([DateUtils.isOverdue(due), DateUtils.getOverdueDays(due), DateUtils.getDaysFromNow(due)]).toEqual([
        overdue,
        overdueDays,
        daysFromNow,
      ]);
    });

    test.each<[string, Fields, Fields, boolean, boolean]>([
      ['earlier today', [2025, 5, 1, 10], [2025, 5, 1, 0, 1], true, false],
      ['late tonight', [2025, 5, 1, 10], [2025, 5, 1, 23, 59], true, false],
      ['just after midnight', [2025, 5, 1, 10], [2025, 5, 2, 0, 0], false, true],
      ['the day after tomorrow', [2025, 5, 1, 10], [2025, 5, 3, 0, 0], false, false],
      ['yesterday', [2025, 5, 1, 10], [2025, 4, 30, 23, 0], false, false],
      ['the same day a year on', [2025, 5, 1, 10], [2026, 5, 1, 10], false, false],
      ['the next day across a month end', [2025, 4, 30, 22], [2025, 5, 1, 8], false, true],
      ['the next day across a year end', [2025, 12, 31, 9], [2026, 1, 1, 9], false, true],
    ])('today and tomorrow: %s', (_name, now, due, today, tomorrow) => {
      nowAt(now);
      expect([DateUtils.isToday(local(due)), DateUtils.isTomorrow(local(due))]).toEqual([today, tomorrow]);
    });
  });

  describe('formatting', () => {
    // Local values are made inside the test, once the zone is in place.
    test.each<[string, () => DateTime, string, string]>([
      ['a local afternoon', () => DateTime.local(2025, 3, 5, 14, 7), 'Mar 05, 2025', 'Mar 05, 2025 14:07'],
      ['a local midnight', () => DateTime.local(2025, 12, 31), 'Dec 31, 2025', 'Dec 31, 2025 00:00'],
      [
        'a UTC instant, in the zone of the device',
        () => DateTime.local(2025, 1, 9, 23, 30).toUtc(),
        'Jan 09, 2025',
        'Jan 09, 2025 23:30',
      ],
      ['an early year', () => DateTime.local(987, 6, 1, 5, 4), 'Jun 01, 0987', 'Jun 01, 0987 05:04'],
    ])('%s', (_name, make, formatted, withTime) => {
      const date = make();
      expect([DateUtils.formatDate(date), DateUtils.formatDateTime(date)]).toEqual([formatted, withTime]);
    });

    it('names every month by its English abbreviation', () => {
      const names = Array.from({ length: 12 }, (_, i) => DateUtils.formatDate(DateTime.local(2025, i + 1, 15)));
      expect(names.map((text) => text.slice(0, 3)).join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
    });
  });
});

describe("a UTC due date is compared by the device's calendar day", () => {
  // 20:00 UTC on 9 May is already 10 May in Kolkata (01:30) and still 9 May in New York (16:00).
  const due = DateTime.utc(2025, 5, 9, 20);

  test.each<[string, Fields, string]>([
    ['Asia/Kolkata', [2025, 5, 10, 1], 'Due today'],
    ['Asia/Kolkata', [2025, 5, 9, 2], 'Due tomorrow'],
    ['America/New_York', [2025, 5, 9, 15], 'Due today'],
    ['UTC', [2025, 5, 9, 19], 'Due today'],
  ])('in %s', (zone, now, expected) => {
    setTimeZone(zone);
    nowAt(now);
    expect(DateUtils.getDueDateStatus(due)).toBe(expected);
  });
});

describe('across the daylight-saving changes of New York', () => {
  beforeAll(() => setTimeZone('America/New_York'));

  test.each<[string, Fields, Fields, string]>([
    // 9 March 2025 has 23 hours: 24 hours after 23:30 on the 8th is already 00:30 on the 10th.
    ['the short day is not "tomorrow" late in the evening', [2025, 3, 8, 23, 30], [2025, 3, 9, 9], 'Due in 0 days'],
    ['the short day is "tomorrow" in the morning', [2025, 3, 8, 10], [2025, 3, 9, 9], 'Due tomorrow'],
    // 2 November 2025 has 25 hours: 24 hours after 00:30 is still the 2nd.
    ['the long day stays "today" all day', [2025, 11, 2, 0, 30], [2025, 11, 2, 23], 'Due today'],
    ['the day after the long day is not yet "tomorrow"', [2025, 11, 2, 0, 30], [2025, 11, 3, 9], 'Due in 1 days'],
    ['a day counts 24 hours, not a calendar day', [2025, 3, 8, 12], [2025, 3, 16, 12], 'Due in 7 days'],
  ])('%s', (_name, now, due, expected) => {
    nowAt(now);
    expect(DateUtils.getDueDateStatus(local(due))).toBe(expected);
  });
});
