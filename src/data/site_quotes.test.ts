/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { siteOrigin } from '@/config';
import { builtInQuotes, fetchSiteQuotes, parseQuotesPage, quotesPageUrl, sharedSiteQuotes, SiteQuote } from '@/data/site_quotes';
import { attr, parseHtml, selectAll, selectOne, trimmedText } from '@/utils/html';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http_types';

/**
 * Exercises the quotes reader at three depths: parsing a page string, fetching that page through a
 * stub client, and sharing one fetch among callers, with a last check on the built-in list. One
 * saved page is both direct parser input and the body of the stub's good answers. The first test
 * pins its exact quotes, and the fetch tests then compare against a fresh parse of the same text.
 * Each test that fetches makes its own stub, so call counts do not carry over between tests.
 */
const fixture = readFileSync(join(__dirname, '__fixtures__/spiritual_quotes.html'), 'utf8');

describe('parseQuotesPage', () => {
  test('takes the figures with a quote text, a cite and an img src, in page order', () => {
    expect(parseQuotesPage(fixture)).toEqual([
      new SiteQuote('https://virelo.ir/wp-content/uploads/quotes/q3.webp', 'حمید نیکو', 'سکوت، زبانِ دل است & گوش جان.'),
      new SiteQuote('https://virelo.ir/wp-content/uploads/quotes/q7.webp', '', 'گوینده‌اش را نمی‌دانیم.'),
      // Kept as written: the relative address simply fails to load later.
      new SiteQuote('uploads/quotes/q8.webp', 'کاوه روان', 'آرام باش.'),
      new SiteQuote('', 'نسرین صبوری', 'تصویرش خالی است.'),
    ]);
  });

  // The first case has a text and an image src, so the absent cite alone rules it out.
  test.each([
    ['figures without a cite', '<figure><img src="a.webp"><p class="qx-q">متن</p></figure>'],
    ['not HTML at all', '{"quotes": []}'],
    ['an empty page', ''],
  ])('%s give nothing', (_, html) => {
    expect(parseQuotesPage(html)).toEqual([]);
  });
  // The straightforward reading, three selections per figure: slow on deeply nested
  // figures, plain to check. The one-walk reader must give what it gives on any markup.
  function reference(html: string): SiteQuote[] {
    const quotes: SiteQuote[] = [];
    for (const figure of selectAll('figure', parseHtml(html))) {
      const textElement = selectOne('.qx-q', figure);
      const text = textElement ? trimmedText(textElement) : '';
      const cite = selectOne('cite', figure);
      const img = selectOne('img', figure);
      const src = img ? attr(img, 'src') : undefined;
      // The cite must exist but may be empty, which gives an empty teacher. Likewise src="" passes
      // and gives an empty image, while a first img with no src attribute drops the figure even if
      // a later img has one.
      if (text !== '' && cite && src !== undefined) quotes.push(new SiteQuote(src, trimmedText(cite), text));
    }
    return quotes;
  }

  test('nested figures each take the first text, cite and image inside them', () => {
    // The outer figure bears the text class itself, yet its expected text is the inner
    // paragraph's: only elements beneath a figure count. Its first cite is also the inner one, so
    // the later cite appears in neither quote.
    const html =
      '<figure class="qx-q"><figure><p class="qx-q">درون</p><cite>الف</cite><img src="https://a/1.webp"></figure>' +
      '<cite>ب</cite></figure>';
    expect(parseQuotesPage(html)).toEqual([
      new SiteQuote('https://a/1.webp', 'الف', 'درون'),
      new SiteQuote('https://a/1.webp', 'الف', 'درون'),
    ]);
  });

  test('figures nested in each other\'s texts keep text in proportion to the page, not its square', () => {
    const words = 'سکوت زبان دل است '.repeat(4);
    const nestedPage = (depth: number) =>
      '<figure><cite>c</cite><img src="https://a/i.webp"><div class="qx-q">'.repeat(depth).replace(/<div class="qx-q">/g, `<div class="qx-q">${words}`) +
      '</div></figure>'.repeat(depth);
    const kept = (depth: number) => {
      const quotes = parseQuotesPage(nestedPage(depth));
      // Every level must still yield a quote, so the total cannot stay small merely because
      // figures were dropped.
      expect(quotes).toHaveLength(depth);
      return quotes.reduce((sum, q) => sum + q.text.length + q.teacher.length, 0);
    };
    // Twice the page, about twice the text: each quote's text is bounded, whatever it holds.
    expect(kept(600) / kept(300)).toBeLessThan(2.3);
    // Index 1 is the inner figure, whose text is one run of the words, short enough to be kept
    // whole.
    expect(parseQuotesPage(nestedPage(2))[1].text).toBe(words.trim());
  });

  test('gives what the straightforward reading gives, on any markup', () => {
    // Opening and closing tags are drawn independently, so unclosed, stray and wrongly nested ones
    // all occur.
    const piece = fc.constantFrom(
      '<figure>', '<figure class="qx-q">', '</figure>', '<p class="qx-q">', '</p>', '<cite>', '</cite>',
      '<img src="https://a/i.webp">', '<img>', '<img src="">', '<div>', '</div>', '<template>', '</template>',
      '<table><tr><td>', ' ', 'x', 'y ',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const html = pieces.join('');
        expect(parseQuotesPage(html)).toEqual(reference(html));
      }),
      { numRuns: 1_000 },
    );
  });
});

