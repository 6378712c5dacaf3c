/** @jest-environment ./src/test_support/zoned_environment.ts */
import { DateTime, Duration } from '../../core/date_time';
import { setTimeZone } from '../../test_support/time_zone';
import { numericDateTime, relativeDateText } from './relative_date';

const hours = (count: number) => Duration.of({ hours: count });
const minutes = (count: number) => Duration.of({ minutes: count });

describe.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('in %s', (zone) => {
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
    expect(relativeDateText(date(now), now)).toBe(expected);
  });

  it('counts spans of 24 hours, not calendar days: 23:00 seen at 08:00 the next morning is today', () => {
    expect(relativeDateText(DateTime.local(2025, 3, 14, 23, 0), DateTime.local(2025, 3, 15, 8, 0))).toBe('Today 23:00');
  });
});

describe('a UTC instant', () => {
  beforeAll(() => setTimeZone('Asia/Kolkata'));

  it('shows its own UTC fields, whatever the zone of the device', () => {
    const date = DateTime.parse('2025-03-01T09:05:00.000Z');
    expect(relativeDateText(date, DateTime.parse('2025-03-01T10:00:00Z'))).toBe('Today 9:05');
    expect(relativeDateText(date, DateTime.parse('2025-03-20T10:00:00Z'))).toBe('1/3/2025');
  });
});

it('reads the clock when no moment is given', () => {
  jest.useFakeTimers({ now: new Date(2025, 4, 10, 12, 0) });
  try {
    expect(relativeDateText(DateTime.local(2025, 5, 7, 12, 0))).toBe('3 days ago');
  } finally {
    jest.useRealTimers();
  }
});

describe('numericDateTime', () => {
  beforeAll(() => setTimeZone('America/New_York'));

  test.each<[string, () => DateTime, string]>([
    ['5 March 2025, 09:05', () => DateTime.local(2025, 3, 5, 9, 5), '5/3/2025 9:05'],
    ['31 December 2025, 23:59', () => DateTime.local(2025, 12, 31, 23, 59), '31/12/2025 23:59'],
    ['midnight', () => DateTime.local(2026, 1, 1, 0, 0), '1/1/2026 0:00'],
    ['a UTC instant, in its UTC fields', () => DateTime.parse('2025-03-05T09:05:00.000Z'), '5/3/2025 9:05'],
  ])('%s', (_name, date, expected) => {
    expect(numericDateTime(date())).toBe(expected);
  });
});
