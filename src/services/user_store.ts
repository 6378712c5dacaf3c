import { BroadcastStream } from '../core/broadcast_stream';
import { Logger } from '../core/logger';
import { isJsonObject } from '../models/json_reading';
import type { RecordCipher } from './platform/secure_store_types';
import type { SessionEvent, SessionHub } from './session_hub';
import type { StorageService } from './storage_service';

/** How a persisted slot's value is written to JSON and read back; `fromJson` throws on what it cannot read. */
export type RecordCodec<T> = {
  toJson(value: T): unknown;
  fromJson(json: unknown): T;
};

export type UserSlotOptions<T> = {
  /** What the slot holds before anything is set, and again once the session has ended. */
  initial: () => T;
  /** Kept across restarts, sealed at rest; without it the slot lives in memory only. */
  persist?: RecordCodec<T>;
};

/** One named piece of the signed-in user's data. */
export interface UserSlot<T> {
  readonly name: string;
  readonly value: T;
  set(value: T): void;
}

/**
 * - `emptied`: the session ended; every slot is back to its initial value.
 * - `restored`: the named slots took the values kept from an earlier run of the same user's session.
 */
export type UserStoreEvent = { readonly kind: 'emptied' } | { readonly kind: 'restored'; readonly names: string[] };

/** Where the persisted part goes: one sealed record in the preferences, through the storage service. */
export type UserDataPersistence = {
  storage: Pick<StorageService, 'getUserData' | 'saveUserData' | 'clearUserData'>;
  cipher: RecordCipher;
};

/** Bound into the seal, so a sealed text of anything else cannot be taken for this record. */
const RECORD_NAME = 'user_data';
const FORMAT = 1;
const TAG = 'UserStore';

type Slot = {
  readonly options: UserSlotOptions<unknown>;
  value: unknown;
};

/** The record as it is sealed: whose data it is, and the persisted slots' values by name. */
type StoredRecord = { v: number; owner: string; records: Record<string, unknown> };

/**
 * The home of one user's data: named slots that the holders keep their data in, in memory and,
 * where a slot says so, persisted (sealed by the cipher, written through the storage service).
 * It follows the session hub: when the session ends (a logout, or another user signing in) every
 * slot returns to its initial value and the persisted record is removed, whatever it holds; when a
 * session starts, the record kept for that user is read back. No caller lists what to wipe, and no
 * caller encrypts: both belong to the store.
 *
 * A stored record that cannot be opened or read, or that names another user, is dropped with a log
 * line; so is one slot's value that its codec refuses. Nothing of that reaches the caller.
 */
export class UserStore {
  private readonly _slots = new Map<string, Slot>();
  private readonly _events = new BroadcastStream<UserStoreEvent>('user store events');
  private readonly _stopListening: () => void;
  private _userId: string | null;
  private _session = 0;
  // Persisted slots set in this session: a value read back later must not replace them.
  private _setInSession = new Set<string>();
  // Values read back for slots not registered yet (holders are made on first use).
  private _unclaimed = new Map<string, unknown>();
  private _work: Promise<void> = Promise.resolve();
  // The session whose write is waiting in the queue, if any: one write takes every change of it.
  private _writeQueuedFor: number | null = null;
  private _restoring: Promise<void> = Promise.resolve();

  constructor(
    hub: Pick<SessionHub, 'listen' | 'userId'>,
    private readonly _persistence: UserDataPersistence | null = null,
  ) {
    this._userId = hub.userId;
    this._stopListening = hub.listen((event) => this._onSession(event));
  }

  /** Whose data the store holds; null while nobody is signed in. */
  get userId(): string | null {
    return this._userId;
  }

  /**
   * Grows when a session ends. Taken when a request starts, it tells afterwards whether the answer
   * still belongs to the session on screen.
   */
  get session(): number {
    return this._session;
  }

  /** Declares a slot; each name once. A persisted slot takes a value already read back for it. */
  slot<T>(name: string, options: UserSlotOptions<T>): UserSlot<T> {
    if (this._slots.has(name)) throw new Error(`UserStore: the slot "${name}" is declared twice`);
    const entry: Slot = { options: options as UserSlotOptions<unknown>, value: options.initial() };
    this._slots.set(name, entry);
    if (options.persist && this._unclaimed.has(name)) {
      const json = this._unclaimed.get(name);
      this._unclaimed.delete(name);
      const read = this._readSlot(name, entry, json);
      if (read.ok) entry.value = read.value;
    }
    const store = this;
    return {
      name,
      get value() {
        return entry.value as T;
      },
      set(value: T) {
        entry.value = value;
        if (entry.options.persist) store._persistedSlotSet(name);
      },
    };
  }

  /**
   * Gives a slot's name back (its holder is gone). A persisted slot's value stays in the stored
   * record, and is taken by the next slot of that name.
   */
  release(name: string): void {
    const entry = this._slots.get(name);
    if (!entry) return;
    this._slots.delete(name);
    if (entry.options.persist && this._userId !== null) {
      this._unclaimed.set(name, entry.options.persist.toJson(entry.value));
    }
  }

  /** Every event from now on. Returns the function that stops listening. */
  listen(listener: (event: UserStoreEvent) => void): () => void {
    return this._events.listen(listener);
  }

