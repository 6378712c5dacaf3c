/**
 * Moves the clock of a test file by `shiftMs`: `Date.now()` and `new Date()` read the real clock
 * plus the shift, so the clock still runs at its real pace from the moment it was set to. Dates
 * built from a value, `Date.UTC` and `Date.parse` stay as they are; a test's own fake clock
 * (`jest.useFakeTimers`) takes over while it is installed, and this clock comes back after it.
 */
export function shiftClock(shiftMs: number, target: { Date: DateConstructor } = globalThis): void {
  const RealDate = target.Date;
  const now = () => RealDate.now() + shiftMs;
  target.Date = new Proxy(RealDate, {
    construct: (original, args: unknown[], newTarget) =>
      Reflect.construct(original, args.length === 0 ? [now()] : args, newTarget),
    // Called without `new`, Date gives the current moment as text.
    apply: () => new RealDate(now()).toString(),
    get: (original, key, receiver) => (key === 'now' ? now : Reflect.get(original, key, receiver)),
  });
}
