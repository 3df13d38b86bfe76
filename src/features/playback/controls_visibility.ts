// When the controls over a playing video step aside: three seconds after the last touch,
// unless something holds them (paused, waiting for data, a menu open, a screen reader on).
// A plain class with a notifier, so that the rules are tested without rendering.
import { realTimers, type Timers } from './timers';

/** Idle time before the controls fade while a video plays. */
export const hideAfterMs = 3000;
/** How long the fade itself lasts; the controls are gone after it. */
export const fadeMs = 250;

/** shown → fading (drawn, going transparent, no longer touchable) → hidden (not drawn). */
export type ControlsPhase = 'shown' | 'fading' | 'hidden';

export class ControlsVisibility {
  private current: ControlsPhase = 'shown';
  private held = true;
  private handle: unknown;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly timers: Timers = realTimers,
    private readonly idleMs: number = hideAfterMs,
  ) {}

  get phase(): ControlsPhase {
    return this.current;
  }

  /** Whether the controls take touches (a tap on the picture only brings them back otherwise). */
  get visible(): boolean {
    return this.current === 'shown';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Something keeps the controls up (true) or no longer does (false). Starts held, so
   * nothing fades before the owner has said the video plays.
   */
  setHeld(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    if (held) this.show();
    else this.restart();
  }

  /** A touch on the controls or the picture: shown again, and the idle time starts over. */
  touch(): void {
    this.show();
    if (!this.held) this.restart();
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private show(): void {
    this.cancel();
    this.move('shown');
  }

  private restart(): void {
    this.cancel();
    this.handle = this.timers.set(() => {
      this.move('fading');
      this.handle = this.timers.set(() => {
        this.handle = undefined;
        this.move('hidden');
      }, fadeMs);
    }, this.idleMs);
  }

  private cancel(): void {
    if (this.handle !== undefined) this.timers.clear(this.handle);
    this.handle = undefined;
  }

  private move(phase: ControlsPhase): void {
    if (this.current === phase) return;
    this.current = phase;
    for (const listener of [...this.listeners]) listener();
  }
}
