/** One animation frame, as a 60 Hz screen draws them. */
const FRAME_MS = 16;

/**
 * Fakes the clock alone, at `now`: timers, I/O and animation frames stay real, so tests that talk
 * to a real loopback server keep working while `Date.now()` stands still between frames.
 *
 * Each animation frame moves the clock on by one frame: animations measure their progress with
 * `Date.now()`, and under a clock that never moves they would step for ever, one state update per
 * timer tick, until the worker runs out of memory.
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
  installFrameClock();
}

let frameClockInstalled = false;

function installFrameClock(): void {
  if (frameClockInstalled) return;
  frameClockInstalled = true;
  const nextFrame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
    nextFrame(() => {
      // Only while a fake clock is installed; a real one moves by itself.
      if ((Date as { isFake?: boolean }).isFake === true) jest.advanceTimersByTime(FRAME_MS);
      callback(Date.now());
    });
}
