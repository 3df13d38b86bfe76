// The web build reads the site's pages with the browser's own parser (src/utils/html.web.ts),
// Android and Node with the app's own (src/utils/html.ts). Here both read the same pages, broken
// ones above all, and must agree: the clip reader's results, and what every part of the
// html interface says of them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import * as fc from 'fast-check';

import { encodeHTML } from 'entities';

import { parseClipsPage } from '../src/data/site_clips';
import { parseQuotesPage } from '../src/data/site_quotes';
import { entityCases } from '../src/utils/__fixtures__/entities';
import { stripHtml } from '../src/utils/format';
import * as nativeHtml from '../src/utils/html';
import { takeHeapSnapshot } from './heap_snapshot';
import { browserModules } from './web_modules';

type Html = typeof nativeHtml;
type Case = { html: string; url: string; mini: boolean; slug: string };

const origin = 'https://virelo.ir';
const miniUrl = `${origin}/mini-videos/`;
const freeUrl = `${origin}/free-short-videos/`;
const fixture = (name: string) => readFileSync(path.join(__dirname, '..', 'src', 'data', '__fixtures__', name), 'utf8');

const miniSection = (inner: string) => `<section class="qx-minis--teacher" id="t"><h2>T</h2>${inner}</section>`;
const article = (inner: string) => miniSection(`<article>${inner}</article>`);

// The shapes the clip reader's unit tests feed it, broken markup included.
const snippets: string[] = [
  article('<video src="/a.mp4"><source src="/b.mp4"></video><h3>t</h3>'),
  article('<video><source src="/b.mp4"><source src="/c.mp4"></video><h3>t</h3>'),
  article('<video src="/a.mp4"></video><video src="/b.mp4"></video><h3>t</h3>'),
  article('<div><figure><video src="/a.mp4"></video></figure></div><h3>t</h3>'),
  article('<video src=""><source src="/b.mp4"></video><h3>t</h3>'),
  article('<video src><source src="/b.mp4"></video><h3>t</h3>'),
  article('<video><source type="x"><source src="/b.mp4"></video><h3>t</h3>'),
  article('<video poster="/p.jpg"></video><h3>t</h3>'),
  article('<video></video><video src="/b.mp4"></video><h3>t</h3>'),
  article('<img src="/a.jpg"><h3>t</h3>'),
  article('<video src="/a.mp4"></video><h3> \n\t\u00A0<span> </span></h3>'),
  article('<video src="/a.mp4"></video><h3></h3><h3>t</h3>'),
  article('<video src="فیلم ۱.mp4" poster="//cdn.virelo.ir/p.jpg"></video><h3>t</h3>'),
  article('<video src="java&#9;script:alert(1)"></video><h3>t</h3>'),
  article('<video src="/a.mp4" poster="http://[::1"></video><h3>t</h3>'),
  // (Not "https://exa mple.com/…": Chromium's URL parser takes a space in a host, which
  // Node's and Hermes' refuse; that is the URL parser's difference, not the HTML parser's.)
  article('<video src="/a.mp4"></video><h3>t</h3><p class="qx-tr-desc">one</p><p class="qx-mini__text">two</p>'),
  article('<video src="/a.mp4"></video><h3>t</h3><div><p class="x qx-mini__text"> a <b>b</b> </p></div>'),
  article('<video src="/a.mp4"></video><h3>t</h3><p class="qx-mini__text">a\n\n  b</p>'),
  `<section class="qx-minis--teacher"><h2>\n  مریم &amp; <em>صالحی</em> </h2><article><video src="/a.mp4"></video><h3>t</h3></article></section>`,
  `<section class="qx-minis--teacher"><div><h2>A</h2></div><h2>B</h2><article><video src="/a.mp4"></video><h3>t</h3></article></section>`,
  miniSection('<article><p class="qx-mini__text">outer</p><article><video src="/in.mp4"></video><h3>in</h3></article></article>'),
  miniSection(
    '<article><article><h3>inner</h3></article><video src="/outer.mp4"></video><h3>outer</h3></article>' +
      '<article><video></video><h3>second</h3></article><source src="/stray.mp4"><h3>stray</h3>',
  ),
  '<section class="qx-minis--teacher" id="a"><h2>a</h2><article><video src="/a1.mp4"></video><h3>a1</h3></article>' +
    '<section class="qx-minis--teacher" id="b"><h2>b</h2><article><video src="/b1.mp4"></video><h3>b1</h3></article></section>' +
    '<article><video src="/a2.mp4"></video><h3>a2</h3></article></section>',
  // Unclosed paragraphs and list items, a stray end tag, unquoted attributes, a template.
  miniSection('<article><p id=a>one<p id=b>two</div><video src=/x.mp4><h3>t<template><h3>in</h3></template></h3></article>'),
  miniSection('<article><table><tr><td><video src="/t.mp4"></video><h3>in a table</h3></table></article>'),
  miniSection('<article><svg><h3>foreign</h3></svg><video src="/s.mp4"></video><h3>after svg</h3></article>'),
  '',
  '{"code":"rest_no_route","data":{"status":404}}',
  '<div class="qx-minis--teacher"><article><video src="/a.mp4"></video><h3>t</h3></article></div>',
  '<script>document.write("<section class=\\"qx-minis--teacher\\">")</script>',
  '<!-- unterminated',
  // Quotes: a whole figure, one without text, one whose parts sit in a table and a template.
  '<figure><p class="qx-q"> سخن &amp; <b>کوتاه</b> </p><cite>استاد</cite><img src="/q/1.jpg"></figure>' +
    '<figure><img src="/q/2.jpg"><p class="qx-q"> </p><cite>x</cite></figure>' +
    '<figure><table><tr><td><p class="qx-q">در جدول<cite>c</cite></table><img src=""></figure>' +
    '<figure><template><p class="qx-q">نه</p></template><cite>t</cite><img src="/q/3.jpg"></figure>',
  '\u0000\uFFFD<<<>>>',
];

