import { normalSpeed, type PlaybackSpeed, type PlaybackSpeedPreference } from '@/data/playback_speed';
import type { AuthController } from '@/data/session';
import { onAppHidden } from '@/platform/app_hidden';
import { WatchProgress } from '@/data/watch_progress';
import type { NetworkVideoPlayer, NowPlaying, VideoPlayerFactory } from '@/platform/video_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import type { MediaAddressProvider } from '@/features/playback/media_address';
import { clock, playbackTexts } from '@/features/playback/playback_texts';
import { logFailure, pausePlayer, readyPlayer, releasePlayer, releasePlayerNow, WakeHold } from '@/features/playback/player_steps';
import { sleepMinuteMs } from '@/features/playback/sleep_minute';
import { SleepTimer } from '@/features/playback/sleep_timer';
import { realTimers, type Timers } from '@/features/playback/timers';

/** What the inline player shows: the poster, its spinner, the video, or the poster asking again. */
export type InlinePhase = 'poster' | 'starting' | 'playing' | 'failed';

/** What the view draws; a new object on every change of phase or speed. */
export type InlineState = {
  readonly phase: InlinePhase;
  /** The started player, while `playing`. */
  readonly controller?: NetworkVideoPlayer;
  /** While `starting`: a player that loads only inside a view (the web), to be shown hidden. */
  readonly loading?: NetworkVideoPlayer;
  /** While `failed`: why no address could be had (else the poster asks for another tap). */
  readonly error?: string;
  /** While `starting`: this start has taken longer than `slowStartMs`. */
  readonly slow: boolean;
  /** A full video's speed in force. */
  readonly speed: number;
};

/** What the player plays; each operation reads the one current at that moment. */
export type InlineSource = {
  url?: string;
  resolveUrl?: MediaAddressProvider;
  progressKey?: string;
  autoplay?: boolean;
  fullVideo?: NowPlaying;
  /** An owned talk's id: its controls, inline and in full screen, add bookmarks to it. */
  bookmarkTalk?: number;
};

/** The resume notice's one action. */
export type NoticeAction = { label: string; onPress: () => void };

export type InlinePlayerOptions = {
  source: InlineSource;
  create: VideoPlayerFactory;
  progress: WatchProgress;
  speeds: PlaybackSpeedPreference;
  auth: Pick<AuthController, 'session' | 'subscribe'>;
  /** The page that holds the player is the one on top (the full-screen page aside). */
  isFocused: () => boolean;
  /** A transient message at the bottom of the screen. */
  notify: (text: string, ms: number, action: NoticeAction) => void;
  /** Lends the player to the full-screen page; resolves when the page has closed. */
  openFullscreen: (
    player: NetworkVideoPlayer,
    speeds?: PlaybackSpeedPreference,
    sleep?: SleepTimer,
    bookmarkTalk?: number,
  ) => Promise<void>;
  wake?: Pick<WakeHold, 'set' | 'release'>;
  /** The app going to the background, or the page being hidden or left (the web). */
  onHidden?: (listener: () => void) => () => void;
  timers?: Timers;
  now?: () => number;
};

const resumeText = 'ادامه از ';
const saveEveryMs = 5000;
// A seek is saved once it has rested this long, so that a drag along the bar is one save.
const seekSaveMs = 300;
// A start waits this long for the stored position, then plays from the beginning.
const positionReadMs = 1000;
// A late answer still moves the video to the resume point while it is this near the start.
const lateResumeWindowMs = 10_000;
/** A start slower than this says so under its spinner. */
export const slowStartMs = 5000;

/** The viewer's speed once read, or the one in force when the store is slow. */
function chosenSpeed(speeds: PlaybackSpeedPreference, timers: Timers): Promise<PlaybackSpeed> {
  return new Promise((resolve) => {
    const timer = timers.set(() => resolve(speeds.speed), positionReadMs);
    void speeds.load().then((speed) => {
      timers.clear(timer);
      resolve(speed);
    });
  });
}

type LateAnswer = { value: number | undefined } | undefined;

/**
 * The stored position, or none when the store fails or is slow: the video plays anyway.
 * `settled` runs once the read has answered or failed, with the answer when it came after
 * the wait (the start has gone on from the beginning by then).
 */
