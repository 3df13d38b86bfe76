/*
 * Checks how addresses turn into navigation states and back, how links to the website become app
 * paths, and whether the link claims in app.json agree with those rules. Most cases are rows of a
 * table pairing an address with the page it should open. The first groups call the conversion
 * functions directly. The last group sends links through a mounted navigation container, at start
 * and while running. Both ways reduce a navigation state to its top page, so the same expected
 * values serve for each. The container tests share a captured link handler and a listener count,
 * which are reset before each test.
 */
import { Linking } from 'react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';

import appJson from '../app.json';
import { homePath, incomingLink, linking, pathFromState, siteLinkPath, stateFromPath } from '@/linking';
import type { RootStackParamList, RouteName } from '@/navigation';
import { Product } from '@/data/store_api';
import { SiteQuote } from '@/data/site_quotes';
import { OwnedVideo } from '@/data/auth_api';
import { freeVideoPages } from '@/features/readings/site_links';

/**
 * A route cut down to its name and params. The key that the container gives each route is left
 * out, so a state parsed from an address and one read from a mounted navigator compare as equal.
 */
type Page = { name: string; params?: object };

/**
 * The record has both an id and a slug, and the pages pushed with it are expected at
 * /app/product/1231, so the id wins over the slug when an address is written.
 */
const product = Product.fromJson({ id: 1231, slug: 'presence-in-daily-life', name: 'حضور' });

/** The page on top of the stack an address opens; the shell is always below it. */
function pageOf(path: string): Page {
  const state = stateFromPath(path);
  // The shell has to lie under whatever an address opens, otherwise going back from a deep link
  // would have nowhere to land.
  expect(state.routes[0].name).toBe('Shell');
  // A parsed state may leave out its index, and the last route then counts as the focused one. For
  // home the shell itself is the top.
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top.params === undefined ? { name: top.name } : { name: top.name, params: top.params };
}

/**
 * The page for addresses that name something without holding its record. /app/product/1231 becomes
 * Opening with { screen: 'Product', id: 1231 }, whereas a Product route pushed in the app carries
 * the whole product.
 */
const opening = (address: object): Page => ({ name: 'Opening', params: { address } });
/**
 * The shell without a tab param. It is expected for /app and for addresses that are turned away,
 * while /app/teachers gives the same route with a tab.
 */
const home: Page = { name: 'Shell' };

// Address ↔ page, both ways: each address opens its page, and the page shows that address.
const addresses: [string, Page][] = [
  ['/app', home],
  ['/app/teachers', { name: 'Shell', params: { tab: 'teachers' } }],
  ['/app/short-videos', { name: 'Shell', params: { tab: 'short-videos' } }],
  ['/app/readings', { name: 'Shell', params: { tab: 'readings' } }],
  ['/app/archive', { name: 'Shell', params: { tab: 'archive' } }],
  ['/app/product/1231', opening({ screen: 'Product', id: 1231 })],
  ['/app/product/?slug=presence-in-daily-life', opening({ screen: 'Product', slug: 'presence-in-daily-life' })],
  // A Persian slug is kept as WordPress writes it and shown encoded once.
  ['/app/product/?slug=%D8%AD%D8%B6%D9%88%D8%B1', opening({ screen: 'Product', slug: '%d8%ad%d8%b6%d9%88%d8%b1' })],
  ['/app/product/?slug=%D8%AD%D8%B6%D9%88%D8%B1-daily', opening({ screen: 'Product', slug: '%d8%ad%d8%b6%d9%88%d8%b1-daily' })],
  ['/app/teacher/hamid-nikoo', opening({ screen: 'TeacherPage', teacherSlug: 'hamid-nikoo' })],
  ['/app/teacher/a', opening({ screen: 'TeacherPage', teacherSlug: 'a' })],
  ['/app/latest', opening({ screen: 'LatestVideos' })],
  ['/app/search', opening({ screen: 'Search', query: undefined })],
  ['/app/search?q=%D8%AD%D8%B6%D9%88%D8%B1', opening({ screen: 'Search', query: 'حضور' })],
  ['/app/quotes/4', opening({ screen: 'QuoteReader', quote: 4 })],
  ['/app/quotes/9999', opening({ screen: 'QuoteReader', quote: 9999 })],
  ['/app/account', { name: 'Account' }],
  ['/app/account/password', opening({ screen: 'ChangePassword' })],
  ['/app/privacy', { name: 'Privacy' }],
  ['/app/my-videos', { name: 'MyVideos' }],
  ['/app/my-videos/1219', opening({ screen: 'MyVideo', id: 1219 })],
  ['/app/downloads', { name: 'Downloads' }],
  ['/app/clips/free', { name: 'MiniVideos', params: { mini: false, teacherSlug: '' } }],
  ['/app/clips/free/nasrin-sabouri', { name: 'MiniVideos', params: { mini: false, teacherSlug: 'nasrin-sabouri' } }],
  ['/app/clips/mini', { name: 'MiniVideos', params: { mini: true, teacherSlug: '' } }],
  ['/app/clips/mini/hamid-nikoo', { name: 'MiniVideos', params: { mini: true, teacherSlug: 'hamid-nikoo' } }],
  ['/app/mini-feed/3', opening({ screen: 'MiniFeed', clip: 3 })],
];

