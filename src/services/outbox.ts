import { BroadcastStream } from '../core/broadcast_stream';
import { Logger } from '../core/logger';
import { readAnswer } from '../models/answer';
import { isJsonObject, requireObject, type JsonObject } from '../models/json_reading';
import type { TaskVersion } from '../models/task_version';
import { classifyFailure, tryAgainLater, type ApiFailure } from '../utils/api_failure';
import { ApiErrorHelper } from '../utils/api_error_helper';
import type { ApiService, BodyMap } from './api_service';
import type { Connectivity } from './connectivity';
import type { UserSlot, UserStore } from './user_store';

/** The body of a create or update, as the forms build it. */
export type WriteBody = Readonly<Record<string, string | null>>;

/**
 * Where a queued write stands: waiting to be sent, refused because the task changed since the
 * version it was made from, or refused by the service with its message. Refused writes stay until
 * the user settles them; they never hold up the writes behind them.
 */
export type WriteState =
  { readonly kind: 'waiting' } | { readonly kind: 'conflict' } | { readonly kind: 'refused'; readonly message: string };

/**
 * One write the user made that the service has not taken yet, with its identity from the tap on:
 * a create its Idempotency-Key (and the id its record is shown under until the service gives
 * one), an edit the version of the copy it was made from and that copy, a delete the version the
 * user saw, a mark-read its entry.
 */
export type QueuedWrite =
  | {
      readonly kind: 'create';
      readonly id: string;
      readonly key: string;
      readonly data: WriteBody;
      readonly base: JsonObject;
      readonly state: WriteState;
    }
  | {
      readonly kind: 'update';
      readonly id: string;
      readonly data: WriteBody;
      readonly version: TaskVersion | null;
      readonly base: JsonObject;
      readonly state: WriteState;
    }
  | { readonly kind: 'delete'; readonly id: string; readonly version: TaskVersion | null; readonly state: WriteState }
  | { readonly kind: 'read'; readonly id: string; readonly state: WriteState }
  | { readonly kind: 'read_all'; readonly id: string; readonly state: WriteState };

/** What became of a queued write once the service answered it. */
export type WriteOutcome =
  | { readonly kind: 'sent'; readonly write: QueuedWrite; readonly body: BodyMap | null }
  | { readonly kind: 'refused'; readonly write: QueuedWrite };

export type OutboxApi = Pick<
  ApiService,
  'createTask' | 'updateTask' | 'deleteTask' | 'markNotificationAsRead' | 'markAllNotificationsAsRead'
>;

const TAG = 'Outbox';
const WAITING: WriteState = { kind: 'waiting' };

/**
 * The user's writes that wait for the network, in the order they were made, kept in the per-user
 * store (sealed at rest, emptied when the session ends). They are sent in that order as soon as the
 * service can be reached again, each with the identity it was queued with, so a repeat after a
 * lost answer is harmless: a create carries its Idempotency-Key, an edit its version. A 412 marks
 * the write as a conflict and a refusal (422 and the like) with the service's message; the writes
 * behind either are sent all the same. A failure for want of a network stops the round, to be
 * taken up when the network is back.
 *
 * A write is sent only within the session it was queued in: the queue belongs to the user's slot,
 * which the store empties at sign-out, and a round that outlives its session sends nothing more
 * and lands nothing.
 */
