/*
 * Reads the browser's online flag on request and passes later changes on as true or false.
 */
import type { NetworkSource } from '../connectivity';

/** The browser's own word: `navigator.onLine` and the window's online and offline events. */
export const networkState: NetworkSource = {
  // Null means unknown, as where no navigator exists.
  current: () => (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : null),
  listen(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal works only with the same function objects that were added.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
