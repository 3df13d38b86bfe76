import type { TabChannel, TabSync } from '@/platform/tab_types';

// Tabs of one browser for tests: Web Locks granted in the order asked for and held until
// released or until their tab closes, and a BroadcastChannel that delivers a message to
// every other open tab on the next turn, never to the sender.

type Waiter = { tab: FakeTab; grant: () => void };

class Lock {
  holder: FakeTab | undefined;
  release: (() => void) | undefined;
  readonly waiting: Waiter[] = [];
}

export class FakeBrowser {
  private readonly locks = new Map<string, Lock>();
  readonly tabs: FakeTab[] = [];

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

  constructor(private readonly browser: FakeBrowser) {}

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
