/*
 * Drives TeaserPlayer through its whole life on a fake video backend: tap, address, stored
 * position, playback, saving, recovery after an error and release. A fresh world and factory are
 * made before each test, and the helpers read those shared variables at call time, so a test sets
 * factory.options before the start that should feel them. Tests act through test ids or by
 * emitting states on the fake player, then check its ordered call list, the stored strings and the
 * keep-awake mocks. Positions pass through WatchProgress in microseconds, while the store and the
 * video calls hold milliseconds.
 */
import { useState } from 'react';
import { Button } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WatchProgress } from '@/data/watch_progress';
import type { RootNavigation } from '@/navigation';
import { FakeVideoFactory, type FakeMethod, type FakeVideoPlayer } from '@/test/fakes/fake_video';
import type { Services } from '@/services';
import { renderWithApp } from '@/test/render';
import { TeaserPlayer, type TeaserPlayerProps } from '@/features/playback/teaser_player';

import { deferred, playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';

// Jest hoists this call above the imports, so the player gets these mocks too. They live as long
// as the module, which is why their call records are cleared before each test.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const failedCaption = 'پخش نشد؛ دوباره بزنید';
/**
 * Given no progressKey, the player stores its position under the address itself, so tests also use
 * this string as the key for stored().
 */
const teaser = 'https://site.test/media/teasers/t1.mp4';

let world: PlaybackWorld;
let factory: FakeVideoFactory;

// The default length is ten minutes, which keeps a resume point such as 65 s well away from both
// ends, where a stored position is ignored.
beforeEach(() => {
  world = playbackWorld();
  factory = new FakeVideoFactory({ durationMs: 600_000 });
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});

// Date.now is spied on in several tests; left pinned, it would freeze the spacing between saves in
// the tests that follow.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The player under a switch that takes it off the screen while the app stays. */
function Host(props: TeaserPlayerProps) {
  // Hiding unmounts the player alone and leaves the navigator running, so what the player does on
  // unmount can still be observed. Nothing sets this back to true.
  const [shown, setShown] = useState(true);
  // A push leaves this page mounted under the new one, so covering the player tests loss of focus,
  // not unmounting.
  const navigation = useNavigation<RootNavigation>();
  // createPlayer stands before the spread, so a test could replace it through props.
  // factory.create is handed over without its object and has to work that way.
  return (
    <>
      {shown ? <TeaserPlayer createPlayer={factory.create} {...props} /> : null}
      <Button title="hide" onPress={() => setShown(false)} testID="host.hide" />
      <Button title="cover" onPress={() => navigation.push('Privacy')} testID="host.cover" />
    </>
  );
}

/** Another page of the app, pushed over the player's page. */
function CoverPage() {
  const navigation = useNavigation<RootNavigation>();
  return <Button title="back" onPress={() => navigation.goBack()} testID="cover.back" />;
}

/**
 * A test of the resolver path passes `url: undefined` explicitly: the spread copies that undefined
 * over the default address. The default for services is evaluated on each call, so it belongs to
 * the current test's world.
 */
function renderPlayer(props: Partial<TeaserPlayerProps> = {}, services: Partial<Services> = world.services) {
  return renderWithApp(<Host label="تماشای تیزر" url={teaser} {...props} />, services, (Stack) => (
    <Stack.Screen name="Privacy" component={CoverPage} />
  ));
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the raw children prop, which equals the caption as long as the text element has one string
 * as its child.
 */
const caption = () => screen.getByTestId('player.caption').props.children as string;
const live = () => factory.players.filter((player) => !player.released);
/**
 * Looks into the raw preferences, past WatchProgress, so it shows what was really written:
 * milliseconds as a string, or undefined when there is no entry.
 */
const stored = (key: string) => world.prefs.values.get(`pos_v1:${key}`);

/** Taps play and waits until the video and its controls are shown. */
async function startPlaying() {
  // Works for starts that can finish by themselves. With a step on hold the surface does not
  // appear and the wait below times out, so those tests press play directly. factory.last is read
  // after the wait, so it is the player this tap made.
  press('player.play');
  await screen.findByTestId('player.surface');
  return factory.last;
}

/**
 * Promise callbacks already queued run before a zero timer fires, and act applies the state
 * updates they cause. It needs real timers: on a fake clock the timeout would not fire by itself,
 * so tests there advance the clock instead.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('starting', () => {
  test('nothing is requested until play is tapped', async () => {
    const resolveUrl = jest.fn(async () => teaser);
    renderPlayer({ url: undefined, resolveUrl, progressKey: 'video:3', label: 'پخش ویدیو' });
    // Gives an unwanted early request time to happen; without the wait, the two checks below could
    // pass too soon.
    await settle();
    expect(resolveUrl).not.toHaveBeenCalled();
    expect(factory.players).toHaveLength(0);
    expect(caption()).toBe('پخش ویدیو');

    const player = await startPlaying();
    expect(resolveUrl).toHaveBeenCalledTimes(1);
    expect(player.url).toBe(teaser);
    // The listener is added after initialisation but before play, so notifications from the
    // playing video are not missed.
    expect(player.calls).toEqual(['initialize', 'addListener', 'play']);
  });

  test('autoplay starts at once', async () => {
    renderPlayer({ autoplay: true });
    await screen.findByTestId('player.surface');
    expect(factory.players).toHaveLength(1);
    expect(factory.last.playing).toBe(true);
  });

  test('resumes at the stored position and says so for two seconds', async () => {
    // 65 000 000 µs becomes the stored "65000", which leads to `seekTo:65000` and the notice for
    // 1:05.
    await world.progress.save(teaser, 65_000_000, 600_000_000);
    renderPlayer();
    const player = await startPlaying();
    // The resume seek comes before the listener and before play, so the video does not start from
    // zero and then jump.
    expect(player.calls).toEqual(['initialize', 'seekTo:65000', 'addListener', 'play']);
    expect(await screen.findByText('ادامه از ۱:۰۵')).toBeTruthy();
  });

  test.each([
    ['in the last ten seconds', 595_000, 600_000],
    ['in the first five seconds', 4_000, 600_000],
  ])('a stored position %s starts from the beginning without a message', async (_, positionMs, durationMs) => {
    // Written straight into the store, since saving 4 000 ms the usual way would remove the entry
    // instead. The other case, 595 000 of 600 000, leaves 5 s, inside the last ten.
    world.prefs.values.set(`pos_v1:${teaser}`, String(positionMs));
    factory.options = { durationMs };
    renderPlayer();
    const player = await startPlaying();
    expect(player.count('seekTo')).toBe(0);
    expect(screen.queryByText(/ادامه از/)).toBeNull();
    // The first notification saves: a position below five seconds removes the entry.
    act(() => player.emitPosition(300));
    await settle();
    expect(stored(teaser)).toBeUndefined();
  });

  test.each([
    ['fails', () => Promise.reject(new Error('storage locked'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('a position read that %s counts as none and the video plays', async (_, get) => {
    // A read that never answers has to be given up after some time; the fake clock lets the test
    // pass that limit, which must lie within 1000 ms, without really waiting.
    jest.useFakeTimers();
    try {
      // The double cast is needed because the stub has just the two methods used here, not the
      // full WatchProgress type.
      const progress = { get: jest.fn(get), save: jest.fn(async () => undefined) } as unknown as WatchProgress;
      renderPlayer({}, { ...world.services, watchProgress: progress });
      press('player.play');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      await screen.findByTestId('player.surface');
      expect(factory.last.calls).toEqual(['initialize', 'addListener', 'play']);
      expect(screen.queryByText(/ادامه از/)).toBeNull();
    } finally {
      // In a finally block, so that a failed check does not leave the fake clock on for later
      // tests, where settle() would hang.
      jest.useRealTimers();
    }
  });

  test('a media length the player does not know still resumes', async () => {
    // A length of 0 means unknown, so the rule about the last ten seconds cannot apply and 30 s is
    // still a valid resume point.
    await world.progress.save(teaser, 30_000_000, 0);
    factory.options = { durationMs: 0 };
    renderPlayer();
    const player = await startPlaying();
    expect(player.calls).toContain('seekTo:30000');
    expect(await screen.findByText('ادامه از ۰:۳۰')).toBeTruthy();
  });

  test('the view is mounted before initialisation ends where media loads only in a view', async () => {
    factory.options = { loadsOnlyInView: true, hold: ['initialize'] };
    renderPlayer();
    press('player.play');
    // With initialisation held open, the checks below see the loading state itself: the video view
    // must already be there, under the spinner.
    await waitFor(() => expect(factory.last.isHeld('initialize')).toBe(true));
    expect(screen.getByTestId('player.video')).toBeTruthy();
    expect(screen.getByTestId('player.spinner')).toBeTruthy();
    act(() => factory.last.finish('initialize'));
    await screen.findByTestId('player.surface');
  });

  test('a second tap while a start runs makes no second player', async () => {
    factory.options = { hold: ['initialize'] };
    renderPlayer();
    // Looked up once and pressed twice, so the second tap does not depend on the button still
    // being found after the first.
    const play = screen.getByTestId('player.play');
    fireEvent.press(play);
    fireEvent.press(play);
    await waitFor(() => expect(factory.players).toHaveLength(1));
    act(() => factory.last.finish('initialize'));
    await screen.findByTestId('player.surface');
    // The earlier wait passes as soon as one player exists; a second one made later in the start
    // would be caught only here.
    expect(factory.players).toHaveLength(1);
  });
});

describe('a position read that answers after the start', () => {
  const key = 'video:1226';

  /** The stored point of 65 s, read back only after `delayMs`. */
  async function slowRead(delayMs = 1200) {
    // The save runs before the spy is set and so is not delayed. 1200 ms is chosen to fall after
    // the 1000 ms that startFromZero advances: the video is already running when the answer comes,
    // and a further 500 ms passes that moment.
    await world.progress.save(key, 65_000_000, 3_600_000_000);
    // Bound before the spy replaces the method; otherwise the delayed call would reach the mock
    // again and never the real read.
    const get = world.progress.get.bind(world.progress);
    jest.spyOn(world.progress, 'get').mockImplementation(
      (asked) => new Promise((resolve, reject) => setTimeout(() => get(asked).then(resolve, reject), delayMs)),
    );
  }

  // The fake-clock counterpart of settle(): it moves the timers and lets promise callbacks run
  // between them.
  async function advance(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  /** What is stored once the player has reported `positionMs`. */
  async function savedAfter(player: FakeVideoPlayer, positionMs: number) {
    act(() => player.emitPosition(positionMs));
    // Saving is asynchronous, so the store is read after a few milliseconds have passed.
    await advance(10);
    return stored(key);
  }

  // After 1000 ms the start has stopped waiting for the slow read and shows the video from the
  // beginning, with no seek made.
  async function startFromZero() {
    factory.options = { durationMs: 3_600_000 };
    renderPlayer({ url: undefined, resolveUrl: async () => teaser, progressKey: key, label: 'پخش ویدیو' });
    press('player.play');
    await advance(1000);
    await screen.findByTestId('player.surface');
    return factory.last;
  }

  // The clock must be fake before slowRead's timeout is set, or advance() would not move it.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('never erases the stored point, and goes there with the notice', async () => {
    await slowRead();
    const player = await startFromZero();
    expect(player.count('seekTo')).toBe(0);
    // Saving a position under five seconds removes the entry, so writing this 500 ms would lose
    // the 65 s point. Saves therefore have to wait until the read has answered.
    act(() => player.emitPosition(500));
    await advance(500);
    expect(stored(key)).toBe('65000');
    expect(player.calls).toContain('seekTo:65000');
    expect(screen.getByText('ادامه از ۱:۰۵')).toBeTruthy();
    // Saving again once the point is known keeps it.
    expect(await savedAfter(player, 65_400)).toBe('65400');
  });

  test('a seek before the late answer is the viewer\'s choice: no jump, and saves go on from there', async () => {
    await slowRead();
    const player = await startFromZero();
    // Seeking directly on the fake player takes the place of the viewer's move on the bar. The
    // read then answers at 1200 ms with 65 s, which must no longer count.
    await act(async () => player.seekTo(600_000));
    await advance(500);
    expect(player.calls.filter((call) => call.startsWith('seekTo'))).toEqual(['seekTo:600000']);
    expect(screen.queryByText(/ادامه از/)).toBeNull();
    expect(await savedAfter(player, 601_000)).toBe('601000');
  });

  test('an answer that comes once the viewer is past the first seconds is not a jump', async () => {
    await slowRead(20_000);
    const player = await startFromZero();
    // The answer is due 20 000 ms after the read; 1000 ms went by in the start and 19 500 more
    // follow, so it comes while the video stands at 15 s. That position is not written while the
    // read is pending, but later ones replace the old point.
    act(() => player.emitPosition(15_000));
    await advance(19_500);
    expect(player.count('seekTo')).toBe(0);
    expect(stored(key)).toBe('65000');
    expect(await savedAfter(player, 16_000)).toBe('16000');
  });

  test('an answer that comes while play is still starting moves the video too', async () => {
    await slowRead();
    factory.options = { durationMs: 3_600_000, hold: ['play'] };
    renderPlayer({ progressKey: key });
    press('player.play');
    // One advance covers both moments: the start goes on without the position, and the answer
    // arrives at 1200 ms while play is still held.
    await advance(1500);
    const player = factory.last;
    expect(player.isHeld('play')).toBe(true);
    await act(async () => player.finish('play'));
    await screen.findByTestId('player.surface');
    expect(player.calls).toContain('seekTo:65000');
    expect(await savedAfter(player, 66_000)).toBe('66000');
  });

  test('leaving before the answer keeps the stored point', async () => {
    await slowRead();
    const player = await startFromZero();
    // Leaving normally saves the last position, and 900 ms would erase the entry. With the read
    // unanswered that last save must be skipped, even though the answer comes during the advance
    // below.
    act(() => player.emitPosition(900));
    press('host.hide');
    await advance(1000);
    expect(player.released).toBe(true);
    expect(stored(key)).toBe('65000');
  });

  test('a read that fails late lets saves go on from the beginning', async () => {
    await world.progress.save(key, 65_000_000, 3_600_000_000);
    jest.spyOn(world.progress, 'get').mockImplementation(
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('storage locked')), 1200)),
    );
    const player = await startFromZero();
    act(() => player.emitPosition(500));
    await advance(500);
    // The 500 ms report came before the read failed, so it was held back and the old point is
    // still there. Once the failure is known, 7 000 is saved over it.
    expect(stored(key)).toBe('65000');
    expect(await savedAfter(player, 7_000)).toBe('7000');
    expect(player.count('seekTo')).toBe(0);
  });

  test('a read that fails at once starts from the beginning and saves as usual', async () => {
    await world.progress.save(key, 65_000_000, 3_600_000_000);
    jest.spyOn(world.progress, 'get').mockRejectedValue(new Error('storage locked'));
    factory.options = { durationMs: 3_600_000 };
    renderPlayer({ progressKey: key });
    press('player.play');
    // A failed read needs no time limit to run out, so 10 ms is enough here instead of 1000.
    await advance(10);
    const player = factory.last;
    await screen.findByTestId('player.surface');
    expect(await savedAfter(player, 7_000)).toBe('7000');
  });
});

