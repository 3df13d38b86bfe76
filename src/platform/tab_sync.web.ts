import { debugLog } from '@/utils/log';

import { localLocks, soleTab, type TabChannel, type TabSync } from './tab_types';

// The tabs of one origin agree through Web Locks (a lock held for a tab's life makes it the
// owner; short ones keep two tabs' writes apart) and hear each other over a
// BroadcastChannel. A browser without them is taken for one tab. A change another tab made
// to localStorage is told by its "storage" event.

type Locks = Pick<LockManager, 'request'>;
type ChannelClass = new (name: string) => Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'removeEventListener'>;

const prefix = 'vrl_';

export function createTabSync(
  locks: Locks | undefined = globalThis.navigator?.locks,
  Channel: ChannelClass | undefined = globalThis.BroadcastChannel,
): TabSync {
  const alone = soleTab();
  const channels = new Map<string, TabChannel>();
  return {
    own(name, become) {
      if (!locks) return alone.own(name, become);
      // Held until the tab goes: the promise the lock waits on never settles.
      locks
        .request(prefix + name, () => {
          become();
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => debugLog(`tab lock ${name} lost: ${String(error)}`));
    },
    exclusive: locks ? (name, task) => locks.request(prefix + name, task) : localLocks().exclusive,
    channel(name) {
      if (!Channel) return alone.channel(name);
      let channel = channels.get(name);
      if (!channel) {
        const port = new Channel(prefix + name);
        channel = {
          post: (message) => port.postMessage(message),
          subscribe(listener) {
            const onMessage = (event: Event) => listener((event as MessageEvent).data);
            port.addEventListener('message', onMessage);
            return () => port.removeEventListener('message', onMessage);
          },
        };
        channels.set(name, channel);
      }
      return channel;
    },
    storedChanged(listener) {
      const target = globalThis.window;
      if (!target) return () => undefined;
      // Fired here only for another tab's change, and only once this tab's copy holds it.
      const onStorage = (event: StorageEvent) => listener(event.key);
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}
