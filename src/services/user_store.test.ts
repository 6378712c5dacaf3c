/** @jest-environment node */

import { captureLog } from '../test_support/log_capture';
import { mapRecordCipher, mapStorage } from '../test_support/map_storage';
import { SessionHub } from './session_hub';
import { type RecordCodec, UserStore, type UserStoreEvent } from './user_store';

// A list of titles, as a cache would keep the first page; anything else does not read.
const titles: RecordCodec<string[]> = {
  // A list of strings is already plain JSON, so it needs no conversion.
  toJson: (value) => value,
  fromJson: (json) => {
    // Throwing is how a codec refuses a stored value. An empty list passes, since `every` holds
    // for it.
    if (!Array.isArray(json) || !json.every((item) => typeof item === 'string')) throw new TypeError('not titles');
    return json;
  },
};

/**
 * The storage, its raw `prefs` map and the cipher stay the same for one device, while each
 * `start()` builds the hub, the store and the slots anew. A value that shows up after a second
 * `start()` has therefore come through the storage.
 */
async function device() {
  const { storage, prefs } = await mapStorage();
  const cipher = mapRecordCipher();
  /** The app started afresh on this device: a new hub and store over the same storage. */
  const start = () => {
    const hub = new SessionHub();
    const store = new UserStore(hub, { storage, cipher });
    const events: UserStoreEvent[] = [];
    // Listening starts before any sign-in, so `events` holds everything the store reports in this
    // start.
    store.listen((event) => events.push(event));
    // `cache` has a codec and is persisted; `memo` has none and lives in memory only. Several
    // tests compare the two.
    const cache = store.slot('cache', { initial: (): string[] => [], persist: titles });
    const memo = store.slot('memo', { initial: () => 'none' });
    return { hub, store, cache, memo, events };
  };
  return { prefs, storage, cipher, start };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

describe('the per-user store in memory', () => {
  // Both rows end the session of user 1: one leaves nobody signed in, the other goes straight to
  // user 2.
  test.each<[string, (hub: SessionHub) => void]>([
    ['the user signs out', (hub) => hub.signedOut()],
    ['another user signs in', (hub) => hub.signedIn('2')],
  ])('empties every slot and says so when %s', (_name, end) => {
    const hub = new SessionHub();
    hub.signedIn('1');
    // Without a storage and a cipher the store works in memory alone. The hub already has a user
    // here, so the store must also take up a session that began before it was built.
    const store = new UserStore(hub);
    const events: UserStoreEvent[] = [];
    store.listen((event) => events.push(event));
    const memo = store.slot('memo', { initial: () => 'none' });
    memo.set('Ann’s');
    // Taken before the session ends: the store has a different session object afterwards, so
    // whoever kept the old one can tell by comparing that its session is over.
    const session = store.session;
    end(hub);
    expect([memo.value, events, store.session === session]).toEqual(['none', [{ kind: 'emptied' }], false]);
  });

  it('keeps the data when the same user is reported again, and refuses a name declared twice', () => {
    const hub = new SessionHub();
    hub.signedIn('1');
    const store = new UserStore(hub);
    const memo = store.slot('memo', { initial: () => 'none' });
    memo.set('kept');
    // The same id again is no change of user, so the slot must not be emptied.
    hub.signedIn('1');
    expect(memo.value).toBe('kept');
    expect(() => store.slot('memo', { initial: () => '' })).toThrow('declared twice');
    // Releasing frees the name. The slot declared next starts from its own initial value, "again",
    // and not from the "kept" of the released one.
    store.release('memo');
    expect(store.slot('memo', { initial: () => 'again' }).value).toBe('again');
  });
});

describe('the persisted part', () => {
  it('comes back for the same user after a restart, sealed at rest, and only the persisted slots', async () => {
    const { prefs, start } = await device();
    const first = start();
    first.hub.signedIn('42', 'login');
    first.cache.set(['Quarterly report', 'Site visit']);
    first.memo.set('in memory only');
    // `set` returns before its write has reached the storage, so the raw map may be inspected only
    // after `settled`.
    await first.store.settled();
    expect(prefs.get('user_data')).toBeDefined();
    expect(prefs.get('user_data')).not.toContain('Quarterly');

    const again = start();
    again.hub.signedIn('42', 'restored');
    await again.store.whenRestored();
    expect([again.cache.value, again.memo.value]).toEqual([['Quarterly report', 'Site visit'], 'none']);
    // The event names just the slots that received a stored value, so `memo` is not in it.
    expect(again.events).toEqual([{ kind: 'restored', names: ['cache'] }]);
  });

  test.each<[string, (hub: SessionHub) => void]>([
    ['a sign-out', (hub) => hub.signedOut()],
    ["another user's sign-in", (hub) => hub.signedIn('7')],
  ])('is removed at %s, so the next start finds nothing of the user', async (_name, end) => {
    const { prefs, start } = await device();
    const first = start();
    first.hub.signedIn('42');
    first.cache.set(['Ann’s task']);
    // Follows the `set` with no wait between them, so the record must be gone at the end even if
    // its write was still on the way when the session ended.
    end(first.hub);
    await first.store.settled();
    expect(prefs.has('user_data')).toBe(false);

    const again = start();
    again.hub.signedIn('42', 'restored');
    await again.store.whenRestored();
    expect(again.cache.value).toEqual([]);
  });

  it("drops another user's record left on the device, with a log line", async () => {
    const { prefs, start } = await device();
    const first = start();
    first.hub.signedIn('42');
    first.cache.set(['Ann’s task']);
    await first.store.settled();
    // The app stopped before anyone signed out; then someone else signs in.
    const next = start();
    // The record names 42 as its owner and the user is now 7, so the store must neither show it
    // nor leave it on the device.
    next.hub.signedIn('7');
    await next.store.whenRestored();
    // `whenRestored` waits for the read; the removal that the read leads to is waited for
    // separately.
    await next.store.settled();
    expect(next.cache.value).toEqual([]);
    expect(prefs.has('user_data')).toBe(false);
    expect(log.at('warn').join('\n')).toContain('of another user');
  });

  // Each `spoil` returns the text to store in place of the good record. The first is valid JSON
  // with the right owner, so readable content without a seal is not enough; the third is sealed
  // properly but carries the format number 99.
  test.each<[string, (sealed: string, cipher: Awaited<ReturnType<typeof device>>['cipher']) => Promise<string>]>([
    ['not sealed at all', async () => '{"v":1,"owner":"42","records":{"cache":["plain"]}}'],
    ['sealed under another name', async (_sealed, cipher) => cipher.seal('auth_token', '{}')],
    [
      'of a format this version does not know',
      async (_sealed, cipher) => cipher.seal('user_data', JSON.stringify({ v: 99, owner: '42', records: {} })),
    ],
    ['cut short', async (sealed) => sealed.slice(0, 30)],
  ])('drops a record that is %s, with a log line and no crash', async (_name, spoil) => {
    const { prefs, cipher, start } = await device();
    const first = start();
    first.hub.signedIn('42');
    first.cache.set(['Ann’s task']);
    await first.store.settled();
    // Written straight into the raw map, as the store itself would not produce such a text. The
    // record must exist at this point, hence the `settled` above.
    prefs.set('user_data', await spoil(prefs.get('user_data')!, cipher));

    const again = start();
    // The sign-in itself must not throw. The bad record is met in the read that follows, which is
    // awaited next.
    expect(() => again.hub.signedIn('42', 'restored')).not.toThrow();
    await again.store.whenRestored();
    await again.store.settled();
    expect(again.cache.value).toEqual([]);
    expect(prefs.has('user_data')).toBe(false);
    expect(log.at('warn').join('\n')).toContain('could not be read');
  });

  it("drops one slot's value that its reader refuses, and keeps the others", async () => {
    const { cipher, prefs, storage, start } = await device();
    const first = start();
    first.hub.signedIn('42');
    // Waits until this start is done with the storage, so that none of its work can overwrite the
    // handmade record below.
    await first.store.settled();
    // `titles` refuses [1, 2] because the items are numbers, and accepts the list under `notes`.
    // One bad value must not cost the other slot its data.
    const record = { v: 1, owner: '42', records: { cache: [1, 2], notes: ['kept for its slot'] } };
    prefs.set('user_data', await cipher.seal('user_data', JSON.stringify(record)));

    const again = start();
    const notes = again.store.slot('notes', { initial: (): string[] => [], persist: titles });
    again.hub.signedIn('42', 'restored');
    await again.store.whenRestored();
    expect([again.cache.value, notes.value]).toEqual([[], ['kept for its slot']]);
    expect(log.at('warn').join('\n')).toContain('Dropped the stored "cache"');
    // After a drop the record is written again. It then holds `cache` as its initial empty list,
    // so the refused value is not met at the next start, and `notes` unchanged.
    await again.store.settled();
    const written = JSON.parse(await cipher.open('user_data', (await storage.getUserData())!));
    expect(written.records).toEqual({ cache: [], notes: ['kept for its slot'] });
  });

  it('gives a slot declared after the read its value, and never replaces a value set before the read', async () => {
    const { start } = await device();
    const first = start();
    first.hub.signedIn('42');
    first.cache.set(['old']);
    // The second start declares this slot only after the read, so the store has to keep the value
    // of a name it does not know yet until someone declares it.
    first.store.slot('late', { initial: (): string[] => [], persist: titles }).set(['late one']);
    await first.store.settled();

    const again = start();
    again.hub.signedIn('42', 'restored');
    // Set before the record has been read: the newer value stays.
    again.cache.set(['fetched now']);
    await again.store.whenRestored();
    const late = again.store.slot('late', { initial: (): string[] => [], persist: titles });
    // The record held "old" for `cache`, but the value set during this session wins; `late` had no
    // newer value and gets the stored one.
    expect([again.cache.value, late.value]).toEqual([['fetched now'], ['late one']]);
  });

  it("writes the next session's change even when the ended session's write was still waiting", async () => {
    const { start } = await device();
    const first = start();
    first.hub.signedIn('42');
    first.cache.set(['Ann’s task']);
    // There is no `settled` before this sign-in, so the write for user 42 may still be waiting.
    // The change made for user 7 needs a write of its own and must not be taken as covered by the
    // waiting one.
    first.hub.signedIn('7');
    first.cache.set(['Bob’s task']);
    await first.store.settled();

    const again = start();
    again.hub.signedIn('7', 'restored');
    await again.store.whenRestored();
    expect(again.cache.value).toEqual(['Bob’s task']);
  });

  it('writes nothing while nobody is signed in, and goes on in memory when the storage fails', async () => {
    const { prefs, start } = await device();
    const nobody = start();
    // The slot takes the value in memory, but a record has to name its owner, and without a
    // sign-in there is none.
    nobody.cache.set(['before any sign-in']);
    await nobody.store.settled();
    expect(prefs.has('user_data')).toBe(false);

    const failing = {
      getUserData: jest.fn().mockRejectedValue(new Error('disk full')),
      saveUserData: jest.fn().mockRejectedValue(new Error('disk full')),
      clearUserData: jest.fn().mockRejectedValue(new Error('disk full')),
    };
    const hub = new SessionHub();
    // Only the cipher of this extra device is used; the storage is the failing one.
    const store = new UserStore(hub, { storage: failing, cipher: (await device()).cipher });
    const cache = store.slot('cache', { initial: (): string[] => [], persist: titles });
    hub.signedIn('42');
    cache.set(['kept in memory']);
    hub.signedOut();
    await store.settled();
    // The slot is emptied although the removal failed: forgetting the user in memory does not
    // depend on the storage.
    expect(cache.value).toEqual([]);
    // The read at the sign-in and the removal at the sign-out failed; the write of the ended session was never sent.
    expect(log.at('warn').filter((line) => line.includes('could not be reached'))).toHaveLength(2);
    expect(failing.saveUserData).not.toHaveBeenCalled();
  });
});

describe('what the kept record holds before a session is reported', () => {
  test.each<[string, (prefs: Map<string, string>) => void, { owner: string; value: string[] } | null]>([
    ['the record of the last session', () => undefined, { owner: '7', value: ['Plan'] }],
    ['no record', (prefs) => prefs.delete('user_data'), null],
    ['a record that cannot be opened', (prefs) => prefs.set('user_data', 'not sealed'), null],
  ])('gives %s, and leaves the record as it is', async (_name, arrange, expected) => {
    const phone = await device();
    const first = phone.start();
    first.hub.signedIn('7');
    first.cache.set(['Plan']);
    await first.store.settled();
    arrange(phone.prefs);
    const stored = phone.prefs.get('user_data');

    const next = phone.start();
    await expect(next.store.kept('cache')).resolves.toEqual(expected);
    // Nothing but a persisted, declared slot is read.
    await expect(next.store.kept('memo')).resolves.toBeNull();
    await next.store.settled();
    expect([phone.prefs.get('user_data'), next.store.userId, next.events]).toEqual([stored, null, []]);
  });

  it('passes a failure of the storage to the caller, and the store goes on', async () => {
    const phone = await device();
    const next = phone.start();
    jest.spyOn(phone.storage, 'getUserData').mockRejectedValueOnce(new Error('disk'));
    await expect(next.store.kept('cache')).rejects.toThrow('disk');
    await expect(next.store.kept('cache')).resolves.toBeNull();
  });
});
