/*
 * Looks up the quote cards, shelf cards and section rows by button role and name, and fails if one
 * loses its role or is named differently from its title or text. The names are taken from the data
 * the components draw, so edited titles need no change here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { HttpTransportError, type HttpClient } from '@/platform/http_types';
import { renderWithApp } from '@/test/render';
import { builtInQuotes } from '@/data/site_quotes';
import { ContentShelves, siteSectionTable } from '@/features/readings/content_shelves';
import { QuoteReader } from '@/features/readings/quote_reader';
import { SiteSections, sectionEntries } from '@/features/readings/site_sections';

// The readings' cards and rows, found as a screen reader finds them: by role and name.

// The quotes page never answers: the shelf keeps its built-in quotes.
const offline: HttpClient = { send: () => Promise.reject(new HttpTransportError('offline')) };

describe('the readings are buttons named for what they open', () => {
  test('a quote card by its quote, a shelf card by its title', () => {
    // The reader is registered as a second screen because the press below has to navigate
    // somewhere.
    renderWithApp(<ContentShelves skipSections={2} />, { pagesClient: offline }, (Stack) => (
      <Stack.Screen name="QuoteReader" component={QuoteReader} />
    ));
    fireEvent.press(screen.getByRole('button', { name: builtInQuotes[0].text }));
    expect(screen.getByTestId('reader.counter.0')).toHaveTextContent(`1 / ${builtInQuotes.length}`);
  });

  // The slice starts at 3 because rows 0 and 1 are skipped in the render and row 2 is drawn as the
  // quote shelf. That leaves 5 biographies and 3 books, eight cases.
  test.each(siteSectionTable.slice(3).flatMap((row) => row.items.map((item) => [row.title, item.title])))(
    'in "%s", the card "%s"',
    (_, title) => {
      renderWithApp(<ContentShelves skipSections={2} />, { pagesClient: offline });
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    },
  );

  test.each([['hamid-nikoo'], [undefined]])("the site's section rows (teacher %p)", (teacherSlug) => {
    renderWithApp(<SiteSections teacherSlug={teacherSlug} />, {});
    const entries = sectionEntries(teacherSlug);
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(screen.getByRole('button', { name: entry.title })).toBeTruthy();
  });
});
