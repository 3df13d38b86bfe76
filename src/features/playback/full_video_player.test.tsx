/*
 * Mounts TeaserPlayer over a fake video factory and a playback world whose preferences can be read
 * as a map, then checks the player calls, stored values and buttons that follow. The variable kind
 * picks a full video or a teaser when the page renders, so a test sets it before opening the page.
 * Pressing play yields the fake player, and full screen is opened from that state. Positions and
 * errors are emitted by the tests, not produced by time passing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeVideoFactory, type FakeVideoPlayer } from '@/test/fakes/fake_video';
import { TeaserPlayer } from '@/features/playback/teaser_player';

import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';
import { openPlayerPage } from '@/features/playback/__fixtures__/player_page';

// What a full video does beyond a teaser: the viewer's speed, the ten-second jumps of full
// screen, background listening and picture-in-picture, and their end at sign-out.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
// Full screen locks the orientation and hides the system bars; with these modules mocked it can
// open under Jest without native code.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const teaser = 'https://site.test/media/teasers/t1.mp4';
/**
 * The page passes this same object as fullVideo, and the background test expects it back as
 * nowPlaying in the player's options.
 */
const talk = { title: 'حضور در زندگی روزمره', artist: 'حمید نیکو', artwork: 'https://site.test/p/3.webp' };

let world: PlaybackWorld;
let factory: FakeVideoFactory;
let kind: 'full' | 'teaser';

beforeEach(() => {
  world = playbackWorld({ videos: [{ id: 3, name: 'حضور' }] });
  // Ten minutes long: 600 000 ms is the upper edge for the jumps and the point from which the last
  // ten seconds are counted.
  factory = new FakeVideoFactory({ durationMs: 600_000, pictureInPicture: true });
  kind = 'full';
});

afterEach(() => {
  // Puts the real Date.now back after the tests that pin the clock.
  jest.restoreAllMocks();
});

/**
 * Only the full video gets a resolved link, a progress key and fullVideo; the teaser has a plain
 * address and therefore none of the extras tested here.
 */
function PlayerPage() {
  return kind === 'full' ? (
    <TeaserPlayer
      resolveUrl={() => world.auth.playUrl(3)}
      progressKey="video:3"
      label="پخش ویدیو"
      fullVideo={talk}
      createPlayer={factory.create}
    />
  ) : (
    <TeaserPlayer url={teaser} label="تماشای تیزر" createPlayer={factory.create} />
  );
}

async function openPlaying(): Promise<FakeVideoPlayer> {
  await openPlayerPage(world, PlayerPage);
  fireEvent.press(await screen.findByTestId('player.play'));
  // The surface appears once the player has been made, so factory.last is read only after this
  // wait.
  await screen.findByTestId('player.surface');
  return factory.last;
}

async function openFullscreen() {
  fireEvent.press(screen.getByTestId('player.fullscreen'));
  await screen.findByTestId('fullscreen.page');
}

/**
 * A zero timeout inside act lets resolved promises and the React updates they cause finish. It
 * needs real timers, so the double-tap test, which fakes them, uses an empty async act instead.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const rates = (player: FakeVideoPlayer) => player.calls.filter((call) => call.startsWith('setPlaybackRate'));

/**
 * Speeds are named in hundredths in the test IDs: 150 presses the entry for 1.5×.
 */
async function choose(menu: string, hundredths: number) {
  press(menu);
  press(`${menu}.${hundredths}`);
  await settle();
}

