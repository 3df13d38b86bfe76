/*
 * Exercises the catalogue feature at three levels: the grouping function, the greeting text, and
 * the whole home page rendered inside the app's navigation. One group of page tests uses a stubbed
 * store that hands out prepared lists or errors, with small probe screens standing at the
 * navigation targets. The last group runs a real `StoreApi` over in-memory preferences and a
 * request the test settles by hand, so the order in which stored copy and site answer arrive can
 * be chosen. Expectations are mostly lists of product ids read back from test IDs, which makes
 * order and filtering visible at once.
 */
import { useState } from 'react';
import { Button, Text, useWindowDimensions } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import { AppUser, Session } from '@/data/auth_api';
import type { AuthController } from '@/data/session';
import { cacheKeys, PrefsProductCache } from '@/data/prefs_cache';
import { StoreApi, type ProductList } from '@/data/store_api';
import { HttpTransportError, type HttpClient, type HttpResponse } from '@/platform/http_types';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { deferred } from '@/test/deferred';
import type { ScreenProps } from '@/navigation';
import { registerHostSide } from '@/platform/host_channel';
import { renderWithApp } from '@/test/render';
import { ChangeNotifier } from '@/utils/change_notifier';
import { hamid, list, maryam, product, team } from '@/features/catalogue/__fixtures__/catalogue';
import { groupCatalogue } from '@/features/catalogue/catalogue_groups';
import { HomeScreen } from '@/features/catalogue/home_screen';
import { accountLabelOf, greetingOf } from '@/features/catalogue/home_title_bar';
import { TeacherPage } from '@/features/catalogue/teacher_page';

// Replaces the hook at its own module path, so the import from `react-native` above and the
// components under test reach the same mock function. Until a return value is set it yields
// undefined, which is why the hook below runs before every test.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

/**
 * Baseline with normal text size. The large-text test spreads this object and changes only
 * `fontScale`.
 */
const windowSize = { width: 390, height: 844, scale: 2, fontScale: 1 };
// `mockReturnValue` stays in force until replaced, so setting it again here keeps the 1.5 font
// scale of one test from leaking into the next.
beforeEach(() => {
  jest.mocked(useWindowDimensions).mockReturnValue(windowSize);
});

/**
 * Carries just the session, the ready flag and change notification, and is cast to
 * `AuthController` where it is passed in. A component that starts using another member of the
 * controller needs it added here.
 */
class FakeAuth extends ChangeNotifier {
  session?: Session;
  ready = true;
  signInAs(name: string) {
    // The session is set before listeners are told, because they read it back when notified.
    this.session = new Session('token', new AppUser({ id: 7, name, phone: '', email: '', vipActive: false, daysLeft: 0 }));
    this.notifyListeners();
  }
}

/**
 * Only the name varies; the greeting tests depend on nothing else in the user.
 */
function sessionOf(name: string): Session {
  return new Session('t', new AppUser({ id: 1, name, phone: '', email: '', vipActive: false, daysLeft: 0 }));
}

/**
 * Answers every page request with 404 and an empty body. Tests that look for `shelves` or
 * `sections.0` therefore expect those parts to appear without any downloaded page.
 */
const notFound: HttpClient = { send: async () => ({ status: 404, body: new Uint8Array() }) };

/**
 * Built without a teacher, so grouping puts it in `unassigned`, whose first entry feeds the
 * subscription banner.
 */
const vip = product({ id: 100, name: 'اشتراک ویژه' });
/**
 * Order matters: the first product of a teacher supplies the displayed name and the position of
 * the group. Product 9 carries a different name for `maryam-pakdel` than product 6 does, so the
 * tests can tell which of the two was taken.
 */
const catalogue = [
  product({ id: 9, teacher: ['maryam-pakdel', 'مریم پاکدل (جدید)'], image: `${siteOrigin}/wp-content/uploads/products/9.webp` }),
  product({ id: 8, teacher: hamid }),
  product({ id: 7, teacher: team }),
  vip,
  product({ id: 6, teacher: maryam }),
  product({ id: 5, teacher: hamid }),
  product({ id: 4, teacher: hamid }),
];

