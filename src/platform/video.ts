import { createContext, useContext } from 'react';
import { Platform } from 'react-native';
import type {
  PlayingChangeEventPayload,
  SourceLoadEventPayload,
  StatusChangeEventPayload,
  TimeUpdateEventPayload,
  VideoPlayer,
  VideoTrack,
  VideoTrackChangeEventPayload,
} from 'expo-video';

import { debugLog } from '@/utils/log';

import type { NetworkVideoPlayer, VideoPlayerFactory } from './video_types';

// The network video player over expo-video, for Android and the web.
//
// Android: reading `currentTime` blocks the JS thread on the main thread, so the position
// comes only from `timeUpdate` events; a released player throws on every call, so each
// call checks `released` first.
// Web: the player does nothing until a <video> element of a view is mounted, `release()`
// is a no-op and its time-update interval keeps running; the view reports its element
// here (attachElement / detachElement) so the adapter can read the frame size, restore a
// new element after another one took over, and cut an element loose before it is removed.

type ExpoVideoModule = typeof import('expo-video');
let expoVideo: ExpoVideoModule | undefined;

// Loaded on first use: modules that only import this file (and tests that inject a fake
// player) never load the native module.
function loadExpoVideo(): ExpoVideoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoVideo ??= require('expo-video') as ExpoVideoModule;
  return expoVideo;
}

const isWeb = Platform.OS === 'web';
const timeUpdateSeconds = 0.5;

// The handlers expo-video's web player sets on each element it mounts. They stay on the
// element after unmounting, and a removed element's pause would pause the other views.
const webPlayerHandlers = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

type WebVideoPlayer = VideoPlayer & {
  unmountVideoView?: (element: HTMLVideoElement) => void;
};

function finiteOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function ratioOf(track: VideoTrack | null | undefined): number {
  const width = track?.size?.width ?? 0;
  const height = track?.size?.height ?? 0;
  return width > 0 && height > 0 ? width / height : 0;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

type Waiter = { resolve: () => void; reject: (error: Error) => void };

export class ExpoNetworkPlayer implements NetworkVideoPlayer {
  readonly url: string;
  readonly loadsOnlyInView = isWeb;

  initialized = false;
  playing = false;
  positionMs = 0;
  durationMs = 0;
  aspectRatio = 0;
  errorDescription?: string;
  buffering = false;
  bufferedMs = 0;
  released = false;

  /** The expo-video player, for the view only. */
  readonly expoPlayer: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private waiters: Waiter[] = [];
  private readonly elements = new Map<HTMLVideoElement, () => void>();

  constructor(url: string) {
    this.url = url;
    const player = loadExpoVideo().createVideoPlayer({ uri: url });
    this.expoPlayer = player;
    player.timeUpdateEventInterval = timeUpdateSeconds;
    this.subscriptions.push(
      player.addListener('statusChange', (event: StatusChangeEventPayload) => this.onStatus(event)),
      player.addListener('playingChange', (event: PlayingChangeEventPayload) => this.onPlaying(event)),
      player.addListener('timeUpdate', (event: TimeUpdateEventPayload) => this.onTime(event)),
      player.addListener('sourceLoad', (event: SourceLoadEventPayload) => this.onSourceLoad(event)),
      player.addListener('videoTrackChange', (event: VideoTrackChangeEventPayload) => this.onTrack(event)),
    );
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error('player released'));
    if (this.errorDescription !== undefined) return Promise.reject(new Error(this.errorDescription));
    if (this.initialized) return Promise.resolve();
    // Read once: the ready event may have come before anyone waited for it.
    if (this.safeRead(() => this.expoPlayer.status) === 'readyToPlay') {
      this.markReady();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (isWeb && this.elements.size > 0) {
      // The web player drops the promises of <video>.play(); a refused autoplay would
      // surface as an unhandled rejection and the caller would never know.
      await Promise.all(
        [...this.elements.keys()].map((element) =>
          element.play().catch((error: unknown) => {
            // A pause that interrupts play() is not a failure.
            if (error instanceof Error && error.name === 'AbortError') return;
            throw error;
          }),
        ),
      );
      return;
    }
    this.expoPlayer.play();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.expoPlayer.pause();
    // The web's pause event comes later, or never once the element is cut loose (a page
    // pushed over this one); a fresh element would then start playing again.
    if (isWeb && this.playing) {
      this.playing = false;
      this.notify();
    }
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    const target = Math.max(0, positionMs);
    this.expoPlayer.currentTime = target / 1000;
    this.positionMs = target;
    this.notify();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.released) return;
    this.expoPlayer.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    this.expoPlayer.volume = Math.min(1, Math.max(0, volume));
  }

  addListener(listener: () => void): () => void {
    if (this.released) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.playing = false;
    this.listeners.clear();
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(new Error('player released'));
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions.length = 0;
    this.safeCall(() => this.expoPlayer.pause());
    // On the web this stops the interval that would otherwise tick forever.
    this.safeCall(() => {
      this.expoPlayer.timeUpdateEventInterval = 0;
    });
    for (const element of [...this.elements.keys()]) this.detachElement(element);
    this.safeCall(() => this.expoPlayer.release());
  }

  // Web only: a view's <video> element, reported once expo-video has mounted it.
  attachElement(element: HTMLVideoElement): void {
    if (this.released || this.elements.has(element)) return;
    const update = () => {
      const ratio =
        element.videoWidth > 0 && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0;
      const duration = finiteOr0(element.duration) * 1000;
      if (ratio === this.aspectRatio && (duration === 0 || duration === this.durationMs)) return;
      if (ratio > 0) this.aspectRatio = ratio;
      if (duration > 0) this.durationMs = duration;
      this.notify();
    };
    element.addEventListener('loadedmetadata', update);
    element.addEventListener('durationchange', update);
    element.addEventListener('resize', update);
    this.elements.set(element, () => {
      element.removeEventListener('loadedmetadata', update);
      element.removeEventListener('durationchange', update);
      element.removeEventListener('resize', update);
    });
    update();
    // The only element: a fresh one after the previous view went (the full-screen page
    // closed). expo-video syncs a new element only with another mounted one, so carry
    // the position and the playing state over here.
    if (this.elements.size === 1 && (this.positionMs > 0 || this.playing)) {
      if (this.positionMs > 0) element.currentTime = this.positionMs / 1000;
      if (this.playing) element.play().catch((error: unknown) => debugLog(`video resume: ${errorText(error)}`));
    }
  }

  /** Web only: cuts the element loose before React removes it. */
  detachElement(element: HTMLVideoElement): void {
    const removeListeners = this.elements.get(element);
    if (!removeListeners) return;
    removeListeners();
    this.elements.delete(element);
    // Time updates come every half second; the element itself knows where it stopped,
    // and the next view (the inline page after full screen) starts from there.
    const stoppedAt = finiteOr0(element.currentTime) * 1000;
    if (this.elements.size === 0 && stoppedAt > 0) this.positionMs = stoppedAt;
    const target = element as unknown as Record<string, unknown>;
    for (const name of webPlayerHandlers) target[name] = null;
    (this.expoPlayer as WebVideoPlayer).unmountVideoView?.(element);
    this.safeCall(() => {
      element.pause();
      // Stops the download of a media the element will never show again.
      element.removeAttribute('src');
      element.load();
    });
  }

  private onStatus({ status, error }: StatusChangeEventPayload): void {
    if (this.released) return;
    if (status === 'readyToPlay') {
      this.buffering = false;
      if (!this.initialized) this.markReady();
    } else if (status === 'loading') {
      this.buffering = true;
    } else if (status === 'error') {
      this.buffering = false;
      this.playing = false;
      this.errorDescription = error?.message || 'playback error';
      debugLog(`video error: ${this.errorDescription}`);
      const waiters = this.waiters;
      this.waiters = [];
      for (const waiter of waiters) waiter.reject(new Error(this.errorDescription));
    }
    this.notify();
  }

  private onPlaying({ isPlaying }: PlayingChangeEventPayload): void {
    if (this.released || isPlaying === this.playing) return;
    this.playing = isPlaying;
    this.notify();
  }

  private onTime({ currentTime, bufferedPosition }: TimeUpdateEventPayload): void {
    if (this.released) return;
    // Without a mounted element the web player reports 0, which is not where we are.
    if (isWeb && this.elements.size === 0) return;
    const position = finiteOr0(currentTime) * 1000;
    const buffered = finiteOr0(bufferedPosition) * 1000;
    if (position === this.positionMs && buffered === this.bufferedMs) return;
    this.positionMs = position;
    this.bufferedMs = buffered;
    this.notify();
  }

  private onSourceLoad({ duration, availableVideoTracks }: SourceLoadEventPayload): void {
    if (this.released) return;
    const durationMs = finiteOr0(duration) * 1000;
    if (durationMs > 0) this.durationMs = durationMs;
    const ratio = ratioOf(availableVideoTracks?.[0]);
    if (ratio > 0) this.aspectRatio = ratio;
    this.notify();
  }

  private onTrack({ videoTrack }: VideoTrackChangeEventPayload): void {
    if (this.released) return;
    const ratio = ratioOf(videoTrack);
    if (ratio === 0 || ratio === this.aspectRatio) return;
    this.aspectRatio = ratio;
    this.notify();
  }

  private markReady(): void {
    if (this.durationMs === 0) this.durationMs = finiteOr0(this.safeRead(() => this.expoPlayer.duration)) * 1000;
    if (this.aspectRatio === 0 && !isWeb) this.aspectRatio = ratioOf(this.safeRead(() => this.expoPlayer.videoTrack));
    this.initialized = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`video listener failed: ${errorText(error)}`);
      }
    }
  }

  private safeRead<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch {
      return undefined;
    }
  }

  private safeCall(call: () => void): void {
    try {
      call();
    } catch (error) {
      debugLog(`video: ${errorText(error)}`);
    }
  }
}

/** The app's player factory: one expo-video player per address. */
export const createNetworkVideoPlayer: VideoPlayerFactory = (url) => new ExpoNetworkPlayer(url);

/** The factory the playback widgets use; tests provide a fake one. */
export const VideoPlayerFactoryContext = createContext<VideoPlayerFactory>(createNetworkVideoPlayer);

export function useVideoPlayerFactory(): VideoPlayerFactory {
  return useContext(VideoPlayerFactoryContext);
}
