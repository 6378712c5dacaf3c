/** @jest-environment node */
import { shiftClock } from './moving_clock';

const HOUR = 3_600_000;

function shiftedDate(shiftMs: number): DateConstructor {
  const target = { Date };
  shiftClock(shiftMs, target);
  return target.Date;
}

describe('shiftClock', () => {
  it('moves the current moment by the shift, and the clock keeps running', async () => {
    const Shifted = shiftedDate(-5 * HOUR);
    const before = Date.now();
    const first = Shifted.now();
    expect(first - before).toBeGreaterThanOrEqual(-5 * HOUR);
    expect(first - before).toBeLessThan(-5 * HOUR + 1000);
    expect(new Shifted().getTime() - Date.now()).toBeLessThan(-5 * HOUR + 1000);
    // Real time has to pass for the clock to be seen moving at its real pace.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(Shifted.now() - first).toBeGreaterThanOrEqual(25);
  });

  it('leaves dates built from a value, and the static readers, as they are', () => {
    const Shifted = shiftedDate(7 * HOUR);
    expect(new Shifted(0).getTime()).toBe(0);
    expect(new Shifted(2025, 2, 5).getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(Shifted.UTC(2025, 2, 5)).toBe(Date.UTC(2025, 2, 5));
    expect(Shifted.parse('2025-03-05T00:00:00Z')).toBe(Date.parse('2025-03-05T00:00:00Z'));
    expect(new Shifted()).toBeInstanceOf(Date);
    expect(typeof Shifted()).toBe('string');
  });
});
