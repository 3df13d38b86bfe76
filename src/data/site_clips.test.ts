/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { URL as NodeURL } from 'node:url';

import * as fc from 'fast-check';

import { siteOrigin } from '@/config';
import {
  SiteClip,
  StateError,
  clipsPageUrl,
  groupByTeacher,
  loadClips,
  parseClipsPage,
} from '@/data/site_clips';
import { nodeHttpClient, refusedOrigin } from '@/data/__fixtures__/loopback_server';
import { HttpTransportError, type HttpClient, type HttpRequest } from '@/platform/http_types';
import { attr, matches as is, parseHtml, selectAll, selectOne, trimmedText, type HtmlElement } from '@/utils/html';

const origin = 'https://virelo.ir';
/**
 * The trailing slash matters for relative addresses: a.mp4 resolves to /mini-videos/a.mp4, while
 * without the slash it would replace the last segment and give /a.mp4.
 */
const miniUrl = `${origin}/mini-videos/`;
const freeUrl = `${origin}/free-short-videos/`;
const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');
/**
 * HTTP bodies are bytes here, so a page given to a fake client has to be encoded first.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

const clip = (fields: ConstructorParameters<typeof SiteClip>[0]) => new SiteClip(fields);
const salehi = 'مریم صالحی';
const rad = 'حسین راد';

/** One mini-page section around the given articles. */
const miniSection = (articles: string) => `<section class="qx-minis--teacher" id="t"><h2>T</h2>${articles}</section>`;
/**
 * Wraps one article in a section of the chosen page kind. The section class, the base address and
 * the flag must change together, or the parser would look for the other kind of section. A refused
 * article shows as an empty list.
 */
const one = (article: string, mini = true) =>
  parseClipsPage(
    mini ? miniSection(article) : `<section class="qx-vsec" id="free-t"><h2>T</h2>${article}</section>`,
    mini ? miniUrl : freeUrl,
    mini,
  );

describe('parseClipsPage on real-looking pages', () => {
  test('the mini page: every valid article of every teacher section, in page order', () => {
    // toEqual treats an absent field and an undefined one alike, so clips without a poster are
    // written without it. The last clip has no teacher name and is still listed, and addresses on
    // other hosts are accepted.
    expect(parseClipsPage(fixture('mini_videos.html'), miniUrl, true)).toEqual([
      clip({
        name: 'سکوت درون',
        poster: `${origin}/wp-content/uploads/2024/05/p1.jpg`,
        teacher: salehi,
        text: 'دربارهٔ سکوت & آرامش',
        url: `${origin}/mini-videos/clip-1.mp4`,
      }),
      clip({ name: 'عشق', teacher: salehi, text: '', url: 'https://cdn.virelo.ir/v/clip-2.mp4' }),
      clip({
        name: 'صبرو شکیبایی',
        teacher: salehi,
        text: 'متن\u00A0کوتاه',
        url: 'https://media.example.org/a%20b.mp4?x=1&y=2',
      }),
      clip({
        name: 'بی‌نام',
        poster: `${origin}/mini-videos/rad-1.jpg`,
        teacher: '',
        text: '',
        url: `${origin}/media/rad-1.mp4`,
      }),
    ]);
  });

  test('the free page', () => {
    // The address of shared.mp4 appears under two teachers, and parsing keeps both clips. Dropping
    // repeats is left to groupByTeacher.
    expect(parseClipsPage(fixture('free_short_videos.html'), freeUrl, false)).toEqual([
      clip({
        name: 'راه دل',
        poster: `${origin}/wp-content/uploads/free/salehi-1.jpg`,
        teacher: salehi,
        text: 'بخش اولبخش دوم',
        url: `${origin}/wp-content/uploads/free/salehi-1.mp4`,
      }),
      clip({ name: 'مشترک', teacher: salehi, text: 'کلاس صفحهٔ دیگر هم پذیرفته است', url: `${origin}/free-short-videos/shared.mp4` }),
      clip({ name: 'شناخت', teacher: rad, text: 'کوتاه', url: `${origin}/wp-content/uploads/free/rad-1.mp4` }),
      clip({ name: 'مشترک (تکرار)', teacher: rad, text: '', url: `${origin}/free-short-videos/shared.mp4` }),
      clip({ name: 'پرسش', teacher: rad, text: '', url: `${origin}/wp-content/uploads/free/rad-2.mp4` }),
    ]);
  });

  // The teacher is named without the free page's prefix, so an already prefixed name matches
  // nothing there. Case counts, an unknown teacher gives an empty list instead of an error, and an
  // empty name selects all sections.
  test.each([
    [true, 'maryam-salehi', ['سکوت درون', 'عشق', 'صبرو شکیبایی']],
    [true, 'hossein-rad', ['بی‌نام']],
    // The free page's ids carry "free-"; a section of the other page's class never counts.
    [true, 'free-maryam-salehi', []],
    [false, 'hossein-rad', ['مشترک (تکرار)', 'پرسش']],
    [false, 'maryam-salehi', ['راه دل', 'مشترک']],
    [false, 'free-hossein-rad', []],
    [false, 'Hossein-Rad', []],
    [false, 'nobody', []],
    [false, '', ['راه دل', 'مشترک', 'شناخت', 'مشترک (تکرار)', 'پرسش']],
  ])('mini=%s, teacher %j → %j', (mini, slug, expected) => {
    const page = fixture(mini ? 'mini_videos.html' : 'free_short_videos.html');
    expect(parseClipsPage(page, mini ? miniUrl : freeUrl, mini, slug).map((c) => c.name)).toEqual(expected);
  });
});

