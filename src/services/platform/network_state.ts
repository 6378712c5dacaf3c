import NetInfo from '@react-native-community/netinfo';

import type { NetworkSource } from '../connectivity';

/** The phone's network as NetInfo reports it; "reachable" unknown counts as connected. */
export const networkState: NetworkSource = {
  current: () => null,
  listen(listener) {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected === null) return;
      listener(state.isConnected && state.isInternetReachable !== false);
    });
  },
};
