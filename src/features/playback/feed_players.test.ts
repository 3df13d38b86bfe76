/*
 * Drives FeedPlayers with fake players whose steps can be held open, and checks the order of calls
 * on each player, the states published to a subscriber and the moment a player is released. A feed
 * is attached first, pending promises settle, and then a page change, a toggle or a lifecycle
 * event is applied to the latest player. Where a test needs control of frames, their callbacks are
 * queued until it draws one.
 */
import { clips } from '@/data/__fixtures__/clips';
import { FakeVideoFactory, type FakeVideoOptions } from '@/test/fakes/fake_video';
import { setKeptAwake } from '@/platform/wake_lock';
import { FeedPlayers, type FeedState } from '@/features/playback/feed_players';

// Jest lifts this call above the imports, so the feed's wake hold already gets the mock when its
// module loads.
jest.mock('@/platform/wake_lock', () => ({
  // A fixed ending makes the tag predictable: the prefix 'feed' gives 'feed:test', which the wake
  // lock assertions name.
  newWakeLockTag: (prefix: string) => `${prefix}:test`,
  setKeptAwake: jest.fn(async () => undefined),
}));

/**
 * setImmediate runs after the queue of resolved promises is empty, so one await lets a whole chain
 * of them finish. A held step stays pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function feedOf(count: number, options: FakeVideoOptions = {}, start = 0) {
  const factory = new FakeVideoFactory(options);
  const frames: (() => void)[] = [];
  // Frame callbacks are only collected here, so a replaced player stays unreleased until drawFrame
  // runs.
  const feed = new FeedPlayers(clips(count), factory.create, start, (callback) => frames.push(callback));
  const states: FeedState[] = [];
  // Subscribed before attach, so the loading state of the first page is recorded as well.
  feed.subscribe(() => states.push(feed.state));
  // splice(0) empties the queue before running it; a callback that asks for another frame waits
  // for the next call.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { factory, feed, states, drawFrame };
}

describe('FeedPlayers', () => {
  test('a page change makes the next player with its looping and volume at once, in one change of state', async () => {
    const { factory, feed, states } = feedOf(3, { loadsOnlyInView: true, hold: ['initialize'] });
    feed.attach();
    await settle();
    factory.last.finish('initialize');
    await settle();
    // Forget the states of the first page, so that the count below belongs to the page change
    // alone.
    states.length = 0;

    // Not awaited: open runs synchronously up to its wait on initialize, and everything checked
    // below must have happened by then.
    void feed.open(1);
    // Synchronously: the page that settles is drawn with its player's (hidden) view.
    const next = factory.last;
    expect(next.url).toBe(clips(3)[1].url);
    // Looping and volume before its view mounts, and the start left to the media itself.
    expect(next.calls.slice(0, 4)).toEqual(['setLooping:true', 'setVolume:1', 'startWhenReady', 'addListener']);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ index: 1, preparing: next, controller: undefined, loading: true, failed: false });
  });

  test('play is asked the moment the player is ready, before the page is redrawn around it', async () => {
    const { factory, feed, states } = feedOf(2, { hold: ['initialize'] });
    feed.attach();
    const player = factory.last;
    let playsWhenPublished: number | undefined;
    feed.subscribe(() => {
      // ??= keeps the first count, even a 0, so a play asked after publishing could not hide
      // behind a later state.
      if (feed.state.controller === player) playsWhenPublished ??= player.count('play');
    });
    player.finish('initialize');
    await settle();
    expect(playsWhenPublished).toBe(1);
    expect(player.calls.indexOf('play')).toBe(player.calls.indexOf('initialize') + 1);
    expect(states.at(-1)).toMatchObject({ controller: player, loading: false, playing: true });
  });

  test('the previous player is released only after the next frame, a superseded one at once and never played', async () => {
    const { factory, feed, drawFrame } = feedOf(6, { hold: ['initialize'] });
    feed.attach();
    factory.last.finish('initialize');
    await settle();
    const first = factory.last;
    expect(first.playing).toBe(true);

    // Three changes in one turn: each open drops the player still in flight from the one before,
    // so only the fourth player keeps its wait.
    for (const index of [1, 2, 3]) void feed.open(index);
    await settle();
    const [, second, third, fourth] = factory.players;
    expect([second.released, third.released, fourth.released]).toEqual([true, true, false]);
    // The first player had already become current, so its release goes through the frame queue
    // instead.
    expect(first.released).toBe(false);
    drawFrame();
    await settle();
    expect(first.released).toBe(true);

    fourth.finish('initialize');
    await settle();
    expect(factory.players.filter((p) => p.count('play') > 0)).toEqual([first, fourth]);
    expect(feed.state).toMatchObject({ index: 3, controller: fourth });
  });

  test('muting holds for the next clips of the same feed', async () => {
    const { factory, feed } = feedOf(3);
    feed.attach();
    await settle();
    feed.toggleMute();
    expect(factory.last.volume).toBe(0);
    void feed.open(2);
    await settle();
    expect(factory.last.volume).toBe(0);
    expect(feed.state.muted).toBe(true);
  });

  test('a clip that cannot start fails that page only; the screen may sleep', async () => {
    const factory = new FakeVideoFactory();
    // The first player takes the empty options and starts; the second one's initialize fails.
    factory.queued.push({}, { initializeError: 'no such file' });
    const feed = new FeedPlayers(clips(2), factory.create, 0, (callback) => callback());
    feed.attach();
    await settle();
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', true);
    // The failure is caught inside open, so this await resolves and the failed state can be read
    // directly.
    await feed.open(1);
    expect(feed.state).toMatchObject({ index: 1, failed: true, loading: false, controller: undefined });
    expect(factory.last.released).toBe(true);
    expect(setKeptAwake).toHaveBeenLastCalledWith('feed:test', false);
  });

  test('disposed while a clip loads: its player is released when the wait ends, and never plays', async () => {
    const { factory, feed, states } = feedOf(2, { hold: ['initialize'] });
    feed.attach();
    const player = factory.last;
    // Attaching has already published the loading state; the count must not grow once the feed is
    // disposed.
    const published = states.length;
    feed.dispose();
    await settle();
    expect(player.released).toBe(true);
    expect(player.count('play')).toBe(0);
    expect(states).toHaveLength(published);
  });

  test('the application going away pauses; coming back plays unless the viewer paused', async () => {
    const { factory, feed } = feedOf(1);
    feed.attach();
    await settle();
    const player = factory.last;
    feed.lifecycle('background');
    expect(player.playing).toBe(false);
    feed.lifecycle('active');
    await settle();
    expect(player.playing).toBe(true);
    // The viewer's own pause is remembered, so the return to 'active' below must not start the
    // player, unlike the one above.
    feed.togglePlay();
    feed.lifecycle('inactive');
    feed.lifecycle('active');
    await settle();
    expect(player.playing).toBe(false);
  });
});
