import { randomBytes } from 'node:crypto';

import { createRecordCipher } from '../services/platform/record_cipher';
import type { SecureStore } from '../services/platform/secure_store_types';
import { StorageService, type PreferencesStore } from '../services/storage_service';

/** A secure store over a plain map. */
export function mapSecureStore(values = new Map<string, string>()): SecureStore {
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
}

/** The cipher that seals the per-user record, under a key in a secure store of its own, with real random IVs. */
export function mapRecordCipher() {
  return createRecordCipher(mapSecureStore(), (count) => new Uint8Array(randomBytes(count)));
}

/** A real StorageService over two plain maps (no preferences mock), opened, with what the test puts in it. */
export async function mapStorage(values: { token?: string; prefs?: Record<string, string> } = {}) {
  const secure = new Map<string, string>();
  if (values.token !== undefined) secure.set('auth_token', values.token);
  const prefs = new Map<string, string>(Object.entries(values.prefs ?? {}));
  const secureStore = mapSecureStore(secure);
  const prefsStore: PreferencesStore = {
    getItem: async (key) => prefs.get(key) ?? null,
    setItem: async (key, value) => void prefs.set(key, value),
    removeItem: async (key) => void prefs.delete(key),
  };
  const storage = new StorageService(secureStore, prefsStore);
  await storage.init();
  return { storage, secure, prefs };
}
