import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isoTime, parseDateTime } from './time';

test('date-times with a zone are instants; without one, wall-clock times here', () => {
  const cases: [string, number][] = [
    ['2025-03-05T14:07:00.000Z', Date.UTC(2025, 2, 5, 14, 7)],
    ['2025-03-05T14:07:00Z', Date.UTC(2025, 2, 5, 14, 7)],
    ['2025-03-05T14:07Z', Date.UTC(2025, 2, 5, 14, 7)],
    ['2025-03-05 14:07:00.5Z', Date.UTC(2025, 2, 5, 14, 7, 0, 500)],
    ['2025-03-05T14:07:00.123456Z', Date.UTC(2025, 2, 5, 14, 7, 0, 123)],
    ['2025-03-05T14:07:00+02:00', Date.UTC(2025, 2, 5, 12, 7)],
    ['2025-03-05T14:07:00-0530', Date.UTC(2025, 2, 5, 19, 37)],
    ['2025-03-05T14:07:00+01', Date.UTC(2025, 2, 5, 13, 7)],
    ['2025-03-05T14:07:00.000', new Date(2025, 2, 5, 14, 7).getTime()],
    ['2025-03-05', new Date(2025, 2, 5).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['9999-12-31T23:59:59+23:59', Date.UTC(9999, 11, 31, 0, 0, 59)],
    ['1900-01-01T00:00:00-01:00', Date.UTC(1900, 0, 1, 1)],
  ];
  for (const [text, expected] of cases) assert.equal(parseDateTime(text), expected, text);
});

test('anything else is no date-time', () => {
  for (const text of [
    '',
    'tomorrow',
    '2025-3-5',
    '2025-02-29T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-03-05T24:00:00Z',
    '2025-03-05T14:60:00Z',
    '2025-03-05T14:07:00+25:00',
    '2025-03-05Z',
    '2025-03-05T14',
    '1899-12-31T00:00:00Z',
    // In range as written, out of range once the offset is applied.
    '9999-12-31T23:59:59-23:59',
    '1900-01-01T00:00:00+01:00',
    '12025-03-05T00:00:00Z',
    ' 2025-03-05T14:07:00Z',
    '2025-03-05T14:07:00z',
  ]) {
    assert.equal(parseDateTime(text), null, text);
  }
});

test('times are written in UTC with milliseconds and Z', () => {
  assert.equal(isoTime(Date.UTC(2025, 2, 5, 9, 5)), '2025-03-05T09:05:00.000Z');
});