function answering(answer: (request: HttpRequest) => Promise<HttpResponse>) {
  // Using satisfies checks the stub against HttpClient but keeps the mock's own type, which the
  // tests need for mock.calls and mockImplementation.
  return { send: jest.fn(answer) } satisfies HttpClient;
}

describe('sharedSiteQuotes', () => {
  const page = async () => ({ status: 200, body: new Uint8Array(Buffer.from(fixture, 'utf8')) });

  test('callers at the same time and after it share one request of the page', async () => {
    const client = answering(page);
    // Both calls start before either is awaited, so the second arrives while the first request is
    // still pending.
    const [home, readings] = await Promise.all([sharedSiteQuotes(client), sharedSiteQuotes(client)]);
    expect(home).toEqual(parseQuotesPage(fixture));
    // Identity, not equality: a second parse of the same page would give equal quotes in another
    // array.
    expect(readings).toBe(home);
    await expect(sharedSiteQuotes(client)).resolves.toBe(home);
    expect(client.send).toHaveBeenCalledTimes(1);
    // Another client (another run's services) reads for itself.
    const other = answering(page);
    await sharedSiteQuotes(other);
    expect(other.send).toHaveBeenCalledTimes(1);
  });

  test('a failed reading is not kept: the next caller asks again', async () => {
    const client = answering(async (): Promise<HttpResponse> => {
      throw new HttpTransportError('timed out', true);
    });
    // Both callers share the one failing request, and each gets an empty list rather than a
    // rejection.
    await expect(Promise.all([sharedSiteQuotes(client), sharedSiteQuotes(client)])).resolves.toEqual([[], []]);
    expect(client.send).toHaveBeenCalledTimes(1);
    // Replacing the implementation keeps the recorded calls, so the next request brings the count
    // to 2.
    client.send.mockImplementation(page);
    await expect(sharedSiteQuotes(client)).resolves.toEqual(parseQuotesPage(fixture));
    expect(client.send).toHaveBeenCalledTimes(2);
  });
});

describe('fetchSiteQuotes', () => {
  test('asks once for the quotes page, without cookies, and reads its figures', async () => {
    const client = answering(async () => ({ status: 200, body: new Uint8Array(Buffer.from(fixture, 'utf8')) }));
    const quotes = await fetchSiteQuotes(client);
    expect(quotes).toEqual(parseQuotesPage(fixture));
    expect(client.send).toHaveBeenCalledTimes(1);
    expect(client.send.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: `${siteOrigin}/spiritual-quotes/`,
      omitCredentials: true,
      timeoutMs: 15_000,
    });
    expect(quotesPageUrl).toBe(`${siteOrigin}/spiritual-quotes/`);
  });

  test.each([
    ['a status other than 200', async () => ({ status: 404, body: new Uint8Array(Buffer.from(fixture, 'utf8')) })],
    ['a body that is not UTF-8', async () => ({ status: 200, body: new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]) })],
    [
      'no answer at all',
      async (): Promise<HttpResponse> => {
        throw new HttpTransportError('timed out', true);
      },
    ],
  ])('%s gives an empty list and never fails', async (_what, answer) => {
    await expect(fetchSiteQuotes(answering(answer))).resolves.toEqual([]);
  });
});

test('the built-in quotes: fourteen, each with a text and an image on the site', () => {
  expect(builtInQuotes).toHaveLength(14);
  for (const quote of builtInQuotes) {
    expect(quote).toBeInstanceOf(SiteQuote);
    expect(quote.text).not.toBe('');
    expect(quote.image.startsWith(`${siteOrigin}/wp-content/uploads/quotes/`)).toBe(true);
  }
  // Object.isFrozen looks at the array alone, not at the quotes in it.
  expect(Object.isFrozen(builtInQuotes)).toBe(true);
});
