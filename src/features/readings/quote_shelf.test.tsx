/*
 * Follows quotes from the fetched page to the shelf's cards and on to the full-screen reader. The
 * tests play the server through a mocked pages client, either answering at once or holding the
 * promise open to look at the shelf before and after. They cover the swap from built-in to scraped
 * quotes, the failures that must leave the built-in ones in place, which image addresses are
 * loaded, and how the reader keeps its place when its width changes.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import { HttpTransportError, type HttpClient, type HttpRequest } from '@/platform/http_types';
import { renderWithApp } from '@/test/render';
import { builtInQuotes, quoteImage, SiteQuote } from '@/data/site_quotes';
import { QuoteReader } from '@/features/readings/quote_reader';
import { QuoteShelf } from '@/features/readings/quote_shelf';

const fixture = readFileSync(join(__dirname, '../../data/__fixtures__/spiritual_quotes.html'), 'utf8');

function bytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

function pagesClient(answer: (request: HttpRequest) => Promise<{ status: number; body: Uint8Array }>) {
  // "satisfies" checks the shape but keeps the jest mock type, so tests can still read
  // send.mock.calls.
  return { send: jest.fn(answer) } satisfies HttpClient;
}

/**
 * Registers the reader next to the shelf, so that pressing a card or the see-all button can really
 * navigate.
 */
function renderShelf(client: HttpClient) {
  return renderWithApp(<QuoteShelf />, { pagesClient: client }, (Stack) => (
    <Stack.Screen name="QuoteReader" component={QuoteReader} />
  ));
}

/** The address an image view was handed. */
function imageUri(testID: string): string {
  // The source prop may be one object or a list of them, so both shapes are accepted and the first
  // entry is read.
  const source = screen.getByTestId(testID).props.source;
  return (Array.isArray(source) ? source[0] : source).uri;
}

/**
 * The card's label is its quote's text even while an image covers the card, which makes it a handy
 * sign of which list is showing.
 */
function firstCardLabel(): string {
  return screen.getByTestId('quotes.card.0').props.accessibilityLabel;
}

