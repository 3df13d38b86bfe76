/*
 * Checks the home page shelves by rendering them and looking up test ids, so those ids are a
 * contract between the components and these tests. The first part covers the newest-videos shelf:
 * card width, the limit of three, the see-all page, the teacher filter and the cover placeholder.
 * The second covers the site sections with a page client that answers 404 and a mock host channel
 * that records the links opened. The last test checks the section table itself, without rendering
 * anything.
 */
import { useState } from 'react';
import { Button } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import { registerHostSide } from '@/platform/host_channel';
import type { HttpClient } from '@/platform/http_types';
import { renderWithApp } from '@/test/render';
import { hamid, maryam, product } from './__fixtures__/catalogue';
import { ContentShelves, LatestVideos, LatestVideosPage, latestCardWidth, siteSectionTable } from './content_shelves';
import type { Product } from '@/data/store_api';

/**
 * Answers each request with 404 and an empty body, so the sections are drawn without any page
 * content from the network.
 */
const notFound: HttpClient = { send: async () => ({ status: 404, body: new Uint8Array() }) };

// The rows sit around both limits. 274 - 64 is exactly 210, while 273 would give 209 and is
// raised; 544 - 64 is exactly 480, while 545 would give 481 and is cut. 390 lies between them and
// gives 326.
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
 * Ids run from 1 to 10 and the teachers alternate: index 0 (id 1) is maryam's, index 1 (id 2) is
 * hamid's.
 */
const ten = Array.from({ length: 10 }, (_, i) =>
  product({ id: i + 1, teacher: i % 2 ? hamid : maryam, image: `${siteOrigin}/wp-content/uploads/products/${i + 1}.webp` }),
);

/**
 * Registers the see-all page under the route name the shelf pushes; without that screen, pressing
 * the see-all button would have nowhere to go.
 */
function renderShelf(products: Product[], onOpen = jest.fn()) {
  return renderWithApp(<LatestVideos products={products} onOpen={onOpen} />, {}, (Stack) => (
    <Stack.Screen name="LatestVideos" component={LatestVideosPage} />
  ));
}

describe('LatestVideos', () => {
  test('one product gives one card', () => {
    renderShelf([ten[0]]);
    // The pattern ends after the digits, so nested ids such as "latest.card.1.cover" are not
    // counted as cards.
    expect(within(screen.getByTestId('latest.row')).getAllByTestId(/^latest\.card\.\d+$/)).toHaveLength(1);
    expect(screen.queryByTestId('latest.clear')).toBeNull();
  });

  test('ten products give three cards, and the see-all page all ten', async () => {
    const onOpen = jest.fn();
    renderShelf(ten, onOpen);
    const cards = within(screen.getByTestId('latest.row')).getAllByTestId(/^latest\.card\.\d+$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['latest.card.1', 'latest.card.2', 'latest.card.3']);
    // The second card is pressed, not the first, so a handler that passed on the wrong product
    // would be noticed.
    fireEvent.press(cards[1]);
    expect(onOpen).toHaveBeenCalledWith(ten[1]);

    fireEvent.press(screen.getByTestId('latest.all'));
    // Waits for the pushed page. The shelf cut the list to three for itself only; the page
    // receives all ten.
    const grid = await screen.findByTestId('latestPage.grid');
    expect(within(grid).getAllByTestId(/^product\.card\.\d+$/)).toHaveLength(10);
  });

  test('the close button clears the filter', () => {
    const onClear = jest.fn();
    // The clear button depends on onClearTeacher being given; the slug alone does not bring it up.
    renderWithApp(<LatestVideos products={ten} teacherSlug="hamid-nikoo" onOpen={jest.fn()} onClearTeacher={onClear} />, {});
    fireEvent.press(screen.getByTestId('latest.clear'));
    expect(onClear).toHaveBeenCalled();
  });

  test('a new teacher filter starts the row again (a fresh list)', () => {
    // Holds the slug in state so that it changes on a mounted shelf. Rendering twice from scratch
    // would give a new row anyway and prove nothing.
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
    // Compares identity, not content: a changed list key makes React mount a new row, which starts
    // at its first card again.
    expect(screen.getByTestId('latest.row')).not.toBe(before);
  });

  test('without a poster or an image the card shows the placeholder; a broken image falls back to it', () => {
    const bare = product({ id: 40, teacher: hamid });
    const broken = product({ id: 41, teacher: hamid, image: 'https://broken.invalid/x.webp' });
    const withPoster = product({ id: 42, teacher: hamid, image: 'https://a/i.webp', teaser: 'https://a/t.mp4', poster: 'https://a/p.webp' });
    // Exactly three products, since the shelf would not draw a fourth.
    renderShelf([bare, broken, withPoster]);

    expect(screen.getByTestId('latest.card.40.cover')).toBeTruthy();
    expect(screen.queryByTestId('latest.card.40.cover.image')).toBeNull();
    // The teaser poster is preferred over the product image.
    expect(screen.getByTestId('latest.card.42.cover.image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://a/p.webp' }),
    ]);

    // No real download fails here; the event calls the image's error handler directly, and the
    // cover then drops the image but keeps its frame.
    fireEvent(screen.getByTestId('latest.card.41.cover.image'), 'error', { nativeEvent: { error: 'dns' } });
    expect(screen.queryByTestId('latest.card.41.cover.image')).toBeNull();
    expect(screen.getByTestId('latest.card.41.cover')).toBeTruthy();
  });
});

