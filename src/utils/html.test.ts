/** @jest-environment node */
import { selectAll as referenceSelectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { getAttributeValue, textContent as referenceText } from 'domutils';
import * as fc from 'fast-check';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import {
  attr,
  matches,
  parseHtml,
  selectAll,
  selectOne,
  textContent,
  trimmedText,
  walkElements,
  type HtmlElement,
} from '@/utils/html';

/**
 * An element without an id comes out as undefined, so a stray match still lengthens the list and
 * fails the comparison.
 */
const names = (elements: HtmlElement[]) => elements.map((e) => attr(e, 'id'));

describe('parseHtml', () => {
  test('builds the tree a browser would from broken markup', () => {
    // Unclosed <p> and <li>, a stray </div>, an unquoted attribute, no <html>/<body>.
    const doc = parseHtml('<p id=a>one<p id=b>two</div><ul><li id=c>x<li id=d>y</ul>');
    // The second <p> start tag closes the first, and <ul> closes the second, so the paragraphs end
    // up as siblings. The text check on "#a" below proves it: a nested second paragraph would make
    // it "onetwo".
    expect(names(selectAll('p', doc))).toEqual(['a', 'b']);
    expect(names(selectAll('li', doc))).toEqual(['c', 'd']);
    expect(textContent(selectOne('#a', doc)!)).toBe('one');
  });

  test.each(['', 'not html at all', '{"json": true}', '\u0000\uFFFD<<<>>>', '<!-- unterminated'])(
    'accepts any text (%j)',
    (text) => {
      // No sample holds a section, so an empty list is the right answer for each; the real check
      // is that neither parsing nor searching throws.
      expect(selectAll('section', parseHtml(text))).toEqual([]);
    },
  );
});

describe('selectors', () => {
  // Near misses are built in: s3 shares its class with s1 but is a div, and "inert" would answer
  // both "section" and ".qx-vsec" if template contents were searched.
  const doc = parseHtml(`
    <div id="root" class="box">
      <section id="s1" class="qx-vsec"><p id="p1" class="b">1</p></section>
      <section id="s2" class="other"><p id="p2" class="a">2</p></section>
      <div id="s3" class="qx-vsec"><p id="p3" class="b a">3</p></div>
      <template><section id="inert" class="qx-vsec"></section></template>
    </div>`);
  const root = selectOne('#root', doc)!;

  test.each([
    ['section', ['s1', 's2']],
    ['.qx-vsec', ['s1', 's3']],
    ['section.qx-vsec', ['s1']],
    // A list gives one result per element, in document order, not in list order.
    ['.a, .b', ['p1', 'p2', 'p3']],
    ['SECTION', ['s1', 's2']],
  ])('selectAll(%j) finds %j', (selector, expected) => {
    // For ".a, .b", p1 matches by the second compound, p2 by the first and p3 by both, yet p3 is
    // listed once, because the walk tests each element once against the whole list.
    expect(names(selectAll(selector, doc))).toEqual(expected);
  });

  test('selectOne gives the first match in document order across a selector list', () => {
    expect(attr(selectOne('.a, .b', doc)!, 'id')).toBe('p1');
    expect(selectOne('.missing', doc)).toBeUndefined();
  });

  test('only descendants are searched, never the node itself', () => {
    // The root is itself a div of class "box", so a search that tested its starting node would put
    // "root" ahead of "s3" here and find it below.
    expect(selectAll('div', root).map((e) => attr(e, 'id'))).toEqual(['s3']);
    expect(selectOne('.box', root)).toBeUndefined();
  });

  test('class names are matched case-sensitively', () => {
    expect(selectAll('.QX-VSEC', doc)).toEqual([]);
  });
});

describe('attr', () => {
  // The source writes SRC in capitals while attr compares names exactly, so finding "src" relies
  // on the parser having lower-cased the name.
  const video = selectOne('video', parseHtml('<video SRC="a.mp4" poster="" controls data-x="&amp;"></video>'))!;

  test.each([
    ['src', 'a.mp4'],
    ['poster', ''],
    ['controls', ''],
    ['data-x', '&'],
    ['id', undefined],
    // Inherited object members are no attributes.
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s → %j', (name, expected) => {
    // toBe keeps '' apart from undefined: an empty poster and a bare controls are present with an
    // empty value, while the missing id is absent.
    expect(attr(video, name)).toBe(expected);
  });
});

describe('textContent', () => {
  test('joins all text beneath, decodes entities, drops tags and comments, trims nothing', () => {
    const h3 = selectOne('h3', parseHtml('<h3>\n  A&amp;B <b>bold<!-- no --></b>&nbsp;&#1587;&zwnj;x  </h3>'))!;
    // The references decode to U+00A0, U+0633 and U+200C. The comment leaves no gap in "bold", and
    // the line break and spaces at both ends stay until trimmedText removes them.
    expect(textContent(h3)).toBe('\n  A&B bold\u00A0س\u200Cx  ');
    expect(trimmedText(h3)).toBe('A&B bold\u00A0س\u200Cx');
  });

  test('keeps white space inside', () => {
    expect(trimmedText(selectOne('p', parseHtml('<p> a \n\t b </p>'))!)).toBe('a \n\t b');
  });
});

describe('deep nesting', () => {
  // Recursion over this many levels could exhaust the call stack; the walks keep their own stack
  // of child lists instead. The search for ".none" has no early exit and so goes through the whole
  // subtree.
  test('selection and text stay flat and linear at 30,000 levels', () => {
    const depth = 30_000;
    const doc = parseHtml(`<section>${'<div>'.repeat(depth)}<h3 class="t">deep</h3>${'</div>'.repeat(depth)}</section>`);
    const section = selectOne('section', doc)!;
    expect(selectAll('div', section)).toHaveLength(depth);
    expect(trimmedText(selectOne('.t', section)!)).toBe('deep');
    expect(trimmedText(section)).toBe('deep');
    expect(selectOne('.none', section)).toBeUndefined();
  });
});

describe('walkElements', () => {
  /** Every element entered, in order, with what the walk says of it. */
  function walkAll(html: string) {
    const doc = parseHtml(html);
    const events: string[] = [];
    const entered: HtmlElement[] = [];
    // Returning true for each element makes the walk record a text range for all of them, so
    // textOf can later be asked about any entry in the list.
    const textOf = walkElements(
      doc,
      (element) => {
        events.push(`+${attr(element, 'id') ?? element.tagName}`);
        entered.push(element);
        return true;
      },
      (element) => events.push(`-${attr(element, 'id') ?? element.tagName}`),
    );
    return { doc, events, entered, textOf };
  }

  test('enters each element before its descendants and leaves it after them', () => {
    const { events } = walkAll('<div id=a><p id=b>x<i id=c></i></p><p id=d></p></div><br id=e>');
    // The filter keeps a sign followed by one letter from a to e, which drops the html, head and
    // body elements the parser adds. c and e have no children, so they are left as soon as they
    // are entered; the others are left when their child list runs out.
    expect(events.filter((e) => /[+-][a-e]$/.test(e))).toEqual(['+a', '+b', '+c', '-c', '-b', '+d', '-d', '-a', '+e', '-e']);
  });

  test('enters the elements selectAll("*") finds, in the same order, templates left shut', () => {
    const html = '<p id=a><template id=t><p id=inert>in</p></template><b id=b>x</b></p>';
    const { doc, entered } = walkAll(html);
    expect(entered).toEqual(selectAll('*', doc));
    // The added html, head and body have no id and are filtered out as undefined. The template
    // itself is entered, but the paragraph inside it is not.
    expect(entered.map((e) => attr(e, 'id')).filter(Boolean)).toEqual(['a', 't', 'b']);
  });

  test('texts are those of trimmedText, template contents included', () => {
    const { entered, textOf } = walkAll(
      '<h3 id=a> \n <b> </b> A&amp;B <template>tpl</template><i>\u00A0c </i>\n</h3><p id=e> <!-- x --> </p><p id=f></p>',
    );
    for (const element of entered) expect(textOf(element)).toBe(trimmedText(element));
    const byId = (id: string) => textOf(entered.find((e) => attr(e, 'id') === id)!);
    // The pieces under a are joined first and trimmed after, so white space between them survives
    // only inside: "A&B " and "tpl" and U+00A0 with "c". e has only blank pieces and f has none;
    // both give an empty string.
    expect([byId('a'), byId('e'), byId('f')]).toEqual(['A&B tpl\u00A0c', '', '']);
  });

  test('a text asked for with a limit is the trimmed text cut there, trimmed again, never splitting a pair', () => {
    const { entered, textOf } = walkAll('<p id=a>  ab <b>cd</b>  ef  </p><p id=e>😀😀</p>');
    const byId = (id: string, max?: number) => textOf(entered.find((e) => attr(e, 'id') === id)!, max);
    // The whole text is "ab cd  ef", 9 units. A limit of 3 cuts at "ab " and 6 at "ab cd ", and
    // each loses its trailing space in the second trim; 8 ends on a letter and stays as cut.
    expect([byId('a', 2), byId('a', 3), byId('a', 6), byId('a', 8), byId('a', 100), byId('a')]).toEqual([
      'ab',
      'ab',
      'ab cd',
      'ab cd  e',
      'ab cd  ef',
      'ab cd  ef',
    ]);
    // Each emoji takes two UTF-16 units, so a limit of 3 falls inside the second pair and gives
    // back only the first emoji.
    expect([byId('e', 3), byId('e', 4), byId('e', 0)]).toEqual(['😀', '😀😀', '']);
    // Asking again with another limit is answered for that limit.
    expect([byId('a', 2), byId('a')]).toEqual(['ab', 'ab cd  ef']);
  });

  test('gives no text for an element it was not asked for', () => {
    const doc = parseHtml('<p>x</p>');
    const textOf = walkElements(doc, () => false, () => undefined);
    // Throwing keeps "not asked for" distinct from an element whose text is empty, which gives ''.
    expect(() => textOf(selectOne('p', doc)!)).toThrow();
  });

  test('agrees with trimmedText on any markup, whichever elements are asked for', () => {
    // The pieces are chosen to upset nesting: unclosed comments and scripts that swallow later
    // tags, table parts that move content, svg, and templates whose text counts only for elements
    // around them.
    const piece = fc.constantFrom(
      '<div>', '</div>', '<p>', '</p>', '<h3>', '</h3>', '<template>', '</template>', '<table>', '<td>',
      '<svg>', '</svg>', '<!--', '-->', ' ', '\n', 'a', 'b ', '&amp;', '<br>', '<script>', '</script>',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.infiniteStream(fc.boolean()), (pieces, asks) => {
        const doc = parseHtml(pieces.join(''));
        const asked: HtmlElement[] = [];
        // One boolean is drawn per entered element. push returns the new length, at least 1, so
        // enter answers true exactly when the element was recorded, and wanted and unwanted
        // elements nest in random mixtures. Texts are read after the walk, when the ranges have
        // been closed.
        const textOf = walkElements(
          doc,
          (element) => asks.next().value && asked.push(element) > 0,
          () => undefined,
        );
        for (const element of asked) expect(textOf(element)).toBe(trimmedText(element));
      }),
      { numRuns: 500 },
    );
  });
});