describe('app addresses', () => {
  test.each(addresses)('%s opens its page and is its address', (path, page) => {
    // toEqual treats an undefined property as absent, so the search row with query: undefined
    // passes whether or not the key is there.
    expect(pageOf(path)).toEqual(page);
    // Compared as exact text, so each row must hold the spelling the app itself writes. The
    // Persian slug is the hard case: the state holds %d8%ad… as plain text, and the address must
    // show %D8%AD…, not the %25d8%25ad… that encoding it again would give.
    expect(pathFromState(stateFromPath(path))).toBe(path);
  });

  // Pages pushed in the app carry records; their addresses carry only ids and slugs.
  test.each<[string, Page]>([
    ['/app/product/1231', { name: 'Product', params: { product } }],
    ['/app/teacher/hamid-nikoo', { name: 'TeacherPage', params: { teacherSlug: 'hamid-nikoo', teacherName: 'ح', products: [product] } }],
    ['/app/search?q=abc', { name: 'Search', params: { products: [product], fromCache: false, query: 'abc' } }],
    ['/app/search', { name: 'Search', params: { products: [product], fromCache: true } }],
    ['/app/quotes/2', { name: 'QuoteReader', params: { quotes: [new SiteQuote('', '', 'a'), new SiteQuote('', '', 'b')], initialIndex: 1 } }],
    ['/app/my-videos/1219', { name: 'MyVideo', params: { video: OwnedVideo.fromJson({ id: 1219, name: 'x' }) } }],
    ['/app/clips/mini/hamid-nikoo', { name: 'MiniVideos', params: { mini: true, teacherSlug: 'hamid-nikoo' } }],
    // A list handed in, or one clip's page, shows as the page kind it came from.
    ['/app/clips/free', { name: 'MiniVideos', params: { mini: false, teacherSlug: '', clips: [], title: 'حمید نیکو' } }],
    ['/app/mini-feed/1', { name: 'MiniFeed', params: { clips: [], index: 0 } }],
    ['/app/mini-feed/3', { name: 'MiniFeed', params: { clips: [], index: 2 } }],
    ['/app/latest', { name: 'LatestVideos', params: { products: [product] } }],
    ['/app/account/password', { name: 'ChangePassword' }],
  ])('the page pushed in the app has the address %s', (path, page) => {
    // Checked in one direction, because an address cannot give the records back. Positions are
    // counted from one in addresses and from zero in params: initialIndex 1 is /app/quotes/2, and
    // clip index 0 is /app/mini-feed/1.
    expect(pathFromState({ index: 1, routes: [{ name: 'Shell' }, page] })).toBe(path);
  });

  test('a stack without an index shows the address of its last page', () => {
    // With no index the last route counts, the same rule pageOf uses when it reads a state.
    expect(pathFromState({ routes: [{ name: 'Shell' }, { name: 'Product', params: { product } }] })).toBe('/app/product/1231');
  });

  test('sign-in and the full-screen player keep the address of the page below them', () => {
    // Index 2 is focused in both states, yet the address comes from this route at index 1. Login
    // and Fullscreen carry only keys in their params, which an address could not restore.
    const below = { name: 'Product', params: { product } };
    expect(pathFromState({ index: 2, routes: [{ name: 'Shell' }, below, { name: 'Login', params: { resultKey: 'Login:1' } }] })).toBe(
      '/app/product/1231',
    );
    expect(
      pathFromState({ index: 2, routes: [{ name: 'Shell' }, below, { name: 'Fullscreen', params: { resultKey: 'k', playerKey: 'p' } }] }),
    ).toBe('/app/product/1231');
  });

  test('the navigation container reads and writes addresses with these same rules', () => {
    // The web build's history goes through both; Android's links through the first.
    const state = { index: 1, routes: [{ name: 'Shell' }, { name: 'Product', params: { product } }] };
    // The cast is needed because this bare state has none of the keys and route lists that the
    // library's state type asks for.
    expect(linking.getPathFromState?.(state as never, linking.config)).toBe('/app/product/1231');
    expect(linking.getStateFromPath?.('/app/product/1231', linking.config)).toEqual(stateFromPath('/app/product/1231'));
    // An unknown address still gives a complete home state, not undefined, so the container has a
    // page to show.
    expect(linking.getStateFromPath?.('/app/nothing', linking.config)).toEqual({ index: 0, routes: [{ name: 'Shell' }] });
  });

  test('a stray query param never reaches a page', () => {
    // React Navigation's default parser merges query values into a page's params. Here product and
    // resultKey are names that pages use as params, so letting them through would allow an address
    // to fill them in; only the id from the path may arrive.
    expect(pageOf('/app/product/1231?product=%7B%7D&resultKey=Login:1')).toEqual(opening({ screen: 'Product', id: 1231 }));
    expect(pageOf('/app/account?next=javascript:alert(1)')).toEqual({ name: 'Account' });
  });

  test('search text is kept short and without control characters', () => {
    // 500 letters go in and 100 are kept.
    expect(pageOf(`/app/search?q=${'ب'.repeat(500)}`)).toEqual(opening({ screen: 'Search', query: 'ب'.repeat(100) }));
    // The null character and the line break are removed, not turned into spaces, so a, b and c
    // close up to abc.
    expect(pageOf('/app/search?q=a%00b%0Ac')).toEqual(opening({ screen: 'Search', query: 'abc' }));
    // Space, tab and space leave nothing to search for, and the result equals an address with no q
    // at all.
    expect(pageOf('/app/search?q=%20%09%20')).toEqual(opening({ screen: 'Search', query: undefined }));
  });

  // Malformed, foreign and hostile addresses: home, never a page with what they carry.
  test.each([
    '',
    '/',
    '/product/1231',
    '/mini-videos/',
    '/wp-json/wc/store/v1/products',
    '/appx/product/1231',
    '/app/nothing',
    '/app/product',
    '/app/product/abc',
    '/app/product/0',
    '/app/product/-5',
    '/app/product/1e3',
    '/app/product/12.5',
    '/app/product/99999999999999999999',
    '/app/product/9007199254740993',
    '/app/product/1231/extra',
    '/app/product/..%2F..%2Fwp-json',
    '/app/product/%2e%2e',
    '/app/product?slug=%3Cscript%3E',
    '/app/product?slug=..%2F..',
    '/app/teacher/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
    '/app/teacher/Hamid-Nikoo',
    '/app/teacher/-hamid',
    `/app/teacher/${'a'.repeat(81)}`,
    '/app/teacher/%E0%A4%A',
    '/app/clips/other',
    '/app/clips/mini/%22%3E%3Cb%3E',
    '/app/clips/mini/hamid-nikoo/extra',
    '/app/quotes/0',
    '/app/quotes/10000',
    '/app/quotes/100000',
    '/app/mini-feed/abc',
    '/app/my-videos/0x10',
    '/app/Shell',
    '/app/Opening?address=%7B%7D',
    '/app/javascript:alert(1)',
  ])('%j opens home', (path) => {
    // The whole state is compared, so leftover params would fail as well as a wrong page. Several
    // rows sit just past a limit: quote 10000 where 9999 opens, or a teacher slug of 81 letters.
    // 1e3 and 0x10 are numbers to JavaScript's Number but not plain digits, and 9007199254740993
    // lies above the largest safe integer, so it would round to another id. %E0%A4%A makes
    // decodeURIComponent throw, which must also end at home.
    expect(stateFromPath(path)).toEqual({ index: 0, routes: [{ name: 'Shell' }] });
  });
});

