import { Logger } from '../core/logger';
import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import { isJsonObject } from '../models/json_reading';
import { classifyFailure, tryAgainLater, type TryAgain } from '../utils/api_failure';
import type { ApiService } from './api_service';
import type { StorageService } from './storage_service';

/** A token to revoke on the service, and since when. */
type Pending = { token: string; since: number };

/** Where the pending revocations are kept: the secret store, since each holds a token. */
export type RevocationStore = Pick<
  StorageService,
  'getPendingRevocations' | 'savePendingRevocations' | 'clearPendingRevocations'
>;

export type RevocationQueueOptions = {
  timers?: Timers;
  /** Milliseconds since the epoch; the device clock unless a test says otherwise. */
  now?: () => number;
};

const TAG = 'RevocationQueue';
const FIRST_WAIT_MS = 5_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** A revocation that has not reached the service within a day is given up. */
export const REVOCATION_TRIES_FOR_MS = 24 * 60 * 60_000;
/** The newest kept: a device offline through many sign-ins keeps only so many tokens. */
const MOST_PENDING = 8;

/**
 * The logouts whose revocation has not reached the service yet. Each token is sent in the
 * background on its own (never a later session's), and again after a network failure with a
 * growing wait (5 s, 10 s, … up to an hour), for up to a day from its logout, also across restarts:
 * the list is kept in the device's secret store, not with the user's data, because it outlives
 * the session. A token leaves the list once the service has answered: any answer means the token
 * is revoked or was no longer valid, except a server error or a request to come back later, which
 * count like a network failure.
 */
export class RevocationQueue {
  private readonly _timers: Timers;
  private readonly _now: () => number;
  // Read from the store once, then kept here; every change is written back in order.
  private _pending: Pending[] | null = null;
  private _loading: Promise<Pending[]> | null = null;
  // The stored list could not be read when it was first needed.
  private _unread = false;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _inFlight = new Set<string>();
  // What is under way (keeping, sending, and handling an answer), for `settled`.
  private readonly _busy = new Set<Promise<unknown>>();
  private readonly _failures = new Map<string, number>();
  private readonly _waits = new Map<string, TimerHandle>();

  constructor(
    private readonly _store: RevocationStore,
    private readonly _api: Pick<ApiService, 'logout'>,
    options: RevocationQueueOptions = {},
  ) {
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? (() => Date.now());
  }

  /**
   * Revokes a token on the service in the background. It is kept before it is sent, so that a
   * stop of the app on the way does not lose it. Resolves once it is kept and the first try sent.
   */
  revoke(token: string): Promise<void> {
    Logger.registerSecret(token);
    return this._track(this._keepAndSend(token));
  }

  private async _keepAndSend(token: string): Promise<void> {
    const pending = await this._load();
    if (!pending.some((entry) => entry.token === token)) {
      pending.push({ token, since: this._now() });
      const dropped = pending.splice(0, Math.max(0, pending.length - MOST_PENDING));
      if (dropped.length > 0) Logger.warn(TAG, `Gave up ${dropped.length} old revocation(s): too many were pending`);
      await this._save();
    }
    this._send(token);
  }

  /** Sends again what an earlier run left pending (at start): each at once, then as above. */
  resume(): Promise<void> {
    return this._track(this._resume());
  }

  private async _resume(): Promise<void> {
    const pending = await this._load();
    const now = this._now();
    const expired = pending.filter((entry) => now - entry.since >= REVOCATION_TRIES_FOR_MS);
    if (expired.length > 0) {
      Logger.warn(TAG, `Gave up ${expired.length} revocation(s) that have not reached the service for a day`);
      for (const entry of expired) pending.splice(pending.indexOf(entry), 1);
      await this._save();
    }
    for (const { token } of [...pending]) this._send(token);
  }

  /** Resolves once no revocation is on its way and every write is done (tests). */
  async settled(): Promise<void> {
    while (this._busy.size > 0) await Promise.allSettled(this._busy);
    await this._writes;
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._busy.add(work);
    const done = () => void this._busy.delete(work);
    work.then(done, done);
    return work;
  }

  /** Stops the waits (the app is going away); what is pending stays kept for the next start. */
  dispose(): void {
    for (const handle of this._waits.values()) this._timers.clearTimeout(handle);
    this._waits.clear();
  }