const pieces = fc.constantFrom(
  '<section class="qx-minis--teacher" id="a">', '<section class="qx-minis--teacher">', '</section>',
  '<article>', '</article>', '<h2>', '</h2>', '<h3>', '</h3>', '<div>', '</div>', '<p>', '</p>', '<table><tr><td>', '<td>',
  '<video src="/v.mp4" poster="/p.jpg">', '<video>', '</video>', '<source src="/s.mp4">', '<template>', '</template>',
  '<p class="qx-mini__text">', '<div class="qx-tr-desc">', '<!--', '-->', '<script>', '</script>',
  '&amp;', '<br>', ' ', '\n', 'x', 'y ',
  // What a document drops or acts on before its body begins.
  '<html>', '</html>', '<head>', '</head>', '<body>', '</body>', '</br>', '<title>', '<!-->', '<?x>', '</>', '</ >',
  '</p a=">">', '<<', '<script>x</p>', '<meta charset="utf-8">', '<style>', '</style>', '</title>',
  '<figure>', '</figure>', '<p class="qx-q">', '<cite>', '</cite>', '<img src="/q.jpg">',
);
// No <svg>: html.ts takes a <template> inside SVG for an HTML one and leaves it shut, where
// a browser reads it as an ordinary SVG element.
// The site serves its pages as HTML5 documents; without a doctype the native parser would read a page in
// quirks mode, where a <table> does not close an open <p>, and a <template> never does.
const fuzzed = fc
  .sample(fc.array(pieces, { maxLength: 40 }), { numRuns: 600, seed: 16 })
  .map((page) => '<!DOCTYPE html>' + page.join(''));

// Chromium's parser stops nesting at 512 levels and hangs deeper elements beside the last
// one: a page this deep is read without failing, but need not give the native parser's clips.
const deep = miniSection(`<article>${'<div>'.repeat(20_000)}<video src="/deep.mp4"></video><h3>${'<span>'.repeat(20_000)}عمیق</h3>`);
const enormous = miniSection(
  Array.from(
    { length: 3_000 },
    (_, i) => `<article><video src="/v/${i}.mp4" poster="/p/${i}.jpg"></video><h3>clip ${i}</h3><p class="qx-mini__text">${'متن '.repeat(100)}</p></article>`,
  ).join('\n'),
);

