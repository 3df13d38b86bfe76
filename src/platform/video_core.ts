import type {
  PlaybackRateChangeEventPayload,
  PlayingChangeEventPayload,
  SourceLoadEventPayload,
  StatusChangeEventPayload,
  TimeUpdateEventPayload,
  VideoPlayer,
  VideoTrack,
  VideoTrackChangeEventPayload,
} from 'expo-video';

import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

import type { NetworkVideoPlayer, PlayerOptions } from './video_types';

// The network video player over expo-video: what Android and the web share. The web's
// differences (its <video> elements) are in video.web.ts, Android's factory in video.ts.
//
// Android: reading `currentTime` blocks the JS thread on the main thread, so the position
// comes only from `timeUpdate` events; a released player throws on every call, so each
// call checks `released` first.

type ExpoVideoModule = typeof import('expo-video');
let expoVideo: ExpoVideoModule | undefined;

// Loaded on first use: modules that only import this file (and tests that inject a fake
// player) never load the native module.
function loadExpoVideo(): ExpoVideoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoVideo ??= require('expo-video') as ExpoVideoModule;
  return expoVideo;
}

const timeUpdateSeconds = 0.5;
// The lock-screen and notification jumps, like the full-screen buttons.
const notificationSeekSeconds = 10;

/** What a view hands over so that a button can put it into picture-in-picture. */
export type PictureInPictureView = { startPictureInPicture(): Promise<void> };

export function finiteOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function ratioOf(track: VideoTrack | null | undefined): number {
  const width = track?.size?.width ?? 0;
  const height = track?.size?.height ?? 0;
  return width > 0 && height > 0 ? width / height : 0;
}

type Waiter = { resolve: () => void; reject: (error: Error) => void };

export class ExpoNetworkPlayer implements NetworkVideoPlayer {
  readonly url: string;
  readonly loadsOnlyInView: boolean = false;

  initialized = false;
  playing = false;
  positionMs = 0;
  durationMs = 0;
  aspectRatio = 0;
  errorDescription?: string;
  buffering = false;
  bufferedMs = 0;
  playbackRate = 1;
  seekCount = 0;
  released = false;
  playsInBackground = false;
  /** Play was asked for and no pause since: what `waiting` needs while Android says not playing. */
  protected wantsPlay = false;

  get waiting(): boolean {
    return this.buffering && this.wantsPlay && this.errorDescription === undefined;
  }

  /** The expo-video player, for the view only. */
  readonly expoPlayer: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private waiters: Waiter[] = [];
  private pipViews: PictureInPictureView[] = [];
  private pipSupported?: boolean;

