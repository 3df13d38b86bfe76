import { Platform } from 'react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { OrientationLock, lockAsync } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { debugLog } from '@/utils/log';

import { serialSteps } from './serial_steps';

// Allowed orientations and the system bars, for the full-screen player (Android; the web's
// full screen is in orientation.web.ts). Each call fails softly: the failure is logged and
// the page goes on.

const enqueue = serialSteps();

/** Landscape left and right only. */
export function allowLandscapeOnly(): Promise<void> {
  return enqueue('landscape lock', () => lockAsync(OrientationLock.LANDSCAPE));
}

/** All four orientations: portrait up, landscape left, portrait down, landscape right. */
export function allowAllOrientations(): Promise<void> {
  return enqueue('orientation unlock', () => lockAsync(OrientationLock.ALL));
}

/** Sticky immersive: status and navigation bars hidden until a swipe from the edge. */
export function enterImmersiveMode(): Promise<void> {
  return enqueue('immersive mode', () => setSystemBarsHidden(true));
}

/** Back to edge to edge: the bars visible, the content drawn behind them. */
export function exitImmersiveMode(): Promise<void> {
  return enqueue('edge-to-edge mode', () => setSystemBarsHidden(false));
}

/** Android never leaves immersive mode by itself for good (a swipe shows the bars only briefly). */
export function onImmersiveExit(_listener: () => void): () => void {
  return () => undefined;
}

function setSystemBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'fade');
  if (Platform.OS === 'android') {
    NavigationBar.setHidden(hidden);
  } else {
    debugLog(`no navigation bar to ${hidden ? 'hide' : 'show'} on ${Platform.OS}`);
  }
}
