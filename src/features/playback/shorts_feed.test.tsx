/*
 * Runs the shorts feed against fake players and a faked wake lock, and checks what a page change,
 * a failure, a tap, a mute or a trip to the background does to them. A typical test renders the
 * feed under a context that supplies the fake factory, sends the layout sizes by hand, moves with
 * `showPage` and lets promises run with `settle`. It then reads the factory's players, the drawn
 * test ids or the last wake lock call. Holding a player's `initialize` keeps its clip loading
 * until the test finishes it. With `mockHost` set, the feed runs with one media element shared by
 * its pages.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeVideoFactory, type FakeVideoOptions } from '@/test/fakes/fake_video';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { setKeptAwake } from '@/platform/wake_lock';
import { renderWithApp } from '@/test/render';
import { badgePosition, ShortsFeed } from '@/features/playback/shorts_feed';
import { clip, clips } from '@/data/__fixtures__/clips';
import type { SiteClip } from '@/data/site_clips';
import type { VideoElementHost } from '@/platform/video_types';
import { switchRedrawLimitMs } from '@/features/playback/feed_view';

// The fixed suffix makes the feed's tag `feed:test`. The tests compare only the last call, so
// calls left from earlier clips or tests do not disturb them.
jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (prefix: string) => `${prefix}:test`,
  setKeptAwake: jest.fn(async () => undefined),
}));

// The web's one media element for the whole feed, when a test sets it.
let mockHost: VideoElementHost | undefined;
// The host is read when the feed asks for it, so a test must set `mockHost` before rendering. The
// `mock` prefix matters: Jest's hoisting rejects a factory that refers to other outer variables.
jest.mock('@/platform/video_host', () => ({ createVideoElementHost: () => mockHost }));

const page = { width: 390, height: 700 };

function renderFeed(list: readonly SiteClip[], startIndex = 0, options: FakeVideoOptions = {}) {
  const factory = new FakeVideoFactory(options);
  const view = renderWithApp(
    <VideoPlayerFactoryContext.Provider value={factory.create}>
      <ShortsFeed clips={list} startIndex={startIndex} />
    </VideoPlayerFactoryContext.Provider>,
    {},
  );
  // The test renderer computes no layout, so the feed has no size until these events are sent.
  // Tests that render by themselves have to call `layOut` too.
  layOut(list.length);
  return { factory, view };
}

function layOut(count = 6) {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, ...page } } };
  fireEvent(screen.getByTestId('feed'), 'layout', layout);
  const pager = screen.queryByTestId('feed.pager');
  if (!pager) return;
  fireEvent(pager, 'layout', layout);
  // The content height has to agree with the number of clips: six pages of 700 make 4,200.
  fireEvent(pager, 'contentSizeChange', page.width, count * page.height);
}

/** The pager coming to rest on a page, as a swipe ends. */
function showPage(index: number, count: number) {
  // A single scroll event at the final offset stands for the whole swipe; page 2 of this layout
  // lies at y = 1,400.
  fireEvent.scroll(screen.getByTestId('feed.pager'), {
    nativeEvent: {
      contentOffset: { x: 0, y: index * page.height },
      contentSize: { width: page.width, height: count * page.height },
      layoutMeasurement: page,
    },
  });
}

/**
 * Lets promises that can already resolve run, together with the state updates they cause, inside
 * `act`. A held `initialize` stays pending through it.
 */
const settle = () => act(async () => {});

