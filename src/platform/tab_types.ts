// The web build may be open in several tabs of one origin, which share its storage: the
// downloads' list, the session, the private files. These are the means for them to act as
// one app. On the phone there is one app and the same calls hold with one tab.

/** Messages to the app's other tabs; a tab never hears its own. */
export interface TabChannel {
  post(message: unknown): void;
  /** Returns the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
}

export interface TabSync {
  /**
   * Calls `become` once this tab is the one owner of `name`: at once while no other tab
   * owns it, else when the owner's tab goes. The ownership lasts as long as the tab.
   */
  own(name: string, become: () => void): void;
  /** Runs `task` while no other task under `name`, in this tab or another, runs. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  channel(name: string): TabChannel;
  /**
   * Tells of a stored preference another tab changed (null: all of them), once this tab
   * reads what it wrote. A channel's message sent after the write may come first: in a
   * browser each tab sees the shared storage through a copy kept up to date on its own.
   * Returns the unsubscribe.
   */
  storedChanged(listener: (key: string | null) => void): () => void;
}

/** One task after another per name, within this tab. */
export function localLocks(): Pick<TabSync, 'exclusive'> {
  const tails = new Map<string, Promise<unknown>>();
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

const silent: TabChannel = { post: () => undefined, subscribe: () => () => undefined };

/** The app alone: it owns everything at once and hears from nobody. */
export function soleTab(): TabSync {
  return {
    own: (_name, become) => void Promise.resolve().then(become),
    ...localLocks(),
    channel: () => silent,
    storedChanged: () => () => undefined,
  };
}
