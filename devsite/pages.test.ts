/** @jest-environment node */
import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import { startDevsite, type Devsite } from './app';
import { freeSections, miniSections } from './seed/clips';
import { subscriptionProductId } from './seed/products';
import { quoteFigures } from './seed/quotes';
import { catalogueTeachers, excludedTeacherSlug, portraitPath, teachers } from './seed/teachers';
import { call } from './test_client';

let site: Devsite;

// One server is shared by the whole file. Port 0 lets the system pick a free port, so every
// address below has to be built from site.origin.
beforeAll(async () => {
  site = await startDevsite({ port: 0, quiet: true });
});
afterAll(() => site.close());

/**
 * The adapter makes parse5 build domhandler nodes, which css-select and domutils expect; they
 * could not walk parse5's default tree.
 */
function dom(html: string) {
  return parse(html, { treeAdapter: adapter });
}

const all = (selector: string, root: AnyNode) => selectAll<AnyNode, Element>(selector, root);
const one = (selector: string, root: AnyNode) => selectOne<AnyNode, Element>(selector, root);
/**
 * A missing element gives undefined while an empty one gives '', and callers rely on the
 * difference.
 */
const text = (el: Element | null) => (el ? textContent(el).trim() : undefined);

interface Clip {
  name: string;
  poster?: string;
  teacher: string;
  text: string;
  url: string;
}

/** Reads a clip page the way the app does: sections, h2, articles, video/src|source, poster, h3, description. */
async function readClips(mini: boolean, teacherSlug = ''): Promise<Clip[]> {
  // Also the base for relative addresses, so its trailing slash matters: "mini-3.webm" resolves to
  // /mini-videos/mini-3.webm, but without the slash it would become /mini-3.webm.
  const page = new URL(mini ? '/mini-videos/' : '/free-short-videos/', site.origin);
  const a = await call(site.origin, page.pathname, { headers: { Accept: 'text/html' } });
  expect(a.status).toBe(200);
  const sections = all(mini ? 'section.qx-minis--teacher' : 'section.qx-vsec', dom(a.text));
  // Without this check, the cases that expect 0 clips would also pass on a page with no sections
  // at all.
  expect(sections.length).toBeGreaterThan(0);
  const clips: Clip[] = [];
  for (const section of sections) {
    // The two pages form section ids differently: hamid-nikoo is looked up as "hamid-nikoo" on the
    // mini page and as "free-hamid-nikoo" on the other. An empty teacherSlug keeps every section.
    const wanted = mini ? teacherSlug : `free-${teacherSlug}`;
    if (teacherSlug && (getAttributeValue(section, 'id') ?? '') !== wanted) continue;
    for (const article of all('article', section)) {
      const video = one('video', article);
      let url = video ? getAttributeValue(video, 'src') : undefined;
      // Only an absent src falls back to the source child. An empty src stays '' and the article
      // is dropped below.
      if (video && url === undefined) {
        const source = one('source', video);
        url = source ? getAttributeValue(source, 'src') : undefined;
      }
      const name = text(one('h3', article));
      // An article without a video address or a title yields no clip, and it is not an error.
      if (!url || !name) continue;
      const poster = video ? getAttributeValue(video, 'poster') : undefined;
      clips.push({
        name,
        poster: poster ? new URL(poster, page).href : undefined,
        teacher: text(one('h2', section)) ?? '',
        text: text(one('.qx-mini__text, .qx-tr-desc', article)) ?? '',
        url: new URL(url, page).href,
      });
    }
  }
  return clips;
}

/**
 * Since call() is given only a path, the origin has to be compared first; otherwise an address on
 * another host would be tested against this one.
 */
async function expectServed(url: string, type: RegExp) {
  const u = new URL(url);
  expect(u.origin).toBe(site.origin);
  const a = await call(site.origin, u.pathname + u.search, { method: 'HEAD' });
  // The address stands on both sides so that a failing comparison shows which file was at fault.
  expect([url, a.status, String(a.headers['content-type'])]).toEqual([url, 200, expect.stringMatching(type)]);
}