describe('opening clips', () => {
  test('five quick page changes leave one player, for the clip the viewer stopped at', async () => {
    const list = clips(6);
    // With `initialize` held, no clip gets past loading, so each page change overtakes a start
    // that is still under way.
    const { factory } = renderFeed(list, 0, { hold: ['initialize'] });
    for (const index of [1, 2, 3, 4, 5]) showPage(index, list.length);
    await settle();

    // The first clip and the five changes each made a player, in page order. Skipped clips are
    // therefore cleaned up by release, not by never being created.
    expect(factory.players.map((p) => p.url)).toEqual(list.map((c) => c.url));
    const last = factory.last;
    expect(factory.players.filter((p) => p !== last).every((p) => p.released)).toBe(true);
    expect(last.released).toBe(false);

    // Only the last player is let through, and the checks below make sure that no other one was
    // ever told to play.
    await act(async () => last.finish('initialize'));
    expect(last.count('play')).toBe(1);
    expect(factory.players.filter((p) => p.count('play') > 0)).toEqual([last]);
    expect(await screen.findByTestId('feed.video.5')).toBeTruthy();
    expect(screen.queryByTestId('feed.video.4')).toBeNull();
  });

  test('a superseded request that finishes late publishes nothing', async () => {
    const list = clips(3);
    const factory = new FakeVideoFactory();
    // Queued options go to the players in the order they are created, here the first clip's and
    // then the second's.
    factory.queued.push({ hold: ['initialize'] }, { hold: ['initialize'] });
    renderWithApp(
      <VideoPlayerFactoryContext.Provider value={factory.create}>
        <ShortsFeed clips={list} startIndex={0} />
      </VideoPlayerFactoryContext.Provider>,
      {},
    );
    layOut();
    showPage(1, 3);
    const [first, second] = factory.players;
    await act(async () => second.finish('initialize'));
    expect(first.released).toBe(true);
    expect(first.count('play')).toBe(0);
    expect(second.count('play')).toBe(1);
  });

  test('the previous player is released only after the next frame', async () => {
    const list = clips(2);
    const { factory } = renderFeed(list);
    await settle();
    const first = factory.last;
    expect(first.playing).toBe(true);

    showPage(1, 2);
    // Read without awaiting anything, to catch the moment in between: the old page's video view
    // has already left the tree while its player is still alive. The `waitFor` below then sees the
    // release itself.
    expect(first.released).toBe(false);
    expect(screen.queryByTestId('feed.video.0')).toBeNull();
    await waitFor(() => expect(first.released).toBe(true));
    await settle();
    expect(factory.last.url).toBe(list[1].url);
    expect(factory.last.looping).toBe(true);
  });

  test.each([
    ['beyond the list opens the last clip', 9, 3],
    ['a negative index opens the first', -3, 1],
  ])('a start index %s', async (_, startIndex, expected) => {
    const { factory } = renderFeed(clips(3), startIndex);
    await settle();
    expect(factory.players).toHaveLength(1);
    // Clip numbers start at 1 and page indexes at 0. Index 9 in a list of three is brought down to
    // 2, which is clip 3; index -3 is brought up to 0, which is clip 1.
    expect(factory.last.url).toBe(clip(expected).url);
  });

  test('a clip that cannot start shows the notice, and the retry plays it', async () => {
    const factory = new FakeVideoFactory();
    // Only the first player gets this failure. The one made by the retry falls back to the
    // factory's own options and loads.
    factory.queued.push({ initializeError: 'not a video' });
    renderWithApp(
      <VideoPlayerFactoryContext.Provider value={factory.create}>
        <ShortsFeed clips={clips(2)} startIndex={0} />
      </VideoPlayerFactoryContext.Provider>,
      {},
    );
    layOut();
    await settle();
    expect(screen.getByText('پخش نشد')).toBeTruthy();
    // A player that failed to start is released at once, without waiting for the viewer. The retry
    // therefore needs a new one, which the count of two below confirms.
    expect(factory.last.released).toBe(true);
    expect(screen.queryByTestId('feed.loading.0')).toBeNull();

    fireEvent.press(screen.getByTestId('feed.retry.0'));
    await settle();
    expect(factory.players).toHaveLength(2);
    expect(factory.last.url).toBe(clip(1).url);
    expect(factory.last.count('play')).toBe(1);
    expect(screen.queryByText('پخش نشد')).toBeNull();
  });

  test('a playback error shows the notice and keeps the player until the viewer acts', async () => {
    const { factory } = renderFeed(clips(1));
    await settle();
    // The error comes after a successful start. Unlike a failed start, it leaves the player
    // unreleased behind the notice.
    act(() => factory.last.emitError('stream broke'));
    expect(screen.getByText('پخش نشد')).toBeTruthy();
    expect(factory.last.released).toBe(false);
  });

  test('an address that cannot be parsed fails that clip only', async () => {
    const { factory } = renderFeed([clip(1, { url: 'not a url' }), clip(2)]);
    await settle();
    // The address is rejected before the factory is asked for a player, so there is nothing to
    // release. The failure belongs to page 0 alone, and moving to page 1 starts normally.
    expect(factory.players).toHaveLength(0);
    expect(screen.getByTestId('feed.retry.0')).toBeTruthy();
    showPage(1, 2);
    await settle();
    expect(factory.last.url).toBe(clip(2).url);
  });

  test('leaving the feed while a clip loads releases its player and never plays it', async () => {
    const { factory, view } = renderFeed(clips(2), 0, { hold: ['initialize'] });
    const player = factory.last;
    // `initialize` is still held here and never finishes, so the release cannot depend on the
    // loading step coming to an end.
    view.unmount();
    await settle();
    expect(player.released).toBe(true);
    expect(player.count('play')).toBe(0);
  });

  test('a clip without poster loads on a dimmed black page with the spinner', () => {
    renderFeed([clip(1, { poster: undefined })], 0, { hold: ['initialize'] });
    expect(screen.getByTestId('feed.loading.0')).toBeTruthy();
  });
});