const cases: Case[] = [
  ...['', 'maryam-salehi', 'nobody'].map((slug) => ({ html: fixture('mini_videos.html'), url: miniUrl, mini: true, slug })),
  ...['', 'maryam-salehi', 'hossein-rad'].map((slug) => ({ html: fixture('free_short_videos.html'), url: freeUrl, mini: false, slug })),
  ...[...snippets, enormous].map((html) => ({ html, url: miniUrl, mini: true, slug: '' })),
  ...fuzzed.flatMap((html) => ['', 'a'].map((slug) => ({ html, url: miniUrl, mini: true, slug }))),
];

/** What the clip reader gives for a case, or the kind of error it fails with. */
function readClips(parse: typeof parseClipsPage, c: Case) {
  try {
    return parse(c.html, c.url, c.mini, c.slug).map((clip) => ({ ...clip, poster: clip.poster ?? null }));
  } catch (error) {
    // The URL parser's wording differs between Node and Chromium; its error type does not.
    return { error: error instanceof Error ? error.name + (error.name === 'StateError' ? `: ${error.message}` : '') : String(error) };
  }
}

function readQuotes(parse: typeof parseQuotesPage, html: string) {
  return parse(html).map((quote) => ({ ...quote }));
}

/** What each part of the html interface says of a page. Runs as written in Node and in the page. */
function describePage(h: Html, html: string): string[] {
  const doc = h.parseHtml(html);
  const out: string[] = [];
  const selectors = ['section', 'article', 'video', 'source', 'h2', 'h3', 'p', 'td', 'b', 'template', '.qx-mini__text, .qx-tr-desc'];
  for (const selector of selectors) {
    const all = h.selectAll(selector, doc);
    out.push(`${selector}: ${all.length}`);
    for (const element of all) {
      const inner = h.selectOne('h3, video', element);
      out.push(
        [h.attr(element, 'id'), h.attr(element, 'class'), h.attr(element, 'src'), JSON.stringify(h.textContent(element)),
          h.trimmedText(element), h.matches('article, .qx-mini__text', element), inner ? h.trimmedText(inner) : '-',
          h.selectAll('*', element).length].join(' | '),
      );
    }
  }
  const read = selectors.join(', ');
  const asked: nativeHtml.HtmlElement[] = [];
  const events: string[] = [];
  const textOf = h.walkElements(
    doc,
    (element) => {
      if (!h.matches(read, element)) return false;
      events.push(`+${h.attr(element, 'id') ?? ''}`);
      return asked.push(element) % 2 === 1;
    },
    (element) => {
      if (h.matches(read, element)) events.push(`-${h.attr(element, 'id') ?? ''}`);
    },
  );
  out.push(events.join(''), ...asked.filter((_, i) => i % 2 === 0).map((element) => textOf(element)));
  return out;
}

test('the browser parser reads every page as the native one does', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: browserModules(['data/site_clips', 'data/site_quotes', 'utils/html']) });
  const files = await page.evaluate(() => (window as unknown as { __modules: { files: string[] } }).__modules.files);
  // The reader on the web runs on the browser's parser alone.
  expect(files.some((file) => file.endsWith('/utils/html.web.ts'))).toBe(true);
  expect(files.some((file) => file.endsWith('/utils/html.ts'))).toBe(false);

  const small = cases.filter((c) => c.html.length < 50_000).map((c) => c.html);
  const web = await page.evaluate(
    ({ cases, small, deepCase, readSource, quotesSource, describeSource }) => {
      const modules = (window as unknown as { __modules: { load: (name: string) => Record<string, unknown> } }).__modules;
      const clips = modules.load('data/site_clips');
      const quotes = modules.load('data/site_quotes');
      const html = modules.load('utils/html');
      const read = new Function(`return ${readSource}`)();
      const readQuotesHere = new Function(`return ${quotesSource}`)();
      const describe = new Function(`return ${describeSource}`)();
      return {
        deep: read(clips.parseClipsPage, deepCase),
        clips: cases.map((c: Case) => read(clips.parseClipsPage, c)),
        pages: small.map((text: string) => describe(html, text)),
        quotes: small.map((text: string) => readQuotesHere(quotes.parseQuotesPage, text)),
      };
    },
    { cases, small, deepCase: { html: deep, url: miniUrl, mini: true, slug: '' }, readSource: readClips.toString(), quotesSource: readQuotes.toString(), describeSource: describePage.toString() },
  );

  expect(Array.isArray(web.deep)).toBe(true);

  cases.forEach((c, i) => expect(web.clips[i], `clips of case ${i}: ${c.html.slice(0, 200)}`).toEqual(readClips(parseClipsPage, c)));
  small.forEach((html, i) => expect(web.pages[i], `page ${i}: ${html.slice(0, 200)}`).toEqual(describePage(nativeHtml, html)));
  small.forEach((html, i) => expect(web.quotes[i], `quotes of page ${i}: ${html.slice(0, 200)}`).toEqual(readQuotes(parseQuotesPage, html)));
  expect(web.quotes.some((found) => found.length > 0)).toBe(true);
  // The corpus does hold clips, failures and empty pages alike.
  const kinds = new Set(web.clips.map((r) => ('error' in r ? r.error : r.length > 0 ? 'clips' : 'none')));
  expect([...kinds].sort()).toEqual(['StateError: catalog', 'TypeError', 'clips', 'none']);
});