test('matches tests the element itself by the rules of selectAll', () => {
  const p = selectOne('p', parseHtml('<p class="a b">x</p>'))!;
  // "P" matches because compile lower-cases the tag, while ".A" fails because class names keep
  // their case.
  expect([matches('p.a', p), matches('.b, .c', p), matches('P', p), matches('.A', p), matches('div', p)]).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
});

test('a class is a word of the class attribute split at white space, Unicode spaces included', () => {
  const word = fc.constantFrom('a', 'b', 'ab', 'a-b', 'ba', 'b-a', '-');
  const space = fc.constantFrom(' ', '\t', '\n', '\f', '\u00A0', '\u2003', '\u3000', '\uFEFF', '\u200B', '\u180E');
  fc.assert(
    fc.property(fc.array(fc.oneof(word, space), { maxLength: 8 }), fc.constantFrom('a', 'b', 'ab', 'a-b'), (parts, name) => {
      const value = parts.join('');
      const p = selectOne('p', parseHtml(`<p class="${value}">x</p>`))!;
      expect(matches(`.${name}`, p)).toBe(value.split(/\s+/).includes(name));
      // The compound form takes another route through compile than the lone class above: it goes
      // through matchesAny and hasClasses, where both words must be present. With the name "a" the
      // same class is asked for twice.
      expect(matches(`p.${name}.a`, p)).toBe(value.split(/\s+/).includes(name) && value.split(/\s+/).includes('a'));
    }),
    { numRuns: 1_000 },
  );
  // A class with white space inside is no word of any attribute.
  expect(matches('.a\u00A0b', selectOne('p', parseHtml('<p class="a\u00A0b">x</p>'))!)).toBe(false);
});

