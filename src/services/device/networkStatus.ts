import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

import type { NetworkStatus } from '../types';

const isOnline = (state: NetworkStateEvent) => state.isConnected === true && state.isInternetReachable !== false;

/** Android's network state: the listener hears each change from offline (or not yet known) to online. */
export const networkStatus = {
  onOnline(listener) {
    let wasOnline: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const online = isOnline(state);
      if (online && wasOnline !== true) listener();
      wasOnline = online;
    });
    return () => subscription.remove();
  },
} satisfies NetworkStatus;
