import { serialSteps } from './serial_steps';

// The web's full screen: the browser's Fullscreen API, and the landscape lock of the
// Screen Orientation API where the browser allows one (a phone's browser in full screen;
// a desktop refuses). A page can ask for full screen only shortly after a tap, and the
// browser may leave it by itself (Esc, the phone's back): `onImmersiveExit` says so.

const enqueue = serialSteps();
let landscapeWanted = false;

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> };

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

// Browsers lock only a document in full screen.
async function lockLandscape(): Promise<void> {
  const screenOrientation = orientation();
  if (!document.fullscreenElement || !screenOrientation?.lock) return;
  await screenOrientation.lock('landscape');
}

/** Landscape only, where the browser allows it: now if in full screen, else on entering it. */
export function allowLandscapeOnly(): Promise<void> {
  landscapeWanted = true;
  return enqueue('landscape lock', lockLandscape);
}

/** Every orientation again. */
export function allowAllOrientations(): Promise<void> {
  landscapeWanted = false;
  return enqueue('orientation unlock', () => {
    if (document.fullscreenElement) orientation()?.unlock();
  });
}

/** The browser's full screen for the whole page, its own bars hidden. */
export function enterImmersiveMode(): Promise<void> {
  void enqueue('full screen', async () => {
    if (document.fullscreenElement) return;
    if (!document.documentElement.requestFullscreen) throw new Error('no Fullscreen API');
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  });
  // Asked before full screen, the lock could not be had then.
  return enqueue('landscape lock', () => (landscapeWanted ? lockLandscape() : undefined));
}

/** Out of the browser's full screen (which also ends its orientation lock). */
export function exitImmersiveMode(): Promise<void> {
  return enqueue('leaving full screen', async () => {
    if (document.fullscreenElement) await document.exitFullscreen();
  });
}

/** Calls `listener` when the browser leaves full screen by itself; returns the unsubscribe. */
export function onImmersiveExit(listener: () => void): () => void {
  let entered = document.fullscreenElement !== null;
  const onChange = () => {
    if (document.fullscreenElement) entered = true;
    else if (entered) listener();
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}
