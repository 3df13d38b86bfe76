/** @jest-environment node */
import { OwnedVideo } from '@/data/auth_api';
import { continueWatching, type SavedPlace } from '@/data/continue_watching';

const video = (id: number) => new OwnedVideo(id, `talk ${id}`, undefined, undefined, false);

function shelf(ids: number[], places: Record<number, SavedPlace>) {
  return continueWatching(ids.map(video), (id) => places[id]);
}

const ids = (items: { video: OwnedVideo }[]) => items.map((item) => item.video.id);

describe('which videos, in which order', () => {
  test('only videos with a saved place, the latest save first', () => {
    const items = shelf([1, 2, 3, 4], {
      1: { positionMs: 60_000, durationMs: 600_000, savedAtMs: 1_000 },
      3: { positionMs: 90_000, durationMs: 600_000, savedAtMs: 3_000 },
      4: { positionMs: 30_000, durationMs: 600_000, savedAtMs: 2_000 },
    });
    expect(ids(items)).toEqual([3, 4, 1]);
  });

  test('places saved before times were kept come after the timed ones, in list order', () => {
    const items = shelf([5, 6, 7, 8], {
      5: { positionMs: 12_000 },
      6: { positionMs: 20_000, durationMs: 100_000, savedAtMs: 10 },
      7: { positionMs: 12_000 },
      8: { positionMs: 40_000, durationMs: 100_000, savedAtMs: 20 },
    });
    expect(ids(items)).toEqual([8, 6, 5, 7]);
  });

  test('equal times keep the list order', () => {
    const at = { positionMs: 9_000, durationMs: 60_000, savedAtMs: 500 };
    expect(ids(shelf([3, 1, 2], { 1: at, 2: at, 3: at }))).toEqual([3, 1, 2]);
  });

  test('at most ten cards: the ten latest of twelve', () => {
    const list = Array.from({ length: 12 }, (_, i) => i + 1);
    const places = Object.fromEntries(list.map((id) => [id, { positionMs: 10_000, savedAtMs: id * 100 }]));
    expect(ids(shelf(list, places))).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  test('a video listed twice shows once', () => {
    expect(ids(shelf([4, 4, 2], { 4: { positionMs: 8_000, savedAtMs: 1 }, 2: { positionMs: 8_000, savedAtMs: 2 } }))).toEqual([
      2, 4,
    ]);
  });

  test.each([
    ['nothing owned', [], { 1: { positionMs: 8_000 } }],
    ['no place saved', [1, 2], {}],
    ['a place that is no position', [1], { 1: { positionMs: 0, savedAtMs: 5 } }],
  ])('empty with %s', (_case, list: number[], places: Record<number, SavedPlace>) => {
    expect(shelf(list, places)).toEqual([]);
  });

  test('asks only for the owned videos', () => {
    const placeOf = jest.fn(() => undefined);
    continueWatching([video(3), video(9)], placeOf);
    expect(placeOf.mock.calls).toEqual([[3], [9]]);
  });
});

describe('the progress bar', () => {
  test.each([
    // [position, duration, progress]
    [30_000, 120_000, 0.25],
    [12_000, undefined, undefined],
    [12_000, 0, undefined],
    [12_000, -1, undefined],
    // A length that shrank since (another file behind the same id): a full bar, no more.
    [150_000, 120_000, 1],
  ])('%d ms of %s ms → %s', (positionMs, durationMs, progress) => {
    const [item] = shelf([1], { 1: { positionMs, durationMs, savedAtMs: 1 } });
    expect(item.positionMs).toBe(positionMs);
    expect(item.progress).toBe(progress);
  });
});
