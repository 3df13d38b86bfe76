import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithApp } from '@/test/render';
import { maryam, product } from '@/features/catalogue/__fixtures__/catalogue';
import { LatestVideos } from '@/features/catalogue/latest_videos';

// With a larger text setting the newest-videos cards keep room for their two lines of
// name and one of teacher; at the default setting they keep their fixed size.

const window = Dimensions.get('window');

afterEach(() => {
  act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
});

test.each([
  [1, 40, 88],
  [2, 80, 176],
])('at a font scale of %p the name box is %p high and the text under the picture %p', (fontScale, nameHeight, below) => {
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
  renderWithApp(<LatestVideos products={[product({ id: 1, name: 'آرامش', teacher: maryam })]} onOpen={jest.fn()} />, {});
  expect(StyleSheet.flatten(screen.getByText('آرامش').props.style).height).toBe(nameHeight);
  const rowHeight = StyleSheet.flatten(screen.getByTestId('latest.row').props.style).height as number;
  const cardWidth = Math.min(480, Math.max(210, window.width - 64));
  expect(rowHeight - (cardWidth * 9) / 16).toBeCloseTo(below, 5);
});
