/*
 * Exercises DateTime and Duration: strict parsing, construction with rollover, the switch between
 * UTC and local fields, comparison, and arithmetic down to the microsecond. Most tests go from a
 * text or fields to a value and back to ISO text, so reading and writing check each other.
 * Expectations that depend on the device zone are computed with the built-in Date, or are limited
 * to fields that stand as written, so the tests do not rely on the zone they run in.
 */
import { DateTime, Duration, FormatError } from './date_time';

// [year, month, day, hour, minute, second, millisecond, microsecond]
type Fields = [number, number, number, number, number, number, number, number];

/**
 * Reads all eight fields through the getters, so one comparison catches a shift in any of them,
 * including a month counted from zero.
 */
const fieldsOf = (value: DateTime): Fields => [
  value.year,
  value.month,
  value.day,
  value.hour,
  value.minute,
  value.second,
  value.millisecond,
  value.microsecond,
];

describe('DateTime.parse', () => {
  // Zoned texts: the fields are the UTC ones, so these hold in any device zone.
  test.each<[string, Fields, string]>([
    ['2024-03-05T10:20:30Z', [2024, 3, 5, 10, 20, 30, 0, 0], '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30z', [2024, 3, 5, 10, 20, 30, 0, 0], '2024-03-05T10:20:30.000Z'],
    ['2024-03-05 10:20:30Z', [2024, 3, 5, 10, 20, 30, 0, 0], '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20Z', [2024, 3, 5, 10, 20, 0, 0, 0], '2024-03-05T10:20:00.000Z'],
    ['2024-03-05T10:20:30+02:00', [2024, 3, 5, 8, 20, 30, 0, 0], '2024-03-05T08:20:30.000Z'],
    ['2024-03-05T10:20:30-0530', [2024, 3, 5, 15, 50, 30, 0, 0], '2024-03-05T15:50:30.000Z'],
    ['2024-03-05T10:20:30+05', [2024, 3, 5, 5, 20, 30, 0, 0], '2024-03-05T05:20:30.000Z'],
    ['2024-03-05T10:20:30-00:00', [2024, 3, 5, 10, 20, 30, 0, 0], '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20+01:00', [2024, 3, 5, 9, 20, 0, 0, 0], '2024-03-05T09:20:00.000Z'],
    // An offset can move the instant onto another day, here back onto a leap day.
    ['2024-03-01T01:00:00+02:00', [2024, 2, 29, 23, 0, 0, 0, 0], '2024-02-29T23:00:00.000Z'],
    ['2023-12-31T22:30:00-02:00', [2024, 1, 1, 0, 30, 0, 0, 0], '2024-01-01T00:30:00.000Z'],
    ['2024-03-05T10:20:30.5Z', [2024, 3, 5, 10, 20, 30, 500, 0], '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30,5Z', [2024, 3, 5, 10, 20, 30, 500, 0], '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30.123Z', [2024, 3, 5, 10, 20, 30, 123, 0], '2024-03-05T10:20:30.123Z'],
    ['2024-03-05T10:20:30.123456Z', [2024, 3, 5, 10, 20, 30, 123, 456], '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.000001Z', [2024, 3, 5, 10, 20, 30, 0, 1], '2024-03-05T10:20:30.000001Z'],
    ['2024-03-05T10:20:30.1234Z', [2024, 3, 5, 10, 20, 30, 123, 400], '2024-03-05T10:20:30.123400Z'],
    // Digits below the microsecond are cut off, not rounded.
    ['2024-03-05T10:20:30.123456789Z', [2024, 3, 5, 10, 20, 30, 123, 456], '2024-03-05T10:20:30.123456Z'],
    ['2024-12-31T23:59:59.9999999Z', [2024, 12, 31, 23, 59, 59, 999, 999], '2024-12-31T23:59:59.999999Z'],
    ['2024-03-05T10:20:30.250+02:00', [2024, 3, 5, 8, 20, 30, 250, 0], '2024-03-05T08:20:30.250Z'],
    ['2000-02-29T00:00Z', [2000, 2, 29, 0, 0, 0, 0, 0], '2000-02-29T00:00:00.000Z'],
    // Years below 100 must not be read as 19xx.
    ['0099-05-06T07:08:09Z', [99, 5, 6, 7, 8, 9, 0, 0], '0099-05-06T07:08:09.000Z'],
    ['0000-01-01T00:00:00Z', [0, 1, 1, 0, 0, 0, 0, 0], '0000-01-01T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', [12345, 1, 1, 0, 0, 0, 0, 0], '+012345-01-01T00:00:00.000Z'],
    ['-000001-06-15T12:00:00Z', [-1, 6, 15, 12, 0, 0, 0, 0], '-000001-06-15T12:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', [275760, 9, 13, 0, 0, 0, 0, 0], '+275760-09-13T00:00:00.000Z'],
  ])('%s is the UTC instant %j', (text, fields, iso) => {
    // The offset is subtracted to reach UTC: 10:20:30 at +02:00 becomes 08:20:30, and at -0530 it
    // becomes 15:50:30. The written text has three fraction digits when the microsecond field is
    // zero and six otherwise, so .1234 comes back as .123400.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(fieldsOf(value)).toEqual(fields);
    expect(value.toIso8601String()).toBe(iso);
  });

  // Texts without a zone: the fields stand as written, whatever the device zone.
  test.each<[string, Fields, string]>([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0, 0], '2024-03-05T00:00:00.000'],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, 0], '2024-02-29T00:00:00.000'],
    ['2024-03-05T10:20:30', [2024, 3, 5, 10, 20, 30, 0, 0], '2024-03-05T10:20:30.000'],
    ['2024-03-05 10:20', [2024, 3, 5, 10, 20, 0, 0, 0], '2024-03-05T10:20:00.000'],
    ['2024-03-05T23:59:59.123456', [2024, 3, 5, 23, 59, 59, 123, 456], '2024-03-05T23:59:59.123456'],
    ['2024-03-05T00:00:00.7', [2024, 3, 5, 0, 0, 0, 700, 0], '2024-03-05T00:00:00.700'],
    ['0050-07-01T12:00', [50, 7, 1, 12, 0, 0, 0, 0], '0050-07-01T12:00:00.000'],
  ])('%s is the local date-time %j', (text, fields, iso) => {
    const value = DateTime.parse(text);
    // The missing zone must survive as isUtc false, and the ISO text then carries no "Z".
    // Otherwise a second read would turn the local time into a UTC instant.
    expect(value.isUtc).toBe(false);
    expect(fieldsOf(value)).toEqual(fields);
    expect(value.toIso8601String()).toBe(iso);
  });

  test('a local text is read in the device zone', () => {
    expect(DateTime.parse('2024-03-05T10:20:30.250').millisecondsSinceEpoch).toBe(
      new Date(2024, 2, 5, 10, 20, 30, 250).getTime(),
    );
    // A date without a time means local midnight here. The expected value comes from the numeric
    // Date constructor, because Date reads the text "2024-03-05" as midnight UTC. Its month counts
    // from zero, so 2 is March.
    expect(DateTime.parse('2024-03-05').millisecondsSinceEpoch).toBe(new Date(2024, 2, 5).getTime());
  });

  test.each([
    '',
    'tomorrow',
    'null',
    '2024',
    '2024-03',
    '2024-1-5',
    '24-01-05',
    '20240105',
    '2024/01/05',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-32',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    ' 2024-01-05',
    '2024-01-05 ',
    '2024-01-05T',
    '2024-01-05T10',
    '2024-01-05T10Z',
    '2024-01-05T1:00',
    '2024-01-05T10:0',
    '2024-01-05t10:20',
    '2024-01-05T24:00',
    '2024-01-05T23:60',
    '2024-01-05T23:59:60',
    '2024-01-05T10:20.5',
    '2024-01-05T10:20:30.',
    '2024-01-05T10:20:30.5.5',
    '2024-01-05Z',
    '2024-01-05T10:20:30 Z',
    '2024-01-05T10:20:30ZZ',
    '2024-01-05T10:20:30+2',
    '2024-01-05T10:20:30+',
    '2024-01-05T10:20:30+24:00',
    '2024-01-05T10:20:30+05:60',
    '2024-01-05T10:20:30+05:00Z',
    '-000000-01-01T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '٢٠٢٤-٠١-٠٥',
  ])('%j is refused', (text) => {
    // Both entry points must agree: tryParse answers null where parse throws. Days that do not
    // exist are refused, not rolled over, so 2024-02-30 does not become 1 March, although the
    // constructors below do roll over. The year +275760 text is refused for being one millisecond
    // past the last instant a Date can hold.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  test('the error names the text and is a FormatError', () => {
    // Kept outside the try block so that the checks also run when nothing is thrown; they then
    // fail on undefined instead of passing silently.
    let caught: unknown;
    try {
      DateTime.parse('tomorrow');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect(caught).toBeInstanceOf(Error);
    expect((caught as FormatError).message).toContain('"tomorrow"');
    expect((caught as FormatError).source).toBe('tomorrow');
  });

  test('a value that is not text gives null rather than a crash', () => {
    // The casts get past the compiler to imitate untyped data, such as a number or null in decoded
    // JSON.
    expect(DateTime.tryParse(42 as unknown as string)).toBeNull();
    expect(DateTime.tryParse(null as unknown as string)).toBeNull();
  });

  test.each([
    '2024-03-05T10:20:30.000Z',
    '2024-03-05T10:20:30.123456Z',
    '2024-03-05T10:20:30.000001',
    '2024-03-05T00:00:00.000',
    '0001-01-01T00:00:00.000001Z',
    '-000001-06-15T12:00:00.000Z',
  ])('%s survives a write and a read', (text) => {
    // These texts are already in the form the writer produces, so the first check can ask for the
    // identical text. The second compares with equals, which also takes the UTC flag into account.
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });
});

