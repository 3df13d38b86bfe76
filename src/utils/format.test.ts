/** @jest-environment node */
import * as fc from 'fast-check';

import { entityCases } from '@/utils/__fixtures__/entities';
import { persianDearName, stripHtml, toPersianDigits } from '@/utils/format';

// Unicode White_Space at either end.
const edgeWhiteSpace =
  /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]|[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]$/;

describe('stripHtml', () => {
  test.each([
    // [input, expected]
    ['', ''],
    ['<p>یک</p><p>دو</p>', 'یک\nدو'],
    ['<BR/>', ''],
    ['a<br >b', 'a\nb'],
    ['a<bR \t/>b', 'a\nb'],
    ['a<br\n>b', 'a\nb'],
    // Not a line break by the pattern, so just a tag that vanishes.
    ['a<br / >b', 'ab'],
    ['a<brx>b', 'ab'],
    ['a</P>b', 'a\nb'],
    ['a</p >b', 'ab'],
    ['a<p>b', 'ab'],
  ])('line breaks and paragraphs: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test.each([
    ['a<br><br>b', 'a\n\nb'],
    ['a<br><br><br>b', 'a\n\nb'],
    ['a<br><br><br><br><br><br>b', 'a\n\nb'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['<p>a</p>\n\n<p>b</p>', 'a\n\nb'],
    ['a</p></p></p>b<br><br><br>c', 'a\n\nb\n\nc'],
    // Only bare line feeds collapse: CRs or spaces between them break the run.
    ['a\r\n\r\n\r\nb', 'a\r\n\r\n\r\nb'],
    ['a<br>&nbsp;<br><br>b', 'a\n \n\nb'],
  ])('runs of line feeds: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test.each([
    ['<a href="/x" class="c">link</a>', 'link'],
    ['<span\nclass="x">t</span>', 't'],
    // A tag ends at the first ">", even inside a quoted attribute.
    ['<a title="a>b">t</a>', 'b">t'],
    ['a<<b>>c', 'a>c'],
    ['1 < 2', '1 < 2'],
    ['1 < 2 > 0', '1  0'],
    ['<>', '<>'],
    ['tail <b', 'tail <b'],
    ['<!-- note -->x', 'x'],
  ])('other tags: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test.each([
    ['x&nbsp;y', 'x y'],
    ['x&amp;y', 'x&y'],
    ['x&quot;y', 'x"y'],
    ['x&#039;y', "x'y"],
    ['x&#8217;y', 'x\u2019y'],
    ['x&#8220;y', 'x\u201Cy'],
    ['x&#8221;y', 'x\u201Dy'],
    ['x&#8230;y', 'x\u2026y'],
    ['x&laquo;y', 'x\u00ABy'],
    ['x&raquo;y', 'x\u00BBy'],
    ['x&lt;y', 'x<y'],
    ['x&gt;y', 'x>y'],
    ['&laquo;&laquo;&raquo;', '\u00AB\u00AB\u00BB'],
    ['&nbsp&nbsp;', '&nbsp'],
  ])('entities: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test.each(entityCases)('every named and numeric reference: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test.each([
    // Tags go before entities are decoded, so escaped tags survive as text...
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['a&lt;br&gt;b', 'a<br>b'],
    // ...and an entity split by a tag is whole once the tag is gone.
    ['&am<i>p;', '&'],
    // "&amp;" is second: later entities escaped twice decode twice, the first one once.
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['&amp;quot;', '"'],
    ['&amp;#8230;', '\u2026'],
    ['&amp;nbsp;', '&nbsp;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;amp;lt;', '&amp;lt;'],
  ])('order of the steps: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test.each([
    ['&nbsp;x&nbsp;', 'x'],
    [' \t\u00A0\u0085\u1680\u2003\u202F\u205F\u3000x\u2028\u2029\n\r\v\f', 'x'],
    // U+FEFF, zero-width characters and the non-joiner are not white space.
    ['\uFEFFx\uFEFF', '\uFEFFx\uFEFF'],
    // The control characters below the tab stay; both ends of U+2000–U+200A go.
    ['\u0000\u0008x\u0001\u0008', '\u0000\u0008x\u0001\u0008'],
    ['\u2000x\u200A', 'x'],
    ['\u200Ax\u2000', 'x'],
    ['\u200Cx\u200B', '\u200Cx\u200B'],
    ['a \t\u00A0 b', 'a \t\u00A0 b'],
    ['<p> </p>', ''],
  ])('trimming: %j → %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  test('a store short description', () => {
    const html =
      '<p>گفت&#8230;گوی <strong>استاد</strong> &laquo;سکوت&raquo;</p>\n<p>مدت: ۴۵ دقیقه<br />\nزبان: فارسی</p>\n';
    expect(stripHtml(html)).toBe('گفت\u2026گوی استاد \u00ABسکوت\u00BB\n\nمدت: ۴۵ دقیقه\n\nزبان: فارسی');
  });

  test('never throws, never leaves three line feeds in a row or white space at the ends', () => {
    const piece = fc.constantFrom(
      '<br>', '<BR />', '</p>', '<p>', '<', '>', '&', ';', '&amp;', '&lt;', '&nbsp;', 'amp', 'br',
      '\n', '\r', ' ', '\u00A0', '\u0085', '\uFEFF', 'a', 'س', '\uD83D', '\uDE00',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const out = stripHtml(pieces.join(''));
        expect(out).not.toContain('\n\n\n');
        expect(out).not.toMatch(edgeWhiteSpace);
      }),
    );
  });

  test('tags go exactly as the plain pattern /<[^>]+>/g takes them, however the brackets fall', () => {
    // The linear removal cuts the text at its last ">"; this holds it to the plain pattern.
    const piece = fc.constantFrom('<', '>', '<>', '<<', '>>', 'a', 'br', '<br>', '</p>', '/', ' ', '\n');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const html = pieces.join('');
        const plain = html.replace(/<br\s*\/?>|<\/p>/gi, '\n').replace(/<[^>]+>/g, '').replace(/\n{3,}/g, '\n\n');
        expect(stripHtml(html)).toBe(plain.trim());
      }),
      { numRuns: 2_000 },
    );
  });

  test('plain text without markup, entities or line feeds only loses its outer white space', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        fc.pre(!/[<&\n]/.test(text));
        expect(stripHtml(` \u00A0${text}\t`)).toBe(stripHtml(text));
        expect(text).toContain(stripHtml(text));
      }),
    );
  });
});

