/** @jest-environment node */
// The logouts' revocations against a real peer on 127.0.0.1, through the real REST client.
import { captureLog } from '../test_support/log_capture';
import { ManualTimers } from '../test_support/manual_timers';
import { mapStorage } from '../test_support/map_storage';
import { type Reply, ScriptServer } from '../test_support/script_server';
import { ApiService } from './api_service';
import { REVOCATION_TRIES_FOR_MS, RevocationQueue } from './revocation_queue';

/**
 * Cap on the doubling wait, written out here so that the expectation does not lean on the queue's
 * own constant.
 */
const HOUR = 60 * 60_000;

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
// The tests compare the full list of recorded logout requests, so a request left from an earlier
// test would break their counts.
beforeEach(() => server.reset());

/** A device: its storage, the client, a clock the test moves, and a queue whose waits the test fires. */
async function device(existing?: Awaited<ReturnType<typeof mapStorage>>) {
  // Handing in an earlier device's result reuses its stores. That is how a restart is played: a
  // new queue with nothing in memory over the same kept list.
  const stores = existing ?? (await mapStorage());
  const api = new ApiService(stores.storage, {
    baseURL: server.baseURL,
    adapter: 'http',
    // Resolves at once, so a pause the client takes through this hook costs the test no real time.
    sleep: async () => undefined,
    timeoutMs: 200,
  });
  // Noon UTC on 5 January 2027, since months count from 0. The clock stands still until a test
  // moves it; firing a timer does not advance it.
  const clock = { now: Date.UTC(2027, 0, 5, 12) };
  const timers = new ManualTimers();
  const queue = new RevocationQueue(stores.storage, api, { timers, now: () => clock.now });
  return { ...stores, api, clock, timers, queue };
}

/**
 * Filtered by path, so that other calls to the server do not enter the counts.
 */
const revocations = () => server.requests.filter((r) => r.path === '/api/v2/auth/logout');
const bearers = () => revocations().map((r) => r.headers.authorization);
const ok: Reply = { status: 200, json: { success: true } };

describe('a revocation the service answers', () => {
  test.each<[string, Reply]>([
    ['200', ok],
    ['401 (the token was no longer valid)', { status: 401, json: { success: false, message: 'Unauthenticated.' } }],
    ['404', { status: 404, json: { success: false } }],
    ['422', { status: 422, json: { success: false, message: 'Bad request' } }],
  ])('is sent once and forgotten when the answer is %s', async (_name, reply) => {
    const { queue, secure, timers } = await device();
    server.answer(() => reply);
    await queue.revoke('tok-1');
    // `revoke` resolves once the first try is under way, not once it is answered. Handling the
    // answer and writing the list back happen in the background, and `settled` waits for both.
    await queue.settled();
    expect(bearers()).toEqual(['Bearer tok-1']);
    // When the last entry goes, the queue clears the key instead of storing an empty list, so no
    // key is left at all.
    expect([...secure.keys()]).toEqual([]);
    expect(timers.pending()).toEqual([]);
  });
});

