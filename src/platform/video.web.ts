import { createContext, useContext } from 'react';
import type { VideoPlayer } from 'expo-video';

import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

import { checkPlayerAddress } from './player_address';
import { ExpoNetworkPlayer, finiteOr0 } from './video_core';
import type { VideoPlayerFactory } from './video_types';

// The web's player: expo-video's web player does nothing until a <video> element of a view
// is mounted, `release()` is a no-op and its time-update interval keeps running; the view
// reports its element here (attachElement / detachElement) so the player can read the
// frame size, restore a new element after another one took over, and cut an element
// loose before it is removed.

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

export type WebVideoPlayer = VideoPlayer & {
  mountVideoView?: (element: HTMLVideoElement) => void;
  unmountVideoView?: (element: HTMLVideoElement) => void;
};

// HTMLMediaElement.HAVE_FUTURE_DATA: enough to play on from here.
const HAVE_FUTURE_DATA = 3;

// The default rate too: a media load resets the rate to it.
function keepRate(element: HTMLVideoElement, rate: number): void {
  element.defaultPlaybackRate = rate;
  element.playbackRate = rate;
  element.preservesPitch = true;
}

export class WebNetworkPlayer extends ExpoNetworkPlayer {
  override readonly loadsOnlyInView = true;
  private readonly elements = new Map<HTMLVideoElement, () => void>();
  /** startWhenReady() was asked: an element plays as soon as it is attached and has data. */
  private autoStart = false;

  // Before any element exists the web player has nowhere to start; the element does it
  // itself once attached, as soon as it has enough of the media.
  override startWhenReady(): void {
    if (this.released) return;
    this.autoStart = true;
    for (const element of this.elements.keys()) this.startElement(element);
  }

  override startElementEarly(element: HTMLVideoElement): void {
    if (this.autoStart && !this.released) this.startElement(element);
  }

  private startElement(element: HTMLVideoElement): void {
    element.autoplay = true;
    element.play().catch((error: unknown) => {
      // A pause or a release that interrupts the start is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      debugLog(`video start: ${errorText(error)}`);
    });
  }

  override async play(): Promise<void> {
    if (this.released) return;
    if (this.elements.size === 0) return super.play();
    this.wantsPlay = true;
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
  }

  override async pause(): Promise<void> {
    if (this.released) return;
    this.autoStart = false;
    for (const element of this.elements.keys()) element.autoplay = false;
    await super.pause();
    // The web's pause event comes later, or never once the element is cut loose (a page
    // pushed over this one); a fresh element would then start playing again.
    if (this.playing) {
      this.playing = false;
      this.positionMs = this.positionNow() ?? this.positionMs;
      this.notify();
    }
  }

  override async setPlaybackRate(rate: number): Promise<void> {
    await super.setPlaybackRate(rate);
    for (const element of this.elements.keys()) keepRate(element, this.playbackRate);
  }

  /** A view's <video> element, reported once expo-video has mounted it. */
  override attachElement(element: HTMLVideoElement): void {
    if (this.released || this.elements.has(element)) return;
    keepRate(element, this.playbackRate);
    const update = () => {
      const ratio =
        element.videoWidth > 0 && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0;
      const duration = finiteOr0(element.duration) * 1000;
      if (ratio === this.aspectRatio && (duration === 0 || duration === this.durationMs)) return;
      if (ratio > 0) this.aspectRatio = ratio;
      if (duration > 0) this.durationMs = duration;
      this.notify();
    };
    // Waiting for data during playback: `waiting` when the element runs dry, `stalled`
    // when the download stops with too little to go on; playing again once it moves.
    const stall = () => {
      if (!element.paused && element.readyState < HAVE_FUTURE_DATA) this.setBuffering(true);
    };
    const moving = () => {
      if (element.readyState >= HAVE_FUTURE_DATA) this.setBuffering(false);
    };
    const events: [string, () => void][] = [
      ['loadedmetadata', update],
      ['durationchange', update],
      ['resize', update],
      ['waiting', stall],
      ['stalled', stall],
      ['playing', moving],
      ['canplay', moving],
      ['timeupdate', moving],
    ];
    for (const [name, listener] of events) element.addEventListener(name, listener);
    this.elements.set(element, () => {
      for (const [name, listener] of events) element.removeEventListener(name, listener);
    });
    update();
    if (this.autoStart) {
      this.startElement(element);
      return;
    }
    // The only element: a fresh one after the previous view went (the full-screen page
    // closed). expo-video syncs a new element only with another mounted one, so carry
    // the position and the playing state over here.
    if (this.elements.size === 1 && (this.positionMs > 0 || this.playing)) {
      if (this.positionMs > 0) element.currentTime = this.positionMs / 1000;
      if (this.playing) element.play().catch((error: unknown) => debugLog(`video resume: ${errorText(error)}`));
    }
  }

  /** Cuts the element loose before React removes it, or before another player takes it over. */
  override detachElement(element: HTMLVideoElement, keepMedia = false): void {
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
    // The next player's source replaces the media in the same call.
    if (keepMedia) {
      element.autoplay = false;
      return;
    }
    this.safeCall(() => {
      element.autoplay = false;
      element.pause();
      // Stops the download of a media the element will never show again.
      element.removeAttribute('src');
      element.load();
    });
  }

  protected override beforeNativeRelease(): void {
    for (const element of [...this.elements.keys()]) this.detachElement(element);
  }

  protected override positionNow(): number | undefined {
    // An element that reads 0 has not got its media (or was never moved): the tick stands.
    const [element] = this.elements.keys();
    const now = element ? finiteOr0(element.currentTime) * 1000 : 0;
    return now > 0 ? now : undefined;
  }

  // Without a mounted element the web player reports 0, which is not where we are.
  protected override timeIsKnown(): boolean {
    return this.elements.size > 0;
  }

  // The frame size comes from the element instead.
  protected override trackGivesAspect(): boolean {
    return false;
  }
}

/** The app's player factory: one expo-video web player per address. */
export const createNetworkVideoPlayer: VideoPlayerFactory = (url) => {
  checkPlayerAddress(url);
  return new WebNetworkPlayer(url);
};

/** The factory the playback widgets use; tests provide a fake one. */
export const VideoPlayerFactoryContext = createContext<VideoPlayerFactory>(createNetworkVideoPlayer);

export function useVideoPlayerFactory(): VideoPlayerFactory {
  return useContext(VideoPlayerFactoryContext);
}
