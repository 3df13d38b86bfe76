import type { NetworkVideoPlayer, VideoPlayerFactory } from '@/platform/video_types';
import { newWakeLockTag, setKeptAwake } from '@/platform/wake_lock';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

// The steps the inline player and the shorts feed take the same way: the player made
// ready, the screen kept awake while it plays, and the pause and release that only log
// a failure.

/**
 * The first step of a start: a new player for `url`, ready to play. `owned` sees it before
 * the wait, so that its owner can release it should the page go meanwhile (a wait that
 * never ends included); `showHidden` gets a player that loads only inside a view (the
 * web), which must be mounted, hidden, before it can become ready.
 */
export async function readyPlayer(
  create: VideoPlayerFactory,
  url: string,
  owned: (player: NetworkVideoPlayer) => void,
  showHidden: (player: NetworkVideoPlayer) => void,
): Promise<NetworkVideoPlayer> {
  const player = create(url);
  owned(player);
  if (player.loadsOnlyInView) showHidden(player);
  await player.initialize();
  return player;
}

/** A handler for a step whose failure is only worth a log line. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what} failed: ${errorText(error)}`);
}

/**
 * One holder's part of the screen wake lock. The platform is asked only when the wanted
 * state changes, so a player's every position tick costs nothing.
 */
export class WakeHold {
  private readonly tag: string;
  private held = false;

  constructor(holder: string) {
    this.tag = newWakeLockTag(holder);
  }

  set(awake: boolean): void {
    if (this.held === awake) return;
    this.held = awake;
    void setKeptAwake(this.tag, awake);
  }

  /** The holder has gone: the screen may sleep again as far as it is concerned. */
  release(): void {
    this.set(false);
  }
}

/** Pauses without waiting; a player released meanwhile only logs. */
export function pausePlayer(player: NetworkVideoPlayer): void {
  player.pause().catch(logFailure('player pause'));
}

/** Releases without waiting. Only the component that created the player calls this. */
export function releasePlayer(player: NetworkVideoPlayer): void {
  void player.release().catch(logFailure('player release'));
}

/** Releases and waits for it, for a start that must not go on before the media is freed. */
export function releasePlayerNow(player: NetworkVideoPlayer | undefined): Promise<void> {
  return player ? player.release().catch(logFailure('player release')) : Promise.resolve();
}
