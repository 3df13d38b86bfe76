/*
 * Drives the product screen through a real navigation push and checks which of its forms appears:
 * the owner's full video, the teaser with a buy button, a bare cover, or the subscription page.
 * Each test scripts the account's videos in a fresh playback world, signs in if needed, then opens
 * a product and reads the screen by test id. The world, the player factory and the list of opened
 * site pages are shared variables rebuilt before each test, so a player's calls, saved positions
 * and opened addresses can be checked afterwards. The last group renders the subscription details
 * alone, covering its questions and the order of its parts.
 */
import { Button } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { siteOrigin } from '@/config';
import type { Product } from '@/data/store_api';
import type { RootNavigation } from '@/navigation';
import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { registerHostSide } from '@/platform/host_channel';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { ProductScreen } from '@/features/catalogue/product_screen';
import { SubscriptionDetails } from '@/features/catalogue/subscription_details';
import { renderWithApp } from '@/test/render';
import { downloadsWorld } from '@/features/downloads/__fixtures__/downloads';
import { playbackWorld, storeProduct, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';

// Replaces the native keep-awake module with resolved promises. Jest hoists this call above the
// imports, so the screen already gets the replacement when it loads.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * Slug first, then display name. Having a teacher is also what makes `openProduct` wait for the
 * talk page rather than the subscription page.
 */
const hamid: [string, string] = ['hamid-nikoo', 'حمید نیکو'];
const teaser = `${siteOrigin}/media/teasers/t3.mp4`;
const poster = `${siteOrigin}/wp-content/uploads/products/3-poster.webp`;
const image = `${siteOrigin}/wp-content/uploads/products/3.webp`;

let world: PlaybackWorld;
let factory: FakeVideoFactory;
let opened: string[];

beforeEach(() => {
  world = playbackWorld();
  factory = new FakeVideoFactory({ durationMs: 600_000 });
  // Downloads are built on the world's own auth and prefs, so signing in or out in a test reaches
  // them as well.
  world.services.downloads = downloadsWorld(world.auth, world.prefs).downloads;
  opened = [];
  // Stands in for the host side of the site channel and records the address of each `openPage`
  // call, so a test can compare what would have been opened.
  registerHostSide('virelo/site', (method, url) => {
    if (method === 'openPage') opened.push(String(url));
  });
});

// Clears the handler, which is registered globally by channel name and would otherwise outlive the
// test.
afterEach(() => registerHostSide('virelo/site', undefined));

/**
 * A start screen whose button pushes the product, so the screen under test receives its params the
 * way it does from navigation.
 */
function Opener({ product, autoplay }: { product: Product; autoplay?: boolean }) {
  const navigation = useNavigation<RootNavigation>();
  return <Button title="open" onPress={() => navigation.push('Product', { product, autoplay })} testID="opener" />;
}

/**
 * Call `ownVideo` first when the product should be owned from the start. The screen is wrapped in
 * a provider so that its players come from `factory`, and the helper returns once the page's list
 * is there: `subscription.list` for a product without a teacher, `product.list` otherwise.
 */
async function openProduct(product: Product, autoplay?: boolean) {
  renderWithApp(<Opener product={product} autoplay={autoplay} />, world.services, (Stack) => (
    <Stack.Screen name="Product">
      {(props) => (
        <VideoPlayerFactoryContext.Provider value={factory.create}>
          <ProductScreen {...props} />
        </VideoPlayerFactoryContext.Provider>
      )}
    </Stack.Screen>
  ));
  fireEvent.press(screen.getByTestId('opener'));
  await screen.findByTestId(product.teacherSlug === undefined ? 'subscription.list' : 'product.list');
}

/**
 * The scripted list has to be set before signing in, because the owned videos are fetched as a
 * result of it. The wait covers the gap until the answer has reached `auth`.
 */
async function ownVideo(id: number) {
  world.script.videos = [{ id, name: 'حضور' }];
  await world.signIn();
  await waitFor(() => expect(world.auth.owns(id)).toBe(true));
}

const talk = storeProduct({ id: 3, name: 'حضور در لحظه', teacher: hamid, image, teaser, poster });

describe('a talk', () => {
  test('its owner gets the full video on the shared progress key, and no buy button', async () => {
    await ownVideo(3);
    await openProduct(talk);

    // The player and the download control load with their own code.
    expect((await screen.findByTestId('product.full.caption')).props.children).toBe('پخش ویدیو');
    expect(screen.getByTestId('product.owned')).toBeTruthy();
    expect(screen.queryByTestId('product.buy')).toBeNull();
    expect(screen.queryByTestId('product.teaser')).toBeNull();
    expect(screen.getByTestId('product.full.poster').props.source).toEqual([expect.objectContaining({ uri: poster })]);
    // The download control sits under the owner's player.
    expect(await screen.findByRole('button', { name: 'دانلود' })).toBeTruthy();

    // Playing asks the server for a link first; the player must then be opened with that link, and
    // its reported position in milliseconds is saved as text under the video's key.
    fireEvent.press(screen.getByTestId('product.full.play'));
    await screen.findByTestId('product.full.surface');
    expect(world.requests).toContain('GET /my/videos/3/play');
    expect(factory.last.url).toBe(world.links[0]);
    act(() => factory.last.emitPosition(70_000));
    await waitFor(() => expect(world.prefs.values.get('pos_v1:video:3')).toBe('70000'));
  });

  test('opened to play (from the continue-watching shelf), the full video starts at its resume point at once', async () => {
    await ownVideo(3);
    // Saved a thousand times finer than the player's milliseconds: 70,000,000 here becomes the
    // `seekTo:70000` expected below.
    await world.progress.save('video:3', 70_000_000, 600_000_000);
    await openProduct(talk, true);
    await screen.findByTestId('product.full.surface');
    // Rate calls are dropped because their place in the sequence does not matter here. What
    // matters is that the player is initialized before it seeks.
    expect(factory.last.calls.filter((call) => !call.startsWith('setPlaybackRate')).slice(0, 2)).toEqual(['initialize', 'seekTo:70000']);
    expect(factory.last.playing).toBe(true);
  });

  test('anyone else gets the teaser and a buy button that opens the product on the site', async () => {
    await openProduct(talk);
    expect(screen.getByTestId('product.teaser.caption').props.children).toBe('تماشای تیزر');
    expect(screen.queryByTestId('product.owned')).toBeNull();
    // A teaser is not downloadable.
    expect(screen.queryByTestId('product.download')).toBeNull();
    expect(screen.getByText('حضور در لحظه')).toBeTruthy();
    expect(screen.getByText('از حمید نیکو')).toBeTruthy();

    fireEvent.press(screen.getByTestId('product.buy'));
    // The product has no slug, so the address is the store's id link with `p=3` instead of a
    // permalink.
    await waitFor(() => expect(opened).toEqual([`${siteOrigin}/?post_type=product&p=3`]));
  });

  test('without a teaser the square cover stands in for the player', async () => {
    await openProduct(storeProduct({ id: 4, teacher: hamid, image }));
    expect(screen.getByTestId('product.cover')).toBeTruthy();
    expect(screen.queryByTestId('product.teaser')).toBeNull();
    expect(screen.queryByTestId('product.full')).toBeNull();
  });

  // Ownership decides that the player is shown, not the pictures: the caption is still there when
  // no poster image can be drawn.
  test('an owned video without poster or image shows a plain dark poster', async () => {
    await ownVideo(5);
    await openProduct(storeProduct({ id: 5, teacher: hamid }));
    expect(screen.queryByTestId('product.full.poster')).toBeNull();
    expect(screen.getByTestId('product.full.caption').props.children).toBe('پخش ویدیو');
  });

  // The price of '0' removes the buy button in both cases, while ownership still chooses between
  // the full video and the teaser.
  test.each([
    ['owned', true],
    ['not owned', false],
  ])('a free talk, %s, has no buy button', async (_, owned) => {
    if (owned) await ownVideo(6);
    await openProduct(storeProduct({ id: 6, teacher: hamid, price: '0', teaser }));
    expect(screen.getByTestId(owned ? 'product.full' : 'product.teaser')).toBeTruthy();
    expect(screen.queryByTestId('product.buy')).toBeNull();
  });

  test('signing out while open switches back to the teaser and brings the buy button back', async () => {
    await ownVideo(3);
    await openProduct(talk);
    fireEvent.press(screen.getByTestId('product.full.play'));
    await screen.findByTestId('product.full.surface');
    // Kept in a variable because `factory.last` moves on as soon as another player is created.
    const full = factory.last;
    act(() => full.emitPosition(80_000));

    await act(() => world.auth.signOut());
    expect(await screen.findByTestId('product.teaser')).toBeTruthy();
    expect(screen.getByTestId('product.buy')).toBeTruthy();
    expect(screen.queryByTestId('product.owned')).toBeNull();
    expect(screen.queryByTestId('product.download')).toBeNull();
    // The full video's player is gone, its position kept for next time.
    expect(full.released).toBe(true);
    // Signing out must not lose the position: the 80,000 reported just before is still stored
    // after the player was released.
    expect(world.prefs.values.get('pos_v1:video:3')).toBe('80000');
  });

  test('signing in while open switches to the full video once the owned list arrives', async () => {
    world.script.videos = [{ id: 3, name: 'حضور' }];
    // Holds back the answer to the owned-videos request until `answerVideos`. `ownVideo` cannot be
    // used here, as it would wait for an ownership that has not arrived.
    world.script.holdVideos = true;
    await openProduct(talk);
    fireEvent.press(screen.getByTestId('product.teaser.play'));
    await screen.findByTestId('product.teaser.surface');
    const teaserPlayer = factory.last;

    await act(() => world.signIn());
    // Being signed in is not enough; until the list confirms the video, the teaser stays.
    expect(screen.getByTestId('product.teaser')).toBeTruthy();
    await act(async () => world.answerVideos());
    expect(await screen.findByTestId('product.full')).toBeTruthy();
    expect(screen.queryByTestId('product.buy')).toBeNull();
    expect(teaserPlayer.released).toBe(true);
  });
});

// This product has a price but no teacher, and that lack leads to the subscription page. Neither
// signing in nor owning id 100 turns it into a talk, so the buy button and the full player stay
// away.
describe('the subscription product', () => {
  const subscription = storeProduct({ id: 100, name: 'اشتراک ویژهٔ ویرلو', price: '990000' });

  test.each([
    ['signed out', false],
    ['signed in', true],
  ])('is shown as the subscription page, %s', async (_, signedIn) => {
    if (signedIn) await ownVideo(100);
    await openProduct(subscription);
    expect(screen.getByText('اشتراک ویژهٔ ویرلو')).toBeTruthy();
    expect(screen.queryByTestId('product.buy')).toBeNull();
    expect(screen.queryByTestId('product.full')).toBeNull();

    fireEvent.press(screen.getByTestId('product.subscribe'));
    await waitFor(() => expect(opened).toEqual([`${siteOrigin}/vip/`]));
  });
});

describe('SubscriptionDetails', () => {
  const questions = [
    ['subscription.question.0', 'خیر. هر زمان بخواهید می\u200cتوانید تمدید کنید. روزهای جدید به اعتبار فعلی اضافه می\u200cشود.'],
    ['subscription.question.1', 'ویدیوهای خریداری\u200cشده در حساب شما باقی می\u200cمانند.'],
  ] as const;

  test('both questions start collapsed and open and close on their own', () => {
    renderWithApp(<SubscriptionDetails title="اشتراک" />, {});
    // A collapsed answer is not in the tree at all, so finding its text means it is open. The
    // result follows the order of `questions`, not the order of presses: after pressing 1 and then
    // 0 it still lists 0 first.
    const answers = () => questions.filter(([, answer]) => screen.queryByText(answer) !== null).map(([id]) => id);
    expect(answers()).toEqual([]);

    fireEvent.press(screen.getByTestId('subscription.question.1'));
    expect(answers()).toEqual(['subscription.question.1']);
    fireEvent.press(screen.getByTestId('subscription.question.0'));
    expect(answers()).toEqual(['subscription.question.0', 'subscription.question.1']);
    fireEvent.press(screen.getByTestId('subscription.question.1'));
    expect(answers()).toEqual(['subscription.question.0']);
  });

  /** The page's parts with a test id, in the order they are laid out. */
  function partsInOrder(): string[] {
    const ids: string[] = [];
    // Walks depth first and records a node before its children, so the ids come out in layout
    // order. Text nodes are strings and stop at the first check; a `toJSON` result of null or an
    // array is handled too.
    const walk = (node: unknown) => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const { props, children } = node as { props?: { testID?: string }; children?: unknown[] };
      const id = props?.testID;
      // Anchored at both ends, so ids nested under a benefit or the summary do not enter the list.
      if (id && /^(subscription\.(summary|benefit\.\d)|cta)$/.test(id)) ids.push(id);
      children?.forEach(walk);
    };
    walk(screen.toJSON());
    return ids;
  }

  // The third column holds what is expected between the summary card and the benefits: nothing, or
  // the id of the button passed as `action`.
  test.each([
    ['without an action the benefits follow the summary card', undefined, []],
    ['an action stands between the card and the benefits', <Button key="cta" title="go" testID="cta" />, ['cta']],
  ])('%s', (_, action, expected) => {
    renderWithApp(<SubscriptionDetails title="اشتراک ویژهٔ ویرلو با نامی بلند که در کارت می‌شکند" action={action} />, {});
    expect(partsInOrder()).toEqual([
      'subscription.summary',
      ...expected,
      'subscription.benefit.0',
      'subscription.benefit.1',
      'subscription.benefit.2',
    ]);
  });
});
