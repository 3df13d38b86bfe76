/** @jest-environment node */
import * as fc from 'fast-check';

import { excludedTeacherSlug } from '@/config';
import { CatalogueSearch, MatchRank, mergeRanges, nearlyStarts, narrows, type SearchResults } from '@/data/catalogue_search';
import { Product } from '@/data/store_api';

/**
 * Ids rise across the whole file, so no two products made here share one. The narrowing tests
 * below compare hits by product id, and a repeated id could hide a swapped order.
 */
let nextId = 1;

/**
 * Leaving out the teacher gives an empty category list. The search takes in products by their
 * teacher's slug, so the exclusion test uses such a product to stand for one that must not be
 * found.
 */
function product(name: string, teacher?: [slug: string, name: string], description = ''): Product {
  return Product.fromJson({
    id: nextId++,
    name,
    categories: teacher ? [{ slug: teacher[0], name: teacher[1] }] : [],
    short_description: description,
  });
}

/**
 * Products given the same tuple share a slug, and the search groups teachers by slug, so they come
 * back under one teacher hit.
 */
const hamid: [string, string] = ['hamid-nikoo', 'حمید نیکو'];
const maryam: [string, string] = ['maryam-pakdel', 'مریم پاکدل'];
const ali: [string, string] = ['ali-sokut', 'علی سکوت‌نژاد'];

const names = (results: SearchResults) => results.products.map((hit) => hit.product.name);
/**
 * The ranges are offsets into the name as written, not into its folded form, so slicing the
 * original name shows exactly what a card would mark, diacritics and joiners included. Reading
 * nameRanges is also what makes a hit work out its ranges, since they are computed on first
 * access.
 */
const highlighted = (results: SearchResults, index = 0) => {
  const hit = results.products[index];
  return hit.nameRanges.map(([start, end]) => hit.product.name.slice(start, end));
};

describe('CatalogueSearch ranking', () => {
  // Newest first, as the catalogue comes; each title says where "سکوت" sits in it.
  const catalogue = [
    product('در توضیحات', hamid, '<p>دربارهٔ سکوت درون</p>'),
    product('در نام استاد', ali),
    product('میان‌سکوتی در نام', maryam),
    product('واژهٔ سکوت در نام', hamid),
    product('سکوت در آغاز نام', maryam),
    product('بی‌ربط', hamid),
    product('«سکوت» با گیومه در آغاز', hamid),
    product('باز هم سکوت، واژه با ویرگول', maryam),
  ];
  // The tests of this group share one index, and an index remembers its last search. That is
  // harmless as long as a remembered search changes the work done and not the result, which the
  // narrowing tests at the end check.
  const index = new CatalogueSearch(catalogue);

  test('start of name, whole word, anywhere in name, teacher, description; ties newest first', () => {
    const results = index.search('سکوت');
    expect(names(results)).toEqual([
      'سکوت در آغاز نام',
      '«سکوت» با گیومه در آغاز',
      'واژهٔ سکوت در نام',
      'باز هم سکوت، واژه با ویرگول',
      'میان‌سکوتی در نام',
      'در نام استاد',
      'در توضیحات',
    ]);
    expect(results.products.map((hit) => hit.rank)).toEqual([
      MatchRank.nameStart,
      MatchRank.nameStart,
      MatchRank.nameWord,
      MatchRank.nameWord,
      MatchRank.nameInside,
      MatchRank.teacher,
      MatchRank.description,
    ]);
  });

  test('a later whole-word occurrence outranks an earlier one at the start of a longer word', () => {
    // In the first title the match at offset 0 is already the best place, so the scan stops there
    // and the whole word later on is not looked at. The second title has just the longer word,
    // which gives nameWordStart.
    const results = new CatalogueSearch([product('سکوتی و سکوت', hamid), product('پیش سکوتی', hamid)]).search('سکوت');
    expect(results.products.map((hit) => hit.rank)).toEqual([MatchRank.nameStart, MatchRank.nameWordStart]);
    // The scan first meets "سکوتی", a word start with rank 2, then the whole word with rank 1,
    // which replaces it. The highlight follows the better match: in the title "پیش" takes 0 to 3,
    // "سکوتی" 4 to 9 and "و" 10, which puts "سکوت" at 12 to 16.
    const single = new CatalogueSearch([product('پیش سکوتی و سکوت', hamid)]).search('سکوت');
    expect(single.products[0].rank).toBe(MatchRank.nameWord);
    expect(single.products[0].nameRanges).toEqual([[12, 16]]);
  });

  test('no match, or a query of no words, finds nothing', () => {
    expect(index.search('آرامش').products).toEqual([]);
    // A query with no words returns before the remembered search is replaced, so the next query is
    // still compared with the one before the blank.
    expect(index.search('   ').products).toEqual([]);
    expect(index.search('ـ').teachers).toEqual([]);
  });

  test('the subscription product and the excluded teacher are not searched', () => {
    const results = new CatalogueSearch([
      product('اشتراک سکوت'),
      product('سکوت تیم', [excludedTeacherSlug, 'تیم ویرلو']),
      product('سکوت', hamid),
    ]).search('سکوت');
    expect(names(results)).toEqual(['سکوت']);
    // The constructor skips an excluded product before it adds either an entry or a teacher, so
    // the name cannot turn up in the teacher list either.
    expect(new CatalogueSearch([product('الف', [excludedTeacherSlug, 'تیم ویرلو'])]).search('تیم').teachers).toEqual([]);
  });
});

