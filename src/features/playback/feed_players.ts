import type { SiteClip } from '@/data/site_clips';
import type { NetworkVideoPlayer, VideoPlayerFactory } from '@/platform/video_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import { logFailure, releasePlayer, releasePlayerNow, WakeHold } from '@/features/playback/player_steps';

/** What the feed draws; a new object on every change. */
export type FeedState = {
  /** The clip whose player is current. */
  readonly index: number;
  /** The current clip's player once it is ready. */
  readonly controller?: NetworkVideoPlayer;
  /** A player still getting ready, shown by a hidden view where media loads only in a view. */
  readonly preparing?: NetworkVideoPlayer;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly muted: boolean;
  readonly playing: boolean;
};

export type FrameScheduler = (callback: () => void) => void;

const afterNextFrame: FrameScheduler = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * The shorts feed's players: one current player at most, the previous one released after
 * the next frame (so no page is drawn with a released player), a superseded one released as
 * soon as it is superseded. A page change makes the new player, with its looping and
 * volume, in the same call, so its view can be drawn in the very frame the swipe settles,
 * and asks it to play the moment it is ready. Views read `state` and subscribe.
 */
export class FeedPlayers extends ChangeNotifier {
  private _state: FeedState;
  private clips: readonly SiteClip[];
  private create: VideoPlayerFactory;
  private attached = false;
  private generation = 0;
  private current?: { player: NetworkVideoPlayer; detach: () => void };
  private inFlight?: NetworkVideoPlayer;
  private readonly wake: WakeHold;
  private userPaused = false;

  constructor(
    clips: readonly SiteClip[],
    create: VideoPlayerFactory,
    startIndex: number,
    private readonly nextFrame: FrameScheduler = afterNextFrame,
    wake?: WakeHold,
  ) {
    super();
    this.clips = clips;
    this.create = create;
    this.wake = wake ?? new WakeHold('feed');
    this._state = { index: startIndex, loading: true, failed: false, muted: false, playing: false };
  }

  get state(): FeedState {
    return this._state;
  }

  /** The latest list and factory: a page change reads them when it starts. */
  update(clips: readonly SiteClip[], create: VideoPlayerFactory): void {
    this.clips = clips;
    this.create = create;
  }

  /** The feed is on screen: open its current clip. */
  attach(): void {
    this.attached = true;
    void this.open(this._state.index);
  }

  private publish(changes: Partial<FeedState>): void {
    if (!this.attached) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** Makes the clip at `requested` current and starts it; resolves when that start has settled. */
  async open(requested: number): Promise<void> {
    const list = this.clips;
    if (list.length === 0) return;
    const at = requested < 0 || requested >= list.length ? 0 : requested;
    const request = ++this.generation;
    const superseded = () => !this.attached || this.generation !== request;
    this.dropInFlight();

    const previous = this.current;
    this.current = undefined;
    previous?.detach();
    this.userPaused = false;
    // The page still holding the old player is drawn without it first.
    if (previous) this.nextFrame(() => releasePlayer(previous.player));

    let player: NetworkVideoPlayer | undefined;
    let detach: (() => void) | undefined;
    try {
      player = this.create(new URL(list[at].url).href);
      this.inFlight = player;
      // Set before its view mounts: the web's element takes them over as it is made.
      void player.setLooping(true).catch(logFailure('feed looping'));
      void player.setVolume(this._state.muted ? 0 : 1).catch(logFailure('feed volume'));
      // Started by the media itself the moment it can play; a superseded one is released first.
      player.startWhenReady?.();
      const own = player;
      detach = player.addListener(() => this.tick(own));
      // One change for the whole page switch: the new page and its (hidden) view in one frame.
      this.publish({
        index: at,
        controller: undefined,
        preparing: player.loadsOnlyInView ? player : undefined,
        loading: true,
        failed: false,
        playing: false,
      });
      await player.initialize();
      if (superseded()) {
        detach();
        await player.release();
        return;
      }
      this.current = { player, detach };
      if (this.inFlight === player) this.inFlight = undefined;
      // Asked at once, before the page is redrawn around it.
      const started = player.play();
      this.publish({ controller: player, preparing: undefined, loading: false });
      await started;
    } catch (error) {
      debugLog(`feed clip failed: ${errorText(error)}`);
      detach?.();
      if (player && this.current?.player === player) this.current = undefined;
      if (this.inFlight === player) this.inFlight = undefined;
      await releasePlayerNow(player);
      if (!superseded()) {
        // Nothing plays now: the previous clip's wake lock must not outlive it.
        this.wake.set(false);
        this.publish({ index: at, controller: undefined, preparing: undefined, loading: false, failed: true, playing: false });
      }
    }
  }

  // A superseded player loses its page, and with it the view that a web player needs to
  // become ready: release it now, which also ends its wait.
  private dropInFlight(): void {
    const player = this.inFlight;
    this.inFlight = undefined;
    if (player) releasePlayer(player);
  }

  private tick(player: NetworkVideoPlayer): void {
    if (this.current?.player !== player) return;
    if (player.errorDescription === undefined) {
      const now = player.playing;
      if (now !== this._state.playing) this.publish({ playing: now });
      this.wake.set(now);
    } else {
      // A failed clip plays no more, whatever its last playing value: the screen may sleep.
      this.wake.set(false);
      if (!this._state.failed) this.publish({ failed: true });
    }
  }

  togglePlay(): void {
    const player = this.current?.player;
    if (!player) return;
    if (player.playing) {
      this.userPaused = true;
      void player.pause().catch(() => undefined);
    } else {
      this.userPaused = false;
      void player.play().catch(() => undefined);
    }
  }

  toggleMute(): void {
    const muted = !this._state.muted;
    this.publish({ muted });
    if (!this.attached) this._state = { ...this._state, muted };
    void this.current?.player.setVolume(muted ? 0 : 1).catch(() => undefined);
  }

  /** The application went to the background or came back. */
  lifecycle(state: string): void {
    const player = this.current?.player;
    if (!player) return;
    if (state === 'active') {
      if (!this.userPaused) void player.play().catch(() => undefined);
    } else if (state === 'background' || state === 'inactive') {
      void player.pause().catch(() => undefined);
    }
  }

  /** The feed has gone: every player it made is released, or will be when its wait ends. */
  dispose(): void {
    this.attached = false;
    this.generation++;
    this.dropInFlight();
    const last = this.current;
    this.current = undefined;
    if (last) {
      last.detach();
      releasePlayer(last.player);
    }
    this.wake.release();
  }
}
