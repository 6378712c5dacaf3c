import AsyncStorage from '@react-native-async-storage/async-storage';

import { Logger } from '../core/logger';
import { readId } from '../models/json_reading';
import { secureStore } from './platform/secure_store';
import type { SecureStore } from './platform/secure_store_types';

/** The key-value preferences facility; AsyncStorage in the app, a fake in tests. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The user as stored on the device, read back after a restart. */
export type StoredUser = { id: string; name: string | null; email: string | null };

/** Storage key names. These are persisted on devices: renaming one loses what users have stored. */
export const StorageKeys = {
  authToken: 'auth_token',
  userId: 'user_id',
  userName: 'user_name',
  userEmail: 'user_email',
  teamId: 'team_id',
  language: 'language',
  /** The per-user store's persisted part: one sealed record, which names the user it belongs to. */
  userData: 'user_data',
  /** Logouts whose revocation has not reached the service yet, with their tokens: in the secure store. */
  pendingRevocations: 'pending_revocations',
} as const;

/** What the secure store keeps; every other key is a preference. */
const SECURE_KEYS: readonly string[] = [StorageKeys.authToken, StorageKeys.pendingRevocations];

const USER_KEYS: readonly string[] = [StorageKeys.userId, StorageKeys.userName, StorageKeys.userEmail];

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

  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    StorageService._instance ??= StorageService._internal();
    return StorageService._instance;
  }

  private static _internal(): StorageService {
    return new StorageService(secureStore, AsyncStorage);
  }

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

  /** Writes id, name and e-mail one after the other; a bad name or e-mail leaves the earlier writes in place. */
  async saveUser(user: Readonly<Record<string, unknown>>): Promise<void> {
    const prefs = this._requirePrefs();
    await prefs.setItem(StorageKeys.userId, readId(user, 'id'));
    await prefs.setItem(StorageKeys.userName, requireText(user, 'name'));
    await prefs.setItem(StorageKeys.userEmail, requireText(user, 'email'));
  }

  async getUser(): Promise<StoredUser | null> {
    const prefs = this._requirePrefs();
    const id = await prefs.getItem(StorageKeys.userId);
    if (id === null) return null;
    const name = await prefs.getItem(StorageKeys.userName);
    const email = await prefs.getItem(StorageKeys.userEmail);
    return { id, name, email };
  }

  async clearUser(): Promise<void> {
    const prefs = this._requirePrefs();
    for (const key of USER_KEYS) await prefs.removeItem(key);
  }

  async saveTeamId(teamId: string): Promise<void> {
    await this._requirePrefs().setItem(StorageKeys.teamId, teamId);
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

  /**
   * The user and the team id a sign-in stored, for a session that ended without a logout (its token
   * is already gone); the chosen language and the other preferences stay.
   */
  async clearSignedInUser(): Promise<void> {
    const prefs = this._requirePrefs();
    await this.clearUser();
    await prefs.removeItem(StorageKeys.teamId);
  }

  async clearAll(): Promise<void> {
    // Checked first: with the preferences closed, the token must stay where it is.
    const prefs = this._requirePrefs();
    await this.clearToken();
    await this.clearUser();
    for (const key of StorageService.preferenceKeys) {
      if (!USER_KEYS.includes(key)) await prefs.removeItem(key);
    }
  }

  private _requirePrefs(): PreferencesStore {
    if (!this._prefs) throw new Error('StorageService: the preferences store is not open (init has not succeeded)');
    return this._prefs;
  }
}

function requireText(user: Readonly<Record<string, unknown>>, field: 'name' | 'email'): string {
  const value = user[field];
  if (typeof value !== 'string') throw new TypeError(`StorageService.saveUser: the user's "${field}" must be a text`);
  return value;
}
