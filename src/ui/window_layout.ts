import { createContext, useContext } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * Material 3's window classes, by the window's width alone: a phone upright is compact, a
 * tablet upright or a phone sideways medium or expanded, a desktop browser expanded.
 */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export const mediumFrom = 600;
export const expandedFrom = 840;

export function windowClassOf(width: number): WindowClass {
  if (width >= expandedFrom) return 'expanded';
  if (width >= mediumFrom) return 'medium';
  return 'compact';
}

/** The widest a page's content grows; the rest of a wide window is margin. */
export const contentMaxWidth = 1100;
/** Sheets and dialogs never grow wider than this. */
export const overlayMaxWidth = 560;
/** The navigation rail of medium and expanded windows (Material 3's 80). */
export const railWidth = 80;

/** How many cells at least `minCell` wide fit side by side in `width`, `gap` apart; never fewer than one. */
export function columnsThatFit(width: number, minCell: number, gap: number): number {
  if (!(width > 0) || !(minCell > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (minCell + gap)));
}

/** The width of each of `columns` equal cells filling `width`, `gap` apart. */
export function cellWidth(width: number, columns: number, gap: number): number {
  const count = Math.max(1, Math.floor(columns));
  return Math.max(0, (width - (count - 1) * gap) / count);
}

export type CardBounds = { min: number; max: number; gap: number };

/**
 * A scrolling shelf's card width on a wider window: the fewest cards no wider than `max`
 * that fill the row exactly, so that more of them show and the last one is whole; never
 * narrower than `min` (a row narrower than that shows one card of `min`).
 */
export function shelfCardWidth(rowWidth: number, { min, max, gap }: CardBounds): number {
  if (!(rowWidth > 0)) return min;
  const count = Math.max(1, Math.ceil((rowWidth + gap) / (max + gap)));
  return Math.min(max, Math.max(min, cellWidth(rowWidth, count, gap)));
}

/**
 * A row that shows at most `items` cards side by side, whole: as many as fit at `min`, as wide
 * as fills the row, never wider than `max`.
 */
export function rowCardWidth(rowWidth: number, items: number, { min, max, gap }: CardBounds): number {
  const columns = Math.min(Math.max(1, items), columnsThatFit(rowWidth, min, gap));
  return Math.min(max, cellWidth(rowWidth, columns, gap));
}

/**
 * The room a page's content has: the window, less the rail where the page sits beside it, at
 * most `contentMaxWidth`.
 */
export function contentWidthOf(windowWidth: number, besideRail: boolean): number {
  const room = besideRail && windowClassOf(windowWidth) !== 'compact' ? windowWidth - railWidth : windowWidth;
  return Math.max(0, Math.min(contentMaxWidth, room));
}

/** True inside the shell's destinations, which share the window with the rail. */
export const BesideRail = createContext(false);

export type WindowLayout = {
  windowClass: WindowClass;
  /** The window's own size. */
  width: number;
  height: number;
  /** The width the page's content is laid out in (see `contentWidthOf`). */
  contentWidth: number;
};

export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  const besideRail = useContext(BesideRail);
  return { windowClass: windowClassOf(width), width, height, contentWidth: contentWidthOf(width, besideRail) };
}

/**
 * A scrolling page's content column: the whole width on a narrow window, centred at
 * `contentMaxWidth` on a wide one (the list itself keeps the window's width, so it scrolls
 * from anywhere in the window).
 */
export const contentColumn: ViewStyle = { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' };

/** A bottom sheet's panel on a wider window: at most `overlayMaxWidth`, centred. */
const sheetFrame: ViewStyle = { width: '100%', maxWidth: overlayMaxWidth, alignSelf: 'center' };

// Paper's dialog keeps 26 from either side of the window.
const dialogMargin = 26;

/**
 * The frame of a sheet (`sheet`) or a dialog on this window: none on a phone, which keeps
 * the toolkit's measures; on a wider window at most `overlayMaxWidth` wide, centred.
 */
export function overlayFrameFor(windowWidth: number, kind: 'sheet' | 'dialog'): ViewStyle | undefined {
  if (windowClassOf(windowWidth) === 'compact') return undefined;
  if (kind === 'sheet') return sheetFrame;
  return { width: Math.min(overlayMaxWidth, windowWidth - 2 * dialogMargin), alignSelf: 'center' };
}

export function useOverlayFrame(kind: 'sheet' | 'dialog'): ViewStyle | undefined {
  return overlayFrameFor(useWindowDimensions().width, kind);
}

/**
 * The widest a 16:9 player may be drawn in a room `roomWidth` × `roomHeight`: as wide as the
 * room, unless that would make it taller than the room (a phone turned sideways).
 */
export function playerWidthFor(roomWidth: number, roomHeight: number, aspect = 16 / 9): number {
  if (!(roomHeight > 0)) return Math.max(0, roomWidth);
  return Math.max(0, Math.min(roomWidth, roomHeight * aspect));
}

/** Of an expanded window's content, the share the player takes beside its text. */
export const besideMediaShare = 0.6;

/**
 * The width of the mini-video feed's frame in its room: a phone's whole width; on a wider
 * window a 9:16 frame as tall as the room, centred, the rest dark.
 */
export function feedFrameWidth(roomWidth: number, roomHeight: number): number {
  if (windowClassOf(roomWidth) === 'compact' || !(roomHeight > 0)) return roomWidth;
  return Math.min(roomWidth, (roomHeight * 9) / 16);
}
