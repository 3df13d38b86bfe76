/** @jest-environment node */
import * as fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';

import { FormatError } from '@/data/format_error';
import { PrefsProductCache } from '@/data/prefs_cache';
import { keepUnchanged, parseProducts, Product, ProductList, StoreApi } from '@/data/store_api';
import { HttpTransportError, type HttpClient, type HttpResponse } from '@/platform/http_types';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { deferred } from '@/test/deferred';
import { setLogSink } from '@/utils/log';

import {
  LoopbackServer,
  nodeHttpClient,
  recordingClient,
  refusedOrigin,
} from './__fixtures__/loopback_server';

/** Lets every promise chain that can run now run to its end. */
const afterPendingWork = () => new Promise((done) => setImmediate(done));

/**
 * Kept as raw text because it plays two parts: the body a client answers with, and the exact
 * string expected in the cache afterwards. Tests also rely on its two products, 512 then 7, and
 * cut it after 200 and 300 characters, so a new fixture must still be broken JSON at both places.
 */
const catalogueText = fs.readFileSync(path.join(__dirname, '__fixtures__/catalogue.json'), 'utf8');
/**
 * The spread comes after the id, so a row can replace the valid default: { id: '5' } tests a bad
 * id, and { id: undefined } removes it.
 */
const product = (fields: object) => Product.fromJson({ id: 1, ...fields });

