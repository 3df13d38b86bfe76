/*
 * Checks how a page opened by its address finds its records and gives way to the real page. `open`
 * renders an opener button as the first screen and presses it, which pushes `Opening` with the
 * address under test. The stub screens print the params they receive, so the assertions check the
 * records handed over as well as the route chosen. Catalogue tests script `fetchProducts` with a
 * queue of answers, while the account tests drive sign-in and the video list through
 * `playbackWorld`.
 */
import { Button, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Product, ProductList } from '@/data/store_api';
import type { PageAddress, RootNavigation, ScreenProps } from '@/navigation';
import { OpeningPage } from '@/opening_page';
import { renderWithApp } from '@/test/render';
import { playbackWorld } from '@/features/playback/__fixtures__/playback';

/**
 * The two talks have different teachers, so the teacher case can show that only the matching one
 * is passed on: `maryam-pakdel` must give the ids "1230", not "1231,1230".
 */
const talks = [
  Product.fromJson({ id: 1231, slug: 'presence', name: 'حضور', categories: [{ slug: 'hamid-nikoo', name: 'حمید نیکو' }] }),
  Product.fromJson({ id: 1230, slug: 'silence', name: 'سکوت', categories: [{ slug: 'maryam-pakdel', name: 'مریم پاکدل' }] }),
];

/**
 * Stays at the bottom of the stack while the opening page lies over it. Finding `opener` again is
 * how the account test below recognises that the app went home.
 */
function Opener({ address }: { address: PageAddress }) {
  const navigation = useNavigation<RootNavigation>();
  return <Button title="open" onPress={() => navigation.push('Opening', { address })} testID="opener" />;
}

const ProductStub = ({ route }: ScreenProps<'Product'>) => <Text testID="product">{route.params.product.name}</Text>;
const TeacherStub = ({ route }: ScreenProps<'TeacherPage'>) => (
  <Text testID="teacher">{`${route.params.teacherName}: ${route.params.products.map((p) => p.id).join(',')}`}</Text>
);
const MyVideoStub = ({ route }: ScreenProps<'MyVideo'>) => <Text testID="myVideo">{route.params.video.name}</Text>;

function open(address: PageAddress, services: object) {
  renderWithApp(<Opener address={address} />, services, (Stack) => (
    <>
      <Stack.Screen name="Opening" component={OpeningPage} />
      <Stack.Screen name="Product" component={ProductStub} />
      <Stack.Screen name="TeacherPage" component={TeacherStub} />
      <Stack.Screen name="MyVideo" component={MyVideoStub} />
    </>
  ));
  fireEvent.press(screen.getByTestId('opener'));
}

/**
 * Each call takes the next answer from the queue, and a call beyond the last one throws, so a test
 * must list as many answers as it expects requests. Answers are functions so that a rejecting
 * promise is only created once somebody is there to handle it.
 */
function catalogue(answers: (() => Promise<ProductList>)[]) {
  const fetchProducts = jest.fn(() => answers.shift()!());
  return { storeApi: { fetchProducts } };
}

const list = () => Promise.resolve(new ProductList(talks, false));

