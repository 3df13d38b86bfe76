// Taps on the full-screen picture: one tap plays or pauses; two quick taps on the left
// third jump back ten seconds and on the right third forward (the progress bar runs left
// to right). A tap on a side waits briefly for its twin before it counts as a single tap,
// so a double tap never pauses and resumes on the way.
import { useEffect, useState } from 'react';

import { tapZone, type SeekDirection } from './seek_step';
import { realTimers, type Timers } from './timers';

export const doubleTapWindowMs = 300;

export type TapActions = {
  onToggle: () => void;
  onSeek: (direction: SeekDirection) => void;
};

export class DoubleTapSeek {
  private pending?: { zone: 'left' | 'right'; handle: unknown; actions: TapActions };
  /** The side of the last jump while its window is open: further taps there keep jumping. */
  private chain?: { zone: 'left' | 'right'; handle: unknown };

  constructor(private readonly timers: Timers = realTimers) {}

  /** A tap at `x` of a picture `width` wide; a waiting single tap runs the actions of its own tap. */
  tap(x: number, width: number, actions: TapActions): void {
    const zone = tapZone(x, width);
    if (zone === 'middle') {
      this.flush();
      this.endChain();
      actions.onToggle();
      return;
    }
    if (this.chain?.zone === zone || this.pending?.zone === zone) {
      this.cancelPending();
      this.seek(zone, actions);
      return;
    }
    this.flush();
    this.endChain();
    const handle = this.timers.set(() => {
      this.pending = undefined;
      actions.onToggle();
    }, doubleTapWindowMs);
    this.pending = { zone, handle, actions };
  }

  /** Drops a waiting tap without acting on it (the view goes away). */
  dispose(): void {
    this.cancelPending();
    this.endChain();
  }

  private seek(zone: 'left' | 'right', actions: TapActions): void {
    this.endChain();
    const handle = this.timers.set(() => {
      this.chain = undefined;
    }, doubleTapWindowMs);
    this.chain = { zone, handle };
    actions.onSeek(zone === 'left' ? 'back' : 'forward');
  }

  /** A waiting side tap becomes a single tap now, before another tap is handled. */
  private flush(): void {
    const pending = this.pending;
    if (!pending) return;
    this.cancelPending();
    pending.actions.onToggle();
  }

  private cancelPending(): void {
    if (this.pending) this.timers.clear(this.pending.handle);
    this.pending = undefined;
  }

  private endChain(): void {
    if (this.chain) this.timers.clear(this.chain.handle);
    this.chain = undefined;
  }
}

/** One detector for the caller's lifetime; a tap still waiting when it goes is dropped. */
export function useDoubleTapSeek(): DoubleTapSeek {
  const [detector] = useState(() => new DoubleTapSeek());
  useEffect(() => () => detector.dispose(), [detector]);
  return detector;
}