describe('Product.fromJson', () => {
  test('a real store product, and the subscription product without a teacher', () => {
    const [talk, subscription] = parseProducts(catalogueText);
    // The spread turns the Product into a plain object holding its own fields. Names and the
    // description are expected with entities decoded, while addresses come through unchanged.
    expect({ ...talk }).toEqual({
      id: 512,
      slug: 'inner-silence',
      name: 'سکوتِ درون & حضور',
      price: 2500000,
      imageUrl: 'https://virelo.test/up/512-cover.jpg',
      teacherName: 'اکهارت & تله',
      teacherSlug: 'eckhart-tolle',
      shortDescription: 'گفت\u2026گوی استاد \u00ABسکوت\u00BB\n\nمدت: ۴۵ دقیقه\n\nزبان: فارسی',
      teaserUrl: undefined,
      teaserPoster: 'https://virelo.test/up/512.jpg',
    });
    // toEqual treats a member that is undefined like one that is missing. No slug is listed here,
    // so the test also demands that this product has none.
    expect({ ...subscription }).toEqual({
      id: 7,
      name: 'اشتراک ویژه',
      price: 990000,
      imageUrl: undefined,
      teacherName: undefined,
      teacherSlug: undefined,
      shortDescription: '',
      teaserUrl: undefined,
      teaserPoster: undefined,
    });
  });

  // An unusable amount gives 0 and does not fail the product, unlike a bad id. The whole text has
  // to be an integer: '5.50' gives 0, where a parser that stops at the first odd character would
  // give 5, and '12e3' gives neither 12 nor 12000.
  test.each([
    ['digits', { price: '2500000' }, 2500000],
    ['leading zeros', { price: '0012' }, 12],
    ['a JSON number', { price: 1500 }, 1500],
    ['a negative amount', { price: '-5' }, -5],
    ['letters', { price: 'abc' }, 0],
    ['a plus sign', { price: '+5' }, 0],
    ['spaces', { price: ' 5' }, 0],
    ['a decimal fraction', { price: '5.50' }, 0],
    ['"1.5"', { price: '1.5' }, 0],
    ['an exponent', { price: '12e3' }, 0],
    ['hexadecimal digits', { price: '0x10' }, 0],
    // toBe tells -0 from 0: a minus zero is plain 0.
    ['minus zero', { price: '-0' }, 0],
    ['minus zero as a number', { price: -0 }, 0],
    ['a fractional number', { price: 5.5 }, 0],
    ['beyond exact integers', { price: '99999999999999999999' }, 0],
    ['a huge number', { price: 1e21 }, 0],
    ['a flag', { price: true }, 0],
    ['an array', { price: [5] }, 0],
    ['null', { price: null }, 0],
    ['no price member', { regular_price: '5' }, 0],
  ])('price from %s', (_, prices, expected) => {
    expect(product({ prices }).price).toBe(expected);
  });

  test('no prices at all, or null, is price 0', () => {
    // A missing member and a null one mean the same here. A `prices` of another type, such as text
    // or an array, fails the product instead, as a later table shows.
    expect(product({}).price).toBe(0);
    expect(product({ prices: null }).price).toBe(0);
  });

  // The name defaults to the slug, so a row spells out a name just where the name matters to its
  // result.
  const cat = (slug: string, name = slug) => ({ id: 1, name, slug, link: '' });
  // The first category whose slug is not exactly 'uncategorized' is the teacher. The comparison
  // respects case, which is why 'Uncategorized' counts as one. Markup is removed from the name,
  // while the slug is kept as given.
  test.each([
    ['only uncategorized', [cat('uncategorized')], undefined, undefined],
    ['uncategorized, then the teacher', [cat('uncategorized'), cat('mooji', '<b>مونجی</b>')], 'مونجی', 'mooji'],
    ['the first of two teachers', [cat('ram-dass', 'رام&nbsp;داس'), cat('mooji')], 'رام داس', 'ram-dass'],
    ['an upper-case slug is a teacher', [cat('Uncategorized', 'x')], 'x', 'Uncategorized'],
    ['an empty list', [], undefined, undefined],
    ['null', null, undefined, undefined],
  ])('teacher from %s', (_, categories, teacherName, teacherSlug) => {
    const p = product({ categories });
    // Both values are compared as one pair, so a name taken from one category and a slug from
    // another would fail.
    expect([p.teacherName, p.teacherSlug]).toEqual([teacherName, teacherSlug]);
  });

  // The paragraph in front makes sure the tag is searched for inside the description and not just
  // at its start.
  const withVideo = (tag: string) => product({ description: `<p>پیش‌نمایش</p>${tag}</video>` });
  // Attributes are read by a plain text match inside the first opening tag, not by an HTML parser.
  // Hence `data-src="…"` matches when it comes first, single quotes and an upper-case tag do not
  // match, and a nested source lies outside the tag. The value found is then checked as a web
  // address but returned as written, with its spaces and entities.
  test.each([
    ['src and poster', '<video src="https://v.test/t.mp4" poster="https://v.test/p.jpg">', 'https://v.test/t.mp4', 'https://v.test/p.jpg'],
    ['poster before src', '<video poster="https://v.test/p.jpg" controls src="http://v.test/t.mp4">', 'http://v.test/t.mp4', 'https://v.test/p.jpg'],
    ['a data attribute ending in src comes first', '<video data-src="https://v.test/lazy.mp4" src="https://v.test/t.mp4">', 'https://v.test/lazy.mp4', undefined],
    ['the address only in a nested source', '<video controls><source src="https://v.test/t.mp4" type="video/mp4">', undefined, undefined],
    ['single-quoted values', "<video src='https://v.test/t.mp4' poster='https://v.test/p.jpg'>", undefined, undefined],
    ['an empty src', '<video src="" poster="https://v.test/p.jpg">', undefined, 'https://v.test/p.jpg'],
    ['values kept as they stand', '<video src=" https://v.test/a&amp;b.mp4 ">', ' https://v.test/a&amp;b.mp4 ', undefined],
    ['an upper-case tag', '<VIDEO src="https://v.test/t.mp4">', undefined, undefined],
    ['two videos: the first counts', '<video src="https://v.test/1.mp4"></video><video src="https://v.test/2.mp4" poster="https://v.test/2.jpg">', 'https://v.test/1.mp4', undefined],
    // Only http(s) reaches the player or the image loader; anything else is no teaser.
    ['javascript: addresses', '<video src="javascript:alert(1)" poster="JavaScript:alert(2)">', undefined, undefined],
    ['file: and content: addresses', '<video src="file:///sdcard/a.mp4" poster="content://media/external/1">', undefined, undefined],
    ['intent: and data: addresses', '<video src="intent://x#Intent;end" poster="data:image/png;base64,AAAA">', undefined, undefined],
    ['relative and protocol-relative addresses', '<video src="t.mp4" poster="//v.test/p.jpg">', undefined, undefined],
    ['upper-case schemes', '<video src="HTTPS://v.test/t.mp4" poster="HTTP://v.test/p.jpg">', 'HTTPS://v.test/t.mp4', 'HTTP://v.test/p.jpg'],
    ['a bad teaser keeps a good poster', '<video src="file:///a.mp4" poster="https://v.test/p.jpg">', undefined, 'https://v.test/p.jpg'],
  ])('teaser from %s', (_, tag, teaserUrl, teaserPoster) => {
    const p = withVideo(tag);
    expect([p.teaserUrl, p.teaserPoster]).toEqual([teaserUrl, teaserPoster]);
  });

  test('the teaser tag is the first match of /<video[^>]*>/ in the whole description', () => {
    // The linear search cuts the description at its last ">"; this holds it to the plain pattern.
    const piece = fc.constantFrom('<video', '<video ', ' src="https://v.test/a.mp4"', ' src="https://v.test/b.mp4"', '>', '<', ' ', 'x');
    // Joining up to 20 fragments at random produces unclosed tags, stray brackets and repeated
    // addresses that a hand-written table would miss. Both addresses are https, so the scheme
    // check cannot reject one and the plain pattern alone predicts the result.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 20 }), (pieces) => {
        const description = pieces.join('');
        const tag = /<video[^>]*>/.exec(description)?.[0];
        // The address is looked for inside the matched tag, so one after the closing ">" must not
        // count. With two in the same tag the first is expected.
        expect(product({ description }).teaserUrl).toBe(tag === undefined ? undefined : /src="([^"]+)"/.exec(tag)?.[1]);
      }),
      { numRuns: 2_000 },
    );
  });

  test('images: the first one, or none', () => {
    expect(product({ images: [{ src: 'https://v.test/a.jpg' }, { src: 'https://v.test/b.jpg' }] }).imageUrl).toBe('https://v.test/a.jpg');
    expect(product({ images: [] }).imageUrl).toBeUndefined();
    expect(product({ images: null }).imageUrl).toBeUndefined();
    // A null src means no image and does not fail the product, whereas a number there does.
    expect(product({ images: [{ src: null }] }).imageUrl).toBeUndefined();
    // The choice is the first image, not the first usable one: an entry without a src is not
    // passed over for the next.
    expect(product({ images: [{ alt: 'cover' }, { src: 'https://v.test/b.jpg' }] }).imageUrl).toBeUndefined();
  });

  test.each([
    ['https://v.test/a.jpg', 'https://v.test/a.jpg'],
    ['HTTP://v.test/a.jpg', 'HTTP://v.test/a.jpg'],
    ['javascript:alert(1)', undefined],
    ['file:///sdcard/a.jpg', undefined],
    ['content://media/external/1', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['a.jpg', undefined],
    ['//v.test/a.jpg', undefined],
  ])('an image at %s is %s', (src, imageUrl) => {
    expect(product({ images: [{ src }] }).imageUrl).toBe(imageUrl);
  });

  test('missing and null texts become empty; names lose their markup', () => {
    const p = product({ name: null, short_description: null, description: null });
    expect([p.name, p.shortDescription, p.teaserUrl]).toEqual(['', '', undefined]);
    expect(product({}).name).toBe('');
    // Tags are dropped and entities decoded, so 'Q&amp;A <em>live</em>' reads as 'Q&A live'.
    expect(product({ name: 'Q&amp;A <em>live</em>' }).name).toBe('Q&A live');
  });

  // Values of the wrong type fail the whole record, in contrast to null or missing texts and
  // lists, which count as empty. Ids must be exact integers: 2^53 is refused because from there on
  // neighbouring integers share one number value, so two ids could become the same. The row with
  // [cat('mooji'), 5] shows that entries after the chosen teacher are checked as well.
  test.each([
    ['an id as text', { id: '5' }],
    ['a fractional id', { id: 5.5 }],
    // 1e21 would become the path "/my/videos/1e+21/play".
    ['an id of 1e21', { id: 1e21 }],
    ['an id of 2^53', { id: 2 ** 53 }],
    ['an id of -2^53', { id: -(2 ** 53) }],
    ['no id', { id: undefined }],
    ['a name that is a number', { name: 5 }],
    ['a description that is an object', { description: {} }],
    ['prices as text', { prices: '100' }],
    ['prices as an array', { prices: [] }],
    ['images as an object', { images: { src: 'a.jpg' } }],
    ['an image that is text', { images: ['a.jpg'] }],
    ['an image src that is a number', { images: [{ src: 1 }] }],
    ['categories as an object', { categories: {} }],
    ['a category that is text', { categories: ['mooji'] }],
    ['a later category that is not an object', { categories: [cat('mooji'), 5] }],
    ['a teacher name that is not text', { categories: [{ slug: 'mooji', name: null }] }],
    ['a teacher slug that is not text', { categories: [{ slug: 9, name: 'x' }] }],
  ])('%s fails the product', (_, fields) => {
    expect(() => product(fields)).toThrow(FormatError);
  });
});

