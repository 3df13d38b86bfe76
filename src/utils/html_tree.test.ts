/** @jest-environment node */
// The app's own HTML parser beside parse5, which implements the whole of a browser's tree
// construction: both must build the same tree from what the site sends, broken markup
// included, and the clip and quote readers must read the same from either tree.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';
import { parse, type DefaultTreeAdapterMap } from 'parse5';

import { extractClips } from '@/data/site_clips';
import { extractQuotes } from '@/data/site_quotes';

import { parseHtml } from './html';
import type { HtmlChild, HtmlDocument, HtmlElement, HtmlNode, Namespace } from './html_tree';

type P5Node = DefaultTreeAdapterMap['node'];
type P5Parent = DefaultTreeAdapterMap['parentNode'];

const namespaces: Record<string, Namespace> = {
  'http://www.w3.org/1999/xhtml': 'html',
  'http://www.w3.org/2000/svg': 'svg',
  'http://www.w3.org/1998/Math/MathML': 'math',
};

/** parse5's tree in the app's own node model (a template's contents as its children). */
function fromParse5(document: P5Parent): HtmlDocument {
  const convert = (node: P5Parent, parent: HtmlDocument | HtmlElement): HtmlChild[] => {
    const children = 'content' in node ? node.content.childNodes : node.childNodes;
    const out: HtmlChild[] = [];
    for (const child of children as P5Node[]) {
      if (child.nodeName === '#text') out.push({ kind: 'text', value: (child as DefaultTreeAdapterMap['textNode']).value });
      else if ('tagName' in child) {
        const element: HtmlElement = {
          kind: 'element',
          tagName: child.tagName,
          namespace: namespaces[child.namespaceURI],
          attrs: child.attrs.map((a) => ({ name: a.prefix ? `${a.prefix}:${a.name}` : a.name, value: a.value })),
          childNodes: [],
          parentNode: parent,
        };
        element.childNodes.push(...convert(child, element));
        out.push(element);
      }
    }
    return out;
  };
  const root: HtmlDocument = { kind: 'document', childNodes: [] };
  root.childNodes.push(...convert(document, root));
  return root;
}

/** A tree as text: elements with their namespace and attributes, adjacent texts joined. */
function describe(node: HtmlNode): string {
  const out: string[] = [];
  let text = '';
  const flush = () => {
    if (text !== '') out.push(JSON.stringify(text));
    text = '';
  };
  const stack: { node: HtmlNode; entered: boolean }[] = [{ node, entered: false }];
  while (stack.length > 0) {
    const frame = stack.pop()!;
    const current = frame.node;
    if (current.kind === 'text') {
      text += current.value;
      continue;
    }
    if (frame.entered) {
      flush();
      if (current.kind === 'element') out.push(`</${current.tagName}>`);
      continue;
    }
    if (current.kind === 'element') {
      flush();
      const attributes = current.attrs.map((a) => ` ${a.name}=${JSON.stringify(a.value)}`).join('');
      out.push(`<${current.namespace === 'html' ? '' : current.namespace + ':'}${current.tagName}${attributes}>`);
    }
    stack.push({ node: current, entered: true });
    for (let i = current.childNodes.length - 1; i >= 0; i--) stack.push({ node: current.childNodes[i], entered: false });
  }
  flush();
  return out.join('');
}

const miniUrl = 'https://virelo.ir/mini-videos/';
const freeUrl = 'https://virelo.ir/free-short-videos/';

function readAll(page: HtmlNode) {
  const clips = (url: string, mini: boolean) => {
    try {
      return extractClips(page, url, mini);
    } catch (error) {
      return String(error);
    }
  };
  return { mini: clips(miniUrl, true), free: clips(freeUrl, false), quotes: extractQuotes(page) };
}

/** Both parsers on one page: the same tree, and the same clips and quotes read from it. */
function expectSame(html: string): void {
  const reference = fromParse5(parse(html));
  const own = parseHtml(html);
  expect(describe(own)).toBe(describe(reference));
  expect(readAll(own)).toEqual(readAll(reference));
}

const fixtures = path.join(__dirname, '..', 'data', '__fixtures__');

test.each(['mini_videos.html', 'free_short_videos.html', 'spiritual_quotes.html'])('%s reads as parse5 reads it', (name) => {
  const html = readFileSync(path.join(fixtures, name), 'utf8');
  expectSame(html);
  // The pages do hold clips or quotes, so that the readers' agreement means something.
  const found = readAll(parseHtml(html));
  expect(found.mini.length + found.free.length + found.quotes.length).toBeGreaterThan(2);
});

