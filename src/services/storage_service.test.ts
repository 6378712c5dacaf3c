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
  /** Every call to either store, in order, e.g. "secure.delete auth_token", "prefs.remove language". */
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

const fullState = {
  secure: { auth_token: 'tok-full' },
  prefs: { language: 'ar', user_data: 'sealed-record' },
};

/**
 * The logger keeps a registered secret after the test that registered it. With a fixed token, the
 * test that expects an unmasked line before the first read would depend on which tests ran
 * earlier.
 */
let tokenSeq = 0;
const uniqueToken = () => `tok-${Date.now()}-${++tokenSeq}-secret`;

describe('StorageService', () => {
  describe('init', () => {
    const preferenceOps: [string, (s: StorageService) => Promise<unknown>][] = [
      ['saveUserData', (s) => s.saveUserData('sealed')],
      ['getUserData', (s) => s.getUserData()],
      ['clearUserData', (s) => s.clearUserData()],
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

    it("removes an earlier version's user and team keys as it opens, and nothing else", async () => {
      const old = { user_id: '7', user_name: 'Ann', user_email: 'ann@example.com', team_id: '3' };
      const { service, prefsData, secureData } = setup({ ...fullState, prefs: { ...fullState.prefs, ...old } });
      await service.init();
      expect(Object.fromEntries(prefsData)).toEqual(fullState.prefs);
      expect(Object.fromEntries(secureData)).toEqual(fullState.secure);
    });

    it('opens all the same when those keys cannot be removed', async () => {
      const { service, prefs } = setup({ prefs: { user_id: '7' } });
      jest.mocked(prefs.removeItem).mockRejectedValue(new Error('read-only'));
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
    it.each<[string, (s: Stores) => void, (s: StorageService) => Promise<unknown>]>([
      ['getToken', (s) => jest.mocked(s.secure.getItem).mockRejectedValueOnce(failure), (s) => s.getToken()],
      ['saveToken', (s) => jest.mocked(s.secure.setItem).mockRejectedValueOnce(failure), (s) => s.saveToken('t')],
      ['saveLanguage', (s) => jest.mocked(s.prefs.setItem).mockRejectedValueOnce(failure), (s) => s.saveLanguage('fr')],
      ['getUserData', (s) => jest.mocked(s.prefs.getItem).mockRejectedValueOnce(failure), (s) => s.getUserData()],
    ])('%s', async (_name, arrange, op) => {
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

  describe('clearing', () => {
    it('clearToken alone keeps the preferences', async () => {
      const { service, prefsData } = await opened(fullState);
      await service.clearToken();
      expect(await service.getToken()).toBeNull();
      expect(Object.fromEntries(prefsData)).toEqual(fullState.prefs);
    });

    it('clearAll deletes the token, then the preferences', async () => {
      const { service, calls } = await opened(fullState);
      await service.clearAll();
      expect(calls[0]).toBe('secure.delete auth_token');
      // The per-user store's record goes with the user's other data.
      expect(calls.slice(1).sort()).toEqual(['prefs.remove language', 'prefs.remove user_data']);
    });

    it('after clearAll the token, the user data and the language are gone', async () => {
      const { service, secureData, prefsData } = await opened(fullState);
      await service.clearAll();
      expect(await service.getToken()).toBeNull();
      expect(await service.getUserData()).toBeNull();
      expect(await service.getLanguage()).toBeNull();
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
      await service.saveUserData('sealed');
      await service.saveLanguage('pt');
      await AsyncStorage.setItem('someone_elses_key', 'keep me');

      expect(await service.getUserData()).toBe('sealed');
      expect(await service.getLanguage()).toBe('pt');

      await service.clearAll();
      expect(await AsyncStorage.getAllKeys()).toEqual(['someone_elses_key']);
      expect(AsyncStorage.clear).not.toHaveBeenCalled();
    });
  });
});
