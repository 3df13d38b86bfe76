/*
 * Tests the home page's two clip rows, from the pure ordering function up to the mounted block
 * inside a navigator. The fake pages client either answers from queued replies or holds requests
 * until a test releases them, and the fake video factory records the players it makes, so a test
 * can follow a tap from card to player to release. Most block tests go through renderBlock, wait
 * for a first card to appear, then press or scroll. Because playback and navigation settle
 * asynchronously, checks on players usually sit inside waitFor.
 */
import { useState } from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WatchProgress } from '@/data/watch_progress';
import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { MiniVideosScreen } from '@/features/clips/mini_videos_screen';
import { MiniFeedPage } from '@/features/playback/mini_feed_page';
import { clipPage, FakePages, mediaUrl, noNetwork, type PageSection } from '@/features/clips/__fixtures__/clip_pages';
import { renderWithApp } from '@/test/render';
import { FullscreenPlayerPage } from '@/features/playback/fullscreen_player';
import { HomeClips, reorderFreeClips, type HomeClipsProps } from '@/features/clips/home_clips';
import { clip } from '@/data/__fixtures__/clips';

// Jest hoists these mock calls above the imports, so the factories must not use anything imported
// here.
jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (prefix: string) => prefix,
  setKeptAwake: async () => undefined,
}));
// onImmersiveExit takes a subscription and must hand back an unsubscribe function, hence the
// function returning a function.
jest.mock('@/platform/orientation', () => ({
  allowLandscapeOnly: async () => undefined,
  allowAllOrientations: async () => undefined,
  enterImmersiveMode: async () => undefined,
  exitImmersiveMode: async () => undefined,
  onImmersiveExit: () => () => undefined,
}));

/**
 * Matches clip(1) by its teaser address, and also matches any clip that has both this name and
 * this teacher.
 */
const featured = { name: 'راه آرامش', teacherName: 'حمید نیکو', teaserUrl: clip(1).url };

describe('reorderFreeClips', () => {
  const six = [1, 2, 3, 4, 5, 6].map((n) => clip(n));

  // Each row holds a title, the input clips, the featured product and the expected order. In the
  // third row the teaser address is undefined, so only name plus teacher can match: clip 7 goes
  // last, while clip 9 shares the name but has another teacher and keeps its place, giving 8, 9,
  // 7. In the fourth, clip 1 matches by address and clip 2 by name, and they stay in that order
  // behind clip 3.
  test.each([
    ['one matching clip stays', [clip(1)], featured, [1]],
    ['six clips with the first matching: it goes last', six, featured, [2, 3, 4, 5, 6, 1]],
    [
      'title and teacher match without a teaser address',
      [clip(7, { name: 'راه آرامش' }), clip(8), clip(9, { name: 'راه آرامش', teacher: 'مریم پاکدل' })],
      { ...featured, teaserUrl: undefined },
      [8, 9, 7],
    ],
    ['several matches keep their order at the end', [clip(1), clip(2, { name: 'راه آرامش' }), clip(3)], featured, [3, 1, 2]],
    ['no featured product', six, undefined, [1, 2, 3, 4, 5, 6]],
  ])('%s', (_, clips, product, expected) => {
    // Reduces each clip to the number in its file name, so a failure shows a readable order
    // instead of whole objects.
    const numbers = reorderFreeClips(clips, product).map((c) => Number(c.url.match(/(\d+)\.mp4$/)?.[1]));
    expect(numbers).toEqual(expected);
  });
});

/**
 * Six clips, one more than the row's limit of five cards, so both the cut and the featured clip's
 * move to the end can be seen.
 */
const freeSections: PageSection[] = [
  {
    slug: 'hamid-nikoo',
    teacher: 'حمید نیکو',
    clips: [1, 2, 3, 4, 5, 6].map((n) => ({ title: `کوتاه ${n}`, file: `f${n}.mp4`, poster: `f${n}.webp` })),
  },
];
const miniSections: PageSection[] = [
  {
    slug: 'maryam-pakdel',
    teacher: 'مریم پاکدل',
    clips: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ title: `مینی ${n}`, file: `m${n}.mp4` })),
  },
];