  private _send(token: string): void {
    if (this._inFlight.has(token)) return;
    const waiting = this._waits.get(token);
    if (waiting !== undefined) {
      this._timers.clearTimeout(waiting);
      this._waits.delete(token);
    }
    this._inFlight.add(token);
    void this._track(
      this._api
        .logout(token)
        .then(
          () => this._answered(token),
          (error: unknown) => {
            // No answer, or one that asks to come back later: the token may still be valid.
            const later = tryAgainLater(classifyFailure(error), this._now());
            return later !== null ? this._failed(token, later) : this._answered(token);
          },
        )
        .catch((error: unknown) => Logger.warn(TAG, 'A revocation could not be kept:', error))
        .finally(() => this._inFlight.delete(token)),
    );
  }

  private async _answered(token: string): Promise<void> {
    this._failures.delete(token);
    await this._remove(token);
  }

  private async _failed(token: string, later: TryAgain): Promise<void> {
    const entry = this._pending?.find((pending) => pending.token === token);
    if (!entry) return;
    if (this._now() - entry.since >= REVOCATION_TRIES_FOR_MS) {
      Logger.warn(TAG, 'Gave up a revocation that has not reached the service for a day');
      this._failures.delete(token);
      await this._remove(token);
      return;
    }
    const failures = (this._failures.get(token) ?? 0) + 1;
    this._failures.set(token, failures);
    // The service's own Retry-After, when it is longer than the back-off; never past the longest wait.
    const wait = Math.min(LONGEST_WAIT_MS, Math.max(FIRST_WAIT_MS * 2 ** (failures - 1), later.afterMs ?? 0));
    Logger.debug(TAG, `A revocation did not reach the service; trying again in ${wait} ms`);
    this._waits.set(
      token,
      this._timers.setTimeout(() => {
        this._waits.delete(token);
        this._send(token);
      }, wait),
    );
  }

  private async _remove(token: string): Promise<void> {
    const pending = await this._load();
    const index = pending.findIndex((entry) => entry.token === token);
    if (index < 0) return;
    pending.splice(index, 1);
    await this._save();
  }

  private _load(): Promise<Pending[]> {
    if (this._pending) return Promise.resolve(this._pending);
    this._loading ??= this._read().then((pending) => {
      this._pending = pending;
      return pending;
    });
    return this._loading;
  }

  private async _read(): Promise<Pending[]> {
    try {
      return await this._readStored();
    } catch (error) {
      // A locked or failing store: nothing to resume now. What is revoked from here on is kept,
      // and the stored list is read again (and merged) before it is next written.
      Logger.warn(TAG, 'The pending revocations could not be read:', error);
      this._unread = true;
      return [];
    }
  }

  /** The stored list; fails only when the store cannot be read. */
  private async _readStored(): Promise<Pending[]> {
    const text = await this._store.getPendingRevocations();
    if (text === null) return [];
    try {
      const read = readPending(JSON.parse(text));
      for (const { token } of read) Logger.registerSecret(token);
      return read;
    } catch (error) {
      Logger.warn(TAG, 'Dropped the pending revocations, which could not be read:', error);
      return [];
    }
  }

  private _save(): Promise<void> {
    const run = this._writes.then(async () => {
      const pending = this._pending ?? [];
      if (this._unread) {
        // Never write over a list that could not be read: what it holds is still to be sent.
        const stored = await this._readStored();
        this._unread = false;
        for (const entry of stored) {
          if (pending.some((kept) => kept.token === entry.token)) continue;
          pending.push(entry);
          this._send(entry.token);
        }
      }
      // The list as it is when the write runs: a later change is in it, or in a later write.
      if (pending.length === 0) await this._store.clearPendingRevocations();
      else await this._store.savePendingRevocations(JSON.stringify(pending));
    });
    // One failed write does not stop the next, which writes the whole list again.
    this._writes = run.catch((error: unknown) => Logger.warn(TAG, 'The pending revocations could not be kept:', error));
    return this._writes;
  }
}

function readPending(json: unknown): Pending[] {
  if (!Array.isArray(json)) throw new TypeError('not a list');
  return json.filter(
    (entry): entry is Pending =>
      isJsonObject(entry) &&
      typeof entry.token === 'string' &&
      entry.token !== '' &&
      typeof entry.since === 'number' &&
      Number.isFinite(entry.since),
  );
}
