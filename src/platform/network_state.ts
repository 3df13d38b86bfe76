import { Platform } from 'react-native';
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

import { debugLog } from '@/utils/log';

// The phone's connection, for downloads: whether there is one, and whether it is mobile
// data (which costs the viewer). expo-network reads the connection type on Android; its
// web version knows only online or offline (navigator.onLine).

export type Connection = {
  readonly online: boolean;
  /** On mobile data; false wherever the type is not known (the web). */
  readonly cellular: boolean;
};

export interface NetworkWatch {
  current(): Promise<Connection>;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: (connection: Connection) => void): () => void;
  /** The Wi-Fi-only choice means something only where the type is known. */
  readonly knowsCellular: boolean;
}

function read(state: NetworkState): Connection {
  // isInternetReachable is null while Android has not decided yet: count that as online.
  const online = state.isConnected !== false && state.type !== NetworkStateType.NONE && state.isInternetReachable !== false;
  return { online, cellular: state.type === NetworkStateType.CELLULAR };
}

export function createNetworkWatch(): NetworkWatch {
  return {
    knowsCellular: Platform.OS === 'android',
    async current() {
      try {
        return read(await getNetworkStateAsync());
      } catch (error) {
        debugLog(`network state unknown: ${String(error)}`);
        return { online: true, cellular: false };
      }
    },
    subscribe(listener) {
      const subscription = addNetworkStateListener((state) => listener(read(state)));
      return () => subscription.remove();
    },
  };
}