describe('links from outside', () => {
  // jest builds with the default origin, https://virelo.ir.
  test.each<[string, string | undefined]>([
    ['https://virelo.ir/product/presence-in-daily-life/', '/app/product?slug=presence-in-daily-life'],
    ['https://virelo.ir/product/presence-in-daily-life', '/app/product?slug=presence-in-daily-life'],
    ['https://virelo.ir/product/%D8%AD%D8%B6%D9%88%D8%B1/', '/app/product?slug=%d8%ad%d8%b6%d9%88%d8%b1'],
    ['https://virelo.ir/product-category/hamid-nikoo/', '/app/teacher/hamid-nikoo'],
    ['https://virelo.ir/mini-videos/', '/app/clips/mini'],
    ['https://virelo.ir/mini-videos', '/app/clips/mini'],
    ['https://virelo.ir/product-category/hamid-nikoo', '/app/teacher/hamid-nikoo'],
    ['https://virelo.ir/free-short-videos', '/app/clips/free'],
    ['https://virelo.ir/mini-videos/#maryam-pakdel', '/app/clips/mini/maryam-pakdel'],
    ['https://virelo.ir/mini-videos/?utm=x#maryam-pakdel', '/app/clips/mini/maryam-pakdel'],
    ['https://virelo.ir/free-short-videos/', '/app/clips/free'],
    ['https://virelo.ir/free-videos-hamid-nikoo/', '/app/clips/free/hamid-nikoo'],
    ['https://virelo.ir/short-videos-nasrin-sabouri/', '/app/clips/free/nasrin-sabouri'],
    // Pages the app has no page for: the browser keeps them.
    ['https://virelo.ir/vip/', undefined],
    ['https://virelo.ir/hamid-nikoo-biography/', undefined],
    ['https://virelo.ir/', undefined],
    ['https://virelo.ir/product/a/b/', undefined],
    // Another host, another scheme, a look-alike.
    ['https://www.virelo.ir/product/presence-in-daily-life/', undefined],
    ['https://virelo.ir.evil.example/product/x/', undefined],
    ['https://evil.example/?u=https://virelo.ir/product/x/', undefined],
    ['https://user@virelo.ir/product/x/', undefined],
    ['http://virelo.ir/product/x/', undefined],
    ['https://virelo.ir:8443/product/x/', undefined],
    ['javascript:alert(1)//virelo.ir/product/x/', undefined],
    ['intent://virelo.ir/product/x/#Intent;scheme=https;end', undefined],
    ['file:///virelo.ir/product/x/', undefined],
    ['not a url', undefined],
    // Hostile slugs and fragments.
    ['https://virelo.ir/product/%3Cscript%3Ealert(1)%3C%2Fscript%3E/', undefined],
    ['https://virelo.ir/product/..%2F..%2Fwp-json/', undefined],
    ['https://virelo.ir/product-category/%3Cb%3E/', undefined],
    ['https://virelo.ir/mini-videos/#%3Cimg%20src=x%3E', undefined],
    ['https://virelo.ir/mini-videos/#../../etc', undefined],
    [`https://virelo.ir/product/${'a'.repeat(201)}/`, undefined],
    // Only the site's own pages: a product path deeper down, or a slug escaped twice.
    ['https://virelo.ir/shop/product/presence-in-daily-life/', undefined],
    ['https://virelo.ir/en/product-category/hamid-nikoo/', undefined],
    ['https://virelo.ir/product-category/hamid-nikoo/feed/', undefined],
    ['https://virelo.ir/en/free-short-videos/', undefined],
    ['https://virelo.ir/free-short-videos/feed/', undefined],
    ['https://:secret@virelo.ir/product/x/', undefined],
    ['https://virelo.ir/product/%25d8%25ad/', undefined],
  ])('%s → %s', (link, path) => {
    // An undefined result means that the app has no page for the link. Scheme, host and port must
    // match exactly, and user details before the host rule a link out. The path starts at the
    // site's root, so /en/free-short-videos/ does not count, while a final slash is optional. On
    // the mini-video page the fragment names the teacher, and a query before it is ignored.
    expect(siteLinkPath(link)).toBe(path);
  });

  test.each([
    ['https://virelo.ir/product/presence-in-daily-life/', 'virelo://app/product/?slug=presence-in-daily-life'],
    // Encoded once, so that React Navigation's one decoding gives the slug back.
    ['https://virelo.ir/product/%D8%AD%D8%B6%D9%88%D8%B1/', 'virelo://app/product/?slug=%D8%AD%D8%B6%D9%88%D8%B1'],
    ['https://virelo.ir/product/حضور/', 'virelo://app/product/?slug=%D8%AD%D8%B6%D9%88%D8%B1'],
    ['https://virelo.ir/mini-videos/#hamid-nikoo', 'virelo://app/clips/mini/hamid-nikoo'],
    ['virelo://app/product/1231', 'virelo://app/product/1231'],
    ['virelo://app/teachers', 'virelo://app/teachers'],
    ['virelo://app/product/99999999999999999999', 'virelo://app'],
    ['virelo://evil/../app/account', 'virelo://app'],
    ['virelo://app/teacher/%3Cscript%3E', 'virelo://app'],
    ['https://virelo.ir/vip/', 'virelo://app'],
    ['https://evil.example/product/x/', 'virelo://app'],
    ['javascript:alert(1)', 'virelo://app'],
  ])('%s handed to the app opens %s', (link, opened) => {
    // Unlike siteLinkPath, each row here gets a link back, with the app's home in place of
    // undefined. Links already in the app's own scheme are checked too: a valid one comes back
    // unchanged, and one with an oversized id or a detour through .. becomes home.
    expect(incomingLink(link)).toBe(opened);
  });

  test('on Android the address arrives without its leading slash, and opens the same page', () => {
    // React Navigation takes the virelo:// prefix off the link incomingLink gave it.
    expect(stateFromPath('app/product/1231')).toEqual(stateFromPath('/app/product/1231'));
    // This page opens directly, whereas the product goes through Opening, so the absent slash is
    // tried on both kinds of state.
    expect(stateFromPath('app/clips/mini/hamid-nikoo')).toEqual(stateFromPath('/app/clips/mini/hamid-nikoo'));
  });

  test('home is /app', () => {
    // Cutting the scheme off incomingLink's fallback leaves this address without its slash.
    expect(homePath).toBe('/app');
  });
});

