import type { NetworkVideoPlayer, PlayerOptions, VideoPlayerFactory } from '@/platform/video_types';

// A controllable player for tests. Every call is recorded; initialize, play and seekTo
// settle at once unless the options hold them, and a held call is settled by the test
// (`finish` / `fail`). Like the Android player, a released player throws on use.

export type FakeMethod = 'initialize' | 'play' | 'seekTo';

export type FakeVideoOptions = {
  durationMs?: number;
  aspectRatio?: number;
  /** Calls that wait for `finish(method)` or `fail(method, …)`. */
  hold?: FakeMethod[];
  /** initialize() rejects with this description (and sets it as the error). */
  initializeError?: string;
  /** play() rejects with this message. */
  playError?: string;
  loadsOnlyInView?: boolean;
  /** Whether the device offers picture-in-picture (to a player made with `nowPlaying`). */
  pictureInPicture?: boolean;
};

type Deferred = { resolve: () => void; reject: (error: Error) => void };

export class FakeVideoPlayer implements NetworkVideoPlayer {
  readonly url: string;
  readonly loadsOnlyInView: boolean;
  initialized = false;
  playing = false;
  positionMs = 0;
  durationMs: number;
  aspectRatio: number;
  errorDescription?: string;
  buffering = false;
  bufferedMs = 0;
  released = false;
  looping = false;
  volume = 1;
  playbackRate = 1;
  seekCount = 0;
  playsInBackground: boolean;
  /** Play asked for and no pause since (a stall keeps it). */
  wantsPlay = false;

  get waiting(): boolean {
    return this.buffering && this.wantsPlay && this.errorDescription === undefined;
  }

  /** Every call in order: "initialize", "play", "pause", "seekTo:1500", "release", … */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly held = new Map<FakeMethod, Deferred>();

  constructor(
    url: string,
    private readonly options: FakeVideoOptions = {},
    /** What the factory was asked for. */
    readonly playerOptions: PlayerOptions = {},
  ) {
    this.url = url;
    this.playsInBackground = playerOptions.nowPlaying !== undefined;
    this.durationMs = options.durationMs ?? 60_000;
    this.aspectRatio = options.aspectRatio ?? 16 / 9;
    this.loadsOnlyInView = options.loadsOnlyInView ?? false;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The number of times a method was called. */
  count(method: string): number {
    return this.calls.filter((call) => call === method || call.startsWith(`${method}:`)).length;
  }

  /** Whether a held call is waiting. */
  isHeld(method: FakeMethod): boolean {
    return this.held.has(method);
  }

  async initialize(): Promise<void> {
    this.use('initialize');
    await this.wait('initialize');
    if (this.options.initializeError !== undefined) {
      this.errorDescription = this.options.initializeError;
      throw new Error(this.options.initializeError);
    }
    this.initialized = true;
  }

  async play(): Promise<void> {
    this.use('play');
    await this.wait('play');
    if (this.options.playError !== undefined) throw new Error(this.options.playError);
    this.wantsPlay = true;
    this.setState({ playing: true });
  }

  /** Recorded only: the fake starts on play(), as a player without the intent would. */
  startWhenReady(): void {
    this.use('startWhenReady');
  }

  async pause(): Promise<void> {
    this.use('pause');
    this.wantsPlay = false;
    this.setState({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.use('seekTo', positionMs);
    await this.wait('seekTo');
    this.setState({ positionMs, seekCount: this.seekCount + 1 });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.use('setLooping', looping);
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.use('setVolume', volume);
    this.volume = volume;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.use('setPlaybackRate', rate);
    this.setState({ playbackRate: rate });
  }

  async endBackgroundPlayback(): Promise<void> {
    this.use('endBackgroundPlayback');
    this.playsInBackground = false;
  }

  get canPictureInPicture(): boolean {
    return this.playsInBackground && (this.options.pictureInPicture ?? false);
  }

  async startPictureInPicture(): Promise<void> {
    this.use('startPictureInPicture');
  }

  addListener(listener: () => void): () => void {
    this.calls.push('addListener');
    if (this.released) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async release(): Promise<void> {
    this.calls.push('release');
    if (this.released) return;
    this.released = true;
    this.playing = false;
    this.listeners.clear();
    for (const [method, deferred] of [...this.held]) {
      this.held.delete(method);
      deferred.reject(new Error('player released'));
    }
  }

  /** Settles a held call successfully. */
  finish(method: FakeMethod): void {
    const deferred = this.held.get(method);
    if (!deferred) throw new Error(`${method} is not waiting`);
    this.held.delete(method);
    deferred.resolve();
  }

  /** Settles a held call with a failure. */
  fail(method: FakeMethod, message = `${method} failed`): void {
    const deferred = this.held.get(method);
    if (!deferred) throw new Error(`${method} is not waiting`);
    this.held.delete(method);
    deferred.reject(new Error(message));
  }

  /** Changes the state as the real player would and notifies the listeners. */
  setState(changes: Partial<Pick<FakeVideoPlayer, 'playing' | 'positionMs' | 'durationMs' | 'aspectRatio' | 'buffering' | 'bufferedMs' | 'errorDescription' | 'playbackRate' | 'seekCount'>>): void {
    if (this.released) return;
    Object.assign(this, changes);
    this.notify();
  }

  emitPosition(positionMs: number): void {
    this.setState({ positionMs });
  }

  emitPlaying(playing: boolean): void {
    this.wantsPlay = playing;
    this.setState({ playing });
  }

  /** A stall during playback, as Android reports it: buffering, and not playing meanwhile. */
  emitStall(): void {
    this.setState({ buffering: true, playing: false });
  }

  /** Data again after a stall: playing on. */
  emitResume(): void {
    this.setState({ buffering: false, playing: this.wantsPlay });
  }

  /** A playback error after the start (an expired link, a broken stream). */
  emitError(description = 'playback error'): void {
    this.setState({ errorDescription: description, playing: false });
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private use(method: string, argument?: unknown): void {
    this.calls.push(argument === undefined ? method : `${method}:${String(argument)}`);
    if (this.released) throw new Error(`${method} on a released player`);
  }

  private wait(method: FakeMethod): Promise<void> {
    if (!this.options.hold?.includes(method)) return Promise.resolve();
    return new Promise((resolve, reject) => this.held.set(method, { resolve, reject }));
  }
}

/** A factory that records every player it makes; options apply to the players made next. */
export class FakeVideoFactory {
  readonly players: FakeVideoPlayer[] = [];
  options: FakeVideoOptions;
  /** Per-call options, taken in order before `options`. */
  readonly queued: FakeVideoOptions[] = [];
  /** The factory throws for these addresses (an address that cannot be parsed). */
  readonly refused = new Set<string>();

  constructor(options: FakeVideoOptions = {}) {
    this.options = options;
  }

  readonly create: VideoPlayerFactory = (url, playerOptions) => {
    if (this.refused.has(url)) throw new Error(`bad address: ${url}`);
    const player = new FakeVideoPlayer(url, this.queued.shift() ?? this.options, playerOptions);
    this.players.push(player);
    return player;
  };

  get last(): FakeVideoPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no player was made');
    return player;
  }
}