describe('sound, pause and the application lifecycle', () => {
  test('muting carries to the next clip; a new feed starts with sound', async () => {
    const list = clips(3);
    const { factory, view } = renderFeed(list);
    await settle();
    fireEvent.press(screen.getByTestId('feed.mute.0'));
    expect(factory.last.volume).toBe(0);

    showPage(1, 3);
    await settle();
    expect(factory.last.url).toBe(list[1].url);
    expect(factory.last.volume).toBe(0);
    // The new player must be told the volume explicitly, because the muted state lives in the feed
    // and not in the player that was replaced.
    expect(factory.last.calls).toContain('setVolume:0');
    view.unmount();

    // A second mount starts from fresh state: the mute ended with the feed that was unmounted, so
    // its player is set to 1.
    const next = renderFeed(list);
    await settle();
    expect(next.factory.last.calls).toContain('setVolume:1');
  });

  // Has to be called before the feed renders, since it only catches listeners added after the spy
  // is in place. The returned function plays a state change to the listeners still registered.
  function captureLifecycle() {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    return (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));
  }

  // Puts the real `addEventListener` back, so that a later feed does not subscribe to the list of
  // a finished test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a playing clip resumes on return', false, true],
    ['a clip the viewer paused stays paused', true, false],
  ])('%s', async (_, viewerPaused, playsAfter) => {
    const change = captureLifecycle();
    const { factory } = renderFeed(clips(2));
    await settle();
    const player = factory.last;
    if (viewerPaused) {
      fireEvent.press(screen.getByTestId('feed.tap.0'));
      expect(player.playing).toBe(false);
      expect(screen.getByTestId('feed.paused.0')).toBeTruthy();
    }

    change('background');
    await settle();
    expect(player.playing).toBe(false);
    // Counted after the move to the background, so the last check sees only what the return adds:
    // one `play` for a clip that was running, none for one the viewer paused.
    const plays = player.count('play');
    change('active');
    await settle();
    expect(player.playing).toBe(playsAfter);
    expect(player.count('play')).toBe(plays + (playsAfter ? 1 : 0));
  });

  test('tapping toggles play and the screen is kept awake only while playing', async () => {
    const { factory, view } = renderFeed(clips(1));
    await settle();
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', true);
    await act(async () => fireEvent.press(screen.getByTestId('feed.tap.0')));
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', false);
    await act(async () => fireEvent.press(screen.getByTestId('feed.tap.0')));
    expect(factory.last.playing).toBe(true);
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', true);
    // The clip is playing again at this point, so leaving the feed has to give up the wake lock
    // itself as well as release the player.
    view.unmount();
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', false);
    expect(factory.last.released).toBe(true);
  });
});