describe('QuoteShelf', () => {
  test('starts with the built-in quotes and swaps in the page once it is read', async () => {
    // Assigned when the shelf calls send, so answer may be called only after the render has
    // started the request.
    let answer!: (value: { status: number; body: Uint8Array }) => void;
    const client = pagesClient(() => new Promise((resolve) => (answer = resolve)));
    renderShelf(client);
    expect(firstCardLabel()).toBe(builtInQuotes[0].text);

    expect(client.send).toHaveBeenCalledTimes(1);
    expect(client.send.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: `${siteOrigin}/spiritual-quotes/`,
      timeoutMs: 15000,
      omitCredentials: true,
    });

    answer({ status: 200, body: bytes(fixture) });
    await waitFor(() => expect(firstCardLabel()).toBe('سکوت، زبانِ دل است & گوش جان.'));
    // There are 14 built-in quotes, so a fifth card here would mean that some of them were left
    // behind the scraped ones.
    expect(screen.queryByTestId('quotes.card.4')).toBeNull();
  });

  // The 404 carries the good fixture as its body, so the status alone has to rule it out. In the
  // last case 0xff is a byte that cannot occur in UTF-8, so decoding fails before there is a page
  // to search.
  test.each([
    ['a transport failure', () => Promise.reject(new HttpTransportError('timed out', true))],
    ['a 404', async () => ({ status: 404, body: bytes(fixture) })],
    ['a page without qualifying figures', async () => ({ status: 200, body: bytes('<p>هیچ</p>') })],
    ['a body that is not UTF-8', async () => ({ status: 200, body: new Uint8Array([0xff, 0xfe, 0x3c]) })],
  ])('after %s the built-in quotes stay, silently', async (_, answer) => {
    const client = pagesClient(answer);
    renderShelf(client);
    await waitFor(() => expect(client.send).toHaveBeenCalled());
    // Let the answer settle before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firstCardLabel()).toBe(builtInQuotes[0].text);
    // Silent means that no app message appears either: the reader of the shelf is not told that
    // the refresh failed.
    expect(screen.queryByTestId('app.message')).toBeNull();
  });

  test('a card whose image fails shows its text', async () => {
    renderShelf(pagesClient(async () => ({ status: 404, body: new Uint8Array() })));
    fireEvent(screen.getByTestId('quotes.card.1.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('quotes.card.1')).toHaveTextContent(builtInQuotes[1].text);
  });

  test('each card shows its own quote once the scraped list replaces the built-in one', async () => {
    // The built-in first card's image failed; the scraped first quote's image loads. The
    // second built-in image loads; the scraped second quote has none.
    const page = `
      <figure><img src="https://virelo.ir/q/a.webp"><p class="qx-q">الف</p><cite>x</cite></figure>
      <figure><img src=""><p class="qx-q">ب</p><cite>y</cite></figure>`;
    let answer!: (value: { status: number; body: Uint8Array }) => void;
    renderShelf(pagesClient(() => new Promise((resolve) => (answer = resolve))));
    fireEvent(screen.getByTestId('quotes.card.0.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('quotes.card.0')).toHaveTextContent(builtInQuotes[0].text);
    expect(imageUri('quotes.card.1.image')).toBe(builtInQuotes[1].image);

    // Answering inside act lets the state updates that follow from the answer be applied before
    // the checks.
    await act(async () => answer({ status: 200, body: bytes(page) }));
    await waitFor(() => expect(firstCardLabel()).toBe('الف'));
    // Card 0 failed with its built-in image. Showing an image again proves that the failure
    // belonged to the old address and was not carried over to the new quote in the same place.
    expect(imageUri('quotes.card.0.image')).toBe('https://virelo.ir/q/a.webp');
    expect(screen.queryByTestId('quotes.card.1.image')).toBeNull();
    expect(screen.getByTestId('quotes.card.1')).toHaveTextContent('ب');
  });

  // Absolute http and https addresses pass, whatever the case of the scheme and despite
  // surrounding white space. Relative and scheme-relative ones and other schemes are refused, and
  // the card then shows its text.
  test.each([
    ['https://virelo.ir/q.webp', true],
    ['http://virelo.ir/q.webp', true],
    ['HTTPS://virelo.ir/q.webp', true],
    [' https://virelo.ir/q.webp\n', true],
    ['https://virelo.ir/quotes/a b.webp', true],
    ['uploads/q.webp', false],
    ['//virelo.ir/q.webp', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/q.webp', false],
    ['content://media/q.webp', false],
    ['intent://q#Intent;end', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://virelo.ir/q.webp', false],
    ['', false],
  ])('a scraped image at "%s" is loaded: %s', async (src, loaded) => {
    const page = `<figure><img src="${src}"><p class="qx-q">متن</p><cite>x</cite></figure>`;
    renderShelf(pagesClient(async () => ({ status: 200, body: bytes(page) })));
    await waitFor(() => expect(firstCardLabel()).toBe('متن'));
    // The URL parser trims white space, lowercases the scheme and encodes blanks, so "a b.webp" is
    // expected as "a%20b.webp". It runs just for the loaded cases, since it throws on a relative
    // address such as "uploads/q.webp".
    const normalised = loaded ? new URL(src).href : undefined;
    expect(quoteImage(new SiteQuote(src, '', 'متن'))).toBe(normalised);
    if (loaded) {
      expect(imageUri('quotes.card.0.image')).toBe(normalised);
    } else {
      expect(screen.queryByTestId('quotes.card.0.image')).toBeNull();
      expect(screen.getByTestId('quotes.card.0')).toHaveTextContent('متن');
    }
    fireEvent.press(screen.getByTestId('quotes.card.0'));
    await screen.findByTestId('reader.page.0');
    // The reader has to agree with the shelf: its fallback icon is absent exactly when the address
    // is loadable.
    expect(screen.queryByTestId('reader.page.0.failed') === null).toBe(loaded);
  });

  test('see-all opens the reader at the first quote', async () => {
    renderShelf(pagesClient(async () => ({ status: 404, body: new Uint8Array() })));
    fireEvent.press(screen.getByTestId('quotes.all'));
    expect(await screen.findByTestId('reader.counter.0')).toHaveTextContent('1 / 14');
  });
});

test('the reader stays on the quote being read when its width changes', async () => {
  renderShelf(pagesClient(async () => ({ status: 404, body: new Uint8Array() })));
  fireEvent.press(screen.getByTestId('quotes.card.3'));
  await screen.findByTestId('reader.counter.3');
  const frame = screen.getByTestId('reader.frame');
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } });
  // Sets the page width to 390 before the swipe. The scroll event below reports the same viewport
  // width; the reader ignores an event whose width is more than 1 off its pages. Offset 1950 / 390
  // then gives position 5.
  fireEvent(frame, 'layout', layout(390));
  // Swiped on to the sixth quote.
  fireEvent.scroll(screen.getByTestId('reader.pager'), {
    nativeEvent: {
      contentOffset: { x: 5 * 390, y: 0 },
      contentSize: { width: 14 * 390, height: 700 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
  // A new width gives the list a new key, so it is built afresh and opens at the remembered index
  // 5 rather than at 3, where the reader was first opened.
  fireEvent(frame, 'layout', layout(844));
  // The reader's list, over the shelf's.
  const list = screen.UNSAFE_getAllByType(FlatList).at(-1)!;
  expect(list.props.initialScrollIndex).toBe(5);
  // Page offsets must follow the new width: page 5 now starts at 5 * 844 = 4220, no longer at
  // 1950.
  expect(list.props.getItemLayout(null, 5)).toEqual({ length: 844, offset: 5 * 844, index: 5 });
  expect(screen.getByTestId('reader.counter.5')).toHaveTextContent('6 / 14');
});

test('the reader opened at the fourth of 14 quotes counts "4 / 14" in ASCII digits', async () => {
  renderShelf(pagesClient(async () => ({ status: 404, body: new Uint8Array() })));
  fireEvent.press(screen.getByTestId('quotes.card.3'));
  expect(await screen.findByTestId('reader.counter.3')).toHaveTextContent('4 / 14');
  // A substring match, because the page's text content also includes the counter.
  expect(screen.getByTestId('reader.page.3')).toHaveTextContent(builtInQuotes[3].text, { exact: false });
});
