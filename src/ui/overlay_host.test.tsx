/*
 * Checks the closing rule as a plain function, then whole sheets opened through `showSheet` and
 * dragged. `openSheet` must come before `drag`: it reports the panel's layout, against which the
 * start of a drag is judged. `drag` calls the panel's responder handlers with touch records built
 * by hand, and the outcome is read from the sheet's promise.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '@/test/render';
import { dismissesSheet, showSheet } from '@/ui/overlay_host';

type Track = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};

/**
 * A one-finger drag through `ys` (page coordinates, 16 ms apart) on the panel, the way the
 * responder system hands it to a view: start capture, then for each move the capture and
 * bubble questions until one says yes, then grant, moves and release.
 */
function drag(ys: number[], dxPerMove = 0) {
  const panel = screen.getByTestId('sheet.panel');
  const handlers = panel.props;
  let time = 1000;
  const track: Track = {
    touchActive: true,
    startPageX: 200,
    startPageY: ys[0],
    startTimeStamp: time,
    currentPageX: 200,
    currentPageY: ys[0],
    currentTimeStamp: time,
    previousPageX: 200,
    previousPageY: ys[0],
    previousTimeStamp: time,
  };
  // PanResponder works out distance and speed from `touchHistory`, not from `pageY`. The track is
  // copied, so each event keeps its own moment while the original moves on.
  const event = () => ({
    nativeEvent: { touches: track.touchActive ? [{}] : [], changedTouches: [{}], pageY: track.currentPageY },
    touchHistory: {
      numberActiveTouches: track.touchActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [{ ...track }],
    },
  });
  act(() => {
    handlers.onStartShouldSetResponderCapture(event());
  });
  let granted = false;
  for (const y of ys.slice(1)) {
    // The clock has to advance on each move: PanResponder skips a time stamp it has already
    // counted.
    time += 16;
    track.previousPageX = track.currentPageX;
    track.previousPageY = track.currentPageY;
    track.previousTimeStamp = track.currentTimeStamp;
    track.currentPageX += dxPerMove;
    track.currentPageY = y;
    track.currentTimeStamp = time;
    act(() => {
      if (!granted) {
        granted = handlers.onMoveShouldSetResponderCapture(event()) || handlers.onMoveShouldSetResponder(event());
        if (granted) handlers.onResponderGrant(event());
      } else {
        handlers.onResponderMove(event());
      }
    });
  }
  track.touchActive = false;
  act(() => {
    if (granted) handlers.onResponderRelease(event());
  });
  return granted;
}

function openSheet() {
  renderWithApp(<></>, {});
  let result!: Promise<string | undefined>;
  act(() => {
    result = showSheet<string>((close) => (
      <Text onPress={() => close('chosen')} testID="sheet.content">
        محتوا
      </Text>
    ));
  });
  // The panel's top edge at 400 of the page, 440 tall.
  act(() => {
    screen.getByTestId('sheet.panel').props.onLayout({ nativeEvent: { layout: { x: 0, y: 400, width: 390, height: 440 } } });
  });
  // A pending promise cannot be asserted by awaiting it, so a flag records when it settles; it is
  // returned as a function because its value changes later.
  let settled = false;
  void result.then(() => (settled = true));
  return { result, settled: () => settled };
}

describe('dismissesSheet', () => {
  // A quarter of 440 is 110, so 111 closes and 100 does not; a quarter of 2000 is 500, capped at
  // 120. At speed 1.2, above 0.5, the distance needed is only more than 24.
  test.each([
    ['a slow drag of a quarter of the sheet', 111, 0.1, 440, true],
    ['a slow drag short of a quarter', 100, 0.1, 440, false],
    ['a tall sheet needs 120 at most', 121, 0.1, 2000, true],
    ['a flick from a short way', 30, 1.2, 440, true],
    ['a flick that hardly moved', 10, 1.2, 440, false],
    ['an upward drag', -200, -1, 440, false],
  ])('%s', (_, dy, vy, height, dismisses) => {
    expect(dismissesSheet(dy, vy, height)).toBe(dismisses);
  });
});

describe('a sheet dragged down', () => {
  // The move to 440 is 30 down and starts 10 below the edge, so it is claimed. The grant restarts
  // the distance, leaving 160 by the release, and the last 40 px in 16 ms make it a flick.
  test('from its top, far enough: it closes without a result', async () => {
    const { result } = openSheet();
    expect(drag([410, 440, 480, 520, 560, 600])).toBe(true);
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('sheet.panel')).toBeNull());
  });

  test('a short way: it goes back and stays open', async () => {
    const { settled } = openSheet();
    // 5 px a frame: slow, and 40 in all, short of a quarter of 440.
    expect(drag([410, 415, 420, 425, 430, 435, 440, 445, 450])).toBe(true);
    // Longer than the 160 ms slide-out, so a sheet wrongly closing would have settled by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(settled()).toBe(false);
    expect(screen.getByTestId('sheet.content')).toBeTruthy();
  });

  // One case per condition: 482 is 82 below the panel's edge, past the 72 allowed; the second
  // moves up; the third goes 40 sideways for every 10 down.
  test.each([
    ['starting below the top part (the content scrolls there)', [482, 520, 600], 0],
    ['upward', [410, 300, 200], 0],
    ['mostly sideways', [410, 420, 430], 40],
  ])('a drag %s is not taken', async (_, ys, dxPerMove) => {
    const { settled } = openSheet();
    expect(drag(ys, dxPerMove)).toBe(false);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(settled()).toBe(false);
  });

  test('the content still takes taps and hands back its value', async () => {
    const { result } = openSheet();
    fireEvent.press(screen.getByTestId('sheet.content'));
    await expect(result).resolves.toBe('chosen');
  });
});
