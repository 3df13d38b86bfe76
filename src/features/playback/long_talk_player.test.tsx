import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { FakeVideoFactory, type FakeVideoPlayer } from '@/test/fakes/fake_video';
import { fadeMs, hideAfterMs } from '@/features/playback/controls_visibility';
import { seekFeedbackMs } from '@/features/playback/player_controls';
import { slowStartMs, TeaserPlayer } from '@/features/playback/teaser_player';

import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';
import { openPlayerPage } from '@/features/playback/__fixtures__/player_page';

// What a long talk needs of the player: the time, a spinner while waiting for data,
// controls that step aside, the ten-second jumps inline, start over, and the sleep timer.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const teaser = 'https://site.test/media/teasers/t1.mp4';
const talk = { title: 'حضور در زندگی روزمره', artist: 'حمید نیکو' };
const hour = 3_725_000;

let world: PlaybackWorld;
let factory: FakeVideoFactory;
let kind: 'full' | 'teaser';

beforeEach(() => {
  world = playbackWorld({ videos: [{ id: 3, name: 'حضور' }] });
  factory = new FakeVideoFactory({ durationMs: hour });
  kind = 'full';
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

async function openPage() {
  await openPlayerPage(world, PlayerPage);
  await screen.findByTestId('player.play');
}

async function openPlaying(): Promise<FakeVideoPlayer> {
  await openPage();
  fireEvent.press(screen.getByTestId('player.play'));
  await screen.findByTestId('player.surface');
  return factory.last;
}

async function openFullscreen() {
  fireEvent.press(screen.getByTestId('player.fullscreen'));
  await screen.findByTestId('fullscreen.page');
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
// The time texts are hidden from screen readers (the bar says the same in words).
const text = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.children as string;
const label = (id: string) => {
  const props = screen.getByTestId(id).props as { accessibilityLabel?: string; 'aria-label'?: string };
  return props['aria-label'] ?? props.accessibilityLabel;
};

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('time beside the bar', () => {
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
    const flat = [row.props.style].flat(3) as { direction?: string }[];
    expect(flat.some((style) => style?.direction === 'ltr')).toBe(true);
    const order = ['player.elapsed', 'player.progress', 'player.total', 'player.fullscreen'];
    const ids: string[] = [];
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
    factory.options = { durationMs: hour, hold: ['initialize'] };
    await openPage();
    press('player.play');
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
    await advance(100 + fadeMs);
    expect(screen.queryByTestId('player.controls')).toBeNull();
    expect(screen.queryByTestId('player.fullscreen')).toBeNull();
    // The picture still takes taps.
    await act(async () => press('player.surface'));
    expect(screen.getByTestId('player.fullscreen')).toBeTruthy();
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
    await advance(2500);
    expect(screen.getByTestId('player.controls')).toBeTruthy();
    await advance(500 + fadeMs);
    expect(screen.queryByTestId('player.controls')).toBeNull();
  });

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
  async function inline() {
    jest.useFakeTimers();
    kind = 'teaser';
    factory.options = { durationMs: 600_000 };
    const player = await openPlaying();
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
    expect(place.left + 32).toBe(340);
    expect(place.top + 32).toBe(80);
    await advance(seekFeedbackMs);
    expect(screen.queryByTestId('player.seekFeedback')).toBeNull();

    await tap(20);
    await tap(20);
    expect(player.calls.at(-1)).toBe('seekTo:100000');
    expect(within(screen.getByTestId('player.seekFeedback')).getByText('۱۰\u2212')).toBeTruthy();
    await advance(1000);
    expect(player.count('pause')).toBe(0);
  });

  test('a single tap waits for a second one only on the sides', async () => {
    const { player, tap } = await inline();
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
    await world.progress.save('video:3', 65_000_000, hour * 1000);
    const player = await openPlaying();
    expect(player.calls).toContain('seekTo:65000');
    const action = await screen.findByTestId('app.message.action');
    expect(within(action).getByText('از اول')).toBeTruthy();
    if (pauseFirst) await act(async () => void player.pause());
    await act(async () => fireEvent.press(action));
    await waitFor(() => expect(player.playing).toBe(true));
    expect(player.calls.filter((call) => call.startsWith('seekTo')).at(-1)).toBe('seekTo:0');
    expect(player.positionMs).toBe(0);
  });
});

describe('the sleep timer', () => {
  async function openTimerMenu() {
    await openPlaying();
    await openFullscreen();
    press('fullscreen.sleep');
    return factory.last;
  }

  test('full screen of a full video only: not inline, not for a teaser', async () => {
    await openPlaying();
    expect(screen.queryByTestId('player.sleep')).toBeNull();
    await openFullscreen();
    expect(label('fullscreen.sleep')).toBe('زمان\u200Cسنج خواب');
  });

  test('a teaser in full screen has none', async () => {
    kind = 'teaser';
    await openPlaying();
    await openFullscreen();
    expect(screen.queryByTestId('fullscreen.sleep')).toBeNull();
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
    await advance(10 * 60_000 - 10_000);
    expect(player.count('setVolume')).toBe(0);
    await advance(5_000);
    const volumes = player.calls.filter((call) => call.startsWith('setVolume')).map((call) => Number(call.split(':')[1]));
    expect(volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(player.playing).toBe(true);

    await advance(5_000);
    expect(player.playing).toBe(false);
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
    await advance(31 * 60_000);
    expect(player.count('pause')).toBe(0);

    await act(async () => press('fullscreen.surface'));
    press('fullscreen.sleep');
    await act(async () => press('fullscreen.sleep.15'));
    press('fullscreen.close');
    await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
    await advance(15 * 60_000);
    expect(player.playing).toBe(false);
  });
});
