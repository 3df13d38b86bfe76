/*
 * Drives the search page as a viewer would: openSearch fills an in-memory store, mounts an opener
 * in a stack and pushes the page, then a test types into the field and reads cards, chips and
 * recent searches back by testID. What the page saved is read from the module-level prefs, which a
 * test must set, through openSearch or itself, before it calls storedHistory. Ids from nextId and
 * the call counts of productCardLabel also carry over between tests. The last group renders
 * HighlightedText alone, with no navigation.
 */
import { Button, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CatalogueSearch } from '@/data/catalogue_search';
import { SearchHistory, searchHistoryKey } from '@/data/search_history';
import { Product } from '@/data/store_api';
import { productCardLabel } from '@/features/catalogue/product_grid';
import { HighlightedText } from '@/features/catalogue/search_result_card';
import { addressPauseMs, SearchScreen } from '@/features/catalogue/search_screen';
import { removeRecentLabel, searchTexts } from '@/features/catalogue/search_texts';
import type { RootNavigation, ScreenProps } from '@/navigation';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { renderWithApp } from '@/test/render';
import { setLogSink } from '@/utils/log';

// Counted to see which cards are drawn again; it still names them as before.
jest.mock('@/features/catalogue/product_grid', () => {
  // Jest lifts this mock above the imports, so the factory loads the real module itself instead of
  // using an imported name. Spreading it keeps the other exports real.
  const actual = jest.requireActual('@/features/catalogue/product_grid');
  return { ...actual, productCardLabel: jest.fn(actual.productCardLabel) };
});
/**
 * The import above already yields the mock; the cast only adds the mock methods to its type.
 * CardBody calls the label once per render, so a count of zero means that no card body was drawn.
 */
const labelCalls = productCardLabel as jest.MockedFunction<typeof productCardLabel>;

/**
 * Never reset: the four catalogue entries take 100 to 103 and later products go on from there.
 * Expectations therefore use each product's id, not a literal number.
 */
let nextId = 100;

/**
 * Goes through Product.fromJson, so a talk gets its teacher from a category, as store data does.
 * Without a teacher the categories are empty, which makes the entry a subscription product, not a
 * talk.
 */
function product(name: string, teacher?: [string, string]): Product {
  return Product.fromJson({
    id: nextId++,
    name,
    categories: teacher ? [{ slug: teacher[0], name: teacher[1] }] : [],
    short_description: '',
  });
}

const hamid: [string, string] = ['hamid-nikoo', 'حمید نیکو'];
const maryam: [string, string] = ['maryam-pakdel', 'مریم پاکدل'];

// Newest first, as the catalogue comes.
const catalogue = [
  product('سکوت و گفت‌وگو', hamid),
  product('مراقبه‌ی حضور', maryam),
  product('گفت‌وگویی با کودک درون', maryam),
  product('اشتراک ویژه'),
];

function Opener({ fromCache, products = catalogue }: { fromCache: boolean; products?: Product[] }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <>
      <Text testID="opener.page">خانه</Text>
      <Button title="search" onPress={() => navigation.push('Search', { products, fromCache })} testID="opener" />
    </>
  );
}

/** The pages a result opens: their names and params are what the test needs. */
function Pushed({ route }: ScreenProps<'Product'> | ScreenProps<'TeacherPage'>) {
  // Only the product page's params have a product key, so that key tells the two routes apart. The
  // teacher title ends in the number of products handed over, which lets a test check the list
  // without drawing it.
  const params = route.params;
  const title = 'product' in params ? `product:${params.product.id}` : `teacher:${params.teacherName}:${params.products.length}`;
  return <Text testID="pushed">{title}</Text>;
}

let prefs: MemoryPreferences;

/**
 * Resolves only once the recent searches or the hint are on screen, so a test never types while
 * the stored list is still being read. Each call starts with a new store, and nothing saved by one
 * test reaches the next.
 */
