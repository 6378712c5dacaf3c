import { Logger } from '../core/logger';
import type { SecureStore } from './platform/secure_store_types';

/** The key-value preferences facility; AsyncStorage in the app, a fake in tests. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Storage key names. These are persisted on devices: renaming one loses what users have stored. */
export const StorageKeys = {
  authToken: 'auth_token',
  language: 'language',
  /** The per-user store's persisted part: one sealed record, which names the user it belongs to. */
  userData: 'user_data',
  /** Logouts whose revocation has not reached the service yet, with their tokens: in the secure store. */
  pendingRevocations: 'pending_revocations',
} as const;

/** What the secure store keeps; every other key is a preference. */
const SECURE_KEYS: readonly string[] = [StorageKeys.authToken, StorageKeys.pendingRevocations];

/**
 * What earlier versions kept of the signed-in user beside the per-user store's record; an install
 * that still has them loses them when the store is opened, so no user's details outlive this version.
 */
const RETIRED_KEYS: readonly string[] = ['user_id', 'user_name', 'user_email', 'team_id'];

const TAG = 'StorageService';

/**
 * The app's only access to storage on the device: the access token in the secure store, a few small
 * preferences in the preferences store.
 */
export class StorageService {
  /**
   * Every preference the app writes: every key above but the secure store's. `clearAll` removes
   * exactly these and never clears the whole store: on the web that store is the origin's
   * localStorage, which is not ours alone.
   */
  static readonly preferenceKeys: readonly string[] = Object.values(StorageKeys).filter(
    (key) => !SECURE_KEYS.includes(key),
  );

  /** Set once, by the first `init` that succeeds. */
  private _prefs: PreferencesStore | null = null;
  private _opening = false;

  constructor(
    private readonly _secure: SecureStore,
    private readonly _store: PreferencesStore,
  ) {}

  async init(): Promise<void> {
    if (this._prefs) throw new Error('StorageService: the preferences store was already opened');
    if (this._opening) throw new Error('StorageService: the preferences store is already being opened');
    this._opening = true;
    try {
      // AsyncStorage opens lazily; one read proves the store answers before the app relies on it.
      await this._store.getItem(StorageKeys.language);
      this._prefs = this._store;
    } finally {
      this._opening = false;
    }
    await Promise.all(RETIRED_KEYS.map((key) => this._store.removeItem(key))).catch((error: unknown) => {
      Logger.warn(TAG, 'The keys of an earlier version could not be removed:', error);
    });
  }

  async saveToken(token: string): Promise<void> {
    // Registered before the write, so that even the error of a failed write cannot print it.
    Logger.registerSecret(token);
    await this._secure.setItem(StorageKeys.authToken, token);
  }

  async getToken(): Promise<string | null> {
    const token = await this._secure.getItem(StorageKeys.authToken);
    // A token stored by an earlier run is a secret from the moment it is read.
    Logger.registerSecret(token);
    return token;
  }

  // The token stays registered with the logger: late lines (a request that was in flight) stay masked.
  async clearToken(): Promise<void> {
    await this._secure.deleteItem(StorageKeys.authToken);
  }

  /**
   * The logouts still to be revoked on the service, as the revocation queue wrote them. They hold
   * tokens, so they are kept in the secure store; a sign-out does not remove them (`clearAll`
   * leaves them), since they outlive the session they ended.
   */
  async getPendingRevocations(): Promise<string | null> {
    return this._secure.getItem(StorageKeys.pendingRevocations);
  }

  async savePendingRevocations(list: string): Promise<void> {
    await this._secure.setItem(StorageKeys.pendingRevocations, list);
  }

  async clearPendingRevocations(): Promise<void> {
    await this._secure.deleteItem(StorageKeys.pendingRevocations);
  }

  async saveLanguage(languageCode: string): Promise<void> {
    await this._requirePrefs().setItem(StorageKeys.language, languageCode);
  }

  async getLanguage(): Promise<string | null> {
    return this._requirePrefs().getItem(StorageKeys.language);
  }

  /** The per-user store's sealed record, as text; null when there is none. */
  async getUserData(): Promise<string | null> {
    return this._requirePrefs().getItem(StorageKeys.userData);
  }

  async saveUserData(sealed: string): Promise<void> {
    await this._requirePrefs().setItem(StorageKeys.userData, sealed);
  }

  async clearUserData(): Promise<void> {
    await this._requirePrefs().removeItem(StorageKeys.userData);
  }

  async clearAll(): Promise<void> {
    // Checked first: with the preferences closed, the token must stay where it is.
    const prefs = this._requirePrefs();
    await this.clearToken();
    for (const key of StorageService.preferenceKeys) await prefs.removeItem(key);
  }

  private _requirePrefs(): PreferencesStore {
    if (!this._prefs) throw new Error('StorageService: the preferences store is not open (init has not succeeded)');
    return this._prefs;
  }
}
