/** @jest-environment node */
import { attr, parseHtml, selectAll, selectOne, textContent, trimmedText } from '@/utils/html';

const names = (elements: { attribs: Record<string, string> }[]) => elements.map((e) => e.attribs.id);

describe('parseHtml', () => {
  test('builds the tree a browser would from broken markup', () => {
    // Unclosed <p> and <li>, a stray </div>, an unquoted attribute, no <html>/<body>.
    const doc = parseHtml('<p id=a>one<p id=b>two</div><ul><li id=c>x<li id=d>y</ul>');
    expect(names(selectAll('p', doc))).toEqual(['a', 'b']);
    expect(names(selectAll('li', doc))).toEqual(['c', 'd']);
    expect(textContent(selectOne('#a', doc)!)).toBe('one');
  });

  test.each(['', 'not html at all', '{"json": true}', '\u0000\uFFFD<<<>>>', '<!-- unterminated'])(
    'accepts any text (%j)',
    (text) => {
      expect(selectAll('section', parseHtml(text))).toEqual([]);
    },
  );
});

describe('selectors', () => {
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
    expect(names(selectAll(selector, doc))).toEqual(expected);
  });

  test('selectOne gives the first match in document order across a selector list', () => {
    expect(selectOne('.a, .b', doc)!.attribs.id).toBe('p1');
    expect(selectOne('.missing', doc)).toBeUndefined();
  });

  test('only descendants are searched, never the node itself', () => {
    expect(selectAll('div', root).map((e) => e.attribs.id)).toEqual(['s3']);
    expect(selectOne('.box', root)).toBeUndefined();
  });

  test('class names are matched case-sensitively', () => {
    expect(selectAll('.QX-VSEC', doc)).toEqual([]);
  });
});

describe('attr', () => {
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
    expect(attr(video, name)).toBe(expected);
  });
});

describe('textContent', () => {
  test('joins all text beneath, decodes entities, drops tags and comments, trims nothing', () => {
    const h3 = selectOne('h3', parseHtml('<h3>\n  A&amp;B <b>bold<!-- no --></b>&nbsp;&#1587;&zwnj;x  </h3>'))!;
    expect(textContent(h3)).toBe('\n  A&B bold\u00A0س\u200Cx  ');
    expect(trimmedText(h3)).toBe('A&B bold\u00A0س\u200Cx');
  });

  test('keeps white space inside', () => {
    expect(trimmedText(selectOne('p', parseHtml('<p> a \n\t b </p>'))!)).toBe('a \n\t b');
  });
});

describe('deep nesting', () => {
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
