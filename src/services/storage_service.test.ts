/*
 * Tests StorageService's opening, token, user and clearing operations, mostly against two
 * Map-backed fakes that write into one call log. `setup` builds a service that is not open yet;
 * `opened` also runs `init` and empties the log, so a test then sees just the calls its own
 * operations cause. Token tests can work from `setup`, because the token lives in the secure store
 * and needs no `init`, while preference operations are refused until `init` has succeeded. The
 * last group puts the imported AsyncStorage behind the same service, to check that clearing by key
 * spares foreign keys there too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Logger, type LogSink } from '../core/logger';
import type { SecureStore } from './platform/secure_store_types';
import { StorageService, type PreferencesStore } from './storage_service';

/**
 * The two maps are the fakes' contents. Tests read them directly to check what is stored, which
 * adds nothing to `calls`.
 */
type Stores = {
  service: StorageService;
  secure: SecureStore;
  prefs: PreferencesStore;
  secureData: Map<string, string>;
  prefsData: Map<string, string>;
  /** Every call to either store, in order, e.g. "secure.delete auth_token", "prefs.remove user_id". */
  calls: string[];
};

// In-memory stores that share one call log, so the order across the two stores is visible.
function setup(initial: { secure?: Record<string, string>; prefs?: Record<string, string> } = {}): Stores {
  const calls: string[] = [];
  // The entries are copied into a new Map, so a test that clears its stores leaves the shared
  // `fullState` as it was.
  const secureData = new Map(Object.entries(initial.secure ?? {}));
  const prefsData = new Map(Object.entries(initial.prefs ?? {}));
  const secure: SecureStore = {
    getItem: jest.fn(async (key: string) => {
      // Logging is part of the fake's default body. A test that swaps in `mockRejectedValueOnce`
      // replaces that body for one call, so the failing call is neither logged nor applied to the
      // map.
      calls.push(`secure.get ${key}`);
      // A Map gives undefined for a missing key, but the store's contract is null. `getUser` tests
      // the id with `=== null`, so an undefined would pass for a stored user.
      return secureData.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      calls.push(`secure.set ${key}`);
      secureData.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      calls.push(`secure.delete ${key}`);
      secureData.delete(key);
    }),
  };
  const prefs: PreferencesStore = {
    getItem: jest.fn(async (key: string) => {
      calls.push(`prefs.get ${key}`);
      return prefsData.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      calls.push(`prefs.set ${key}`);
      prefsData.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      calls.push(`prefs.remove ${key}`);
      prefsData.delete(key);
    }),
  };
  return { service: new StorageService(secure, prefs), secure, prefs, secureData, prefsData, calls };
}

async function opened(initial?: Parameters<typeof setup>[0]): Promise<Stores> {
  const stores = setup(initial);
  await stores.service.init();
  // Drops the "prefs.get language" that `init` has just logged. The array is emptied in place
  // because the fakes hold this same array; a new one would no longer receive their calls.
  stores.calls.length = 0;
  return stores;
}

/**
 * Has a value for each storage key except `user_data` and `pending_revocations`. Some expectations
 * below rely on those two being absent.
 */
const fullState = {
  secure: { auth_token: 'tok-full' },
  prefs: { user_id: '7', user_name: 'Ann', user_email: 'ann@example.com', team_id: '3', language: 'ar' },
};

/**
 * The logger keeps a registered secret after the test that registered it. With a fixed token, the
 * test that expects an unmasked line before the first read would depend on which tests ran
 * earlier.
 */
let tokenSeq = 0;
const uniqueToken = () => `tok-${Date.now()}-${++tokenSeq}-secret`;

