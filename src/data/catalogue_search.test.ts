/** @jest-environment node */
import { excludedTeacherSlug } from '@/config';
import { CatalogueSearch, MatchRank, type SearchResults } from '@/data/catalogue_search';
import { Product } from '@/data/store_api';

let nextId = 1;

function product(name: string, teacher?: [slug: string, name: string], description = ''): Product {
  return Product.fromJson({
    id: nextId++,
    name,
    categories: teacher ? [{ slug: teacher[0], name: teacher[1] }] : [],
    short_description: description,
  });
}

const hamid: [string, string] = ['hamid-nikoo', 'حمید نیکو'];
const maryam: [string, string] = ['maryam-pakdel', 'مریم پاکدل'];
const ali: [string, string] = ['ali-sokut', 'علی سکوت‌نژاد'];

const names = (results: SearchResults) => results.products.map((hit) => hit.product.name);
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
      MatchRank.name,
      MatchRank.teacher,
      MatchRank.description,
    ]);
  });

  test('a later whole-word occurrence outranks an earlier one inside a word', () => {
    const results = new CatalogueSearch([product('سکوتی و سکوت', hamid), product('پیش سکوتی', hamid)]).search('سکوت');
    expect(results.products.map((hit) => hit.rank)).toEqual([MatchRank.nameStart, MatchRank.name]);
    const single = new CatalogueSearch([product('پیش سکوتی و سکوت', hamid)]).search('سکوت');
    expect(single.products[0].rank).toBe(MatchRank.nameWord);
    expect(single.products[0].nameRanges).toEqual([[12, 16]]);
  });

  test('no match, or a query of no words, finds nothing', () => {
    expect(index.search('آرامش').products).toEqual([]);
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
    expect(names(index.search(query))).toEqual(['جلسهٔ ۲: گفت‌وگو دربارهٔ زندگی']);
  });

  test('words typed apart that meet in the name rank as one match and are highlighted as one', () => {
    const results = new CatalogueSearch([
      product('گفت و شنود، بی‌وگو', hamid), // both words, apart
      product('گفت‌وگوی جان', hamid), // the phrase, at the start
    ]).search('گفت وگو');
    expect(names(results)).toEqual(['گفت‌وگوی جان', 'گفت و شنود، بی‌وگو']);
    expect(highlighted(results, 0)).toEqual(['گفت‌وگو']);
    // "گفت" opens it, but "وگو" only sits inside a word.
    expect(results.products[1].rank).toBe(MatchRank.name);
    expect(highlighted(results, 1)).toEqual(['گفت', 'وگو']);
  });

  test('Latin titles match whatever the case', () => {
    const results = new CatalogueSearch([product('Power of NOW', hamid)]).search('now power');
    expect(highlighted(results)).toEqual(['Power', 'NOW']);
  });

  test('the highlight covers the diacritics of the title', () => {
    const results = new CatalogueSearch([product('عِشقِ بی‌پایان', hamid)]).search('عشق');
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
    expect(names(index.search('سکوت حضور'))).toEqual(['سکوت و حضور', 'سکوت']);
    expect(names(index.search('حمید حضور'))).toEqual(['سکوت و حضور', 'حضور']);
    expect(names(index.search('سکوت حضور پاکدل'))).toEqual(['سکوت']);
    expect(names(index.search('سکوت آرامش'))).toEqual([]);
  });

  test('a product ranks by the weakest field one of its words needed', () => {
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
    expect(results.teachers).toEqual([
      { slug: 'maryam-pakdel', name: 'مریم پاکدل', products: [catalogue[0], catalogue[3]], nameRanges: [[5, 8]] },
    ]);
  });

  test('teachers whose name starts with the query come first, then catalogue order', () => {
    expect(index.search('نیکو').teachers.map((teacher) => teacher.slug)).toEqual(['nikoo-2', 'hamid-nikoo']);
  });

  test('a name typed with Arabic letters and without its ZWNJ', () => {
    expect(index.search('علي سكوتنژاد').teachers.map((teacher) => teacher.slug)).toEqual(['ali-sokut']);
    expect(index.search('علی آرام').teachers).toEqual([]);
  });

  test('a teacher is named as in the teacher index: after the newest product', () => {
    const renamed = new CatalogueSearch([product('الف', ['hamid-nikoo', 'استاد حمید']), product('ب', hamid)]);
    expect(renamed.search('حمید').teachers.map((teacher) => teacher.name)).toEqual(['استاد حمید']);
    expect(renamed.search('نیکو').teachers).toEqual([]);
  });
});

describe('CatalogueSearch.of', () => {
  test('one index per product list; a new list gets a new one', () => {
    const first = [product('سکوت', hamid)];
    const index = CatalogueSearch.of(first);
    expect(CatalogueSearch.of(first)).toBe(index);
    const second = [product('حضور', hamid)];
    expect(names(CatalogueSearch.of(second).search('حضور'))).toEqual(['حضور']);
    expect(names(CatalogueSearch.of(first).search('حضور'))).toEqual([]);
  });
});
