/** @jest-environment node */
import { makeTask } from '../test_support/task_factory';
import { httpDate, strongEntityTag, taskVersion } from './task_version';

describe('strongEntityTag', () => {
  test.each<[string, unknown, string | null]>([
    ['a strong tag', '"task-7-1741176000250"', '"task-7-1741176000250"'],
    ['a strong tag with spaces around it', '  "v2" ', '"v2"'],
    ['the empty strong tag', '""', '""'],
    ['a weak tag, which never matches', 'W/"v2"', null],
    ['a tag without quotes', 'v2', null],
    ['a list of tags', '"v1", "v2"', null],
    ['a quote inside the tag', '"v"2"', null],
    ['the wildcard', '*', null],
    ['no header', undefined, null],
    ['a header given twice, as a list of values', ['"v1"', '"v2"'], null],
  ])('%s', (_name, value, expected) => {
    expect(strongEntityTag(value)).toBe(expected);
  });
});

describe('httpDate', () => {
  test.each<[string, string]>([
    ['2025-03-05T12:00:00.000Z', 'Wed, 05 Mar 2025 12:00:00 GMT'],
    // Rounded down: the task was changed at 12:00:00.999, never after 12:00:00 as a whole second.
    ['2025-03-05T12:00:00.999Z', 'Wed, 05 Mar 2025 12:00:00 GMT'],
    ['2024-02-29T23:59:59.500Z', 'Thu, 29 Feb 2024 23:59:59 GMT'],
    ['1999-12-31T00:00:00.000Z', 'Fri, 31 Dec 1999 00:00:00 GMT'],
  ])('%s is "%s"', (iso, expected) => {
    const ms = Date.parse(iso);
    expect(httpDate(ms)).toBe(expected);
    // What any HTTP peer reads back: the same instant, to the whole second.
    expect(Date.parse(httpDate(ms))).toBe(ms - (ms % 1000));
  });
});

describe('taskVersion', () => {
  test.each<[string, string | undefined, string | null, ReturnType<typeof taskVersion>]>([
    ['the strong tag it was fetched with', '2025-03-05T12:00:00.250Z', '"v7"', { etag: '"v7"' }],
    [
      'without a tag, its last change as an HTTP date',
      '2025-03-05T12:00:00.250Z',
      null,
      { lastChange: 'Wed, 05 Mar 2025 12:00:00 GMT' },
    ],
    [
      'with a weak tag, its last change instead',
      '2025-03-05T12:00:00.250Z',
      'W/"v7"',
      { lastChange: 'Wed, 05 Mar 2025 12:00:00 GMT' },
    ],
    [
      'a last change with an offset, in UTC',
      '2025-03-05T17:30:00+05:30',
      null,
      { lastChange: 'Wed, 05 Mar 2025 12:00:00 GMT' },
    ],
    ['a last change without a zone: no version, the edit goes unchecked', '2025-03-05T12:00:00.000', null, null],
  ])('%s', (_name, updatedAt, etag, expected) => {
    expect(taskVersion(makeTask({ updated_at: updatedAt }), etag)).toEqual(expected);
  });
});
