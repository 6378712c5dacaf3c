import { createHash } from 'node:crypto';

import { ApiError } from './errors';
import type { Clock } from '../time';

// Keys are bounded in number, so that a flood of made-up addresses cannot grow memory without end,
// and in length: a longer key is kept as its digest.
export const MAX_KEYS = 10_000;
const MAX_KEY_LENGTH = 64;

const keyOf = (key: string) =>
  key.length <= MAX_KEY_LENGTH ? key : `#${createHash('sha256').update(key).digest('base64')}`;

/**
 * Counts attempts per key over a sliding window. A key with `limit` attempts in the window is locked
 * until the oldest of them has aged out. Past MAX_KEYS the key written to least recently goes, but
 * locked keys are kept apart and go only when no unlocked key is left: a flood of fresh keys must
 * never free a locked one.
 */
export class SlidingWindowLimiter {
  // Oldest write first in each.
  private readonly open = new Map<string, number[]>();
  private readonly locked = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  get size(): number {
    return this.open.size + this.locked.size;
  }

  /** Milliseconds until the key may try again, or 0. */
  wait(key: string): number {
    const now = this.clock();
    return this.waitIn(this.recent(keyOf(key), now), now);
  }

  /** Records an attempt, whatever the count. */
  record(key: string): void {
    const now = this.clock();
    const k = keyOf(key);
    this.store(k, [...this.recent(k, now), now], now);
  }

  /** Records an attempt and answers 0, or, when the key is at its limit, records nothing and answers the wait. */
  reserve(key: string): number {
    const wait = this.wait(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  /** Gives back one recorded attempt. */
  release(key: string): void {
    const now = this.clock();
    const k = keyOf(key);
    this.store(k, this.recent(k, now).slice(0, -1), now);
  }

  clear(key: string): void {
    const k = keyOf(key);
    this.open.delete(k);
    this.locked.delete(k);
  }

  private recent(k: string, now: number): number[] {
    const times = this.open.get(k) ?? this.locked.get(k) ?? [];
    return times.filter((time) => time > now - this.windowMs);
  }

  private waitIn(times: number[], now: number): number {
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit] + this.windowMs - now;
  }

  private store(k: string, times: number[], now: number): void {
    this.open.delete(k);
    this.locked.delete(k);
    if (times.length === 0) return;
    (times.length >= this.limit ? this.locked : this.open).set(k, times);
    while (this.size > this.maxKeys) this.evictOne(now);
  }

  private evictOne(now: number): void {
    const oldestLock = this.locked.entries().next();
    if (!oldestLock.done) {
      const [k, times] = oldestLock.value;
      // A lock that has run out leaves an unlocked key like any other, and it goes first.
      const stillLocked =
        this.waitIn(
          times.filter((time) => time > now - this.windowMs),
          now,
        ) > 0;
      if (!stillLocked || this.open.size === 0) {
        this.locked.delete(k);
        return;
      }
    }
    this.open.delete(this.open.keys().next().value!);
  }
}

/** "45 seconds", "1 minute", "15 minutes": the wait, rounded up, in words. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** The 429 for a limit: Retry-After in seconds, and the wait in words. */
export function tooManyAttempts(what: string, waitMs: number): ApiError {
  return new ApiError(429, `${what}. Try again in ${describeWait(waitMs)}.`, {
    'Retry-After': String(Math.ceil(waitMs / 1000)),
  });
}