describe('DateTime construction', () => {
  test('utc and local fill missing fields with the start of the period', () => {
    expect(DateTime.utc(2024).toIso8601String()).toBe('2024-01-01T00:00:00.000Z');
    // The local value is checked by its fields, since its epoch count differs from one device zone
    // to another.
    expect(fieldsOf(DateTime.local(2024, 3))).toEqual([2024, 3, 1, 0, 0, 0, 0, 0]);
    expect(DateTime.local(2024).isUtc).toBe(false);
  });

  test('local uses the device zone, like the Date constructor', () => {
    const value = DateTime.local(2024, 7, 14, 9, 8, 7, 6, 5);
    // DateTime counts months from 1 and Date from 0, so July is 7 in one and 6 in the other. Date
    // has no microseconds, which is why the 5 is checked only through the fields.
    expect(value.millisecondsSinceEpoch).toBe(new Date(2024, 6, 14, 9, 8, 7, 6).getTime());
    expect(fieldsOf(value)).toEqual([2024, 7, 14, 9, 8, 7, 6, 5]);
  });

  test.each<[DateTime, string]>([
    [DateTime.utc(2024, 13, 1), '2025-01-01T00:00:00.000Z'],
    [DateTime.utc(2024, 3, 0), '2024-02-29T00:00:00.000Z'],
    [DateTime.utc(2024, 1, 1, 25), '2024-01-02T01:00:00.000Z'],
    [DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500), '2024-01-01T00:00:01.000500Z'],
    [DateTime.utc(2024, 1, 1, 0, 0, 0, 0, -1), '2023-12-31T23:59:59.999999Z'],
    [DateTime.utc(99, 1, 1), '0099-01-01T00:00:00.000Z'],
  ])('out-of-range fields roll over: %s', (value, iso) => {
    // Overflow carries into the next larger field: 999 ms plus 1500 µs is 1000.5 ms, giving one
    // second and 500 µs. Underflow borrows the same way, so -1 µs lands in the last microsecond of
    // the previous year, and day 0 of March is the last day of February.
    expect(value.toIso8601String()).toBe(iso);
  });

  // Wrapped in functions so that the throw happens inside expect and not while the table is being
  // built. The cases cover fractions, NaN and instants beyond the 8.64e15 milliseconds that a Date
  // allows on either side of the epoch.
  test.each([
    () => DateTime.utc(2024, 1.5),
    () => DateTime.local(NaN),
    () => DateTime.utc(300000),
    () => DateTime.fromMillisecondsSinceEpoch(0.5),
    () => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1),
  ])('impossible values are a RangeError (%#)', (make) => {
    expect(make).toThrow(RangeError);
  });

  test('from the epoch count, including before 1970', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }).toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
    expect(DateTime.fromMillisecondsSinceEpoch(-1, { isUtc: true }).toIso8601String()).toBe('1969-12-31T23:59:59.999Z');
    // Before 1970 the split into milliseconds and microseconds must round down: -1 µs is
    // millisecond -1 plus 999 µs. Truncating toward zero would leave a negative microsecond field.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
    const local = DateTime.fromMillisecondsSinceEpoch(1709634030123);
    expect(local.isUtc).toBe(false);
    expect(local.hour).toBe(new Date(1709634030123).getHours());
  });

  test('the epoch counts agree with the parsed instant', () => {
    const value = DateTime.parse('2024-03-05T10:20:30.123456Z');
    expect(value.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 10, 20, 30, 123));
    // The count in microseconds is about 1.7e15 here, below 2^53, so the sum is exact in a plain
    // number.
    expect(value.microsecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 10, 20, 30, 123) * 1000 + 456);
    expect(DateTime.parse('1969-12-31T23:59:59.999999Z').microsecondsSinceEpoch).toBe(-1);
  });

  describe('now', () => {
    // Restores the real clock even when the test fails, so that later tests do not run on frozen
    // time.
    afterEach(() => jest.useRealTimers());

    test('reads the clock that fake timers control, as a local value', () => {
      jest.useFakeTimers();
      // The system time can only be set once fake timers are in place, so the order of these two
      // calls matters.
      jest.setSystemTime(new Date('2024-03-05T10:20:30.123Z'));
      const now = DateTime.now();
      expect(now.isUtc).toBe(false);
      expect(now.toUtc().toIso8601String()).toBe('2024-03-05T10:20:30.123Z');
      jest.advanceTimersByTime(1500);
      // Advancing the fake timers moves the clock as well, so a second reading is exactly 1500 ms
      // later, while the first value keeps its instant.
      expect(DateTime.now().difference(now).inMilliseconds).toBe(1500);
    });
  });
});

