import { Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

import { debugLog } from '@/utils/log';

// The phone's connection, for downloads: whether there is one, and whether it costs the
// viewer. expo-network reads the connection on Android; its web version knows only online
// or offline (navigator.onLine).
//
// expo-network counts a network as reachable only once Android has validated it (reached
// Google's check). Where international traffic is cut and domestic sites still answer,
// Android validates nothing: a connected network then counts as online when the site
// itself answers a cheap request. Whether a network is metered comes from Android
// (ConnectivityManager, through modules/background-downloads): a hotspot of another phone
// is Wi-Fi and metered.

export type Connection = {
  readonly online: boolean;
  /** On mobile data; false wherever the type is not known (the web). */
  readonly cellular: boolean;
  /** The network costs the viewer; undefined where it is not known, and mobile data counts as metered then. */
  readonly metered?: boolean;
};

export interface NetworkWatch {
  current(): Promise<Connection>;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: (connection: Connection) => void): () => void;
  /** The Wi-Fi-only choice means something only where the type is known. */
  readonly knowsCellular: boolean;
}

/** Whether a connection is one the viewer pays for by the byte. */
export function isMetered(connection: Connection): boolean {
  return connection.metered ?? connection.cellular;
}

export type NetworkWatchOptions = {
  /** The site's origin: asked when Android calls a connected network unvalidated. */
  siteOrigin: string;
  fetcher?: (url: string, init: RequestInit) => Promise<unknown>;
  /** Android's word on metering; undefined when it cannot tell. */
  metered?: () => Promise<boolean | undefined>;
  /** How long the site's answer (or silence) counts. */
  probeTtlMs?: number;
  probeTimeoutMs?: number;
  now?: () => number;
};

type MeteredModule = { metered(): Promise<boolean | null> };

function nativeMetered(): (() => Promise<boolean | undefined>) | undefined {
  const module = requireOptionalNativeModule<MeteredModule>('VireloDownloads');
  return module ? async () => (await module.metered()) ?? undefined : undefined;
}

/** Asks the site once in a while: any answer at all, an error status included, means it is reachable. */
function siteProbe(options: NetworkWatchOptions): () => Promise<boolean> {
  const fetcher = options.fetcher ?? ((url: string, init: RequestInit) => fetch(url, init));
  const ttl = options.probeTtlMs ?? 30_000;
  const timeout = options.probeTimeoutMs ?? 8_000;
  const now = options.now ?? Date.now;
  let last: { at: number; answered: Promise<boolean> } | undefined;
  return () => {
    if (last && now() - last.at < ttl) return last.answered;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    const answered = fetcher(`${options.siteOrigin}/`, { method: 'HEAD', credentials: 'omit', cache: 'no-store', signal: abort.signal }).then(
      () => true,
      () => false,
    );
    void answered.finally(() => clearTimeout(timer));
    last = { at: now(), answered };
    return answered;
  };
}

export function connectionReader(options: NetworkWatchOptions): (state: NetworkState) => Promise<Connection> {
  const probe = siteProbe(options);
  const metered = options.metered;
  return async (state) => {
    const connected = state.isConnected !== false && state.type !== NetworkStateType.NONE;
    // isInternetReachable is null while Android has not decided yet: count that as online.
    let online = connected && state.isInternetReachable !== false;
    if (connected && !online) {
      online = await probe();
      if (online) debugLog('network: not validated by Android, but the site answers');
    }
    const cost = await metered?.().catch(() => undefined);
    return { online, cellular: state.type === NetworkStateType.CELLULAR, ...(cost === undefined ? {} : { metered: cost }) };
  };
}

export function createNetworkWatch(options: NetworkWatchOptions): NetworkWatch {
  const read = connectionReader({ metered: nativeMetered(), ...options });
  return {
    knowsCellular: Platform.OS === 'android',
    async current() {
      try {
        return await read(await getNetworkStateAsync());
      } catch (error) {
        debugLog(`network state unknown: ${String(error)}`);
        return { online: true, cellular: false };
      }
    },
    subscribe(listener) {
      // Reading a state may wait on the site: an older state read later is dropped.
      let latest = 0;
      const subscription = addNetworkStateListener((state) => {
        const mine = ++latest;
        void read(state).then((connection) => {
          if (mine === latest) listener(connection);
        });
      });
      return () => subscription.remove();
    },
  };
}