test('the web build decodes every reference in a store name as Android does', async ({ page }) => {
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: browserModules(['utils/format']) });
  const files = await page.evaluate(() => (window as unknown as { __modules: { files: string[] } }).__modules.files);
  expect(files.some((file) => file.endsWith('/utils/entity_decode.web.ts'))).toBe(true);
  // Each name the HTML table gives a character, alone and run into a letter.
  const names = new Set<string>();
  for (let point = 0x20; point < 0x20000; point++) {
    if (point >= 0xd800 && point <= 0xdfff) continue;
    const name = encodeHTML(String.fromCodePoint(point));
    if (/^&[A-Za-z]/.test(name)) names.add(name);
  }
  const inputs = [...entityCases.map(([input]) => input), ...[...names].flatMap((name) => [`x${name}`, `${name.slice(0, -1)}x;`])];
  const web = await page.evaluate((inputs) => {
    const format = (window as unknown as { __modules: { load: (name: string) => { stripHtml: (html: string) => string } } }).__modules.load('utils/format');
    return inputs.map((input) => format.stripHtml(input));
  }, inputs);
  expect(names.size).toBeGreaterThan(1000);
  entityCases.forEach(([input, expected], i) => expect(web[i], input).toBe(expected));
  inputs.forEach((input, i) => expect(web[i], input).toBe(stripHtml(input)));
});

test('a page read leaves nothing of its media elements behind', async ({ page }) => {
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: browserModules(['data/site_clips']) });
  const cdp = await page.context().newCDPSession(page);
  // Chromium's own objects, seen only in a heap snapshot: the observers it makes for each
  // media element a parse builds.
  const observers = async () => {
    const snapshot = await takeHeapSnapshot(cdp);
    const fields = snapshot.snapshot.meta.node_fields;
    const name = fields.indexOf('name');
    let count = 0;
    for (let i = name; i < snapshot.nodes.length; i += fields.length) if (snapshot.strings[snapshot.nodes[i]] === 'IntersectionObserver') count++;
    return count;
  };
  const html = miniSection(
    Array.from({ length: 40 }, (_, i) => `<article><video src="/v/${i}.mp4" poster="/p/${i}.jpg"></video><audio src="/a/${i}.mp3"></audio><h3>clip ${i}</h3></article>`).join(''),
  );
  const before = await observers();
  const found = await page.evaluate((html) => {
    const clips = (window as unknown as { __modules: { load: (name: string) => typeof import('../src/data/site_clips') } }).__modules.load('data/site_clips');
    return Array.from({ length: 5 }, () => clips.parseClipsPage(html, 'https://virelo.ir/mini-videos/', true, '').length);
  }, html);
  expect(found).toEqual([40, 40, 40, 40, 40]);
  // Five reads of 80 media elements: 400 observers kept for good when a parse's document
  // lives with the page.
  expect((await observers()) - before).toBeLessThan(10);
});
