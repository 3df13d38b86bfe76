import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { renderWithApp } from '@/test/render';
import { maryam, product } from '@/features/catalogue/__fixtures__/catalogue';
import { ProductGrid } from '@/features/catalogue/product_grid';

// A grid cell holds its square cover, two lines of name and the teacher line, on a narrow
// phone and with large text as well; where there is room it keeps its 0.74 proportion.

const window = Dimensions.get('window');

afterEach(() => {
  act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
});

const lineOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;

test.each([
  [320, 1],
  [360, 1],
  [390, 1],
  [412, 1],
  [412, 2],
])('at %p units wide and a font scale of %p the text under the cover fits in the cell', (width, fontScale) => {
  act(() => Dimensions.set({ window: { ...window, width, fontScale }, screen: Dimensions.get('screen') }));
  const name = 'نامی بلند برای یک گفت‌وگو که به دو سطر می‌رسد';
  renderWithApp(<ProductGrid products={[product({ id: 1, name, teacher: maryam })]} onOpen={jest.fn()} />, {});

  const cell = screen.getByTestId('product.cell.1');
  const { width: cellWidth, height: cellHeight } = StyleSheet.flatten(cell.props.style) as { width: number; height: number };
  // Android draws text at the font scale: each line takes that much more.
  const nameLines = 2 * lineOf(name).lineHeight! * fontScale;
  const teacherLine = lineOf('مریم پاکدل').lineHeight! * fontScale;
  const top = (StyleSheet.flatten(screen.getByTestId('product.card.1.text').props.style) as { paddingTop: number }).paddingTop;
  expect(cellWidth + top + nameLines + teacherLine).toBeLessThanOrEqual(cellHeight + 1e-9);
  expect(cellHeight).toBeGreaterThanOrEqual(cellWidth / 0.74 - 1e-9);
  if (width >= 412 && fontScale === 1) expect(cellHeight).toBeCloseTo(cellWidth / 0.74, 5);
});