describe('groupCatalogue', () => {
  test('groups by teacher in order of first appearance, named by the newest product', () => {
    const result = groupCatalogue(catalogue);
    // Spreading the map gives its entries in insertion order, so this checks the order of teachers
    // as well as their names. Product 9 comes first, hence its longer name wins over that of
    // product 6.
    expect([...result.teacherNames]).toEqual([
      ['maryam-pakdel', 'مریم پاکدل (جدید)'],
      ['hamid-nikoo', 'حمید نیکو'],
    ]);
    expect([...result.teacherGroups].map(([slug, products]) => [slug, products.map((p) => p.id)])).toEqual([
      ['maryam-pakdel', [9, 6]],
      ['hamid-nikoo', [8, 5, 4]],
    ]);
    // The flat list keeps catalogue order across teachers instead of joining the groups: 9, 8, 6,
    // 5, 4, not 9, 6, 8, 5, 4. Product 7 belongs to the excluded teacher and 100 has none, so both
    // are absent.
    expect(result.teacherProducts.map((p) => p.id)).toEqual([9, 8, 6, 5, 4]);
    expect(result.unassigned).toEqual([vip]);
  });

  test('the excluded teacher is neither a teacher nor unassigned', () => {
    // Both products do have a teacher, so they must not fall through to `unassigned`; otherwise
    // the first of them would be drawn as the subscription banner.
    const result = groupCatalogue([product({ id: 1, teacher: team }), product({ id: 2, teacher: team })]);
    expect(result.teacherProducts).toEqual([]);
    expect(result.unassigned).toEqual([]);
    expect(result.teacherNames.size).toBe(0);
  });
});

describe('greeting', () => {
  // Only the first word of the name is used, after surrounding spaces are dropped; a blank name
  // gives the bare greeting. The ending depends on the last letter: after ه a zero-width
  // non-joiner and ی are added, after ا just ی, and after the ی of علی nothing.
  test.each([
    ['', 'سلام'],
    ['   ', 'سلام'],
    ['علی', 'سلام علی عزیز'],
    ['  فاطمه   رضایی ', 'سلام فاطمه\u200Cی عزیز'],
    ['سارا احمدی', 'سلام سارای عزیز'],
  ])('name %j is greeted %j', (name, greeting) => {
    expect(greetingOf(sessionOf(name))).toBe(greeting);
    expect(accountLabelOf(sessionOf(name))).toBe(`حساب من، ${greeting}`);
  });

  test('signed out', () => {
    expect(greetingOf(undefined)).toBe('ورود');
    expect(accountLabelOf(undefined)).toBe('ورود به حساب');
  });
});

/**
 * Answers are handed out in call order and the last one repeats for good. With `fakeStore(error,
 * list)` the first request throws and every later one returns the list; with a single answer, any
 * number of requests get the same one.
 */
