import { AppState, type AppStateStatus } from 'react-native';

import type { LiveUpdates } from '../services/live_updates';

/**
 * Tells the live feed when the app (on the web, the page) is hidden and shown again, so data is
 * fetched afresh after a long absence. Returns the function that stops it.
 */
export function followVisibility(live: Pick<LiveUpdates, 'visibilityChanged'>): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') live.visibilityChanged(true);
    else if (state === 'background') live.visibilityChanged(false);
  });
  return () => subscription.remove();
}