  /**
   * With `nowPlaying` (a full video, Android only: the web's factory never passes it) the
   * player goes on in the background under the system's media notification; expo-video's
   * own service does that, set up by its config plugin.
   */
  constructor(url: string, options: PlayerOptions = {}) {
    this.url = url;
    const nowPlaying = options.nowPlaying;
    const player = nowPlaying
      ? loadExpoVideo().createVideoPlayer(
          { uri: url, metadata: nowPlaying },
          { seekBackwardIncrement: notificationSeekSeconds, seekForwardIncrement: notificationSeekSeconds },
        )
      : loadExpoVideo().createVideoPlayer({ uri: url });
    this.expoPlayer = player;
    player.timeUpdateEventInterval = timeUpdateSeconds;
    // Android's default keeps the rate's pitch shift; a faster talk must not sound higher.
    player.preservesPitch = true;
    if (nowPlaying) {
      player.staysActiveInBackground = true;
      player.showNowPlayingNotification = true;
      this.playsInBackground = true;
    }
    this.subscriptions.push(
      player.addListener('statusChange', (event: StatusChangeEventPayload) => this.onStatus(event)),
      player.addListener('playingChange', (event: PlayingChangeEventPayload) => this.onPlaying(event)),
      player.addListener('timeUpdate', (event: TimeUpdateEventPayload) => this.onTime(event)),
      player.addListener('sourceLoad', (event: SourceLoadEventPayload) => this.onSourceLoad(event)),
      player.addListener('videoTrackChange', (event: VideoTrackChangeEventPayload) => this.onTrack(event)),
      player.addListener('playbackRateChange', (event: PlaybackRateChangeEventPayload) => this.onRate(event)),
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
    this.wantsPlay = true;
    this.expoPlayer.play();
  }

  /** Android: the player takes play() before it is ready and starts when it is. */
  startWhenReady(): void {
    if (this.released) return;
    this.safeCall(() => this.expoPlayer.play());
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.wantsPlay = false;
    this.expoPlayer.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    const target = Math.max(0, positionMs);
    this.expoPlayer.currentTime = target / 1000;
    this.positionMs = target;
    this.seekCount++;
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

  async setPlaybackRate(rate: number): Promise<void> {
    if (this.released || !(rate > 0)) return;
    this.expoPlayer.preservesPitch = true;
    this.expoPlayer.playbackRate = rate;
    if (rate === this.playbackRate) return;
    this.playbackRate = rate;
    this.notify();
  }

  async endBackgroundPlayback(): Promise<void> {
    if (this.released || !this.playsInBackground) return;
    this.playsInBackground = false;
    this.safeCall(() => {
      this.expoPlayer.showNowPlayingNotification = false;
      this.expoPlayer.staysActiveInBackground = false;
    });
    this.notify();
  }

  get canPictureInPicture(): boolean {
    if (!this.playsInBackground || this.released) return false;
    this.pipSupported ??= this.safeRead(() => loadExpoVideo().isPictureInPictureSupported()) ?? false;
    return this.pipSupported;
  }

  async startPictureInPicture(): Promise<void> {
    if (!this.canPictureInPicture) return;
    // The view attached last is the one the picture is drawn in.
    await this.pipViews[this.pipViews.length - 1]?.startPictureInPicture();
  }

  /** A mounted view of this player, which a picture-in-picture start may use. */
  attachView(view: PictureInPictureView): void {
    this.pipViews = [...this.pipViews.filter((known) => known !== view), view];
  }

  detachView(view: PictureInPictureView): void {
    this.pipViews = this.pipViews.filter((known) => known !== view);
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
    this.pipViews = [];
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
    this.beforeNativeRelease();
    this.safeCall(() => this.expoPlayer.release());
  }

  /** Web only: a view's <video> element, reported once expo-video has mounted it. */
  attachElement(_element: HTMLVideoElement): void {}

  /**
   * Web only: a view's <video> element, as soon as React has made it (before the frame is
   * drawn, and before attachElement): a player asked to start when ready starts it here.
   */
  startElementEarly(_element: HTMLVideoElement): void {}

  /**
   * Web only: cuts the element loose before React removes it; with `keepMedia` the element
   * goes on to another player and its media is not stopped here.
   */
  detachElement(_element: HTMLVideoElement, _keepMedia = false): void {}

  /** Called by release() before the expo-video player itself goes. */
  protected beforeNativeRelease(): void {}

  /** Whether a time update tells where the media is (the web's does not without an element). */
  protected timeIsKnown(): boolean {
    return true;
  }

  /** Whether the ready player's video track gives the frame's aspect ratio. */
  protected trackGivesAspect(): boolean {
    return true;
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
    // A stop is where the viewer left off: what is saved then must not trail by a tick.
    if (!isPlaying) this.positionMs = this.positionNow() ?? this.positionMs;
    // Android stops "playing" while it buffers; any other stop (a pause from the system's
    // media controls, the end) ends the wish to play.
    if (isPlaying) this.wantsPlay = true;
    else if (!this.buffering) this.wantsPlay = false;
    this.notify();
  }

  /**
   * Where the media is this moment, where that is cheap to ask (the web's element); else
   * undefined, and the last time update stands (Android's read would block the JS thread).
   */
  protected positionNow(): number | undefined {
    return undefined;
  }

  /** The web's element says whether it waits for data. */
  protected setBuffering(buffering: boolean): void {
    if (this.released || this.buffering === buffering) return;
    this.buffering = buffering;
    this.notify();
  }

  private onTime({ currentTime, bufferedPosition }: TimeUpdateEventPayload): void {
    if (this.released) return;
    // Without a mounted element the web player reports 0, which is not where we are.
    if (!this.timeIsKnown()) return;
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

  private onRate({ playbackRate }: PlaybackRateChangeEventPayload): void {
    if (this.released || !(playbackRate > 0) || playbackRate === this.playbackRate) return;
    this.playbackRate = playbackRate;
    this.notify();
  }

  private markReady(): void {
    if (this.durationMs === 0) this.durationMs = finiteOr0(this.safeRead(() => this.expoPlayer.duration)) * 1000;
    if (this.aspectRatio === 0 && this.trackGivesAspect()) this.aspectRatio = ratioOf(this.safeRead(() => this.expoPlayer.videoTrack));
    this.initialized = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  protected notify(): void {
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

  protected safeCall(call: () => void): void {
    try {
      call();
    } catch (error) {
      debugLog(`video: ${errorText(error)}`);
    }
  }
}