describe('StorageService', () => {
  it('is one shared instance', () => {
    // The constructor only keeps the two stores it is given, so asking for the shared instance
    // neither opens the preferences nor reads a key.
    expect(StorageService.instance).toBeInstanceOf(StorageService);
    expect(StorageService.instance).toBe(StorageService.instance);
  });

  describe('init', () => {
    // Each operation reaches `_requirePrefs` before its first store call. The methods are async,
    // so the error arrives as a rejection and not as a synchronous throw.
    const preferenceOps: [string, (s: StorageService) => Promise<unknown>][] = [
      ['saveUser', (s) => s.saveUser({ id: 1, name: 'Ann', email: 'ann@example.com' })],
      ['getUser', (s) => s.getUser()],
      ['clearUser', (s) => s.clearUser()],
      ['saveTeamId', (s) => s.saveTeamId('3')],
      ['saveLanguage', (s) => s.saveLanguage('fr')],
      ['getLanguage', (s) => s.getLanguage()],
      ['clearAll', (s) => s.clearAll()],
    ];

    it.each(preferenceOps)('%s before init fails as "not open" and touches neither store', async (_name, op) => {
      const { service, calls, secureData } = setup(fullState);
      await expect(op(service)).rejects.toThrow(/not open/);
      expect(calls).toEqual([]);
      // Matters for `clearAll`: it checks the preferences before it deletes the token. In the
      // other order, a closed service would lose the token and keep the user.
      expect(secureData.get('auth_token')).toBe('tok-full');
    });

    it('a second init fails as "already opened" and the first stays in force', async () => {
      const { service, prefsData } = await opened();
      await expect(service.init()).rejects.toThrow(/already opened/);
      await service.saveLanguage('de');
      expect(await service.getLanguage()).toBe('de');
      expect(prefsData.get('language')).toBe('de');
    });

    it('two overlapping inits open the store once', async () => {
      const { service } = setup();
      // The first call runs synchronously up to its read and has set `_opening` by then, so the
      // second is refused although `_prefs` is still null. `allSettled` is needed because one of
      // the two is expected to reject.
      const results = await Promise.allSettled([service.init(), service.init()]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      await expect(service.getLanguage()).resolves.toBeNull();
    });

    it('a store that fails to answer leaves the service closed, and a later init can still open it', async () => {
      const { service, prefs } = setup();
      const failure = new Error('disk I/O error');
      // Hits the single read with which `init` probes the store. `_prefs` is assigned after that
      // read, so it stays null, and the `finally` resets `_opening`; without that reset the later
      // `init` would fail as "already being opened".
      jest.mocked(prefs.getItem).mockRejectedValueOnce(failure);

      await expect(service.init()).rejects.toBe(failure);
      await expect(service.getLanguage()).rejects.toThrow(/not open/);

      await service.init();
      await expect(service.getLanguage()).resolves.toBeNull();
    });

    it('token operations work without init and use only the secure store', async () => {
      const { service, calls, secureData } = setup();
      await service.saveToken('tok-a');
      expect(secureData.get('auth_token')).toBe('tok-a');
      expect(await service.getToken()).toBe('tok-a');
      await service.clearToken();
      expect(await service.getToken()).toBeNull();
      // `every` also holds for an empty log, but the four token operations above have logged a
      // set, a get, a delete and a get.
      expect(calls.every((c) => c.startsWith('secure.'))).toBe(true);
    });
  });

  describe('token and the logger', () => {
    let lines: string[];
    let previousSink: LogSink;
    beforeEach(() => {
      lines = [];
      // The sink belongs to the Logger class and not to a test, so the previous one is kept and
      // put back afterwards; otherwise later tests would go on writing into `lines`.
      previousSink = Logger.setSink((_level, line) => lines.push(line));
    });
    afterEach(() => {
      Logger.setSink(previousSink);
    });

    it('masks a token from the moment it is saved', async () => {
      const { service } = setup();
      const token = uniqueToken();
      await service.saveToken(token);
      // The token occurs twice in the line, plain and as a query value, and the check fails if
      // either one survives.
      Logger.info('test', `sending token ${token} and ?x=${encodeURIComponent(token)}`);
      expect(lines.join('\n')).not.toContain(token);
    });

    it('masks a token stored by an earlier run once it has been read', async () => {
      const token = uniqueToken();
      // Seeding the map bypasses `saveToken`, so nothing has registered this token yet. The
      // "before" line shows it in the clear, which proves that the read is what starts the
      // masking.
      const { service } = setup({ secure: { auth_token: token } });
      Logger.info('test', `before ${token}`);
      expect(await service.getToken()).toBe(token);
      Logger.info('test', `after ${token}`);
      expect(lines[0]).toContain(token);
      expect(lines[1]).not.toContain(token);
    });
  });

  describe('platform store errors reach the caller', () => {
    const failure = new Error('store failed');
    // Each row makes the first store call of its operation fail. `toBe` compares identity, so an
    // error wrapped on the way to the caller would not pass.
    it.each<[string, (s: Stores) => void, (s: StorageService) => Promise<unknown>]>([
      ['getToken', (s) => jest.mocked(s.secure.getItem).mockRejectedValueOnce(failure), (s) => s.getToken()],
      ['saveToken', (s) => jest.mocked(s.secure.setItem).mockRejectedValueOnce(failure), (s) => s.saveToken('t')],
      ['saveLanguage', (s) => jest.mocked(s.prefs.setItem).mockRejectedValueOnce(failure), (s) => s.saveLanguage('fr')],
      ['getUser', (s) => jest.mocked(s.prefs.getItem).mockRejectedValueOnce(failure), (s) => s.getUser()],
    ])('%s', async (_name, arrange, op) => {
      // Has to come before `arrange`: `init` reads a preference too, and would use up the single
      // rejection meant for `getUser`.
      const stores = await opened();
      arrange(stores);
      await expect(op(stores.service)).rejects.toBe(failure);
    });

    it('clearAll stops at a failed token delete and leaves the preferences alone', async () => {
      const stores = await opened(fullState);
      // The token is deleted first and awaited, so this rejection leaves `clearAll` before its
      // first `removeItem`, and all five preferences survive.
      jest.mocked(stores.secure.deleteItem).mockRejectedValueOnce(failure);
      await expect(stores.service.clearAll()).rejects.toBe(failure);
      expect(Object.fromEntries(stores.prefsData)).toEqual(fullState.prefs);
    });
  });

  describe('saveUser and getUser', () => {
    // 0 is an id like any other and must not count as missing. 1e21 is where JavaScript's own
    // number-to-text conversion changes to "1e+21"; the stored id must have all its digits
    // instead.
    it.each<[unknown, string]>([
      [42, '42'],
      [0, '0'],
      ['u-17', 'u-17'],
      [1e21, '1000000000000000000000'],
    ])('the id %p is read back as the text %p', async (id, text) => {
      const { service, prefsData } = await opened();
      // The extra `role` is not stored: `saveUser` picks out three fields and ignores the rest.
      await service.saveUser({ id, name: 'Ann', email: 'ann@example.com', role: 'admin' });
      expect(prefsData.get('user_id')).toBe(text);
      expect(await service.getUser()).toEqual({ id: text, name: 'Ann', email: 'ann@example.com' });
    });

    it('writes id, name and e-mail in this order, each after the previous one has finished', async () => {
      const { service, prefs } = await opened();
      const started: string[] = [];
      const pending: (() => void)[] = [];
      // Each write now stays pending until the test resolves it, so `started` shows how far
      // `saveUser` gets while a write is unfinished.
      jest.mocked(prefs.setItem).mockImplementation((key: string) => {
        started.push(key);
        return new Promise<void>((resolve) => pending.push(resolve));
      });

      const saving = service.saveUser({ id: 5, name: 'Ann', email: 'ann@example.com' });
      for (const expected of [['user_id'], ['user_id', 'user_name'], ['user_id', 'user_name', 'user_email']]) {
        // A timer callback runs after the queued promise continuations, so `saveUser` has advanced
        // as far as it can before the check. Writes started in parallel would show all three keys
        // on the first pass.
        await new Promise((r) => setTimeout(r, 0));
        expect(started).toEqual(expected);
        // Finishes the one write in flight, which lets `saveUser` start the next; the third
        // release lets `saving` resolve.
        pending.shift()!();
      }
      await saving;
    });

    // The last column is what remains in the preferences. With name 5, `user_id` is written as
    // "1", then `requireText` throws while the arguments of the second `setItem` are evaluated, so
    // `user_name` is never written. A bad e-mail fails one step later and leaves two keys.
    it.each<[string, Record<string, unknown>, RegExp, Record<string, string>]>([
      ['name absent', { id: 1, email: 'a@example.com' }, /name/, { user_id: '1' }],
      ['name a number', { id: 1, name: 5, email: 'a@example.com' }, /name/, { user_id: '1' }],
      ['e-mail absent', { id: 1, name: 'Ann' }, /email/, { user_id: '1', user_name: 'Ann' }],
      ['e-mail null', { id: 1, name: 'Ann', email: null }, /email/, { user_id: '1', user_name: 'Ann' }],
    ])('fails with the %s and keeps what was written before', async (_case, user, message, kept) => {
      const { service, prefsData } = await opened();
      await expect(service.saveUser(user)).rejects.toThrow(message);
      expect(Object.fromEntries(prefsData)).toEqual(kept);
    });

    // The id alone decides whether there is a user; `getUser` returns before it reads the name or
    // the e-mail.
    it('gives none without a stored id, whatever else is stored', async () => {
      const { service } = await opened({ prefs: { user_name: 'Ann', user_email: 'ann@example.com', team_id: '3' } });
      expect(await service.getUser()).toBeNull();
    });

    it('gives none for name and e-mail that are not stored', async () => {
      const { service } = await opened({ prefs: { user_id: '9' } });
      expect(await service.getUser()).toEqual({ id: '9', name: null, email: null });
    });
  });

  describe('clearing', () => {
    it('clearUser removes user_id, user_name and user_email in this order, and nothing else', async () => {
      const { service, calls, prefsData, secureData } = await opened(fullState);
      await service.clearUser();
      // The log covers both stores, so this equality also rules out a read or a call to the secure
      // store.
      expect(calls).toEqual(['prefs.remove user_id', 'prefs.remove user_name', 'prefs.remove user_email']);
      expect(Object.fromEntries(prefsData)).toEqual({ team_id: '3', language: 'ar' });
      expect(secureData.get('auth_token')).toBe('tok-full');
    });

    it('clearToken alone keeps the stored user', async () => {
      const { service } = await opened(fullState);
      await service.clearToken();
      expect(await service.getToken()).toBeNull();
      expect(await service.getUser()).toEqual({ id: '7', name: 'Ann', email: 'ann@example.com' });
    });

    it('clearAll deletes the token, then the user, then the other preferences', async () => {
      const { service, calls } = await opened(fullState);
      await service.clearAll();
      // These four have a fixed order. The remaining three are compared sorted, because their
      // order merely follows `preferenceKeys`. `user_data` is among them though `fullState` has
      // none: keys are removed without checking whether they are stored.
      expect(calls.slice(0, 4)).toEqual([
        'secure.delete auth_token',
        'prefs.remove user_id',
        'prefs.remove user_name',
        'prefs.remove user_email',
      ]);
      // The per-user store's record goes with the user's other data.
      expect(calls.slice(4).sort()).toEqual([
        'prefs.remove language',
        'prefs.remove team_id',
        'prefs.remove user_data',
      ]);
    });

    it('after clearAll the token, the user and the language are gone', async () => {
      const { service, secureData, prefsData } = await opened(fullState);
      await service.clearAll();
      expect(await service.getToken()).toBeNull();
      expect(await service.getUser()).toBeNull();
      expect(await service.getLanguage()).toBeNull();
      // Zero holds because `fullState` has no `pending_revocations`; `clearAll` would leave that
      // entry in the secure store.
      expect(secureData.size).toBe(0);
      expect(prefsData.size).toBe(0);
    });
  });

  describe('over AsyncStorage', () => {
    beforeEach(async () => {
      await AsyncStorage.clear();
      // Forgets the `clear` of the line above, which would otherwise count in the final check that
      // the service never calls it.
      jest.mocked(AsyncStorage.clear).mockClear();
    });

    it('round-trips the preferences, and clearAll leaves keys that are not the app’s', async () => {
      const { secure } = setup();
      const service = new StorageService(secure, AsyncStorage);
      await service.init();
      await service.saveUser({ id: 42, name: 'Ann', email: 'ann@example.com' });
      await service.saveTeamId('3');
      await service.saveLanguage('pt');
      // Written past the service, under a name that is not in `StorageKeys`, to stand for another
      // owner's data in the same store.
      await AsyncStorage.setItem('someone_elses_key', 'keep me');

      expect(await service.getUser()).toEqual({ id: '42', name: 'Ann', email: 'ann@example.com' });
      expect(await service.getLanguage()).toBe('pt');

      await service.clearAll();
      expect(await AsyncStorage.getAllKeys()).toEqual(['someone_elses_key']);
      expect(AsyncStorage.clear).not.toHaveBeenCalled();
    });
  });
});
