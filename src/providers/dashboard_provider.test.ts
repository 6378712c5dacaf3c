/** @jest-environment node */
// The holder against a real HTTP server on loopback, through the real REST client.
import { ApiService } from '../services/api_service';
import { HeldReplies } from '../test_support/held_replies';
import { ScriptServer, type Reply } from '../test_support/script_server';
import { DashboardProvider, DashboardStats } from './dashboard_provider';
import { UserStore } from '../services/user_store';
import { SessionHub } from '../services/session_hub';

/**
 * The five counts in a fixed order, so one array comparison covers a whole record. Null passes
 * through, which keeps "no counts yet" distinct from five zeros.
 */
const counts = (stats: DashboardStats | null) =>
  stats && [stats.totalTasks, stats.completedTasks, stats.inProgressTasks, stats.overdueTasks, stats.stalled];

describe('DashboardStats.fromJson', () => {
  // The first integer past Number.MAX_SAFE_INTEGER: the rows with HUGE - 1 and HUGE sit on either
  // side of the limit, the first read as it is, the second as 0.
  const HUGE = 2 ** 53;
  // Numbers are judged by value and texts by spelling: JSON 3.0 arrives as the number 3 and
  // counts, while the text '3.0' gives 0. An expected 0 therefore stands for a true zero, a
  // clamped negative or an unreadable value alike.
  test.each<[string, unknown, number]>([
    ['an integer', 7, 7],
    ['zero', 0, 0],
    ['an integer written with a fraction part (JSON cannot tell 3.0 from 3)', JSON.parse('3.0'), 3],
    ['an integer in exponent form', JSON.parse('1e3'), 1000],
    ['the largest exact integer', HUGE - 1, HUGE - 1],
    ['a number beyond the exact integers', HUGE, 0],
    ['a number written with more digits than fit', JSON.parse('123456789012345678901234567890'), 0],
    ['a real number', 3.5, 0],
    ['a negative integer, clamped', -1, 0],
    ['negative zero', -0, 0],
    ['a decimal text', '12', 12],
    ['a text with a leading zero', '007', 7],
    ['a text with a plus sign', '+4', 4],
    ['a negative text, clamped', '-3', 0],
    ['a text of a real number', '3.0', 0],
    ['a text in exponent form', '1e3', 0],
    ['a hexadecimal text', '0x10', 0],
    ['a text with spaces', ' 12 ', 0],
    ['an empty text', '', 0],
    ['a word', 'twelve', 0],
    ['a text beyond the exact integers', '9007199254740993', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['a list', [3], 0],
    ['an object', { value: 3 }, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('%s', (_name, value, expected) => {
    // Every value is tried under each key on its own, so a single count read by a different rule
    // would show.
    for (const key of ['total_tasks', 'completed_tasks', 'in_progress_tasks', 'overdue_tasks', 'stalled']) {
      // The "absent" row leaves the key out altogether instead of setting it to undefined.
      const json = value === undefined ? {} : { [key]: value };
      const stats = DashboardStats.fromJson(json);
      // toBe compares with Object.is, which tells -0 from 0: the negative zero row passes only
      // when the reader returns a plain 0.
      expect(stats.toJson()[key]).toBe(expected);
    }
  });

  it('reads each count from its own key', () => {
    // Five different numbers, so two keys read into each other's place cannot go unnoticed.
    const stats = DashboardStats.fromJson({
      total_tasks: 60,
      completed_tasks: 14,
      in_progress_tasks: 9,
      overdue_tasks: 5,
      stalled: 3,
    });
    expect(counts(stats)).toEqual([60, 14, 9, 5, 3]);
    // The round trip holds toJson and fromJson to the same key names; a key renamed in only one of
    // them would come back as 0.
    expect(DashboardStats.fromJson(stats.toJson())).toEqual(stats);
  });

  it('reads the text 12 and the integer 5, the missing keys as 0', () => {
    expect(counts(DashboardStats.fromJson({ total_tasks: '12', completed_tasks: 5 }))).toEqual([12, 5, 0, 0, 0]);
  });

  it('reads no count from the prototype', () => {
    // Object.create puts total_tasks on the prototype, where a plain json.total_tasks would still
    // find 9. The expected 0 holds the reader to the object's own keys.
    const json = Object.create({ total_tasks: 9 }) as Record<string, unknown>;
    expect(counts(DashboardStats.fromJson(json))).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('DashboardProvider', () => {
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
    // The sleep resolves at once, so a pause the client takes through it costs the tests no time.
    const api = new ApiService(tokens, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
    const hub = new SessionHub();
    hub.signedIn('3');
    // Without live options the holder listens to no feed and schedules nothing: each fetch below
    // is an explicit call.
    const holder = new DashboardProvider(api, new UserStore(hub));
    const seen: { loading: boolean; counts: number[] | null }[] = [];
    // Each announcement is recorded as a snapshot of that moment, so later changes of the holder
    // cannot alter what a test compares.
    holder.addListener(() => seen.push({ loading: holder.isLoading, counts: counts(holder.stats) }));
    return { holder, hub, seen };
  }

  const statsReply = (data: unknown): Reply => ({ status: 200, json: { success: true, data } });
  const FIRST = { total_tasks: 60, completed_tasks: 14, in_progress_tasks: 9, overdue_tasks: 5, stalled: 3 };

  it('starts with no counts and not loading', () => {
    const { holder } = setup();
    expect([holder.stats, holder.isLoading]).toEqual([null, false]);
  });

  it('asks for the counts with the token and announces twice: loading, then the counts', async () => {
    const { holder, seen } = setup();
    server.queue(statsReply(FIRST));

    await holder.fetchStats();

    expect(seen).toEqual([
      { loading: true, counts: null },
      { loading: false, counts: [60, 14, 9, 5, 3] },
    ]);
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/v2/dashboard/stats', 'Bearer tok-1'],
    ]);
  });

  test.each<[string, Reply]>([
    ['"success" false', { status: 200, json: { success: false, message: 'Not today' } }],
    ['"success" as the text "true"', { status: 200, json: { success: 'true', data: { total_tasks: 1 } } }],
    ['"success" true and "data" null', { status: 200, json: { success: true, data: null } }],
    ['"success" true without "data"', { status: 200, json: { success: true } }],
    ['"data" that is a list', statsReply([{ total_tasks: 1 }])],
    ['"data" that is a text', statsReply('60')],
    ['a 401 answer', { status: 401, json: { success: false, message: 'Unauthorized' } }],
    ['a 500 answer, repeated', { status: 500, json: { success: false } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a cut connection', 'reset'],
  ])('%s keeps the last good counts and ends not loading', async (_name, reply) => {
    const { holder, seen } = setup();
    server.queue(statsReply(FIRST));
    await holder.fetchStats();
    // A function answers here instead of one queued reply, so the same failure meets the request
    // again if the client repeats it.
    server.answer(() => reply);
    // Emptied in place, because the listener keeps pushing to this same array; the first fetch's
    // two announcements are not under test here.
    seen.length = 0;

    // The failure must not reject: the holder's own scheduled refetch starts fetchStats without
    // waiting for it or catching anything.
    await expect(holder.fetchStats()).resolves.toBeUndefined();

    expect(seen).toEqual([
      { loading: true, counts: [60, 14, 9, 5, 3] },
      { loading: false, counts: [60, 14, 9, 5, 3] },
    ]);
  });

  it('a failure before any success leaves no counts at all', async () => {
    const { holder } = setup();
    server.answer(() => ({ status: 200, json: { success: false } }));
    await holder.fetchStats();
    expect([holder.stats, holder.isLoading]).toEqual([null, false]);
  });

  it('reads unreadable counts as 0 and negative ones as 0, without failing', async () => {
    const { holder } = setup();
    server.queue(statsReply({ total_tasks: '12', completed_tasks: 5, overdue_tasks: 3.5, stalled: -1, x: [1] }));
    await holder.fetchStats();
    expect(counts(holder.stats)).toEqual([12, 5, 0, 0, 0]);
  });

  // The second column is the order in which the held replies are released, by index. With [1, 0]
  // the newer fetch ends first with twos, then the older one overwrites them, so the ones remain.
  test.each([
    ['the older one ends last', [1, 0], [1, 1, 1, 1, 1]],
    ['the older one ends first', [0, 1], [2, 2, 2, 2, 2]],
  ])('of two overlapping fetches the last to end decides when %s', async (_name, order, expected) => {
    const { holder, seen } = setup();
    const held = new HeldReplies();
    server.answer(held.script);
    const fetches = [holder.fetchStats()];
    // The second fetch starts only once the first request has arrived, which ties index 0 to the
    // older fetch.
    await held.arrived(1);
    fetches.push(holder.fetchStats());
    await held.arrived(2);
    // Reply 0 carries 1 in every count and reply 1 carries 2, so the final counts tell which fetch
    // wrote last.
    const replies = [1, 2].map((n) =>
      statsReply({ total_tasks: n, completed_tasks: n, in_progress_tasks: n, overdue_tasks: n, stalled: n }),
    );

    held.answer(order[0], replies[order[0]]);
    await fetches[order[0]];
    // The first to end clears the flag, although the other is still on its way.
    expect(holder.isLoading).toBe(false);
    held.answer(order[1], replies[order[1]]);
    await fetches[order[1]];

    expect(counts(holder.stats)).toEqual(expected);
    // Two starts and two ends: the second end announces too, although the loading flag was already
    // false.
    expect(seen).toHaveLength(4);
  });

  it('forgets the counts when the session ends, and drops the answer of a fetch made before', async () => {
    const { holder, hub, seen } = setup();
    server.queue(statsReply(FIRST));
    await holder.fetchStats();
    const held = new HeldReplies();
    server.answer(held.script);
    // Deliberately not awaited: this fetch must still be under way when the session ends.
    const late = holder.fetchStats();
    await held.arrived(1);

    hub.signedOut();
    expect([holder.stats, holder.isLoading]).toEqual([null, false]);
    hub.signedIn('4');
    const next = holder.fetchStats();
    await held.arrived(2);
    // Cleared after the new fetch has announced its start, so anything recorded from here on could
    // only come from the late answer.
    seen.length = 0;
    held.answer(0, statsReply(FIRST));
    // The dropped fetch still resolves; it returns at the session check, before it touches the
    // counts or the flag.
    await late;

    // The next user's fetch is still loading, and sees nothing of the last user's counts.
    expect(seen).toEqual([]);
    // Without that check the late answer would show user '4' the total of 60 and clear the loading
    // flag while their own fetch is still open.
    expect([holder.stats, holder.isLoading]).toEqual([null, true]);
    held.answer(1, statsReply({ total_tasks: 2 }));
    await next;
    expect(counts(holder.stats)).toEqual([2, 0, 0, 0, 0]);
  });
});