export class Outbox {
  readonly outcomes = new BroadcastStream<WriteOutcome>('outbox outcomes');
  /** Every change of the queue (a write added, merged, sent or marked). */
  readonly changes = new BroadcastStream<void>('outbox changes');
  private readonly _slot: UserSlot<readonly QueuedWrite[]>;
  private _round: Promise<void> | null = null;
  // The write on its way to the service, if any.
  private _inFlight: QueuedWrite | null = null;
  private _again = false;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _api: OutboxApi,
    private readonly _store: UserStore,
    private readonly _connectivity: Pick<Connectivity, 'online' | 'changes'>,
  ) {
    this._slot = _store.slot('outbox', {
      initial: () => [],
      persist: { toJson: (writes) => writes, fromJson: readWrites },
    });
    this._stops.push(
      _connectivity.changes.listen((online) => {
        if (online) void this.send();
      }),
      _store.listen((event) => {
        if (event.kind === 'emptied') this.changes.add();
        else if (event.names.includes('outbox')) {
          this.changes.add();
          void this.send();
        }
      }),
    );
  }

  get writes(): readonly QueuedWrite[] {
    return this._slot.value;
  }

  /** The writes not taken by the service yet, refused ones included: what a logout would discard. */
  get unsentCount(): number {
    return this._slot.value.length;
  }

  /** Whether a round of sending is under way. */
  get sending(): boolean {
    return this._round !== null;
  }

  /** The queued write of a task or notification id, if any. */
  writeOf(id: string): QueuedWrite | null {
    return this._slot.value.find((write) => write.id === id) ?? null;
  }

  /** Adds a write at the end, waiting, and sends the queue when the service can be reached. */
  add(write: QueuedWrite): void {
    this._set([...this._slot.value, write]);
    void this.send();
  }

  /** Replaces the queued write of the same id in its place (a queued create edited again stays one create). */
  replace(write: QueuedWrite): void {
    this._set(this._slot.value.map((other) => (other.id === write.id ? write : other)));
    void this.send();
  }

  /** Takes a write out of the queue (settled by the user, or sent another way). */
  remove(id: string): void {
    if (!this._slot.value.some((write) => write.id === id)) return;
    this._set(this._slot.value.filter((write) => write.id !== id));
  }

  /**
   * Takes a waiting write out of the queue before it is sent (an undo): answers false, and leaves it,
   * when it is on its way, was refused or is not queued.
   */
  withdraw(id: string): boolean {
    const write = this.writeOf(id);
    if (write === null || write.state.kind !== 'waiting' || this.isSending(id)) return false;
    this.remove(id);
    return true;
  }

  /** Whether the write of the id is on its way to the service now. */
  isSending(id: string): boolean {
    return this._inFlight?.id === id;
  }

  /**
   * Sends the waiting writes in order, one round at a time; a call during a round makes it look
   * again once it is done. Resolves when the queue has been worked through as far as it can be.
   */
  send(): Promise<void> {
    if (this._round !== null) {
      this._again = true;
      return this._round;
    }
    const round = this._sendAll().finally(() => {
      this._round = null;
      if (this._again) {
        this._again = false;
        void this.send();
      }
    });
    this._round = round;
    return round;
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._store.release('outbox');
    this.outcomes.close();
    this.changes.close();
  }

  private async _sendAll(): Promise<void> {
    const session = this._store.session;
    const sent = new Set<QueuedWrite>();
    for (;;) {
      if (!this._connectivity.online || this._store.userId === null || session !== this._store.session) return;
      const next = this._slot.value.find((write) => write.state.kind === 'waiting' && !sent.has(write));
      if (next === undefined) return;
      sent.add(next);
      let body: BodyMap | null;
      this._inFlight = next;
      try {
        body = await this._sendOne(next);
      } catch (error) {
        if (session !== this._store.session) return;
        if (!this._settleFailure(next, error)) return;
        continue;
      } finally {
        this._inFlight = null;
      }
      if (session !== this._store.session) return;
      this._taken(next, body);
    }
  }

  private _sendOne(write: QueuedWrite): Promise<BodyMap | null> {
    switch (write.kind) {
      case 'create':
        return this._api.createTask({ ...write.data }, write.key);
      case 'update':
        return this._api.updateTask(write.id, { ...write.data }, write.version);
      case 'delete':
        return this._api.deleteTask(write.id, write.version);
      case 'read':
        return this._api.markNotificationAsRead(write.id).then(() => null);
      case 'read_all':
        return this._api.markAllNotificationsAsRead().then(() => null);
    }
  }

  /** The service took the write; a newer version of it queued meanwhile (an edit in place) stays. */
  private _taken(write: QueuedWrite, body: BodyMap | null): void {
    const now = this._slot.value;
    const current = now.find((other) => other.id === write.id);
    if (current === write) this._set(now.filter((other) => other !== write));
    else if (current !== undefined && write.kind === 'create' && current.kind === 'create') {
      // Edited while its create was on its way: the edit goes on as an update of the task made.
      const answer = body === null ? null : readAnswer(body, (data) => requireObject(data, 'the task made'), '');
      const made = answer?.ok ? answer.value : null;
      const id = made === null ? null : made.id;
      const edit: QueuedWrite | null =
        typeof id === 'string' || typeof id === 'number'
          ? { kind: 'update', id: String(id), data: current.data, version: null, base: made!, state: WAITING }
          : null;
      this._set(now.flatMap((other) => (other !== current ? [other] : edit === null ? [] : [edit])));
    }
    this.outcomes.add({ kind: 'sent', write, body });
  }

  /** Marks a write the service refused; answers whether the round goes on. */
  private _settleFailure(write: QueuedWrite, error: unknown): boolean {
    const failure = classifyFailure(error);
    const status = failure?.status ?? null;
    if (waitsForNextRound(failure)) {
      Logger.info(TAG, `A queued ${write.kind} waits for the next round`);
      return false;
    }
    if ((write.kind === 'read' || write.kind === 'read_all' || write.kind === 'delete') && status === 404) {
      // The notification or task is gone: nothing is left to mark or delete.
      this._taken(write, null);
      return true;
    }
    const state: WriteState =
      status === 412 ? { kind: 'conflict' } : { kind: 'refused', message: ApiErrorHelper.userMessage(error) };
    const marked = { ...write, state } as QueuedWrite;
    this._set(this._slot.value.map((other) => (other === write ? marked : other)));
    this.outcomes.add({ kind: 'refused', write: marked });
    return true;
  }

  private _set(writes: readonly QueuedWrite[]): void {
    this._slot.set(writes);
    this.changes.add();
  }
}