async function openSearch({ fromCache = false, history, products }: { fromCache?: boolean; history?: string[]; products?: Product[] } = {}) {
  prefs = new MemoryPreferences();
  // Seeded before the page mounts, because the page reads the list on opening. The stored form is
  // a JSON array, newest first.
  if (history) prefs.values.set(searchHistoryKey, JSON.stringify(history));
  renderWithApp(<Opener fromCache={fromCache} products={products} />, { searchHistory: new SearchHistory(prefs) }, (Stack) => (
    <>
      <Stack.Screen name="Search" component={SearchScreen} />
      <Stack.Screen name="Product" component={Pushed} />
      <Stack.Screen name="TeacherPage" component={Pushed} />
    </>
  ));
  fireEvent.press(screen.getByTestId('opener'));
  await screen.findByTestId('search.field');
  // The stored list has been read.
  await waitFor(() => expect(screen.queryByTestId('search.recent') ?? screen.queryByTestId('search.hint')).not.toBeNull());
}

/**
 * A missing key reads as an empty list, so this cannot tell "removed" from "stored empty"; the
 * clear-all test looks at the key itself for that.
 */
const storedHistory = () => JSON.parse(prefs.values.get(searchHistoryKey) ?? '[]') as string[];

/**
 * The pattern is anchored at both ends, so search.result.102 counts but its parts, such as
 * search.result.102.cover or search.result.102.name, do not. Ids come in drawing order, which lets
 * one comparison check both the matches and their ranking.
 */
function resultIds(): number[] {
  return screen
    .queryAllByTestId(/^search\.result\.\d+$/)
    .map((card) => Number(/(\d+)$/.exec(card.props.testID as string)![1]));
}