describe('toPersianDigits', () => {
  test.each([
    ['12:05', '۱۲:۰۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['1,234.5', '۱,۲۳۴.۵'],
    ['بدون عدد', 'بدون عدد'],
    ['٣ و ۳', '٣ و ۳'],
    ['x1😀2', 'x۱😀۲'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  test('changes only ASCII digits, one unit for one', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const out = toPersianDigits(text);
        expect(out).toHaveLength(text.length);
        for (let i = 0; i < text.length; i++) {
          const digit = '0123456789'.indexOf(text[i]);
          expect(out[i]).toBe(digit < 0 ? text[i] : '۰۱۲۳۴۵۶۷۸۹'[digit]);
        }
      }),
    );
  });
});

describe('persianDearName', () => {
  const dear = 'عزیز';
  const zwnj = '\u200C';

  test.each([
    // A silent final "ه" takes the non-joiner and the joined "ی".
    ['فاطمه', `فاطمه${zwnj}ی ${dear}`],
    ['ه', `ه${zwnj}ی ${dear}`],
    ['سپیده', `سپیده${zwnj}ی ${dear}`],
    // Endings whose "ه" is pronounced.
    ['عبدالله', `عبدالله ${dear}`],
    [`روح${zwnj}الله`, `روح${zwnj}الله ${dear}`],
    ['نعمت‌الله', `نعمت‌الله ${dear}`],
    ['الله', `الله ${dear}`],
    ['آگاه', `آگاه ${dear}`],
    ['ماه', `ماه ${dear}`],
    ['مهرماه', `مهرماه ${dear}`],
    ['شاه', `شاه ${dear}`],
    ['راه', `راه ${dear}`],
    ['کوه', `کوه ${dear}`],
    ['ملاه', `ملاه ${dear}`],
    // Final alef or alef madda: the joined "ی" without a non-joiner.
    ['زهرا', `زهرای ${dear}`],
    ['آ', `آی ${dear}`],
    ['ایلیا', `ایلیای ${dear}`],
    // Anything else.
    ['علی', `علی ${dear}`],
    ['مریم', `مریم ${dear}`],
    ['Sara', `Sara ${dear}`],
    // Arabic teh marbuta and heh goal are not the Persian "ه".
    ['فاطمة', `فاطمة ${dear}`],
    ['فاطمۀ', `فاطمۀ ${dear}`],
  ])('%s → %s', (name, expected) => {
    expect(persianDearName(name)).toBe(expected);
  });
});
