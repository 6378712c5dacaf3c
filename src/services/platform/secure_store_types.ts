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
