// Which of the account's own videos the home page offers to continue: those with a saved
// resume point, the most recently watched first.
import type { OwnedVideo } from '@/data/auth_api';
import type { SavedPlace } from '@/data/watch_progress';

/** The most cards the shelf shows. */
export const continueWatchingLimit = 10;

const fullVideoPrefix = 'video:';

/** The watch-position key of a full video, used by every page that plays one. */
export function fullVideoKey(videoId: number): string {
  return fullVideoPrefix + String(videoId);
}

export function isFullVideoKey(key: string): boolean {
  return key.startsWith(fullVideoPrefix);
}

export type ContinueItem = {
  readonly video: OwnedVideo;
  readonly positionUs: number;
  /** The media's length at the last save; absent when unknown. */
  readonly durationUs?: number;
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
  const candidates: { item: ContinueItem; savedAt: number; order: number }[] = [];
  for (const video of videos) {
    if (seen.has(video.id)) continue;
    seen.add(video.id);
    const place = placeOf(video.id);
    if (!place || !(place.positionUs > 0)) continue;
    const duration = place.durationUs ?? 0;
    const progress = duration > 0 ? Math.min(1, Math.max(0, place.positionUs / duration)) : undefined;
    const savedAt = place.savedAt !== undefined && Number.isFinite(place.savedAt) ? place.savedAt : -Infinity;
    candidates.push({ item: { video, positionUs: place.positionUs, durationUs: duration > 0 ? duration : undefined, progress }, savedAt, order: candidates.length });
  }
  candidates.sort((a, b) => (b.savedAt === a.savedAt ? a.order - b.order : b.savedAt > a.savedAt ? 1 : -1));
  return candidates.slice(0, continueWatchingLimit).map(({ item }) => item);
}
