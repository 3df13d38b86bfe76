/*
 * Checks the teacher banner in two ways: its sizing functions are called directly with widths, and
 * the rendered component is driven by layout, error and press events fired by hand. Nothing is
 * measured in the test renderer, so a grid width exists only once a test sends it. The expected
 * card widths follow from sharing out what is left after gaps of 10.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import { renderWithApp } from '@/test/render';
import {
  bannerCardWidth,
  bannerColumns,
  bannerTeachers,
  SiteBanner,
  wideBannerCardWidth,
} from '@/features/readings/site_banner';

function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } };
}

/**
 * Flattened because the style may be a nested array; the result is the width that finally applies.
 */
function cardWidth(slug: string): number {
  return StyleSheet.flatten(screen.getByTestId(`banner.teacher.${slug}`).props.style).width;
}

// 719 and 720 sit on either side of the switch from four columns to eight.
test.each([
  [719, 4],
  [720, 8],
  [358, 4],
  [1024, 8],
])('a banner %d wide has %d columns', (width, columns) => {
  expect(bannerColumns(width)).toBe(columns);
  // Cards and gaps together must fill the banner: at 358, four cards of 82 and three gaps of 10.
  expect(bannerCardWidth(width) * columns + (columns - 1) * 10).toBeCloseTo(width);
});

test('the grid follows its measured width', () => {
  renderWithApp(<SiteBanner onTeacherTap={() => undefined} />, {});
  const grid = screen.getByTestId('banner.grid');

  act(() => fireEvent(grid, 'layout', layout(720)));
  expect(cardWidth('hamid-nikoo')).toBeCloseTo((720 - 7 * 10) / 8);

  // A second layout on the same grid shows that the first measurement is not kept for good: cards
  // go from 81.25 to 172.25.
  act(() => fireEvent(grid, 'layout', layout(719)));
  expect(cardWidth('hamid-nikoo')).toBeCloseTo((719 - 3 * 10) / 4);
});

test('eight teachers with portraits and biographies on the site', () => {
  // The order counts too: the press test below expects the teacher at index 4.
  expect(bannerTeachers.map((t) => t.slug)).toEqual([
    'hamid-nikoo',
    'maryam-pakdel',
    'reza-aramesh',
    'leila-mehrpour',
    'kaveh-ravan',
    'nasrin-sabouri',
    'bahram-ashena',
    'shirin-delavar',
  ]);
  for (const t of bannerTeachers) {
    expect(t.image).toBe(`${siteOrigin}/wp-content/uploads/teachers/${t.slug}.webp`);
    expect(t.biographyUrl).toBe(`${siteOrigin}/${t.slug}-biography/`);
  }
});

test('a portrait that fails shows the placeholder box; the card is still a labelled button', () => {
  const onTap = jest.fn();
  renderWithApp(<SiteBanner onTeacherTap={onTap} />, {});
  fireEvent(screen.getByTestId('banner.teacher.kaveh-ravan.image'), 'error', { nativeEvent: { error: 'not found' } });

  expect(screen.getByTestId('banner.teacher.kaveh-ravan.failed')).toBeTruthy();
  expect(screen.queryByTestId('banner.teacher.kaveh-ravan.image')).toBeNull();
  // Another card's portrait is still there, so a failure stays with its own card.
  expect(screen.getByTestId('banner.teacher.hamid-nikoo.image')).toBeTruthy();

  const card = screen.getByRole('button', { name: 'کاوه روان' });
  fireEvent.press(card);
  expect(onTap).toHaveBeenCalledWith(bannerTeachers[4]);
});

test.each([
  // grid width, text scale, card width
  [1068, 1, 96],
  [708, 1, (708 - 70) / 8],
  [646, 1, 72],
  [645, 1, 96],
  [708, 2, 96],
])('on a wider window a banner %p wide at a text scale of %p has portraits %p wide', (width, textScale, card) => {
  expect(wideBannerCardWidth(width, textScale)).toBeCloseTo(card, 6);
});

test('on a wide window the portraits stop growing and their row is centred', () => {
  // Dimensions are shared by the whole test file, so the old window is put back in the finally
  // block even when an expectation throws.
  const phone = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...phone, width: 1280, height: 800 }, screen: Dimensions.get('screen') }));
  try {
    renderWithApp(<SiteBanner onTeacherTap={() => undefined} />, {});
    act(() => fireEvent(screen.getByTestId('banner.grid'), 'layout', layout(1068)));
    expect(cardWidth('hamid-nikoo')).toBe(96);
    expect(StyleSheet.flatten(screen.getByTestId('banner.grid').props.style).justifyContent).toBe('center');
  } finally {
    act(() => Dimensions.set({ window: phone, screen: Dimensions.get('screen') }));
  }
});
