import { DateTime } from '../core/date_time';
import { NotificationFormatError, NotificationModel } from './notification_model';

/** A well-formed notification object as the service sends it, with some members changed. */
const makeJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  user_id: 3,
  type: 'task_assigned',
  title: 'New task assigned',
  message: 'Mira assigned you "Ship it"',
  data: { task_id: 42 },
  is_read: false,
  created_at: '2024-03-05T10:20:30Z',
  ...overrides,
});

const without = (...keys: string[]) => {
  const json = makeJson();
  for (const key of keys) delete json[key];
  return json;
};

describe('NotificationModel.fromJson', () => {
  test('reads every member of a well-formed object', () => {
    const model = NotificationModel.fromJson(makeJson());
    expect(model).toMatchObject({
      id: '7',
      userId: '3',
      type: 'task_assigned',
      title: 'New task assigned',
      message: 'Mira assigned you "Ship it"',
      data: { task_id: 42 },
      isRead: false,
    });
    expect(model.createdAt.isUtc).toBe(true);
    expect(model.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 10, 20, 30));
  });

  test('a record without "type", "title" and "message" is a general notification with empty texts', () => {
    expect(NotificationModel.fromJson(without('type', 'title', 'message'))).toMatchObject({
      type: 'info',
      title: '',
      message: '',
    });
    expect(NotificationModel.fromJson(makeJson({ type: null, title: null, message: null }))).toMatchObject({
      type: 'info',
      title: '',
      message: '',
    });
  });

  test.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['true', true, true],
    ['0', 0, false],
    ['false', false, false],
    ['the text "1"', '1', false],
    ['the text "true"', 'true', false],
    ['null', null, false],
    ['2', 2, false],
  ])('"is_read" of %s reads as read: %s', (_name, value, expected) => {
    expect(NotificationModel.fromJson(makeJson({ is_read: value })).isRead).toBe(expected);
  });

  test('"is_read" absent reads as unread', () => {
    expect(NotificationModel.fromJson(without('is_read')).isRead).toBe(false);
  });

  test.each<[string, unknown, string]>([
    ['a number', 12, '12'],
    ['an integer beyond exponent notation', 1e21, '1000000000000000000000'],
    ['a text', 'n-1', 'n-1'],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
  ])('an id given as %s becomes the text %s', (_name, value, expected) => {
    const json = value === undefined ? without('id', 'user_id') : makeJson({ id: value, user_id: value });
    const model = NotificationModel.fromJson(json);
    expect(model.id).toBe(expected);
    expect(model.userId).toBe(expected);
  });

  test.each<[string, unknown, object | null]>([
    ['an object', { task_id: 42, by: 'Mira' }, { task_id: 42, by: 'Mira' }],
    ['an empty object', {}, {}],
    ['a list', [{ task_id: 42 }], null],
    ['a text', '{"task_id":42}', null],
    ['a number', 42, null],
    ['null', null, null],
  ])('"data" given as %s is kept only when it is an object', (_name, value, expected) => {
    expect(NotificationModel.fromJson(makeJson({ data: value })).data).toEqual(expected);
  });

  test('the kept "data" is a frozen copy: changing the decoded JSON afterwards changes nothing', () => {
    const json = makeJson({ data: { task_id: 42, tags: ['a'] } });
    const model = NotificationModel.fromJson(json);
    (json.data as { task_id: number }).task_id = 99;
    expect(model.taskId).toBe('42');
    expect(Object.isFrozen(model.data)).toBe(true);
    expect(Object.isFrozen((model.data as { tags: string[] }).tags)).toBe(true);
  });

  test.each<[string, Record<string, unknown>]>([
    ['"created_at" is absent', without('created_at')],
    ['"created_at" is null', makeJson({ created_at: null })],
    ['"created_at" is a number', makeJson({ created_at: 1709634030000 })],
    ['"created_at" is not a date-time', makeJson({ created_at: 'yesterday' })],
    ['"created_at" is an impossible date', makeJson({ created_at: '2024-02-30T10:00:00Z' })],
    ['"title" is a number', makeJson({ title: 5 })],
    ['"message" is an object', makeJson({ message: { text: 'hi' } })],
    ['"type" is a list', makeJson({ type: ['info'] })],
    ['"type" is a boolean', makeJson({ type: true })],
  ])('fails with a format error when %s', (_name, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(NotificationFormatError);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [makeJson()]],
    ['a text', 'notification'],
    ['a number', 7],
    ['absent', undefined],
  ])('fails with a format error, and no other, when the entry is %s', (_name, entry) => {
    expect(() => NotificationModel.fromJson(entry)).toThrow(NotificationFormatError);
  });

  test('a time without a zone is a local time', () => {
    const model = NotificationModel.fromJson(makeJson({ created_at: '2024-03-05T10:20:30' }));
    expect(model.createdAt.isUtc).toBe(false);
    expect(model.createdAt.equals(DateTime.local(2024, 3, 5, 10, 20, 30))).toBe(true);
  });
});

