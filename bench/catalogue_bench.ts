// The catalogue mapping runs on the UI event loop: it may cost at most half again what
// JSON.parse of the same answer costs.
import { parseProducts } from '@/data/store_api';

import { median, seededRandom, time } from './stats';

/**
 * Compared with the median time of parseProducts divided by the median time of JSON.parse. Going
 * over it is reported on the console and fails nothing.
 */
const targetRatio = 1.5;
const productCount = 100;
/**
 * Untimed rounds, so the engine has had a chance to optimise both paths before the first sample is
 * taken.
 */
const warmUpRounds = 30;
const measuredRounds = 150;


/**
 * Each piece but the last ends in a space: without it two words would fuse at the join, and a
 * trailing one would add an empty word to the list.
 */
const words = (
  'عشق آگاهی سکوت حضور ذهن قلب نور راه سفر درون آرامش رهایی شادی زندگی لحظه اکنون ' +
  'مراقبه بیداری حقیقت معنا روح جان دل خرد دانایی پرسش پاسخ استاد شاگرد گفتگو ' +
  'خویشتن هستی زمان جهان انسان رنج پذیرش بخشش مهر دوستی ایمان امید ترس آزادی'
).split(' ');

/**
 * Name and slug, picked by id modulo the list's length. The names stand for HTML text, so one of
 * them carries an entity.
 */
const teachers = [
  ['اکهارت تله', 'eckhart-tolle'],
  ['جیدو کریشنامورتی', 'krishnamurti'],
  ['مونجی &amp; یاران', 'mooji'],
  ['رام داس', 'ram-dass'],
  ['آدیاشانتی', 'adyashanti'],
  ['روپرت اسپایرا', 'rupert-spira'],
  ['تیم ویرلو', 'virelo-team'],
];

/**
 * Needs next() to stay in [0, 1): a value of 1 would index one past the end of the list and put an
 * empty gap in the text.
 */
function sentence(next: () => number, length: number): string {
  const out: string[] = [];
  for (let i = 0; i < length; i++) out.push(words[Math.floor(next() * words.length)]);
  return out.join(' ');
}

/**
 * Cycles through three kinds of markup, so any three paragraphs in a row hold named and numeric
 * entities, a link and inline tags.
 */
function paragraphs(next: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Gives 25 to 64 words.
    const body = sentence(next, 25 + Math.floor(next() * 40));
    const decorated =
      i % 3 === 0
        ? `<strong>${sentence(next, 3)}</strong> &laquo;${body}&raquo; &#8230;`
        : i % 3 === 1
          ? `${body} &nbsp;<a href="https://virelo.ir/teacher/${i}/">${sentence(next, 2)}</a>&#8221;`
          : `<em>${body}</em><br />${sentence(next, 8)} &amp; ${sentence(next, 4)}`;
    out.push(`<p>${decorated}</p>\n`);
  }
  return out.join('');
}

/**
 * Image ids stay unique while n is below 10, and product() goes no higher than 5. Product 12 with
 * n = 3 gets id 123 and the upload folder 2025/04.
 */
function image(id: number, n: number) {
  const base = `https://virelo.ir/wp-content/uploads/2025/0${1 + (n % 9)}/talk-${id}-${n}`;
  return {
    id: id * 10 + n,
    src: `${base}.jpg`,
    thumbnail: `${base}-300x300.jpg`,
    srcset: [1024, 768, 600, 300, 150].map((w) => `${base}-${w}x${Math.round(w * 0.5625)}.jpg ${w}w`).join(', '),
    sizes: '(max-width: 1024px) 100vw, 1024px',
    name: `talk-${id}-${n}.jpg`,
    alt: '',
  };
}

/**
 * Everything but the random text and the price follows from the id. Id 8 takes the second teacher
 * (8 % 7 = 1, category 101), collection 203 (8 % 5 = 3) and, since 8 % 4 is 0, Uncategorized in
 * front.
 */
