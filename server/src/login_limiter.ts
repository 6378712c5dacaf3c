import type { Clock } from './time';

export interface LimiterSettings {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

// Keys are bounded so that a flood of made-up addresses cannot grow memory without end.
const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins per account and per client address over a sliding window. Past the limit a
 * key is locked until its oldest failure in the window has aged out. A success clears the account's
 * count but not the address's, so one good account cannot be used to reset guessing at others.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly settings: LimiterSettings,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until sign-in may be tried again, or 0 when it may be tried now. */
  waitFor(account: string, address: string): number {
    const now = this.clock();
    return Math.max(
      this.wait(`account:${account}`, this.settings.perAccount, now),
      this.wait(`address:${address}`, this.settings.perAddress, now),
    );
  }

  recordFailure(account: string, address: string): void {
    const now = this.clock();
    for (const key of [`account:${account}`, `address:${address}`]) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.delete(key); // re-insert so the map's order stays oldest-first
      this.failures.set(key, times);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value!);
  }

  recordSuccess(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => time > now - this.settings.windowMs);
  }

  private wait(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    return times[times.length - limit] + this.settings.windowMs - now;
  }
}

/** "45 seconds", "1 minute", "15 minutes": the wait, rounded up, in words. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
