/*
 * Runs the shelf against a playback world whose videos and stored preferences the tests control.
 * Places are written through the real WatchProgress store under a hand-set clock, so the order of
 * the cards follows from numbers in the test. Probe screens stand at the two routes a card can
 * open and print the parameters they received. The last test places the shelf inside the home
 * screen and checks its position there.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ProductList, StoreApi } from '@/data/store_api';
import { WatchProgress } from '@/data/watch_progress';
import type { ScreenProps } from '@/navigation';
import type { HttpClient } from '@/platform/http_types';
import { renderWithApp } from '@/test/render';
import { hamid, list, product } from '@/features/catalogue/__fixtures__/catalogue';
import { ContinueWatchingShelf } from '@/features/catalogue/continue_watching_shelf';
import { HomeScreen } from '@/features/catalogue/home_screen';

import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';

/**
 * The store takes microseconds: s(60) is 60,000,000. It writes milliseconds, so the same place
 * reads back from the preferences as '60000'.
 */
const s = (seconds: number) => seconds * 1_000_000;
/**
 * Video 6 of the world is left out here on purpose of the routing test: a card without a product
 * must open the other page.
 */
const products = [product({ id: 3, teacher: hamid }), product({ id: 4, teacher: hamid }), product({ id: 5, teacher: hamid })];

let world: PlaybackWorld;
let now: number;

beforeEach(() => {
  world = playbackWorld({
    videos: [
      { id: 3, name: 'حضور', image: 'https://site.test/p/3.webp' },
      { id: 4, name: 'سکوت' },
      { id: 5, name: 'بخشش' },
      { id: 6, name: 'ویدیویی که در فهرست فروشگاه نیست' },
    ],
  });
  // Set before the store is built, though the closure reads the variable at each call, so later
  // changes to it reach the same store.
  now = 1_000;
  // The player's store, with its clock under the test's hand.
  world.services.watchProgress = new WatchProgress(world.prefs, () => now);
});

/**
 * Moves the clock first, because the store stamps the save with it. Saves that are to be ordered
 * need different values of "at".
 */
async function save(id: number, positionS: number, durationS: number, at: number) {
  now = at;
  await world.services.watchProgress!.save(`video:${id}`, s(positionS), s(durationS));
}

// What the opened page was asked: which video, and whether to start it at once.
function ProductProbe({ route }: ScreenProps<'Product'>) {
  return <Text testID="probe.product">{`${route.params.product.id} ${route.params.autoplay ? 'plays' : 'waits'}`}</Text>;
}
function MyVideoProbe({ route }: ScreenProps<'MyVideo'>) {
  return <Text testID="probe.myVideo">{`${route.params.video.id} ${route.params.autoplay ? 'plays' : 'waits'}`}</Text>;
}

/**
 * Both routes are registered, so a card that picks the wrong one shows the wrong probe instead of
 * failing inside navigation.
 */
function renderShelf() {
  renderWithApp(<ContinueWatchingShelf products={products} active />, world.services, (Stack) => (
    <>
      <Stack.Screen name="Product" component={ProductProbe} />
      <Stack.Screen name="MyVideo" component={MyVideoProbe} />
    </>
  ));
}

/**
 * The pattern is anchored after the digits, which keeps out the bar and time-left nodes whose ids
 * begin the same way. The ids come back in drawn order, so comparing arrays checks the order too.
 */
const cards = () =>
  screen.getAllByTestId(/^home\.continue\.card\.\d+$/).map((card) => Number(/(\d+)$/.exec(card.props.testID)![1]));
const bar = (id: number) => screen.getByTestId(`home.continue.card.${id}.progress`).props['aria-valuenow'] as number;

