/** @jest-environment node */
import * as fc from 'fast-check';

import { foldForSearch, foldWords, originalRange } from '@/utils/fold';

const fold = (text: string) => foldForSearch(text).text;

describe('foldForSearch', () => {
  test.each([
    // [what was typed, what it folds to]
    ['علي', 'علی'], // Arabic yeh
    ['موسى', 'موسی'], // alef maksura
    ['پائیز', 'پاییز'], // yeh with hamza
    ['كتاب', 'کتاب'], // Arabic kaf
    ['رسالة', 'رساله'], // teh marbuta
    ['خانۀ', 'خانه'], // heh with yeh above
    ['خانهٔ', 'خانه'], // heh + hamza mark
    ['خانە', 'خانه'], // the letter ۀ decomposes to
    ['أمید', 'امید'],
    ['إسلام', 'اسلام'],
    ['آگاهی', 'اگاهی'],
    ['\u0627\u0653گاهی', 'اگاهی'], // alef + madda mark, as some keyboards write it
    ['ٱلله', 'الله'],
    ['مؤمن', 'مومن'],
    ['مسئله', 'مسیله'],
    ['جزء', 'جزء'], // the lone hamza is a letter and stays
  ])('letter forms: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    ['عِشق', 'عشق'], // kasra
    ['مُحَمَّد', 'محمد'], // damma, fatha, shadda
    ['کتاباً', 'کتابا'], // tanwin
    ['سُکوْت', 'سکوت'], // sukun
    ['رحمٰن', 'رحمن'], // superscript alef
    ['سکـــوت', 'سکوت'], // tatweel
    ['بـَ', 'ب'], // a mark after tatweel
  ])('diacritics and tatweel are dropped: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    ['گفت‌وگو'], // ZWNJ
    ['گفت وگو'], // space
    ['گفتوگو'], // nothing
    ['گفت \u200C وگو'],
    ['گفت\u00A0وگو'], // no-break space
    ['گفت\nوگو'],
    [' گفت‌وگو '],
  ])('word parts joined by ZWNJ, spaces or nothing fold alike: %j', (typed) => {
    expect(fold(typed)).toBe('گفتوگو');
  });

  test.each([
    ['۱۴۰۳', '1403'],
    ['١٤٠٣', '1403'],
    ['1403', '1403'],
    ['۱٤0۳', '1403'], // all three sets in one number
    ['جلسه ۲', 'جلسه2'],
  ])('digits fold to ASCII: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    ['Eckhart TOLLE', 'eckharttolle'],
    ['ÉCOLE', 'école'],
    ['Łódź', 'łódź'],
    ['İ', 'İ'], // its small form is two units: kept
  ])('Latin letters are lower-cased: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    ['«سکوت»، حضور؟', '«سکوت»،حضور؟'],
    ['a-b_c!', 'a-b_c!'],
    ['گ پ چ ژ ک ی', 'گپچژکی'],
    ['Σ ß 😀', 'Σß😀'],
    ['\u200D', '\u200D'], // ZWJ is not ZWNJ
  ])('every other unit is kept: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test('typed and stored forms of one title meet', () => {
    const stored = 'گفت‌وگو با استادِ سکوت ۱';
    const typed = 'گفت وگو با استاد سكوت 1'.replace(/ی/g, 'ي');
    expect(fold(typed)).toBe(fold(stored));
  });

  test('a long text folds whole, its map to the end', () => {
    const original = 'كَي '.repeat(5000);
    const folded = foldForSearch(original);
    expect(folded.text).toBe('کی'.repeat(5000));
    expect(originalRange(folded, folded.text.length - 1, folded.text.length)).toEqual([original.length - 2, original.length - 1]);
  });

  test('the position map leads back to the original, marks included', () => {
    const original = 'گفت‌وگوی مُحَمَّد';
    const folded = foldForSearch(original);
    const at = folded.text.indexOf('محمد');
    const [start, end] = originalRange(folded, at, at + 'محمد'.length);
    expect(original.slice(start, end)).toBe('مُحَمَّد');

    const join = folded.text.indexOf('توگ');
    const [joinStart, joinEnd] = originalRange(folded, join, join + 3);
    expect(original.slice(joinStart, joinEnd)).toBe('ت‌وگ');
  });

  test('a mark after a space stays outside the letter before it', () => {
    const original = 'ب \u064Eپ';
    const folded = foldForSearch(original);
    expect(folded.text).toBe('بپ');
    expect(originalRange(folded, 0, 1)).toEqual([0, 1]);
  });

  test.each([
    // [text, boundary flags for positions 0..folded length]
    ['ab cd', [1, 0, 1, 0, 1]],
    ['گفت‌وگو', [1, 0, 0, 0, 0, 0, 1]], // ZWNJ is inside a word
    ['ab،cd', [1, 0, 1, 1, 0, 1]],
    ['«ab»', [1, 1, 0, 1, 1]],
  ])('word boundaries of %j', (text, expected) => {
    expect([...foldForSearch(text).boundaries]).toEqual(expected);
  });

  test('any text: maps stay in order and inside the original', () => {
    const units = fc.constantFrom('a', 'B', ' ', '\u200C', 'ـ', '\u064E', 'ي', 'ك', 'ۀ', '۱', '١', '،', 'س', '\uD83D', '\uDE00');
    fc.assert(
      fc.property(fc.array(units, { maxLength: 30 }).map((list) => list.join('')), (text) => {
        const folded = foldForSearch(text);
        expect(folded.starts).toHaveLength(folded.text.length);
        expect(folded.boundaries).toHaveLength(folded.text.length + 1);
        for (let i = 0; i < folded.text.length; i++) {
          expect(folded.starts[i]).toBeLessThan(folded.ends[i]);
          expect(folded.ends[i]).toBeLessThanOrEqual(text.length);
          if (i > 0) expect(folded.starts[i]).toBeGreaterThanOrEqual(folded.ends[i - 1]);
        }
        // Folding is idempotent: a folded text is its own folded form.
        expect(fold(folded.text)).toBe(folded.text);
      }),
    );
  });
});

describe('foldWords', () => {
  test.each([
    ['', []],
    ['   ', []],
    ['گفت وگو', ['گفت', 'وگو']],
    ['گفت‌وگو', ['گفتوگو']],
    [' سكوت  ۲ ', ['سکوت', '2']],
    ['ـــ َ', []], // nothing but tatweel and a mark
  ])('%j → %j', (text, expected) => {
    expect(foldWords(text)).toEqual(expected);
  });
});
