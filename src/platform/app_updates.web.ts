// The web build's service worker (web/service_worker.js, written into the export as
// /sw.js): registered once the page has loaded, so that it never competes with the first
// screenful for the connection. A new version installs in the background and waits; the
// page offers it, and only the viewer's tap activates it and reloads this page. A page is
// never reloaded by itself: not when another tab takes the new version either.

type Listener = (ready: boolean) => void;

/** An hour: how often a page left open asks whether a new version was published. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

export class WorkerUpdates {
  private ready = false;
  private asked = false;
  private controlled: boolean;
  private registration: ServiceWorkerRegistration | undefined;
  private lastCheck = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly reload: () => void,
    private readonly now: () => number = Date.now,
  ) {
    this.controlled = container.controller !== null;
  }

  async start(): Promise<void> {
    this.container.addEventListener('controllerchange', () => {
      // The first worker taking this page over brings nothing new.
      const replaced = this.controlled;
      this.controlled = true;
      if (this.asked) this.reload();
      // Another tab activated a new version: this page still runs the old code.
      else if (replaced) this.setReady(true);
    });
    const registration = await this.container.register('/sw.js', { scope: '/' });
    this.registration = registration;
    this.lastCheck = this.now();
    if (registration.waiting && this.container.controller) this.setReady(true);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // Installed while a worker controls the page: a new version, waiting.
        if (worker.state === 'installed' && this.container.controller) this.setReady(true);
      });
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.ready) listener(true);
    return () => void this.listeners.delete(listener);
  }

  /** The viewer's tap: the waiting version takes over, and this page reloads into it. */
  apply(): void {
    this.asked = true;
    const waiting = this.registration?.waiting;
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    else this.reload();
  }

  /** Asks the server for a newer worker, at most once per interval. */
  checkNow(): void {
    if (!this.registration || this.now() - this.lastCheck < updateCheckIntervalMs) return;
    this.lastCheck = this.now();
    this.registration.update().catch(() => undefined);
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const listener of [...this.listeners]) listener(ready);
  }
}

let updates: WorkerUpdates | undefined;

function startOnce(): WorkerUpdates | undefined {
  if (updates) return updates;
  // A development server has no worker to register; a browser without them has no offline app.
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const started = new WorkerUpdates(navigator.serviceWorker, () => window.location.reload());
  updates = started;
  const register = () => started.start().catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') started.checkNow();
  });
  return started;
}

export function watchAppUpdate(listener: Listener): () => void {
  return startOnce()?.subscribe(listener) ?? (() => undefined);
}

export function applyAppUpdate(): void {
  updates?.apply();
}
