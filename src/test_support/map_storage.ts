import type { SecureStore } from '../services/platform/secure_store_types';
import { StorageService, type PreferencesStore } from '../services/storage_service';

/** A real StorageService over two plain maps (no preferences mock), opened, with what the test puts in it. */
export async function mapStorage(values: { token?: string; prefs?: Record<string, string> } = {}) {
  const secure = new Map<string, string>();
  if (values.token !== undefined) secure.set('auth_token', values.token);
  const prefs = new Map<string, string>(Object.entries(values.prefs ?? {}));
  const secureStore: SecureStore = {
    getItem: async (key) => secure.get(key) ?? null,
    setItem: async (key, value) => void secure.set(key, value),
    deleteItem: async (key) => void secure.delete(key),
  };
  const prefsStore: PreferencesStore = {
    getItem: async (key) => prefs.get(key) ?? null,
    setItem: async (key, value) => void prefs.set(key, value),
    removeItem: async (key) => void prefs.delete(key),
  };
  const storage = new StorageService(secureStore, prefsStore);
  await storage.init();
  return { storage, secure, prefs };
}
