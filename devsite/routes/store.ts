/*
 * Answers product requests in the manner of the WooCommerce Store API, reading only the seed
 * lists. handleStore checks route and query, sorts and cuts the list, and productJson shapes each
 * entry. The result goes out through sendJson, or, when a minimum length is set, as text that
 * paddedAnswer has already serialised. Bad input ends in a REST-style error before any product is
 * shaped.
 */
import { sendBody } from '../compression';
import { escapeHtml, htmlToText, sendJson, sendRestError, type RequestContext } from '../http_util';
import { products, productById, type SeedProduct } from '../seed/products';
import { teachers, uncategorized } from '../seed/teachers';

/**
 * handleStore cuts this many characters off the pathname without checking them, so it must be
 * called only for paths that begin with the prefix.
 */
export const storePrefix = '/wp-json/wc/store';

/**
 * Teachers without a categoryId get no entry, so a product that lists such a slug makes
 * productJson throw.
 */
const categoryBySlug = new Map<string, { id: number; name: string; slug: string }>([
  [uncategorized.slug, uncategorized],
  ...teachers.flatMap((t) =>
    t.categoryId === undefined ? [] : [[t.slug, { id: t.categoryId, name: t.name, slug: t.slug }] as const],
  ),
]);

/**
 * Fills {{origin}} only; the fill function in pages.ts also knows {{host}}.
 */
function withOrigin(html: string, origin: string): string {
  return html.split('{{origin}}').join(origin);
}

/**
 * The fixed locale keeps the grouping independent of the server's settings: 1250000 gives
 * "1,250,000".
 */
function formatToman(amount: number): string {
  return amount.toLocaleString('en-US');
}

function priceHtml(p: SeedProduct): string {
  const amount = (value: number) =>
    `<span class="woocommerce-Price-amount amount"><bdi>${formatToman(value)}&nbsp;<span class="woocommerce-Price-currencySymbol">تومان</span></bdi></span>`;
  // Only a regular price above the current one counts as a sale: 200000 against 150000 shows the
  // first struck out, while equal prices show a single amount.
  if (p.regularPrice !== undefined && p.regularPrice > p.price) {
    return `<del aria-hidden="true">${amount(p.regularPrice)}</del> <ins aria-hidden="true">${amount(p.price)}</ins>`;
  }
  return amount(p.price);
}

/** A product in the shape of the WooCommerce Store API v1. */
export function productJson(p: SeedProduct, origin: string) {
  const plainName = htmlToText(p.name);
  const image = `${origin}/wp-content/uploads/products/${p.id}.webp`;
  // Without a regular price the current one stands in, so on_sale comes out false and both price
  // fields agree.
  const regular = p.regularPrice ?? p.price;
  // Prices are strings of whole units, as currency_minor_unit is 0: 150000 is sent as "150000",
  // with no factor of 100.
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    parent: 0,
    type: 'simple',
    variation: '',
    permalink: `${origin}/product/${p.slug}/`,
    sku: '',
    short_description: withOrigin(p.shortDescription, origin),
    description: withOrigin(p.description, origin),
    on_sale: regular > p.price,
    prices: {
      price: String(p.price),
      regular_price: String(regular),
      sale_price: String(p.price),
      price_range: null,
      currency_code: 'IRT',
      currency_symbol: 'تومان',
      currency_minor_unit: 0,
      currency_decimal_separator: '.',
      currency_thousand_separator: ',',
      currency_prefix: '',
      currency_suffix: ' تومان',
    },
    price_html: priceHtml(p),
    average_rating: '0',
    review_count: 0,
    images: p.hasImage
      ? [
          {
            id: 5000 + p.id,
            src: image,
            thumbnail: image,
            srcset: '',
            sizes: '',
            name: `${p.slug}.webp`,
            alt: escapeHtml(plainName),
          },
        ]
      : [],
    categories: p.categories.map((slug) => {
      const c = categoryBySlug.get(slug);
      // A slug missing from the map is a seed mistake, so it fails loudly instead of dropping the
      // category from the answer.
      if (!c) throw new Error(`product ${p.id}: unknown category ${slug}`);
      return { id: c.id, name: c.name, slug: c.slug, link: `${origin}/product-category/${c.slug}/` };
    }),
    tags: [],
    brands: [],
    attributes: [],
    variations: [],
    grouped_products: [],
    has_options: false,
    is_purchasable: true,
    is_in_stock: true,
    is_on_backorder: false,
    low_stock_remaining: null,
    stock_availability: { text: '', class: 'in-stock' },
    sold_individually: true,
    add_to_cart: {
      text: 'افزودن به سبد خرید',
      description: `افزودن &ldquo;${p.name}&rdquo; به سبد خرید`,
      url: `?add-to-cart=${p.id}`,
      single_text: 'افزودن به سبد خرید',
      minimum: 1,
      maximum: 1,
      multiple_of: 1,
    },
    extensions: {},
  };
}

function invalidParam(ctx: RequestContext, name: string): void {
  sendRestError(ctx.res, 400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, { params: { [name]: `${name} is not valid.` } });
}