describe('a revocation that does not reach the service', () => {
  test.each<[string, Reply]>([
    ['the connection breaks', 'reset'],
    ['no answer comes in time', 'no-answer'],
    ['a server error', { status: 500, json: { success: false, message: 'Server Error' } }],
    ['503', { status: 503, text: 'Service Unavailable' }],
    ['429', { status: 429, json: { success: false, message: 'Too many requests' } }],
  ])('is kept and sent again 5 s later when %s', async (_name, reply) => {
    const { queue, secure, timers } = await device();
    server.answer(() => reply);
    await queue.revoke('tok-1');
    await queue.settled();
    // The entry was written before the first send, and a failure that may pass leaves it there.
    expect([...secure.keys()]).toEqual(['pending_revocations']);
    // The first failure waits 5000 * 2 ** 0 = 5000 ms, and a single timer is set for the token.
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms: 5000 }]);

    // Changed before the timer fires, because firing it sends the second try straight away.
    server.answer(() => ok);
    timers.fire('timeout');
    await queue.settled();
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    expect([...secure.keys()]).toEqual([]);
    expect(timers.pending()).toEqual([]);
  });

  test.each<[string, Record<string, string>, number]>([
    ['a Retry-After longer than the back-off is waited out', { 'Retry-After': '90' }, 90_000],
    ['a Retry-After date is read against the clock', { 'Retry-After': 'Tue, 05 Jan 2027 12:02:00 GMT' }, 120_000],
    ['a shorter Retry-After leaves the back-off', { 'Retry-After': '1' }, 5000],
    ['a Retry-After past the longest wait waits an hour', { 'Retry-After': '86400' }, HOUR],
  ])('on 429, %s', async (_name, headers, ms) => {
    const { queue, timers } = await device();
    server.answer(() => ({ status: 429, json: { success: false }, headers }));
    await queue.revoke('tok-1');
    await queue.settled();
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms }]);
  });

  it('waits twice as long after each failure, at most an hour, and gives up a day after the logout', async () => {
    const { queue, secure, timers, clock } = await device();
    server.answer(() => 'reset');
    await queue.revoke('tok-1');
    await queue.settled();
    const waits: number[] = [];
    // Each failed try sets the next timer, until `_failed` finds the entry a day old, removes it
    // and sets none. That ends the loop.
    while (timers.pending().length > 0) {
      const [{ ms }] = timers.pending();
      waits.push(ms);
      // The clock must move by the wait before the timer fires. The queue measures the entry's age
      // with it, so with a clock standing still the age would stay 0 and the loop would not end.
      clock.now += ms;
      timers.fire('timeout');
      await queue.settled();
    }
    // The tenth wait is 5 s * 2 ** 9 = 2560 s. The eleventh would be 5120 s and is cut to 3600 s.
    expect(waits.slice(0, 11)).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 1280, 2560, 3600].map((s) => s * 1000));
    // From the eleventh wait on, the cap holds for the rest of the day.
    expect(new Set(waits.slice(10))).toEqual(new Set([HOUR]));
    // Tried until a day had gone by, and not after.
    const total = waits.reduce((sum, ms) => sum + ms, 0);
    // The ten doubling waits add up to 5115 s, and 23 waits of an hour bring the total to 87915 s,
    // past the 86400 s of a day.
    expect(total).toBeGreaterThanOrEqual(REVOCATION_TRIES_FOR_MS);
    // Without the last wait the total is 84315 s, still inside the day, so that try was rightly
    // planned.
    expect(total - waits[waits.length - 1]).toBeLessThan(REVOCATION_TRIES_FOR_MS);
    // One request more than there are waits, since the first try goes out without waiting: 33
    // waits, 34 requests.
    expect(revocations()).toHaveLength(waits.length + 1);
    expect([...secure.keys()]).toEqual([]);
  });

  it("is sent with its own token, never the next session's, which a late 401 leaves alone", async () => {
    const { queue, storage, timers } = await device();
    server.answer(() => 'reset');
    await queue.revoke('tok-old');
    await queue.settled();
    // Someone signs in again while the old revocation waits.
    await storage.saveToken('tok-new');
    // A 401 counts as an answer: the old token is no longer valid, so its entry is dropped and no
    // further try is planned.
    server.answer(() => ({ status: 401, json: { success: false, message: 'Unauthenticated.' } }));
    timers.fire('timeout');
    await queue.settled();
    expect(bearers()).toEqual(['Bearer tok-old', 'Bearer tok-old']);
    // The 401 belongs to the old token. Had the client taken it for the current session's, the new
    // sign-in would have been lost.
    expect(await storage.getToken()).toBe('tok-new');
    expect(timers.pending()).toEqual([]);
  });

  it('keeps the revocations of two sessions apart, each with its token', async () => {
    const { queue, timers, secure } = await device();
    server.answer(() => 'reset');
    await queue.revoke('tok-1');
    await queue.revoke('tok-2');
    await queue.settled();
    // Failures are counted per token, so both wait 5 s. A shared count would have given the second
    // one 10 s.
    expect(timers.pending()).toEqual([
      { kind: 'timeout', ms: 5000 },
      { kind: 'timeout', ms: 5000 },
    ]);
    server.answer(() => ok);
    // Two waits are pending, one for each token, so the timers are fired twice.
    timers.fire('timeout');
    timers.fire('timeout');
    await queue.settled();
    // Sorted, because the two sends run side by side and their order of arrival is not part of the
    // rule.
    expect(bearers().sort()).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-2', 'Bearer tok-2']);
    expect([...secure.keys()]).toEqual([]);
  });

  it('keeps the token out of every log line and out of the preferences', async () => {
    const log = captureLog();
    try {
      const { queue, timers, prefs, secure } = await device();
      server.answer(() => 'reset');
      await queue.revoke('tok-secret-canary');
      await queue.settled();
      timers.fire('timeout');
      await queue.settled();
      // Guards the next check, which would pass on an empty log without having looked at anything.
      expect(log.lines.length).toBeGreaterThan(0);
      expect(log.lines.filter(({ line }) => line.includes('tok-secret-canary'))).toEqual([]);
      expect([...prefs.keys()]).toEqual([]);
      // The secure store (sealed at rest on the device) is where it waits.
      expect([...secure.keys()]).toEqual(['pending_revocations']);
    } finally {
      // Runs when an expectation fails too, so that the capture does not reach into later tests.
      log.stop();
    }
  });
});

