/*
 * Drives a player page with a fake video and checks, through test ids, what a viewer sees and
 * which calls reach the player. The setup before each test builds the world, the video factory and
 * the page kind, which the page component reads when it renders, so a test changes them before it
 * opens the page. Opening the page and pressing play yields the fake player; tests then feed it
 * positions, stalls and play states and read its recorded calls. Tests about timing switch to fake
 * timers before opening, so that the page's timers start on the clock they advance.
 */
import { useRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { FakeVideoFactory, type FakeVideoPlayer } from '@/test/fakes/fake_video';
import { fadeMs, hideAfterMs } from '@/features/playback/controls_visibility';
import { seekFeedbackMs } from '@/features/playback/player_controls';
import { slowStartMs, TeaserPlayer, type TeaserPlayerHandle } from '@/features/playback/teaser_player';
import { BookmarkSection } from '@/features/playback/bookmarks/bookmark_list';

import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';
import { openPlayerPage } from '@/features/playback/__fixtures__/player_page';

// What a long talk needs of the player: the time, a spinner while waiting for data,
// controls that step aside, the ten-second jumps inline, start over, the sleep timer with
// its five minutes more, and bookmarks at a moment.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
// Babel's Jest plugin lifts these mocks above the imports, so the player's modules get them when
// they load. Each mock has just the members listed here; any other member reads as undefined.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const teaser = 'https://site.test/media/teasers/t1.mp4';
const talk = { title: 'حضور در زندگی روزمره', artist: 'حمید نیکو' };
/**
 * One hour, two minutes and five seconds in milliseconds: 3,600,000 + 120,000 + 5,000. The odd
 * minutes and seconds make all three parts of the clock text visible, as "۱:۰۲:۰۵".
 */
const hour = 3_725_000;

let world: PlaybackWorld;
let factory: FakeVideoFactory;
/**
 * Chooses what `PlayerPage` renders. It is a plain variable, not state, so a change after the page
 * has opened does not render anything again.
 */
let kind: 'full' | 'teaser';

beforeEach(() => {
  world = playbackWorld({ videos: [{ id: 3, name: 'حضور' }] });
  factory = new FakeVideoFactory({ durationMs: hour });
  kind = 'full';
  // These two mocks live as long as the module does. Without the clearing, calls recorded by an
  // earlier test would break the `not.toHaveBeenCalled` checks and satisfy the positive ones too
  // easily.
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});

afterEach(() => {
  // A fake clock left running would hang the next test that waits on a real timeout, such as the
  // first stall test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The full page uses id 3 throughout: the play address, the progress key `video:3`, the bookmarked
 * talk and the list under the player have to agree, or saved places and bookmarks would not meet.
 * The teaser gets no `fullVideo` and no `bookmarkTalk`, and the tests expect it to have no sleep
 * timer and no bookmark button.
 */
function PlayerPage() {
  // Links the two siblings: a press in the bookmark list reaches the player through this handle.
  // The optional call below does nothing while no player is mounted.
  const player = useRef<TeaserPlayerHandle>(null);
  return kind === 'full' ? (
    <>
      <TeaserPlayer
        resolveUrl={() => world.auth.playUrl(3)}
        progressKey="video:3"
        label="پخش ویدیو"
        fullVideo={talk}
        bookmarkTalk={3}
        ref={player}
        createPlayer={factory.create}
      />
      <BookmarkSection
        talk={{ id: 3, name: talk.title, url: 'https://site.test/?post_type=product&p=3' }}
        onPlayFrom={(positionMs) => player.current?.playFrom(positionMs)}
      />
    </>
  ) : (
    <TeaserPlayer url={teaser} label="تماشای تیزر" createPlayer={factory.create} />
  );
}

/**
 * Stops at the poster, before play is pressed, for tests that start the video in another way or
 * hold its start.
 */
async function openPage() {
  await openPlayerPage(world, PlayerPage);
  await screen.findByTestId('player.play');
}

/**
 * Waits for the surface, so the returned player has finished starting and can take events. The
 * page calls the factory itself, which is why the player is picked up from `factory.last`.
 */
async function openPlaying(): Promise<FakeVideoPlayer> {
  await openPage();
  fireEvent.press(screen.getByTestId('player.play'));
  await screen.findByTestId('player.surface');
  return factory.last;
}

/**
 * Needs the inline controls on screen, since the button goes away with them. After a long advance,
 * tap the surface first.
 */
async function openFullscreen() {
  fireEvent.press(screen.getByTestId('player.fullscreen'));
  await screen.findByTestId('fullscreen.page');
}

/**
 * Throws when the id is not on screen, so each press also checks that the control is there. Where
 * a press sets off asynchronous work, the tests wrap it in an awaited `act`, which lets pending
 * promises settle and their updates render before the next check.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
// The time texts are hidden from screen readers (the bar says the same in words).
const text = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.children as string;
/**
 * Accepts either prop, as a host element may carry the name under one or the other.
 */
const label = (id: string) => {
  const props = screen.getByTestId(id).props as { accessibilityLabel?: string; 'aria-label'?: string };
  return props['aria-label'] ?? props.accessibilityLabel;
};

/**
 * Works only with fake timers on. The async form lets promises run between timers, so a timer that
 * is set after an awaited call still fires within the same advance, and `act` applies the state
 * updates.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('time beside the bar', () => {
  // Hours show only once there are some: 65,000 ms reads as "۱:۰۵" and 3,600,000 ms as "۱:۰۰:۰۰".
  // The full-screen page must open at the position already reached, without a new position event.
  test('elapsed and total in the clock form, following the position', async () => {
    const player = await openPlaying();
    expect(text('player.elapsed')).toBe('۰:۰۰');
    expect(text('player.total')).toBe('۱:۰۲:۰۵');
    act(() => player.emitPosition(65_000));
    expect(text('player.elapsed')).toBe('۱:۰۵');
    act(() => player.emitPosition(3_600_000));
    expect(text('player.elapsed')).toBe('۱:۰۰:۰۰');
    await openFullscreen();
    expect(text('fullscreen.elapsed')).toBe('۱:۰۰:۰۰');
    expect(text('fullscreen.total')).toBe('۱:۰۲:۰۵');
  });

  test('the clock, the bar and the buttons share one left-to-right row', async () => {
    await openPlaying();
    const row = screen.getByTestId('player.timeRow');
    // Styles may be nested arrays with empty entries, hence the flattening and the optional
    // access.
    const flat = [row.props.style].flat(3) as { direction?: string }[];
    expect(flat.some((style) => style?.direction === 'ltr')).toBe(true);
    const order = ['player.elapsed', 'player.progress', 'player.total', 'player.fullscreen'];
    const ids: string[] = [];
    // Walks depth first, which is the order of the elements in the row. One id can sit on a
    // component and again on the host element inside it, so only its first sighting counts; text
    // children are strings and are skipped.
    const walk = (node: { props?: { testID?: string }; children?: unknown[] }) => {
      if (node.props?.testID && order.includes(node.props.testID) && !ids.includes(node.props.testID)) ids.push(node.props.testID);
      for (const child of node.children ?? []) if (typeof child === 'object') walk(child as typeof node);
    };
    walk(row as never);
    expect(ids).toEqual(order);
  });
});

describe('waiting for data', () => {
  test('a stall shows the named spinner at once and keeps the screen on; moving again hides it', async () => {
    const player = await openPlaying();
    expect(screen.queryByTestId('player.buffering')).toBeNull();
    act(() => player.emitStall());
    expect(label('player.buffering')).toBe('در حال بارگذاری');
    // Still a playing video: no play icon, a tap pauses.
    expect(screen.queryByTestId('player.paused')).toBeNull();
    expect(label('player.surface')).toBe('مکث');
    // A real zero-length timeout lets waiting promises finish. Checked sooner, the keep-awake
    // release could still be pending and the negative check would pass for nothing.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(activateKeepAwakeAsync).toHaveBeenCalled();
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    act(() => player.emitResume());
    expect(screen.queryByTestId('player.buffering')).toBeNull();
    expect(player.playing).toBe(true);
  });

  test('paused during a stall: the play icon, not the spinner', async () => {
    const player = await openPlaying();
    act(() => player.emitStall());
    await act(async () => press('player.surface'));
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.queryByTestId('player.buffering')).toBeNull();
    expect(screen.getByTestId('player.paused')).toBeTruthy();
  });

  test('a start that takes long says so under its spinner', async () => {
    jest.useFakeTimers();
    // The held step keeps the fake in its start until `finish('initialize')`. The options have to
    // be replaced before play is pressed, as they shape the player that the factory makes.
    factory.options = { durationMs: hour, hold: ['initialize'] };
    await openPage();
    press('player.play');
    // Checks both sides of the limit: nothing 100 ms before it, the text exactly at it.
    await advance(slowStartMs - 100);
    expect(screen.getByTestId('player.spinner')).toBeTruthy();
    expect(screen.queryByTestId('player.slow')).toBeNull();
    await advance(100);
    expect(text('player.slow')).toBe('بارگذاری کمی بیشتر طول می\u200Cکشد…');
    act(() => factory.last.finish('initialize'));
    await screen.findByTestId('player.surface');
    expect(screen.queryByTestId('player.slow')).toBeNull();
  });
});

describe('controls that step aside', () => {
  test('gone three seconds after the start; a tap brings them back without pausing, the next one pauses', async () => {
    jest.useFakeTimers();
    const player = await openPlaying();
    await advance(hideAfterMs - 100);
    expect(screen.getByTestId('player.fullscreen')).toBeTruthy();
    // The controls leave the tree only after the fade has run, so the wait is the rest of the
    // delay plus the fade.
    await advance(100 + fadeMs);
    expect(screen.queryByTestId('player.controls')).toBeNull();
    expect(screen.queryByTestId('player.fullscreen')).toBeNull();
    // The picture still takes taps.
    await act(async () => press('player.surface'));
    expect(screen.getByTestId('player.fullscreen')).toBeTruthy();
    // Counts pauses since the player was made, which proves that the first tap only showed the
    // controls.
    expect(player.count('pause')).toBe(0);
    await act(async () => press('player.surface'));
    expect(player.calls.at(-1)).toBe('pause');
  });

  test('a touch on a control starts the three seconds over', async () => {
    jest.useFakeTimers();
    const player = await openPlaying();
    await advance(2000);
    await act(async () => press('player.forward10'));
    expect(player.calls.at(-1)).toBe('seekTo:10000');
    // Now 4,500 ms after the start but 2,500 ms after the press: the controls would be gone had
    // the press not restarted the delay. The next 500 ms complete the three seconds.
    await advance(2500);
    expect(screen.getByTestId('player.controls')).toBeTruthy();
    await advance(500 + fadeMs);
    expect(screen.queryByTestId('player.controls')).toBeNull();
  });

  // Each row brings the player into a state that must hold the controls. Thirty seconds is ten
  // times the usual delay, so a hold that merely lengthened it would fail.
  test.each([
    ['paused', async (player: FakeVideoPlayer) => act(() => void player.pause())],
    ['waiting for data', async (player: FakeVideoPlayer) => act(() => player.emitStall())],
    ['the speed menu open', async () => act(() => press('player.speed'))],
  ])('they stay while %s', async (_, hold) => {
    jest.useFakeTimers();
    const player = await openPlaying();
    await hold(player);
    await advance(30_000);
    expect(screen.getByTestId('player.controls')).toBeTruthy();
  });

  test('they stay while a screen reader is on', async () => {
    // Queued before the page opens, and good for one answer only.
    jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValueOnce(true);
    jest.useFakeTimers();
    await openPlaying();
    await advance(30_000);
    expect(screen.getByTestId('player.controls')).toBeTruthy();
  });

  test('in full screen too, close button included', async () => {
    jest.useFakeTimers();
    await openPlaying();
    await openFullscreen();
    expect(screen.getByTestId('fullscreen.close')).toBeTruthy();
    await advance(hideAfterMs + fadeMs);
    expect(screen.queryByTestId('fullscreen.controls')).toBeNull();
    expect(screen.queryByTestId('fullscreen.close')).toBeNull();
    await act(async () => press('fullscreen.surface'));
    expect(screen.getByTestId('fullscreen.close')).toBeTruthy();
  });
});

describe('ten seconds inline', () => {
  // Opens a ten-minute teaser at 100 seconds, so a jump either way stays clear of both ends. `tap`
  // does not move the fake clock, so two taps in a row fall at the same instant and count as a
  // double tap.
  async function inline() {
    jest.useFakeTimers();
    kind = 'teaser';
    factory.options = { durationMs: 600_000 };
    const player = await openPlaying();
    // The test renderer does no layout, so the size is sent by hand. With a width of 360 the
    // thirds meet at 120 and 240: x = 340 is on the right, 20 on the left and 180 in the middle.
    fireEvent(screen.getByTestId('player.surface'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 202 } },
    });
    act(() => player.emitPosition(100_000));
    const tap = async (x: number) => {
      fireEvent.press(screen.getByTestId('player.surface'), { nativeEvent: { locationX: x, locationY: 80 } });
      await act(async () => undefined);
    };
    return { player, tap };
  }

  test('a double tap on the right third goes forward, on the left back, with "۱۰+" / "۱۰−" where it landed', async () => {
    const { player, tap } = await inline();
    await tap(340);
    await tap(340);
    expect(player.calls.at(-1)).toBe('seekTo:110000');
    const feedback = screen.getByTestId('player.seekFeedback');
    expect(within(feedback).getByText('۱۰+')).toBeTruthy();
    const place = Object.assign({}, ...[feedback.props.style].flat(3)) as { left: number; top: number };
    // The feedback is centred on the finger: half its size, 32, is taken off each coordinate,
    // giving left 308 and top 48.
    expect(place.left + 32).toBe(340);
    expect(place.top + 32).toBe(80);
    await advance(seekFeedbackMs);
    expect(screen.queryByTestId('player.seekFeedback')).toBeNull();

    await tap(20);
    await tap(20);
    // Starts from where the first jump landed: 110,000 − 10,000 = 100,000.
    expect(player.calls.at(-1)).toBe('seekTo:100000');
    expect(within(screen.getByTestId('player.seekFeedback')).getByText('۱۰\u2212')).toBeTruthy();
    // Long enough for a delayed single tap to act, so a double tap must have cancelled the pause
    // its first tap would cause.
    await advance(1000);
    expect(player.count('pause')).toBe(0);
  });

  test('a single tap waits for a second one only on the sides', async () => {
    const { player, tap } = await inline();
    // The middle has no double tap to wait for, so the pause comes at once. The side tap leaves
    // `pause` as the last call until its wait has passed, and then plays.
    await tap(180);
    expect(player.calls.at(-1)).toBe('pause');
    await tap(340);
    expect(player.calls.at(-1)).toBe('pause');
    await advance(300);
    expect(player.calls.at(-1)).toBe('play');
  });

  test('the buttons jump inline, kept inside the media', async () => {
    const { player } = await inline();
    await act(async () => press('player.back10'));
    expect(player.calls.at(-1)).toBe('seekTo:90000');
    // 595,000 + 10,000 would be past the end, so the jump stops at the duration, 600,000.
    act(() => player.emitPosition(595_000));
    await act(async () => press('player.forward10'));
    expect(player.calls.at(-1)).toBe('seekTo:600000');
  });
});

describe('"از اول" on the resume notice', () => {
  test.each([
    ['playing', false],
    ['paused meanwhile', true],
  ])('goes back to 0 and plays (%s)', async (_, pauseFirst) => {
    // Progress is saved in microseconds while the player counts milliseconds: 65,000,000 here
    // comes back as `seekTo:65000`. The duration is multiplied by 1000 for the same reason.
    await world.progress.save('video:3', 65_000_000, hour * 1000);
    const player = await openPlaying();
    expect(player.calls).toContain('seekTo:65000');
    const action = await screen.findByTestId('app.message.action');
    expect(within(action).getByText('از اول')).toBeTruthy();
    // A seek alone would leave a paused video paused, so this case proves that the action also
    // plays.
    if (pauseFirst) await act(async () => void player.pause());
    await act(async () => fireEvent.press(action));
    await waitFor(() => expect(player.playing).toBe(true));
    expect(player.calls.filter((call) => call.startsWith('seekTo')).at(-1)).toBe('seekTo:0');
    expect(player.positionMs).toBe(0);
  });
});

describe('the sleep timer', () => {
  // Leaves the menu open in full screen. A test that counts time turns on fake timers before
  // calling it.
  async function openTimerMenu() {
    await openPlaying();
    await openFullscreen();
    press('fullscreen.sleep');
    return factory.last;
  }

  test('a full video has it inline and in full screen, one timer for both', async () => {
    await openPlaying();
    expect(label('player.sleep')).toBe('زمان\u200Cسنج خواب');
    press('player.sleep');
    // Off, four lengths and the end of the video.
    expect(within(screen.getByTestId('player.sleep.menu')).getAllByRole('radio')).toHaveLength(6);
    await act(async () => press('player.sleep.30'));
    expect(within(screen.getByTestId('player.sleep.badge')).getByText('۳۰')).toBeTruthy();
    await openFullscreen();
    expect(label('fullscreen.sleep')).toBe('زمان\u200Cسنج خواب، ۳۰ دقیقه مانده');
    press('fullscreen.sleep');
    // Changing the time here and reading it inline after closing shows that both pages look at one
    // timer, not at copies.
    await act(async () => press('fullscreen.sleep.15'));
    press('fullscreen.close');
    await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
    expect(label('player.sleep')).toBe('زمان\u200Cسنج خواب، ۱۵ دقیقه مانده');
  });

  test('a teaser has none, inline or in full screen, and no bookmark button either', async () => {
    kind = 'teaser';
    await openPlaying();
    expect(screen.queryByTestId('player.sleep')).toBeNull();
    expect(screen.queryByTestId('player.bookmark')).toBeNull();
    await openFullscreen();
    expect(screen.queryByTestId('fullscreen.sleep')).toBeNull();
    expect(screen.queryByTestId('fullscreen.bookmark')).toBeNull();
  });

  test('the menu offers off, 15, 30, 45, 60 minutes and the end of the video', async () => {
    await openTimerMenu();
    const menu = screen.getByTestId('fullscreen.sleep.menu');
    expect(menu.props['aria-label']).toBe('زمان\u200Cسنج خواب');
    for (const [id, words] of [
      ['off', 'خاموش'],
      ['15', '۱۵ دقیقه'],
      ['30', '۳۰ دقیقه'],
      ['45', '۴۵ دقیقه'],
      ['60', '۶۰ دقیقه'],
      ['end', 'پایان ویدیو'],
    ]) {
      expect(within(screen.getByTestId(`fullscreen.sleep.${id}`)).getByText(words)).toBeTruthy();
    }
    const off = screen.getByTestId('fullscreen.sleep.off').props as { 'aria-checked'?: boolean; accessibilityState?: { checked?: boolean } };
    // With no timer chosen, off is the selected entry.
    expect(off['aria-checked'] ?? off.accessibilityState?.checked).toBe(true);
  });

  test('counts down on its badge, fades the sound, pauses, saves the place and lets the screen sleep', async () => {
    jest.useFakeTimers();
    const player = await openTimerMenu();
    await act(async () => press('fullscreen.sleep.15'));
    expect(screen.queryByTestId('fullscreen.sleep.menu')).toBeNull();
    expect(within(screen.getByTestId('fullscreen.sleep.badge')).getByText('۱۵')).toBeTruthy();
    expect(label('fullscreen.sleep')).toBe('زمان\u200Cسنج خواب، ۱۵ دقیقه مانده');
    // A place the periodic save has not written yet (the last save is under five seconds old).
    act(() => player.emitPosition(1_100_000));
    act(() => player.emitPosition(1_200_000));
    expect(world.prefs.values.get('pos_v1:video:3')).not.toBe('1200000');

    await advance(5 * 60_000);
    expect(activateKeepAwakeAsync).toHaveBeenCalled();
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    // The controls have stepped aside meanwhile; a tap brings the badge back.
    await act(async () => press('fullscreen.surface'));
    expect(within(screen.getByTestId('fullscreen.sleep.badge')).getByText('۱۰')).toBeTruthy();
    // Brings the countdown to 14:50, the last moment at full volume. Five seconds later, halfway
    // through the ten-second fade, the volume is near 0.5, and at 15:00 the player pauses.
    await advance(10 * 60_000 - 10_000);
    expect(player.count('setVolume')).toBe(0);
    await advance(5_000);
    const volumes = player.calls.filter((call) => call.startsWith('setVolume')).map((call) => Number(call.split(':')[1]));
    expect(volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(player.playing).toBe(true);

    await advance(5_000);
    expect(player.playing).toBe(false);
    // The volume returns to 1 only after the pause. The other order would let the sound jump back
    // up for a moment, and no reset at all would leave the next play silent.
    expect(player.calls.lastIndexOf('pause')).toBeLessThan(player.calls.lastIndexOf('setVolume:1'));
    expect(player.volume).toBe(1);
    await waitFor(() => expect(world.prefs.values.get('pos_v1:video:3')).toBe('1200000'));
    expect(deactivateKeepAwake).toHaveBeenCalled();
    expect(screen.queryByTestId('fullscreen.sleep.badge')).toBeNull();
  });

  test('choosing off cancels it; closing full screen keeps it running', async () => {
    jest.useFakeTimers();
    const player = await openTimerMenu();
    await act(async () => press('fullscreen.sleep.30'));
    press('fullscreen.sleep');
    await act(async () => press('fullscreen.sleep.off'));
    expect(screen.queryByTestId('fullscreen.sleep.badge')).toBeNull();
    // A minute past the cancelled timer's end, so a timer still running would have paused by now.
    await advance(31 * 60_000);
    expect(player.count('pause')).toBe(0);

    // The controls have stepped aside during the long wait, and the timer button with them.
    await act(async () => press('fullscreen.surface'));
    press('fullscreen.sleep');
    await act(async () => press('fullscreen.sleep.15'));
    press('fullscreen.close');
    await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
    // The timer was set from the full-screen page, yet it has to fire after that page is gone.
    await advance(15 * 60_000);
    expect(player.playing).toBe(false);
  });
});

describe('five minutes more during the fade', () => {
  /** Plays with a 15-minute timer chosen inline, up to five seconds before its end. */
  async function intoTheFade(): Promise<FakeVideoPlayer> {
    jest.useFakeTimers();
    const player = await openPlaying();
    press('player.sleep');
    await act(async () => press('player.sleep.15'));
    // Twenty seconds before the end the fade has not begun, so the offer must not show yet. The
    // next 15 seconds lead to the middle of the fade, with five seconds left to act in.
    await advance(15 * 60_000 - 20_000);
    expect(screen.queryByTestId('player.sleepMore')).toBeNull();
    await advance(15_000);
    expect(player.volume).toBeLessThan(1);
    expect(player.playing).toBe(true);
    return player;
  }

  // Call it right after the extension, with no time advanced in between: the check allows one
  // second, still playing at 4:59 and paused at 5:00. It holds for each way of extending, so all
  // of them must set a fresh five minutes and restore the volume.
  async function pausesFiveMinutesLater(player: FakeVideoPlayer) {
    expect(player.volume).toBe(1);
    expect(screen.queryByTestId('player.sleepMore')).toBeNull();
    // Controls that have stepped aside come back on a tap (a tap on shown ones would pause).
    if (!screen.queryByTestId('player.controls')) await act(async () => press('player.surface'));
    expect(within(screen.getByTestId('player.sleep.badge')).getByText('۵')).toBeTruthy();
    await advance(5 * 60_000 - 1000);
    expect(player.playing).toBe(true);
    await advance(1000);
    expect(player.playing).toBe(false);
  }

  test('"۵ دقیقه‌ی دیگر" shows inline, even with the controls aside, and brings the sound back', async () => {
    const player = await intoTheFade();
    // The offer is separate from the controls, so nobody has to tap twice in the last seconds.
    expect(screen.queryByTestId('player.controls')).toBeNull();
    expect(within(screen.getByTestId('player.sleepMore')).getByText('۵ دقیقه\u200Cی دیگر')).toBeTruthy();
    await act(async () => press('player.sleepMore'));
    await pausesFiveMinutesLater(player);
  });

  test('in full screen too, with the same timer', async () => {
    const player = await intoTheFade();
    // Brings the controls back for the full-screen button; the tap itself neither pauses nor
    // extends.
    await act(async () => press('player.surface'));
    await openFullscreen();
    await act(async () => press('fullscreen.sleepMore'));
    expect(player.volume).toBe(1);
    press('fullscreen.close');
    await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
    await pausesFiveMinutesLater(player);
  });

  test("play from the system's media controls after a pause in the fade counts the same", async () => {
    const player = await intoTheFade();
    // Changes the play state from outside, without a press on the page. The offer has to outlast
    // that pause, and the play that follows extends the timer just as the button does.
    act(() => player.emitPlaying(false));
    expect(screen.getByTestId('player.sleepMore')).toBeTruthy();
    act(() => player.emitPlaying(true));
    await pausesFiveMinutesLater(player);
  });

  test('a stall in the fade is no play after a pause', async () => {
    const player = await intoTheFade();
    act(() => player.emitStall());
    // Playing resumes from a stall, not from a pause, so the timer keeps its end and the remaining
    // five seconds still finish in a pause.
    act(() => player.setState({ buffering: false, playing: true }));
    expect(screen.getByTestId('player.sleepMore')).toBeTruthy();
    await advance(5_000);
    expect(player.playing).toBe(false);
  });
});

describe('bookmarks from the player', () => {
  // The list stays on the page under the full-screen one.
  const times = () =>
    screen.getAllByTestId(/^bookmarks\.item\.\d+\.time$/, { includeHiddenElements: true }).map((node) => node.props.children);

  test('"افزودن نشانه" inline and in full screen keeps the moment of the press while the talk plays on', async () => {
    const player = await openPlaying();
    act(() => player.emitPosition(65_000));
    expect(label('player.bookmark')).toBe('افزودن نشانه');
    press('player.bookmark');
    await screen.findByTestId('bookmark.sheet');
    expect(screen.getByText('نشانه در ۱:۰۵')).toBeTruthy();
    // The talk moves on to 1:10 while the sheet is open; the saved bookmark must still read 1:05,
    // the moment of the press.
    act(() => player.emitPosition(70_000));
    fireEvent.changeText(screen.getByTestId('bookmark.note'), 'اول');
    await act(async () => press('bookmark.save'));
    expect(times()).toEqual(['۱:۰۵']);

    await openFullscreen();
    act(() => player.emitPosition(125_000));
    press('fullscreen.bookmark');
    await screen.findByTestId('bookmark.sheet');
    expect(screen.getByText('نشانه در ۲:۰۵')).toBeTruthy();
    await act(async () => press('bookmark.save'));
    expect(times()).toEqual(['۱:۰۵', '۲:۰۵']);
    expect(player.count('pause')).toBe(0);
    expect(player.playing).toBe(true);
  });

  test('a tap plays from the moment: from the poster without the resume notice, and while playing', async () => {
    // Both places are stored before the page opens, in different units: the progress is ten
    // minutes in microseconds, the bookmark 65 seconds in milliseconds. The bookmark has to win,
    // with no seek to 600,000 along the way.
    await world.progress.save('video:3', 600_000_000, hour * 1000);
    await world.bookmarks.add(7, 3, 65_000, 'اول');
    await openPage();
    fireEvent.press(await screen.findByTestId('bookmarks.item.1'));
    await screen.findByTestId('player.surface');
    const player = factory.last;
    expect(player.calls).toContain('seekTo:65000');
    expect(player.calls).not.toContain('seekTo:600000');
    expect(player.playing).toBe(true);
    expect(screen.queryByText(/^ادامه از/)).toBeNull();

    act(() => player.emitPosition(300_000));
    // Paused at five minutes, the press has to move the player back and also start it again.
    await act(async () => void player.pause());
    await act(async () => press('bookmarks.item.1'));
    expect(player.positionMs).toBe(65_000);
    expect(player.playing).toBe(true);
  });
});
