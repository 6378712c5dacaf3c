/**
 * Fakes the clock alone, at `now`: timers, I/O and animation frames stay real, so tests that talk
 * to a real loopback server keep working while `Date.now()` stands still.
 */
export function fakeClockAt(now: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