describe('CatalogueSearch as Persian is typed', () => {
  const catalogue = [product('جلسهٔ ۲: گفت‌وگو دربارهٔ زندگی', hamid), product('گفتار کوتاه', maryam)];
  const index = new CatalogueSearch(catalogue);

  test.each([
    ['گفت‌وگو'],
    ['گفت وگو'],
    ['گفتوگو'],
    ['گفت وگو زندگي'], // Arabic yeh
    ['زندگی گفتوگو'],
    ['جلسه 2'],
    ['جلسة ٢'],
    ['جلسۀ ۲'],
    ['گُفت‌وگـو'],
  ])('%j finds the talk', (query) => {
    // "گفتار کوتاه" is there to be rejected: it has "گفت" at its start, but "وگو" is in none of
    // its fields, and one missing word drops the product. Words may come in another order than in
    // the title, because each is looked for separately once the joined phrase is not found.
    expect(names(index.search(query))).toEqual(['جلسهٔ ۲: گفت‌وگو دربارهٔ زندگی']);
  });

  test('words typed apart that meet in the name rank as one match and are highlighted as one', () => {
    // The weaker match comes first in the catalogue, so only rank can put the phrase ahead.
    const results = new CatalogueSearch([
      product('گفت و شنود، بی‌وگو', hamid), // both words, apart
      product('گفت‌وگوی جان', hamid), // the phrase, at the start
    ]).search('گفت وگو');
    expect(names(results)).toEqual(['گفت‌وگوی جان', 'گفت و شنود، بی‌وگو']);
    // The joined phrase is tried before the separate words and yields a single match, whose range
    // runs over the ZWNJ in the title. Two separate matches would depend on merging to look like
    // one.
    expect(highlighted(results, 0)).toEqual(['گفت‌وگو']);
    // "گفت" opens it, but "وگو" only sits inside a word.
    expect(results.products[1].rank).toBe(MatchRank.nameInside);
    expect(highlighted(results, 1)).toEqual(['گفت', 'وگو']);
  });

  test('Latin titles match whatever the case', () => {
    // The words are matched in query order, "now" first, but the ranges are sorted by position, so
    // the highlights come out in title order.
    const results = new CatalogueSearch([product('Power of NOW', hamid)]).search('now power');
    expect(highlighted(results)).toEqual(['Power', 'NOW']);
  });

  test('the highlight covers the diacritics of the title', () => {
    const results = new CatalogueSearch([product('عِشقِ بی‌پایان', hamid)]).search('عشق');
    // The folded match ends at the last letter, yet the range must reach past the kasra written
    // after it; otherwise the mark would be cut off from its letter.
    expect(highlighted(results)).toEqual(['عِشقِ']);
  });
});

