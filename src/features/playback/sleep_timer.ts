// The sleep timer of a full video: after the chosen minutes, or at the video's end, the
// sound fades out over ten seconds and the owner pauses, saves and lets the screen sleep.
//
// The deadline is a time of the wall clock, checked by its own timer and on every player
// notification: on Android the JS timers may stand still while the app is in the
// background, but a playing video keeps notifying.
//
// While the sound fades the viewer may ask for five minutes more: the player's button, or
// play after a pause during the fade (the system's media controls included).
import { realTimers, type Timers } from './timers';

export const sleepMinutes = [15, 30, 45, 60] as const;
export type SleepChoice = (typeof sleepMinutes)[number] | 'end';

/** How long the sound takes to fade out before the pause. */
export const sleepFadeMs = 10_000;
/** What "five minutes more" adds, in the timer's minutes. */
export const sleepExtendMinutes = 5;
const checkEveryMs = 500;
// At the video's end: this close to the end counts as there (the last time update comes a little before).
const endSlackMs = 300;

export type SleepTimerActions = {
  /** 0 to 1; 1 again once the timer is off or has run out. */
  setVolume: (volume: number) => void;
  /** Runs once per timer: pause, save the position, let the screen sleep. */
  expire: () => void;
};

// A deadline on the wall clock (a length, or the end once extended), or at the end: the
// video's own time left, as last seen.
type Running = { choice: SleepChoice; deadline?: number; remainingMs?: number };

export class SleepTimer {
  private running?: Running;
  private volume = 1;
  private shownMinutes?: number;
  private shownFading = false;
  /** Whether the player was playing at its last notification; undefined before the first. */
  private wasPlaying?: boolean;
  private handle: unknown;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly actions: SleepTimerActions,
    private readonly options: { now?: () => number; timers?: Timers; minuteMs?: number } = {},
  ) {}

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private get minuteMs(): number {
    return this.options.minuteMs ?? 60_000;
  }

  /** The timer in force, or undefined when it is off. */
  get choice(): SleepChoice | undefined {
    return this.running?.choice;
  }

  /** The sound is fading out: the last ten seconds before the pause. */
  get fading(): boolean {
    const left = this.leftMs();
    return left !== undefined && left < sleepFadeMs;
  }

  /** Whole minutes left, rounded up; undefined while off (or at the end while the length is unknown). */
  get minutesLeft(): number | undefined {
    const left = this.leftMs();
    return left === undefined ? undefined : Math.max(0, Math.ceil(left / this.minuteMs));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new choice replaces the one in force; undefined turns the timer off. */
  choose(choice: SleepChoice | undefined): void {
    this.stop();
    if (choice === 'end') this.running = { choice };
    else if (choice !== undefined) this.running = { choice, deadline: this.now + choice * this.minuteMs };
    if (this.running) this.schedule();
    this.notify();
  }

  /**
   * Five minutes more, with the sound back at once. During the fade they count from now,
   * as its button says (the seconds of the fade are the pause's, not the viewer's); before
   * it they are added to what is left. At the end of the video it becomes a deadline.
   */
  extend(): void {
    const left = this.leftMs();
    const running = this.running;
    if (!running) return;
    const kept = this.fading ? 0 : (left ?? 0);
    running.deadline = this.now + kept + sleepExtendMinutes * this.minuteMs;
    running.remainingMs = undefined;
    this.check();
    this.notify();
  }

  /**
   * A player notification: where the video is, how long it is and whether it plays. At the
   * end it is the video's own time that counts (a paused video does not come nearer to its
   * end). Play after a pause during the fade asks for five minutes more.
   */
  observe(positionMs: number, durationMs: number, playbackRate = 1, playing?: boolean): void {
    const resumed = playing === true && this.wasPlaying === false;
    if (playing !== undefined) this.wasPlaying = playing;
    const running = this.running;
    if (!running) return;
    if (running.deadline === undefined) {
      running.remainingMs =
        durationMs > 0 ? Math.max(0, durationMs - positionMs) / (playbackRate > 0 ? playbackRate : 1) : undefined;
    }
    if (resumed && this.fading) {
      this.extend();
      return;
    }
    this.check();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private leftMs(): number | undefined {
    const running = this.running;
    if (!running) return undefined;
    if (running.deadline !== undefined) return Math.max(0, running.deadline - this.now);
    return running.remainingMs;
  }

  private schedule(): void {
    this.handle = this.timers.set(() => {
      this.handle = undefined;
      this.check();
      if (this.running) this.schedule();
    }, checkEveryMs);
  }

  private get timers(): Timers {
    return this.options.timers ?? realTimers;
  }

  private check(): void {
    const left = this.leftMs();
    if (left === undefined) return;
    const ended = this.running?.deadline === undefined ? left <= endSlackMs : left <= 0;
    if (ended) {
      // Paused first, then the sound back for the next play.
      this.cancelCheck();
      this.running = undefined;
      this.actions.expire();
      this.setVolume(1);
      this.notify();
      return;
    }
    this.setVolume(Math.min(1, left / sleepFadeMs));
    // The badge shows whole minutes and the fade its button: the view hears of it when
    // either changes.
    if (this.minutesLeft !== this.shownMinutes || this.fading !== this.shownFading) this.notify();
  }

  private setVolume(volume: number): void {
    // Steps of a few per cent are not heard; the player is asked only when it matters.
    if (Math.abs(volume - this.volume) < 0.02 && volume !== 1 && volume !== 0) return;
    if (volume === this.volume) return;
    this.volume = volume;
    this.actions.setVolume(volume);
  }

  /** Off: no timer, full sound. */
  private stop(): void {
    this.cancelCheck();
    this.running = undefined;
    this.setVolume(1);
  }

  private cancelCheck(): void {
    if (this.handle !== undefined) this.timers.clear(this.handle);
    this.handle = undefined;
  }

  private notify(): void {
    this.shownMinutes = this.minutesLeft;
    this.shownFading = this.fading;
    for (const listener of [...this.listeners]) listener();
  }
}