describe('parseProducts', () => {
  test('the largest safe integer is still an id', () => {
    // This is 9007199254740991, one below the 2^53 refused above, so the two tests together fix
    // the exact limit.
    expect(parseProducts(`[{"id":${Number.MAX_SAFE_INTEGER}}]`)[0].id).toBe(Number.MAX_SAFE_INTEGER);
  });

  test('keeps the order and every entry, duplicates included', () => {
    const text = JSON.stringify([{ id: 3 }, { id: 1 }, { id: 3 }]);
    // Id 3 appears twice on purpose: neither sorting nor removal of duplicates may happen while
    // parsing.
    expect(parseProducts(text).map((p) => p.id)).toEqual([3, 1, 3]);
    expect(parseProducts('[]')).toEqual([]);
  });

  test.each([
    ['an object', '{"products":[]}'],
    ['an array of numbers', '[1,2]'],
    ['an array with null', '[{"id":1},null]'],
  ])('%s is not a catalogue', (_, text) => {
    expect(() => parseProducts(text)).toThrow(FormatError);
  });

  test('truncated JSON fails', () => {
    // Text that is not JSON surfaces as the parser's own SyntaxError, while valid JSON of the
    // wrong shape gives FormatError.
    expect(() => parseProducts(catalogueText.slice(0, 200))).toThrow(SyntaxError);
  });
});