// app.json is read as data, so the two lists cannot drift apart unnoticed. The first test goes
// from the claimed paths to the link rules, the second from the table of pages to the claimed
// paths.
describe("the Android intent filters (app.json) and the table agree", () => {
  type Data = { scheme?: string; host?: string; path?: string; pathPrefix?: string; pathPattern?: string };
  const filters = (appJson.expo.android as { intentFilters: { autoVerify?: boolean; data: Data[] }[] }).intentFilters;
  const data = filters.flatMap((filter) => filter.data);

  test('every site link they claim is verified, on the site host only, and opens an app page', () => {
    // Android opens verified links straight in the app only for filters that ask for verification.
    // every() also passes on an empty list, but the next test would then fail for want of paths.
    expect(filters.every((filter) => filter.autoVerify === true)).toBe(true);
    for (const entry of data) {
      // Each entry must carry its own scheme and host. Android combines the data entries of one
      // filter, so a single entry with another host would widen the paths beside it.
      expect(entry).toMatchObject({ scheme: 'https', host: 'virelo.ir' });
      // The sample below is built from path or pathPrefix and could not stand for a pattern.
      expect(entry.pathPattern).toBeUndefined();
      // An exact path is its own sample, and a prefix needs a slug after it: /product/ becomes
      // /product/presence-in-daily-life/. Under a teacher prefix the same text passes as a teacher
      // slug.
      const sample = entry.path ?? `${entry.pathPrefix}presence-in-daily-life/`;
      // The pattern wants the slash after /app, so a link that merely leads home does not count as
      // having a page.
      expect(siteLinkPath(`https://virelo.ir${sample}`)).toMatch(/^\/app\//);
    }
  });

  test("they claim every free-video page of the table, and the scheme is virelo", () => {
    // Only exact paths count here. An entry with a prefix adds undefined, which equals none of the
    // strings looked up below.
    const paths = new Set(data.map((entry) => entry.path));
    // Adding a page to freeVideoPages therefore also needs an entry in app.json, with a slash at
    // both ends.
    for (const page of freeVideoPages.values()) expect(paths).toContain(`/${page}/`);
    expect(paths).toContain('/mini-videos/');
    expect(paths).toContain('/free-short-videos/');
    expect(appJson.expo.scheme).toBe('virelo');
  });
});

describe('a link handed to the app opens its page through the navigation container', () => {
  // The container's own chain on Android: the link from getInitialURL or the 'url' event,
  // incomingLink, React Navigation's prefix cut (extractPathFromURL), getStateFromPath.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // React Navigation drops routes whose names the navigator does not know, so a route left out
  // here would make its links appear to open something else. The type checks the spelling of the
  // names but not that the list is complete, so a new route has to be added by hand. Shell comes
  // first because the first screen is the initial one.
  const routeNames: RouteName[] = [
    'Shell', 'Opening', 'Product', 'LatestVideos', 'TeacherPage', 'Search', 'QuoteReader', 'Login', 'Account',
    'ChangePassword', 'Privacy', 'MyVideos', 'MyVideo', 'Downloads', 'Fullscreen', 'MiniVideos', 'MiniFeed',
  ];
  // Stands in for all the screens, so the tests look at navigation state alone and need no data or
  // services.
  const Blank = () => null;
  // The percent-encoded form of حضور with lower-case hex digits, which the state must hold
  // whichever way the link spelled the word.
  const persian = '%d8%ad%d8%b6%d9%88%d8%b1';
  const productBySlug = (slug: string) => opening({ screen: 'Product', slug });

  // The handler from the container's latest subscription. Calling it plays the part of Android
  // delivering a link to the running app.
  let emit: ((event: { url: string }) => void) | undefined;
  // Subscriptions made less those removed; it must be back at zero after unmounting.
  let listening = 0;
  beforeEach(() => {
    emit = undefined;
    listening = 0;
    // jest.mocked changes only the type, so Linking's functions must already be mocks at this
    // point.
    jest.mocked(Linking.addEventListener).mockImplementation(((type: string, handler: (event: { url: string }) => void) => {
      expect(type).toBe('url');
      emit = handler;
      listening += 1;
      // Removing twice would take the count below zero, so the check after unmounting catches that
      // as well as a listener left behind.
      return { remove: () => (listening -= 1) };
    }) as unknown as typeof Linking.addEventListener);
  });

  /** The page on top once the container has settled: at start, or with the app running. */
  async function openedBy(link: string, when: 'start' | 'running'): Promise<Page> {
    // With null the container starts at home and the link can arrive only as an event, which keeps
    // the two routes into the app apart.
    jest.mocked(Linking.getInitialURL).mockResolvedValue(when === 'start' ? link : null);
    const ref = createNavigationContainerRef<RootStackParamList>();
    const view = render(
      <NavigationContainer ref={ref} linking={linking}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The initial link resolves asynchronously, and until the navigator has mounted there is no
    // root state to read.
    await waitFor(() => expect(ref.isReady()).toBe(true));
    if (when === 'running') {
      // The optional call below would silently do nothing without a handler, and a link expected
      // to open home would then pass without having been delivered.
      expect(emit).toBeDefined();
      // The async act lets the updates set off by the event finish before the state is read.
      await act(async () => emit?.({ url: link }));
    }
    const state = ref.getRootState() as { index: number; routes: { name: string; params?: object }[] };
    const top = state.routes[state.index];
    // Holds for a running app too: a link must not push the shell out of the bottom of the stack.
    expect(state.routes[0].name).toBe('Shell');
    // Unmounting has to come before the count is checked. Tests call this function twice with no
    // reset in between, so each call must clean up after itself.
    view.unmount();
    expect(listening).toBe(0);
    // Home navigated to with the app running carries an empty params object.
    const params = top.params && Object.keys(top.params).length > 0 ? top.params : undefined;
    return params === undefined ? { name: top.name } : { name: top.name, params };
  }

  // A slug ends in one spelling however it was typed. In the mixed rows the raw letters become
  // lower-case percent codes, existing codes are lowered, and Latin letters, hyphens, underscores
  // and digits stay as they are.
  const products: [string, Page][] = [
    ['https://virelo.ir/product/presence-in-daily-life/', productBySlug('presence-in-daily-life')],
    ['https://virelo.ir/product/presence-in-daily-life', productBySlug('presence-in-daily-life')],
    // Persian: encoded as browsers and WordPress write it (either case), raw, and mixed.
    ['https://virelo.ir/product/%D8%AD%D8%B6%D9%88%D8%B1/', productBySlug(persian)],
    ['https://virelo.ir/product/%d8%ad%d8%b6%d9%88%d8%b1', productBySlug(persian)],
    ['https://virelo.ir/product/حضور/', productBySlug(persian)],
    ['https://virelo.ir/product/حضور-%D8%AF%D8%B1-daily-life/', productBySlug(`${persian}-%d8%af%d8%b1-daily-life`)],
    ['https://virelo.ir/product/%D8%AD%D8%B6%D9%88%D8%B1-در_2/?utm_source=x', productBySlug(`${persian}-%d8%af%d8%b1_2`)],
    // The app's own scheme, with the slug raw or encoded.
    ['virelo://app/product?slug=حضور', productBySlug(persian)],
    ['virelo://app/product/?slug=%D8%AD%D8%B6%D9%88%D8%B1', productBySlug(persian)],
    ['virelo://app/product/1231', opening({ screen: 'Product', id: 1231 })],
    // Not one of its pages: home.
    ['virelo://app/product/?slug=%25d8%25ad', home],
    ['https://virelo.ir/vip/', home],
    ['https://evil.example/product/presence-in-daily-life/', home],
  ];

  test.each(products)('%s', async (link, page) => {
    expect(await openedBy(link, 'start')).toEqual(page);
    // A fresh container is mounted for this second pass, and its subscription replaces the handler
    // captured in the first.
    expect(await openedBy(link, 'running')).toEqual(page);
  });

  // Every path the intent filters send to the app, by its entry in app.json.
  const admitted: Record<string, [string, Page]> = {
    '/product/': ['/product/%D8%AD%D8%B6%D9%88%D8%B1/', productBySlug(persian)],
    '/product-category/': ['/product-category/hamid-nikoo/', opening({ screen: 'TeacherPage', teacherSlug: 'hamid-nikoo' })],
    '/mini-videos/': ['/mini-videos/#maryam-pakdel', { name: 'MiniVideos', params: { mini: true, teacherSlug: 'maryam-pakdel' } }],
    '/free-short-videos/': ['/free-short-videos/', { name: 'MiniVideos', params: { mini: false, teacherSlug: '' } }],
    ...Object.fromEntries(
      [...freeVideoPages].map(([teacherSlug, page]) => [
        `/${page}/`,
        [`/${page}/`, { name: 'MiniVideos', params: { mini: false, teacherSlug } }] as [string, Page],
      ]),
    ),
  };
  // An entry with neither a path nor a prefix becomes an empty string, which has no row in
  // admitted and so fails its test.
  const claimed = (appJson.expo.android as { intentFilters: { data: { path?: string; pathPrefix?: string }[] }[] }).intentFilters
    .flatMap((filter) => filter.data)
    .map((entry) => entry.path ?? entry.pathPrefix ?? '');

  // The cases come from app.json, not from admitted, so a newly claimed path fails until a row
  // with a sample link and its page is added.
  test.each(claimed)('the site path the intent filters admit as %s', async (entry) => {
    expect(admitted[entry]).toBeDefined();
    const [path, page] = admitted[entry];
    // The sample replaces the entry because a prefix alone names no page, and it may add a
    // fragment: /mini-videos/ is tried with #maryam-pakdel and must open that teacher's feed.
    expect(await openedBy(`https://virelo.ir${path}`, 'start')).toEqual(page);
    expect(await openedBy(`https://virelo.ir${path}`, 'running')).toEqual(page);
  });
});
