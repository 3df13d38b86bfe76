// The network video player the playback widgets use. One implementation over expo-video
// (Android and web); a fake in tests. Times are in milliseconds.

export interface VideoPlayerState {
  /** True once initialize() has succeeded. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Current position. */
  readonly positionMs: number;
  /** 0 while the player does not know it. */
  readonly durationMs: number;
  /** Width / height of the video frame; 0 while unknown. */
  readonly aspectRatio: number;
  /** Set after a playback error; the player is unusable until released. */
  readonly errorDescription?: string;
  readonly buffering: boolean;
  /**
   * Meant to play but waiting for data (a stall, a seek past what is loaded). Android
   * reports `playing` false meanwhile; the web keeps it true.
   */
  readonly waiting: boolean;
  /** How far the media is loaded; absent or 0 while unknown. */
  readonly bufferedMs?: number;
  /** 1 is normal speed. */
  readonly playbackRate: number;
  /** How many seeks the player has been asked for: a change tells a seek from play going on. */
  readonly seekCount: number;
}

export interface NetworkVideoPlayer extends VideoPlayerState {
  readonly url: string;
  /** Resolves when the media is ready to play; rejects when it cannot be loaded or the player is released first. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  /**
   * Asks the media to start by itself as soon as it can play, before initialize() has
   * resolved: no round trip through the caller once the first frames are in. Where a
   * player has no such intent, the caller's play() after initialize() does it.
   */
  startWhenReady?(): void;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0 (muted) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Faster or slower than normal (1), at the same pitch. */
  setPlaybackRate(rate: number): Promise<void>;
  /**
   * True while the player goes on in the background with the system's media notification
   * (Android, a full video); false everywhere else.
   */
  readonly playsInBackground: boolean;
  /** Stops playing on in the background and drops the notification, for good (sign-out). */
  endBackgroundPlayback(): Promise<void>;
  /** True where the picture can go into a small window (Android, a full video). */
  readonly canPictureInPicture: boolean;
  /** Puts the view that shows the player last into picture-in-picture. */
  startPictureInPicture(): Promise<void>;
  /** Called on every change of the state above (position ticks included). */
  addListener(listener: () => void): () => void;
  /** Stops playback, drops listeners and frees the media. Safe to call twice. */
  release(): Promise<void>;
  readonly released: boolean;
  /**
   * True where the media loads only while a NetworkVideoView shows the player (the web):
   * mount a view (it may be hidden) before awaiting initialize().
   */
  readonly loadsOnlyInView?: boolean;
}

/**
 * One media element that the pages of a feed hand from player to player (the web: a new
 * <video> per clip costs the browser a media pipeline each time). Views use it; callers
 * only create it and pass it down. Absent where each view keeps its own (Android).
 */
export interface VideoElementHost {
  /** Moves the element into `slot` and gives it `player`'s media. */
  show(player: NetworkVideoPlayer, slot: HTMLElement, contentFit: 'contain' | 'cover' | 'fill'): void;
  /** `player`'s view has gone; the element stops unless another view takes it in the same commit. */
  leave(player: NetworkVideoPlayer): void;
  /** The outermost box of page `index` while it is drawn (null once it goes). */
  registerPage(index: number, node: unknown): void;
  /**
   * Gives the element `player`'s media in page `index` at once, beneath what that page
   * draws, before the page is redrawn around its view (which then takes the element over).
   */
  startIn(index: number, player: NetworkVideoPlayer): void;
}

/** What the system's media notification shows for a full video. */
export type NowPlaying = {
  title: string;
  artist?: string;
  artwork?: string;
};

export type PlayerOptions = {
  /**
   * Given for a full video: on Android it may play on in the background and in a small
   * window, with the system's media notification and lock-screen controls (±10 s).
   */
  nowPlaying?: NowPlaying;
};

export type VideoPlayerFactory = (url: string, options?: PlayerOptions) => NetworkVideoPlayer;