/**
 * Mounts the block as the first screen, with the real feed, list and full-screen pages available
 * to push. Initial props are spread first and later ones over them, so a test can change one prop
 * and keep the rest.
 */
function renderBlock(pages: FakePages, props: Partial<HomeClipsProps> = {}) {
  const factory = new FakeVideoFactory();
  const services = { pagesClient: pages, watchProgress: new WatchProgress(new MemoryPreferences()) };
  const element = (next: Partial<HomeClipsProps>) => (
    <VideoPlayerFactoryContext.Provider value={factory.create}>
      <HomeClips active {...props} {...next} />
    </VideoPlayerFactoryContext.Provider>
  );
  // Host replaces this placeholder with its state setter on render, which lets a test change props
  // from outside without remounting the block. Each call replaces the previous override as a
  // whole; it does not merge with it.
  let setProps: (next: Partial<HomeClipsProps>) => void = () => undefined;
  function Host() {
    const [next, set] = useState<Partial<HomeClipsProps>>({});
    setProps = set;
    return element(next);
  }
  // The provider inside Host covers only the home block, so the feed screen needs its own around
  // it to draw players from the same factory.
  const view = renderWithApp(<Host />, services, (Stack) => (
    <>
      <Stack.Screen name="MiniFeed">
        {(page) => (
          <VideoPlayerFactoryContext.Provider value={factory.create}>
            <MiniFeedPage {...page} />
          </VideoPlayerFactoryContext.Provider>
        )}
      </Stack.Screen>
      <Stack.Screen name="MiniVideos" component={MiniVideosScreen} />
      <Stack.Screen name="Fullscreen" component={FullscreenPlayerPage} />
    </>
  ));
  return { factory, unmount: view.unmount, setProps: (next: Partial<HomeClipsProps>) => act(() => setProps(next)) };
}