describe('CatalogueSearch with several words', () => {
  const catalogue = [
    product('سکوت و حضور', hamid),
    product('سکوت', maryam, 'دربارهٔ حضور'),
    product('حضور', hamid),
    product('سکوت دل', ali),
  ];
  const index = new CatalogueSearch(catalogue);

  test('every word must match, in any field', () => {
    // "حضور" comes from the name of the first product and from the description of the second. The
    // product named "حضور" drops out because it has "سکوت" nowhere.
    expect(names(index.search('سکوت حضور'))).toEqual(['سکوت و حضور', 'سکوت']);
    expect(names(index.search('حمید حضور'))).toEqual(['سکوت و حضور', 'حضور']);
    // One word is taken from each field here: the name, the description and the teacher.
    expect(names(index.search('سکوت حضور پاکدل'))).toEqual(['سکوت']);
    expect(names(index.search('سکوت آرامش'))).toEqual([]);
  });

  test('inside a word of the teacher or the description ranks below at the start of one', () => {
    // Catalogue order puts the weaker match first each time.
    const results = new CatalogueSearch([
      product('a', ['joe', 'Joe Keystone']),
      product('b', ['anna', 'Anna Stone']),
      product('c', hamid, 'about keystones'),
      product('d', hamid, 'a stone path'),
    ]).search('stone');
    // For teacher and description only two levels exist: a match inside a word, and everything
    // better. "stone" has five letters, so it may match inside "Keystone", but it then falls
    // behind "Anna Stone".
    expect(results.products.map((hit) => [hit.product.name, hit.rank])).toEqual([
      ['b', MatchRank.teacher],
      ['a', MatchRank.teacherInside],
      ['d', MatchRank.description],
      ['c', MatchRank.descriptionInside],
    ]);
  });

  test('a product ranks by the weakest field one of its words needed', () => {
    // The "و" between the words keeps the joined phrase from matching, so each word is ranked
    // alone and the largest number wins: 0 and 1 give nameWord for the first product, 0 and 6 give
    // description for the second.
    const results = index.search('سکوت حضور');
    // "سکوت" opens the first name, but "حضور" is a later word of it.
    expect(results.products.map((hit) => hit.rank)).toEqual([MatchRank.nameWord, MatchRank.description]);
    // Only the words found in the name are highlighted.
    expect(highlighted(results, 1)).toEqual(['سکوت']);
  });
});

