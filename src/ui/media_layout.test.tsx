import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test/render';
import { MediaLayout } from '@/ui/media_layout';
import { resizeWindow, restoreWindow } from '@/test/window_size';

// A stand-in for the player that counts how often it is created.
let mounts = 0;
function PlayerProbe() {
  useEffect(() => {
    mounts++;
  }, []);
  return <Text testID="probe.player">player</Text>;
}

afterEach(restoreWindow);

function renderPage() {
  renderWithApp(<MediaLayout testID="page" media={<PlayerProbe />} text={<Text testID="probe.text">text</Text>} />, {});
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

test('a resize from a phone to a wide window and back keeps the player and moves it beside the text', () => {
  mounts = 0;
  renderPage();
  expect(flat('page.body').flexDirection).toBeUndefined();
  for (const [width, height] of [
    [1280, 800],
    [820, 1180],
    [412, 915],
    [1280, 800],
  ] as const) {
    resizeWindow(width, height);
    expect(flat('page.body').flexDirection).toBe(width >= 840 ? 'row' : undefined);
    expect(screen.getByTestId('probe.text')).toBeTruthy();
  }
  expect(mounts).toBe(1);
});

test.each([
  // window, the room the list is measured at, the widest the player may be
  // sideways: beside the text, and kept below the room's height
  [[844, 390], 280, (280 * 16) / 9],
  [[844, 390], 326, 844 * 0.6],
  [[412, 915], 851, 412],
  [[820, 1180], 300, (300 * 16) / 9],
  [[1280, 800], 736, 1100 * 0.6],
])('at %p, in a room %p high, the player is at most %p wide', ([width, height], room, widest) => {
  resizeWindow(width!, height!);
  renderPage();
  fireEvent(screen.getByTestId('page'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: width!, height: room } } });
  const maxWidth = flat('page.media').maxWidth as number;
  expect(maxWidth).toBeCloseTo(widest, 6);
  // Never taller than the room.
  expect((maxWidth * 9) / 16).toBeLessThanOrEqual(room + 1e-9);
});