describe('the article rules', () => {
  // The last column is the path of the expected clip, or undefined when the article gives none.
  // The first candidate is final: a source child is consulted only when the src attribute is
  // absent, so an empty src drops the article although a usable source follows.
  test.each([
    ['the src attribute wins over a source child', '<video src="/a.mp4"><source src="/b.mp4"></video><h3>t</h3>', '/a.mp4'],
    ['the first source stands in for a missing src', '<video><source src="/b.mp4"><source src="/c.mp4"></video><h3>t</h3>', '/b.mp4'],
    ['only the first video counts', '<video src="/a.mp4"></video><video src="/b.mp4"></video><h3>t</h3>', '/a.mp4'],
    ['the video may sit deep inside the article', '<div><figure><video src="/a.mp4"></video></figure></div><h3>t</h3>', '/a.mp4'],
    ['an empty src is no video, even with a source', '<video src=""><source src="/b.mp4"></video><h3>t</h3>', undefined],
    ['a src without value is no video', '<video src><source src="/b.mp4"></video><h3>t</h3>', undefined],
    ['the first source without src is no video', '<video><source type="x"><source src="/b.mp4"></video><h3>t</h3>', undefined],
    ['a video without src or source', '<video poster="/p.jpg"></video><h3>t</h3>', undefined],
    ['a later video does not stand in', '<video></video><video src="/b.mp4"></video><h3>t</h3>', undefined],
    ['no video at all', '<img src="/a.jpg"><h3>t</h3>', undefined],
    ['no title', '<video src="/a.mp4"></video><h4>t</h4>', undefined],
    ['a title of white space only', '<video src="/a.mp4"></video><h3> \n\t\u00A0<span> </span></h3>', undefined],
    ['an empty first title hides a later one', '<video src="/a.mp4"></video><h3></h3><h3>t</h3>', undefined],
  ])('%s', (_, article, expected) => {
    const clips = one(`<article>${article}</article>`);
    expect(clips.map((c) => c.url)).toEqual(expected === undefined ? [] : [origin + expected]);
  });

  // The rows follow the URL standard: a bare query keeps the page's path, a double slash takes
  // over the page's scheme, the host is lower-cased while the path keeps its case, and other
  // characters are percent-encoded as UTF-8.
  test.each([
    ['/m/a.mp4', `${origin}/m/a.mp4`],
    ['a.mp4', `${origin}/mini-videos/a.mp4`],
    ['../a.mp4', `${origin}/a.mp4`],
    ['?v=2', `${origin}/mini-videos/?v=2`],
    ['//cdn.virelo.ir/a.mp4', 'https://cdn.virelo.ir/a.mp4'],
    ['http://other.example/a.mp4', 'http://other.example/a.mp4'],
    ['HTTPS://CDN.Virelo.IR/A.mp4', 'https://cdn.virelo.ir/A.mp4'],
    ['فیلم ۱.mp4', `${origin}/mini-videos/%D9%81%DB%8C%D9%84%D9%85%20%DB%B1.mp4`],
    ['/a.mp4#t=5', `${origin}/a.mp4#t=5`],
  ])('the address %j resolves to %j', (src, expected) => {
    // The same address serves as video and poster, so both are held to the same resolution.
    const [found] = one(`<article><video src="${src}" poster="${src}"></video><h3>t</h3></article>`);
    expect(found.url).toBe(expected);
    expect(found.poster).toBe(expected);
  });

  // Addresses of every form, as the URL parser resolves them against the page: kept when
  // http(s), refused otherwise, and failing the page when they cannot be resolved. Both the
  // phone's URL (jest's) and Node's own, which turns an IDN host into punycode.
  test.each([
    ['the phone', URL],
    ['Node', NodeURL as typeof URL],
  ])('any address is what the URL parser makes of it, with the URL of %s', (_, Parser) => {
    // The weight gives plain https or http four draws in five. The rest bring odd case, missing or
    // backward slashes, a leading space, another scheme or none at all, which makes the address
    // relative to the page.
    const scheme = fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom('https://', 'http://') },
      fc.constantFrom('HTTPS://', 'Http://', 'https:', 'https:/', 'https:\\\\', ' https://', 'ftp://', '//', '/', ''),
    );
    // Some of these hosts are normalised, others refused. Port 443, for example, is dropped after
    // https but kept after http, and an upper-case host comes out in lower case.
    const host = fc.constantFrom(
      'virelo.ir', 'cdn.virelo.ir', 'a-b.c-d', 'Virelo.IR', 'CDN.virelo.ir', 'xn--mgba3a4f16a.ir', 'xn--a.ir', 'a.xn--b', '1.2.3.4',
      'a.0x1f', 'a.09', 'a..b', 'a.b.', '.a', 'virelo.ir:443', 'virelo.ir:8080', 'u@virelo.ir', 'vi relo.ir', 'فیلم.ir', '[::1]',
      'a%41.ir', '',
    );
    // Many of these change on parsing: the percent-encoded dots count as dots, so .%2e climbs one
    // level, tabs and line feeds vanish, and a backslash acts as a slash in http addresses.
    const segment = fc.constantFrom(
      'a', 'A', 'a.mp4', '.', '..', '.a', '%2e', '%2E', '.%2e', '%D9%81', '%zz', 'فیلم', 'a b', 'a\tb', 'a\nb', 'a\\b',
      "!$&'()*+,;=:@", '[]^_|~-', '"', '<>', '`{}', '', '\u0001', '\u007f',
    );
    // Dots are resolved in the path alone, so the query ?%2e/./ has to come through unchanged.
    const query = fc.constantFrom('', '?', '?x=1&y=2', '?a b', "?'", '?%2e/./', '?"<>', '?`{}|\\^', '?\u00e9', '#t=5', '?a#b');
    // Near the addresses the page's own are: any character, one at a time, after a plain host.
    const character = fc.oneof(
      fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
      fc.constantFrom('\t', '\u00e9', '\u0600', 'a', '/', '.', '?', '%', '2', 'e'),
    );
    const address = fc.oneof(
      fc
        .tuple(scheme, host, fc.array(segment, { maxLength: 4 }), fc.boolean(), query)
        .map(([s, h, segments, slash, q]) => s + h + (slash ? '/' : '') + segments.join('/') + q),
      fc
        .tuple(fc.constantFrom('https://', 'http://'), host, fc.array(character, { maxLength: 12 }))
        .map(([s, h, characters]) => `${s}${h}/${characters.join('')}`),
    );
    // Ampersands go first; the other way round, the ampersand of an escaped quote would be escaped
    // again. Unescaped, a quote would end the attribute early and the parser would read a
    // different address from the one expected.
    const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const phoneURL = globalThis.URL;
    // Swapped globally so that code looking up URL at call time gets this parser. The finally
    // block puts the old one back even when the property fails, since later tests share the same
    // global.
    globalThis.URL = Parser;
    try {
      fc.assert(
        fc.property(address, (src) => {
          // Three outcomes: the resolved address for http and https, undefined for another scheme,
          // and the word fails when the parser throws. The word cannot be mistaken for a resolved
          // address, which has a scheme and a colon.
          let expected: string | undefined | 'fails';
          // An empty src is no video.
          if (src === '') return;
          try {
            const url = new Parser(src, miniUrl);
            expected = url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
          } catch {
            expected = 'fails';
          }
          // Kept as a function so that a throw happens inside expect.
          const read = () => one(`<article><video src="${attribute(src)}" poster="${attribute(src)}"></video><h3>t</h3></article>`);
          // (Node's URL throws the TypeError of another realm than jest's.)
          if (expected === 'fails') expect(read).toThrow();
          else expect(read().map((c) => [c.url, c.poster])).toEqual(expected === undefined ? [] : [[expected, expected]]);
        }),
        { numRuns: 4_000 },
      );
    } finally {
      globalThis.URL = phoneURL;
    }
  });

  test('a relative address on the free page resolves under its own path', () => {
    expect(one('<article><video src="a.mp4"></video><h3>t</h3></article>', false)[0].url).toBe(
      `${origin}/free-short-videos/a.mp4`,
    );
  });

  // Only http(s) reaches the player or the image loader, whatever the page says.
  test.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['  javascript:alert(1)'],
    ['java&#9;script:alert(1)'],
    ['file:///sdcard/DCIM/a.mp4'],
    ['content://com.android.providers.media/external/1'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['data:video/mp4;base64,AAAA'],
    ['blob:https://virelo.ir/1'],
    ['ftp://virelo.ir/a.mp4'],
  ])('the address %j is no video and no poster', (address) => {
    // The second article is sound, which shows that a refused address costs only its own article.
    // In the row with a character reference, the HTML parser yields a tab inside the word and the
    // URL parser drops it, so the scheme is still javascript.
    const page = (video: string) => one(`<article><video ${video}></video><h3>t</h3></article><article><video src="/ok.mp4"></video><h3>u</h3></article>`);
    expect(page(`src="${address}" poster="/p.jpg"`).map((c) => c.url)).toEqual([`${origin}/ok.mp4`]);
    // A refused poster does not cost the clip: the video stays and its poster is undefined.
    const [withPoster] = page(`src="/a.mp4" poster="${address}"`);
    expect([withPoster.url, withPoster.poster]).toEqual([`${origin}/a.mp4`, undefined]);
    // The source child is held to the same rule.
    expect(one(`<article><video><source src="${address}"></video><h3>t</h3></article>`)).toEqual([]);
  });

  test('an empty or missing poster is absent', () => {
    const clips = one('<article><video src="/a.mp4" poster=""></video><h3>a</h3></article><article><video src="/b.mp4"></video><h3>b</h3></article>');
    // The in test yields false for a clip that lacks the field, so this expects the field to be
    // there and to hold undefined, which a plain comparison with toEqual would not tell apart.
    expect(clips.map((c) => 'poster' in c && c.poster)).toEqual([undefined, undefined]);
  });

  // Either description class counts on either page kind: the first row finds the free page's class
  // in a mini section because it comes first. White space is trimmed at the ends only.
  test.each([
    ['the first element of either class, in page order', '<p class="qx-tr-desc">one</p><p class="qx-mini__text">two</p>', 'one'],
    ['the mini class', '<div><p class="x qx-mini__text"> a <b>b</b> </p></div>', 'a b'],
    ['none', '<p class="qx-mini">x</p>', ''],
    ['white space inside is kept', '<p class="qx-mini__text">a\n\n  b</p>', 'a\n\n  b'],
  ])('description: %s', (_, description, expected) => {
    expect(one(`<article><video src="/a.mp4"></video><h3>t</h3>${description}</article>`)[0].text).toBe(expected);
  });

  // Only an h2 names the teacher. Without one the clip is still read, with an empty teacher.
  test.each([
    ['trimmed, entities decoded', '<h2>\n  مریم &amp; <em>صالحی</em> </h2>', 'مریم & صالحی'],
    ['the first h2 of the section, wherever it is', '<div><h2>A</h2></div><h2>B</h2>', 'A'],
    ['none', '<h4>A</h4>', ''],
  ])('teacher name: %s', (_, head, expected) => {
    const page = `<section class="qx-minis--teacher">${head}<article><video src="/a.mp4"></video><h3>t</h3></article></section>`;
    expect(parseClipsPage(page, miniUrl, true)[0].teacher).toBe(expected);
  });

  test('a section without id is selected only when no teacher is asked for', () => {
    const page = '<section class="qx-minis--teacher"><article><video src="/a.mp4"></video><h3>t</h3></article></section>';
    expect(parseClipsPage(page, miniUrl, true, '')).toHaveLength(1);
    // A missing id matches no requested name, and the result is an empty list because the page
    // does hold a section of the right kind.
    expect(parseClipsPage(page, miniUrl, true, 'x')).toEqual([]);
  });

  test('an address that is no valid reference fails the whole page', () => {
    // The sound second article does not save the page: an address that cannot be resolved throws
    // out of the whole call, unlike one that resolves to a refused scheme, which is merely
    // skipped.
    const bad = (attrs: string) => one(`<article><video ${attrs}></video><h3>t</h3></article><article><video src="/ok.mp4"></video><h3>u</h3></article>`);
    expect(() => bad('src="https://exa mple.com/a.mp4"')).toThrow(TypeError);
    expect(() => bad('src="/a.mp4" poster="http://[::1"')).toThrow(TypeError);
    // An article skipped for its title never gets as far as its address.
    expect(one('<article><video src="http://[::1"></video></article>')).toEqual([]);
  });
});