describe('CatalogueSearch teachers', () => {
  const catalogue = [
    product('الف', maryam),
    product('ب', ali),
    product('پ', hamid),
    product('ت', maryam),
    product('ث', ['nikoo-2', 'نیکوی دیگر']),
  ];
  const index = new CatalogueSearch(catalogue);

  test('part of a name finds the teacher with all its products, newest first', () => {
    const results = index.search('پاک');
    // The offsets count the space: "مریم" is 0 to 4, so "پاک" is 5 to 8.
    expect(results.teachers).toEqual([
      { slug: 'maryam-pakdel', name: 'مریم پاکدل', products: [catalogue[0], catalogue[3]], nameRanges: [[5, 8]] },
    ]);
  });

  test('teachers whose name starts with the query come first, then catalogue order', () => {
    // The last teacher in the catalogue opens with the query (rank 0), while in "حمید نیکو" it is
    // a later word (rank 1).
    expect(index.search('نیکو').teachers.map((teacher) => teacher.slug)).toEqual(['nikoo-2', 'hamid-nikoo']);
  });

  test("a teacher ranks by the weakest place of the query's words in the name", () => {
    // "Mary Stone" scores 0 for "mary" and 3 for "tone", so 3. "Tones Maryam" scores 0 for "tone"
    // and 2 for "mary", so 2, and goes first although its product comes second.
    const results = new CatalogueSearch([product('الف', ['mary', 'Mary Stone']), product('ب', ['tones', 'Tones Maryam'])]).search(
      'tone mary',
    );
    // "tone" inside "Stone" is weaker than "mary" at the start of "Maryam".
    expect(results.teachers.map((teacher) => teacher.slug)).toEqual(['tones', 'mary']);
  });

  test('words typed apart find a name that has them together, though each alone is too short', () => {
    // "سک" could match at a word start, but "وت" lies inside a word, where two letters are not
    // enough. The teacher is found through the joined phrase "سکوت", which is tried first and
    // covers 4 to 8.
    const results = index.search('سک وت');
    expect(results.teachers.map((teacher) => [teacher.slug, teacher.nameRanges])).toEqual([['ali-sokut', [[4, 8]]]]);
  });

  test('a name typed with Arabic letters and without its ZWNJ', () => {
    expect(index.search('علي سكوتنژاد').teachers.map((teacher) => teacher.slug)).toEqual(['ali-sokut']);
    // The first name matches but "آرام" does not, and a teacher needs every word of the query,
    // just as a product does.
    expect(index.search('علی آرام').teachers).toEqual([]);
  });

  test('a teacher is named as in the teacher index: after the newest product', () => {
    // The first product in the list carrying a slug fixes the teacher's name; later ones only add
    // to its products.
    const renamed = new CatalogueSearch([product('الف', ['hamid-nikoo', 'استاد حمید']), product('ب', hamid)]);
    expect(renamed.search('حمید').teachers.map((teacher) => teacher.name)).toEqual(['استاد حمید']);
    // The second product still keeps its own teacher name for matching, so "نیکو" could find that
    // product even though no teacher is listed.
    expect(renamed.search('نیکو').teachers).toEqual([]);
  });
});

describe('CatalogueSearch by words', () => {
  test('a short word matches at the start of a word only, and never across a space', () => {
    const index = new CatalogueSearch([
      product('سکوت و گفت‌وگو', hamid),
      product('رهایی از گذشته', hamid),
      product('گفتار', hamid, 'در دامنه‌ی کوه، هدیه‌ای که می‌دهیم'),
      product('سکوت و تولد', hamid),
    ]);
    expect(names(index.search('تو'))).toEqual(['سکوت و تولد']);
    expect(highlighted(index.search('تو'))).toEqual(['تو']);
    expect(names(index.search('یا'))).toEqual([]);
    expect(names(index.search('من'))).toEqual([]);
    expect(names(index.search('ده'))).toEqual([]);
    // Three letters may sit inside a word, within it.
    expect(names(index.search('امن'))).toEqual(['گفتار']);
    // Four letters may match inside a word, but this match would begin inside "سکوت" and run over
    // the space into "و". Crossing a space is allowed only from a word start.
    expect(names(index.search('کوتو'))).toEqual([]);
  });

  test('a match inside a word ranks below one at the start of a word', () => {
    const results = new CatalogueSearch([product('آرامش ذهن', hamid), product('رامش و رامین', maryam)]).search('رام');
    expect(names(results)).toEqual(['رامش و رامین', 'آرامش ذهن']);
    expect(results.products.map((hit) => hit.rank)).toEqual([MatchRank.nameStart, MatchRank.nameInside]);
    expect(highlighted(results, 1)).toEqual(['رام']);
  });

  test('a word may run on over a space from the start of a word, never over punctuation', () => {
    // The comma is a hard boundary, which blocks a match even from a word start. Without the
    // difference between hard and space boundaries, "سکوتحضور" would find both of the last two
    // titles.
    const index = new CatalogueSearch([product('گفت وگو', hamid), product('سکوت، حضور', hamid), product('سکوت حضور', maryam)]);
    expect(names(index.search('گفتوگو'))).toEqual(['گفت وگو']);
    expect(highlighted(index.search('گفتوگو'))).toEqual(['گفت وگو']);
    expect(names(index.search('سکوتحضور'))).toEqual(['سکوت حضور']);
  });

  test('the ezafe finds its other written forms both ways', () => {
    const index = new CatalogueSearch([product('تجربهٔ حضور', hamid), product('تجربه‌ی سکوت', maryam)]);
    expect(names(index.search('تجربه‌ی حضور'))).toEqual(['تجربهٔ حضور']);
    // One range that covers the space shows that the phrase matched as a whole; two word matches
    // would leave the space unmarked, since ranges merge only when they overlap or touch.
    expect(highlighted(index.search('تجربه‌ی حضور'))).toEqual(['تجربهٔ حضور']);
    expect(names(index.search('تجربهٔ سکوت'))).toEqual(['تجربه‌ی سکوت']);
    expect(names(index.search('تجربه ی سکوت'))).toEqual(['تجربه‌ی سکوت']);
    expect(highlighted(index.search('تجربه ی سکوت'))).toEqual(['تجربه‌ی سکوت']);
  });

  test('spellings in common use find each other, both ways', () => {
    const index = new CatalogueSearch([product('گفتگو با خود', hamid), product('مسئله‌ی ذهن', hamid), product('هیات امنا', maryam)]);
    expect(names(index.search('گفت‌وگو'))).toEqual(['گفتگو با خود']);
    // The query and the title are folded to a common spelling, but the highlight is cut from the
    // title as written, so it shows "گفتگو".
    expect(highlighted(index.search('گفت وگو'))).toEqual(['گفتگو']);
    expect(names(index.search('مساله'))).toEqual(['مسئله‌ی ذهن']);
    expect(names(index.search('مسأله'))).toEqual(['مسئله‌ی ذهن']);
    expect(names(index.search('هیئت'))).toEqual(['هیات امنا']);
  });
});

