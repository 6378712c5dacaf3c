/** @jest-environment ./src/test_support/zoned_environment.ts */
// The writer a picked due date is sent with: the device's wall-clock time and its offset from UTC.
import { setTimeZone } from '../test_support/time_zone';
import { DateTime, Duration } from './date_time';

// Each row holds a function instead of a ready DateTime, because the table is built while tests
// are being collected, before beforeAll has set the zone.
describe.each<[string, [string, () => DateTime, string][]]>([
  [
    'America/New_York',
    [
      ['a winter afternoon', () => DateTime.local(2025, 3, 5, 14, 7), '2025-03-05T14:07:00.000-05:00'],
      ['a summer afternoon', () => DateTime.local(2025, 7, 5, 14, 7), '2025-07-05T14:07:00.000-04:00'],
      ['an instant read with "Z"', () => DateTime.parse('2027-01-05T19:07:00.000Z'), '2027-01-05T14:07:00.000-05:00'],
      ['microseconds', () => DateTime.local(2025, 3, 5, 14, 7, 0, 0, 250), '2025-03-05T14:07:00.000250-05:00'],
    ],
  ],
  [
    'Asia/Kolkata',
    [
      ['the same instant', () => DateTime.parse('2027-01-05T19:07:00.000Z'), '2027-01-06T00:37:00.000+05:30'],
      ['a local time', () => DateTime.local(2025, 3, 5, 14, 7), '2025-03-05T14:07:00.000+05:30'],
    ],
  ],
  ['UTC', [['a local time', () => DateTime.local(2025, 3, 5, 14, 7), '2025-03-05T14:07:00.000+00:00']]],
  [
    'Pacific/Chatham',
    [['a quarter-hour offset', () => DateTime.local(2025, 7, 1, 9, 0), '2025-07-01T09:00:00.000+12:45']],
  ],
  [
    'Pacific/Pago_Pago',
    [['a late evening', () => DateTime.local(2025, 3, 5, 23, 45), '2025-03-05T23:45:00.000-11:00']],
  ],
])('in %s', (zone, rows) => {
  beforeAll(() => setTimeZone(zone));

  test.each(rows)('%s', (_name, make, expected) => {
    const date = make();
    const written = date.toIso8601StringWithOffset();
    expect(written).toBe(expected);
    // Reading the text back proves that wall-clock time and offset fit together: 14:07 at -05:00
    // is 19:07 UTC.
    expect(DateTime.parse(written).isAtSameMomentAs(date)).toBe(true);
  });
});

describe.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kolkata'])(
  'every half hour of a year in %s',
  (zone) => {
    beforeAll(() => setTimeZone(zone));

    it('names the same instant, whatever the daylight-saving changes', () => {
      const start = DateTime.utc(2025, 1, 1);
      const wrong: string[] = [];
      // 2 * 24 * 366 makes 17,568 half-hour steps, which cover all of 2025 and one day more, so
      // both clock changes of a zone that has them are crossed. Stepping in UTC keeps the instants
      // evenly spaced, even where a local hour is repeated or skipped.
      for (let step = 0; step < 2 * 24 * 366; step += 1) {
        const instant = start.add(Duration.of({ minutes: 30 * step }));
        const written = instant.toIso8601StringWithOffset();
        // Failures are collected so that one run lists every wrongly written text, not just the
        // first.
        if (!DateTime.parse(written).isAtSameMomentAs(instant)) wrong.push(written);
      }
      expect(wrong).toEqual([]);
    });
  },
);

it('writes an instant it cannot name exactly by its wall-clock time in UTC instead', () => {
  // Before standard time, Kolkata kept its local mean time, 5:53:28 ahead of UTC.
  setTimeZone('Asia/Kolkata');
  // The offset has 28 seconds, which a text in hours and minutes cannot hold, so the fallback with
  // "Z" is expected.
  const instant = DateTime.utc(1850, 6, 1, 12);
  expect(instant.toIso8601StringWithOffset()).toBe('1850-06-01T12:00:00.000Z');
});
