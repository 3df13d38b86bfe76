// The ten-second jumps of the full-screen controls and of a double tap on the picture.

export const seekStepMs = 10_000;

export type SeekDirection = 'back' | 'forward';

/**
 * Where a jump lands: ten seconds back or forward, kept inside the media. While the length
 * is unknown (0) only the start bounds it.
 */
export function steppedPosition(positionMs: number, durationMs: number, direction: SeekDirection): number {
  const from = Number.isFinite(positionMs) ? positionMs : 0;
  const target = from + (direction === 'back' ? -seekStepMs : seekStepMs);
  const end = durationMs > 0 ? durationMs : Infinity;
  return Math.min(end, Math.max(0, target));
}

/** Which third of the picture a tap fell in; left and right as seen, whatever the text direction. */
export function tapZone(x: number, width: number): 'left' | 'middle' | 'right' {
  if (!(width > 0)) return 'middle';
  if (x < width / 3) return 'left';
  if (x >= (2 * width) / 3) return 'right';
  return 'middle';
}
