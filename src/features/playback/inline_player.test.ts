/** @jest-environment node */
import { FakeVideoFactory, type FakeVideoPlayer } from '@/test/fakes/fake_video';
import {
  InlinePlayer,
  slowStartMs,
  type InlinePhase,
  type InlinePlayerOptions,
  type InlineSource,
} from '@/features/playback/inline_player';

import { deferred, playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';

// The inline player's controller on its own, as its view meets it: the phase it shows,
// what each start and recovery leaves behind, and what every player notification does.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * A fixed address: with no `resolveUrl`, a playback error starts no recovery, and the address
 * itself is the save key unless a source names a `progressKey`.
 */
const teaser = 'https://site.test/media/teasers/t1.mp4';

let world: PlaybackWorld;
let factory: FakeVideoFactory;
let focused: boolean;
let made: InlinePlayer[];

beforeEach(() => {
  made = [];
  world = playbackWorld({ videos: [{ id: 3, name: 'حضور' }] });
  factory = new FakeVideoFactory({ durationMs: 600_000 });
  focused = true;
});

afterEach(() => {
  // Disposing clears pending timers and lets go of a load still held, so a test may end in the
  // middle of a start. The leaving test has already disposed its own player, so `dispose` runs
  // twice there.
  for (const inline of made) inline.dispose();
});

function makePlayer(source: InlineSource = { url: teaser }, extra: Partial<InlinePlayerOptions> = {}) {
  const notify = jest.fn();
  const wake = { set: jest.fn(), release: jest.fn() };
  const openFullscreen = jest.fn(async (): Promise<void> => undefined);
  const inline = new InlinePlayer({
    source,
    create: factory.create,
    progress: world.progress,
    speeds: world.speeds,
    auth: world.auth,
    // Read at each call, so a test can cover the page later by changing `focused`. Were it false
    // during a start, the new player would be paused right after `play`.
    isFocused: () => focused,
    notify,
    openFullscreen,
    wake,
    ...extra,
  });
  // Every phase the view is told of, in order, without repeats.
  const phases: InlinePhase[] = [inline.state.phase];
  inline.subscribe(() => {
    if (phases.at(-1) !== inline.state.phase) phases.push(inline.state.phase);
  });
  // Attached after subscribing, because an autoplay source publishes `starting` synchronously
  // inside `attach`. Without `attach` nothing is published, and a start stops once it has its
  // address.
  inline.attach();
  made.push(inline);
  return { inline, phases, notify, wake, openFullscreen };
}

/**
 * `world` is read when the address is asked for, so this constant meets the world of the running
 * test. With no `url`, saves depend on `progressKey`.
 */
const owned: InlineSource = { resolveUrl: () => world.auth.playUrl(3), progressKey: 'video:3' };
/**
 * A zero timeout lets promise steps already queued run first. Under fake timers it would never
 * resolve by itself, so those tests advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('phases', () => {
  test('a start goes from the poster through starting to playing, with the player shown', async () => {
    const { inline, phases } = makePlayer();
    expect(factory.players).toHaveLength(0);
    await inline.start();
    expect(phases).toEqual(['poster', 'starting', 'playing']);
    expect(inline.state.controller).toBe(factory.last);
    // No `seekTo`, because nothing is stored under this address, and no speed call, because the
    // source has no `fullVideo`. The listener is added just before `play`.
    expect(factory.last.calls).toEqual(['initialize', 'addListener', 'play']);
  });

  // The first row has no url, so it uses `owned` while signed out: the resolver rejects and its
  // text becomes `error`. The other two get past the address, and a start that fails there
  // publishes no text.
  test.each([
    ['no address', {}, undefined, 'لطفاً دوباره وارد شوید.'],
    ['a media that will not load', { initializeError: 'not a video' }, teaser, undefined],
    ['a refused play', { playError: 'NotAllowedError' }, teaser, undefined],
  ])('%s ends failed, with nothing kept, and a tap starts afresh', async (_, options, url, error) => {
    factory.options = { durationMs: 600_000, ...options };
    const { inline, phases } = makePlayer(url ? { url } : owned);
    await inline.start();
    expect(phases).toEqual(['poster', 'starting', 'failed']);
    expect(inline.state.error).toBe(error);
    expect(inline.state.controller).toBeUndefined();
    // No flush is needed: a failed start awaits the player's release before it publishes `failed`.
    expect(factory.players.filter((player) => !player.released)).toEqual([]);

    factory.options = { durationMs: 600_000 };
    if (!url) await world.signIn();
    await inline.start();
    expect(inline.state).toMatchObject({ phase: 'playing', error: undefined });
  });

  test('a slow start says so once it has taken its time, and the next start begins unsaid', async () => {
    jest.useFakeTimers();
    try {
      factory.options = { hold: ['initialize'] };
      const { inline } = makePlayer();
      void inline.start();
      // `start` sets the slow timer before its first await, so the edge is exact: at 4999 ms the
      // note is still off, and one more millisecond turns it on.
      await jest.advanceTimersByTimeAsync(slowStartMs - 1);
      expect(inline.state).toMatchObject({ phase: 'starting', slow: false });
      await jest.advanceTimersByTimeAsync(1);
      expect(inline.state.slow).toBe(true);

      factory.last.fail('initialize');
      await jest.advanceTimersByTimeAsync(0);
      expect(inline.state).toMatchObject({ phase: 'failed', slow: false });
      void inline.start();
      // Checked without waiting, since `starting` is published synchronously. This second load
      // stays held until `afterEach` disposes the player.
      expect(inline.state).toMatchObject({ phase: 'starting', slow: false });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a player that loads only in a view is handed over hidden while it starts', async () => {
    factory.options = { loadsOnlyInView: true, hold: ['initialize'] };
    const { inline } = makePlayer();
    const starting = inline.start();
    await flush();
    // `controller` stays empty until `play` has succeeded, so the view can tell a player that is
    // still loading from one to show. The same player then moves from `loading` to `controller`.
    expect(inline.state).toMatchObject({ phase: 'starting', loading: factory.last, controller: undefined });
    factory.last.finish('initialize');
    await starting;
    expect(inline.state).toMatchObject({ phase: 'playing', loading: undefined, controller: factory.last });
  });
});

describe('a playback error', () => {
  test('of a resolver-fed player: the poster, then a new start at the same place', async () => {
    await world.signIn();
    const { inline, phases, notify } = makePlayer(owned);
    await inline.start();
    const first = factory.last;
    first.emitPosition(30_000);
    first.emitError('link expired');
    // The recovery runs unawaited from the error notification, so the test gives its save, release
    // and new start two turns of the event loop.
    await flush();
    await flush();
    expect(phases).toEqual(['poster', 'starting', 'playing', 'poster', 'starting', 'playing']);
    expect(first.released).toBe(true);
    expect(inline.state.controller).toBe(factory.last);
    // The place is carried in memory as well as saved: 30_000 ms becomes 30_000_000 µs for the
    // resume rule and comes back as a seek to 30000. The seek precedes the listener, so it is not
    // taken for the viewer's own.
    expect(factory.last.calls).toEqual(['initialize', 'seekTo:30000', 'addListener', 'play']);
    expect(notify).toHaveBeenLastCalledWith('ادامه از ۰:۳۰', 2000, expect.objectContaining({ label: 'از اول' }));
  });

  test('of a fixed address: the video stays, and the screen may sleep', async () => {
    const { inline, phases, wake } = makePlayer();
    await inline.start();
    // Reaching `playing` does not itself keep the screen awake; a notification from the shown
    // player does, so one is sent before the error.
    factory.last.emitPosition(1_000);
    expect(wake.set).toHaveBeenLastCalledWith(true);
    factory.last.emitError();
    await flush();
    expect(phases).toEqual(['poster', 'starting', 'playing']);
    expect(factory.players).toHaveLength(1);
    expect(wake.set).toHaveBeenLastCalledWith(false);
  });
});

describe('notifications', () => {
  test('each one of the shown player is passed on to the view; a start\'s own are not', async () => {
    factory.options = { durationMs: 600_000, hold: ['play'] };
    const { inline } = makePlayer();
    const listener = jest.fn();
    inline.subscribe(listener);
    const starting = inline.start();
    await flush();
    listener.mockClear();
    factory.last.emitPosition(100);
    // The listener is already on the player while `play` is held, but there is no controller yet,
    // so the notification is dropped.
    expect(listener).not.toHaveBeenCalled();
    factory.last.finish('play');
    await starting;
    // Clears the `playing` publication, leaving just the two position notifications to count.
    listener.mockClear();
    factory.last.emitPosition(1_000);
    factory.last.emitPosition(2_000);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('the stored point answering late takes a viewer who has not moved there, with the notice', async () => {
    jest.useFakeTimers();
    try {
      // The store takes microseconds: 65_000_000 is 65 s, shown later as 1:05 and sought as 65000
      // ms.
      await world.progress.save('video:3', 65_000_000, 600_000_000);
      const read = deferred<number | undefined>();
      jest.spyOn(world.progress, 'get').mockReturnValue(read.promise);
      await world.signIn();
      const { inline, notify } = makePlayer(owned);
      const starting = inline.start();
      // Exactly the wait allowed for the stored position. The start then goes on from the
      // beginning while the read stays open.
      await jest.advanceTimersByTimeAsync(1000);
      await starting;
      expect(factory.last.count('seekTo')).toBe(0);
      // Two seconds is inside the ten-second window and no step backwards, so the viewer counts as
      // not having moved. Saves are held until the read settles, so this position cannot overwrite
      // the stored one.
      factory.last.emitPosition(2_000);
      read.resolve(65_000_000);
      await jest.advanceTimersByTimeAsync(0);
      expect(factory.last.calls).toContain('seekTo:65000');
      expect(notify).toHaveBeenCalledWith('ادامه از ۱:۰۵', 2000, expect.anything());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('leaving', () => {
  test('saves the place, releases the player, lets the screen sleep, and tells the view nothing more', async () => {
    const { inline, wake } = makePlayer({ url: teaser, progressKey: 'teaser' });
    await inline.start();
    const player = factory.last;
    player.emitPosition(42_000);
    const listener = jest.fn();
    inline.subscribe(listener);
    inline.dispose();
    await flush();
    // Kept in milliseconds although `save` is given microseconds: 42 s goes in as 42_000_000 and
    // is stored as 42000.
    expect(world.prefs.values.get('pos_v1:teaser')).toBe('42000');
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(wake.release).toHaveBeenCalled();
    // Starting after `dispose` is harmless to the view: publishing is off, and the start ends
    // after its address without making a player.
    await inline.start();
    expect(listener).not.toHaveBeenCalled();
  });

  test('a page pushed over pauses the video; the full-screen page does not', async () => {
    const { inline, openFullscreen } = makePlayer();
    await inline.start();
    const player = factory.last;
    const closed = deferred();
    openFullscreen.mockReturnValue(closed.promise);
    // Not awaited, as it stays pending until the page closes. The player is marked as lent before
    // the first await, so the blur that follows already finds it so.
    const fullscreen = inline.fullscreen();
    focused = false;
    inline.pageBlurred();
    expect(player.playing).toBe(true);
    closed.resolve();
    // The loan ends in the `finally` of `fullscreen`, so it must settle before the next blur.
    // `focused` is still false, and that blur now pauses.
    await fullscreen;
    inline.pageBlurred();
    expect(player.calls.at(-1)).toBe('pause');
  });
});

describe('saving the place between the periodic saves', () => {
  const key = 'teaser';
  const stored = () => world.prefs.values.get(`pos_v1:${key}`);

  /** Playing at 23.4 s, with the last periodic save at 20 s, and a clock that stands still. */
  async function playedPastTheLastSave() {
    let hide = () => undefined as void;
    const onHidden = (listener: () => void) => {
      hide = listener;
      return () => undefined;
    };
    // With the clock fixed at 1_000_000, the first notification saves because the last save counts
    // as time 0. After that the difference is 0, never above 5000, so a later save must have
    // another cause.
    const { inline } = makePlayer({ url: teaser, progressKey: key }, { onHidden, now: () => 1_000_000 });
    await inline.start();
    const player = factory.last;
    player.emitPosition(20_000);
    await flush();
    expect(stored()).toBe('20000');
    player.emitPosition(23_400);
    await flush();
    expect(stored()).toBe('20000');
    return { player, hide: () => hide() };
  }

  test.each([
    ['a pause', async ({ player }: { player: FakeVideoPlayer }) => player.pause()],
    ['the app going to the background or the page hidden', async ({ hide }: { hide: () => void }) => hide()],
  ])('%s saves at once', async (_, happen) => {
    const playing = await playedPastTheLastSave();
    await happen(playing);
    await flush();
    expect(stored()).toBe('23400');
  });

  test('a seek is saved once it rests: a drag along the bar is one save, of where it ended', async () => {
    // The setup uses `flush`, so it has to finish before fake timers are switched on.
    const { player } = await playedPastTheLastSave();
    jest.useFakeTimers();
    try {
      const save = jest.spyOn(world.progress, 'save');
      // Each seek cancels the pending save and sets a new 300 ms timer. Nothing is written 100 ms
      // after the last one; at 400 ms the single save has run, with 300000.
      for (const at of [100_000, 200_000, 300_000]) await player.seekTo(at);
      await jest.advanceTimersByTimeAsync(100);
      expect(save).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(300);
      expect(save).toHaveBeenCalledTimes(1);
      expect(stored()).toBe('300000');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('playing from a moment (a bookmark)', () => {
  test('from the poster: starts at the moment, not the stored place, without the resume notice', async () => {
    await world.signIn();
    await world.progress.save('video:3', 300_000_000, 600_000_000);
    const { inline, notify } = makePlayer(owned);
    // The moment replaces the stored five minutes: the start skips both the read and the resume
    // notice.
    await inline.playFrom(3_000);
    const player = factory.last;
    // Even a moment in the first seconds, which is never a resume point.
    expect(player.calls.filter((call) => call.startsWith('seekTo'))).toEqual(['seekTo:3000']);
    expect(player.playing).toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });

  test('asked while a start is past its resume step: the moment is sought once the start is done', async () => {
    await world.signIn();
    factory.options = { durationMs: 600_000, hold: ['play'] };
    const { inline } = makePlayer(owned);
    const starting = inline.start();
    await flush();
    const player = factory.last;
    expect(player.calls).toContain('play');
    // Returns at once, because a start is already running: it just leaves the moment behind. The
    // running start picks it up after `play` is done and seeks there.
    await inline.playFrom(42_000);
    player.finish('play');
    await starting;
    expect(player.calls.at(-1)).toBe('seekTo:42000');
    expect(inline.state.phase).toBe('playing');
  });

  test('a start that fails forgets the moment: the next tap on play is the viewer’s own', async () => {
    await world.signIn();
    await world.progress.save('video:3', 300_000_000, 600_000_000);
    factory.options = { durationMs: 600_000, initializeError: 'not a video' };
    const { inline } = makePlayer(owned);
    await inline.playFrom(42_000);
    // Loading failed before the step that uses up the moment, so it is the failure itself that
    // must clear it. Otherwise the next start would seek to 42000 instead of the stored 300000.
    expect(inline.state.phase).toBe('failed');
    factory.options = { durationMs: 600_000 };
    await inline.start();
    expect(factory.last.calls.filter((call) => call.startsWith('seekTo'))).toEqual(['seekTo:300000']);
  });

  test('while playing: seeks and plays on from a pause', async () => {
    const { inline } = makePlayer();
    await inline.start();
    const player = factory.last;
    await player.pause();
    // A player is already shown, so no start is involved: it seeks first, then calls `play`
    // because the player is paused.
    await inline.playFrom(90_000);
    expect(player.positionMs).toBe(90_000);
    expect(player.playing).toBe(true);
  });
});