describe('clip pages', () => {
  test.each([
    [true, miniSections],
    [false, freeSections],
  ] as const)('mini=%s yields exactly the articles meant to be read, in page order', async (mini, sections) => {
    const clips = await readClips(mini);
    // Flattening keeps section order and then article order, so the comparison checks sequence as
    // well as content. A section without a heading becomes '', which is what readClips returns for
    // a missing h2.
    const expected = sections.flatMap((s) => s.articles.filter((x) => !x.skipped).map((x) => [s.heading ?? '', x.title]));
    expect(clips.map((c) => [c.teacher, c.name])).toEqual(expected);
    for (const clip of clips) {
      await expectServed(clip.url, /^video\/(mp4|webm)$/);
      if (clip.poster) await expectServed(clip.poster, /^image\/webp$/);
    }
  });

  test('the pages carry the awkward cases: two teachers, no poster, no h2, relative addresses', async () => {
    const mini = await readClips(true);
    const first = mini[0];
    // The same video appears under two teachers, so its address alone does not identify a clip.
    expect(mini.filter((c) => c.url === first.url).map((c) => c.teacher)).toEqual(['حمید نیکو', 'لیلا مهرپور']);
    expect(mini.find((c) => c.url === `${site.origin}/mini-videos/mini-3.webm`)).toBeDefined();
    expect(mini.some((c) => c.poster === undefined)).toBe(true);
    const free = await readClips(false);
    expect(free.filter((c) => c.teacher === '').map((c) => c.name)).toEqual(['گوش دادن به باد']);
    expect(free.find((c) => c.url === `${site.origin}/free-short-videos/free-3.mp4`)).toBeDefined();
    expect(free.find((c) => c.url === `${site.origin}/media/clips/free-2.mp4`)).toBeDefined(); // from <source>
  });

  // An unknown slug gives an empty list rather than a failure, and the prefix rule in readClips
  // decides which id each slug is compared with.
  test.each([
    [true, 'hamid-nikoo', 3],
    [false, 'hamid-nikoo', 2],
    [true, 'maryam-pakdel', 2],
    [false, 'omid-farzan', 0], // its section kept the bare slug as id
    [true, 'free-nasrin-sabouri', 0],
    [false, 'kaveh-ravan', 1],
    [true, 'nobody', 0],
  ] as const)('mini=%s, teacher %s: %i clips', async (mini, slug, count) => {
    expect(await readClips(mini, slug)).toHaveLength(count);
  });

  test('the quotes page holds 16 quotes among figures to skip, with images on the file host', async () => {
    const a = await call(site.origin, '/spiritual-quotes/', { headers: { Accept: 'text/html' } });
    const quotes = [];
    const figures = all('figure', dom(a.text));
    // The total includes the figures to be skipped, so the 16 found later come from real filtering
    // and not from a shortened page.
    expect(figures).toHaveLength(quoteFigures.length);
    for (const figure of figures) {
      const q = text(one('.qx-q', figure));
      const cite = one('cite', figure);
      const img = one('img', figure);
      const src = img ? getAttributeValue(img, 'src') : undefined;
      // The cite element must exist but may be empty. Testing its text instead would lose the one
      // quote without a teacher that is counted below.
      if (q && cite && src !== undefined) quotes.push({ image: src, teacher: text(cite), text: q });
    }
    expect(quotes).toHaveLength(16);
    expect(quotes.filter((q) => q.teacher === '')).toHaveLength(1);
    for (const q of quotes) await expectServed(new URL(q.image, site.origin).href, /^image\/webp$/);
  });
});