describe('the wake lock after a failure', () => {
  test('a playback error lets the screen sleep', async () => {
    const { factory } = renderFeed(clips(2));
    await settle();
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', true);
    // As Android reports it: the error arrives while the player still says it plays.
    await act(async () => factory.last.setState({ errorDescription: 'stream broke' }));
    expect(screen.getByText('پخش نشد')).toBeTruthy();
    // The lock must follow the error and not only the playing flag, which is still true in this
    // state. Otherwise the screen would stay on over a failure notice.
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', false);
  });

  test('a next clip that cannot start lets the screen sleep', async () => {
    const list = clips(2);
    const factory = new FakeVideoFactory();
    // The first clip starts normally and takes the wake lock; the second fails before it ever
    // plays.
    factory.queued.push({}, { initializeError: 'no such file' });
    renderWithApp(
      <VideoPlayerFactoryContext.Provider value={factory.create}>
        <ShortsFeed clips={list} startIndex={0} />
      </VideoPlayerFactoryContext.Provider>,
      {},
    );
    layOut(list.length);
    await settle();
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', true);
    showPage(1, list.length);
    await settle();
    expect(factory.players).toHaveLength(2);
    expect(await screen.findByText('پخش نشد')).toBeTruthy();
    // The lock was taken for the first clip, so no pause or stop of the second can drop it. The
    // failed start has to do so.
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', false);
  });
});

describe('what the feed shows', () => {
  const hint = 'برای ویدیوی بعدی به بالا بکش';

  test('the swipe hint shows only while the first clip is current', async () => {
    renderFeed(clips(2));
    expect(screen.getByText(hint)).toBeTruthy();
    showPage(1, 2);
    expect(screen.queryByText(hint)).toBeNull();
  });

  test('a list of one clip shows the hint; an empty list shows only its text', async () => {
    const { view } = renderFeed(clips(1));
    expect(screen.getByText(hint)).toBeTruthy();
    view.unmount();
    const factory = new FakeVideoFactory();
    renderWithApp(<ShortsFeed clips={[]} startIndex={0} createPlayer={factory.create} />, {});
    expect(screen.getByText('ویدیویی برای پخش پیدا نشد.')).toBeTruthy();
    await settle();
    expect(factory.players).toHaveLength(0);
  });

  test.each([
    ['with teacher and text', clip(1), ['حمید نیکو', 'کلیپ 1', 'توضیح 1']],
    ['without teacher and text', clip(1, { teacher: '', text: '' }), ['کلیپ 1']],
  ])('the clip sheet %s', async (_, item, expected) => {
    renderFeed([item]);
    fireEvent.press(screen.getByTestId('feed.info.0'));
    const sheet = await screen.findByTestId('feed.sheet');
    // The pattern matches any text of at least one character on the whole screen. The filter then
    // drops what lies outside the sheet, such as the swipe hint, and the comparison checks the
    // order as well.
    const texts = screen
      .getAllByText(/./, { exact: false })
      .filter((node) => isInside(node, sheet))
      .map((node) => node.props.children);
    expect(texts).toEqual(expected);
  });

  // The frame is 9:16 and the badge sits 14 from its left edge and 8.5% of its height from its
  // top. At 390 x 844 the frame is 693.33 high, leaving 75.33 above it, so top is 75.33 + 58.93 =
  // 134.27. At 1000 x 600 it is 337.5 wide, so left is 331.25 + 14 = 345.25 and top is 0.085 * 600
  // = 51.
  test.each([
    ['a tall phone: the frame fills the width', 390, 844, 14, (844 - 693.33) / 2 + 0.085 * 693.33],
    ['a wide window: the frame fills the height', 1000, 600, (1000 - 337.5) / 2 + 14, 51],
  ])('the logo badge on %s', (_, width, height, left, top) => {
    const position = badgePosition(width, height);
    expect(position.left).toBeCloseTo(left, 1);
    expect(position.top).toBeCloseTo(top, 1);
  });
});