describe('StoreApi.fetchProducts', () => {
  let server: LoopbackServer;
  let prefs: MemoryPreferences;
  // Its id and name do not occur in the catalogue fixture, so a result shows clearly whether it
  // came from the cache or the server.
  const cachedText = JSON.stringify([{ id: 99, name: 'از حافظه' }]);
  // Tests seed and inspect the preferences directly under this key, bypassing PrefsProductCache,
  // so it has to equal the key that class uses.
  const cacheKey = 'products_json_v1';

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    // The server is shared by the whole group, but each test gets empty preferences, so a copy
    // stored by one cannot rescue the failing request of the next.
    prefs = new MemoryPreferences();
  });

  // A function, because `server` and `prefs` are assigned in the hooks and do not exist yet while
  // the group is being declared. Leaving out the time-out selects the default of StoreApi.
  const storeApi = (timeoutMs?: number) =>
    new StoreApi(nodeHttpClient(), new PrefsProductCache(prefs), server.origin, timeoutMs);

  test('asks for the newest 100 without credentials, parses and caches the answer as received', async () => {
    server.always({ status: 200, body: catalogueText });
    const client = recordingClient(nodeHttpClient());
    const list = await new StoreApi(client, new PrefsProductCache(prefs), server.origin).fetchProducts();

    expect(list.fromCache).toBe(false);
    expect(list.products.map((p) => p.id)).toEqual([512, 7]);
    // The cache holds the received text and not products written back to JSON, so a later read
    // goes through the same parsing as a fresh answer.
    expect(prefs.values.get(cacheKey)).toBe(catalogueText);
    // Comparing the whole list also proves that exactly one request went out. No time-out was
    // passed, so the 20 seconds are the default.
    expect(client.sent).toEqual([
      {
        method: 'GET',
        url: `${server.origin}/wp-json/wc/store/v1/products?per_page=100&orderby=date&order=desc`,
        headers: { Accept: 'application/json' },
        timeoutMs: 20_000,
        omitCredentials: true,
      },
    ]);
    expect(server.requests[0].url).toBe('/wp-json/wc/store/v1/products?per_page=100&orderby=date&order=desc');
  });

  test('a byte order mark before the JSON is not part of the text', async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to go during decoding. The cached text
    // is expected without it too.
    server.always({ status: 200, body: '\uFEFF' + catalogueText });
    const list = await storeApi().fetchProducts();
    expect(list.products).toHaveLength(2);
    expect(prefs.values.get(cacheKey)).toBe(catalogueText);
  });

  const malformedUtf8 = new Uint8Array([0x5b, 0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d, 0x5d]);
  // The replies cover both kinds of failure: a status other than 200, whose body is ignored even
  // when it is a good catalogue, and a 200 whose body cannot be decoded or parsed.
  test.each([
    ['a 200 that is not an array', { status: 200, body: { code: 'rest_error', message: 'x' } }],
    ['a 200 with a bad product', { status: 200, body: [{ id: 1 }, { id: 'two' }] }],
    ['a 200 cut short', { status: 200, body: catalogueText.slice(0, 300) }],
    ['a 200 with malformed UTF-8', { status: 200, body: malformedUtf8 }],
    ['a 500 with a good catalogue body', { status: 500, body: catalogueText }],
    ['a 404', { status: 404, body: { code: 'rest_no_route' } }],
    ['a 304', { status: 304 }],
  ] as const)('%s falls back to the cached copy and leaves it alone', async (_, reply) => {
    prefs.values.set(cacheKey, cachedText);
    server.always(reply);
    const list = await storeApi().fetchProducts();
    expect(list.fromCache).toBe(true);
    expect(list.products.map((p) => p.name)).toEqual(['از حافظه']);
    // A bad answer must not replace the copy that just served as the fallback, or the next failure
    // would have nothing to fall back on.
    expect(prefs.values.get(cacheKey)).toBe(cachedText);
  });

  test.each([
    [404, 'HTTP 404'],
    [500, 'HTTP 500'],
  ])('a %i with nothing cached fails with "%s"', async (status, message) => {
    server.always({ status, body: catalogueText });
    // Given an Error object, toThrow compares the message as a whole, so 'HTTP 404' must match
    // exactly and not just be contained.
    await expect(storeApi().fetchProducts()).rejects.toThrow(new Error(message));
    expect(prefs.values.has(cacheKey)).toBe(false);
  });

  test('a bad answer with nothing cached fails with the parse error', async () => {
    server.always({ status: 200, body: { code: 'x' } });
    await expect(storeApi().fetchProducts()).rejects.toBeInstanceOf(FormatError);
    server.always({ status: 200, body: malformedUtf8 });
    // Decoding is strict: malformed bytes reject with TypeError and are not turned into
    // replacement characters. The second request can still fail this way because the first bad
    // answer stored nothing.
    await expect(storeApi().fetchProducts()).rejects.toBeInstanceOf(TypeError);
  });

  test('no answer in time: the cached copy, or the time-out', async () => {
    server.always('hang');
    // This has to run before the copy is stored two lines below; with a copy present the time-out
    // would be hidden by the fallback.
    await expect(storeApi(150).fetchProducts()).rejects.toBeInstanceOf(HttpTransportError);
    prefs.values.set(cacheKey, cachedText);
    expect((await storeApi(150).fetchProducts()).fromCache).toBe(true);
  });

  test('a refused connection uses the cached copy', async () => {
    prefs.values.set(cacheKey, cachedText);
    const api = new StoreApi(nodeHttpClient(), new PrefsProductCache(prefs), await refusedOrigin());
    expect((await api.fetchProducts()).products[0].id).toBe(99);
  });

  test('a cached copy that does not parse is the error, not the network failure', async () => {
    // The stored text is validated like a fresh answer, and its text id is refused. The caller
    // then sees that FormatError and not the 503 that led to the cache.
    prefs.values.set(cacheKey, '[{"id":"x"}]');
    server.always({ status: 503, body: '' });
    await expect(storeApi().fetchProducts()).rejects.toBeInstanceOf(FormatError);
  });

  test('a cache that cannot be read during the fallback fails the operation with that error', async () => {
    class BrokenPrefs extends MemoryPreferences {
      async getString(): Promise<string | undefined> {
        throw new Error('disk gone');
      }
    }
    server.always({ status: 500, body: '' });
    const api = new StoreApi(nodeHttpClient(), new PrefsProductCache(new BrokenPrefs()), server.origin);
    await expect(api.fetchProducts()).rejects.toThrow('disk gone');
  });

  test('a cache that cannot be written does not cost the fresh catalogue', async () => {
    class FullPrefs extends MemoryPreferences {
      async setString(): Promise<void> {
        throw new Error('quota exceeded');
      }
    }
    const lines: string[] = [];
    // setLogSink returns the function that puts the former sink back. It is called in `finally`,
    // so a failed expectation does not leave later tests logging into this array.
    const restore = setLogSink((line) => lines.push(line));
    try {
      server.always({ status: 200, body: catalogueText });
      const api = new StoreApi(nodeHttpClient(), new PrefsProductCache(new FullPrefs()), server.origin);
      const list = await api.fetchProducts();
      expect(list.fromCache).toBe(false);
      expect(list.products).toHaveLength(2);
      // The write runs in the background; its failure is logged once it is known.
      await afterPendingWork();
      expect(lines).toEqual(['vrl: catalogue cache write failed: Error: quota exceeded']);
    } finally {
      restore();
    }
  });

  /** Preferences whose writes wait for the test: `open()` lets them through, if ever. */
  class GatedPrefs extends MemoryPreferences {
    /**
     * Filled before the gate is awaited, so a test can tell a write that was started from one that
     * was finished, which shows up in `values`.
     */
    readonly writes: string[] = [];
    private readonly gate = deferred();
    async setString(key: string, value: string): Promise<void> {
      this.writes.push(value);
      await this.gate.promise;
      await super.setString(key, value);
    }
    open() {
      this.gate.resolve();
    }
  }
  // Answers without a socket, so everything up to the result runs in promise callbacks and one
  // `afterPendingWork` is enough to wait for it.
  const answering = (body: string): HttpClient => ({
    send: async () => ({ status: 200, body: new TextEncoder().encode(body) }),
  });

  test('a cache write that never completes does not hold the fresh catalogue', async () => {
    const hung = new GatedPrefs();
    const fetched = new StoreApi(answering(catalogueText), new PrefsProductCache(hung), server.origin).fetchProducts();
    // If the fetch waited for the write, which is never let through here, the race would yield the
    // string and fail at once instead of hanging until the test times out.
    const outcome = await Promise.race([fetched, afterPendingWork().then(() => 'still waiting')]);
    expect(outcome).toBeInstanceOf(ProductList);
    expect((outcome as ProductList).products.map((p) => p.id)).toEqual([512, 7]);
    expect(hung.writes).toEqual([catalogueText]);
  });

  test('a slow cache write finishes after the catalogue is shown, and only for a good answer', async () => {
    const slow = new GatedPrefs();
    const fetched = new StoreApi(answering(catalogueText), new PrefsProductCache(slow), server.origin).fetchProducts();
    const list = await Promise.race([fetched, afterPendingWork().then(() => undefined)]);
    // The list is out while the store is still empty. Had the race been lost, `list?.fromCache`
    // would be undefined and the comparison would fail.
    expect([list?.fromCache, slow.values.has(cacheKey)]).toEqual([false, false]);
    slow.open();
    await afterPendingWork();
    expect(slow.values.get(cacheKey)).toBe(catalogueText);

    const bad = new GatedPrefs();
    await expect(
      new StoreApi(answering('[{"id":"x"}]'), new PrefsProductCache(bad), server.origin).fetchProducts(),
    ).rejects.toBeInstanceOf(FormatError);
    // Parsing comes before writing: a catalogue that fails to parse does not even start a write.
    expect(bad.writes).toEqual([]);
  });
});