describe('playback speed', () => {
  test('a full video starts at the stored speed, set before it plays', async () => {
    // Preferences hold hundredths too: '175' must reach the player as 1.75.
    world.prefs.values.set('playback_speed_v1', '175');
    const player = await openPlaying();
    expect(player.calls.slice(0, 2)).toEqual(['initialize', 'setPlaybackRate:1.75']);
    expect(player.calls.indexOf('setPlaybackRate:1.75')).toBeLessThan(player.calls.indexOf('play'));
    expect(within(screen.getByTestId('player.speed')).getByText('۱٫۷۵×')).toBeTruthy();
    expect(screen.getByTestId('player.speed').props.accessibilityLabel).toBe('سرعت پخش ۱٫۷۵×');
  });

  test('the menu offers six speeds; a choice reaches the player and the preferences', async () => {
    const player = await openPlaying();
    press('player.speed');
    for (const [hundredths, label] of [[75, '۰٫۷۵×'], [100, '۱×'], [125, '۱٫۲۵×'], [150, '۱٫۵×'], [175, '۱٫۷۵×'], [200, '۲×']] as const) {
      expect(within(await screen.findByTestId(`player.speed.${hundredths}`)).getByText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('player.speed.125'));
    await settle();
    expect(screen.queryByTestId('player.speed.menu')).toBeNull();
    expect(player.playbackRate).toBe(1.25);
    expect(world.prefs.values.get('playback_speed_v1')).toBe('125');
    expect(within(screen.getByTestId('player.speed')).getByText('۱٫۲۵×')).toBeTruthy();
  });

  test('the full-screen menu changes the same player, and the inline button follows', async () => {
    const player = await openPlaying();
    await openFullscreen();
    await choose('fullscreen.speed', 200);
    expect(player.playbackRate).toBe(2);
    expect(within(screen.getByTestId('fullscreen.speed')).getByText('۲×')).toBeTruthy();
    press('fullscreen.close');
    await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
    expect(within(screen.getByTestId('player.speed')).getByText('۲×')).toBeTruthy();
    // Still one player: full screen borrowed the inline one, which is why both buttons show the
    // same speed.
    expect(factory.players).toHaveLength(1);
  });

  test('the player that replaces one with an expired link plays at the chosen speed', async () => {
    const first = await openPlaying();
    await choose('player.speed', 150);
    // A position first, then the error, so the link expires in the middle of playback.
    act(() => first.emitPosition(30_000));
    act(() => first.emitError('link expired'));
    await waitFor(() => expect(factory.players).toHaveLength(2));
    await screen.findByTestId('player.surface');
    const second = factory.last;
    // Exactly one rate call: the new player gets the chosen 1.5 directly, with no normal speed set
    // before it.
    expect(rates(second)).toEqual(['setPlaybackRate:1.5']);
    expect(second.calls.indexOf('setPlaybackRate:1.5')).toBeLessThan(second.calls.indexOf('play'));
  });

  test('a teaser plays at normal speed whatever was chosen, and has no menu', async () => {
    world.prefs.values.set('playback_speed_v1', '200');
    kind = 'teaser';
    const player = await openPlaying();
    expect(rates(player)).toEqual([]);
    expect(screen.queryByTestId('player.speed')).toBeNull();
    // A change of the shared speed while the teaser plays must not reach it either.
    await world.speeds.set(1.5);
    await settle();
    expect(rates(player)).toEqual([]);
    await openFullscreen();
    expect(screen.queryByTestId('fullscreen.speed')).toBeNull();
  });
});

describe('ten seconds back and forward in full screen', () => {
  // The last two rows are the edges: 4 000 − 10 000 is below zero and lands at 0, and 595 000 + 10
  // 000 passes the end and lands at the duration, 600 000.
  test.each([
    // [position, button, landing]
    [30_000, 'forward10', 40_000],
    [30_000, 'back10', 20_000],
    [4_000, 'back10', 0],
    [595_000, 'forward10', 600_000],
  ] as const)('from %d ms, %s lands at %d ms', async (position, button, landing) => {
    const player = await openPlaying();
    await openFullscreen();
    act(() => player.emitPosition(position));
    press(`fullscreen.${button}`);
    await settle();
    expect(player.calls.at(-1)).toBe(`seekTo:${landing}`);
    expect(player.positionMs).toBe(landing);
  });

  test('the buttons are named for what they do, inline and in full screen', async () => {
    await openPlaying();
    expect(screen.getByTestId('player.back10').props.accessibilityLabel).toBe('۱۰ ثانیه عقب');
    expect(screen.getByTestId('player.forward10').props.accessibilityLabel).toBe('۱۰ ثانیه جلو');
    await openFullscreen();
    expect(screen.getByTestId('fullscreen.back10').props.accessibilityLabel).toBe('۱۰ ثانیه عقب');
    expect(screen.getByTestId('fullscreen.forward10').props.accessibilityLabel).toBe('۱۰ ثانیه جلو');
  });

  test('a jump is saved like any other position: with the next save, and forgotten in the last ten seconds', async () => {
    // The clock is pinned because saves are spaced by time; the test moves it by hand to let the
    // next save through.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const player = await openPlaying();
    act(() => player.emitPosition(60_000));
    await settle();
    expect(world.prefs.values.get('pos_v1:video:3')).toBe('60000');
    await openFullscreen();

    // Six seconds later a save is due again, so the jump from 60 000 stores 70 000.
    now.mockReturnValue(1_006_000);
    press('fullscreen.forward10');
    await settle();
    expect(world.prefs.values.get('pos_v1:video:3')).toBe('70000');

    now.mockReturnValue(1_012_000);
    // 585 000 still leaves fifteen seconds; the jump below lands at 595 000, with five left, and
    // so clears the entry.
    act(() => player.emitPosition(585_000));
    now.mockReturnValue(1_018_000);
    press('fullscreen.forward10');
    await settle();
    expect(world.prefs.values.get('pos_v1:video:3')).toBeUndefined();
    // The position has a companion key, and both must go together.
    expect(world.prefs.values.get('pos_at_v1:video:3')).toBeUndefined();
  });

  test('a double tap on the right third goes forward and on the left third back, without pausing', async () => {
    jest.useFakeTimers();
    try {
      const player = await openPlaying();
      await openFullscreen();
      const surface = screen.getByTestId('fullscreen.surface');
      // The test renderer does no layout, so the width is supplied here. With 900 the thirds are
      // 300 wide: 850 is in the right one, 50 in the left and 450 in the middle.
      fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 400 } } });
      act(() => player.emitPosition(100_000));
      // Each tap in a turn of its own, as a finger gives them.
      const tap = async (x: number) => {
        fireEvent.press(surface, { nativeEvent: { locationX: x, locationY: 200 } });
        await act(async () => undefined);
      };

      await tap(850);
      await tap(850);
      expect(player.calls.at(-1)).toBe('seekTo:110000');
      await tap(50);
      await tap(50);
      // The jump back starts from where the first one landed: 110 000 − 10 000.
      expect(player.calls.at(-1)).toBe('seekTo:100000');
      // Gives a delayed single-tap action time to fire, so a pause left over from either double
      // tap would be counted below.
      act(() => jest.advanceTimersByTime(1000));
      expect(player.count('pause')).toBe(0);

      // One tap in the middle is the plain toggle.
      await tap(450);
      // No timer is advanced before this check: a middle tap pauses without waiting for a second
      // one.
      expect(player.calls.at(-1)).toBe('pause');
    } finally {
      // In finally, so that a failed assertion does not leave fake timers to the next tests.
      jest.useRealTimers();
    }
  });
});