test.each([
  // Unclosed paragraphs and list items, stray end tags, a paragraph closed by a heading.
  '<p>a<p>b</div></span><ul><li>x<li>y</ul><p>c<h3>d</h3>',
  // Misnested formatting: the adoption agency, and formatting carried into the next block.
  '<p><b>bold<i>both</b>italic</i></p><b>x<p>y</b>z</p><a href=1>one<a href=2>two</a>',
  '<b><b><b><b>four</b></b></b></b><p>after',
  // Tables: implied tbody and tr, a cell closed by the next, text fostered out of a table.
  '<table><td>a<td>b<tr><th>c</table><table>lost<tr>x<td>y</td>z</tr></table>',
  '<table><caption>cap<p>in</caption><colgroup><col></colgroup><tbody><tr><td><table><td>in</table></table>',
  // Head matter before the body, and what ends it.
  '<!DOCTYPE html><html lang=fa><head><title>a &amp; b</title><meta charset=utf-8> <link rel=x></head> <body class=b><p>x',
  '</p>stray before anything<head></head><template><p>t</p></template>text',
  // Raw text and its end tags, escaped script text.
  '<script>if (a < b) document.write("<section class=\\"qx-vsec\\">")</script><style>p{}</style><textarea>\n<b>&amp;</textarea>',
  '<script><!--<script>x</script>y</script>z--></script><p>after',
  '<noscript><img src=/lazy.jpg></noscript><iframe><p>no</p></iframe><xmp><b></xmp>',
  // Comments, abrupt and bogus ones, and "<" that opens nothing.
  '<!--a--><!---><!--><!-- b --!><?php x ?></ x><a < b && c>d</a></>',
  // SVG and MathML, with the HTML tags that end them.
  '<svg viewBox="0 0 1 1"><foreignObject><p>html</p></foreignObject><image href=x /><p>out</svg><math><mi>x<b>y</b></mi></math>',
  // Attributes: quoted, unquoted, bare, repeated, with references and odd characters.
  `<video src=/a.mp4 poster='/p.jpg' controls data-x="&amp;&copy=&copy;" src="/b.mp4" =x a"b=c></video>`,
  '<p>\r\n&nbsp&copy;&#8211;&#x27;&#128;&#0;&zwnj;&notit;&AMP;\0</p><pre>\n\nkept</pre>',
  // Forms, buttons, options and the like.
  '<form><button>a<button>b</form><form>second</form><option>x<option>y<dd>1<dt>2<li>3',
  // What ends inside a tag or a comment.
  '<p>x<div class="unterminated',
  '<p>y<!-- unterminated',
])('%j reads as parse5 reads it', (html) => {
  expectSame(html);
});

