/*
 * Checks the newest-videos shelf in two layers: first the pure width functions over a range of
 * window widths, then the rendered shelf. The rendering tests share ten products and mostly go
 * through one helper, which also registers the see-all page so that pressing the link has
 * somewhere to go. Assertions find cards through test ids built from product ids, so the ids in
 * the fixtures decide what each test looks for.
 */
import { useState } from 'react';
import { Button } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import type { Product } from '@/data/store_api';
import { renderWithApp } from '@/test/render';
import { hamid, maryam, product } from '@/features/catalogue/__fixtures__/catalogue';
import { LatestVideos, latestCardWidth, latestShelfCardWidth } from '@/features/catalogue/latest_videos';
import { contentWidthOf, windowClassOf } from '@/ui/window_layout';
import { LatestVideosPage } from '@/features/catalogue/latest_videos_page';

// The pairs sit on both sides of the limits: 273 - 64 = 209 is raised to 210, 274 gives exactly
// 210, 544 gives exactly 480, and 545 would give 481 but is capped.
test.each([
  [100, 210],
  [273, 210],
  [274, 210],
  [390, 326],
  [544, 480],
  [545, 480],
  [1280, 480],
])('on a %d-wide screen the newest-videos cards are %d wide', (screenWidth, cardWidth) => {
  expect(latestCardWidth(screenWidth)).toBe(cardWidth);
});

/**
 * Derives the window class and content width from the same helpers the app uses, so a case needs
 * just a width and whether a rail takes part of it.
 */
const layoutAt = (width: number, besideRail: boolean) => ({
  windowClass: windowClassOf(width),
  width,
  height: 800,
  contentWidth: contentWidthOf(width, besideRail),
});

// Phones take the screen width less 64, not the content width: 360 gives 296, while 599 would give
// 535 and stops at 480. That 480 also proves 599 still counts as compact, since wider classes stop
// at 360.
test.each([
  [360, 296],
  [599, 480],
  [412, 348],
])('a phone %d wide keeps its card of %d', (width, card) => {
  expect(latestShelfCardWidth(layoutAt(width, true))).toBe(card);
});

test.each([820, 840, 844, 1024, 1280, 1920, 2560])(
  'from 820 wide (here %d) the three cards sit side by side, whole, none wider than 360',
  (width) => {
    for (const besideRail of [true, false]) {
      const layout = layoutAt(width, besideRail);
      const card = latestShelfCardWidth(layout);
      // The 1e-9 below absorbs floating-point error when the cards fill the row exactly.
      expect(card).toBeLessThanOrEqual(360);
      // Three cards, two gaps of 10 and the row's padding of 16 on each side.
      expect(3 * card + 2 * 10 + 2 * 16).toBeLessThanOrEqual(layout.contentWidth + 1e-9);
    }
  },
);

/**
 * Ids run from 1, so even ids belong to hamid and odd ones to maryam.
 */
const ten = Array.from({ length: 10 }, (_, i) =>
  product({ id: i + 1, teacher: i % 2 ? hamid : maryam, image: `${siteOrigin}/wp-content/uploads/products/${i + 1}.webp` }),
);

function renderShelf(products: Product[], onOpen = jest.fn()) {
  return renderWithApp(<LatestVideos products={products} onOpen={onOpen} />, {}, (Stack) => (
    <Stack.Screen name="LatestVideos" component={LatestVideosPage} />
  ));
}

describe('LatestVideos', () => {
  test('one product gives one card', () => {
    renderShelf([ten[0]]);
    expect(within(screen.getByTestId('latest.row')).getAllByTestId(/^latest\.card\.\d+$/)).toHaveLength(1);
    expect(screen.queryByTestId('latest.clear')).toBeNull();
  });

  test('ten products give three cards, and the see-all page all ten', async () => {
    const onOpen = jest.fn();
    renderShelf(ten, onOpen);
    // The pattern ends in `$` so that a card's own `.cover` ids are not counted as cards.
    const cards = within(screen.getByTestId('latest.row')).getAllByTestId(/^latest\.card\.\d+$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['latest.card.1', 'latest.card.2', 'latest.card.3']);
    fireEvent.press(cards[1]);
    expect(onOpen).toHaveBeenCalledWith(ten[1]);

    fireEvent.press(screen.getByTestId('latest.all'));
    const grid = await screen.findByTestId('latestPage.grid');
    // The link passes on the full product list, not the three cards cut from it.
    expect(within(grid).getAllByTestId(/^product\.card\.\d+$/)).toHaveLength(10);
  });

  test('the close button clears the filter', () => {
    const onClear = jest.fn();
    // The button depends on `onClearTeacher` being given; the slug alone does not bring it up, and
    // the shelf does not filter the products itself.
    renderWithApp(<LatestVideos products={ten} teacherSlug="hamid-nikoo" onOpen={jest.fn()} onClearTeacher={onClear} />, {});
    fireEvent.press(screen.getByTestId('latest.clear'));
    expect(onClear).toHaveBeenCalled();
  });

  test('a new teacher filter starts the row again (a fresh list)', () => {
    function Switcher() {
      const [slug, setSlug] = useState<string | undefined>();
      return (
        <>
          <Button title="pick" onPress={() => setSlug('hamid-nikoo')} testID="pick" />
          <LatestVideos products={ten} teacherSlug={slug} onOpen={jest.fn()} />
        </>
      );
    }
    renderWithApp(<Switcher />, {});
    const before = screen.getByTestId('latest.row');
    fireEvent.press(screen.getByTestId('pick'));
    // The slug is the list's key, so going from none to one remounts the row. Comparing instances
    // shows this, where comparing contents could not: the products are the same before and after.
    expect(screen.getByTestId('latest.row')).not.toBe(before);
  });

  test('without a poster or an image the card shows the placeholder; a broken image falls back to it', () => {
    const bare = product({ id: 40, teacher: hamid });
    const broken = product({ id: 41, teacher: hamid, image: 'https://broken.invalid/x.webp' });
    const withPoster = product({ id: 42, teacher: hamid, image: 'https://a/i.webp', teaser: 'https://a/t.mp4', poster: 'https://a/p.webp' });
    renderShelf([bare, broken, withPoster]);

    expect(screen.getByTestId('latest.card.40.cover')).toBeTruthy();
    expect(screen.queryByTestId('latest.card.40.cover.image')).toBeNull();
    // The teaser poster is preferred over the product image.
    expect(screen.getByTestId('latest.card.42.cover.image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://a/p.webp' }),
    ]);

    // No image is really loaded here; the error event is fired by hand, after which the image must
    // go while the cover box stays.
    fireEvent(screen.getByTestId('latest.card.41.cover.image'), 'error', { nativeEvent: { error: 'dns' } });
    expect(screen.queryByTestId('latest.card.41.cover.image')).toBeNull();
    expect(screen.getByTestId('latest.card.41.cover')).toBeTruthy();
  });
});

