import { siteOrigin } from '@/config';
import type { HttpClient } from '@/platform/http_types';
import { attr, matches, parseHtml, walkElements, type HtmlElement, type HtmlNode } from '@/utils/html';
import { isWebAddress } from '@/utils/web_address';

// The site's short quotes: the record, the reader of the quotes page, and the quotes
// the shelf shows until that page has been read.

/** One short quote of a teacher: an image with its text. */
export class SiteQuote {
  constructor(
    /** Used exactly as the page gives it; may be empty. */
    readonly image: string,
    /** May be empty; shown nowhere. */
    readonly teacher: string,
    /** Never empty. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

function quote(n: number, teacher: string, text: string): SiteQuote {
  return new SiteQuote(`${siteOrigin}/wp-content/uploads/quotes/q${n}.webp`, teacher, text);
}

/** Shown until the quotes page has been read, and whenever it cannot be. */
export const builtInQuotes: readonly SiteQuote[] = Object.freeze([
  quote(1, 'حمید نیکو', 'آرامش را بیرون از خود نجوی؛ در سکوت میان دو نفس منتظر توست.'),
  quote(2, 'مریم پاکدل', 'هر بار که می‌بخشی، باری از دوش خودت برمی‌داری.'),
  quote(3, 'رضا آرامش', 'لحظهٔ حال تنها جایی است که زندگی در آن اتفاق می‌افتد.'),
  quote(4, 'لیلا مهرپور', 'مهربانی با خود، نخستین قدم مهربانی با جهان است.'),
  quote(5, 'کاوه روان', 'ذهن مانند آب است؛ وقتی آرام شود، روشن می‌بیند.'),
  quote(6, 'نسرین صبوری', 'صبر یعنی اعتماد به زمانی که هنوز نرسیده است.'),
  quote(7, 'بهرام آشنا', 'هر چه عمیق‌تر گوش کنی، کمتر نیاز به حرف زدن داری.'),
  quote(8, 'امید فرزان', 'امید، چراغی است که در تاریک‌ترین شب هم خاموش نمی‌شود.'),
  quote(9, 'حمید نیکو', 'آنچه را نمی‌توانی تغییر دهی، با نگاهی تازه ببین.'),
  quote(10, 'مریم پاکدل', 'قلبِ سبک، راه را کوتاه می‌کند.'),
  quote(11, 'رضا آرامش', 'نفس آگاهانه پلی است میان جسم و جان.'),
  quote(12, 'لیلا مهرپور', 'شادی واقعی از درون می‌جوشد، نه از آنچه داریم.'),
  quote(13, 'کاوه روان', 'رهاکردن، شکست نیست؛ آغاز آزادی است.'),
  quote(14, 'بهرام آشنا', 'خودشناسی سفری است که مقصدش همین جاست.'),
]);

/** The most of a quote's text and of its teacher's name that is kept (a page that nests its figures would otherwise repeat them). */
export const maxQuoteText = 1000;
export const maxQuoteTeacher = 200;

/**
 * Reads the quotes of the site's quotes page: every figure that has a non-empty ".qx-q"
 * text, a cite and an img with a src; other figures are skipped. Each of the three is the
 * first one anywhere inside the figure, nested figures included.
 */
export function parseQuotesPage(html: string): SiteQuote[] {
  return extractQuotes(parseHtml(html));
}

/** The reading step of `parseQuotesPage`, on a parsed page. */
export function extractQuotes(page: HtmlNode): SiteQuote[] {
  const figures: FigureFinds[] = [];
  // The figures still open, outermost first. A part found now belongs to every open figure
  // that has none yet, and those always form the top of this stack (the ones opened since
  // that part was last found), so each figure takes each part once: one walk, however
  // deeply figures nest.
  const open: FigureFinds[] = [];
  const lacking = { text: 0, cite: 0, img: 0 };
  const take = (part: keyof typeof lacking, element: HtmlElement) => {
    for (let i = lacking[part]; i < open.length; i++) open[i][part] = element;
    lacking[part] = open.length;
  };
  const enter = (element: HtmlElement) => {
    // A figure's own classes or tag count for the figures around it, never for itself.
    let wanted = false;
    if (matches('.qx-q', element)) {
      take('text', element);
      wanted = true;
    }
    if (!matches('cite, img, figure', element)) return wanted;
    if (matches('cite', element)) {
      take('cite', element);
      wanted = true;
    }
    if (matches('img', element)) take('img', element);
    if (matches('figure', element)) {
      const finds: FigureFinds = { element };
      figures.push(finds);
      open.push(finds);
    }
    return wanted;
  };
  const leave = (element: HtmlElement) => {
    if (open.length === 0 || open[open.length - 1].element !== element) return;
    open.pop();
    for (const part of ['text', 'cite', 'img'] as const) lacking[part] = Math.min(lacking[part], open.length);
  };
  const textOf = walkElements(page, enter, leave);

  const quotes: SiteQuote[] = [];
  for (const { text: textElement, cite, img } of figures) {
    const text = textElement ? textOf(textElement, maxQuoteText) : '';
    if (text === '' || !cite) continue;
    const src = img ? attr(img, 'src') : undefined;
    if (src === undefined) continue;
    quotes.push(new SiteQuote(src, textOf(cite, maxQuoteTeacher), text));
  }
  return quotes;
}

type FigureFinds = { element: HtmlElement; text?: HtmlElement; cite?: HtmlElement; img?: HtmlElement };

/**
 * The image address a view may load, or undefined: an empty one, and anything that is not
 * an absolute http(s) address (a relative path, javascript:, file:, data:, …), count as none.
 * Passed on as parsed (like a clip's addresses), so the loader gets the address that was
 * checked, not the text around it (" https://…", an upper-case scheme, a raw space).
 */
export function quoteImage(entry: SiteQuote): string | undefined {
  return isWebAddress(entry.image) ? new URL(entry.image).href : undefined;
}

export const quotesPageUrl = `${siteOrigin}/spiritual-quotes/`;

/** The quotes of the site's page, or an empty list; never fails. */
export async function fetchSiteQuotes(client: HttpClient): Promise<SiteQuote[]> {
  try {
    const response = await client.send({
      method: 'GET',
      url: quotesPageUrl,
      headers: {},
      timeoutMs: 15_000,
      omitCredentials: true,
    });
    if (response.status !== 200) return [];
    const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    return parseQuotesPage(text);
  } catch {
    // The built-in quotes stay; a missing quotes page is not worth a word to the user.
    return [];
  }
}

// The quote shelves of home and of the readings tab both ask at start: one reading serves
// every caller of the same client, while it runs and after it gave quotes.
const readings = new WeakMap<HttpClient, Promise<SiteQuote[]>>();

/**
 * The site's quotes, read once per client for everyone who asks. An empty result (a failure
 * or a page without quotes) is not kept, so the next caller asks the site again.
 */
export function sharedSiteQuotes(client: HttpClient): Promise<SiteQuote[]> {
  const known = readings.get(client);
  if (known) return known;
  const reading = fetchSiteQuotes(client).then((quotes) => {
    if (quotes.length === 0 && readings.get(client) === reading) readings.delete(client);
    return quotes;
  });
  readings.set(client, reading);
  return reading;
}
