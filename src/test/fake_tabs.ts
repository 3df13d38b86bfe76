import type { PreferencesStore } from '@/platform/storage_types';
import { parseStoredInt, storedIntText } from '@/platform/stored_int';
import type { TabChannel, TabSync } from '@/platform/tab_types';
import { MemoryPreferences } from '@/test/fakes/memory_storage';

// Tabs of one browser for tests: Web Locks granted in the order asked for and held until
// released or until their tab closes, and a BroadcastChannel that delivers a message to
// every other open tab on the next turn, never to the sender. The origin's storage as each
// tab sees it (`prefs`): a tab's own writes at once, another tab's a few milliseconds later,
// after its messages, with a storage event, as Chromium keeps a copy per tab.

type Waiter = { tab: FakeTab; grant: () => void };

class Lock {
  holder: FakeTab | undefined;
  release: (() => void) | undefined;
  readonly waiting: Waiter[] = [];
}

/** Sets a stored value, or removes it (undefined). */
function put(values: Map<string, string>, key: string, value: string | undefined): void {
  if (value === undefined) values.delete(key);
  else values.set(key, value);
}

export class FakeBrowser {
  private readonly locks = new Map<string, Lock>();
  readonly tabs: FakeTab[] = [];
  /** What the origin's storage holds. */
  readonly storage = new MemoryPreferences();
  /** How long another tab's write takes to reach a tab's copy. */
  storageLagMs = 5;

  tab(): FakeTab {
    const tab = new FakeTab(this);
    this.tabs.push(tab);
    return tab;
  }

  /** Who holds the lock now, if anyone. */
  holder(name: string): FakeTab | undefined {
    return this.locks.get(name)?.holder;
  }

  request(tab: FakeTab, name: string, held: (release: () => void) => void): void {
    let lock = this.locks.get(name);
    if (!lock) this.locks.set(name, (lock = new Lock()));
    const current = lock;
    const grant = () => {
      current.holder = tab;
      let released = false;
      current.release = () => {
        if (released) return;
        released = true;
        current.holder = undefined;
        current.release = undefined;
        const next = current.waiting.shift();
        next?.grant();
      };
      held(current.release);
    };
    if (current.holder) current.waiting.push({ tab, grant });
    else grant();
  }

  deliver(from: FakeTab, name: string, message: unknown): void {
    const copy: unknown = structuredClone(message);
    setTimeout(() => {
      for (const tab of this.tabs) if (tab !== from && tab.open) tab.hear(name, copy);
    }, 0);
  }

  /** The tab's copies catch up with a key another tab wrote, and are told so. */
  wrote(from: FakeTab, key: string): void {
    setTimeout(() => {
      for (const tab of this.tabs) if (tab !== from && tab.open) tab.storageCaughtUp(key, this.storage.values.get(key));
    }, this.storageLagMs);
  }

  /** The tab goes: its locks are released, its requests dropped, it hears nothing more. */
  close(tab: FakeTab): void {
    tab.open = false;
    for (const lock of this.locks.values()) {
      for (let i = lock.waiting.length - 1; i >= 0; i--) if (lock.waiting[i].tab === tab) lock.waiting.splice(i, 1);
      if (lock.holder === tab) lock.release?.();
    }
  }
}

export class FakeTab implements TabSync {
  open = true;
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();
  private readonly storageListeners = new Set<(key: string | null) => void>();
  /** This tab's copy of the origin's storage. */
  private readonly copy: Map<string, string>;
  /** The origin's storage through this tab's copy. */
  readonly prefs: PreferencesStore;

  constructor(private readonly browser: FakeBrowser) {
    this.copy = new Map(browser.storage.values);
    const { copy } = this;
    const write = (key: string, value: string | undefined) => {
      put(copy, key, value);
      put(browser.storage.values, key, value);
      browser.wrote(this, key);
    };
    this.prefs = {
      getString: async (key) => copy.get(key),
      setString: async (key, value) => write(key, value),
      getInt: async (key) => parseStoredInt(copy.get(key)),
      setInt: async (key, value) => write(key, storedIntText(value)),
      remove: async (key) => write(key, undefined),
      keys: async () => [...copy.keys()],
    };
  }

  storedChanged(listener: (key: string | null) => void): () => void {
    this.storageListeners.add(listener);
    return () => this.storageListeners.delete(listener);
  }

  storageCaughtUp(key: string, value: string | undefined): void {
    put(this.copy, key, value);
    for (const listener of [...this.storageListeners]) listener(key);
  }

  own(name: string, become: () => void): void {
    this.browser.request(this, name, () => {
      if (this.open) become();
    });
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.browser.request(this, name, (release) => {
        void Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(release);
      });
    });
  }

  channel(name: string): TabChannel {
    return {
      post: (message) => {
        if (this.open) this.browser.deliver(this, name, message);
      },
      subscribe: (listener) => {
        let set = this.listeners.get(name);
        if (!set) this.listeners.set(name, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  }

  hear(name: string, message: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(message);
  }

  close(): void {
    this.browser.close(this);
  }
}