describe('a page reached by its address', () => {
  test.each<[string, PageAddress, string, string]>([
    ['a product by id', { screen: 'Product', id: 1230 }, 'product', 'سکوت'],
    ['a product by the slug of its permalink', { screen: 'Product', slug: 'presence' }, 'product', 'حضور'],
    ['a teacher page', { screen: 'TeacherPage', teacherSlug: 'maryam-pakdel' }, 'teacher', 'مریم پاکدل: 1230'],
  ])('%s is looked up in the catalogue, then shown', async (_what, address, testID, text) => {
    open(address, catalogue([list]));
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    // The opening page must have been replaced, not covered: its spinner may not remain in the
    // tree.
    expect(screen.queryByTestId('opening.waiting')).toBeNull();
  });

  test.each<[string, PageAddress, string]>([
    ['a product id the catalogue does not have', { screen: 'Product', id: 999 }, 'این ویدیو پیدا نشد.'],
    ['a product slug the catalogue does not have', { screen: 'Product', slug: 'no-such-talk' }, 'این ویدیو پیدا نشد.'],
    ['a teacher without videos', { screen: 'TeacherPage', teacherSlug: 'shirin-delavar' }, 'این استاد پیدا نشد.'],
  ])('%s says so under the title bar, with a way home', async (_what, address, text) => {
    open(address, catalogue([list]));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('titlebar.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('product')).toBeNull();
    expect(screen.queryByTestId('opening.waiting')).toBeNull();
    // This button resets the stack, so both the message and the title bar of the opening page must
    // disappear.
    fireEvent.press(screen.getByRole('button', { name: 'رفتن به خانه' }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 10_000 });
    expect(screen.queryByTestId('titlebar.back')).toBeNull();
  });

  test('a quote past the end of the list still leads home', async () => {
    const pagesClient = { send: jest.fn(async () => ({ status: 404, headers: {}, body: new Uint8Array() })) };
    open({ screen: 'QuoteReader', quote: 9999 }, { pagesClient });
    await waitFor(() => expect(pagesClient.send).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('opening.waiting')).toBeNull());
    // A quote number out of range is a finished lookup with no result, and this screen has no
    // not-found text. Neither the message nor the retry view may therefore appear on the way home.
    expect(screen.queryByTestId('opening.notFound')).toBeNull();
    expect(screen.queryByTestId('home.error')).toBeNull();
    // The page leaves once its stack is reset, which can take a busy machine a few seconds.
    await waitFor(() => expect(screen.queryByTestId('titlebar.back')).toBeNull(), { timeout: 10_000 });
  });

  test('a failed catalogue offers another try', async () => {
    // The first request rejects and the second succeeds, so the retry press has to cause a new
    // request. The count of 2 below also rules out further ones.
    const services = catalogue([() => Promise.reject(new Error('offline')), list]);
    open({ screen: 'Product', id: 1231 }, services);
    fireEvent.press(await screen.findByTestId('home.retry'));
    expect(await screen.findByTestId('product')).toHaveTextContent('حضور');
    expect(services.storeApi.fetchProducts).toHaveBeenCalledTimes(2);
  });
});

describe('an address that needs an account', () => {
  test('shows the sign-in prompt first, then the video once signed in', async () => {
    const world = playbackWorld({ videos: [{ id: 3, name: 'حضور در لحظه' }] });
    // Until the account state has been loaded the page only waits, so without this step the prompt
    // would not be shown.
    await act(() => world.auth.load());
    open({ screen: 'MyVideo', id: 3 }, world.services);
    expect(await screen.findByTestId('prompt.signIn')).toBeOnTheScreen();
    expect(screen.queryByTestId('myVideo')).toBeNull();
    await act(() => world.signIn());
    expect(await screen.findByTestId('myVideo')).toHaveTextContent('حضور در لحظه');
  });

  test('an account list that cannot be had offers another try', async () => {
    // The list request is made to fail from the start, before sign-in can trigger a load that
    // would fill the list.
    const world = playbackWorld({ videos: [{ id: 3, name: 'حضور در لحظه' }], videosStatus: 0 });
    await act(() => world.auth.load());
    await act(() => world.signIn());
    open({ screen: 'MyVideo', id: 3 }, world.services);
    const retry = await screen.findByTestId('home.retry');
    // Changed before the press, because the retry asks for the list at once.
    world.script.videosStatus = 200;
    fireEvent.press(retry);
    expect(await screen.findByTestId('myVideo')).toHaveTextContent('حضور در لحظه');
  });

  test("a video the account does not have leads home", async () => {
    const world = playbackWorld({ videos: [{ id: 3, name: 'حضور در لحظه' }] });
    await act(() => world.auth.load());
    await act(() => world.signIn());
    // The account owns only video 3, so 4 is missing from a list that did load. That leads home
    // and must not be taken for a failed load or a missing sign-in.
    open({ screen: 'MyVideo', id: 4 }, world.services);
    expect(await screen.findByTestId('opener')).toBeOnTheScreen();
    expect(screen.queryByTestId('myVideo')).toBeNull();
    expect(screen.queryByTestId('prompt.signIn')).toBeNull();
  });
});