test('owned videos with a place, the latest save first, an old entry without a time last', async () => {
  await world.signIn();
  await save(3, 60, 600, 100);
  await save(4, 30, 120, 200);
  // Stored before lengths and times were kept.
  world.prefs.values.set('pos_v1:video:5', '90000');
  // Not owned: never on the shelf.
  await save(9, 60, 600, 300);
  // Counted after sign-in, which makes requests of its own, so the later comparison covers just
  // the shelf.
  const requests = world.requests.length;

  renderShelf();
  await waitFor(() => expect(cards()).toEqual([4, 3, 5]));
  expect(within(screen.getByTestId('home.continue')).getByText('ادامه‌ی تماشا')).toBeTruthy();
  // 30 of 120 seconds is 25, 60 of 600 is 10, and a place without a length draws an empty bar.
  expect([bar(4), bar(3), bar(5)]).toEqual([25, 10, 0]);
  // 120 - 30 leaves 90 seconds, which the label words as two minutes.
  expect(screen.getByTestId('home.continue.card.4').props.accessibilityLabel).toBe('سکوت، ۲۵٪ دیده‌شده، ۲ دقیقه مانده');
  expect(screen.getByTestId('home.continue.card.5').props.accessibilityLabel).toBe('بخشش');
  // The list the app already holds; nothing asked of the site.
  expect(world.requests.length).toBe(requests);
});

test('a video watched to its end leaves the shelf, and a new save moves a video to the front', async () => {
  await world.signIn();
  await save(3, 60, 600, 100);
  await save(4, 30, 600, 200);
  renderShelf();
  await waitFor(() => expect(cards()).toEqual([4, 3]));

  // The shelf is already drawn, so this goes through its save listener: the new time 300 passes
  // the 200 of video 4.
  await act(() => save(3, 120, 600, 300));
  await waitFor(() => expect(cards()).toEqual([3, 4]));
  // Five seconds short of the end already counts as watched to the end.
  await act(() => save(3, 595, 600, 400));
  await waitFor(() => expect(cards()).toEqual([4]));
  await act(() => save(4, 600, 600, 500));
  await waitFor(() => expect(screen.queryByTestId('home.continue')).toBeNull());
});

test.each([
  ['while signed out, even with places on the device', false, true],
  ['when no owned video has a place', true, false],
])('absent %s', async (_case, signedIn, withPlaces) => {
  if (signedIn) await world.signIn();
  if (withPlaces) await save(3, 60, 600, 100);
  renderShelf();
  // One turn of the timer queue gives a pending read the chance to draw; checked at once, the
  // absence would prove nothing.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.queryByTestId('home.continue')).toBeNull();
});

test('signing out takes the shelf away', async () => {
  await world.signIn();
  await save(3, 60, 600, 100);
  renderShelf();
  await screen.findByTestId('home.continue');
  // The session goes, and with it the list the items were read for, so they no longer match and
  // nothing is drawn.
  await act(() => world.auth.signOut());
  expect(screen.queryByTestId('home.continue')).toBeNull();
});

test.each([
  ['its product page', 3, 'probe.product'],
  ['its own page when the catalogue lacks it', 6, 'probe.myVideo'],
])('a card opens %s, playing at once', async (_case, id, page) => {
  await world.signIn();
  await save(3, 60, 600, 100);
  await save(6, 60, 600, 200);
  renderShelf();
  await waitFor(() => expect(cards()).toEqual([6, 3]));
  fireEvent.press(screen.getByTestId(`home.continue.card.${id}`));
  expect((await screen.findByTestId(page)).props.children).toBe(`${id} plays`);
});

test('each card says what is left and names its bar with the watched part', async () => {
  await world.signIn();
  // 60 of 1800 seconds is 3.3%, rounded to 3, with 29 minutes left.
  await save(3, 60, 30 * 60, 100);
  // Stored before lengths were kept: nothing to say.
  world.prefs.values.set('pos_v1:video:4', '90000');
  renderShelf();
  await waitFor(() => expect(cards()).toEqual([3, 4]));
  expect(screen.getByTestId('home.continue.card.3.left').props.children).toBe('۲۹ دقیقه مانده');
  expect(screen.queryByTestId('home.continue.card.4.left')).toBeNull();
  expect(screen.getByTestId('home.continue.card.3.progress').props['aria-label']).toBe('۳٪ دیده\u200Cشده');
  expect(screen.getByTestId('home.continue.card.3').props.accessibilityLabel).toBe('حضور، ۳٪ دیده\u200Cشده، ۲۹ دقیقه مانده');
});