describe('catalogue', () => {
  // The default asks for the newest first and for 100 entries, the largest page size these tests
  // see accepted. Tests that look at the first product depend on that order.
  async function catalogue(query = 'per_page=100&orderby=date&order=desc') {
    const a = await call(site.origin, `/wp-json/wc/store/v1/products?${query}`);
    expect(a.status).toBe(200);
    expect(a.headers['set-cookie']).toBeUndefined();
    return a.json() as any[];
  }

  test('holds the kinds of product the app must tell apart', async () => {
    const list = await catalogue();
    expect(list.length).toBeGreaterThanOrEqual(30);
    const slugs = (p: any) => p.categories.map((c: any) => c.slug);
    // every() is true for an empty list, so a product with no categories counts as having no
    // teacher, just like one filed only under uncategorized.
    const noTeacher = list.filter((p) => slugs(p).every((s: string) => s === 'uncategorized'));
    // the subscription is the newest product without a teacher
    expect(noTeacher.map((p) => p.id)[0]).toBe(subscriptionProductId);
    expect(noTeacher.find((p) => p.categories.length === 0)?.id).toBe(subscriptionProductId);
    expect(noTeacher.some((p) => slugs(p).join() === 'uncategorized')).toBe(true);
    // Here a second category follows uncategorized, so code that looks only at the first category
    // would miss it.
    expect(list.some((p) => slugs(p)[0] === 'uncategorized' && slugs(p).length === 2)).toBe(true);
    expect(list.filter((p) => slugs(p).includes(excludedTeacherSlug)).length).toBeGreaterThanOrEqual(2);
    expect(list.filter((p) => p.images.length === 0)).toHaveLength(1);
    expect(list.some((p) => p.prices.price === '0')).toBe(true);
    expect(list.every((p) => /^\d+$/.test(p.prices.price) && p.prices.currency_code === 'IRT')).toBe(true);
    // Names arrive with HTML entities in them, both named and numeric, and need decoding before
    // they are shown as text.
    for (const entity of ['&amp;', '&#8220;', '&laquo;']) expect(list.some((p) => p.name.includes(entity))).toBe(true);
    for (const t of catalogueTeachers) expect([t.slug, list.some((p) => slugs(p).includes(t.slug))]).toEqual([t.slug, true]);
    // This teacher has a biography page, requested further down, but no product.
    expect(list.some((p) => slugs(p).includes('shirin-delavar'))).toBe(false);
    expect(list.every((p) => p.permalink === `${site.origin}/product/${p.slug}/`)).toBe(true);
  });

  test('teaser markup comes in the variants a reader of the first video tag meets', async () => {
    // Only the first video tag of each description is taken, and descriptions without one drop out
    // through filter(Boolean).
    const tags = (await catalogue()).map((p) => /<video[^>]*>/.exec(p.description)?.[0]).filter(Boolean) as string[];
    const url = (tag: string) => /src="([^"]+)"/.exec(tag)?.[1];
    expect(tags.some((t) => t.indexOf('poster=') < t.indexOf(' src='))).toBe(true);
    // For such a tag url() gives undefined, so the loop below checks just its poster.
    expect(tags.some((t) => url(t) === undefined && /poster="/.test(t))).toBe(true);
    // The space before src= keeps the search from stopping inside data-src=.
    expect(tags.some((t) => /data-src="/.test(t) && t.indexOf('data-src=') < t.indexOf(' src='))).toBe(true);
    for (const tag of tags) {
      const found = url(tag);
      if (found) await expectServed(found, /^video\/mp4$/);
      const poster = /poster="([^"]+)"/.exec(tag)?.[1];
      if (poster) await expectServed(poster, /^image\/webp$/);
    }
  });

  test('every image it names is on the file host', async () => {
    for (const p of await catalogue()) {
      for (const image of p.images) await expectServed(image.src, /^image\/webp$/);
    }
    for (const t of teachers) await expectServed(site.origin + portraitPath(t.slug), /^image\/webp$/);
    // These are checked by number and not through the quotes page, whose 16 quotes cannot use all
    // twenty images.
    for (let n = 1; n <= 20; n++) await expectServed(`${site.origin}/wp-content/uploads/quotes/q${n}.webp`, /^image\/webp$/);
  });

  // Expected results are cut from the full default list: page 2 at 5 per page is indexes 5 to 9.
  // The ascending case reverses a copy, because reverse() changes its array in place, and it holds
  // only while the whole catalogue fits in 100 entries.
  test.each([
    ['per_page=5&page=2&orderby=date&order=desc', (all: any[]) => all.slice(5, 10)],
    ['per_page=100&orderby=date&order=asc', (all: any[]) => [...all].reverse()],
  ])('honours %s', async (query, pick) => {
    const all = await catalogue();
    expect((await catalogue(query)).map((p) => p.id)).toEqual(pick(all).map((p) => p.id));
  });

  // Each query breaks one parameter: 101 is just above the accepted page size, and pages count
  // from 1.
  test.each(['per_page=101', 'order=sideways', 'page=0'])('refuses %s like the store does', async (query) => {
    const a = await call(site.origin, `/wp-json/wc/store/v1/products?${query}`);
    expect([a.status, a.json().code]).toEqual([400, 'rest_invalid_param']);
  });
});

describe('other site pages', () => {
  test.each([
    '/',
    '/vip/',
    '/category/books/',
    '/shirin-delavar-biography/',
    '/hamid-nikoo-biography/',
    '/product/presence-in-daily-life/',
    '/free-videos-reza-aramesh/',
    '/%D8%AF%D8%B1%D8%A8%D8%A7%D8%B1%D9%87/',
  ])('%s is a Persian right-to-left page', async (route) => {
    const a = await call(site.origin, route, { headers: { Accept: 'text/html' } });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(a.text).toContain('<html lang="fa" dir="rtl">');
    expect(a.text).toContain('<meta charset="UTF-8">');
  });

  test('a page is titled after its path, with the path escaped', async () => {
    // The path is decoded before it is escaped: %3Cscript%3E becomes a tag and then
    // &lt;script&gt;, while the slash between segments turns into " / ".
    const a = await call(site.origin, '/%D8%AF%D8%B1%D8%A8%D8%A7%D8%B1%D9%87/%3Cscript%3E/');
    expect(a.text).toContain('<title>درباره / &lt;script&gt; &#8211; ویرلو</title>');
    // This searches the whole page, so a bare script tag in the page's own template would fail it
    // too.
    expect(a.text).not.toContain('<script>');
  });

  test('the clip pages without their slash redirect like the site does', async () => {
    const a = await call(site.origin, '/mini-videos?x=1');
    // The query string must survive the redirect, and the location is a full address.
    expect([a.status, a.headers.location]).toEqual([301, `${site.origin}/mini-videos/?x=1`]);
  });
});
