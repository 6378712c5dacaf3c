/** @jest-environment ./src/test_support/zoned_environment.ts */
// The wordings of the screens other than the task card: the detail's relative date, the edit
// form's date, the board's short date and the notifications' times.
import { DateTime, Duration } from '../core/date_time';
import { fakeClockAt } from '../test_support/fake_clock';
import { setTimeZone } from '../test_support/time_zone';
import { DateUtils } from './date_utils';

const hours = (count: number) => Duration.of({ hours: count });
const minutes = (count: number) => Duration.of({ minutes: count });

describe.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('the relative date in %s', (zone) => {
  beforeAll(() => setTimeZone(zone));

  // Built inside each test, once the zone is in force.
  const at = () => DateTime.local(2025, 3, 15, 11, 5);

  test.each<[string, (now: DateTime) => DateTime, string]>([
    ['this very moment', (now) => now, 'Today 11:05'],
    ['two hours ago at 09:05', () => DateTime.local(2025, 3, 15, 9, 5), 'Today 9:05'],
    ['a minute short of 24 hours ago', (now) => now.subtract(hours(24)).add(minutes(1)), 'Today 11:06'],
    ['exactly 24 hours ago', (now) => now.subtract(hours(24)), 'Yesterday'],
    ['47 hours ago', (now) => now.subtract(hours(47)), 'Yesterday'],
    ['2 days ago', (now) => now.subtract(hours(48)), '2 days ago'],
    ['3 days ago', (now) => now.subtract(hours(72)), '3 days ago'],
    ['6 days and 23 hours ago', (now) => now.subtract(hours(6 * 24 + 23)), '6 days ago'],
    ['10 days ago, on 5 March 2025', () => DateTime.local(2025, 3, 5, 11, 5), '5/3/2025'],
    ['a year ago', () => DateTime.local(2024, 1, 2, 8, 0), '2/1/2024'],
    ['an hour ahead', (now) => now.add(hours(1)), 'Today 12:05'],
    ['a minute short of 24 hours ahead', (now) => now.add(hours(24)).subtract(minutes(1)), 'Today 11:04'],
    ['exactly 24 hours ahead', (now) => now.add(hours(24)), 'Tomorrow 11:05'],
    ['47 hours ahead', (now) => now.add(hours(47)), 'Tomorrow 10:05'],
    ['48 hours ahead', (now) => now.add(hours(48)), 'In 2 days'],
    ['30 days ahead', (now) => now.add(hours(30 * 24 + 5)), 'In 30 days'],
  ])('%s', (_name, date, expected) => {
    const now = at();
    expect(DateUtils.formatRelative(date(now), now)).toBe(expected);
  });

  it('counts spans of 24 hours, not calendar days: 23:00 seen at 08:00 the next morning is today', () => {
    const now = DateTime.local(2025, 3, 15, 8, 0);
    expect(DateUtils.formatRelative(DateTime.local(2025, 3, 14, 23, 0), now)).toBe('Today 23:00');
  });
});

it('reads the clock when no moment is given', () => {
  fakeClockAt(new Date(2025, 4, 10, 12, 0));
  try {
    const created = DateTime.local(2025, 5, 10, 11, 0);
    expect([DateUtils.formatRelative(DateTime.local(2025, 5, 7, 12, 0)), DateUtils.formatTimeAgo(created)]).toEqual([
      '3 days ago',
      '1h ago',
    ]);
  } finally {
    jest.useRealTimers();
  }
});

describe('the numeric date-time', () => {
  beforeAll(() => setTimeZone('America/New_York'));

  test.each<[string, () => DateTime, string]>([
    ['5 March 2025, 09:05', () => DateTime.local(2025, 3, 5, 9, 5), '5/3/2025 9:05'],
    ['31 December 2025, 23:59', () => DateTime.local(2025, 12, 31, 23, 59), '31/12/2025 23:59'],
    ['midnight', () => DateTime.local(2026, 1, 1, 0, 0), '1/1/2026 0:00'],
  ])('%s', (_name, date, expected) => {
    expect(DateUtils.formatNumericDateTime(date())).toBe(expected);
  });
});

it('names every month of the short date by its English abbreviation, the day without a leading zero', () => {
  const names = Array.from({ length: 12 }, (_, i) => DateUtils.formatShortDate(DateTime.local(2025, i + 1, i + 1)));
  expect(names.join(' ')).toBe('Jan 1 Feb 2 Mar 3 Apr 4 May 5 Jun 6 Jul 7 Aug 8 Sep 9 Oct 10 Nov 11 Dec 12');
});

