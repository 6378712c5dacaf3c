import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStore } from '../services/platform/secure_store_types';
import { StorageService, type PreferencesStore } from '../services/storage_service';

/** What the preferences mock holds right now. */
export const prefsContents = () => ({
  ...(AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__,
});

/**
 * The real storage over an in-memory secure store and the preferences mock, opened, with the
 * given contents. `failing` names store calls that reject ("secure.delete auth_token").
 */
export async function memoryStorage(token: string | null = null, prefs: Record<string, string> = {}) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(prefs)) await AsyncStorage.setItem(key, value);
  const secret = new Map<string, string>(token === null ? [] : [['auth_token', token]]);
  const failing = new Set<string>();
  const guard = (call: string) => {
    if (failing.has(call)) throw new Error(`store failed: ${call}`);
  };
  const secure: SecureStore = {
    getItem: async (key) => (guard(`secure.get ${key}`), secret.get(key) ?? null),
    setItem: async (key, value) => (guard(`secure.set ${key}`), void secret.set(key, value)),
    deleteItem: async (key) => (guard(`secure.delete ${key}`), void secret.delete(key)),
  };
  const store: PreferencesStore = {
    getItem: async (key) => (guard(`prefs.get ${key}`), AsyncStorage.getItem(key)),
    setItem: async (key, value) => (guard(`prefs.set ${key}`), AsyncStorage.setItem(key, value)),
    removeItem: async (key) => (guard(`prefs.remove ${key}`), AsyncStorage.removeItem(key)),
  };
  const storage = new StorageService(secure, store);
  await storage.init();
  return { storage, secret, failing };
}