describe('DateTime fields and zones', () => {
  test.each<[string, number]>([
    ['2024-03-04T12:00:00Z', 1],
    ['2024-03-09T12:00:00Z', 6],
    ['2024-03-10T12:00:00Z', 7],
    // 23:30 on a Sunday at -05:00 is already Monday in UTC.
    ['2024-03-10T23:30:00-05:00', 1],
    ['2024-03-04', 1],
    ['2024-03-10T23:59', 7],
  ])('%s falls on weekday %d', (text, weekday) => {
    // Weekdays run from 1 for Monday to 7 for Sunday, unlike getDay of Date, where Sunday is 0. A
    // text with a zone is judged by its UTC day, one without by the day as written.
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });

  test('toLocal and toUtc keep the instant and switch the fields', () => {
    const utc = DateTime.parse('2024-03-05T10:20:30.123456Z');
    const local = utc.toLocal();
    // Date supplies the expected local fields in whatever zone the device has. The 123 and 456 are
    // literals because changing zone leaves the fraction of a second alone.
    const asDate = new Date(utc.millisecondsSinceEpoch);
    expect(local.isUtc).toBe(false);
    expect(fieldsOf(local)).toEqual([
      asDate.getFullYear(),
      asDate.getMonth() + 1,
      asDate.getDate(),
      asDate.getHours(),
      asDate.getMinutes(),
      asDate.getSeconds(),
      123,
      456,
    ]);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // Two notions of sameness are kept apart: isAtSameMomentAs looks at the instant only, while
    // equals also wants the same UTC flag. Converting back restores full equality, and toUtc on a
    // value already in UTC returns the same object.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.toUtc()).toBe(utc);
  });

  test('JSON.stringify writes the ISO text', () => {
    expect(JSON.stringify({ at: DateTime.parse('2024-03-05T10:20:30Z') })).toBe('{"at":"2024-03-05T10:20:30.000Z"}');
  });
});