describe('removal', () => {
  async function shelfOf3And4() {
    await world.signIn();
    await save(3, 60, 600, 100);
    await save(4, 60, 600, 200);
    renderShelf();
    await waitFor(() => expect(cards()).toEqual([4, 3]));
  }

  // The card is hidden before the store answers, so its absence alone does not show that the place
  // was forgotten; the three stored keys must be gone as well.
  const gone = async (id: number) => {
    await waitFor(() => expect(cards()).toEqual([3, 4].filter((other) => other !== id)));
    for (const key of ['pos_v1:', 'pos_len_v1:', 'pos_at_v1:']) expect(world.prefs.values.has(`${key}video:${id}`)).toBe(false);
  };

  test('a long press offers "حذف از ادامه‌ی تماشا", which forgets the stored place', async () => {
    await shelfOf3And4();
    fireEvent(screen.getByTestId('home.continue.card.4'), 'longPress');
    const remove = await screen.findByTestId('home.continue.remove');
    expect(within(remove).getByText('حذف از ادامه\u200Cی تماشا')).toBeTruthy();
    // The async act lets the sheet's promise resolve, since the removal starts after that.
    await act(async () => fireEvent.press(remove));
    await gone(4);
    // The neighbour keeps its place, and the long press did not also open a product page.
    expect(world.prefs.values.get('pos_v1:video:3')).toBe('60000');
    expect(screen.queryByTestId('probe.product')).toBeNull();
  });

  test('a screen reader has the same as an action of the card', async () => {
    await shelfOf3And4();
    const card = screen.getByTestId('home.continue.card.3');
    expect(card.props.accessibilityActions).toEqual([{ name: 'remove', label: 'حذف از ادامه\u200Cی تماشا' }]);
    await act(async () => fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }));
    await gone(3);
  });

  test('a video watched again after its removal comes back', async () => {
    await shelfOf3And4();
    await act(async () => fireEvent(screen.getByTestId('home.continue.card.3'), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }));
    await gone(3);
    // The save triggers a fresh read, and that read, begun after the removal has ended, clears the
    // hidden mark. Time 300 then puts video 3 ahead of video 4.
    await act(() => save(3, 90, 600, 300));
    await waitFor(() => expect(cards()).toEqual([3, 4]));
  });
});

test('on home it comes right after the newest videos', async () => {
  await world.signIn();
  await save(4, 60, 600, 100);
  const storeApi = {
    fetchProducts: jest.fn(async (): Promise<ProductList> => list(products)),
    readStoredCopy: async () => undefined,
    arrivedProducts: () => undefined,
  } as unknown as StoreApi;
  // Requests for pages get a 404, so home has to draw from the product list alone.
  const pages: HttpClient = { send: async () => ({ status: 404, body: new Uint8Array() }) };
  renderWithApp(<HomeScreen homeActive fullVideos={false} />, { ...world.services, storeApi, pagesClient: pages });
  await screen.findByTestId('home.continue');
  const content = screen.getByTestId('home.list');
  const order = within(content)
    .getAllByTestId(/^(latest|home\.continue|home\.vip|home\.clips|shelves)$/)
    .map((node) => node.props.testID);
  expect(order.indexOf('home.continue')).toBe(order.indexOf('latest') + 1);
  // Home and the shelf share one product list; a second fetch would mean that the shelf had caused
  // its own.
  expect(storeApi.fetchProducts).toHaveBeenCalledTimes(1);
});