function storedPosition(
  progress: WatchProgress,
  key: string,
  timers: Timers,
  settled: (late: LateAnswer) => void,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    let waiting = true;
    const timer = timers.set(() => {
      waiting = false;
      debugLog('position read timed out');
      resolve(undefined);
    }, positionReadMs);
    progress.get(key).then(
      (value) => {
        timers.clear(timer);
        settled(waiting ? undefined : { value });
        resolve(value);
      },
      (error: unknown) => {
        timers.clear(timer);
        logFailure('position read')(error);
        settled(undefined);
        resolve(undefined);
      },
    );
  });
}

// Thrown at a step of a start that finds the player gone from the screen.
class Left extends Error {}

/**
 * The inline player's state and actions, apart from its view: at most one player at a
 * time, which it alone releases (the full-screen page only borrows it). Positions are
 * saved under `progressKey` (or the address) and resumed on the next start; a player fed
 * by `resolveUrl` recovers from a playback error (an expired link) with a fresh address.
 * A full video follows the viewer's speed, has a sleep timer, and stops playing on in the
 * background at sign-out. The view reads `state` and subscribes; every player
 * notification notifies too, so that the controls follow the position.
 */
export class InlinePlayer extends ChangeNotifier {
  private _state: InlineState = { phase: 'poster', slow: false, speed: normalSpeed };
  private source: InlineSource;
  private create: VideoPlayerFactory;
  private readonly options: InlinePlayerOptions;
  private readonly wake: Pick<WakeHold, 'set' | 'release'>;
  private readonly timers: Timers;
  private attached = false;
  private controller?: NetworkVideoPlayer;
  /** The player of the start in progress, until it becomes the controller. */
  private starting?: NetworkVideoPlayer;
  private startRunning = false;
  private detachTick?: () => void;
  private recovering = false;
  /** Where the failed player last was, for the start that recovers it (saves may fail). */
  private recoverAtMs?: number;
  /** A moment asked for (a bookmark's tap): the next start plays from it, whatever was stored. */
  private startAtMs?: number;
  /** The full-screen page has the player: this page is covered but still plays. */
  private lent = false;
  /** The epoch, so that the first notification saves. */
  private lastSave = 0;
  /**
   * Set while the stored position has not been read: no save may remove or overwrite a
   * point this player has not seen. Each start's read has its own token.
   */
  private readHold?: object;
  /** The viewer moved away from the first seconds (a seek) before the read answered. */
  private movedAway = false;
  private lastTickMs = 0;
  /** What the last notification of the controller said: a pause or a seek since is saved at once. */
  private seen = { active: false, seekCount: 0 };
  private seekSave: unknown;
  private slowTimer: unknown;
  private _sleep?: SleepTimer;
  private unsubscribe: (() => void)[] = [];

  constructor(options: InlinePlayerOptions) {
    super();
    this.options = options;
    this.source = options.source;
    this.create = options.create;
    this.wake = options.wake ?? new WakeHold('player');
    this.timers = options.timers ?? realTimers;
  }

  get state(): InlineState {
    return this._state;
  }

  /** A full video's sleep timer, made when the player is attached. */
  get sleep(): SleepTimer | undefined {
    return this._sleep;
  }

  /** The latest props and factory: each operation reads them when it runs. */
  update(source: InlineSource, create: VideoPlayerFactory): void {
    this.source = source;
    this.create = create;
  }

