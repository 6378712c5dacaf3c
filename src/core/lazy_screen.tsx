import { type ComponentType, use } from 'react';

/** A screen whose code comes in a chunk of its own, fetched when `preload` is first called. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the chunk (once); resolves when the screen can be drawn without waiting. */
  preload(): Promise<void>;
};

type Attempt = { promise: Promise<void>; failed: boolean; error?: unknown; waited: boolean };

/**
 * A screen loaded on demand. Once its chunk is in, it draws at once, in the same pass as its
 * parent, like a screen of the main bundle; before that, it suspends until the chunk arrives. A
 * chunk that fails while a draw waits for it goes to the nearest error boundary (and stays failed
 * for draws until the next preload); a draw after a preload that failed with nobody waiting asks
 * for it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let attempt: Attempt | null = null;

  const start = (): Attempt => {
    const current: Attempt = { promise: Promise.resolve(), failed: false, waited: false };
    current.promise = load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        current.failed = true;
        current.error = error;
        throw error;
      },
    );
    attempt = current;
    return current;
  };

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    return (!attempt || attempt.failed ? start() : attempt).promise;
  };

  function Lazy(props: P) {
    if (!loaded) {
      let current = attempt;
      if (!current || (current.failed && !current.waited)) current = start();
      if (current.failed) throw current.error;
      current.waited = true;
      use(current.promise);
    }
    const Screen = loaded as unknown as ComponentType<P>;
    return <Screen {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}
