/** @jest-environment node */
import * as fc from 'fast-check';

import { Boundary, equivalentSpellings, foldForSearch, foldPhrase, foldWords, originalRange, wordsOf } from '@/utils/fold';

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
    ['آگاهانه', 'اگاهانه'],
    ['\u0627\u0653گاهانه', 'اگاهانه'], // alef + madda mark, as some keyboards write it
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
    // Both ends of each run of Quranic marks, and the two marks on their own.
    ['ب\u065F\u06D6\u06DC\u06DF\u06E4\u06E7\u06E8\u06EA\u06EDب', 'بب'],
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
    // Both ends of each set.
    ['۰۹', '09'],
    ['٠٩', '09'],
    ['۹', '9'],
    ['٩', '9'],
  ])('digits fold to ASCII: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    ['Eckhart TOLLE', 'eckharttolle'],
    ['AZ az', 'azaz'], // both ends of A–Z
    ['ÀÞĀɎ', 'àþāɏ'], // both ends of Latin-1's and Latin Extended's capitals
    ['@[`{', ''], // the ASCII symbols beside them are no letters
    ['ÉCOLE', 'école'],
    ['Łódź', 'łódź'],
    ['İ', 'İ'], // its small form is two units: kept
  ])('Latin letters are lower-cased: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    // [class, text]: each folds to "ab" with a word boundary between the two letters
    ['ASCII punctuation', 'a-b'],
    ['ASCII punctuation', 'a_b'],
    ['ASCII punctuation', 'a&b'],
    ['ASCII punctuation', 'a"b'],
    ['Latin-1 punctuation', 'a«b'],
    ['Latin-1 punctuation', 'a»b'],
    ['Latin-1 punctuation', 'a\u00A0b'], // no-break space: whitespace, a softer boundary
    ['times', 'a×b'],
    ['division', 'a÷b'],
    ['Arabic comma', 'a،b'],
    ['Arabic semicolon', 'a؛b'],
    ['Arabic question mark', 'a؟b'],
    ['Arabic full stop', 'a۔b'],
    ['Arabic percent', 'a٪b'],
    ['Arabic decimal separator', 'a٫b'],
    ['Arabic thousands separator', 'a٬b'],
    ['Arabic five-pointed star', 'a٭b'],
    ['the last of general punctuation', 'a\u206Fb'],
    ['en dash', 'a–b'],
    ['em dash', 'a—b'],
    ['curly quotes', 'a“b'],
    ['curly quotes', 'a”b'],
    ['single quotes', 'a‘b'],
    ['single quotes', 'a’b'],
    ['ellipsis', 'a…b'],
    ['ornate parentheses', 'a﴾b'],
    ['ornate parentheses', 'a﴿b'],
  ])('%s ends a word and is not kept: %j', (_class, text) => {
    const folded = foldForSearch(text);
    expect(folded.text).toBe('ab');
    expect(folded.boundaries[1]).not.toBe(Boundary.none);
    expect(foldWords(text)).toEqual(['a', 'b']);
  });

  test.each([
    ['گ پ چ ژ ک ی', 'گپچژکی'],
    ['Σ ß 😀', 'Σß😀'],
    ['ب\u200Dب', 'بب'], // ZWJ joins, as ZWNJ does
    ['ب\u200Fب', 'بب'], // a direction mark is not a letter
    ['\uFEFFب\uFEFFب\uFEFF', 'بب'], // nor a byte-order mark, which pasted text carries
  ])('letters of other kinds are kept: %j → %j', (typed, expected) => {
    expect(fold(typed)).toBe(expected);
  });

  test.each([
    ['ZWNJ', '\u200C'],
    ['the right-to-left mark', '\u200F'],
    ['an embedding', '\u202A'],
    ['the directional override', '\u202E'],
    ['an isolate', '\u2066'],
    ['the isolate end', '\u2069'],
  ])('%s inside a word leaves it one word', (_what, joiner) => {
    expect(foldWords(`سکو${joiner}ت حضور`)).toEqual(['سکوت', 'حضور']);
  });

  test.each([
    ['تجربه‌ی'], // ZWNJ and ی
    ['تجربهٔ'], // hamza mark above
    ['تجربۀ'], // one letter
    ['تجربه ی'], // ی on its own
    ['تجربهی'], // written together
    ['تجربه'],
  ])('the ezafe written %j folds as the bare word', (typed) => {
    expect(foldWords(`${typed} حضور`)).toEqual(['تجربه', 'حضور']);
    expect(fold(typed)).toBe('تجربه');
  });

  test.each([
    ['گزیده‌ای', ['گزیدهای']], // the indefinite ای is a suffix of its own
    ['کتاب ی', ['کتاب', 'ی']], // a lone ی after another letter stays
    ['به ی', ['به']],
    ['هی', ['هی']], // too short to carry an ezafe
    ['مه‌ی صبح', ['مه', 'صبح']], // the shortest word that carries one
    ['سکوت، ی', ['سکوت', 'ی']],
    ['خانه، ی', ['خانه', 'ی']], // only whitespace between the two
  ])('only a word-final ه + ی is an ezafe: %j → %j', (typed, expected) => {
    expect(foldWords(typed)).toEqual(expected);
  });

  test('an ezafe is highlighted with its word', () => {
    for (const original of ['تجربه‌ی حضور', 'تجربه ی حضور']) {
      const folded = foldForSearch(original);
      expect(folded.text).toBe('تجربهحضور');
      const [start, end] = originalRange(folded, 0, 5);
      expect(original.slice(start, end).replace(/\u200C/g, '')).toMatch(/^تجربه ?ی$/);
    }
  });

  // Each row of the spellings table, typed both ways (the table's own form and another).
  const spellingPairs: [string, string][] = [
    ['گفتگو', 'گفت‌وگو'],
    ['جستجو', 'جست‌وجو'],
    ['شستشو', 'شست‌وشو'],
    ['مساله', 'مسئله'],
    ['مسأله', 'مسئله'],
    ['هیات', 'هیئت'],
    ['هیأت', 'هیئت'],
    ['سپاسگذاری', 'سپاسگزاری'],
    ['شکرگذار', 'شکرگزار'],
    ['اطاق', 'اتاق'],
    ['آئین', 'آیین'], // by the hamza folding alone
  ];

  test.each(spellingPairs)('%j and %j are one spelling, also inside a longer word and after a space', (one, other) => {
    expect(fold(one)).toBe(fold(other));
    expect(fold(`از ${one}‌ها`)).toBe(fold(`از ${other}‌ها`));
  });

  test.each(equivalentSpellings.map(([variant, searchedAs]) => [variant, searchedAs]))(
    'the table folds %j as %j, and that form as itself',
    (variant, searchedAs) => {
      expect(fold(variant)).toBe(searchedAs);
      expect(fold(searchedAs)).toBe(searchedAs);
    },
  );

  test('a spelling is changed only at the start of a word', () => {
    expect(fold('بی‌گفتگو')).toBe('بیگفتگو');
    expect(foldPhrase(['گفت', 'گو'])).toBe('گفتوگو');
  });

  test.each([
    // [text, folded, starts, ends]: each folded unit's place in the original
    // A letter put in between two kept ones takes the empty place between them.
    ['گفتگو', 'گفتوگو', [0, 1, 2, 3, 3, 4], [1, 2, 3, 3, 4, 5]],
    // A letter replaced keeps its place, and the mark that came with it.
    ['مسا\u0654له', 'مسیله', [0, 1, 2, 4, 5], [1, 2, 4, 5, 6]],
    ['سپاسگذار', 'سپاسگزار', [0, 1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('respelled %j maps each unit of %j back', (text, folded, starts, ends) => {
    const result = foldForSearch(`ا ${text} ب`);
    expect(result.text).toBe(`ا${folded}ب`);
    // The word stands two units in, between "ا " and " ب".
    expect([...result.starts]).toEqual([0, ...starts.map((at) => at + 2), 3 + text.length]);
    expect([...result.ends]).toEqual([1, ...ends.map((at) => at + 2), 4 + text.length]);
  });

  test('a respelled word is highlighted whole', () => {
    const original = 'گفتگو';
    const folded = foldForSearch(original);
    expect(originalRange(folded, 0, folded.text.length)).toEqual([0, 5]);
    // The start of it, as a viewer types it the other way: the letters there are.
    expect(originalRange(folded, 0, 4)).toEqual([0, 3]);
    const other = foldForSearch('مسأله');
    expect(originalRange(other, 0, other.text.length)).toEqual([0, 5]);
  });

  test('typed and stored forms of one title meet', () => {
    const stored = 'گفت‌وگو با استادِ سکوت ۱';
    const typed = 'گفت وگو با استاد سكوت 1'.replace(/ی/g, 'ي');
    expect(fold(typed)).toBe(fold(stored));
  });

  test('a text longer than one call can spread its units over folds whole', () => {
    // The folded units are decoded in slices: a million at once overflows the stack.
    for (const words of [2047, 2048, 2049, 500_000]) {
      const original = 'ab '.repeat(words);
      expect(fold(original)).toBe('ab'.repeat(words));
    }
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
    // [text, boundaries for positions 0..folded length: 0 inside a word, 1 a space, 2 punctuation or an end]
    ['ab cd', [2, 0, 1, 0, 2]],
    ['گفت‌وگو', [2, 0, 0, 0, 0, 0, 2]], // ZWNJ is inside a word
    ['ab،cd', [2, 0, 2, 0, 2]],
    ['ab ، cd', [2, 0, 2, 0, 2]], // punctuation wins over the spaces around it
    ['«ab»', [2, 0, 2]],
    ['  ab  ', [2, 0, 2]],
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
        // Folding is idempotent: each folded word is its own folded form. (Joined with
        // spaces they may not be: "ه" and "ی" side by side are an ezafe.)
        const words = wordsOf(folded);
        expect(words.flatMap((word) => foldWords(word))).toEqual(words);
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
    ['«سکوت»، حضور؟', ['سکوت', 'حضور']],
    ['؟!', []],
    ['ـــ َ', []], // nothing but tatweel and a mark
  ])('%j → %j', (text, expected) => {
    expect(foldWords(text)).toEqual(expected);
  });
});
