/** @jest-environment node */
// The holder against a real HTTP server on loopback, through the real REST client.
import { ApiService } from '../../services/api_service';
import { makeNotificationJson as makeNote, notificationPage as page } from '../../test_support/notification_json';
import { ScriptServer, type Reply } from '../../test_support/script_server';
import { NotificationProvider } from './notification_provider';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

const GENERIC = 'Something went wrong. Please try again.';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

function setup() {
  const tokens = { getToken: async () => 'tok-1', clearToken: async () => undefined };
  const api = new ApiService(tokens, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  const hub = new SessionHub();
  hub.signedIn('3');
  const holder = new NotificationProvider(api, new UserStore(hub));
  const announced = jest.fn();
  holder.addListener(announced);
  return { holder, hub, announced };
}

const state = (holder: NotificationProvider) => ({
  ids: holder.notifications.map((n) => n.id),
  read: holder.notifications.map((n) => n.isRead),
  isLoading: holder.isLoading,
  error: holder.error,
  unreadCount: holder.unreadCount,
});

/** A holder that has loaded the given entries and count, with its announcements counted from then on. */
async function loaded(entries: object[], unreadCount: number) {
  const context = setup();
  server.queue(page(entries, unreadCount));
  await context.holder.fetchNotifications();
  server.reset();
  context.announced.mockClear();
  return context;
}

/** Answers that wait until the test lets them go, in any order. */
function gatedAnswers() {
  const gates: ((reply: Reply) => void)[] = [];
  server.answer(() => new Promise<Reply>((release) => gates.push(release)));
  const arrived = async (count: number) => {
    while (gates.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { gates, arrived };
}

describe('fetchNotifications', () => {
  it('asks for the first page of 20 and holds both entries with the reported count, announcing twice', async () => {
    const { holder, announced } = setup();
    server.queue(page([makeNote({ id: 1 }), makeNote({ id: 2, is_read: true })], 5));

    await holder.fetchNotifications();

    expect(state(holder)).toEqual({
      ids: ['1', '2'],
      read: [false, true],
      isLoading: false,
      error: null,
      unreadCount: 5,
    });
    expect(announced).toHaveBeenCalledTimes(2);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/v2/notifications' });
    expect(request.query).toEqual([
      ['page', '1'],
      ['per_page', '20'],
    ]);
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('empties the list, sets the loading flag and clears the error in one announcement when it starts', async () => {
    const { holder, announced } = await loaded([makeNote()], 1);
    const { gates, arrived } = gatedAnswers();
    const seen: ReturnType<typeof state>[] = [];
    announced.mockImplementation(() => seen.push(state(holder)));

    const fetching = holder.fetchNotifications();
    expect(seen).toEqual([{ ids: [], read: [], isLoading: true, error: null, unreadCount: 1 }]);
    await arrived(1);
    gates[0](page([makeNote({ id: 9 })], 4));
    await fetching;
    expect(seen).toHaveLength(2);
    expect(state(holder)).toMatchObject({ ids: ['9'], isLoading: false, unreadCount: 4 });
  });

  test.each<[string, Reply, string, string[]]>([
    ['"success" false with a message', { status: 200, json: { success: false, message: 'Nope' } }, 'Nope', []],
    [
      '"success" false without a message',
      { status: 200, json: { success: false } },
      'Failed to fetch notifications',
      [],
    ],
    [
      '"success" as the text "true"',
      { status: 200, json: { success: 'true', data: { notifications: [makeNote()], unread_count: 9 } } },
      'Failed to fetch notifications',
      [],
    ],
    ['"success" true and "data" null', { status: 200, json: { success: true, data: null } }, GENERIC, []],
    ['"success" true without "data"', { status: 200, json: { success: true } }, GENERIC, []],
    [
      'one entry without "created_at"',
      page([makeNote({ id: 1 }), makeNote({ id: 2, created_at: undefined })], 9),
      GENERIC,
      [],
    ],
    ['one entry with a number for "title"', page([makeNote({ id: 1 }), makeNote({ id: 2, title: 5 })], 9), GENERIC, []],
    ['"notifications" that is not a list', page({ 0: makeNote() }, 9), GENERIC, []],
    ['a fractional "unread_count"', page([makeNote({ id: 1 })], 2.5), GENERIC, ['1']],
    ['"unread_count" as a text', page([makeNote({ id: 1 })], '3'), GENERIC, ['1']],
    ['"unread_count" as a boolean', page([makeNote({ id: 1 })], true), GENERIC, ['1']],
    ['a failure "message" that is not a text', { status: 200, json: { success: false, message: 7 } }, GENERIC, []],
    ['a 422 answer', { status: 422, json: { success: false, message: 'Bad page' } }, 'Bad page', []],
    ['a 500 answer, repeated', { status: 500, json: { success: false } }, 'Server error. Please try again later.', []],
    ['a 401 answer', { status: 401, json: { success: false } }, 'Session expired. Please sign in again.', []],
    ['a body that is not JSON', { status: 200, text: '<html>' }, GENERIC, []],
  ])('%s: the error text, the list as far as it was read, the count unchanged', async (_name, reply, error, ids) => {
    const { holder, announced } = await loaded([makeNote({ id: 5 })], 3);
    server.answer(() => reply);

    await holder.fetchNotifications();

    expect(state(holder)).toMatchObject({ ids, isLoading: false, error, unreadCount: 3 });
    expect(announced).toHaveBeenCalledTimes(2);
  });

  test.each<[string, unknown, unknown, string[], number]>([
    ['"notifications" null', null, 4, [], 4],
    ['"notifications" absent', undefined, 4, [], 4],
    ['"unread_count" null', [makeNote()], null, ['1'], 0],
    ['"unread_count" absent', [makeNote()], undefined, ['1'], 0],
    ['a negative "unread_count"', [makeNote()], -4, ['1'], 0],
  ])('%s is read as empty or 0, without an error', async (_name, notifications, count, ids, unreadCount) => {
    const { holder } = await loaded([], 3);
    server.queue(page(notifications, count));
    await holder.fetchNotifications();
    expect(state(holder)).toMatchObject({ ids, error: null, unreadCount });
  });

  it('a connection that is cut ends as a message, not as a failure of the call', async () => {
    const { holder } = setup();
    server.answer(() => 'reset');
    await expect(holder.fetchNotifications()).resolves.toBeUndefined();
    expect(holder.error).toEqual(expect.any(String));
    expect(holder.isLoading).toBe(false);
  });

  test.each([
    ['the older one ends last', [1, 0]],
    ['the older one ends first', [0, 1]],
  ])('of two overlapping fetches the later started decides when %s', async (_name, order) => {
    const { holder, announced } = setup();
    const { gates, arrived } = gatedAnswers();
    const replies = [page([makeNote({ id: 'old' })], 1), page([makeNote({ id: 'new' })], 2)];

    const first = holder.fetchNotifications();
    await arrived(1);
    const second = holder.fetchNotifications();
    await arrived(2);
    for (const index of order) {
      gates[index](replies[index]);
      await (index === 0 ? first : second);
      // Until the newer fetch has ended, the older answer shows nothing and the list stays loading.
      if (index === 0) expect(state(holder)).toMatchObject({ ids: order[0] === 0 ? [] : ['new'] });
    }

    expect(state(holder)).toEqual({ ids: ['new'], read: [false], isLoading: false, error: null, unreadCount: 2 });
    // Start of the first, and the newer one's end; the second start changed nothing and the old end is dropped.
    expect(announced).toHaveBeenCalledTimes(2);
  });
});

describe('markAsRead', () => {
  it('marks an unread entry read, lowers the count once and announces once, however often it is called', async () => {
    const { holder, announced } = await loaded([makeNote({ id: 1 }), makeNote({ id: 2 })], 5);

    await expect(holder.markAsRead('2')).resolves.toBe(true);
    await expect(holder.markAsRead('2')).resolves.toBe(true);

    expect(state(holder)).toMatchObject({ ids: ['1', '2'], read: [false, true], unreadCount: 4 });
    expect(announced).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v2/notifications/2/read', ''],
      ['POST', '/api/v2/notifications/2/read', ''],
    ]);
  });

  test.each<[string, object[], number, string, boolean[], number, number]>([
    ['an unread entry with a count of 0', [makeNote({ id: 1 })], 0, '1', [true], 0, 1],
    ['an entry already read', [makeNote({ id: 1, is_read: true })], 2, '1', [true], 2, 0],
    ['an id that is not in the list', [makeNote({ id: 1 })], 2, '8', [false], 2, 0],
    ['the first of two entries with one id', [makeNote({ id: 1 }), makeNote({ id: 1 })], 2, '1', [true, false], 1, 1],
  ])('%s', async (_name, entries, count, id, read, unreadCount, announcements) => {
    const { holder, announced } = await loaded(entries, count);
    await expect(holder.markAsRead(id)).resolves.toBe(true);
    expect(state(holder)).toMatchObject({ read, unreadCount });
    expect(announced).toHaveBeenCalledTimes(announcements);
  });

  it('a failed request keeps the list and the count, sets the error, announces, and gives false', async () => {
    const { holder, announced } = await loaded([makeNote({ id: 1 })], 1);
    server.queue({ status: 404, json: { success: false, message: 'Notification not found' } });

    await expect(holder.markAsRead('1')).resolves.toBe(false);

    expect(state(holder)).toEqual({
      ids: ['1'],
      read: [false],
      isLoading: false,
      error: 'Notification not found',
      unreadCount: 1,
    });
    expect(announced).toHaveBeenCalledTimes(1);
  });
});

describe('markAllAsRead', () => {
  test.each<[string, object[], number, number]>([
    ['a mix of read and unread', [makeNote({ id: 1 }), makeNote({ id: 2, is_read: true })], 7, 1],
    ['every entry already read, with a count above 0', [makeNote({ id: 1, is_read: true })], 3, 1],
    ['nothing left to change', [makeNote({ id: 1, is_read: true })], 0, 0],
  ])('%s: asks the service, every entry read, count 0', async (_name, entries, count, announcements) => {
    const { holder, announced } = await loaded(entries, count);

    await expect(holder.markAllAsRead()).resolves.toBe(true);

    expect(holder.notifications.every((n) => n.isRead)).toBe(true);
    expect(holder.unreadCount).toBe(0);
    expect(announced).toHaveBeenCalledTimes(announcements);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v2/notifications/mark-all-read', ''],
    ]);
  });

  it('a failed request keeps the list and the count, sets the error, announces, and gives false', async () => {
    const { holder, announced } = await loaded([makeNote({ id: 1 })], 1);
    server.answer(() => ({ status: 503, json: { success: false } }));

    await expect(holder.markAllAsRead()).resolves.toBe(false);

    expect(state(holder)).toMatchObject({
      read: [false],
      error: 'Server error. Please try again later.',
      unreadCount: 1,
    });
    expect(announced).toHaveBeenCalledTimes(1);
  });
});

describe('marking and the rest of the state', () => {
  test.each([
    ['markAsRead', (holder: NotificationProvider) => holder.markAsRead('1')],
    ['markAllAsRead', (holder: NotificationProvider) => holder.markAllAsRead()],
  ])('%s neither clears an earlier error nor touches the loading flag', async (_name, mark) => {
    // A fetch whose count is unreadable keeps its entries and its error.
    const { holder } = setup();
    server.queue(page([makeNote({ id: 1 })], 'many'));
    await holder.fetchNotifications();
    expect(holder.error).toBe(GENERIC);

    await expect(mark(holder)).resolves.toBe(true);
    expect(state(holder)).toMatchObject({ read: [true], error: GENERIC, isLoading: false });

    // While a fetch is under way, marking leaves the flag set.
    const { gates, arrived } = gatedAnswers();
    const fetching = holder.fetchNotifications();
    await arrived(1);
    server.queue({ status: 200, json: { success: true } });
    const marking = mark(holder);
    await marking;
    expect(holder.isLoading).toBe(true);
    gates[0](page([], 0));
    await fetching;
    expect(holder.isLoading).toBe(false);
  });
});

describe("one user's notifications", () => {
  it('empties the list, the count and the error at logout, and announces', async () => {
    const { holder, hub, announced } = await loaded([makeNote({ id: 1 })], 4);
    hub.signedOut();
    expect(state(holder)).toEqual({ ids: [], read: [], isLoading: false, error: null, unreadCount: 0 });
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a fetch sent before a logout, so the next user never sees it', async () => {
    const { holder, hub } = setup();
    const { gates, arrived } = gatedAnswers();
    const fetching = holder.fetchNotifications();
    await arrived(1);
    hub.signedOut();
    hub.signedIn('4');
    gates[0](page([makeNote({ id: 1 })], 6));
    await fetching;
    expect(state(holder)).toEqual({ ids: [], read: [], isLoading: false, error: null, unreadCount: 0 });
  });

  test.each([
    ['a mark that succeeds', { status: 200, json: { success: true } }],
    ['a mark that fails', { status: 500, json: { success: false } }],
  ] as [string, Reply][])('%s after the session ended changes nothing', async (_name, reply) => {
    const { holder, hub } = await loaded([makeNote({ id: 1 })], 1);
    const { gates, arrived } = gatedAnswers();
    const marking = holder.markAsRead('1');
    await arrived(1);
    hub.signedIn('someone-else');
    server.answer(() => reply);
    gates[0](reply);
    await expect(marking).resolves.toBe(false);
    expect(state(holder)).toEqual({ ids: [], read: [], isLoading: false, error: null, unreadCount: 0 });
  });
});

describe('further pages', () => {
  const notes = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => makeNote({ id: from + index }));
  const pagesAskedFor = () => server.requests.map((request) => request.query.find(([name]) => name === 'page')?.[1]);

  it('adds the next pages in order, with the count each reports, until one comes back empty', async () => {
    const { holder, announced } = await loaded(notes(1, 20), 30);
    server.queue(page(notes(21, 20), 29));
    await holder.fetchMoreNotifications();
    expect(state(holder)).toMatchObject({ ids: notes(1, 40).map((n) => String(n.id)), unreadCount: 29 });
    expect(announced).toHaveBeenCalledTimes(2);
    server.queue(page(notes(41, 3), 29));
    await holder.fetchMoreNotifications();
    server.queue(page([], 29));
    await holder.fetchMoreNotifications();
    expect(holder.hasMore).toBe(false);
    expect(holder.notifications).toHaveLength(43);
    await holder.fetchMoreNotifications();
    expect(pagesAskedFor()).toEqual(['2', '3', '4']);
    expect(
      server.requests.every((request) => request.query.some(([name, v]) => name === 'per_page' && v === '20')),
    ).toBe(true);
  });

  it('asks for nothing more while a further page is on its way, and shows that it is loading', async () => {
    const { holder } = await loaded(notes(1, 20), 0);
    const { gates, arrived } = gatedAnswers();
    const first = holder.fetchMoreNotifications();
    expect(holder.isLoadingMore).toBe(true);
    expect(holder.isLoading).toBe(false);
    await holder.fetchMoreNotifications();
    await arrived(1);
    gates[0](page(notes(21, 1), 0));
    await first;
    expect(holder.isLoadingMore).toBe(false);
    expect(pagesAskedFor()).toEqual(['2']);
  });

  it('asks for no further page before the first page is in', async () => {
    const { holder } = setup();
    await holder.fetchMoreNotifications();
    expect(server.requests).toHaveLength(0);
  });

  it('keeps a notification that a newer one pushed into the next page once, with its newer record', async () => {
    const { holder } = await loaded(notes(1, 20), 0);
    server.queue(page([makeNote({ id: 20, is_read: true }), ...notes(21, 19)], 0));
    await holder.fetchMoreNotifications();
    expect(holder.notifications).toHaveLength(39);
    expect(holder.notifications[19]).toMatchObject({ id: '20', isRead: true });
  });

  it('keeps the list when a further page fails, and asks for the same page the next time', async () => {
    const { holder } = await loaded(notes(1, 20), 5);
    server.answer(() => ({ status: 500, json: { success: false } }));
    await holder.fetchMoreNotifications();
    server.reset();
    expect(state(holder)).toMatchObject({ ids: notes(1, 20).map((n) => String(n.id)), unreadCount: 5 });
    expect(holder.isLoadingMore).toBe(false);
    server.queue(page(notes(21, 1), 5));
    await holder.fetchMoreNotifications();
    expect(pagesAskedFor()).toEqual(['2']);
    expect(holder.notifications).toHaveLength(21);
  });

  it('a fetch of the first page afresh replaces the list, and a further page asked for before it never lands', async () => {
    const { holder } = await loaded(notes(1, 20), 3);
    const { gates, arrived } = gatedAnswers();
    const more = holder.fetchMoreNotifications();
    await arrived(1);
    const fresh = holder.fetchNotifications();
    expect(holder.isLoadingMore).toBe(false);
    await arrived(2);
    gates[1](page(notes(100, 2), 2));
    await fresh;
    gates[0](page(notes(21, 20), 3));
    await more;
    expect(state(holder)).toMatchObject({ ids: ['100', '101'], isLoading: false, unreadCount: 2 });
    expect(holder.isLoadingMore).toBe(false);
    expect(holder.hasMore).toBe(true);
  });

  it('drops a further page asked for before a logout', async () => {
    const { holder, hub } = await loaded(notes(1, 20), 3);
    const { gates, arrived } = gatedAnswers();
    const more = holder.fetchMoreNotifications();
    await arrived(1);
    hub.signedOut();
    hub.signedIn('4');
    gates[0](page(notes(21, 20), 3));
    await more;
    expect(state(holder)).toEqual({ ids: [], read: [], isLoading: false, error: null, unreadCount: 0 });
    expect(holder.isLoadingMore).toBe(false);
  });
});