describe('across a restart', () => {
  it('sends again at start what the last run could not, and forgets it once answered', async () => {
    const first = await device();
    server.answer(() => 'reset');
    await first.queue.revoke('tok-1');
    await first.queue.settled();
    // Clears the waits but leaves the stored list, which is what the next run starts from.
    first.queue.dispose();
    expect(first.timers.pending()).toEqual([]);

    // Only the stores are shared. The list in memory and the failure counts start empty, so
    // `resume` has to read the store.
    const next = await device(first);
    server.answer(() => ok);
    await next.queue.resume();
    await next.queue.settled();
    // One try from each run: the first broke off, the second was answered.
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    expect([...first.secure.keys()]).toEqual([]);
  });

  it('gives up at start a revocation older than a day, without sending it', async () => {
    const first = await device();
    server.answer(() => 'reset');
    await first.queue.revoke('tok-1');
    await first.queue.settled();

    const next = await device(first);
    // The first clock never moved, so the entry's `since` equals its `now`. The age is then a day
    // and 1 ms, past the limit that `resume` checks before sending.
    next.clock.now = first.clock.now + REVOCATION_TRIES_FOR_MS + 1;
    await next.queue.resume();
    await next.queue.settled();
    // The one request is the first run's; the second run sent none.
    expect(bearers()).toEqual(['Bearer tok-1']);
    expect([...first.secure.keys()]).toEqual([]);
  });

  it('never writes over a kept list the store could not give at first (a locked device): it merges it', async () => {
    const stores = await mapStorage();
    // Kept since 11:00, an hour before the queue's clock below, so the entry is far from expiring
    // and must survive.
    stores.secure.set('pending_revocations', JSON.stringify([{ token: 'tok-1', since: Date.UTC(2027, 0, 5, 11) }]));
    // Counts the reads: the first one throws, later ones reach the real storage.
    const locked = { tries: 0 };
    const store = {
      getPendingRevocations: async () => {
        locked.tries += 1;
        if (locked.tries === 1) throw new Error('the device is locked');
        return stores.storage.getPendingRevocations();
      },
      savePendingRevocations: (list: string) => stores.storage.savePendingRevocations(list),
      clearPendingRevocations: () => stores.storage.clearPendingRevocations(),
    };
    // Only the client and the timers are used from here. The queue under test is built by hand, so
    // that it sits on the store that fails once.
    const { api, timers } = await device(stores);
    const queue = new RevocationQueue(store, api, { timers, now: () => Date.UTC(2027, 0, 5, 12) });
    // Does not reject: the failed read is logged, the list counts as empty and is marked as
    // unread.
    await queue.resume();
    server.answer(() => 'reset');
    await queue.revoke('tok-2');
    await queue.settled();
    // Saving tok-2 reads the stored list again first and adds tok-1 to it. Without that step the
    // write would have replaced tok-1.
    const kept = JSON.parse(stores.secure.get('pending_revocations')!) as { token: string }[];
    expect(kept.map((entry) => entry.token).sort()).toEqual(['tok-1', 'tok-2']);
    // The merge also sends what it finds, so tok-1 goes out without another `resume`.
    expect(bearers().sort()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('drops a kept list it cannot read, and keeps what is revoked from then on', async () => {
    const stores = await mapStorage();
    // The store can be read here, but its text cannot be parsed. The list is therefore not marked
    // as unread, and the next save may replace it.
    stores.secure.set('pending_revocations', '{not json');
    const { queue, secure } = await device(stores);
    await queue.resume();
    server.answer(() => 'reset');
    await queue.revoke('tok-2');
    await queue.settled();
    expect(JSON.parse(secure.get('pending_revocations')!)).toEqual([{ token: 'tok-2', since: expect.any(Number) }]);
  });
});