describe('background listening and picture-in-picture', () => {
  test('a full video asks for the background with its notification; a teaser does not', async () => {
    const full = await openPlaying();
    expect(full.playerOptions).toEqual({ nowPlaying: talk });
    expect(full.playsInBackground).toBe(true);
    // The first page must go before kind changes, so that the second opening mounts a teaser with
    // a player of its own.
    screen.unmount();

    kind = 'teaser';
    const clip = await openPlaying();
    expect(clip.playerOptions).toEqual({});
    expect(clip.playsInBackground).toBe(false);
  });

  test('full screen has the picture-in-picture button where the device offers it', async () => {
    const player = await openPlaying();
    await openFullscreen();
    const button = screen.getByTestId('fullscreen.pip');
    expect(button.props.accessibilityLabel).toBe('تصویر در تصویر');
    fireEvent.press(button);
    expect(player.calls.at(-1)).toBe('startPictureInPicture');
  });

  // Each row removes one condition: a teaser on a device that offers the feature, then a full
  // video on a device that does not.
  test.each([
    ['a teaser', 'teaser' as const, true],
    ['a device without it', 'full' as const, false],
  ])('no picture-in-picture button for %s', async (_case, which, offered) => {
    kind = which;
    // Replaced before play is pressed, since the player is created from these options.
    factory.options = { durationMs: 600_000, pictureInPicture: offered };
    await openPlaying();
    await openFullscreen();
    expect(screen.queryByTestId('fullscreen.pip')).toBeNull();
  });

  test('signing out ends the background playback and pauses', async () => {
    const player = await openPlaying();
    await act(() => world.auth.signOut());
    await settle();
    expect(player.calls).toContain('endBackgroundPlayback');
    expect(player.playing).toBe(false);
    expect(player.playsInBackground).toBe(false);
  });

  test('after sign-out a full video saves no position, on a tick or when it leaves', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(5_000_000);
    const player = await openPlaying();
    act(() => player.emitPosition(40_000));
    await settle();
    expect(world.prefs.values.get('pos_v1:video:3')).toBe('40000');

    await act(() => world.auth.signOut());
    // With the stored progress wiped, any key for this video found at the end must have been
    // written after sign-out.
    await world.progress.clearAll();
    // Ten seconds on, longer than the six that let a save through in the jump test, so spacing
    // alone cannot explain a missing save.
    now.mockReturnValue(5_010_000);
    act(() => player.emitPosition(50_000));
    await settle();
    // Leaving the page is the other occasion for a save, so it is tested after the tick.
    await act(async () => {
      screen.unmount();
    });
    await settle();
    expect([...world.prefs.values.keys()].filter((key) => key.includes('video:3'))).toEqual([]);
  });
});