describe('SearchScreen', () => {
  test('results follow the typing, forgiving of letter forms and spacing, best match first', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search.field'), 'گفت');
    // Both names hold it; the one that starts with it comes first.
    expect(resultIds()).toEqual([catalogue[2].id, catalogue[0].id]);

    // Typed with a plain space where the name has a zero-width non-joiner, and with Arabic yeh for
    // Persian yeh. The other talk drops out because its word ends before those last two letters.
    fireEvent.changeText(screen.getByTestId('search.field'), 'گفت وگويي');
    expect(resultIds()).toEqual([catalogue[2].id]);
    const marks = screen.getAllByTestId(`search.result.${catalogue[2].id}.name.mark`);
    // One mark, in the name's own spelling: the match runs across the joiner and is cut from the
    // original text, not from what was typed.
    expect(marks.map((mark) => mark.props.children)).toEqual(['گفت‌وگویی']);
  });

  test('teachers whose names match come first as chips, and a chip opens the teacher page', async () => {
    await openSearch();
    // The last letter is an Arabic kaf, while the teacher's name has the Persian one.
    fireEvent.changeText(screen.getByTestId('search.field'), 'پاك');
    expect(within(screen.getByTestId('search.teachers')).getByText('مریم پاکدل')).toBeTruthy();
    // Her videos follow, found by her name.
    expect(resultIds()).toEqual([catalogue[1].id, catalogue[2].id]);

    fireEvent.press(screen.getByTestId('search.teacher.maryam-pakdel'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent('teacher:مریم پاکدل:2');
    // The search is stored as it was typed, Arabic kaf included. The write finishes after the
    // press, hence the wait.
    await waitFor(() => expect(storedHistory()).toEqual(['پاك']));
  });

  test('a screenful of cards is drawn with the key, and more only as the list is scrolled near its end', async () => {
    // Thirty talks that all match, far more than one screenful, so a list that drew everything at
    // once would break the upper bound below.
    const many = Array.from({ length: 30 }, (_, i) => product(`سکوت ${i + 1}`, hamid));
    await openSearch({ products: many });
    fireEvent.changeText(screen.getByTestId('search.field'), 'سکوت');
    const first = resultIds();
    expect(first.length).toBeGreaterThan(2);
    expect(first.length).toBeLessThan(10);
    // Nothing more is drawn while the viewer does not scroll.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(resultIds()).toEqual(first);

    // The test renderer has no layout, so the event carries the sizes: a window 1334 high over
    // content of the given height.
    const scrollTo = (y: number, contentHeight: number) =>
      fireEvent.scroll(screen.getByTestId('search.list'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 750, height: contentHeight }, layoutMeasurement: { width: 750, height: 1334 } },
      });
    // At 100 there are 10,000 - 100 - 1334 = 8566 units left below the window, over six screens,
    // so nothing is added.
    scrollTo(100, 10_000);
    expect(resultIds()).toEqual(first);
    // At 8,000 only 666 units are left, just under half a screen, so scrolling here adds more
    // cards. The cap of 30 turns makes a list that stops growing fail at the next line instead of
    // looping forever.
    for (let turn = 0; turn < 30 && resultIds().length < many.length; turn++) scrollTo(8_000, 10_000);
    expect(resultIds()).toEqual(many.map((talk) => talk.id));
    // A new query starts again from one screenful.
    fireEvent.changeText(screen.getByTestId('search.field'), 'سکوت 1');
    // Eleven names begin with this query (1 and 10 to 19), more than the first screenful of under
    // ten, so an equal count shows the list was cut back and did not merely run short of matches.
    expect(resultIds().length).toBe(first.length);
  });

  test('a query that matches nothing says so; the subscription product is not searched', async () => {
    await openSearch();
    // This is the first word of the subscription product's name, so an empty result can only come
    // from that product being left out.
    fireEvent.changeText(screen.getByTestId('search.field'), 'اشتراک');
    expect(screen.getByTestId('search.empty')).toHaveTextContent(searchTexts.noResult);
    expect(resultIds()).toEqual([]);
  });

  test('the empty field shows the recent searches: pick, remove one, clear all', async () => {
    await openSearch({ history: ['حضور', 'سکوت'] });
    const recent = screen.getByTestId('search.recent');
    expect(within(recent).getByText(searchTexts.recentTitle)).toBeTruthy();

    fireEvent.press(screen.getByTestId('search.recent.1'));
    // A picked search goes through the field's handle, which changes the field's own text as
    // typing does; the results then follow from it.
    expect(screen.getByTestId('search.field').props.value).toBe('سکوت');
    expect(resultIds()).toEqual([catalogue[0].id]);

    // The recent searches show only while the field is empty, so the picked text has to go before
    // one can be removed.
    fireEvent.press(screen.getByTestId('search.clear'));
    fireEvent.press(screen.getByLabelText(removeRecentLabel('حضور')));
    await waitFor(() => expect(screen.queryByText('حضور')).toBeNull());
    expect(storedHistory()).toEqual(['سکوت']);

    fireEvent.press(screen.getByTestId('search.recent.clear'));
    expect(await screen.findByTestId('search.hint')).toHaveTextContent(searchTexts.hint);
    // Checks the key, not storedHistory, which would give an empty list for a stored empty array
    // too.
    expect(prefs.values.has(searchHistoryKey)).toBe(false);
  });

  test('opening a result keeps the search, newest first', async () => {
    await openSearch({ history: ['سکوت'] });
    fireEvent.changeText(screen.getByTestId('search.field'), 'حضور');
    fireEvent.press(screen.getByTestId(`search.result.${catalogue[1].id}`));
    expect(await screen.findByTestId('pushed')).toHaveTextContent(`product:${catalogue[1].id}`);
    await waitFor(() => expect(storedHistory()).toEqual(['حضور', 'سکوت']));
  });

  test('a submitted search is kept; one of no words is not', async () => {
    await openSearch();
    // Submitted three times: with nothing, with three spaces and with a word. The whole stored
    // list is compared at the end, so an entry left by either blank submit would show up there.
    fireEvent(screen.getByTestId('search.field'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('search.field'), '   ');
    fireEvent(screen.getByTestId('search.field'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('search.field'), 'مراقبه');
    fireEvent(screen.getByTestId('search.field'), 'submitEditing');
    await waitFor(() => expect(storedHistory()).toEqual(['مراقبه']));
  });

  test('the offline copy is searched the same, under the offline notice', async () => {
    await openSearch({ fromCache: true });
    expect(screen.getByTestId('home.offline')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search.field'), 'سكوت');
    expect(resultIds()).toEqual([catalogue[0].id]);
  });

  test('a failing store leaves the page working, and says so in the debug log', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      prefs = new MemoryPreferences();
      // openSearch makes its own store, so the setup is repeated here to have the read fail before
      // the page mounts.
      jest.spyOn(prefs, 'getString').mockRejectedValue(new Error('store gone'));
      renderWithApp(<Opener fromCache={false} />, { searchHistory: new SearchHistory(prefs) }, (Stack) => (
        <Stack.Screen name="Search" component={SearchScreen} />
      ));
      fireEvent.press(screen.getByTestId('opener'));
      fireEvent.changeText(await screen.findByTestId('search.field'), 'حضور');
      // An empty async act lets the rejected read settle and its handler run before the log is
      // checked.
      await act(async () => undefined);
      expect(resultIds()).toEqual([catalogue[1].id]);
      expect(lines).toEqual(['vrl: search history read failed: store gone']);
    } finally {
      // setLogSink returns the way back to the former sink; without this call later tests would go
      // on logging into this array.
      restore();
    }
  });

  test('back returns to the page it was opened from', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('titlebar.back'));
    await waitFor(() => expect(screen.queryByTestId('search.field')).toBeNull());
    expect(screen.getByTestId('opener.page')).toBeTruthy();
  });

  test('each result is a button named like the newest-videos cards: the talk, then its teacher', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search.field'), 'گفت');
    for (const talk of [catalogue[2], catalogue[0]]) {
      const card = screen.getByRole('button', { name: productCardLabel(talk) });
      expect(card.props.testID).toBe(`search.result.${talk.id}`);
    }
    // The loop compares cards with the same function that names them, so this literal is what pins
    // the wording: name, Persian comma, teacher.
    expect(productCardLabel(catalogue[2])).toBe('گفت‌وگویی با کودک درون، مریم پاکدل');
  });

  test('a key that changes no word of the query does not search again', async () => {
    await openSearch();
    // The page makes its own CatalogueSearch, so the spy sits on the prototype. It still calls the
    // real method, and results keep coming.
    const search = jest.spyOn(CatalogueSearch.prototype, 'search');
    try {
      fireEvent.changeText(screen.getByTestId('search.field'), 'حضور');
      // The first word is allowed to search, so the count is taken after it. The next two keys add
      // a trailing space and a vowel mark, neither of which changes the word.
      const after = search.mock.calls.length;
      fireEvent.changeText(screen.getByTestId('search.field'), 'حضور ');
      fireEvent.changeText(screen.getByTestId('search.field'), 'حضورِ');
      expect(search.mock.calls.length).toBe(after);
      expect(resultIds()).toEqual([catalogue[1].id]);
    } finally {
      // The prototype is shared by every later test in the file, so it is put back even when an
      // expectation fails.
      search.mockRestore();
    }
  });

  test('a key redraws only the cards whose hit it changes, and of those only the name', async () => {
    const named = product('سکوت درون', hamid);
    // Found by its description: no mark in its name, whatever the query adds.
    const described = Product.fromJson({ id: nextId++, name: 'نور', categories: [{ slug: hamid[0], name: hamid[1] }], short_description: 'سکوت و آرامش' });
    await openSearch({ products: [named, described] });
    fireEvent.changeText(screen.getByTestId('search.field'), 'سکو');
    expect(resultIds()).toEqual([named.id, described.id]);
    // Drops the calls made by the first draw but keeps the real naming behind the mock.
    labelCalls.mockClear();

    // The mark in the first card grows from three letters to four. The new ranges reach the name
    // through context, past the memoised card body; the second card's ranges stay empty, so it is
    // skipped altogether.
    fireEvent.changeText(screen.getByTestId('search.field'), 'سکوت');
    expect(resultIds()).toEqual([named.id, described.id]);
    expect(screen.getAllByTestId(`search.result.${named.id}.name.mark`).map((mark) => mark.props.children)).toEqual(['سکوت']);
    expect(screen.queryAllByTestId(`search.result.${described.id}.name.mark`)).toEqual([]);
    // Has to run before the role query below, which calls productCardLabel itself and would be
    // counted.
    expect(labelCalls).not.toHaveBeenCalled();
    // Each card is still named as before.
    expect(screen.getByRole('button', { name: productCardLabel(named) }).props.testID).toBe(`search.result.${named.id}`);
  });

  test('the query reaches the page address once typing pauses, or at once when submitted or when a result opens', async () => {
    prefs = new MemoryPreferences();
    // Prints the route's query beside the real page, so a test can see when the page writes its
    // params.
    function AddressedSearch(props: ScreenProps<'Search'>) {
      return (
        <>
          <Text testID="address">{props.route.params.query ?? ''}</Text>
          <SearchScreen {...props} />
        </>
      );
    }
    renderWithApp(<Opener fromCache={false} />, { searchHistory: new SearchHistory(prefs) }, (Stack) => (
      <>
        <Stack.Screen name="Search" component={AddressedSearch} />
        <Stack.Screen name="Product" component={Pushed} />
      </>
    ));
    fireEvent.press(screen.getByTestId('opener'));
    for (const typed of ['م', 'مر', 'مرا']) fireEvent.changeText(await screen.findByTestId('search.field'), typed);
    // Not on each key: a change of address redraws the whole stack.
    await act(() => new Promise((resolve) => setTimeout(resolve, addressPauseMs / 2)));
    // Half the pause after the last key, the address is still untouched; the wait that follows
    // allows up to twice the pause for the last text to arrive.
    expect(screen.getByTestId('address')).toHaveTextContent('');
    await waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent('مرا'), { timeout: addressPauseMs * 2 });

    fireEvent.changeText(screen.getByTestId('search.field'), 'سکوت');
    fireEvent(screen.getByTestId('search.field'), 'submitEditing');
    // Read with no wait in between, so it is the submit and not the typing pause that wrote the
    // address.
    expect(screen.getByTestId('address')).toHaveTextContent('سکوت');

    fireEvent.changeText(screen.getByTestId('search.field'), 'حضور');
    fireEvent.press(screen.getByTestId(`search.result.${catalogue[1].id}`));
    expect(await screen.findByTestId('pushed')).toHaveTextContent(`product:${catalogue[1].id}`);
    // The product page now covers the search, and queries may skip hidden screens, so hidden
    // elements are asked for explicitly.
    expect(screen.getByTestId('address', { includeHiddenElements: true })).toHaveTextContent('حضور');
  });

  test('the remove button of a recent search is a 48 × 48 target', async () => {
    await openSearch({ history: ['حضور'] });
    // The style may be a nested array, so it is flattened to the values that win before they are
    // measured.
    const box = StyleSheet.flatten(screen.getByTestId('search.recent.0.remove-container').props.style);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.margin).toBe(0);
  });
});

describe('HighlightedText', () => {
  // Ranges are [start, end) offsets into the text below. In the last row they come out sorted: 0
  // to 4 is marked, 4 to 7 stays plain, 7 to 12 is marked and 12 to 14 is plain. The zero-width
  // joiner at 10 counts as a character, so that mark holds five.
  test.each([
    ['overlapping', [[0, 4], [2, 6]], ['سکوت و']],
    ['touching', [[0, 4], [4, 6]], ['سکوت و']],
    ['one inside another', [[0, 6], [2, 3]], ['سکوت و']],
    ['out of order and apart', [[7, 12], [0, 4]], ['سکوت', 'گفت‌و']],
  ])('ranges %s are drawn once, each letter once', (_case, ranges, marks) => {
    const text = 'سکوت و گفت‌وگو';
    render(<HighlightedText text={text} ranges={ranges as [number, number][]} testID="t" />);
    // Together the marked and plain parts must give back the whole text, so a letter lost or drawn
    // twice at an edge fails here even if the marks are right.
    expect(screen.getByTestId('t')).toHaveTextContent(text);
    expect(screen.getAllByTestId('t.mark').map((mark) => mark.props.children)).toEqual(marks);
  });
});