describe('ContentShelves', () => {
  let host: jest.Mock;
  beforeEach(() => {
    host = jest.fn(async () => null);
    registerHostSide('virelo/site', host);
  });
  // Removes the handler so that one test's mock does not receive calls made in a later test.
  afterEach(() => registerHostSide('virelo/site', undefined));

  test('with two sections skipped: quotes, then biographies, then books letter-boxed', () => {
    renderWithApp(<ContentShelves skipSections={2} />, { pagesClient: notFound });
    const shelves = screen.getByTestId('shelves');
    const order = within(shelves)
      .getAllByTestId(/^(quotes|shelf\.\d)$/)
      .map((node) => node.props.testID);
    // The ids keep the position in the full table: skipping two sections leaves 3 and 4 as they
    // are, not renumbered from 0.
    expect(order).toEqual(['quotes', 'shelf.3', 'shelf.4']);

    const fits = (shelf: string) =>
      within(screen.getByTestId(shelf))
        .getAllByTestId('shelf.image')
        .map((image) => image.props.contentFit);
    expect(fits('shelf.3')).toEqual(Array(5).fill('cover'));
    expect(fits('shelf.4')).toEqual(Array(3).fill('contain'));
  });

  test('a shelf item and a see-all button open their links', async () => {
    renderWithApp(<ContentShelves skipSections={2} />, { pagesClient: notFound });
    fireEvent.press(screen.getByTestId('shelf.4.all'));
    fireEvent.press(screen.getByTestId('shelf.3.item.0'));
    // Compares the complete call list, so the order of the two presses counts and an extra call
    // would fail the test.
    await waitFor(() =>
      expect(host.mock.calls).toEqual([
        ['openPage', `${siteOrigin}/category/books/`],
        ['openPage', siteSectionTable[3].items[0].link],
      ]),
    );
  });

  test('a failed shelf image shows the image icon', () => {
    // Skipping four sections leaves just the last shelf, so the first image found is a book's, and
    // one failure must give one icon.
    renderWithApp(<ContentShelves skipSections={4} />, { pagesClient: notFound });
    fireEvent(screen.getAllByTestId('shelf.image')[0], 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getAllByTestId('shelf.image.failed')).toHaveLength(1);
  });

  test('the section table has its five rows, with image addresses on the site', () => {
    expect(siteSectionTable.map((row) => [row.link, row.items.length])).toEqual([
      [`${siteOrigin}/free-short-videos/`, 3],
      [`${siteOrigin}/mini-videos/`, 3],
      [`${siteOrigin}/spiritual-quotes/`, 1],
      [`${siteOrigin}/category/biographies/`, 5],
      [`${siteOrigin}/category/books/`, 3],
    ]);
    for (const row of siteSectionTable) {
      for (const entry of row.items) {
        expect(entry.image).toMatch(new RegExp(`^${siteOrigin}/wp-content/uploads/sections/[a-z0-9-]+\\.webp$`));
        expect(entry.link.startsWith(`${siteOrigin}/`)).toBe(true);
      }
    }
    // Each book must link to something below the category address; the category page itself would
    // not match.
    for (const entry of siteSectionTable[4].items) expect(entry.link).toMatch(/\/category\/books\/.+/);
  });
});