describe('where one media element serves every page (the web)', () => {
  const started: number[] = [];
  beforeEach(() => {
    started.length = 0;
    mockHost = {
      registerPage: () => undefined,
      // Only the starts are recorded; the other host calls do nothing. `void` discards the new
      // length that `push` returns.
      startIn: (index) => void started.push(index),
      show: () => undefined,
      leave: () => undefined,
    };
  });
  // Without this reset, feeds rendered afterwards would still get a shared element. The timers are
  // restored here as well, so that a failing test cannot leave the fake ones behind.
  afterEach(() => {
    mockHost = undefined;
    jest.useRealTimers();
  });

  // The page the pager draws as current: the one with the player's view.
  const drawnCurrent = () =>
    [0, 1, 2].filter((i) => screen.queryByTestId(`feed.video.${i}`) !== null || screen.queryByTestId(`feed.loading.${i}`) !== null);

  test('the swipe starts the media in its own call and the pager is drawn again once the clip plays', async () => {
    const list = clips(3);
    const factory = new FakeVideoFactory({ loadsOnlyInView: true });
    // The first clip becomes ready by itself, while the second stays loading until the test
    // finishes it.
    factory.queued.push({ loadsOnlyInView: true }, { loadsOnlyInView: true, hold: ['initialize'] });
    renderWithApp(
      <VideoPlayerFactoryContext.Provider value={factory.create}>
        <ShortsFeed clips={list} startIndex={0} />
      </VideoPlayerFactoryContext.Provider>,
      {},
    );
    layOut(3);
    await settle();
    expect(drawnCurrent()).toEqual([0]);

    showPage(1, 3);
    // Checked before anything is awaited, so the start must happen inside the scroll event's own
    // call. Browsers may refuse to start sound outside a user gesture, so a start put off until
    // later could be blocked.
    expect(started).toEqual([1]);
    await settle();
    // Still drawn as before while the next clip loads.
    expect(drawnCurrent()).toEqual([0]);
    await act(async () => factory.last.finish('initialize'));
    expect(factory.last.count('play')).toBe(1);
    expect(drawnCurrent()).toEqual([1]);
    expect(screen.getByTestId('feed.video.1')).toBeTruthy();
  });

  test('a clip slower than the limit is drawn loading when the limit passes; a failure at once', async () => {
    // Switched on before the render, so that the timers the feed sets are fake ones from the
    // beginning.
    jest.useFakeTimers();
    const list = clips(3);
    const factory = new FakeVideoFactory();
    // One option set per clip: the first plays, the second never finishes loading, and the third
    // fails.
    factory.queued.push({}, { hold: ['initialize'] }, { initializeError: 'not a video' });
    renderWithApp(
      <VideoPlayerFactoryContext.Provider value={factory.create}>
        <ShortsFeed clips={list} startIndex={0} />
      </VideoPlayerFactoryContext.Provider>,
      {},
    );
    layOut(3);
    await act(async () => jest.advanceTimersByTime(50));
    showPage(1, 3);
    // Counted from the swipe, this stops 50 ms short of the limit, where page 1 must not be drawn
    // as loading yet. The next 100 ms end 50 ms past it.
    await act(async () => jest.advanceTimersByTime(switchRedrawLimitMs - 50));
    expect(screen.queryByTestId('feed.loading.1')).toBeNull();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('feed.loading.1')).toBeTruthy();

    showPage(2, 3);
    // The third clip's failure gets only 10 ms, so its retry button has to appear without the
    // redraw limit running out.
    await act(async () => jest.advanceTimersByTime(10));
    expect(screen.getByTestId('feed.retry.2')).toBeTruthy();
  });
});

/**
 * Climbs from the node's parent to the root and compares by identity, so a node does not count as
 * inside itself. The root's empty parent ends the loop with false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as { parent: unknown } | null) {
    if (at === ancestor) return true;
  }
  return false;
}