/**
 * Whether a write that failed waits for the next round rather than being marked. On top of what may
 * be tried again later, two more wait: anything that is no answer of the service (a refused
 * certificate, a cancellation, an answer that did not read), since only the service refuses a
 * write; and a 401, which ends the session: the store empties the queue at sign-out, and until then
 * the write must not show as refused with "Session expired".
 */
function waitsForNextRound(failure: ApiFailure | null): boolean {
  const status = failure?.status ?? null;
  if (status === null || status === 401) return true;
  return tryAgainLater(failure) !== null;
}

/** A new write's state. */
export const waiting = (): WriteState => WAITING;

/** The stored queue, read back; anything of another shape throws (the store then drops it with a log line). */
function readWrites(json: unknown): readonly QueuedWrite[] {
  if (!Array.isArray(json)) throw new TypeError('the queued writes are not a list');
  return json.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new TypeError('a queued write is not an object');
    const { kind, id, state } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') throw new TypeError('a queued write has no id');
    if (!isState(state)) throw new TypeError('a queued write has no state');
    if (kind === 'read' || kind === 'read_all') return { kind, id, state };
    if (kind === 'delete') {
      const version = (entry as Record<string, unknown>).version;
      if (!isVersion(version)) throw new TypeError('a queued delete without a readable version');
      return { kind, id, version, state };
    }
    if (kind !== 'create' && kind !== 'update') throw new TypeError(`a queued write of kind "${String(kind)}"`);
    const { data, base } = entry as Record<string, unknown>;
    if (!isBody(data) || !isJsonObject(base)) throw new TypeError('a queued task write without its data');
    if (kind === 'create') {
      const key = (entry as Record<string, unknown>).key;
      if (typeof key !== 'string' || key === '') throw new TypeError('a queued create without its key');
      return { kind, id, key, data, base: base as JsonObject, state };
    }
    const version = (entry as Record<string, unknown>).version;
    if (!isVersion(version)) throw new TypeError('a queued edit without a readable version');
    return { kind, id, data, version, base: base as JsonObject, state };
  });
}

function isState(value: unknown): value is WriteState {
  if (!isJsonObject(value)) return false;
  const { kind, message } = value as Record<string, unknown>;
  return kind === 'waiting' || kind === 'conflict' || (kind === 'refused' && typeof message === 'string');
}

function isBody(value: unknown): value is WriteBody {
  return isJsonObject(value) && Object.values(value).every((v) => v === null || typeof v === 'string');
}

function isVersion(value: unknown): value is TaskVersion | null {
  if (value === null) return true;
  if (!isJsonObject(value)) return false;
  const { etag, lastChange } = value as Record<string, unknown>;
  return typeof etag === 'string' || typeof lastChange === 'string';
}