function fakeStore(...answers: (ProductList | Error)[]) {
  const fetchProducts = jest.fn(async () => {
    // Shifting stops at one remaining answer, so a reload beyond the prepared sequence still has
    // something to return.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // No stored copy: each start is a first start.
  const readStoredCopy = async () => undefined;
  // Reports that no answer is in yet, so the first render has nothing to draw and shows the
  // loading view.
  const arrivedProducts = () => undefined;
  // The cast goes through `unknown` because only three methods exist here; a page that calls
  // another store method would fail at run time, not in the type check.
  return { fetchProducts, readStoredCopy, arrivedProducts } as unknown as StoreApi & { fetchProducts: jest.Mock };
}

/**
 * Prints the id from the route parameters, so a test can tell which product was opened and not
 * merely that navigation took place.
 */
function ProductProbe({ route }: ScreenProps<'Product'>) {
  return <Text testID="probe.product">{String(route.params.product.id)}</Text>;
}
function AccountProbe() {
  return <Text testID="probe.account">account</Text>;
}
/**
 * Prints the ids it received in order, with ` offline` appended for a cached list, so one text
 * check covers both route parameters.
 */
function SearchProbe({ route, navigation }: ScreenProps<'Search'>) {
  const { products, fromCache } = route.params;
  return (
    <>
      <Text testID="probe.search">{`${products.map((p) => p.id).join(' ')}${fromCache ? ' offline' : ''}`}</Text>
      <Button title="back" onPress={() => navigation.goBack()} testID="probe.back" />
    </>
  );
}

/** The shell's first slot, with the two tab flags driven by buttons. */
function Tabs() {
  // 0 is the home tab and 1 the teacher index; any other value, such as 3, turns both flags off.
  // `HomeScreen` stays mounted through all of them, which is what lets its list and teacher filter
  // survive a tab change.
  const [tab, setTab] = useState(0);
  return (
    <>
      <Button title="home" onPress={() => setTab(0)} testID="tab.home" />
      <Button title="full" onPress={() => setTab(1)} testID="tab.full" />
      <Button title="read" onPress={() => setTab(3)} testID="tab.read" />
      <HomeScreen homeActive={tab === 0} fullVideos={tab === 1} />
    </>
  );
}

/**
 * Mounts the tabs with the routes the page can push. The auth object is returned so that a test
 * can sign a user in after rendering.
 */
function renderHome(storeApi: StoreApi, auth = new FakeAuth()) {
  renderWithApp(
    <Tabs />,
    { storeApi, auth: auth as unknown as AuthController, pagesClient: notFound },
    (Stack) => (
      <>
        <Stack.Screen name="Product" component={ProductProbe} />
        <Stack.Screen name="Account" component={AccountProbe} />
        <Stack.Screen name="TeacherPage" component={TeacherPage} />
        <Stack.Screen name="Search" component={SearchProbe} />
      </>
    ),
  );
  return auth;
}

/**
 * Reads the card ids in drawing order. The anchored pattern admits only the cards themselves, not
 * test IDs with a further suffix. It throws when the row is missing, so tests for an absent shelf
 * query `latest` instead.
 */
const latestCards = () =>
  within(screen.getByTestId('latest.row'))
    .getAllByTestId(/^latest\.card\.\d+$/)
    .map((card) => card.props.testID);

describe('HomeScreen', () => {
  let host: jest.Mock;
  beforeEach(() => {
    // Records what the page asks of the host side and answers null. Calls arrive as a method name
    // followed by its argument, as the biography test shows.
    host = jest.fn(async () => null);
    registerHostSide('virelo/site', host);
  });
  // Removes the registration so that a later test cannot reach this test's mock.
  afterEach(() => registerHostSide('virelo/site', undefined));

  test('one catalogue request serves both tabs; the teacher index counts in Persian digits', async () => {
    const store = fakeStore(list(catalogue));
    renderHome(store);
    // Checked before anything is awaited: the store answers through a promise, so the first render
    // can't have the list yet.
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(await screen.findByTestId('latest')).toBeTruthy();
    // Three of the five teacher products are drawn. Product 7 is skipped between 8 and 6 because
    // its teacher is excluded.
    expect(latestCards()).toEqual(['latest.card.9', 'latest.card.8', 'latest.card.6']);
    // The sections below the first screen follow the first frame.
    expect(await screen.findByTestId('home.vip')).toBeTruthy();
    expect(await screen.findByTestId('shelves')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab.full'));
    const maryamRow = await screen.findByTestId('teachers.maryam-pakdel');
    expect(maryamRow).toHaveTextContent('مریم پاکدل (جدید)', { exact: false });
    // The counts match the groups: products 9 and 6 give ۲, while 8, 5 and 4 give ۳.
    expect(maryamRow).toHaveTextContent('۲ ویدیو', { exact: false });
    expect(screen.getByTestId('teachers.hamid-nikoo')).toHaveTextContent('۳ ویدیو', { exact: false });
    expect(screen.queryByTestId('teachers.virelo-team')).toBeNull();

    fireEvent.press(screen.getByTestId('tab.home'));
    await screen.findByTestId('latest');
    // The list is held by `HomeScreen`, above both page bodies, so going to the teacher index and
    // back replaces a body without a new request.
    expect(store.fetchProducts).toHaveBeenCalledTimes(1);
  });

  test('only the excluded teacher: no shelf, no subscription banner, the empty teacher text', async () => {
    // Grouping leaves no teacher products and nothing unassigned, so the conditions for the shelf
    // and for the subscription banner are both false while the rest of the page is still drawn.
    renderHome(fakeStore(list([product({ id: 1, teacher: team }), product({ id: 2, teacher: team })])));
    expect(await screen.findByTestId('banner')).toBeTruthy();
    expect(screen.queryByTestId('latest')).toBeNull();
    expect(screen.queryByTestId('home.vip')).toBeNull();

    fireEvent.press(screen.getByTestId('tab.full'));
    expect(await screen.findByTestId('teachers.empty')).toHaveTextContent('هنوز استادی در فهرست ثبت نشده است.');
  });

  test('an empty catalogue still shows the page, without shelf or banner', async () => {
    // An empty list is a successful outcome, not a failure: the page appears, and taking the first
    // unassigned product yields undefined, which suppresses the banner.
    renderHome(fakeStore(list([])));
    expect(await screen.findByTestId('banner')).toBeTruthy();
    expect(screen.queryByTestId('latest')).toBeNull();
    expect(screen.queryByTestId('home.vip')).toBeNull();
  });

  test('a cached catalogue shows the offline notice in both modes', async () => {
    renderHome(fakeStore(list(catalogue, true)));
    expect(await screen.findByTestId('home.offline')).toHaveTextContent(
      'اینترنت وصل نیست؛ آخرین فهرست ذخیره‌شده را می‌بینید.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('tab.full'));
    await screen.findByTestId('teachers.hamid-nikoo');
    // The teacher index replaces the home list entirely, so it has to draw the notice itself.
    expect(screen.getByTestId('home.offline')).toBeTruthy();
  });

  test('a failure shows the error view; retry asks again and shows the new outcome', async () => {
    // The first request throws and the retry receives the catalogue.
    const store = fakeStore(new Error('offline'), list(catalogue));
    renderHome(store);
    const error = await screen.findByTestId('home.error');
    expect(error).toHaveTextContent('فهرست ویدیوها باز نشد.\nاتصال اینترنت را بررسی کنید.', { exact: false });
    fireEvent.press(screen.getByTestId('home.retry'));
    expect(await screen.findByTestId('latest')).toBeTruthy();
    expect(store.fetchProducts).toHaveBeenCalledTimes(2);
  });

  test('pull to refresh requests the catalogue again', async () => {
    const store = fakeStore(list(catalogue));
    renderHome(store);
    const home = await screen.findByTestId('home.list');
    await act(async () => {
      // The test calls the handler on the refresh control directly in place of a pull gesture. The
      // async `act` lets the new request settle before the page is inspected. Both answers are the
      // same list, so the call count is the proof that a second request was made.
      home.props.refreshControl.props.onRefresh();
    });
    await screen.findByTestId('latest');
    expect(store.fetchProducts).toHaveBeenCalledTimes(2);
  });

  test('picking a teacher with videos filters the page; the filter survives tab changes and clears', async () => {
    const store = fakeStore(list(catalogue));
    renderHome(store);
    await screen.findByTestId('latest');

    // This teacher is in the grouped names, so the tap sets the filter. The update is synchronous,
    // which is why the cards can be read on the next line without waiting.
    fireEvent.press(screen.getByTestId('banner.teacher.hamid-nikoo'));
    expect(latestCards()).toEqual(['latest.card.8', 'latest.card.5', 'latest.card.4']);
    // Subscription banner and shelves are drawn only while no teacher is selected.
    expect(screen.queryByTestId('home.vip')).toBeNull();
    expect(screen.queryByTestId('shelves')).toBeNull();

    // The home list unmounts here. The filter is still there on return because the selection is
    // state of `HomeScreen`, not of the list.
    fireEvent.press(screen.getByTestId('tab.full'));
    await screen.findByTestId('teachers.list');
    fireEvent.press(screen.getByTestId('tab.home'));
    expect(latestCards()).toEqual(['latest.card.8', 'latest.card.5', 'latest.card.4']);

    fireEvent.press(screen.getByTestId('latest.clear'));
    expect(latestCards()).toEqual(['latest.card.9', 'latest.card.8', 'latest.card.6']);
    expect(screen.getByTestId('home.vip')).toBeTruthy();
    // A teacher with videos is handled inside the page, so nothing is sent to the host.
    expect(host).not.toHaveBeenCalled();
    expect(store.fetchProducts).toHaveBeenCalledTimes(1);
  });

  test('picking a teacher without videos in the catalogue opens the biography instead', async () => {
    renderHome(fakeStore(list(catalogue)));
    await screen.findByTestId('latest');
    // Neither this teacher nor the next has a product in the catalogue, so each tap takes the
    // biography branch.
    fireEvent.press(screen.getByTestId('banner.teacher.shirin-delavar'));
    fireEvent.press(screen.getByTestId('banner.teacher.kaveh-ravan'));
    // Opening a page is asynchronous. Comparing the whole call list also checks the order and that
    // no additional host call was made.
    await waitFor(() =>
      expect(host.mock.calls).toEqual([
        ['openPage', `${siteOrigin}/shirin-delavar-biography/`],
        ['openPage', `${siteOrigin}/kaveh-ravan-biography/`],
      ]),
    );
    // The biography branch returns before the filter is set, so the shelf is unchanged.
    expect(latestCards()).toEqual(['latest.card.9', 'latest.card.8', 'latest.card.6']);
  });

  test('the subscription banner and a card open the product page', async () => {
    renderHome(fakeStore(list(catalogue)));
    // The banner belongs to the sections built after the first render, so it has to be awaited.
    fireEvent.press(await screen.findByTestId('home.vip'));
    expect(await screen.findByTestId('probe.product')).toHaveTextContent('100');
  });

  test('the teacher index opens a teacher page with its grid and its site sections', async () => {
    renderHome(fakeStore(list(catalogue)));
    fireEvent.press(await screen.findByTestId('tab.full'));
    fireEvent.press(await screen.findByTestId('teachers.hamid-nikoo'));
    const grid = await screen.findByTestId('teacherPage.grid');
    // The index passes the teacher's products along as route parameters; the grid shows that
    // teacher's three in catalogue order.
    expect(within(grid).getAllByTestId(/^product\.card\.\d+$/).map((c) => c.props.testID)).toEqual([
      'product.card.8',
      'product.card.5',
      'product.card.4',
    ]);
    // The sections are drawn inside the grid, and appear although the pages client answers 404.
    expect(within(grid).getByTestId('sections.0')).toHaveTextContent('ویدیوهای کوتاه رایگان', { exact: false });
  });
});

describe('HomeScreen title bar', () => {
  // A function, so that each test gets its own fake with a fresh call count.
  const store = () => fakeStore(list(catalogue));
  // Each test lets the catalogue arrive first, so no update lands after it ends.
  const renderLoaded = async () => {
    const auth = renderHome(store());
    await screen.findByTestId('latest');
    return auth;
  };

  test('greets the user who signs in, and opens the account page', async () => {
    const auth = await renderLoaded();
    const account = screen.getByTestId('home.account');
    expect(account.props.accessibilityLabel).toBe('ورود به حساب');
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('ورود');

    // Signing in notifies the listeners synchronously, and `act` flushes the renders this causes.
    // The greeting uses just the first word, مریم, which takes no added ending.
    act(() => auth.signInAs('مریم پاکدل'));
    expect(screen.getByTestId('home.account').props.accessibilityLabel).toBe('حساب من، سلام مریم عزیز');
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('سلام مریم عزیز');

    fireEvent.press(screen.getByTestId('home.account'));
    expect(await screen.findByTestId('probe.account')).toBeTruthy();
  });

  test('a narrow title area shows only the icon', async () => {
    await renderLoaded();
    // No real layout runs in the test, so the width is delivered by hand. The pair 299 and 300
    // pins the boundary: the greeting is hidden below 300 and shown from 300 on.
    fireEvent(screen.getByTestId('home.titleArea'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 299, height: 84 } } });
    expect(screen.queryByTestId('home.greeting')).toBeNull();
    fireEvent(screen.getByTestId('home.titleArea'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 84 } } });
    expect(screen.getByTestId('home.greeting')).toBeTruthy();
  });

  test('large text shows only the icon', async () => {
    // Must come before rendering, as it overrides the value set for every test. The account button
    // keeps its accessibility label although the visible text is gone.
    jest.mocked(useWindowDimensions).mockReturnValue({ ...windowSize, fontScale: 1.5 });
    await renderLoaded();
    expect(screen.queryByTestId('home.greeting')).toBeNull();
    expect(screen.getByTestId('home.account').props.accessibilityLabel).toBe('ورود به حساب');
  });

  test('search, in both title bars, waits for the catalogue and then opens over the list in hand', async () => {
    // Marked as cached so that the probe also shows whether the flag travels along with the
    // products.
    const offline = list(catalogue, true);
    renderHome(fakeStore(offline));
    // Still loading: nothing to search yet.
    const early = screen.getByLabelText('جست\u200Cوجو');
    // While the request is pending the page has no list and passes no search handler, which leaves
    // the button disabled; the press below must then open nothing.
    expect(early.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(early);
    expect(screen.queryByTestId('probe.search')).toBeNull();

    await screen.findByTestId('latest');
    // Search receives the full list, `9 8 7 100 6 5 4`, including the excluded teacher's product
    // and the subscription that the shelf leaves out.
    const ids = offline.products.map((p) => p.id).join(' ');
    fireEvent.press(screen.getByTestId('home.search'));
    expect(await screen.findByTestId('probe.search')).toHaveTextContent(`${ids} offline`);
    fireEvent.press(screen.getByTestId('probe.back'));
    // The first search screen has to be gone before the second is opened; otherwise the last check
    // could be met by the old one.
    await waitFor(() => expect(screen.queryByTestId('probe.search')).toBeNull());

    fireEvent.press(screen.getByTestId('tab.full'));
    fireEvent.press(await screen.findByTestId('teachers.search'));
    expect(await screen.findByTestId('probe.search')).toHaveTextContent(`${ids} offline`);
  });

  test('the cart never acts; the teacher index has its plain title', async () => {
    await renderLoaded();
    const cart = screen.getByTestId('home.cart');
    expect(cart.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(cart);
    expect(screen.queryByTestId('probe.product')).toBeNull();
    expect(screen.queryByTestId('probe.account')).toBeNull();

    fireEvent.press(screen.getByTestId('tab.full'));
    // On this tab a plain title bar takes the place of the one with the account button.
    expect(screen.queryByTestId('home.account')).toBeNull();
    expect(screen.getByText('ویدیوهای کامل')).toBeTruthy();
  });
});

describe('HomeScreen on a start with a stored copy', () => {
  // Builds a product as raw JSON data, since the real store parses it here. The teacher pair
  // becomes the single category, slug first and then name.
  const talk = (id: number, teacher: [string, string], name = `ویدیو ${id}`) => ({
    id,
    name,
    prices: { price: '120000' },
    images: [],
    categories: [{ slug: teacher[0], name: teacher[1] }],
    short_description: '',
    description: '',
  });
  // Serves both as the stored copy and, in some tests, as the site's answer, so the two can be
  // made identical to the character.
  const copyText = JSON.stringify([talk(9, maryam), talk(8, hamid), talk(5, hamid)]);
  const encode = (text: string) => new TextEncoder().encode(text);

  /** A real StoreApi whose one request the test answers by hand. */
  function storeWith(copy: string | undefined) {
    const prefs = new MemoryPreferences();
    // Without a copy the key is left absent, which is different from storing an empty text.
    if (copy !== undefined) prefs.values.set(cacheKeys.products, copy);
    const answer = deferred<HttpResponse>();
    // Every call returns the same promise, so requests stay open until the test settles `answer`.
    // A test that needs a second, separate answer must override `send`.
    const send = jest.fn(() => answer.promise);
    const storeApi = new StoreApi({ send }, new PrefsProductCache(prefs), 'https://virelo.test');
    return { storeApi, answer, send, prefs };
  }

  const renderWithStore = (storeApi: StoreApi) =>
    renderWithApp(<HomeScreen homeActive fullVideos={false} />, {
      storeApi,
      auth: new FakeAuth() as unknown as AuthController,
      pagesClient: notFound,
    });

  test('the copy is drawn while the site is asked, without the offline notice', async () => {
    // `answer` is never settled here, so whatever is drawn can only have come from the stored
    // copy.
    const { storeApi, send } = storeWith(copyText);
    renderWithStore(storeApi);
    expect(await screen.findByTestId('latest')).toBeTruthy();
    expect(latestCards()).toEqual(['latest.card.9', 'latest.card.8', 'latest.card.5']);
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home.loading')).toBeNull();
    expect(screen.queryByTestId('home.offline')).toBeNull();
  });

  test('the answer replaces the copy in place: same list, same scroll, new cards', async () => {
    const { storeApi, answer, prefs } = storeWith(copyText);
    renderWithStore(storeApi);
    await screen.findByTestId('latest');
    // These nodes are kept to compare by identity later. A remounted list would show the same
    // cards but lose its scroll position, and only `toBe` can tell the difference.
    const page = screen.getByTestId('home.list');
    const kept = screen.getByTestId('latest.card.8');
    await act(async () => {
      page.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 240 } } });
    });

    // Product 12 takes the place of 9, while 8 and 5 are unchanged and should keep their nodes.
    const fresh = JSON.stringify([talk(12, maryam, 'گفت‌وگوی تازه'), talk(8, hamid), talk(5, hamid)]);
    await act(async () => answer.resolve({ status: 200, body: encode(fresh) }));
    await waitFor(() => expect(latestCards()).toEqual(['latest.card.12', 'latest.card.8', 'latest.card.5']));
    // Not mounted again: the scroll view and the unchanged card are the very ones drawn.
    expect(screen.getByTestId('home.list')).toBe(page);
    expect(screen.getByTestId('latest.card.8')).toBe(kept);
    expect(screen.queryByTestId('home.offline')).toBeNull();
    expect(screen.queryByTestId('home.loading')).toBeNull();
    // The answer's text becomes the new stored copy, so the next start would draw 12, 8, 5. The
    // write may finish after the cards change, hence the wait.
    await waitFor(() => expect(prefs.values.get(cacheKeys.products)).toBe(fresh));
  });

  test('an answer equal to the copy changes nothing on screen', async () => {
    const { storeApi, answer } = storeWith(copyText);
    renderWithStore(storeApi);
    await screen.findByTestId('latest');
    const cards = ['latest.card.9', 'latest.card.8', 'latest.card.5'].map((id) => screen.getByTestId(id));
    const shelf = screen.getByTestId('latest');
    await act(async () => answer.resolve({ status: 200, body: encode(copyText) }));
    expect(screen.getByTestId('latest')).toBe(shelf);
    // Compares each card with the node captured before the answer, in the same order, so neither a
    // rebuild nor a reordering passes.
    cards.forEach((card, i) => expect(screen.getByTestId(latestCards()[i])).toBe(card));
    expect(screen.queryByTestId('home.offline')).toBeNull();
  });

  // The failures are wrapped in functions so that the rejected promise is created inside its test;
  // one created while the table is built would be an unhandled rejection. A 503 reaches the store
  // as a resolved response, the lost connection as a rejection, and both must end the same way.
  test.each([
    ['no connection', () => Promise.reject(new HttpTransportError('no connection', false))],
    ['an error answer', () => Promise.resolve({ status: 503, body: new Uint8Array() })],
  ])('after %s the copy stays, now with the offline notice', async (_what, failure) => {
    const { storeApi, answer } = storeWith(copyText);
    renderWithStore(storeApi);
    await screen.findByTestId('latest');
    const page = screen.getByTestId('home.list');
    await act(async () => {
      failure().then(answer.resolve, answer.reject);
    });
    expect(await screen.findByTestId('home.offline')).toBeTruthy();
    expect(latestCards()).toEqual(['latest.card.9', 'latest.card.8', 'latest.card.5']);
    expect(screen.getByTestId('home.list')).toBe(page);
  });

  test('an answer to the start-up request that is in already is drawn by the first render, with no second request', async () => {
    const { storeApi, answer, send } = storeWith(copyText);
    storeApi.prefetchProducts();
    // The answer arrives before anything is rendered, so the store already holds it when the page
    // mounts.
    await act(async () => answer.resolve({ status: 200, body: encode(JSON.stringify([talk(12, maryam), talk(8, hamid)])) }));
    const shown = jest.fn();
    renderWithApp(<HomeScreen homeActive fullVideos={false} onCatalogueShown={shown} />, {
      storeApi,
      auth: new FakeAuth() as unknown as AuthController,
      pagesClient: notFound,
    });
    // No await: the first commit already holds the cards.
    expect(latestCards()).toEqual(['latest.card.12', 'latest.card.8']);
    expect(screen.queryByTestId('home.loading')).toBeNull();
    // The callback runs from an effect that depends on whether the page has left the pending
    // state, so it fires here on the first commit.
    expect(shown).toHaveBeenCalledTimes(1);
    // Flushes pending asynchronous work. If the stored copy were still applied afterwards, the
    // cards would turn into 9, 8, 5.
    await act(async () => undefined);
    expect(latestCards()).toEqual(['latest.card.12', 'latest.card.8']);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a start-up request still out is taken over: the copy shows, then the answer, from one request', async () => {
    const { storeApi, answer, send } = storeWith(copyText);
    storeApi.prefetchProducts();
    const shown = jest.fn();
    renderWithApp(<HomeScreen homeActive fullVideos={false} onCatalogueShown={shown} />, {
      storeApi,
      auth: new FakeAuth() as unknown as AuthController,
      pagesClient: notFound,
    });
    await waitFor(() => expect(latestCards()).toEqual(['latest.card.9', 'latest.card.8', 'latest.card.5']));
    await act(async () => answer.resolve({ status: 200, body: encode(JSON.stringify([talk(12, maryam)])) }));
    await waitFor(() => expect(latestCards()).toEqual(['latest.card.12']));
    // The page joined the request begun by `prefetchProducts` instead of sending its own.
    expect(send).toHaveBeenCalledTimes(1);
    // Going from copy to answer keeps the state loaded, so the replacement does not announce the
    // catalogue a second time.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  test('without a copy the first start waits for the site, then fails to the error view', async () => {
    const { storeApi, answer } = storeWith(undefined);
    renderWithStore(storeApi);
    // Gives the read of the empty cache time to finish, so the loading view below reflects a known
    // missing copy and not one still being read.
    await act(async () => undefined);
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(screen.queryByTestId('latest')).toBeNull();
    // With no copy to fall back on, the same failure that elsewhere adds the offline notice leads
    // to the error view.
    await act(async () => answer.reject(new HttpTransportError('no connection', false)));
    expect(await screen.findByTestId('home.error')).toBeTruthy();
  });

  test('a copy that does not parse is no copy: the page waits for the answer', async () => {
    const { storeApi, answer } = storeWith('<html>not the catalogue</html>');
    renderWithStore(storeApi);
    await act(async () => undefined);
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    await act(async () => answer.resolve({ status: 200, body: encode(copyText) }));
    expect(await screen.findByTestId('latest')).toBeTruthy();
    expect(screen.queryByTestId('home.offline')).toBeNull();
  });

  test('an answer before the copy is read wins; the copy never replaces it', async () => {
    const { storeApi, answer } = storeWith(copyText);
    const read = deferred<string | undefined>();
    // The spy sits on the prototype because `storeWith` creates the cache itself. It holds back
    // just the first read, which lets the site's answer overtake the copy.
    jest.spyOn(PrefsProductCache.prototype, 'read').mockReturnValueOnce(read.promise);
    renderWithStore(storeApi);
    const fresh = JSON.stringify([talk(12, maryam)]);
    await act(async () => answer.resolve({ status: 200, body: encode(fresh) }));
    await waitFor(() => expect(latestCards()).toEqual(['latest.card.12']));
    // The copy arrives late and must be dropped; drawing it would replace the newer list with 9,
    // 8, 5.
    await act(async () => read.resolve(copyText));
    expect(latestCards()).toEqual(['latest.card.12']);
  });

  test('pull to refresh over the copy waits for its own answer, as a reload always does', async () => {
    const { storeApi, send } = storeWith(copyText);
    const second = deferred<HttpResponse>();
    renderWithStore(storeApi);
    await screen.findByTestId('latest');
    // Installed after the first request has gone out, so the override goes to the reload. The
    // first request stays unanswered throughout.
    send.mockImplementationOnce(() => second.promise);
    await act(async () => {
      screen.getByTestId('home.list').props.refreshControl.props.onRefresh();
    });
    // Unlike the first start, a reload does not keep the copy on screen while it waits.
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    await act(async () => second.resolve({ status: 200, body: encode(JSON.stringify([talk(3, hamid)])) }));
    await waitFor(() => expect(latestCards()).toEqual(['latest.card.3']));
  });
});