function product(id: number, next: () => number) {
  const [teacherName, teacherSlug] = teachers[id % teachers.length];
  // This one product has no category but Uncategorized, unlike the talks, which have at least
  // three.
  const subscription = id === 7;
  const categories = subscription
    ? [{ id: 15, name: 'Uncategorized', slug: 'uncategorized', link: 'https://virelo.ir/product-category/uncategorized/' }]
    : [
        ...(id % 4 === 0 ? [{ id: 15, name: 'Uncategorized', slug: 'uncategorized', link: 'https://virelo.ir/product-category/uncategorized/' }] : []),
        { id: 100 + (id % teachers.length), name: teacherName, slug: teacherSlug, link: `https://virelo.ir/product-category/${teacherSlug}/` },
        { id: 200 + (id % 5), name: `مجموعه ${sentence(next, 2)}`, slug: `collection-${id % 5}`, link: `https://virelo.ir/product-category/collection-${id % 5}/` },
        { id: 300, name: 'سخنرانی&#8217;ها', slug: 'talks', link: 'https://virelo.ir/product-category/talks/' },
      ];
  // Left out for every third id. Where present it lands between two runs of paragraphs, so the
  // video markup sits inside the description and not at its edge.
  const teaser =
    id % 3 === 0
      ? ''
      : `<div style="width: 640px;" class="wp-video"><video class="wp-video-shortcode" id="video-${id}-1" width="640" height="360" poster="https://virelo.ir/wp-content/uploads/posters/${id}.jpg" preload="metadata" controls="controls"><source type="video/mp4" src="https://virelo.ir/wp-content/uploads/teasers/${id}.mp4?_=1" /><a href="https://virelo.ir/wp-content/uploads/teasers/${id}.mp4">https://virelo.ir/wp-content/uploads/teasers/${id}.mp4</a></video></div>\n`;
  // From 1,500,000 to 5,400,000 in steps of 100,000, kept as a string like the other price fields.
  const price = String(1_500_000 + Math.floor(next() * 40) * 100_000);
  // The remaining next() calls run in property order: name, short description, description, tag.
  // Moving one of them changes the text of this product and of those built after it.
  return {
    id,
    name: `${sentence(next, 4)} &#8211; ${teacherName}`,
    slug: `talk-${id}`,
    parent: 0,
    type: 'simple',
    variation: '',
    permalink: `https://virelo.ir/product/talk-${id}/`,
    sku: `VRL-${id}`,
    short_description: paragraphs(next, 2 + (id % 3)),
    description: paragraphs(next, 3) + teaser + paragraphs(next, 6 + (id % 5)),
    on_sale: id % 5 === 0,
    prices: {
      price,
      regular_price: price,
      sale_price: price,
      price_range: null,
      currency_code: 'IRR',
      currency_symbol: '﷼',
      currency_minor_unit: 0,
      currency_decimal_separator: '.',
      currency_thousand_separator: ',',
      currency_prefix: '',
      currency_suffix: ' ﷼',
    },
    price_html: `<span class="woocommerce-Price-amount amount"><bdi>${price}&nbsp;<span class="woocommerce-Price-currencySymbol">&#xfdfc;</span></bdi></span>`,
    average_rating: '0',
    review_count: 0,
    images: Array.from({ length: 3 + (id % 4) }, (_, n) => image(id, n)),
    categories,
    tags: [
      { id: 500 + (id % 7), name: sentence(next, 1), slug: `tag-${id % 7}`, link: `https://virelo.ir/product-tag/tag-${id % 7}/` },
    ],
    brands: [],
    attributes: [
      { id: 1, name: 'مدت', taxonomy: 'pa_duration', has_variations: false, terms: [{ id: 40, name: `${60 + id} دقیقه`, slug: `${60 + id}-min`, default: true }] },
      { id: 2, name: 'زبان', taxonomy: 'pa_language', has_variations: false, terms: [{ id: 41, name: 'زیرنویس فارسی', slug: 'fa-sub', default: true }] },
    ],
    variations: [],
    grouped_products: [],
    has_options: false,
    is_purchasable: true,
    is_in_stock: true,
    is_on_backorder: false,
    low_stock_remaining: null,
    stock_availability: { text: '', class: '' },
    sold_individually: true,
    add_to_cart: {
      text: 'افزودن به سبد خرید',
      description: `افزودن &ldquo;${teacherName}&rdquo; به سبد خرید`,
      url: `?add-to-cart=${id}`,
      single_text: 'افزودن به سبد خرید',
      minimum: 1,
      maximum: 1,
      multiple_of: 1,
    },
    extensions: {},
  };
}

/** As WordPress's wp_json_encode writes it: non-ASCII as \u escapes and "/" as "\/". */
function wordpressJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\//g, '\\/');
}

export function buildCatalogueAnswer(escaped: boolean): string {
  // Each call starts from the same seed, so the escaped and the plain answer describe the same
  // products and differ only in their encoding.
  const next = seededRandom(0x5eed);
  // Ids run from 100 down to 1, which brings in the special case of id 7.
  const products = Array.from({ length: productCount }, (_, i) => product(productCount - i, next));
  return escaped ? wordpressJson(products) : JSON.stringify(products);
}

function measure(label: string, text: string): number {
  // Adding up the lengths keeps the results in use, so the engine can't drop the work as dead
  // code, and the total is checked after the loops.
  let sink = 0;
  for (let i = 0; i < warmUpRounds; i++) {
    sink += (JSON.parse(text) as unknown[]).length;
    sink += parseProducts(text).length;
  }
  const bare: number[] = [];
  const mapped: number[] = [];
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < measuredRounds; i++) {
    bare.push(time(() => (sink += (JSON.parse(text) as unknown[]).length)));
    mapped.push(time(() => (sink += parseProducts(text).length)));
  }
  // (30 + 150) rounds × 2 parses × 100 products = 36,000. A mapping that skipped even one product
  // would look faster than it is, so it stops the bench here.
  if (sink !== (warmUpRounds + measuredRounds) * 2 * productCount) throw new Error('bench: lost products');
  const jsonMs = median(bare);
  const parseMs = median(mapped);
  // parseProducts starts from the raw text as well, so this compares whole times: 3 ms against 2
  // ms gives 1.5.
  const ratio = parseMs / jsonMs;
  console.log(
    `catalogue parse (${label}, ${(text.length / 1024).toFixed(0)} KiB): JSON.parse ${jsonMs.toFixed(2)} ms, ` +
      `_parse ${parseMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (target ≤ ${targetRatio})`,
  );
  // Not rounded: 1.504 prints as 1.50 and still counts as over the target.
  return ratio;
}

export async function runCatalogueBench(): Promise<void> {
  const ratios = [
    measure('as WordPress sends it', buildCatalogueAnswer(true)),
    measure('plain UTF-8', buildCatalogueAnswer(false)),
  ];
  // One encoding over the target is enough for the message; exactly 1.5 passes.
  if (ratios.some((r) => r > targetRatio)) {
    console.log('catalogue parse: over target');
  }
}
