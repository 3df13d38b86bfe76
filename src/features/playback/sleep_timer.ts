// The sleep timer of a full video: after the chosen minutes, or at the video's end, the
// sound fades out over ten seconds and the owner pauses, saves and lets the screen sleep.
//
// The deadline is a time of the wall clock, checked by its own timer and on every player
// notification: on Android the JS timers may stand still while the app is in the
// background, but a playing video keeps notifying.
import { realTimers, type Timers } from './timers';

export const sleepMinutes = [15, 30, 45, 60] as const;
export type SleepChoice = (typeof sleepMinutes)[number] | 'end';

/** How long the sound takes to fade out before the pause. */
export const sleepFadeMs = 10_000;
const checkEveryMs = 500;
// At the video's end: this close to the end counts as there (the last time update comes a little before).
const endSlackMs = 300;

export type SleepTimerActions = {
  /** 0 to 1; 1 again once the timer is off or has run out. */
  setVolume: (volume: number) => void;
  /** Runs once per timer: pause, save the position, let the screen sleep. */
  expire: () => void;
};

type Running =
  | { choice: Exclude<SleepChoice, 'end'>; deadline: number }
  | { choice: 'end'; remainingMs?: number; at: number };

export class SleepTimer {
  private running?: Running;
  private volume = 1;
  private shownMinutes?: number;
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
    if (choice === 'end') this.running = { choice, at: this.now };
    else if (choice !== undefined) this.running = { choice, deadline: this.now + choice * this.minuteMs };
    if (this.running) this.schedule();
    this.notify();
  }

  /**
   * A player notification: where the video is and how long it is. At the end it is the
   * video's own time that counts (a paused video does not come nearer to its end).
   */
  observe(positionMs: number, durationMs: number, playbackRate = 1): void {
    const running = this.running;
    if (!running) return;
    if (running.choice === 'end') {
      running.remainingMs =
        durationMs > 0 ? Math.max(0, durationMs - positionMs) / (playbackRate > 0 ? playbackRate : 1) : undefined;
      running.at = this.now;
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
    if (running.choice !== 'end') return Math.max(0, running.deadline - this.now);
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
    const ended = this.running?.choice === 'end' ? left <= endSlackMs : left <= 0;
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
    // The badge shows whole minutes: the view hears of it when the number changes.
    const minutes = this.minutesLeft;
    if (minutes !== this.shownMinutes) this.notify();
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
    for (const listener of [...this.listeners]) listener();
  }
}
