// The app's own code is updated by the store on Android: there is no new version to offer
// from inside the app. The web build's twin (app_updates.web.ts) follows its service worker.

/** Calls the listener with true once a new version is ready to be applied; gives the unsubscribe. */
export function watchAppUpdate(_listener: (ready: boolean) => void): () => void {
  return () => undefined;
}

/** Applies the ready version (the page reloads into it). */
export function applyAppUpdate(): void {}
