// Which of the account's own videos the home page offers to continue: those with a saved
// resume point, the most recently watched first.
import type { OwnedVideo } from '@/data/auth_api';

/** The most cards the shelf shows. */
export const continueWatchingLimit = 10;

/** The watch-position key of a full video; the product and my-video pages use the same. */
export function fullVideoKey(videoId: number): string {
  return `video:${videoId}`;
}

/** What is stored for one video. Entries saved before durations and times were kept have neither. */
export type SavedPlace = {
  readonly positionMs: number;
  /** The media's length when the position was saved; absent or 0 when unknown. */
  readonly durationMs?: number;
  /** When the position was saved (epoch milliseconds); absent for old entries. */
  readonly savedAtMs?: number;
};

export type ContinueItem = {
  readonly video: OwnedVideo;
  readonly positionMs: number;
  /** Position against duration, 0 to 1; absent when the duration is unknown. */
  readonly progress?: number;
};

/**
 * The shelf's cards: each owned video (first entry per id) that has a saved place, newest
 * save first, then entries without a time in list order; at most `continueWatchingLimit`.
 */
export function continueWatching(
  videos: readonly OwnedVideo[],
  placeOf: (videoId: number) => SavedPlace | undefined,
): ContinueItem[] {
  const seen = new Set<number>();
  const candidates: { item: ContinueItem; savedAtMs: number; order: number }[] = [];
  for (const video of videos) {
    if (seen.has(video.id)) continue;
    seen.add(video.id);
    const place = placeOf(video.id);
    if (!place || !(place.positionMs > 0)) continue;
    const duration = place.durationMs ?? 0;
    const progress = duration > 0 ? Math.min(1, Math.max(0, place.positionMs / duration)) : undefined;
    const savedAtMs = place.savedAtMs !== undefined && Number.isFinite(place.savedAtMs) ? place.savedAtMs : -Infinity;
    candidates.push({ item: { video, positionMs: place.positionMs, progress }, savedAtMs, order: candidates.length });
  }
  candidates.sort((a, b) => (b.savedAtMs === a.savedAtMs ? a.order - b.order : b.savedAtMs > a.savedAtMs ? 1 : -1));
  return candidates.slice(0, continueWatchingLimit).map(({ item }) => item);
}