/**
 * Null means the parameter is absent and gives the fallback; undefined means it is invalid. An
 * empty value, "-1" and "1.5" fail the digit test, and "0" fails a minimum of 1.
 */
function intParam(value: string | null, fallback: number, min: number, max: number): number | undefined {
  if (value === null) return fallback;
  if (!/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

/**
 * Comparators sort ascending; handleStore reverses the result for "desc".
 */
const sorters: Record<string, (a: SeedProduct, b: SeedProduct) => number> = {
  // Dates are compared as strings, so the seed must write them in a form that sorts by time. The
  // id settles equal dates.
  date: (a, b) => a.date.localeCompare(b.date) || a.id - b.id,
  id: (a, b) => a.id - b.id,
  title: (a, b) => htmlToText(a.name).localeCompare(htmlToText(b.name), 'fa'),
  price: (a, b) => a.price - b.price,
};

/** JSON as WordPress sends it by default: every non-ASCII character as a \u escape. */
function wordpressJson(value: unknown): string {
  // The pattern works on UTF-16 units, so a character outside the basic plane becomes two escapes,
  // which is valid JSON. The result is pure ASCII, so its length equals its size in bytes.
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const notesParagraph = '<p>یادداشت‌های کامل این گفت‌وگو: سکوت درون، حضور و آرامش در زندگی روزمره.</p>\n';

/**
 * The products with their descriptions lengthened by the same paragraph until the answer,
 * escaped as WordPress sends it, has at least `minLength` characters (a store with long
 * talk notes): the `catalogueMinLength` switch.
 */
function paddedAnswer(items: ReturnType<typeof productJson>[], minLength: number): string {
  const plain = wordpressJson(items);
  // The empty list must leave here, since the steps below divide by the number of items.
  if (items.length === 0 || plain.length >= minLength) return plain;
  // Measured in escaped form, less the two quotes that surround a JSON string.
  const perParagraph = wordpressJson(notesParagraph).length - 2;
  // Rounded up so the minimum is reached: if 60000 characters were short over 10 items and a
  // paragraph took 500, each item would get 12 paragraphs.
  const repeats = Math.ceil((minLength - plain.length) / items.length / perParagraph);
  const notes = notesParagraph.repeat(repeats);
  return wordpressJson(items.map((item) => ({ ...item, description: item.description + notes })));
}

/**
 * GET /wp-json/wc/store/v1/products[/<id>]. Cookies are neither read nor set. A list answer
 * is padded to `minLength` characters when that switch is set.
 */
export function handleStore(ctx: RequestContext, minLength = 0): void {
  const { url, req, res } = ctx;
  const route = url.pathname.slice(storePrefix.length).replace(/\/+$/, '');
  // HEAD follows the GET route, so it passes the same checks.
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const single = /^\/v1\/products\/(\d{1,9})$/.exec(route);

  if (method === 'GET' && single) {
    const product = productById(Number(single[1]));
    if (!product) {
      sendRestError(res, 404, 'woocommerce_rest_product_invalid_id', 'Invalid product ID.');
      return;
    }
    sendJson(res, 200, productJson(product, ctx.origin));
    return;
  }
  if (method !== 'GET' || route !== '/v1/products') {
    sendRestError(res, 404, 'rest_no_route', 'No route was found matching the URL and request method.');
    return;
  }

  // Parameters are checked one after another, and the first bad one ends the request with a 400
  // that names it.
  const perPage = intParam(url.searchParams.get('per_page'), 10, 1, 100);
  if (perPage === undefined) return invalidParam(ctx, 'per_page');
  const page = intParam(url.searchParams.get('page'), 1, 1, 100000);
  if (page === undefined) return invalidParam(ctx, 'page');
  const order = url.searchParams.get('order') ?? 'desc';
  if (order !== 'asc' && order !== 'desc') return invalidParam(ctx, 'order');
  const orderby = url.searchParams.get('orderby') ?? 'date';
  const sorter = sorters[orderby];
  if (!sorter) return invalidParam(ctx, 'orderby');

  // Sorts a copy, because sort works in place and would reorder the shared seed list that the home
  // page also reads.
  const sorted = [...products].sort(sorter);
  // Reversing flips the tie-break too: products of the same date come with the higher id first.
  if (order === 'desc') sorted.reverse();
  const total = sorted.length;
  // Page 3 at 10 per page takes indexes 20 to 29. A page past the end gives an empty list with
  // status 200, not an error.
  const pageItems = sorted.slice((page - 1) * perPage, page * perPage);
  const items = pageItems.map((p) => productJson(p, ctx.origin));
  // Totals describe the whole list, not this page: 23 products at 10 per page make 3 pages, and an
  // empty list still reports 1.
  const paging = {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(Math.max(1, Math.ceil(total / perPage))),
  };
  if (minLength === 0) {
    sendJson(res, 200, items, paging);
    return;
  }
  // The text is already JSON, so it goes out through sendBody with its content type set by hand.
  const text = paddedAnswer(items, minLength);
  sendBody(res, 200, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store', ...paging }, text);
}
