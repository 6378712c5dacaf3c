/** An opaque handle of a pending timer. */
export type TimerHandle = unknown;

/**
 * The timers a long-lived service uses, passed in so that tests can see what is scheduled and
 * fire it themselves instead of waiting.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type HostHandle = Parameters<typeof globalThis.clearTimeout>[0];

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as HostHandle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as HostHandle),
};