  private get key(): string | undefined {
    return this.source.progressKey ?? this.source.url;
  }

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private publish(changes: Partial<InlineState>): void {
    if (!this.attached) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** The view is on screen: a full video follows the speed and the session; autoplay starts. */
  attach(): void {
    this.attached = true;
    // The phone may end the app in the background, and a page left does not unmount.
    this.unsubscribe.push(
      (this.options.onHidden ?? onAppHidden)(() => {
        if (this.controller && !this.controller.released) this.saveNow(this.controller);
      }),
    );
    if (this.source.fullVideo) this.followAccount();
    if (this.source.autoplay) void this.start();
  }

  private followAccount(): void {
    const { speeds, auth } = this.options;
    this.publish({ speed: speeds.speed });
    this.unsubscribe.push(
      speeds.subscribe(() => {
        this.publish({ speed: speeds.speed });
        const player = this.controller;
        if (player && !player.released) player.setPlaybackRate(speeds.speed).catch(logFailure('speed change'));
      }),
      // Signed out: a full video stops playing on in the background and leaves the notification.
      auth.subscribe(() => {
        const player = this.controller ?? this.starting;
        if (auth.session || !player?.playsInBackground || player.released) return;
        player.endBackgroundPlayback().catch(logFailure('background end'));
        pausePlayer(player);
      }),
    );
    // When it runs out the sound has faded: pause, keep the place, and let the screen sleep.
    this._sleep = new SleepTimer(
      {
        setVolume: (volume) => {
          const player = this.controller;
          if (player && !player.released) player.setVolume(volume).catch(logFailure('volume'));
        },
        expire: () => {
          const player = this.controller;
          if (!player || player.released) return;
          pausePlayer(player);
          this.saveNow(player);
          this.wake.set(false);
        },
      },
      { minuteMs: sleepMinuteMs() },
    );
  }

  /** The view has gone: the position is saved, and nothing it made is left behind. */
  dispose(): void {
    this.attached = false;
    this.stopSlowTimer();
    this.cancelSeekSave();
    const player = this.controller;
    if (player) {
      this.saveNow(player);
      this.detach();
      releasePlayer(player);
    }
    // A start still waiting for its player (a load that never ends) must not keep it.
    const starting = this.starting;
    if (starting && starting !== player) releasePlayer(starting);
    this._sleep?.dispose();
    this.wake.release();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  // Another page pushed over this one (not the full-screen page).
  private covered(): boolean {
    return !this.lent && !this.options.isFocused();
  }

  /** The page lost the focus: a covered video pauses, and stays paused on return (on Android it would go on sounding). */
  pageBlurred(): void {
    const player = this.controller;
    if (!player || player.released || !this.covered()) return;
    pausePlayer(player);
  }

  private save(positionMs: number, durationMs: number): Promise<void> {
    const key = this.key;
    if (key === undefined || this.readHold) return Promise.resolve();
    // A full video's place belongs to the account: after sign-out nothing of it is kept.
    if (this.source.fullVideo && !this.options.auth.session) return Promise.resolve();
    return this.options.progress.save(key, positionMs * 1000, durationMs * 1000);
  }

  private saveNow(player: NetworkVideoPlayer): void {
    this.save(player.positionMs, player.durationMs).catch(logFailure('position save'));
  }

  private detach(): void {
    this.detachTick?.();
    this.detachTick = undefined;
  }

  private async address(): Promise<{ url: string } | { error: string }> {
    const { url, resolveUrl } = this.source;
    if (url !== undefined) return { url };
    try {
      if (!resolveUrl) throw new Error('no media address');
      return { url: await resolveUrl() };
    } catch (failure) {
      return { error: errorText(failure) };
    }
  }

  private stopSlowTimer(): void {
    if (this.slowTimer !== undefined) this.timers.clear(this.slowTimer);
    this.slowTimer = undefined;
  }

  // Each start has its own slow note.
  private showStarting(): void {
    this.stopSlowTimer();
    this.publish({ phase: 'starting', controller: undefined, loading: undefined, error: undefined, slow: false });
    this.slowTimer = this.timers.set(() => {
      this.slowTimer = undefined;
      if (this._state.phase === 'starting') this.publish({ slow: true });
    }, slowStartMs);
  }

  // The start failed: the poster asks for another tap, and a screen that nothing plays
  // on may sleep again (a failed recovery would otherwise keep it on).
  private showFailed(error?: string): void {
    this.stopSlowTimer();
    // The next tap on play is the viewer's own.
    this.startAtMs = undefined;
    this.publish({ phase: 'failed', loading: undefined, error, slow: false });
    this.wake.set(false);
  }

  /** The play button (and autoplay, and a recovery): one start at a time. */
  async start(): Promise<void> {
    if (this.startRunning) return;
    this.startRunning = true;
    try {
      await this.startOnce();
    } finally {
      this.startRunning = false;
    }
  }

  // `fallenBack`: this start already replaces a local file that failed to start.
  private async startOnce(fallenBack = false): Promise<void> {
    this.showStarting();
    const media = await this.address();
    if (!this.attached) return;
    if ('error' in media) {
      this.showFailed(media.error);
      return;
    }
    const { url, resolveUrl } = this.source;
    const canFallBack = !fallenBack && url === undefined && resolveUrl?.hasFallback?.() === true;
    const made: { player?: NetworkVideoPlayer } = {};
    try {
      const player = await this.prepare(media.url, made);
      this.starting = undefined;
      this.recoverAtMs = undefined;
      this.controller = player;
      this.seen = { active: player.playing || player.waiting, seekCount: player.seekCount };
      this.stopSlowTimer();
      this.publish({ phase: 'playing', controller: player, loading: undefined, slow: false });
      // A bookmark tapped while this start was past its resume step.
      const late = this.startAtMs;
      this.startAtMs = undefined;
      if (late !== undefined) player.seekTo(late).catch(logFailure('play from a bookmark'));
    } catch (failure) {
      await this.dropStart(failure, made.player);
      if (!this.attached) return;
      if (canFallBack) {
        // The app's own file would not start: stream at once rather than wait for a tap.
        this.publish({ loading: undefined });
        await this.startOnce(true);
        return;
      }
      this.showFailed();
    }
  }

  /** Goes on only while the view is on screen; a start that finds it gone stops there. */
  private async onScreen<T>(step: Promise<T>): Promise<T> {
    const value = await step;
    if (!this.attached) throw new Left();
    return value;
  }

  // The steps of a start after its address: ready, at speed, at the resume point, playing.
  private async prepare(media: string, made: { player?: NetworkVideoPlayer }): Promise<NetworkVideoPlayer> {
    const fullVideo = this.source.fullVideo;
    const player = await this.onScreen(
      readyPlayer(
        (address) => this.create(address, fullVideo ? { nowPlaying: fullVideo } : undefined),
        media,
        (created) => {
          made.player = created;
          this.starting = created;
        },
        (hidden) => this.publish({ loading: hidden }),
      ),
    );
    if (fullVideo) {
      // Before play: a recovery from a broken link goes on at the same speed.
      const chosen = await this.onScreen(chosenSpeed(this.options.speeds, this.timers));
      await player.setPlaybackRate(chosen);
    }
    const asked = this.recoverAtMs === undefined ? this.startAtMs : undefined;
    this.startAtMs = undefined;
    if (asked !== undefined) {
      await this.onScreen(player.seekTo(asked));
    } else {
      const stored = await this.onScreen(this.resumeFrom(player));
      const resumeUs = stored === undefined ? undefined : WatchProgress.resumePoint(stored, player.durationMs * 1000);
      if (resumeUs !== undefined) {
        await this.onScreen(player.seekTo(resumeUs / 1000));
        this.showResumed(player, resumeUs);
      }
    }
    this.detachTick = player.addListener(() => this.tick());
    await this.onScreen(player.play());
    if (this.covered()) await player.pause();
    return player;
  }

  // The point a start resumes at, in µs: a recovery's own place, else the stored one.
  private resumeFrom(player: NetworkVideoPlayer): Promise<number | undefined> {
    const carried = this.recoverAtMs;
    if (carried !== undefined) return Promise.resolve(carried * 1000);
    const key = this.key;
    if (key === undefined) return Promise.resolve(undefined);
    const hold = {};
    this.readHold = hold;
    this.movedAway = false;
    this.lastTickMs = 0;
    return storedPosition(this.options.progress, key, this.timers, (late) => {
      if (this.readHold !== hold) return;
      void this.lateResume(player, late?.value).finally(() => {
        if (this.readHold === hold) this.readHold = undefined;
      });
    });
  }

  // A failed or abandoned start: its player goes, and nothing of it stays attached.
  private async dropStart(failure: unknown, player: NetworkVideoPlayer | undefined): Promise<void> {
    if (!(failure instanceof Left)) debugLog(`player start failed: ${errorText(failure)}`);
    this.detach();
    if (this.starting === player) this.starting = undefined;
    await releasePlayerNow(player);
  }

  // The position read answered after the start went on from the beginning: a viewer
  // still near the start, who has not moved, is taken to the resume point.
  private async lateResume(player: NetworkVideoPlayer, storedUs: number | undefined): Promise<void> {
    if (storedUs === undefined || player.released) return;
    // Still this start's player (it may be finishing its start).
    if (this.controller !== player && this.starting !== player) return;
    if (this.movedAway || player.positionMs > lateResumeWindowMs) return;
    const resumeUs = WatchProgress.resumePoint(storedUs, player.durationMs * 1000);
    if (resumeUs === undefined) return;
    try {
      await player.seekTo(resumeUs / 1000);
    } catch (failure) {
      logFailure('late resume')(failure);
      return;
    }
    if (this.attached && !player.released) this.showResumed(player, resumeUs);
  }

  // The resume notice, with "from the start".
  private showResumed(player: NetworkVideoPlayer, resumeUs: number): void {
    this.options.notify(resumeText + clock(resumeUs / 1000), 2000, {
      label: playbackTexts.startOver,
      onPress: () => this.startOver(player),
    });
  }

  // "From the start" on the resume notice: back to 0, playing on.
  private startOver(player: NetworkVideoPlayer): void {
    if (player.released || this.controller !== player) return;
    player
      .seekTo(0)
      .then(() => (player.playing || player.released ? undefined : player.play()))
      .catch(logFailure('start over'));
  }

  private async recover(player: NetworkVideoPlayer): Promise<void> {
    this.recovering = true;
    const positionMs = player.positionMs;
    this.recoverAtMs = positionMs;
    this.detach();
    this.cancelSeekSave();
    try {
      // Awaited: the new start must find this position.
      await this.save(positionMs, player.durationMs);
    } catch (failure) {
      debugLog(`position save failed: ${errorText(failure)}`);
    }
    if (this.controller === player) this.controller = undefined;
    this.publish({ phase: 'poster', controller: undefined });
    await releasePlayerNow(player);
    if (this.attached) {
      await this.start();
      this.recovering = false;
    }
  }

  // The controller's every notification.
  private tick(): void {
    const player = this.controller;
    // Notifications during a start are not ours yet.
    if (!player) return;
    if (player.errorDescription !== undefined) {
      this.failedWhilePlaying(player);
      return;
    }
    // Waiting for data is still playing: the screen stays on through a stall, and a stall
    // during the sleep timer's fade is no play after a pause.
    const active = player.playing || player.waiting;
    this.wake.set(active);
    this._sleep?.observe(player.positionMs, player.durationMs, player.playbackRate, active);
    if (this.readHold) this.watchBeforeRead(player.positionMs);
    const now = this.now;
    if (!this.readHold && now - this.lastSave > saveEveryMs) {
      this.lastSave = now;
      this.saveNow(player);
    }
    this.saveOnChange(player);
    if (this.attached) this.notifyListeners();
  }

  // A pause is saved at once, a seek once it rests: the next periodic save may never come
  // (a reload, an app ended in the background). The periodic cadence goes on as it was.
  private saveOnChange(player: NetworkVideoPlayer): void {
    const active = player.playing || player.waiting;
    const paused = this.seen.active && !active;
    const seeked = player.seekCount !== this.seen.seekCount;
    this.seen = { active, seekCount: player.seekCount };
    if (paused) this.saveNow(player);
    if (!seeked) return;
    this.cancelSeekSave();
    this.seekSave = this.timers.set(() => {
      this.seekSave = undefined;
      if (this.controller === player && !player.released) this.saveNow(player);
    }, seekSaveMs);
  }

  private cancelSeekSave(): void {
    if (this.seekSave !== undefined) this.timers.clear(this.seekSave);
    this.seekSave = undefined;
  }

  private failedWhilePlaying(player: NetworkVideoPlayer): void {
    if (this.source.resolveUrl) {
      if (!this.recovering) void this.recover(player);
    } else {
      // A fixed address stays as it is after an error, but the screen may sleep.
      this.wake.set(false);
    }
  }

  // Before the stored point is known: a seek, or play past the first seconds, is the viewer's own.
  private watchBeforeRead(positionMs: number): void {
    if (positionMs > lateResumeWindowMs || positionMs < this.lastTickMs - 1000) this.movedAway = true;
    this.lastTickMs = positionMs;
  }

  /** The full-screen button: the page borrows the player until it closes. */
  async fullscreen(): Promise<void> {
    const player = this.controller;
    if (!player || this.lent) return;
    this.lent = true;
    try {
      const full = this.source.fullVideo !== undefined;
      await this.options.openFullscreen(player, full ? this.options.speeds : undefined, this._sleep, this.source.bookmarkTalk);
    } finally {
      this.lent = false;
    }
  }

  /**
   * A bookmark's tap: plays from `positionMs`, starting the player first when the poster
   * shows (the stored place is not used then, nor announced).
   */
  async playFrom(positionMs: number): Promise<void> {
    const player = this.controller;
    if (!player || player.released) {
      this.startAtMs = positionMs;
      await this.start();
      return;
    }
    try {
      await player.seekTo(positionMs);
      if (!player.playing && !player.released) await player.play();
    } catch (failure) {
      logFailure('play from a bookmark')(failure);
    }
  }

  /** The speed menu's choice, kept for every full video. */
  chooseSpeed(chosen: PlaybackSpeed): void {
    this.options.speeds.set(chosen).catch(logFailure('speed save'));
  }
}