// The zone a date is shown in is decided in one place; every wording of the app follows it. An
// instant (the service answers "…Z") shows in the device's zone, so the same moment reads as each
// member's own wall-clock time; a date-time without a zone shows as it was written.
describe.each<[string, string[]]>([
  // 20:30 UTC on 1 March is already 02:00 on 2 March in Kolkata.
  ['Asia/Kolkata', ['Mar 02, 2025 02:00', 'Mar 02, 2025', 'Mar 2', '2/3/2025 2:00', 'Today 2:00', '2/3/2025']],
  ['America/New_York', ['Mar 01, 2025 15:30', 'Mar 01, 2025', 'Mar 1', '1/3/2025 15:30', 'Today 15:30', '1/3/2025']],
  ['UTC', ['Mar 01, 2025 20:30', 'Mar 01, 2025', 'Mar 1', '1/3/2025 20:30', 'Today 20:30', '1/3/2025']],
])('one UTC instant in every wording, on a device in %s', (zone, [dateTime, date, short, numeric, today, later]) => {
  beforeAll(() => setTimeZone(zone));

  const instant = () => DateTime.parse('2025-03-01T20:30:00.000Z');
  const tenDaysLater = () => DateTime.parse('2025-03-11T21:00:00.000Z');

  test.each<[string, (date: DateTime) => string, () => string]>([
    ['the create form', (d) => DateUtils.formatDateTime(d), () => dateTime],
    ['the card, beyond a week', (d) => DateUtils.formatDate(d), () => date],
    ['the board', (d) => DateUtils.formatShortDate(d), () => short],
    ['the edit form', (d) => DateUtils.formatNumericDateTime(d), () => numeric],
    ['the detail, the same day', (d) => DateUtils.formatRelative(d, d.add(hours(1))), () => today],
    ['the detail, ten days on', (d) => DateUtils.formatRelative(d, tenDaysLater()), () => later],
    ['a notification, ten days on', (d) => DateUtils.formatTimeAgo(d, tenDaysLater()), () => later],
  ])('%s', (_name, word, expected) => {
    expect(word(instant())).toBe(expected());
  });

  it('shows a date-time without a zone as it was written', () => {
    const written = DateTime.parse('2025-03-01T20:30:00.000');
    expect([DateUtils.formatDateTime(written), DateUtils.formatNumericDateTime(written)]).toEqual([
      'Mar 01, 2025 20:30',
      '1/3/2025 20:30',
    ]);
  });
});

// Near midnight the device's calendar day and the UTC one differ: today and tomorrow are the
// device's, whatever zone the service wrote the instant in.
describe.each<[string, Date, string, string, [boolean, boolean]]>([
  // 23:30 on 5 January in New York is 04:30 UTC on the 6th; due at 23:45 and at 00:15 New York time.
  ['America/New_York', new Date(Date.UTC(2027, 0, 6, 4, 30)), '2027-01-06T04:45:00.000Z', 'Due today', [true, false]],
  [
    'America/New_York',
    new Date(Date.UTC(2027, 0, 6, 4, 30)),
    '2027-01-06T05:15:00.000Z',
    'Due tomorrow',
    [false, true],
  ],
  // 00:10 on 6 January in Kolkata is 18:40 UTC on the 5th; due at 00:30 on the 6th, at 23:30 on the
  // 5th (yesterday, there) and at 00:30 on the 7th.
  ['Asia/Kolkata', new Date(Date.UTC(2027, 0, 5, 18, 40)), '2027-01-05T19:00:00.000Z', 'Due today', [true, false]],
  ['Asia/Kolkata', new Date(Date.UTC(2027, 0, 5, 18, 40)), '2027-01-05T18:00:00.000Z', 'Overdue today', [false, false]],
  ['Asia/Kolkata', new Date(Date.UTC(2027, 0, 5, 18, 40)), '2027-01-06T19:00:00.000Z', 'Due tomorrow', [false, true]],
])('in %s, at %s', (zone, now, due, expected, [today, tomorrow]) => {
  beforeAll(() => setTimeZone(zone));
  afterEach(() => jest.useRealTimers());

  it(`words a task due at ${due} "${expected}"`, () => {
    fakeClockAt(now);
    const date = DateTime.parse(due);
    expect([DateUtils.getDueDateStatus(date), DateUtils.isToday(date), DateUtils.isTomorrow(date)]).toEqual([
      expected,
      today,
      tomorrow,
    ]);
  });
});