describe('CatalogueSearch with typos', () => {
  const catalogue = [
    product('مهربانی با بدن', hamid),
    product('شفقت', maryam, 'مهربانی با خود'),
    product('تمرین سپاسگزاری', ali),
    product('مهربانیِ بی‌پایان', maryam),
  ];
  const index = new CatalogueSearch(catalogue);

  test('one edit of a word of five letters or more finds it, and marks the word found', () => {
    // The typos are, in turn, a letter left out, two neighbours swapped, one letter too many, one
    // wrong letter, and an unfinished word that lacks a letter.
    for (const typo of ['مهربنی', 'مهرابنی', 'مهربانبی', 'مهرمانی', 'مهربن']) {
      const results = index.search(typo);
      expect([typo, names(results)]).toEqual([typo, ['مهربانی با بدن', 'مهربانیِ بی‌پایان', 'شفقت']]);
      expect(results.products.map((hit) => hit.rank)).toEqual([MatchRank.typoName, MatchRank.typoName, MatchRank.typoDescription]);
      // A typo match is a word of the catalogue found whole in the field, so the mark covers all
      // of "مهربانی" even when the query has only five letters.
      expect(highlighted(results)).toEqual(['مهربانی']);
      expect(highlighted(results, 1)).toEqual(['مهربانیِ']);
    }
    expect(names(index.search('سپاسگزرای'))).toEqual(['تمرین سپاسگزاری']);
  });

  test('ranked below every exact match, in any field', () => {
    const results = new CatalogueSearch([
      product('مهربانی', hamid),
      product('بی‌ربط', hamid, 'دربارهٔ مهرورزی'),
      product('مهرورزی با خود', maryam),
    ]).search('مهرورزی');
    expect(names(results)).toEqual(['مهرورزی با خود', 'بی‌ربط']);
    // Here the same word is exact in one description and a typo of the other name. Typos are tried
    // only when no field holds the word as typed, and their ranks start at 8, so even a
    // description match at 6 stays ahead.
    const typed = new CatalogueSearch([product('مهربانی', hamid), product('بی‌ربط', hamid, 'مهرمانی')]).search('مهرمانی');
    expect(typed.products.map((hit) => [hit.product.name, hit.rank])).toEqual([
      ['بی‌ربط', MatchRank.description],
      ['مهربانی', MatchRank.typoName],
    ]);
  });

  test('a five-letter word one letter too long finds a four-letter word', () => {
    // This is why the typo vocabulary keeps words one letter shorter than the minimum query
    // length: "سکوت" has four letters, and the five-letter query is compared with its first four
    // and found one letter too long.
    const results = new CatalogueSearch([product('سکوت دل', hamid)]).search('سکوتی');
    expect(results.products.map((hit) => [hit.product.name, hit.rank])).toEqual([['سکوت دل', MatchRank.typoName]]);
    expect(highlighted(results)).toEqual(['سکوت']);
  });

  test('a word one edit away counts only as a whole word, not inside a longer one', () => {
    // "نامهربانی" does contain the near word "مهربانی", but a typo match needs a word boundary on
    // both sides, and here it begins after "نا".
    const results = new CatalogueSearch([product('نامهربانی', hamid), product('مهربانی با بدن', maryam)]).search('مهربنی');
    expect(names(results)).toEqual(['مهربانی با بدن']);
  });

  test('no typo for shorter words, nor two edits', () => {
    // Four letters is below the minimum for typos, so the swap is not considered. The second query
    // has enough letters but needs two edits: one letter replaced and one added.
    expect(names(new CatalogueSearch([product('سکوت', hamid)]).search('سکتو'))).toEqual([]);
    expect(names(index.search('مهزبنی'))).toEqual([]);
  });

  test('a teacher found only through a typo comes after those found as typed', () => {
    // Catalogue order would put the typo first.
    const results = new CatalogueSearch([
      product('الف', ['leila', 'لیلا مهرپور']),
      product('ب', ['sara', 'سارا مهرپوز']),
    ]).search('مهرپوز');
    // One word found by a typo puts the teacher in the last group, whatever the place of the match
    // in the name.
    expect(results.teachers.map((teacher) => teacher.slug)).toEqual(['sara', 'leila']);
    expect(results.products.map((hit) => [hit.product.name, hit.rank])).toEqual([
      ['ب', MatchRank.teacher],
      ['الف', MatchRank.typoTeacher],
    ]);
  });

  test('a teacher name one edit away', () => {
    const results = new CatalogueSearch([product('الف', ['leila', 'لیلا مهرپور']), product('ب', maryam)]).search('مهرپوز');
    // "لیلا" and the space take up 0 to 5, and the six letters of the surname end at 11.
    expect(results.teachers.map((teacher) => [teacher.slug, teacher.nameRanges])).toEqual([['leila', [[5, 11]]]]);
    expect(names(results)).toEqual(['الف']);
    expect(results.products[0].rank).toBe(MatchRank.typoTeacher);
  });

  test.each([
    // [word, typed, within one edit of a start of the word]
    ['مهربانی', 'مهربنی', true], // a letter left out
    ['مهربانی', 'مهرربانی', true], // one too many
    ['مهربانی', 'مهرمانی', true], // one wrong
    ['مهربانی', 'مهبرانی', true], // two swapped
    ['مهربانی', 'مهربا', true], // exact start
    ['مهربانی', 'مهربن', true], // a start, one left out
    ['مهربانی', 'مهرماتی', false], // two wrong
    ['مهربانی', 'هربانیم', false],
    ['مهرب', 'مهربانی', false], // longer than the word
    ['abcde', 'bacde', true],
    ['abcde', 'bcade', false],
    // Two neighbours each replaced are two edits, whichever of them looks like a swap.
    ['abcde', 'acxde', false],
    ['abcde', 'axbde', false],
    ['abcdef', 'abdcef', true],
    ['abcdef', 'abdxef', false],
  ])('%j against %j: %s', (word, typed, expected) => {
    // A query word of n letters is compared with the starts of n-1, n and n+1 letters, stopping
    // when the word is too short. For "مهربن" the four-letter start "مهرب" already succeeds, as
    // the query is one letter longer. For "مهرب" against seven typed letters even the start of six
    // is too long, so nothing is compared.
    expect(nearlyStarts(word, typed)).toBe(expected);
  });
});

