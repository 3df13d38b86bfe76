/*
 * Renders the shelves with a pages client that answers 404 and checks shelf order, image fit, the
 * links sent out and the fallback icon. Link presses end in a mocked host side, so a test reads
 * the opened addresses from its recorded calls. The last test reads the section table directly,
 * without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import { registerHostSide } from '@/platform/host_channel';
import type { HttpClient } from '@/platform/http_types';
import { renderWithApp } from '@/test/render';
import { ContentShelves, siteSectionTable } from '@/features/readings/content_shelves';

const notFound: HttpClient = { send: async () => ({ status: 404, body: new Uint8Array() }) };

describe('ContentShelves', () => {
  let host: jest.Mock;
  beforeEach(() => {
    host = jest.fn(async () => null);
    registerHostSide('virelo/site', host);
  });
  afterEach(() => registerHostSide('virelo/site', undefined));

  test('with two sections skipped: quotes, then biographies, then books letter-boxed', () => {
    renderWithApp(<ContentShelves skipSections={2} />, { pagesClient: notFound });
    const shelves = screen.getByTestId('shelves');
    // The anchors keep out the ids nested in a shelf, such as "shelf.3.all" and "shelf.3.item.0",
    // so one id is left per shelf, in tree order.
    const order = within(shelves)
      .getAllByTestId(/^(quotes|shelf\.\d)$/)
      .map((node) => node.props.testID);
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
    // The calls are compared as one whole list, so an extra call or a swapped order fails too; the
    // wait is there because openSite need not reach the host within the press.
    await waitFor(() =>
      expect(host.mock.calls).toEqual([
        ['openPage', `${siteOrigin}/category/books/`],
        ['openPage', siteSectionTable[3].items[0].link],
      ]),
    );
  });

  test('a failed shelf image shows the image icon', () => {
    // Skipping four rows leaves the books shelf alone, so image 0 is its first cover. One icon
    // among three cards shows that a failure stays with its own image.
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
    // The trailing ".+" refuses an item that merely repeats its row's own link.
    for (const entry of siteSectionTable[4].items) expect(entry.link).toMatch(/\/category\/books\/.+/);
  });
});