describe('agrees with css-select over the htmlparser2 tree', () => {
  // Some pieces differ in one detail only: id "a" and "A", "qx-q" and "QX-Q", a tab or two spaces
  // between classes. The svg image carries both xlink:href and href, so reading "href" must give
  // "/y".
  const piece = fc.constantFrom(
    '<section class="qx-vsec" id="free-a">', '<section class="qx-minis--teacher  x" id=a>', '</section>',
    '<article>', '</article>', '<video src="/v.mp4" poster="">', '<video>', '</video>', '<source src="/s.mp4">',
    '<h2>', '</h2>', '<h3>', '</h3>', '<p class="qx-mini__text">', '<div class="qx-tr-desc\tqx-q">', '</div>',
    '<figure>', '</figure>', '<p class="qx-q">', '</p>', '<cite>', '</cite>', '<img src="/q.jpg">', '<IMG SRC=/Q>',
    '<template>', '</template>', '<svg>', '</svg>', '<svg><image xlink:href="/x" href="/y"/>', '<table>', '<td>',
    '<!--', '-->', '&amp;', ' ', 'x', '<p class="QX-Q" id="A">', '<b id=a class="a b">',
  );
  // Between them these reach the lone-tag test, the list of single classes and the general
  // compound test in compile.
  const selectors = [
    'section.qx-vsec', 'section.qx-minis--teacher', 'article', 'video', 'source', 'h2', 'h3', '*', '#a',
    '.qx-mini__text, .qx-tr-desc', '.qx-q', 'cite', 'img', 'figure', 'IMG', 'b.a.b#a', 'template',
  ];
  // The same page in both trees: elements compared by their place in document order.
  const order = <T,>(all: T[], found: T[]) => found.map((element) => all.indexOf(element));

  test('selections, attributes and texts', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        // The doctype selects no-quirks mode, in which a <table> start tag closes an open <p>; in
        // quirks mode the table would nest inside the paragraph.
        const html = '<!DOCTYPE html>' + pieces.join('');
        const doc = parseHtml(html);
        const old = parse(html, { treeAdapter: adapter });
        const all = selectAll('*', doc);
        const oldAll = referenceSelectAll<AnyNode, Element>('*', old);
        // Must hold before the rest means anything: the checks below pair all[i] with oldAll[i],
        // which is sound only when both lists run in step.
        expect(all.map((e) => e.tagName)).toEqual(oldAll.map((e) => e.name));
        for (const selector of selectors) {
          expect(order(all, selectAll(selector, doc))).toEqual(order(oldAll, referenceSelectAll<AnyNode, Element>(selector, old)));
        }
        all.forEach((element, i) => {
          // Searching from each element in turn also covers a template as the starting node, for
          // which walk gives an empty list when it is an HTML one.
          expect(order(all, selectAll('*', element))).toEqual(order(oldAll, referenceSelectAll<AnyNode, Element>('*', oldAll[i])));
          for (const name of ['id', 'class', 'src', 'poster', 'href']) {
            expect(attr(element, name)).toBe(getAttributeValue(oldAll[i], name));
          }
          expect(textContent(element)).toBe(referenceText(oldAll[i]));
        });
      }),
      { numRuns: 400 },
    );
  });
});

test.each(['div > p', 'p a', '[src]', 'p:first-child', 'a + b', '', ',p', '.', '#'])(
  'refuses the selector %j rather than guessing what it means',
  (selector) => {
    // compile throws before any element is looked at, and before matcherFor stores anything, so a
    // refused selector is refused again next time. ",p" fails on its empty first part, and "p a"
    // because a compound has no room for an inner space.
    expect(() => selectAll(selector, parseHtml('<p>x</p>'))).toThrow(SyntaxError);
  },
);
