/** @jest-environment node */
// What a Persian reader types against what the stand-in site sells: one table of queries
// and the results that must come first, over the seeded catalogue as the store serves it.
import { productJson } from '../../devsite/routes/store';
import { products as seeded } from '../../devsite/seed/products';

import { CatalogueSearch } from '@/data/catalogue_search';
import { maxRecentSearches, SearchHistory } from '@/data/search_history';
import { parseProducts } from '@/data/store_api';
import { MemoryPreferences } from '@/test/fakes/memory_storage';

const catalogue = parseProducts(JSON.stringify(seeded.map((product) => productJson(product, 'https://virelo.test'))));
const index = new CatalogueSearch(catalogue);

type Case = {
  /** what the reader typed */
  query: string;
  /** the ids the results open with, in this order */
  first: readonly number[];
  /** the results are `first` and nothing else */
  only?: boolean;
  /** ids that must not be among the results at all */
  absent?: readonly number[];
  /** the matching teachers, in order, when the case is about them */
  teachers?: readonly string[];
  /** the highlighted parts of the first result's name */
  marks?: readonly string[];
};

// [why, case]
const cases: [string, Case][] = [
  // Word boundaries: a short word never matches across a space or inside a word.
  ['"تو" is not "سکو[ت و] گفت‌وگو"', { query: 'تو', first: [], absent: [1215] }],
  ['"يا" is not "رها[ی ا]ز"', { query: 'يا', first: [], absent: [1219] }],
  ['"من" opens a title after its quote, and is not inside "دامنه"', { query: 'من', first: [1229], absent: [1225], marks: ['من'] }],
  ['"ده" is a word of its own, not inside "می‌دهیم"', { query: 'ده', first: [1224], absent: [1219], marks: ['ده'] }],
  ['"دل" is not inside the teacher name "پاکدل"', { query: 'دل', first: [1216], only: true, teachers: [] }],
  ['two letters: word starts only, "درون" stays out', { query: 'رو', first: [1231, 1218, 1216, 1200], absent: [1230, 1211, 1208] }],
  ['three letters: inside a word counts', { query: 'رون', first: [1230, 1211, 1208], marks: ['رون'] }],
  ['a whole word before the start of a longer one', { query: 'آرام', first: [1216, 1204, 1230, 1218], marks: ['آرام'] }],
  ['the start of the name first', { query: 'مرا', first: [1231, 1212, 1209, 1204], marks: ['مرا'] }],
  ['a compound written apart is one word', { query: 'گفت وگو', first: [1211, 1215], marks: ['گفت‌وگو'] }],
  ['and written together', { query: 'گفتوگويي', first: [1211], marks: ['گفت‌وگویی'] }],

  // Forms of letters and of writing that were already forgiven.
  ['Arabic kaf', { query: 'سكوت', first: [1230, 1215] }],
  ['Arabic yeh', { query: 'زندگي', first: [1205, 1231] }],
  ['diacritics', { query: 'عِشْق', first: [1226, 1212], marks: ['عشق'] }],
  ['tatweel', { query: 'سکـــوت', first: [1230, 1215] }],
  ['Persian digits in the description, typed in ASCII', { query: '10', first: [1224] }],
  ['typed in Persian digits', { query: '۱۰', first: [1224] }],
  ['typed in Arabic-Indic digits', { query: '١٠', first: [1224] }],
  ['a query that starts with the title\'s opening «', { query: '«اینجا', first: [1217], marks: ['اینجا'] }],
  ['and with its curly quote', { query: '“من کیستم', first: [1229], marks: ['من کیستم'] }],
  ['punctuation typed after a word', { query: 'کیستم؟', first: [1229] }],
  ['ornate brackets', { query: '﴾متا﴿', first: [1212], marks: ['متا'] }],

  // The ezafe, written four ways.
  ['ezafe with ZWNJ and ی', { query: 'مراقبه‌ی حضور', first: [1231], marks: ['مراقبه‌ی حضور'] }],
  ['ezafe with the hamza mark', { query: 'مراقبهٔ حضور', first: [1231] }],
  ['ezafe as one letter', { query: 'مراقبۀ راه', first: [1209] }],
  ['ezafe with a space', { query: 'مراقبه ی عشق', first: [1212] }],
  ['ezafe written together', { query: 'مراقبهی عشق', first: [1212] }],
  ['ezafe in the description', { query: 'دامنهٔ کوه', first: [1225] }],

  // Spellings in common use.
  ['گفتگو finds گفت‌وگو', { query: 'گفتگو', first: [1211, 1215], marks: ['گفت‌وگو'] }],
  ['سپاسگذاری finds سپاسگزاری', { query: 'سپاسگذاری', first: [1220] }],

  // One edit, only for words of five letters or more, below every exact match.
  ['a letter left out', { query: 'مهربنی', first: [1212, 1202, 1227], marks: ['مهربانی'] }],
  ['two letters swapped', { query: 'سپاسگزرای', first: [1220], marks: ['سپاسگزاری'] }],
  ['a wrong letter in a teacher name', { query: 'صبوزی', first: [1218, 1208, 1202], teachers: ['nasrin-sabouri'] }],
  ['a typo while still typing', { query: 'مهربن', first: [1212, 1202] }],
  ['exact in name, teacher and description before one edit in a name', { query: 'آرامش', first: [1230, 1218, 1229, 1220, 1216, 1209, 1204] }],
  ['four letters: no typo', { query: 'سکتو', first: [], absent: [1230, 1215] }],
  ['two edits: no match', { query: 'مهزبنی', first: [], only: true }],

  // Teachers: the whole name typed apart or together is one match; name starts before later words.
  ['a teacher\'s name typed in full', { query: 'مریم پاکدل', first: [1230, 1226, 1217, 1214, 1211], teachers: ['maryam-pakdel'] }],
  ['typed without its space', { query: 'مریمپاکدل', first: [1230], teachers: ['maryam-pakdel'] }],
  ['the name\'s words in another order still find her', { query: 'پاکدل مریم', first: [1230], teachers: ['maryam-pakdel'] }],
  ['teachers whose name starts with the query come first', { query: 'ر', first: [], teachers: ['reza-aramesh', 'kaveh-ravan'] }],
  ['the excluded teacher and the subscription are never found', { query: 'ویرلو', first: [], absent: [1221, 1206, 1228], teachers: [] }],
];

describe('search quality over the seeded catalogue', () => {
  test.each(cases)('%s', (_why, { query, first, only = false, absent = [], teachers, marks }) => {
    const results = index.search(query);
    const ids = results.products.map((hit) => hit.product.id);
    expect(only ? ids : ids.slice(0, first.length)).toEqual(first);
    for (const id of absent) expect(ids).not.toContain(id);
    if (teachers) expect(results.teachers.map((teacher) => teacher.slug)).toEqual(teachers);
    if (marks) {
      const hit = results.products[0];
      expect(hit.nameRanges.map(([start, end]) => hit.product.name.slice(start, end))).toEqual(marks);
    }
  });
});

describe('recent searches', () => {
  test('keep eight, under the key every installed app already has', async () => {
    const prefs = new MemoryPreferences();
    const history = new SearchHistory(prefs);
    for (let i = 1; i <= 9; i++) await history.add(`جست ${i}`);
    expect(maxRecentSearches).toBe(8);
    // A new key name would lose every viewer's history on the update.
    const stored = JSON.parse(prefs.values.get('search_history_v1') ?? 'null') as string[];
    expect(stored).toHaveLength(8);
    expect(stored[0]).toBe('جست 9');
    expect([...prefs.values.keys()]).toEqual(['search_history_v1']);
  });
});