describe('leaving while a start is in progress', () => {
  // Each await of the start, held until the player has left the screen.
  test.each<[string, FakeMethod | 'resolver' | 'position']>([
    ['the play address', 'resolver'],
    ['initialisation', 'initialize'],
    ['the stored position', 'position'],
    ['the resume seek', 'seekTo'],
    ['play', 'play'],
  ])('during %s: the prepared player is released and nothing is shown', async (_, step) => {
    // Both are created for every case, but each blocks only the step that uses it; resolving the
    // other one later has no effect.
    const address = deferred<string>();
    const position = deferred<number | undefined>();
    // A resume point up to the seek, so that a start going on after leaving would show its message.
    const progress = {
      get: jest.fn(() => (step === 'position' ? position.promise : Promise.resolve(step === 'play' ? undefined : 20_000_000))),
      save: jest.fn(async () => undefined),
    } as unknown as WatchProgress;
    // The remaining step names are methods of the fake player, which it can hold by itself.
    if (step !== 'resolver' && step !== 'position') factory.options = { hold: [step] };
    renderPlayer(
      step === 'resolver' ? { url: undefined, resolveUrl: () => address.promise, progressKey: 'video:1' } : {},
      { ...world.services, watchProgress: progress },
    );
    press('player.play');
    await waitFor(() => expect(screen.getByTestId('player.spinner')).toBeTruthy());
    // The spinner appears early in the start; this lets the start run on until it stops at the
    // held step.
    await settle();

    // The order is the point of the test: the player leaves first, and then the held step
    // completes, so the start resumes with nothing left to show it on.
    press('host.hide');
    await act(async () => {
      address.resolve(teaser);
      position.resolve(undefined);
      for (const player of factory.players) {
        if (step !== 'resolver' && step !== 'position' && player.isHeld(step)) player.finish(step);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(live()).toEqual([]);
    // The list may be empty when the start was held before a player was made; the check covers
    // those that exist.
    for (const player of factory.players) expect(player.listenerCount).toBe(0);
    expect(screen.queryByText(/ادامه از/)).toBeNull();
    expect(progress.save).not.toHaveBeenCalled();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
  });
  test('a load that never ends is released when the player leaves', async () => {
    factory.options = { hold: ['initialize'] };
    renderPlayer();
    press('player.play');
    // Initialisation is never finished here, so release cannot depend on the pending call
    // returning.
    await waitFor(() => expect(factory.last.isHeld('initialize')).toBe(true));
    press('host.hide');
    await settle();
    expect(live()).toEqual([]);
  });
});

describe('failures', () => {
  test('without a session the poster shows the sign-in message and play retries', async () => {
    const { auth } = world;
    renderPlayer({ url: undefined, resolveUrl: () => auth.playUrl(3), progressKey: 'video:3', label: 'پخش ویدیو' });
    press('player.play');
    await waitFor(() => expect(caption()).toBe('لطفاً دوباره وارد شوید.'));
    expect(factory.players).toHaveLength(0);
    // Without a session the failure comes before anything is sent, so neither a request nor a
    // player exists.
    expect(world.requests).toEqual([]);

    // The player stays mounted while the session appears, so the next tap must ask the resolver
    // again and not reuse the earlier failure.
    await world.signIn();
    await startPlaying();
    expect(world.links).toHaveLength(1);
  });

  // Status 0 is how the scripted site answers when there is no connection; the first case shows
  // the site's own message.
  test.each([
    ['the site refuses the link', 500, 'play 500'],
    ['there is no network', 0, 'ارتباط برقرار نشد. اینترنت را بررسی کنید.'],
  ])('when %s the poster shows that message', async (_, status, message) => {
    await world.signIn();
    world.script.playStatus = status;
    renderPlayer({ url: undefined, resolveUrl: () => world.auth.playUrl(3), progressKey: 'video:3' });
    press('player.play');
    await waitFor(() => expect(caption()).toBe(message));
    expect(factory.players).toHaveLength(0);
  });

  test('a 401 for the link signs out and shows the message', async () => {
    await world.signIn();
    world.script.playStatus = 401;
    renderPlayer({ url: undefined, resolveUrl: () => world.auth.playUrl(3), progressKey: 'video:3' });
    press('player.play');
    await waitFor(() => expect(caption()).toBe('play 401'));
    // Beyond the message, a refused link ends the session itself, unlike the 500 case, which is
    // checked for its message alone.
    expect(world.auth.session).toBeUndefined();
  });

  test.each([
    ['the media cannot be loaded', { initializeError: 'not a video' }],
    ['play is refused', { playError: 'NotAllowedError' }],
  ])('when %s the player is released and the poster asks for another tap', async (_, options) => {
    factory.options = options;
    renderPlayer();
    press('player.play');
    await waitFor(() => expect(caption()).toBe(failedCaption));
    expect(live()).toEqual([]);
    expect(screen.queryByTestId('player.surface')).toBeNull();

    // Clearing the options lets the second player succeed. The retry makes a new player, so the
    // failed one stays released and just the last is live.
    factory.options = {};
    await startPlaying();
    expect(factory.players).toHaveLength(2);
    expect(live()).toEqual([factory.last]);
  });

  test('an address the player cannot take fails the same way', async () => {
    factory.refused.add('not a url');
    renderPlayer({ url: 'not a url' });
    press('player.play');
    await waitFor(() => expect(caption()).toBe(failedCaption));
  });

  test('a poster that cannot be loaded leaves the dark box with its button', async () => {
    renderPlayer({ poster: 'https://site.test/broken.webp' });
    // The image fails by a fired event, since nothing is loaded in the test. Only the picture
    // goes; the caption and the play button keep working.
    fireEvent(screen.getByTestId('player.poster'), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.queryByTestId('player.poster')).toBeNull();
    expect(caption()).toBe('تماشای تیزر');
    await startPlaying();
  });
});

describe('while playing', () => {
  test('positions are saved at most every five seconds, the first one at once', async () => {
    // The spacing of saves is measured with Date.now, so the test sets the time by hand.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    renderPlayer({ progressKey: 'teaser-key' });
    const player = await startPlaying();

    act(() => player.emitPosition(12_345));
    await settle();
    expect(stored('teaser-key')).toBe('12345');

    // Exactly 5000 ms after the first save is still too early; at 1_005_001, one millisecond
    // later, the next position is written.
    now.mockReturnValue(1_005_000);
    act(() => player.emitPosition(17_000));
    await settle();
    expect(stored('teaser-key')).toBe('12345');

    now.mockReturnValue(1_005_001);
    act(() => player.emitPosition(17_500));
    await settle();
    expect(stored('teaser-key')).toBe('17500');
  });

  test('the overlay pauses a playing video and plays a paused one', async () => {
    renderPlayer();
    const player = await startPlaying();
    expect(screen.queryByTestId('player.paused')).toBeNull();
    press('player.surface');
    expect(player.calls.at(-1)).toBe('pause');
    await waitFor(() => expect(screen.getByTestId('player.paused')).toBeTruthy());
    // The async act lets the promise from play settle before the check, so its state update stays
    // inside act.
    await act(async () => press('player.surface'));
    expect(player.calls.at(-1)).toBe('play');
  });

  test('the screen stays on from the first playing notification until one that is not', async () => {
    renderPlayer();
    const player = await startPlaying();
    act(() => player.emitPosition(1_000));
    // A second playing notification must not ask again: the screen is already being kept on.
    act(() => player.emitPosition(2_000));
    await settle();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(deactivateKeepAwake).not.toHaveBeenCalled();

    act(() => player.emitPlaying(false));
    await settle();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    // Both calls must carry the same tag, as a keep-awake request is released by the tag it was
    // made with.
    expect(jest.mocked(deactivateKeepAwake).mock.calls[0][0]).toBe(jest.mocked(activateKeepAwakeAsync).mock.calls[0][0]);
  });

  test('leaving saves the last position, releases the player and lets the screen sleep', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(2_000_000);
    renderPlayer();
    const player = await startPlaying();
    act(() => player.emitPosition(20_000));
    // One second after the first save, 42 000 falls inside the spacing and is not written, so its
    // later appearance can only come from leaving.
    now.mockReturnValue(2_001_000);
    act(() => player.emitPosition(42_000));
    await settle();
    expect(stored(teaser)).toBe('20000');

    press('host.hide');
    await settle();
    expect(stored(teaser)).toBe('42000');
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });
});

describe('another page over the player', () => {
  async function cover() {
    press('host.cover');
    await screen.findByTestId('cover.back');
  }

  async function uncover() {
    press('cover.back');
    // Waits until the covering page is really gone, then lets the effects of getting the focus
    // back finish before the checks.
    await waitFor(() => expect(screen.queryByTestId('cover.back')).toBeNull());
    await settle();
  }

  test('pauses a playing video, which stays paused on return', async () => {
    renderPlayer();
    const player = await startPlaying();
    await cover();
    expect(player.calls.at(-1)).toBe('pause');
    expect(player.playing).toBe(false);

    await uncover();
    // The count is still the one from the start: coming back to the page does not play again.
    expect(player.count('play')).toBe(1);
    expect(player.released).toBe(false);
    expect(screen.getByTestId('player.paused')).toBeTruthy();
  });

  test('a start that ends under the other page leaves the video paused', async () => {
    factory.options = { durationMs: 600_000, hold: ['play'] };
    renderPlayer();
    press('player.play');
    await waitFor(() => expect(factory.last.isHeld('play')).toBe(true));
    await cover();
    // Play was requested before the cover and completes after it, so the pause has to follow the
    // end of the start, not just the moment the page was covered.
    await act(async () => factory.last.finish('play'));
    await settle();
    expect(factory.last.calls.slice(-2)).toEqual(['play', 'pause']);
    expect(factory.last.playing).toBe(false);
  });
});

describe('playback errors', () => {
  async function startOwnedVideo() {
    world.script.videos = [{ id: 3, name: 'حضور' }];
    await world.signIn();
    renderPlayer({
      url: undefined,
      resolveUrl: () => world.auth.playUrl(3),
      progressKey: 'video:3',
      label: 'پخش ویدیو',
    });
    return startPlaying();
  }

  /** Plays to `positionMs`, then fails `errors` times at once; resolves with the one new player shown. */
  async function failAt(player: FakeVideoPlayer, positionMs: number, errors = 1) {
    act(() => player.emitPosition(positionMs));
    await settle();
    // Counted before the errors, so that the wait asks for exactly one more player even when
    // several errors arrive together.
    const made = factory.players.length;
    act(() => {
      for (let n = 0; n < errors; n++) player.emitError('link expired');
    });
    await waitFor(() => expect(factory.players).toHaveLength(made + 1));
    await screen.findByTestId('player.surface');
    return factory.last;
  }

  test('a resolver-fed player saves, fetches a new link and continues where it was', async () => {
    const first = await startOwnedVideo();
    const second = await failAt(first, 30_000, 2);
    expect(first.released).toBe(true);
    expect(stored('video:3')).toBe('30000');
    // One link for the first start and one for the recovery: the two errors fired together lead to
    // a single new start.
    expect(world.links).toHaveLength(2);
    expect(second.url).toBe(world.links[1]);
    expect(second.calls).toEqual(['initialize', 'seekTo:30000', 'addListener', 'play']);
    expect(await screen.findByText('ادامه از ۰:۳۰')).toBeTruthy();
    expect(live()).toEqual([second]);
  });

  test('when saves fail, a recovery continues where the player was, not at the stored point', async () => {
    // The stored point stays at 20 s and no save succeeds, so the seek to 45 000 below can only
    // come from the position the player itself remembers.
    const progress = {
      get: jest.fn(async () => 20_000_000),
      save: jest.fn(async () => {
        throw new Error('storage full');
      }),
    } as unknown as WatchProgress;
    world.script.videos = [{ id: 3, name: 'حضور' }];
    await world.signIn();
    renderPlayer(
      { url: undefined, resolveUrl: () => world.auth.playUrl(3), progressKey: 'video:3' },
      { ...world.services, watchProgress: progress },
    );
    const first = await startPlaying();
    expect(first.calls).toContain('seekTo:20000');
    await failAt(first, 45_000);
    expect(factory.last.calls).toEqual(['initialize', 'seekTo:45000', 'addListener', 'play']);
    expect(await screen.findByText('ادامه از ۰:۴۵')).toBeTruthy();
  });

  test('each later error starts another recovery', async () => {
    const first = await startOwnedVideo();
    act(() => first.emitError());
    await waitFor(() => expect(factory.players).toHaveLength(2));
    await screen.findByTestId('player.surface');
    // Emitted on the replacement player, so a recovery is not limited to the first player of a
    // session.
    act(() => factory.last.emitError());
    await waitFor(() => expect(factory.players).toHaveLength(3));
    await screen.findByTestId('player.surface');
    expect(live()).toEqual([factory.last]);
  });

  test('the screen stays on across a recovery and sleeps when the new start fails', async () => {
    const first = await startOwnedVideo();
    act(() => first.emitPosition(10_000));
    await settle();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);

    // Holding the new player's initialisation keeps the recovery open, so the screen can be
    // checked between the two players.
    factory.options = { hold: ['initialize'] };
    act(() => first.emitError());
    await waitFor(() => expect(factory.players).toHaveLength(2));
    await settle();
    expect(deactivateKeepAwake).not.toHaveBeenCalled();

    act(() => factory.last.fail('initialize'));
    await waitFor(() => expect(caption()).toBe(failedCaption));
    await settle();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(live()).toEqual([]);
  });

  test('a direct address is left as it is: no new player, no save, no message', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(3_000_000);
    renderPlayer();
    const player = await startPlaying();
    act(() => player.emitPosition(8_000));
    await settle();
    // Ten seconds after the first save, the spacing would allow another one, so the missing save
    // is due to the error. Position and error arrive in the same state, which is why 9 000 could
    // have been stored.
    now.mockReturnValue(3_010_000);
    act(() => player.setState({ positionMs: 9_000, errorDescription: 'broken stream' }));
    await settle();

    expect(factory.players).toHaveLength(1);
    expect(player.released).toBe(false);
    expect(stored(teaser)).toBe('8000');
    expect(screen.getByTestId('player.surface')).toBeTruthy();
    expect(screen.queryByText(failedCaption)).toBeNull();
    // Nothing plays any more, so the screen may sleep.
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });
});
