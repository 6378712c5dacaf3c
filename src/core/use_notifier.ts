import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Redraws the caller on the notifier's announcements: on every one without a selector, and only
 * when the selected value changes (Object.is) with one, so selectors should return plain values.
 */
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, selector: (notifier: T) => S): S;
export function useNotifier<T extends ChangeNotifier>(notifier: T): number;
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, selector?: (notifier: T) => S): S | number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = () => (selector ? selector(notifier) : notifier.version);
  return useSyncExternalStore(subscribe, read, read);
}