describe('DateTime comparison and arithmetic', () => {
  const utc = DateTime.parse('2024-03-05T10:20:30Z');

  test('a UTC and a local value compare as instants', () => {
    // Without the isUtc option the value is local, so this pairs a UTC value with a local one a
    // single millisecond later.
    const localLater = DateTime.fromMillisecondsSinceEpoch(utc.millisecondsSinceEpoch + 1);
    expect(utc.isBefore(localLater)).toBe(true);
    expect(localLater.isAfter(utc)).toBe(true);
    expect(utc.isAfter(localLater)).toBe(false);
    expect(utc.compareTo(localLater)).toBe(-1);
    expect(localLater.compareTo(utc)).toBe(1);
    expect(utc.compareTo(utc.toLocal())).toBe(0);
  });

  test('one microsecond is enough to order two values', () => {
    // Both values share the same millisecond, so a comparison by milliseconds alone would call
    // them equal.
    const a = DateTime.parse('2024-03-05T10:20:30.000001Z');
    const b = DateTime.parse('2024-03-05T10:20:30.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(a.isAtSameMomentAs(b)).toBe(false);
    expect(b.difference(a).inMicroseconds).toBe(1);
  });

  test('sorting by compareTo orders instants', () => {
    const texts = ['2024-03-05T12:00:00+02:00', '2024-03-05T09:00:00Z', '2024-03-05T10:30:00.5Z'];
    // The method is passed to map unbound and also receives the index and the array, so parse must
    // work without "this" and ignore extra arguments. The order by instant differs from the order
    // of the texts: 12:00 at +02:00 is 10:00 UTC and goes before 10:30.
    const sorted = texts.map(DateTime.parse).sort((a, b) => a.compareTo(b));
    expect(sorted.map((d) => d.toIso8601String())).toEqual([
      '2024-03-05T09:00:00.000Z',
      '2024-03-05T10:00:00.000Z',
      '2024-03-05T10:30:00.500Z',
    ]);
  });

  test('difference across days counts whole units, truncated toward zero', () => {
    const later = DateTime.utc(2024, 3, 5, 12);
    const earlier = DateTime.utc(2024, 3, 3, 23, 30);
    const span = later.difference(earlier);
    // From 23:30 on the 3rd to 12:00 on the 5th is 36.5 hours, or 2190 minutes. It counts as one
    // day by elapsed time, though the calendar dates are two apart.
    expect([span.inDays, span.inHours, span.inMinutes]).toEqual([1, 36, 2190]);
    const back = earlier.difference(later);
    // The reverse span is -36.5 hours and gives -36 and -1; rounding down would give -37 and -2.
    expect([back.inDays, back.inHours, back.isNegative]).toEqual([-1, -36, true]);
  });

  test('difference between a local and a UTC value of one instant is zero', () => {
    expect(utc.toLocal().difference(utc).inMicroseconds).toBe(0);
  });

  test.each<[string, Duration, string]>([
    ['2024-02-28T12:00:00Z', Duration.of({ days: 1 }), '2024-02-29T12:00:00.000Z'],
    ['2023-02-28T12:00:00Z', Duration.of({ days: 1 }), '2023-03-01T12:00:00.000Z'],
    ['2024-12-31T23:59:59.999Z', Duration.of({ milliseconds: 1 }), '2025-01-01T00:00:00.000Z'],
    ['2024-03-05T10:20:30.000999Z', Duration.of({ microseconds: 2 }), '2024-03-05T10:20:30.001001Z'],
    ['2024-03-05T00:00:00Z', Duration.of({ microseconds: -1 }), '2024-03-04T23:59:59.999999Z'],
    ['2024-03-05T00:00:00Z', Duration.of({ hours: -36 }), '2024-03-03T12:00:00.000Z'],
  ])('%s plus %s is %s', (text, duration, iso) => {
    const start = DateTime.parse(text);
    // The microseconds must carry into the milliseconds: .000999 plus 2 µs is .001001. Subtracting
    // the same span has to lead back to a value equal to the start, UTC flag included.
    expect(start.add(duration).toIso8601String()).toBe(iso);
    expect(DateTime.parse(iso).subtract(duration).equals(start)).toBe(true);
  });

  test('add keeps a local value local and adds elapsed time', () => {
    const local = DateTime.parse('2024-03-05T10:20:30');
    const next = local.add(Duration.of({ hours: 24 }));
    expect(next.isUtc).toBe(false);
    // Compared by epoch count rather than by the clock, because on a day with a clock change 24
    // elapsed hours do not end at the same local hour.
    expect(next.millisecondsSinceEpoch - local.millisecondsSinceEpoch).toBe(86_400_000);
  });

  test('values are immutable', () => {
    const before = utc.toIso8601String();
    // The results are dropped on purpose; only a change to the shared value itself could make the
    // check fail.
    utc.add(Duration.of({ days: 3 }));
    utc.toLocal();
    expect(utc.toIso8601String()).toBe(before);
  });
});

describe('Duration', () => {
  test('of adds up its parts', () => {
    const duration = Duration.of({ days: 1, hours: 2, minutes: 3, seconds: 4, milliseconds: 5, microseconds: 6 });
    // One day, 2 h, 3 min and 4 s are 93,784 seconds; 5 ms and 6 µs fill the last six digits.
    expect(duration.inMicroseconds).toBe(93_784_005_006);
    expect(Duration.of().equals(Duration.zero)).toBe(true);
    expect(Duration.of({ minutes: 90 }).compareTo(Duration.of({ hours: 1 }))).toBe(1);
  });

  test.each<[number, [number, number, number, number, number]]>([
    [-1, [0, 0, 0, 0, 0]],
    [-999_999, [-999, 0, 0, 0, 0]],
    [-86_399_999_999, [-86_399_999, -86_399, -1439, -23, 0]],
    [-86_400_000_000, [-86_400_000, -86_400, -1440, -24, -1]],
    [129_600_000_000, [129_600_000, 129_600, 2160, 36, 1]],
  ])('%d µs in ms, s, min, h, days truncates toward zero', (micros, expected) => {
    const d = Duration.fromMicroseconds(micros);
    // One microsecond short of a day backwards is still 0 days and -23 hours. Jest's toEqual tells
    // 0 from -0, so the getters must give a plain 0 where truncating a small negative number
    // yields -0.
    expect([d.inMilliseconds, d.inSeconds, d.inMinutes, d.inHours, d.inDays]).toEqual(expected);
  });

  test('parts must be whole numbers', () => {
    // Refused even though 1.5 hours is a whole number of microseconds: the rule applies to each
    // part, so such a span is written as 90 minutes.
    expect(() => Duration.of({ hours: 1.5 })).toThrow(RangeError);
    expect(() => Duration.fromMicroseconds(0.5)).toThrow(RangeError);
  });
});