describe('HomeClips', () => {
  test('starts both requests at once, free first, and shows each section on its own', async () => {
    const pages = new FakePages();
    renderBlock(pages);
    expect(pages.requests.map((r) => r.url)).toEqual([pages.requests[0].url, pages.requests[1].url]);
    expect(pages.count(false)).toBe(1);
    expect(pages.count(true)).toBe(1);
    expect(pages.requests[0].url.endsWith('/free-short-videos/')).toBe(true);
    expect(screen.getByTestId('home.clips.progress.free')).toBeTruthy();
    expect(screen.getByTestId('home.clips.progress.mini')).toBeTruthy();

    // Failing the mini request while the free one is still pending shows that neither section
    // waits for the other or takes over its state.
    await act(async () => pages.release(true, noNetwork()));
    expect(screen.getByTestId('home.clips.retry.mini')).toBeTruthy();
    expect(screen.getByTestId('home.clips.progress.free')).toBeTruthy();

    await act(async () => pages.release(false, clipPage(false, freeSections)));
    expect(screen.getByTestId('home.clips.free.0')).toBeTruthy();
    expect(screen.getByTestId('home.clips.retry.mini')).toBeTruthy();
  });

  test('the retry asks again for its own kind only', async () => {
    // The mini kind gets two queued replies: the failure feeds the first load and the page feeds
    // the retry.
    const pages = new FakePages()
      .answer(false, clipPage(false, freeSections))
      .answer(true, noNetwork(), clipPage(true, miniSections));
    renderBlock(pages);
    fireEvent.press(await screen.findByTestId('home.clips.retry.mini'));
    expect(await screen.findByTestId('home.clips.mini.0')).toBeTruthy();
    expect(pages.count(true)).toBe(2);
    expect(pages.count(false)).toBe(1);
  });

  test('an empty page says so in its own section', async () => {
    // A teacher section with a heading but no clips loads successfully as an empty list, so the
    // message appears instead of the retry button.
    const empty = '<section class="qx-minis--teacher" id="x"><h2>x</h2></section>';
    renderBlock(new FakePages().answer(false, clipPage(false, freeSections)).answer(true, empty));
    expect(await screen.findByText('هنوز ویدیویی در این بخش نیست.')).toBeTruthy();
    expect(screen.getByTestId('home.clips.free.0')).toBeTruthy();
  });

  test('at most five free cards, the featured clip left out; every mini clip', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections)).answer(true, clipPage(true, miniSections));
    // With f1 as the teaser, the order becomes 2, 3, 4, 5, 6, 1, and cutting to five cards drops
    // f1.
    renderBlock(pages, { featured: { ...featured, teaserUrl: mediaUrl('f1.mp4') } as HomeClipsProps['featured'] });
    await screen.findByTestId('home.clips.free.0');
    const names = screen.getAllByTestId(/^home\.clips\.free\./).map((card) => card.props.accessibilityLabel);
    expect(names).toEqual([2, 3, 4, 5, 6].map((n) => `پخش کوتاه ${n}`));
    await waitFor(() => expect(screen.getAllByTestId(/^home\.clips\.mini\./).length).toBeGreaterThan(0));
  });

  test('one free clip plays inline at a time, and none once home is left', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections)).answer(true, clipPage(true, miniSections));
    const { factory, setProps } = renderBlock(pages);
    fireEvent.press(await screen.findByTestId('home.clips.free.0'));
    await waitFor(() => expect(factory.last.count('play')).toBe(1));
    const first = factory.last;
    expect(first.url).toBe(mediaUrl('f1.mp4'));
    // The player takes the place of the pressable card, so a missing card id means that clip is
    // the one playing inline.
    expect(screen.queryByTestId('home.clips.free.0')).toBeNull();

    fireEvent.press(screen.getByTestId('home.clips.free.1'));
    await waitFor(() => expect(factory.players).toHaveLength(2));
    expect(first.released).toBe(true);
    expect(screen.getByTestId('home.clips.free.0')).toBeTruthy();
    const second = factory.last;
    await waitFor(() => expect(second.count('play')).toBe(1));

    // Going inactive clears the playing address rather than hiding the player, so becoming active
    // again shows the poster and the factory still counts two players.
    setProps({ active: false });
    await waitFor(() => expect(second.released).toBe(true));
    expect(screen.getByTestId('home.clips.free.1')).toBeTruthy();
    setProps({ active: true });
    expect(screen.getByTestId('home.clips.free.1')).toBeTruthy();
    expect(factory.players).toHaveLength(2);
  });

  test('full screen shows the playing clip, and closing it returns to the same player still playing', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections)).answer(true, clipPage(true, miniSections));
    const { factory } = renderBlock(pages);
    fireEvent.press(await screen.findByTestId('home.clips.free.0'));
    await waitFor(() => expect(factory.last.count('play')).toBe(1));
    const player = factory.last;

    // Home loses focus here too, but its blur handler leaves the clip alone when the top route is
    // Fullscreen, since that page borrows the same player.
    fireEvent.press(screen.getByTestId('player.fullscreen'));
    expect(await screen.findByTestId('fullscreen.video')).toBeTruthy();
    expect(player.released).toBe(false);
    expect(player.playing).toBe(true);
    expect(player.count('pause')).toBe(0);

    fireEvent.press(screen.getByTestId('fullscreen.close'));
    await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
    expect(screen.getByTestId('player.surface')).toBeTruthy();
    expect(screen.queryByTestId('home.clips.free.0')).toBeNull();
    // A single entry proves that closing full screen reused the player instead of creating
    // another.
    expect(factory.players).toEqual([player]);
    expect(player.released).toBe(false);
    expect(player.playing).toBe(true);
  });

  test('another page pushed over home stops the inline clip', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections)).answer(true, clipPage(true, miniSections));
    const { factory } = renderBlock(pages);
    fireEvent.press(await screen.findByTestId('home.clips.free.0'));
    await waitFor(() => expect(factory.last.count('play')).toBe(1));
    const inline = factory.last;
    // Pushing the feed also blurs home, but the top route is now MiniFeed, so the playing address
    // is cleared and the inline player released.
    fireEvent.press(await screen.findByTestId('home.clips.mini.0'));
    await screen.findByTestId('feed');
    await waitFor(() => expect(inline.released).toBe(true));
  });

  test('a mini card opens the feed at that clip with the whole row', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections)).answer(true, clipPage(true, miniSections));
    const { factory } = renderBlock(pages);
    await screen.findByTestId('home.clips.mini.0');
    await waitFor(() => expect(screen.getByTestId('home.clips.mini.2')).toBeTruthy());
    fireEvent.press(screen.getByTestId('home.clips.mini.2'));
    const feed = await screen.findByTestId('feed');
    expect(screen.getByTestId('appbar-content-title-text').props.children).toBe('مینی‌ویدیوها');
    // No real layout happens under test, so the feed's size is supplied by hand. The card index
    // counts from zero, so card 2 must play m3.
    fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m3.mp4')));
  });

  test('the rows keep their scroll offsets in the page storage and take them back when built again', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Stands in for the page's storage: it outlives the first mount and is handed to the second.
    const offsets = new Map<string, number>();
    const answers = () =>
      new FakePages()
        .answer(false, clipPage(false, freeSections))
        .answer(true, clipPage(true, miniSections));
    const first = renderBlock(answers(), { offsets });
    await screen.findByTestId('home.clips.mini.0');
    // Cards carry the test ids, not the lists, so this climbs from a card to the host scroll view
    // that receives the scroll events.
    const list = (testID: string) => {
      let node = screen.getByTestId(testID).parent;
      while (node && node.type !== 'RCTScrollView') node = node.parent;
      return node!;
    };
    const scroll = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 2000, height: 300 },
        layoutMeasurement: { width: 390, height: 300 },
      },
    });
    fireEvent.scroll(list('home.clips.mini.0'), scroll(420));
    fireEvent.scroll(list('home.clips.free.0'), scroll(150));
    expect(offsets).toEqual(new Map([['home-minis', 420], ['home-clips-false', 150]]));
    first.unmount();

    renderBlock(answers(), { offsets });
    await screen.findByTestId('home.clips.mini.0');
    // Restoring waits for the list's first content size, because there is nothing to scroll to
    // before that. The event is fired by hand, and the saved 420 and 150 should come back without
    // animation.
    fireEvent(list('home.clips.mini.0'), 'contentSizeChange', 2000, 400);
    fireEvent(list('home.clips.free.0'), 'contentSizeChange', 2000, 300);
    expect(scrollTo).toHaveBeenCalledWith({ offset: 420, animated: false });
    expect(scrollTo).toHaveBeenCalledWith({ offset: 150, animated: false });
    scrollTo.mockRestore();
  });

  test('"see all" stops the inline clip and opens the free list of all teachers', async () => {
    const pages = new FakePages()
      .answer(false, clipPage(false, freeSections), clipPage(false, freeSections))
      .answer(true, clipPage(true, miniSections));
    const { factory } = renderBlock(pages);
    fireEvent.press(await screen.findByTestId('home.clips.free.0'));
    await waitFor(() => expect(factory.players).toHaveLength(1));
    fireEvent.press(screen.getByTestId('home.clips.all'));
    await waitFor(() => expect(factory.last.released).toBe(true));
    // Index 5 is the sixth clip, which the home row leaves out, so finding it shows that the full
    // list is open.
    expect(await screen.findByTestId('miniVideos.clip.5')).toBeTruthy();
    expect(pages.count(false)).toBe(2);
  });
});