describe('highlight ranges', () => {
  test.each([
    [[], []],
    [[[0, 3]], [[0, 3]]],
    [[[0, 3], [3, 6]], [[0, 6]]], // touching
    [[[0, 4], [1, 3]], [[0, 4]]], // inside
    [[[2, 5], [0, 3]], [[0, 5]]], // overlapping, out of order
    [[[0, 2], [4, 6]], [[0, 2], [4, 6]]],
  ])('%j merge to %j', (ranges, expected) => {
    // Sorting by start lets each range be checked against the last merged one alone. The end is
    // the larger of the two: for [0, 4] and [1, 3] it stays 4, where taking the newer end would
    // shrink the mark to 3.
    expect(mergeRanges(ranges as [number, number][])).toEqual(expected);
  });

  test('words of a query that overlap or touch in a name are marked once', () => {
    const index = new CatalogueSearch([product('Power of NOW', hamid), product('abcdef', hamid)]);
    // "owe" matches inside "Power" at 1 to 4, within the 0 to 5 of the other word, so a single
    // mark remains.
    expect(highlighted(index.search('power owe'))).toEqual(['Power']);
    // The joined phrase "abcdef" is the whole name, so one match already covers both words.
    expect(highlighted(index.search('abc def'))).toEqual(['abcdef']);
  });
});