describe('taskId', () => {
  test.each<[string, unknown, string | null]>([
    ['a number', { task_id: 42 }, '42'],
    ['a text', { task_id: 'T-9' }, 'T-9'],
    ['null', { task_id: null }, null],
    ['absent', { other: 1 }, null],
    ['an object', { task_id: { id: 42 } }, null],
    ['a list', { task_id: [42] }, null],
    ['a boolean', { task_id: true }, null],
    ['an empty text', { task_id: '' }, null],
  ])('"task_id" given as %s gives %s', (_name, data, expected) => {
    expect(NotificationModel.fromJson(makeJson({ data })).taskId).toBe(expected);
  });

  test.each([
    ['no data', null],
    ['data given as a list', [{ task_id: 42 }]],
  ])('%s gives no task id', (_name, data) => {
    expect(NotificationModel.fromJson(makeJson({ data })).taskId).toBeNull();
  });
});

describe('copyWith and toJson', () => {
  test('copyWith sets the read flag on a new record and leaves the old one as it was', () => {
    const unread = NotificationModel.fromJson(makeJson());
    const read = unread.copyWith({ isRead: true });
    expect(read).not.toBe(unread);
    expect(unread.isRead).toBe(false);
    expect(read.isRead).toBe(true);
    expect(read.toJson()).toEqual({ ...unread.toJson(), is_read: true });
    expect(read.taskId).toBe('42');
  });

  test('the record cannot be changed in place', () => {
    const model = NotificationModel.fromJson(makeJson());
    try {
      (model as { isRead: boolean }).isRead = true;
    } catch {
      // strict code throws; either way the record keeps its value
    }
    expect(model.isRead).toBe(false);
    expect(Object.isFrozen(model)).toBe(true);
  });

  test.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    [0, false],
    ['1', false],
  ])('a record read with "is_read" %p writes the JSON boolean %p', (value, expected) => {
    expect(NotificationModel.fromJson(makeJson({ is_read: value })).toJson().is_read).toBe(expected);
  });

  test('writes every key, ids as texts, data or null, and the time with milliseconds', () => {
    expect(NotificationModel.fromJson(makeJson()).toJson()).toEqual({
      id: '7',
      user_id: '3',
      type: 'task_assigned',
      title: 'New task assigned',
      message: 'Mira assigned you "Ship it"',
      data: { task_id: 42 },
      is_read: false,
      created_at: '2024-03-05T10:20:30.000Z',
    });
    const plain = NotificationModel.fromJson(makeJson({ data: [1], created_at: '2024-03-05T10:20:30.5' })).toJson();
    expect(plain.data).toBeNull();
    expect(plain.created_at).toBe('2024-03-05T10:20:30.500');
  });

  test('a written record reads back as the same record', () => {
    const model = NotificationModel.fromJson(makeJson({ is_read: 1, created_at: '2024-03-05T10:20:30.123456+02:00' }));
    const again = NotificationModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));
    expect(again.toJson()).toEqual(model.toJson());
    expect(again.createdAt.equals(model.createdAt)).toBe(true);
  });
});
