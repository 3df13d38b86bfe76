/** @jest-environment node */
import { OwnedVideo } from '@/data/auth_api';
import { continueWatching } from '@/data/continue_watching';
import type { SavedPlace } from '@/data/watch_progress';

/**
 * The shelf logic reads nothing of a video but its `id`, so the title and the other constructor
 * arguments can be the same filler for every id.
 */
const video = (id: number) => new OwnedVideo(id, `talk ${id}`, undefined, undefined, false);

/**
 * Looks places up by plain indexing: an id without an entry in `places` yields undefined, which
 * `continueWatching` takes as no saved place.
 */
function shelf(ids: number[], places: Record<number, SavedPlace>) {
  return continueWatching(ids.map(video), (id) => places[id]);
}

const ids = (items: { video: OwnedVideo }[]) => items.map((item) => item.video.id);

describe('which videos, in which order', () => {
  // Video 2 has no place and drops out; the save times 3000, 2000 and 1000 then give 3, 4, 1.
  test('only videos with a saved place, the latest save first', () => {
    const items = shelf([1, 2, 3, 4], {
      1: { positionUs: 60_000_000, durationUs: 600_000_000, savedAt: 1_000 },
      3: { positionUs: 90_000_000, durationUs: 600_000_000, savedAt: 3_000 },
      4: { positionUs: 30_000_000, durationUs: 600_000_000, savedAt: 2_000 },
    });
    expect(ids(items)).toEqual([3, 4, 1]);
  });

  // A place without `savedAt` sorts as -Infinity, below even a time of 10. Videos 5 and 7
  // therefore tie, and the order in which they were collected decides.
  test('places saved before times were kept come after the timed ones, in list order', () => {
    const items = shelf([5, 6, 7, 8], {
      5: { positionUs: 12_000_000 },
      6: { positionUs: 20_000_000, durationUs: 100_000_000, savedAt: 10 },
      7: { positionUs: 12_000_000 },
      8: { positionUs: 40_000_000, durationUs: 100_000_000, savedAt: 20 },
    });
    expect(ids(items)).toEqual([8, 6, 5, 7]);
  });

  // The ids are deliberately not ascending, so sorting ties by id would fail here.
  test('equal times keep the list order', () => {
    const at = { positionUs: 9_000_000, durationUs: 60_000_000, savedAt: 500 };
    expect(ids(shelf([3, 1, 2], { 1: at, 2: at, 3: at }))).toEqual([3, 1, 2]);
  });

  // Save times run from 100 to 1200. The cut to ten comes after the sort, so the first two of the
  // list, saved at 100 and 200, are the ones dropped.
  test('at most ten cards: the ten latest of twelve', () => {
    const list = Array.from({ length: 12 }, (_, i) => i + 1);
    const places = Object.fromEntries(list.map((id) => [id, { positionUs: 10_000_000, savedAt: id * 100 }]));
    expect(ids(shelf(list, places))).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  // The second 4 is skipped by the set of seen ids before its place is looked up.
  test('a video listed twice shows once', () => {
    expect(ids(shelf([4, 4, 2], { 4: { positionUs: 8_000_000, savedAt: 1 }, 2: { positionUs: 8_000_000, savedAt: 2 } }))).toEqual([
      2, 4,
    ]);
  });

  test.each([
    ['nothing owned', [], { 1: { positionUs: 8_000_000 } }],
    ['no place saved', [1, 2], {}],
    ['a place that is no position', [1], { 1: { positionUs: 0, savedAt: 5 } }],
  ])('empty with %s', (_case, list: number[], places: Record<number, SavedPlace>) => {
    expect(shelf(list, places)).toEqual([]);
  });

  // The lookup runs once per id in list order, even when no answer leads to a card.
  test('asks only for the owned videos', () => {
    const placeOf = jest.fn(() => undefined);
    continueWatching([video(3), video(9)], placeOf);
    expect(placeOf.mock.calls).toEqual([[3], [9]]);
  });
});

describe('the progress bar', () => {
  // 30 of 120 seconds is 0.25. A duration of 0 or -1 counts as unknown, so no division takes
  // place, and 150 of 120 would be 1.25 but is capped at 1.
  test.each([
    // [position, duration, progress]
    [30_000_000, 120_000_000, 0.25],
    [12_000_000, undefined, undefined],
    [12_000_000, 0, undefined],
    [12_000_000, -1, undefined],
    // A length that shrank since (another file behind the same id): a full bar, no more.
    [150_000_000, 120_000_000, 1],
  ])('%d µs of %s µs → %s', (positionUs, durationUs, progress) => {
    const [item] = shelf([1], { 1: { positionUs, durationUs, savedAt: 1 } });
    expect(item.positionUs).toBe(positionUs);
    expect(item.progress).toBe(progress);
  });
});