  /**
   * What the record kept on the device holds for a declared persisted slot, and whose record it
   * is: where a restored sign-in learns who was signed in, before any session is reported. Null
   * when there is no record, it cannot be opened, or its value for the slot cannot be read; the
   * record is left as it is (the sign-in that follows reads it back, or drops it). A failure of
   * the storage reaches the caller.
   */
  kept<T>(name: string): Promise<{ owner: string; value: T } | null> {
    const entry = this._slots.get(name);
    const persistence = this._persistence;
    if (!entry?.options.persist || !persistence) return Promise.resolve(null);
    const codec = entry.options.persist;
    const read = this._work.then(async () => {
      const sealed = await persistence.storage.getUserData();
      const record = sealed === null ? null : await this._open(sealed, () => undefined);
      if (record === null || !(name in record.records)) return null;
      try {
        return { owner: record.owner, value: codec.fromJson(record.records[name]) as T };
      } catch {
        return null;
      }
    });
    // Later work waits for this read, but not for its failure, which is the caller's.
    this._work = read.then(
      () => undefined,
      () => undefined,
    );
    return read;
  }

  /** Resolves once the record of the current session has been read back (or found missing). */
  whenRestored(): Promise<void> {
    return this._restoring;
  }

  /** Resolves once every read, write and removal asked for so far is done. */
  settled(): Promise<void> {
    return this._work;
  }

  dispose(): void {
    this._stopListening();
    this._events.close();
  }

  private _onSession(event: SessionEvent): void {
    if (event.kind === 'signedOut') {
      this._userId = null;
      this._session += 1;
      this._setInSession = new Set();
      this._unclaimed = new Map();
      for (const entry of this._slots.values()) entry.value = entry.options.initial();
      this._events.add({ kind: 'emptied' });
      this._enqueue(() => this._remove('signed out'));
    } else if (event.kind === 'signedIn') {
      this._userId = event.userId;
      this._setInSession = new Set();
      this._unclaimed = new Map();
      this._restoring = this._enqueue(() => this._restore(event.userId, this._session));
    }
  }

  private _persistedSlotSet(name: string): void {
    this._setInSession.add(name);
    if (!this._persistence || this._userId === null || this._writeQueuedFor === this._session) return;
    // One write for the changes made until it runs: the record is taken then.
    const session = this._session;
    const owner = this._userId;
    this._writeQueuedFor = session;
    this._enqueue(async () => {
      if (this._writeQueuedFor === session) this._writeQueuedFor = null;
      if (session !== this._session) return;
      await this._write(owner);
    });
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._work.then(work).catch((error: unknown) => {
      Logger.warn(TAG, 'The stored user data could not be reached:', error);
    });
    this._work = run;
    return run;
  }

  private async _restore(userId: string, session: number): Promise<void> {
    const persistence = this._persistence;
    if (!persistence) return;
    const sealed = await persistence.storage.getUserData();
    if (sealed === null || session !== this._session) return;
    const record = await this._open(sealed, (error) => {
      Logger.warn(TAG, 'Dropped the stored user data, which could not be read:', error);
    });
    if (session !== this._session) return;
    if (record === null) {
      await this._remove('unreadable');
      return;
    }
    if (record.owner !== userId) {
      // Left by a session that never ended here (the app was stopped first): not this user's.
      Logger.warn(TAG, 'Dropped the stored user data of another user');
      await this._remove("another user's");
      return;
    }
    const restored: string[] = [];
    let refused = false;
    for (const [name, json] of Object.entries(record.records)) {
      const entry = this._slots.get(name);
      if (!entry) {
        this._unclaimed.set(name, json);
        continue;
      }
      if (!entry.options.persist || this._setInSession.has(name)) continue;
      const read = this._readSlot(name, entry, json);
      if (read.ok) {
        entry.value = read.value;
        restored.push(name);
      } else {
        refused = true;
      }
    }
    if (restored.length > 0) this._events.add({ kind: 'restored', names: restored });
    // What was refused is not written back: the next write leaves it out.
    if (refused && this._userId !== null) await this._write(this._userId);
  }

  private _readSlot(name: string, entry: Slot, json: unknown): { ok: true; value: unknown } | { ok: false } {
    try {
      return { ok: true, value: entry.options.persist!.fromJson(json) };
    } catch (error) {
      Logger.warn(TAG, `Dropped the stored "${name}", which this version cannot read:`, error);
      return { ok: false };
    }
  }

  private async _open(sealed: string, unreadable: (error: unknown) => void): Promise<StoredRecord | null> {
    try {
      const record: unknown = JSON.parse(await this._persistence!.cipher.open(RECORD_NAME, sealed));
      if (!isStoredRecord(record)) throw new TypeError('not a record of this version');
      return record;
    } catch (error) {
      unreadable(error);
      return null;
    }
  }

  private async _write(owner: string): Promise<void> {
    const records: Record<string, unknown> = Object.fromEntries(this._unclaimed);
    for (const [name, entry] of this._slots) {
      if (entry.options.persist) records[name] = entry.options.persist.toJson(entry.value);
    }
    const record: StoredRecord = { v: FORMAT, owner, records };
    const sealed = await this._persistence!.cipher.seal(RECORD_NAME, JSON.stringify(record));
    await this._persistence!.storage.saveUserData(sealed);
  }

  private async _remove(why: string): Promise<void> {
    if (!this._persistence) return;
    Logger.info(TAG, `Removing the stored user data (${why})`);
    await this._persistence.storage.clearUserData();
  }
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (!isJsonObject(value)) return false;
  const { v, owner, records } = value as Partial<StoredRecord>;
  return v === FORMAT && typeof owner === 'string' && isJsonObject(records);
}
