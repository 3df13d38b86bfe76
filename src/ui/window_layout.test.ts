/** @jest-environment node */
import {
  cellWidth,
  columnsThatFit,
  contentWidthOf,
  feedFrameWidth,
  overlayFrameFor,
  playerWidthFor,
  rowCardWidth,
  shelfCardWidth,
  windowClassOf,
} from '@/ui/window_layout';

// Each bound belongs to the wider class, and widths are not rounded: 599.5 is still compact.
test.each([
  [0, 'compact'],
  [360, 'compact'],
  [599.5, 'compact'],
  [600, 'medium'],
  [820, 'medium'],
  [839.9, 'medium'],
  [840, 'expanded'],
  [844, 'expanded'],
  [1280, 'expanded'],
])('a window %p wide is %p', (width, windowClass) => {
  expect(windowClassOf(width)).toBe(windowClass);
});

// The rail's 80 comes off from 600 up only, so content beside it drops from 599 to 520 at that
// step. The cap comes after: 1280 - 80 = 1200, cut to 1100.
test.each([
  // window, beside the rail, content width
  [360, true, 360],
  [599, true, 599],
  [600, true, 520],
  [600, false, 600],
  [820, true, 740],
  [1100, false, 1100],
  [1280, true, 1100],
  [1280, false, 1100],
  [2560, false, 1100],
])('a window %p wide (beside the rail: %p) lays its content out in %p', (width, besideRail, content) => {
  expect(contentWidthOf(width, besideRail)).toBe(content);
});

// One gap is added to the width because n cells have n - 1 gaps: (348 + 12) / (168 + 12) is
// exactly 2, while 343 gives 1.97 and so one column.
test.each([
  // width, min cell, gap, columns
  [344, 160, 12, 2],
  [343, 168, 12, 1],
  [348, 168, 12, 2],
  [996, 168, 12, 5],
  [1076, 168, 12, 6],
  [100, 168, 12, 1],
  [0, 168, 12, 1],
  [Number.NaN, 168, 12, 1],
])('%p wide with cells of at least %p, %p apart, takes %p columns', (width, minCell, gap, columns) => {
  expect(columnsThatFit(width, minCell, gap)).toBe(columns);
  // The cells fill the width and none is narrower than asked (unless one alone is).
  if (width > 0) {
    expect(cellWidth(width, columns, gap) * columns + (columns - 1) * gap).toBeCloseTo(width, 6);
    if (columns > 1) expect(cellWidth(width, columns, gap)).toBeGreaterThanOrEqual(minCell);
    // One more column would break the minimum: 343 split in two gives 165.5, under 168.
    expect(cellWidth(width, columns + 1, gap)).toBeLessThan(minCell);
  }
});

const portrait = { min: 140, max: 220, gap: 10 };

test.each([488, 568, 708, 1068, 1200, 2000])(
  'a shelf %p wide shows whole portrait cards within their bounds, the fewest that fill it',
  (row) => {
    const width = shelfCardWidth(row, portrait);
    expect(width).toBeGreaterThanOrEqual(portrait.min);
    expect(width).toBeLessThanOrEqual(portrait.max);
    // Solves the cell width formula for the count: a row of 488 gives cards of 156, and 498 / 166
    // = 3. Two cards would be 239 each, over 220.
    const shown = (row + portrait.gap) / (width + portrait.gap);
    expect(shown).toBeCloseTo(Math.round(shown), 6);
    // One card fewer would be wider than the bound.
    expect(cellWidth(row, Math.round(shown) - 1, portrait.gap)).toBeGreaterThan(portrait.max);
  },
);

test('a shelf narrower than the least card shows one card of the least width', () => {
  expect(shelfCardWidth(100, portrait)).toBe(140);
  expect(shelfCardWidth(0, portrait)).toBe(140);
});

const wide = { min: 200, max: 360, gap: 10 };

// The count is the lesser of the items and what fits at `min`: 488 holds two of the three, (488 -
// 10) / 2 = 239. Unlike a shelf's card, a lone card is not raised to `min`, so a row of 150 gives
// 150.
test.each([
  // row, items, card width
  [708, 3, (708 - 20) / 3],
  [1068, 3, 349.33],
  [1500, 3, 360],
  [488, 3, 239],
  [708, 1, 360],
  [150, 3, 150],
])('a row %p wide of %p cards gives each %p', (row, items, width) => {
  expect(rowCardWidth(row, items, wide)).toBeCloseTo(width, 2);
});

// The height limits only the first room: 326 × 16 / 9 is about 580, under 844. A height of 0 sets
// no limit, so the width is kept.
test.each([
  // room, expected player width
  [[844, 326], (326 * 16) / 9],
  [[412, 700], 412],
  [[660, 700], 660],
  [[500, 0], 500],
])('a player in a room of %p is %p wide', ([width, height], expected) => {
  const drawn = playerWidthFor(width!, height!);
  expect(drawn).toBeCloseTo(expected, 6);
  expect(drawn).toBeLessThanOrEqual(width!);
  if (height! > 0) expect((drawn * 9) / 16).toBeLessThanOrEqual(height! + 1e-9);
});

// A compact room keeps its whole width however low it is, as 599 × 300 shows. From 600 up the
// frame is 9:16 of the height, 736 giving 414, but never wider than the room: 1200 would give 675,
// cut to 600.
test.each([
  // room, frame width
  [[360, 700], 360],
  [[599, 300], 599],
  [[844, 326], (326 * 9) / 16],
  [[1280, 736], 414],
  [[600, 1200], 600],
  [[700, 0], 700],
])('a feed in a room of %p is drawn %p wide', ([width, height], frame) => {
  expect(feedFrameWidth(width!, height!)).toBeCloseTo(frame, 6);
});

// A dialog leaves 26 on either side until it reaches 560: 600 - 52 = 548, while 820 - 52 = 768 is
// capped.
test.each([
  // window, sheet, dialog
  [360, undefined, undefined],
  [599, undefined, undefined],
  [600, { maxWidth: 560 }, { width: 548 }],
  [820, { maxWidth: 560 }, { width: 560 }],
  [1280, { maxWidth: 560 }, { width: 560 }],
])('on a window %p wide a sheet takes %p and a dialog %p', (width, sheet, dialog) => {
  // Same order as `[sheet, dialog]` below, since the two are paired by index.
  const frames = [overlayFrameFor(width, 'sheet'), overlayFrameFor(width, 'dialog')];
  [sheet, dialog].forEach((expected, i) => {
    if (expected === undefined) expect(frames[i]).toBeUndefined();
    else expect(frames[i]).toMatchObject({ ...expected, alignSelf: 'center' });
  });
});
