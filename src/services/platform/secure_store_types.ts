/**
 * The device's secret store as the app sees it. `secure_store.ts` (native) and `secure_store.web.ts`
 * (web) both provide it, so callers never branch on the platform.
 */
export interface SecureStore {
  /** The stored value, or null when nothing (readable) is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  deleteItem(key: string): Promise<void>;
}

/**
 * Seals texts for storage outside the secret store, under a key that never leaves it: AES-GCM with
 * a fresh IV per seal, the record's name bound in, so a sealed text opens only under the name it
 * was sealed for. Web: the secret store's own WebCrypto key; iOS and Android: a key kept in the
 * platform's secret store.
 */
export interface RecordCipher {
  seal(name: string, plain: string): Promise<string>;
  /** Fails when the text was not sealed under this key and name, or was altered. */
  open(name: string, sealed: string): Promise<string>;
}