describe('CatalogueSearch.of', () => {
  test('one index per product list; a new list gets a new one', () => {
    const first = [product('سکوت', hamid)];
    const index = CatalogueSearch.of(first);
    // The index is kept by the identity of the array, not by its contents. A caller has to pass a
    // new array when the products change, because changing the same array in place would keep the
    // old index.
    expect(CatalogueSearch.of(first)).toBe(index);
    const second = [product('حضور', hamid)];
    expect(names(CatalogueSearch.of(second).search('حضور'))).toEqual(['حضور']);
    expect(names(CatalogueSearch.of(first).search('حضور'))).toEqual([]);
  });
});

describe('a search that narrows the last one', () => {
  const catalogue = [
    product('مهربانی با بدن', hamid, 'سکوت و حضور'),
    product('شفقت', maryam, 'مهربانی با خود'),
    product('بی‌سکوتی در خانه‌ی دل', ali),
    product('گفت‌وگو با سکوت', hamid, 'دربارهٔ مهرورزی'),
    product('سکوت درون', maryam),
    product('خانهٔ آرامش', ali, 'گفتگوی ۱۲ دقیقه'),
    product('مهرمانی', hamid),
    product('سپاسگزاری ۲', maryam, 'تمرین سپاس'),
    product('درون و بیرون', ali, 'مساله‌ی حضور'),
  ];
  // Everything a viewer sees of the results: order, ranks, highlights and teachers.
  const shown = (results: SearchResults) => ({
    products: results.products.map((hit) => [hit.product.id, hit.rank, hit.nameRanges]),
    teachers: results.teachers.map((teacher) => [teacher.slug, teacher.nameRanges]),
  });
  const typedInTurn = (queries: readonly string[]) => {
    // One index serves the whole sequence, so each search can start from the entries the previous
    // one matched. The query is compared together with the results so that a failure shows at
    // which step they parted.
    const index = new CatalogueSearch(catalogue);
    for (const query of queries) {
      // A fresh index searches the whole catalogue.
      expect([query, shown(index.search(query))]).toEqual([query, shown(new CatalogueSearch(catalogue).search(query))]);
    }
  };
  // For "گفت" this gives "گ", "گف" and "گفت". A step that ends in a space adds no word, so the
  // same words are then searched twice in a row.
  const letters = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));

  // The sequences mix steps that may reuse the last matches with steps that must search everything
  // again, such as "سک" to "سکو", "مهرب" to "مهربن", deletions and pasted text.
  test.each([
    ['typed letter by letter', letters('مهربانی')],
    ['a short word that grows into matches inside words', ['سک', 'سکو', 'سکوت']],
    ['a word that grows into the length of typos', ['مهرب', 'مهربن', 'مهربنی']],
    ['a typo typed further', ['مهرما', 'مهرمان', 'مهرمانی']],
    ['a second word after the first', letters('سکوت درون')],
    ['words that match written together', letters('گفت وگو')],
    ['the ezafe typed after its word', ['خانه', 'خانه ی', 'خانهی', 'خانه‌ی']],
    ['letters taken back', ['مهربانی', 'مهربان', 'مهرب', 'مه', 'م', '']],
    ['a word taken back and another typed', ['سکوت درون', 'سکوت د', 'سکوت', 'سکوت ح', 'سکوت حضور']],
    ['pasted over', ['سکوت', 'مهربانی با بدن', 'شفقت', 'بیرون']],
    ['digits in another script', ['سپاسگزاری', 'سپاسگزاری 2', 'سپاسگزاری ۲', 'گفتگوی ۱۲']],
    ['a space, then a diacritic', ['درون', 'درون ', 'درونِ', 'درون و']],
  ])('%s gives what a full search gives', (_name, queries) => typedInTurn(queries));

  test('the same as a full search over random typing, deleting and pasting', () => {
    // Besides letters, the pieces include a space, a ZWNJ, a diacritic, a tatweel, a digit and
    // Arabic letter forms. Folding changes or drops some of these, so the text can grow without
    // its words growing in the same way.
    const pieces = ['م', 'ه', 'ر', 'ب', 'ا', 'ن', 'ی', 'س', 'ک', 'و', 'ت', 'د', ' ', '\u200c', 'خ', 'گ', 'ف', 'ِ', '۲', 'ـ', 'ي', 'ك'];
    const step = fc.oneof(
      fc.record({ add: fc.constantFrom(...pieces) }),
      fc.record({ remove: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ paste: fc.constantFrom('سکوت', 'مهربانی با', 'خانه ی', 'گفت وگو', 'درون و بیرون', 'مهربنی') }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        // Each run needs its own index: a search remembered from another run would make a failing
        // sequence impossible to replay by itself.
        const index = new CatalogueSearch(catalogue);
        let text = '';
        for (const edit of steps) {
          // The length left after a deletion is kept at 0 or more, because slice counts a negative
          // end from the back: removing 3 from two letters would leave one letter instead of none.
          if ('add' in edit) text += edit.add;
          else if ('remove' in edit) text = text.slice(0, Math.max(0, text.length - edit.remove));
          else text = edit.paste;
          expect(shown(index.search(text))).toEqual(shown(new CatalogueSearch(catalogue).search(text)));
        }
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    // [last words, next words, looks only at the last hits]
    [['سکو'], ['سکوت'], true],
    [['م'], ['مه'], true],
    [['سک'], ['سکو'], false], // two letters matched at word starts only, three inside words too
    [['مهرب'], ['مهربا'], false], // five letters may match by a typo
    [['مهربا'], ['مهربان'], true],
    [['سکوت'], ['سکوت', 'د'], true],
    [['سکوت', 'د'], ['سکوت', 'در'], true],
    [['سکوت', 'درون'], ['سکوت'], false],
    [['سکوت'], ['سکو'], false],
    [['سکوت'], ['مهر'], false],
    [['سکوت', 'در'], ['سکوتی', 'در'], false],
    [[], ['سکوت'], false],
  ])('%j then %j: %s', (last, next, expected) => {
    // A wrong true would lose results, since entries left out by the last search are not looked at
    // again, while a wrong false only costs a full search. Adding "د" after "سکوت" narrows because
    // the old phrase has at least three letters and the new one begins with it; changing "سکوت" to
    // "سکوتی" before "در" does not, as words before the last must stay the same.
    expect(narrows(last, next)).toBe(expected);
  });
});
