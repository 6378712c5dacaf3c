import { MAX_KEYS, SlidingWindowLimiter } from '../http/limits';
import type { Clock } from '../time';

export interface LimiterSettings {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/**
 * Counts failed sign-ins per account and per client address over a sliding window. Past the limit a
 * key is locked until its oldest failure in the window has aged out. A success clears the account's
 * count but not the address's, so one good account cannot be used to reset guessing at others.
 *
 * An attempt is reserved before its password is checked, and given back only when it succeeds: a
 * check takes a good part of a second, and attempts that arrived meanwhile must count already.
 */
export class LoginLimiter {
  private readonly accounts: SlidingWindowLimiter;
  private readonly addresses: SlidingWindowLimiter;

  constructor(settings: LimiterSettings, clock: Clock, maxKeys = MAX_KEYS) {
    this.accounts = new SlidingWindowLimiter(settings.perAccount, settings.windowMs, clock, maxKeys);
    this.addresses = new SlidingWindowLimiter(settings.perAddress, settings.windowMs, clock, maxKeys);
  }

  /** Milliseconds until sign-in may be tried again, or 0 when it may be tried now. */
  waitFor(account: string, address: string): number {
    return Math.max(this.accounts.wait(account), this.addresses.wait(address));
  }

  /** Counts an attempt as failed until it is known to have succeeded; 0, or the wait and nothing counted. */
  reserve(account: string, address: string): number {
    const wait = this.waitFor(account, address);
    if (wait === 0) this.recordFailure(account, address);
    return wait;
  }

  /** A reserved attempt succeeded. */
  succeeded(account: string, address: string): void {
    this.accounts.clear(account);
    this.addresses.release(address);
  }

  /** A reserved attempt was never judged (the service was too busy to check it). */
  cancel(account: string, address: string): void {
    this.accounts.release(account);
    this.addresses.release(address);
  }

  recordFailure(account: string, address: string): void {
    this.accounts.record(account);
    this.addresses.record(address);
  }

  recordSuccess(account: string): void {
    this.accounts.clear(account);
  }
}
