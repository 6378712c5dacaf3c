import { type ComponentType, use } from 'react';

/** A screen whose code comes in a chunk of its own, fetched when `preload` is first called. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the chunk (once); resolves when the screen can be drawn without waiting. */
  preload(): Promise<void>;
};

/**
 * A screen loaded on demand. Once its chunk is in, it draws at once, in the same pass as its
 * parent, like a screen of the main bundle; before that, it suspends until the nearest Suspense
 * boundary's chunk arrives. A chunk that fails to arrive is asked for again on the next draw.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    if (!loaded) use(preload());
    const Screen = loaded as unknown as ComponentType<P>;
    return <Screen {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}
