import type { Clock } from '../time';

/**
 * So many units at once, refilled at a steady rate up to that many again: a socket's pings, frames
 * and bytes. Time comes from the service's clock, so tests move it by hand.
 */
export class Allowance {
  private left: number;
  private checkedAt: number;

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {
    this.left = burst;
    this.checkedAt = clock();
  }

  /** Takes `units` if they are there; false, taking nothing, when they are not. */
  take(units = 1): boolean {
    const now = this.clock();
    this.left = Math.min(this.burst, this.left + (Math.max(0, now - this.checkedAt) * this.perMinute) / 60_000);
    this.checkedAt = now;
    if (this.left < units) return false;
    this.left -= units;
    return true;
  }
}
