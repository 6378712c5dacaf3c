import { type ReactElement, useCallback, useState } from 'react';

import { isWeb } from '../core/platform';
import { useMountedRef } from '../core/use_mounted';
import { AppBarAction } from './app_bar_action';

type Options = {
  /** The spoken name of the web build's reload action. */
  label: string;
  testID: string;
  /**
   * Whether the page is reloading, where its holder says so. Without it, the pull's spinner stays
   * from the pull until `reload` has ended.
   */
  refreshing?: boolean;
};

export type RefreshAffordance = {
  /** The app bar's reload action in the web build; null on a phone. */
  action: ReactElement | null;
  /** The pull gesture of a phone's list (a FlatList's or a RefreshControl's props); null in the web build. */
  pull: { onRefresh: () => void; refreshing: boolean } | null;
};

/**
 * How a page is loaded afresh: pulled down on a phone, and from an app-bar action in the web
 * build, where react-native-web draws no pull gesture; either shows a spinner while it reloads. The callbacks keep their identity from one
 * draw to the next, so memoised lists are not drawn again for them.
 */
export function useRefreshAffordance(
  reload: () => Promise<unknown> | void,
  { label, testID, refreshing }: Options,
): RefreshAffordance {
  const mounted = useMountedRef();
  const [pulled, setPulled] = useState(false);
  const ownSpinner = refreshing === undefined;
  const busy = refreshing ?? pulled;
  const onRefresh = useCallback(() => {
    if (!ownSpinner) {
      void reload();
      return;
    }
    setPulled(true);
    void Promise.resolve(reload()).finally(() => {
      if (mounted.current) setPulled(false);
    });
  }, [reload, ownSpinner, mounted]);
  // While a reload runs the action shows its spinner and takes no second tap.
  const onAction = useCallback(() => {
    if (!busy) onRefresh();
  }, [busy, onRefresh]);

  if (isWeb) {
    return {
      action: <AppBarAction icon="refresh" label={label} onPress={onAction} busy={busy} testID={testID} />,
      pull: null,
    };
  }
  return { action: null, pull: { onRefresh, refreshing: busy } };
}
