/** @jest-environment node */
import { maxQueryLength, maxRecentSearches, SearchHistory, searchHistoryKey } from '@/data/search_history';
import { MemoryPreferences } from '@/test/fakes/memory_storage';

function setUp(stored?: string) {
  const prefs = new MemoryPreferences();
  if (stored !== undefined) prefs.values.set(searchHistoryKey, stored);
  return { prefs, history: new SearchHistory(prefs) };
}

describe('SearchHistory', () => {
  test('keeps the last eight, newest first, across instances', async () => {
    const { prefs, history } = setUp();
    // Ten searches overflow the limit by two, so the oldest, 1 and 2, drop out.
    for (let i = 1; i <= 10; i++) await history.add(`جست ${i}`);
    const expected = ['جست 10', 'جست 9', 'جست 8', 'جست 7', 'جست 6', 'جست 5', 'جست 4', 'جست 3'];
    // Ties the written-out list to the limit: changing maxRecentSearches fails here first.
    expect(expected).toHaveLength(maxRecentSearches);
    expect(await history.list()).toEqual(expected);
    // The second history has only the stored text to go on, so the order and the cut must have
    // been written, not just held in memory.
    expect(await new SearchHistory(prefs).list()).toEqual(expected);
  });

  test('a search made again moves to the front in its newest spelling', async () => {
    const { history } = setUp();
    await history.add('سکوت');
    await history.add('گفت‌وگو');
    await history.add('حضور');
    // The stored entry joins its halves with a zero-width non-joiner, this one with a space, and
    // still they count as one search. The outer spaces are trimmed.
    expect(await history.add('  گفت وگو ')).toEqual(['گفت وگو', 'حضور', 'سکوت']);
    // Here the kaf is the Arabic letter, while the first entry used the Persian one. They match,
    // yet the text is kept as typed.
    expect(await history.add('سكوت')).toEqual(['سكوت', 'گفت وگو', 'حضور']);
  });

  test('a query of no words is not kept', async () => {
    const { history } = setUp();
    await history.add('سکوت');
    expect(await history.add('   ')).toEqual(['سکوت']);
    // A lone tatweel, the mark that stretches letters, is not whitespace, so trimming alone would
    // let it through.
    expect(await history.add('ـ')).toEqual(['سکوت']);
  });

  test('each entry can be removed, and all at once', async () => {
    const { prefs, history } = setUp();
    await history.add('الف');
    await history.add('ب');
    await history.add('پ');
    expect(await history.remove('ب')).toEqual(['پ', 'الف']);
    // Removing an entry that is not there returns the list unchanged instead of failing.
    expect(await history.remove('ت')).toEqual(['پ', 'الف']);
    expect(await history.clear()).toEqual([]);
    expect(prefs.values.has(searchHistoryKey)).toBe(false);
    expect(await history.list()).toEqual([]);
  });

  test('changes started together all land', async () => {
    const { history } = setUp();
    // None of the four waits for another here, so each has to build on the result of the one
    // before. If all read the same empty list, the last write would leave only its own entry.
    const results = await Promise.all([history.add('الف'), history.add('ب'), history.remove('الف'), history.add('پ')]);
    expect(results[3]).toEqual(['پ', 'ب']);
    expect(await history.list()).toEqual(['پ', 'ب']);
  });

  test('a failed write does not block the next change', async () => {
    const { prefs, history } = setUp();
    // Only the first write is rejected; the next reaches the store, and the entry that failed is
    // not in its list.
    const setString = jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(history.add('الف')).rejects.toThrow('disk full');
    expect(await history.add('ب')).toEqual(['ب']);
    setString.mockRestore();
  });

  test('a store call that never answers fails its own operation after the limit and holds up no later one', async () => {
    const prefs = new MemoryPreferences();
    const history = new SearchHistory(prefs, 30);
    await history.add('الف');
    // This promise never settles, so only the time limit can end the add. The list and add started
    // behind it then see just the first entry.
    jest.spyOn(prefs, 'setString').mockImplementationOnce(() => new Promise(() => undefined));
    const stuck = history.add('ب');
    const listed = history.list();
    const added = history.add('پ');
    await expect(stuck).rejects.toMatchObject({ name: 'TimeLimitError' });
    expect(await listed).toEqual(['الف']);
    expect(await added).toEqual(['پ', 'الف']);
    jest.spyOn(prefs, 'getString').mockImplementationOnce(() => new Promise(() => undefined));
    await expect(history.list()).rejects.toMatchObject({ name: 'TimeLimitError' });
    expect(await history.clear()).toEqual([]);
    expect(prefs.values.has(searchHistoryKey)).toBe(false);
  });

  test('clear all deletes a stored value that cannot even be read', async () => {
    const { prefs, history } = setUp('["الف"]');
    // Every read fails from here on, so clear can succeed only by deleting the key without needing
    // its old text.
    jest.spyOn(prefs, 'getString').mockRejectedValue(new Error('Row too big to fit into CursorWindow'));
    await expect(history.list()).rejects.toThrow('CursorWindow');
    expect(await history.clear()).toEqual([]);
    expect(prefs.values.has(searchHistoryKey)).toBe(false);
  });

  test('a pasted megabyte is kept at the longest length a query may have; a long entry stored earlier reads cut too', async () => {
    // Seeding the store directly gets round the cut made by add, so list has to shorten the entry
    // as it reads.
    const { prefs, history } = setUp(JSON.stringify(['ب'.repeat(5000)]));
    expect((await history.list())[0]).toHaveLength(maxQueryLength);
    const [first] = await history.add('الف '.repeat(250_000));
    // Each repeat is four characters, so 25 make 100, or 99 once the space left at the cut is
    // trimmed.
    expect(first).toBe('الف '.repeat(25).trim());
    // The stored text holds both entries, so the old one of 5000 characters must have been written
    // back cut as well.
    expect(prefs.values.get(searchHistoryKey)!.length).toBeLessThan(4 * maxQueryLength);
    // Never half of a character outside the BMP.
    const [emoji] = await history.add('a'.repeat(maxQueryLength - 1) + '😀😀');
    // Each emoji takes two UTF-16 units and only one is left, so it is dropped whole.
    expect(emoji).toBe('a'.repeat(maxQueryLength - 1));
  });

  // Broken text gives an empty list rather than a rejection, and usable strings survive beside bad
  // members. Of nine entries the last goes, as the list runs newest first.
  test.each([
    ['not JSON', '{', []],
    ['not an array', '{"a":1}', []],
    ['other members dropped', '["الف", 3, null, "ب"]', ['الف', 'ب']],
    ['too long', JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9']), ['1', '2', '3', '4', '5', '6', '7', '8']],
  ])('a stored value that is %s reads safely', async (_case, stored, expected) => {
    const { history } = setUp(stored);
    expect(await history.list()).toEqual(expected);
  });
});
