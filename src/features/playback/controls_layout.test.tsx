/*
 * The choice of layout is tested twice: as plain numbers from controlsLayout, then on rendered
 * controls that are told their size through a layout event. The table pins which sizes count as
 * narrow and what is dropped there; the render test shows the progress bar leaving the row of
 * times and buttons.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FakeVideoPlayer } from '@/test/fakes/fake_video';
import { renderWithApp } from '@/test/render';
import { Controls, controlsLayout } from '@/features/playback/player_controls';

// Where the controls go as the player gets narrow: a phone at 200 % is a 195-wide window.

const talk = 40_000;
const hourTalk = 3_725_000;

// Narrow doubles the bar's block from 48 to 96. Of a height of 110 that leaves 14, so the
// ten-second steps go; of 400 it leaves 304, and they stay although the player is just as narrow.
// A size of 0 by 0 gets the wide layout, not the narrow one.
describe('controlsLayout', () => {
  test.each([
    ['an inline full video at 390', 390, 219, talk, 2, { narrow: false, barBlock: 48, steps: true, roomyMiddle: true }],
    ['an inline teaser at 390', 390, 219, talk, 1, { narrow: false, barBlock: 48, steps: true, roomyMiddle: true }],
    ['full screen on its side', 844, 390, hourTalk, 3, { narrow: false, barBlock: 48, steps: true, roomyMiddle: true }],
    ['an inline full video at 200 %', 195, 110, talk, 2, { narrow: true, barBlock: 96, steps: false, roomyMiddle: false }],
    ['an inline teaser at 200 %', 195, 110, talk, 1, { narrow: true, barBlock: 96, steps: false, roomyMiddle: false }],
    ['full screen upright at 200 %', 195, 400, talk, 2, { narrow: true, barBlock: 96, steps: true, roomyMiddle: true }],
    ['a surface not measured yet', 0, 0, talk, 2, { narrow: false, barBlock: 48, steps: true, roomyMiddle: true }],
  ])('%s', (_, width, height, durationMs, buttons, expected) => {
    expect(controlsLayout({ width, height }, durationMs, buttons)).toEqual(expected);
  });
});

test('in a narrow player the bar has the bottom row to itself, under the times and the buttons', () => {
  const player = new FakeVideoPlayer('https://virelo.test/1.mp4', { durationMs: talk });
  player.initialized = true;
  renderWithApp(<Controls controller={player} speed={{ value: 1, onChoose: jest.fn() }} onFullscreen={jest.fn()} />, {});
  // Looked up afresh on each call, because the layout event below changes what the row holds.
  const row = () => screen.getByTestId('player.timeRow');
  expect(within(row()).getByTestId('player.progress')).toBeTruthy();
  expect(within(row()).getByTestId('player.elapsed', { includeHiddenElements: true })).toBeTruthy();

  // Nothing is measured in a test, so until this event the controls are in the wide arrangement
  // checked above.
  fireEvent(screen.getByTestId('player.surface'), 'layout', { nativeEvent: { layout: { width: 195, height: 110 } } });
  expect(within(row()).queryByTestId('player.progress')).toBeNull();
  expect(within(row()).getByTestId('player.elapsed', { includeHiddenElements: true })).toBeTruthy();
  expect(within(row()).getByTestId('player.fullscreen')).toBeTruthy();
  expect(screen.getByTestId('player.progress')).toBeTruthy();
  // No room for the ten-second buttons above the two rows; double taps still jump.
  expect(screen.queryByTestId('player.back10')).toBeNull();
});