describe('nested sections and articles', () => {
  const article = (name: string) => `<article><video src="/${name}.mp4"></video><h3>${name}</h3></article>`;
  const section = (id: string, inner: string) => `<section class="qx-minis--teacher" id="${id}"><h2>${id}</h2>${inner}</section>`;
  // Section a holds a1, then section b, then a2; b holds b1 and section c, which holds c1.
  const page = section('a', article('a1') + section('b', article('b1') + section('c', article('c1'))) + article('a2'));
  const read = (slug = '') => parseClipsPage(page, miniUrl, true, slug).map((c) => `${c.teacher}:${c.name}`);

  test('an article belongs to its nearest section only, sections in page order', () => {
    // Sections are ordered by where they start, and each gives all its articles before the next
    // one begins. So a2 comes before b1, although it stands after it in the markup.
    expect(read()).toEqual(['a:a1', 'a:a2', 'b:b1', 'c:c1']);
  });

  test.each([
    ['a', ['a:a1', 'a:a2']],
    ['b', ['b:b1']],
    ['c', ['c:c1']],
  ])('the section %j holds only its own articles, not those of sections inside it', (slug, expected) => {
    expect(read(slug)).toEqual(expected);
  });

  test('articles nested in each other\'s descriptions keep text in proportion to the page, not its square', () => {
    const words = 'سخن کوتاه '.repeat(8);
    const nestedPage = (depth: number) => {
      let html = '';
      // Neither the description nor the article is closed here, so each article lies inside the
      // description of the one before. Read in full, three levels would hold the words 3 + 2 + 1 =
      // 6 times.
      for (let i = 0; i < depth; i++) html += `<article><video src="/v${i}.mp4"></video><h3>n${i}</h3><div class="qx-mini__text">${words}`;
      return miniSection(html + '</div></article>'.repeat(depth));
    };
    const kept = (depth: number) => {
      const html = nestedPage(depth);
      const clips = parseClipsPage(html, miniUrl, true);
      expect(clips).toHaveLength(depth);
      // Adds up the characters kept in all clips, to be set against the length of the markup.
      return { html: html.length, text: clips.reduce((sum, c) => sum + c.name.length + c.text.length + c.teacher.length, 0) };
    };
    // Unbounded descriptions would hold the words 45,150 times at depth 300 and 180,300 times at
    // depth 600, about four times as much. The limit of 2.3 below rules that out while allowing
    // for the slightly longer numbers in the names.
    const small = kept(300);
    const large = kept(600);
    expect(large.html / small.html).toBeCloseTo(2, 1);
    // Twice the page, about twice the text: each description is bounded, whatever it holds.
    expect(large.text / small.text).toBeLessThan(2.3);
    // The innermost, short description is whole.
    expect(parseClipsPage(nestedPage(3), miniUrl, true)[2].text).toBe(words.trim());
  });

  test('a section of the other page kind is no boundary', () => {
    // The article's nearest section of any kind is the inner one, but its nearest section of the
    // mini kind is a, which therefore names the teacher.
    const mixed = section('a', `<section class="qx-vsec" id="free-a">${article('x')}</section>`);
    expect(parseClipsPage(mixed, miniUrl, true).map((c) => c.teacher)).toEqual(['a']);
  });

  test('nested articles each take the first video, title and description beneath them', () => {
    const nested = miniSection(
      '<article><p class="qx-mini__text">outer</p><article><video src="/in.mp4"></video><h3>in</h3></article></article>',
    );
    // The outer article has no video or title of its own and takes those of the inner one, so one
    // address appears in two clips. The inner article does not inherit the description that stands
    // outside it.
    expect(parseClipsPage(nested, miniUrl, true).map((c) => [c.name, c.text, c.url])).toEqual([
      ['in', 'outer', `${origin}/in.mp4`],
      ['in', '', `${origin}/in.mp4`],
    ]);
  });

  test('an article takes nothing that follows its end', () => {
    const nested = miniSection(
      '<article><article><h3>inner</h3></article><video src="/outer.mp4"></video><h3>outer</h3></article>' +
        '<article><video></video><h3>second</h3></article><source src="/stray.mp4"><h3>stray</h3>',
    );
    // The outer article's first title is the inner one's; the inner article has no video, and
    // a source after the second article's video has ended is none of its own.
    expect(parseClipsPage(nested, miniUrl, true).map((c) => [c.name, c.url])).toEqual([['inner', `${origin}/outer.mp4`]]);
  });

  // The straightforward reading, one selection per section and per article: slow on deep pages,
  // plain to check. The one-walk reader must give what it gives on any markup.
  function reference(html: string, slug: string): SiteClip[] {
    const doc = parseHtml(html);
    const sectionSelector = 'section.qx-minis--teacher';
    // Starts from the parent and climbs until a matching section or the document, which has no
    // tagName. The result is null when no section encloses the node.
    const nearestSection = (node: HtmlElement) => {
      let up = node.parentNode;
      while (up && 'tagName' in up && !is(sectionSelector, up)) up = up.parentNode;
      return up && 'tagName' in up ? up : null;
    };
    const clips: SiteClip[] = [];
    const sections = selectAll(sectionSelector, doc);
    // Comes before the filter by teacher: a page with no section of this kind is an error, while a
    // page that merely lacks the requested teacher gives an empty list.
    if (sections.length === 0) throw new StateError('catalog');
    for (const found of sections) {
      if (slug !== '' && (attr(found, 'id') ?? '') !== slug) continue;
      const heading = selectOne('h2', found);
      for (const art of selectAll('article', found)) {
        // The selection also finds articles of sections nested inside this one. Without this check
        // an article three sections deep would be listed three times, once under each teacher.
        if (nearestSection(art) !== found) continue;
        const video = selectOne('video', art);
        if (!video) continue;
        let src = attr(video, 'src');
        // Tests for undefined and not for emptiness: an empty src stays empty and drops the
        // article below, even when a source child has an address.
        if (src === undefined) {
          const source = selectOne('source', video);
          src = source ? attr(source, 'src') : undefined;
        }
        const title = selectOne('h3', art);
        const name = title ? trimmedText(title) : '';
        // Stands before the addresses are resolved, so an article skipped for its title or its
        // missing video cannot fail the page with a bad address.
        if (!src || !name) continue;
        const description = selectOne('.qx-mini__text, .qx-tr-desc', art);
        const poster = attr(video, 'poster');
        clips.push(
          clip({
            name,
            poster: poster ? new URL(poster, miniUrl).href : undefined,
            teacher: heading ? trimmedText(heading) : '',
            text: description ? trimmedText(description) : '',
            url: new URL(src, miniUrl).href,
          }),
        );
      }
    }
    return clips;
  }

  test('gives what the straightforward reading gives, on any markup', () => {
    // The pieces are joined in random order and left unbalanced, so the HTML parser's repairs
    // decide the tree: stray end tags, unclosed articles, content inside tables and templates.
    const piece = fc.constantFrom(
      '<section class="qx-minis--teacher" id="a">', '<section class="qx-minis--teacher">', '</section>',
      '<article>', '</article>', '<h2>', '</h2>', '<h3>', '</h3>', '<div>', '</div>', '<p>', '<table><tr><td>',
      '<video src="/v.mp4" poster="/p.jpg">', '<video>', '</video>', '<source src="/s.mp4">', '<template>', '</template>',
      '<p class="qx-mini__text">', '<div class="qx-tr-desc">', ' ', 'x', 'y ',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.constantFrom('', 'a'), (pieces, slug) => {
        const html = pieces.join('');
        let expected: SiteClip[] | undefined;
        try {
          expected = reference(html, slug);
        } catch (error) {
          // The two video addresses and the poster all resolve, so a page without a section is the
          // one failure expected of the reference.
          expect(error).toEqual(new StateError('catalog'));
        }
        // Undefined means that the reference threw, and the parser has to fail with the same
        // message. An empty list is a result of its own and goes through the comparison below.
        if (expected === undefined) expect(() => parseClipsPage(html, miniUrl, true, slug)).toThrow(new StateError('catalog'));
        else expect(parseClipsPage(html, miniUrl, true, slug)).toEqual(expected);
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('pages without clips', () => {
  // None of these contains a section element with the mini class: one row has the class on a div,
  // and in another the markup is mere script text, which the HTML parser does not turn into
  // elements.
  test.each([
    ['an empty body', ''],
    ['a JSON answer', '{"code":"rest_no_route","data":{"status":404}}'],
    ['the other page kind', '<section class="qx-vsec" id="free-a"><h2>a</h2><article><video src="/a.mp4"></video><h3>t</h3></article></section>'],
    ['a section class alone', '<div class="qx-minis--teacher"><article><video src="/a.mp4"></video><h3>t</h3></article></div>'],
    ['markup only in a script', '<script>document.write("<section class=\\"qx-minis--teacher\\">")</script>'],
  ])('%s fails with "catalog"', (_, page) => {
    expect(() => parseClipsPage(page, miniUrl, true)).toThrow(new StateError('catalog'));
  });

  test('sections without a valid article give an empty list', () => {
    // The section is there, so the page is recognised; it just holds no usable article. That keeps
    // an empty catalogue apart from an answer that is not the clips page.
    expect(parseClipsPage(miniSection('<article><h3>t</h3></article>'), miniUrl, true)).toEqual([]);
    expect(parseClipsPage(miniSection(''), miniUrl, true)).toEqual([]);
  });

  test('a deeply nested page is read without exhausting the stack', () => {
    // The video lies below 20,000 open divs and the title's text below another 20,000 spans. A
    // walk that made one call per level could exhaust the stack, whether it looks for elements or
    // gathers text.
    const depth = 20_000;
    const page = miniSection(
      `<article>${'<div>'.repeat(depth)}<video src="/deep.mp4"></video><h3>${'<span>'.repeat(depth)}عمیق</h3>`,
    );
    expect(parseClipsPage(page, miniUrl, true).map((c) => [c.name, c.url])).toEqual([['عمیق', `${origin}/deep.mp4`]]);
  });

  test('an enormous page', () => {
    const articles = Array.from(
      { length: 3_000 },
      (_, i) => `<article><video src="/v/${i}.mp4" poster="/p/${i}.jpg"></video><h3>clip ${i}</h3><p class="qx-mini__text">${'متن '.repeat(100)}</p></article>`,
    ).join('\n');
    const clips = parseClipsPage(miniSection(articles), miniUrl, true);
    expect(clips).toHaveLength(3_000);
    // Checking the last clip by its number, besides the count, shows that the end of the page was
    // reached in order.
    expect(clips[2_999].url).toBe(`${origin}/v/2999.mp4`);
  });
});

describe('groupByTeacher', () => {
  // The address doubles as the name, and short tokens are enough, since grouping works on the
  // clips as given and resolves nothing.
  const c = (teacher: string, url: string) => clip({ name: url, teacher, text: '', url });

  test('teachers in order of their first clip, clips in list order, each url once', () => {
    const groups = groupByTeacher([
      c('B', '1'),
      c('A', '2'),
      c('B', '3'),
      c('A', '1'), // seen under B: dropped here
      c('C', '2'), // only a duplicate: C gets no entry
      c('', '4'),
      c('A', '5'),
    ]);
    // Spread into an array so that the order of the teachers is compared too. Address 1 stays with
    // B, C gets no group because its one clip repeats address 2, and the empty teacher forms a
    // group like the others.
    expect([...groups].map(([teacher, clips]) => [teacher, clips.map((x) => x.url)])).toEqual([
      ['B', ['1', '3']],
      ['A', ['2', '5']],
      ['', ['4']],
    ]);
  });

  test('the free page grouped', () => {
    // Five clips become four: the repeated shared.mp4 is dropped under the second teacher because
    // the first already has it.
    const groups = groupByTeacher(parseClipsPage(fixture('free_short_videos.html'), freeUrl, false));
    expect([...groups].map(([teacher, clips]) => [teacher, clips.map((x) => x.name)])).toEqual([
      [salehi, ['راه دل', 'مشترک']],
      [rad, ['شناخت', 'پرسش']],
    ]);
  });

  test('nothing in, nothing out', () => {
    expect(groupByTeacher([]).size).toBe(0);
  });
});

describe('SiteClip is compared by every field', () => {
  const fields = { name: 'n', teacher: 't', text: 'x', url: 'u', poster: 'p' };
  const a = clip(fields);

  test('equal fields, equal clips', () => {
    // The copy is a different object, so this passes only when fields are compared and not
    // identity.
    expect(a.equals(clip({ ...fields }))).toBe(true);
    expect(clip({ name: 'n', teacher: 't', text: 'x', url: 'u' }).equals(clip({ name: 'n', teacher: 't', text: 'x', url: 'u' }))).toBe(true);
  });

  test.each([
    ['name', { name: 'm' }],
    ['teacher', { teacher: 's' }],
    ['text', { text: 'y' }],
    ['url', { url: 'v' }],
    ['poster', { poster: 'q' }],
    ['poster absent', { poster: undefined }],
  ])('a different %s', (_, change) => {
    // The change is spread last so that it overrides the field of the same name and leaves the
    // other four equal.
    const b = clip({ ...fields, ...change });
    expect(a.equals(b)).toBe(false);
    // Asked both ways round, which matters when just one of the two has a poster.
    expect(b.equals(a)).toBe(false);
  });
});

describe('loadClips', () => {
  // The video's address is relative, so the loaded clip shows which page address it was resolved
  // against.
  const page = miniSection('<article><video src="a.mp4"></video><h3>سلام</h3></article>');

  // Records each request before answering it, so a test can inspect what was sent even when the
  // call then fails.
  function fakeClient(answer: (request: HttpRequest) => Promise<{ status: number; body: Uint8Array }>) {
    const requests: HttpRequest[] = [];
    const client: HttpClient = {
      send: (request) => {
        requests.push(request);
        return answer(request);
      },
    };
    return { client, requests };
  }

  test('asks for the page with no headers, no credentials and a 20-second limit', async () => {
    const { client, requests } = fakeClient(async () => ({ status: 200, body: utf8(page) }));
    await loadClips(client, true);
    // The answer is a mini page, which has no section of the free kind, so this call is bound to
    // fail. Only the request it made matters here, hence the swallowed error.
    await loadClips(client, false, 'x').catch(() => undefined);
    await loadClips(client, true, '', { origin: 'http://127.0.0.1:9', timeoutMs: 50 });
    expect(requests).toEqual([
      { method: 'GET', url: `${siteOrigin}/mini-videos/`, headers: {}, timeoutMs: 20_000, omitCredentials: true },
      { method: 'GET', url: `${siteOrigin}/free-short-videos/`, headers: {}, timeoutMs: 20_000, omitCredentials: true },
      { method: 'GET', url: 'http://127.0.0.1:9/mini-videos/', headers: {}, timeoutMs: 50, omitCredentials: true },
    ]);
    expect(clipsPageUrl(false)).toBe(`${siteOrigin}/free-short-videos/`);
  });

  test('resolves against the page it asked for', async () => {
    const { client } = fakeClient(async () => ({ status: 200, body: utf8(page) }));
    expect((await loadClips(client, true, '', { origin: 'http://127.0.0.1:8080' }))[0].url).toBe(
      'http://127.0.0.1:8080/mini-videos/a.mp4',
    );
  });

  // The body is a sound page in each case, so the status alone causes the failure. Even 201 and
  // 204 are refused, though they belong to the success range.
  test.each([201, 204, 301, 304, 404, 500, 503])('status %d fails with "catalog"', async (status) => {
    const { client } = fakeClient(async () => ({ status, body: utf8(page) }));
    // One call, examined twice through the same promise: first the class of the error, then its
    // exact message.
    const failure = loadClips(client, true);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(/^catalog$/);
  });

  test('a transport failure is passed on as it is', async () => {
    const error = new HttpTransportError('timed out', true);
    const { client } = fakeClient(() => Promise.reject(error));
    // toBe asks for the very same object, so wrapping or copying the error would fail, and callers
    // keep its timedOut flag.
    await expect(loadClips(client, false)).rejects.toBe(error);
  });

  test('decodes UTF-8, with or without a byte order mark', async () => {
    // The three leading bytes are the UTF-8 byte order mark, placed before an otherwise unchanged
    // page.
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(page)]);
    const { client } = fakeClient(async () => ({ status: 200, body: bom }));
    expect((await loadClips(client, true))[0].name).toBe('سلام');
  });

  test('bytes that are not UTF-8 fail the call instead of garbling the titles', async () => {
    // "سلام" in windows-1256.
    const legacy = new Uint8Array([...utf8(page.replace('سلام', '')), 0xd3, 0xe1, 0xc7, 0xe3]);
    // Byte 0xd3 opens a two-byte UTF-8 sequence that 0xe1 cannot continue. A strict decoder throws
    // a TypeError at that point, where a lenient one would insert replacement characters and go
    // on.
    const { client } = fakeClient(async () => ({ status: 200, body: legacy }));
    await expect(loadClips(client, true)).rejects.toThrow(TypeError);
  });

  test('binary bodies fail without a crash', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff, 0xfe]);
    // The first byte, 0x89, cannot start a UTF-8 character, so the body already fails to decode.
    // The test asks merely for a rejection, not for a certain kind of error.
    const { client } = fakeClient(async () => ({ status: 200, body: png }));
    await expect(loadClips(client, true)).rejects.toThrow();
  });
});

describe('loadClips over HTTP', () => {
  let server: Server;
  let base: string;
  // Each test that reaches the server assigns this before it calls loadClips; the server looks it
  // up when a request arrives, so one server can give every test its own answer.
  let handle: (path: string, response: ServerResponse) => void;
  // Answers left open on purpose. Whoever leaves one unfinished must add it here, so that
  // afterEach can destroy it.
  const stalled: ServerResponse[] = [];
  const http = nodeHttpClient();

  beforeAll(async () => {
    server = createServer((request, response) => handle(request.url ?? '', response));
    // Port 0 lets the system pick a free port. The address must be read after listening has begun,
    // as there is no port before that.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no response is destroyed again
    // after a later test.
    for (const response of stalled.splice(0)) response.destroy();
  });

  afterAll(async () => {
    // Comes first because close waits for open connections, and one that is kept alive or half
    // answered could hold it up.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  test('reads the page named by the kind, whatever charset the header declares', async () => {
    const seen: string[] = [];
    handle = (path, response) => {
      seen.push(path);
      // The declared charset contradicts the body, which is sent as UTF-8. The Persian names below
      // come out right only if the decoding disregards the header.
      response.writeHead(200, { 'content-type': 'text/html; charset=windows-1256' });
      response.end(fixture(path === '/mini-videos/' ? 'mini_videos.html' : 'free_short_videos.html'));
    };
    const mini = await loadClips(http, true, 'hossein-rad', { origin: base });
    const free = await loadClips(http, false, '', { origin: base });
    expect(seen).toEqual(['/mini-videos/', '/free-short-videos/']);
    // The poster and the video resolve against the local server's origin, not against the real
    // site's.
    expect(mini).toEqual([clip({ name: 'بی‌نام', poster: `${base}/mini-videos/rad-1.jpg`, teacher: '', text: '', url: `${base}/media/rad-1.mp4` })]);
    expect(free.map((c) => c.teacher)).toEqual([salehi, salehi, rad, rad, rad]);
  });

  test('a 404 page fails with "catalog"', async () => {
    // The body is the full mini page, so nothing but the status can explain the failure.
    handle = (_, response) => {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end(fixture('mini_videos.html'));
    };
    await expect(loadClips(http, true, '', { origin: base })).rejects.toThrow(new StateError('catalog'));
  });

  // The first row sends nothing at all; the second sends the headers and an opening tag and then
  // falls silent. So the limit has to cover the reading of the body as well as the wait for an
  // answer.
  test.each([
    ['no answer', (response: ServerResponse) => stalled.push(response)],
    [
      'a body that stops half-way',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<section class="qx-minis--teacher">');
        stalled.push(response);
      },
    ],
  ])('%s times out at the limit', async (_, respond) => {
    handle = (__, response) => respond(response);
    const started = Date.now();
    const failure = loadClips(http, true, '', { origin: base, timeoutMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toMatchObject({ timedOut: true });
    // The lower bound leaves slack below the 150 ms limit and rules out an immediate failure. The
    // upper one, far below the default of 20 seconds, shows that the limit given in the options
    // was applied.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  test('an unreachable site is a transport failure', async () => {
    // timedOut must be false here: the connection itself fails, which callers can tell apart from
    // a site that answers too slowly.
    await expect(loadClips(http, true, '', { origin: await refusedOrigin() })).rejects.toMatchObject({
      name: 'HttpTransportError',
      timedOut: false,
    });
  });
});