const words = fc.constantFrom('سکوت', 'مریم صالحی', 'آرامش', 'x', ' ', '\n  ', '&amp;', '&nbsp;', '&#8211;', '&zwnj;', '&copy', 'a < b', '&');
const quoted = (name: string, value: string) =>
  fc.constantFrom(` ${name}="${value}"`, ` ${name}='${value}'`, ` ${name}=${value.replace(/[\s"'<>=`]/g, '')}`, ` ${name}`);
const inline: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      words,
      fc.constantFrom('<strong>', '</strong>', '<em>', '</em>', '<br>', '<span class="x">', '</span>', '<a href="/t/">', '</a>', '<b>', '</b>'),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));
const video = fc
  .tuple(
    quoted('src', '/wp-content/uploads/a b.mp4?x=1&amp;y=2'),
    quoted('poster', '//cdn.virelo.ir/p.jpg'),
    fc.constantFrom('', ' preload="none" playsinline muted', ' controls'),
    fc.constantFrom('', '<source src="/s.mp4" type="video/mp4">', '<source src=/s.webm><source src="/t.mp4">'),
    fc.constantFrom('</video>', ''),
  )
  .map(([src, poster, extra, source, end]) => `<video${src}${poster}${extra}>${source}${end}`);
const noise = fc.constantFrom(
  '<!-- wp:qx/minis -->',
  '<!-- a comment -->',
  '<script>var s = "<section class=\\"qx-minis--teacher\\"></div>";</script>',
  '<style>.qx-mini{display:flex}</style>',
  '<noscript><img src="/lazy.jpg"></noscript>',
  '</div>',
  '</p>',
  '</span>',
  '</article>',
  '</section>',
  '<p>',
  '<li>',
  '<div class="qx-mini__media">',
  '<iframe src="/embed"></iframe>',
  '<table><tr><td>',
  '</td></tr></table>',
);
const article = fc
  .tuple(video, inline, inline, fc.constantFrom('qx-mini__text', 'qx-tr-desc', 'other'), fc.array(noise, { maxLength: 2 }))
  .map(
    ([media, title, text, description, extra]) =>
      `<article class="qx-mini"><div class="qx-mini__media">${media}</div>${extra.join('')}<h3 class="qx-mini__title">${title}</h3>` +
      `<p class="${description}">${text}</p></article>`,
  );
const figure = fc
  .tuple(inline, inline, quoted('src', 'https://virelo.ir/q/1.webp'), fc.array(noise, { maxLength: 1 }))
  .map(([text, cite, src, extra]) => `<figure><img${src}><p class="qx-q">${text}</p>${extra.join('')}<cite>${cite}</cite></figure>`);
const section = fc
  .tuple(
    fc.constantFrom('qx-minis qx-minis--teacher', 'qx-vsec', 'qx-hero'),
    fc.constantFrom('maryam-salehi', 'free-maryam-salehi', ''),
    inline,
    fc.array(fc.oneof(article, figure, noise), { maxLength: 5 }),
    fc.constantFrom('</section>', ''),
  )
  .map(
    ([kind, id, teacher, blocks, end]) =>
      `<section class="${kind}"${id ? ` id="${id}"` : ''}><header><h2>${teacher}</h2></header><div class="grid">${blocks.join('\n')}</div>${end}`,
  );
const page = fc
  .tuple(fc.array(fc.oneof(section, noise, fc.constantFrom('<ul><li>one<li>two</ul>', '<nav><ul><li><a href="/">خانه</a></ul></nav>')), { maxLength: 6 }), fc.boolean())
  .map(
    ([body, doctype]) =>
      `${doctype ? '<!DOCTYPE html>\n' : ''}<html lang="fa-IR" dir="rtl"><head><meta charset="UTF-8"><title>ویرلو &#8211; کوتاه</title>` +
      `<script>var qx = {"s":"<section>"};</script></head>\n<body class="rtl"><main id="primary">${body.join('\n')}</main></body></html>`,
  );

/** A page with some of its characters cut out, or some of its tags doubled: markup left broken. */
const mutated = fc.tuple(page, fc.array(fc.nat(), { maxLength: 4 }), fc.array(fc.nat(), { maxLength: 3 })).map(([html, cuts, doubles]) => {
  let text = html;
  for (const cut of cuts) {
    const at = cut % text.length;
    text = text.slice(0, at) + text.slice(at + 1 + (cut % 7));
  }
  const tags = text.match(/<\/?[a-z][^>]*>/g) ?? [];
  for (const double of doubles) {
    if (tags.length === 0) break;
    const tag = tags[double % tags.length];
    const at = text.indexOf(tag);
    text = text.slice(0, at) + tag + text.slice(at);
  }
  return text;
});

test('WordPress-like pages read as parse5 reads them', () => {
  fc.assert(fc.property(page, (html) => expectSame(html)), { numRuns: 300 });
});

test('the same pages broken at random read as parse5 reads them', () => {
  fc.assert(fc.property(mutated, (html) => expectSame(html)), { numRuns: 400 });
});

test('any sequence of the tags the site uses reads as parse5 reads it', () => {
  const piece = fc.constantFrom(
    '<section class="qx-minis--teacher" id="a">', '</section>', '<article>', '</article>', '<h2>', '</h2>', '<h3>', '</h3>',
    '<div>', '</div>', '<p>', '</p>', '<table><tr><td>', '<td>', '</td>', '</table>', '<video src="/v.mp4">', '</video>',
    '<source src="/s.mp4">', '<template>', '</template>', '<!--', '-->', '<script>', '</script>', '&amp;', '<br>', '</br>',
    ' ', 'x', '<html>', '<head>', '</head>', '<body>', '</body>', '<title>', '</title>', '<figure>', '</figure>',
    '<p class="qx-q">', '<cite>', '<img src="/q.jpg">', '<b>', '</b>', '<i>', '</i>', '<a href="/">', '</a>', '<li>', '<ul>',
    '</ul>', '<svg>', '</svg>', '<math>', '<mi>', '<noscript>', '</noscript>', '<form>', '</form>', '<button>', '<pre>', '\n',
  );
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 40 }), fc.boolean(), (pieces, doctype) => expectSame((doctype ? '<!DOCTYPE html>' : '') + pieces.join(''))),
    { numRuns: 1500 },
  );
});