describe('the request started at start-up', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  test('the first ask takes it over; the next asks the site again', async () => {
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    let asked = 0;
    // Each request takes the next prepared answer, which lets the test settle the first and second
    // request separately.
    const send = jest.fn(() => answers[asked++].promise);
    const api = new StoreApi({ send }, new PrefsProductCache(new MemoryPreferences()), 'https://virelo.test');
    api.prefetchProducts();
    // A second prefetch while the first is still waiting must not send another request.
    api.prefetchProducts();
    expect(send).toHaveBeenCalledTimes(1);
    expect(api.arrivedProducts()).toBeUndefined();
    const first = api.fetchProducts();
    expect(send).toHaveBeenCalledTimes(1);
    answers[0].resolve({ status: 200, body: encode(catalogueText) });
    expect((await first).products.map((p) => p.id)).toEqual(parseProducts(catalogueText).map((p) => p.id));
    // Taken over: neither drawn again nor handed to a later ask.
    expect(api.arrivedProducts()).toBeUndefined();
    const second = api.fetchProducts();
    expect(send).toHaveBeenCalledTimes(2);
    answers[1].resolve({ status: 200, body: encode('[]') });
    expect((await second).products).toEqual([]);
  });

  test('an answer in before anyone asks is there to draw, and is the one the first ask gets', async () => {
    const send = jest.fn(async () => ({ status: 200, body: encode(catalogueText) }));
    const api = new StoreApi({ send }, new PrefsProductCache(new MemoryPreferences()), 'https://virelo.test');
    api.prefetchProducts();
    await afterPendingWork();
    const arrived = api.arrivedProducts();
    expect(arrived?.products).toHaveLength(parseProducts(catalogueText).length);
    // toBe asks for the very same ProductList, so what was drawn early and what the page receives
    // are one object, parsed once.
    expect(await api.fetchProducts()).toBe(arrived);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('its offline copy is stored only once a page takes the request over', async () => {
    const prefs = new MemoryPreferences();
    const send = jest.fn(async () => ({ status: 200, body: encode(catalogueText) }));
    const api = new StoreApi({ send }, new PrefsProductCache(prefs), 'https://virelo.test');
    api.prefetchProducts();
    await afterPendingWork();
    expect(api.arrivedProducts()).toBeDefined();
    // The answer has arrived and been parsed, yet nothing is stored: the write belongs to the
    // fetchProducts call that takes the request over.
    expect(prefs.values.get('products_json_v1')).toBeUndefined();
    await api.fetchProducts();
    await afterPendingWork();
    expect(prefs.values.get('products_json_v1')).toBe(catalogueText);
  });

  test('a failure waits for the page that takes the request over, unreported until then', async () => {
    const send = jest.fn(() => Promise.reject(new HttpTransportError('no connection', false)));
    const api = new StoreApi({ send }, new PrefsProductCache(new MemoryPreferences()), 'https://virelo.test');
    api.prefetchProducts();
    await afterPendingWork();
    expect(api.arrivedProducts()).toBeUndefined();
    // The held request rejects here with its original error, as no copy is stored to fall back on.
    // The count below shows that the failure is handed over and not retried.
    await expect(api.fetchProducts()).rejects.toThrow('no connection');
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('the stored copy and what stays on screen', () => {
  // Every call builds a new Product, so two with equal fields are still different objects and toBe
  // reveals which one was kept.
  const talk = (id: number, name = `ویدیو ${id}`, slug = 'hamid') =>
    Product.fromJson({ id, name, categories: [{ slug, name: slug }] });

  test('readStoredCopy parses the copy without asking the site; none, junk or a failing store is none', async () => {
    const send = jest.fn();
    const prefs = new MemoryPreferences();
    const api = new StoreApi({ send }, new PrefsProductCache(prefs), 'https://virelo.test');
    expect(await api.readStoredCopy()).toBeUndefined();
    prefs.values.set('products_json_v1', catalogueText);
    expect((await api.readStoredCopy())?.map((p) => p.id)).toEqual(parseProducts(catalogueText).map((p) => p.id));
    prefs.values.set('products_json_v1', '{"not":"a list"}');
    // Unlike the fallback in fetchProducts, where a copy that does not parse is an error, reading
    // the stored copy on its own treats it as absent.
    expect(await api.readStoredCopy()).toBeUndefined();
    const broken = new StoreApi(
      { send },
      new PrefsProductCache({
        getString: () => Promise.reject(new Error('disk')),
        setString: async () => undefined,
        remove: async () => undefined,
      }),
      'https://virelo.test',
    );
    expect(await broken.readStoredCopy()).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });

  test('keepUnchanged keeps the list on screen when nothing changed, and each unchanged product otherwise', () => {
    const shown = [talk(3), talk(2), talk(1)];
    // When nothing changed the old array itself comes back, so a caller comparing by identity sees
    // no change.
    expect(keepUnchanged(shown, [talk(3), talk(2), talk(1)])).toBe(shown);

    const renamed = talk(2, 'نام تازه');
    const fresh = [talk(4), talk(3), renamed, talk(1)];
    const merged = keepUnchanged(shown, fresh);
    expect(merged).not.toBe(shown);
    expect(merged.map((p) => p.id)).toEqual([4, 3, 2, 1]);
    expect(merged[0]).toBe(fresh[0]);
    // Products are matched by id and not by position: number 3 moved from index 0 to 1 and is
    // still the object already shown. Number 2 has a new name, so the fresh object takes its
    // place.
    expect(merged[1]).toBe(shown[0]);
    expect(merged[2]).toBe(renamed);
    expect(merged[3]).toBe(shown[2]);

    // A new order or a product gone is a change of the list, with the products still kept.
    const reordered = keepUnchanged(shown, [talk(1), talk(2), talk(3)]);
    expect(reordered).not.toBe(shown);
    expect(reordered[0]).toBe(shown[2]);
    // A shorter list whose remaining products are all unchanged must still lose the missing one;
    // returning `shown` here would keep product 1 on screen.
    expect(keepUnchanged(shown, [talk(3), talk(2)])).toEqual([shown[0], shown[1]]);
    // Any field counts, the teacher included.
    expect(keepUnchanged(shown, [talk(3, 'ویدیو 3', 'maryam'), talk(2), talk(1)])[0]).not.toBe(shown[0]);
  });
});

describe('product slug', () => {
  test.each([
    ['presence-in-daily-life', 'presence-in-daily-life'],
    ['%D8%AD%D8%B6%D9%88%D8%B1', '%d8%ad%d8%b6%d9%88%d8%b1'],
    ['<b>x</b>', undefined],
    ['%3cscript%3e', undefined],
    ['../etc', undefined],
    ['', undefined],
  ])('%j is read as %j', (slug, read) => {
    // An unacceptable slug is dropped and the product survives. Percent escapes are accepted and
    // lower-cased, but '%3cscript%3e' is refused just like a literal '<b>', so escaping does not
    // get markup through.
    expect(Product.fromJson({ id: 1, slug }).slug).toBe(read);
  });

  test('a slug of the wrong type fails the record', () => {
    // Text that is no usable slug reads as undefined, but a number breaks the expected shape and
    // fails the record, as it does for a name.
    expect(() => Product.fromJson({ id: 1, slug: 5 })).toThrow(FormatError);
  });
});
