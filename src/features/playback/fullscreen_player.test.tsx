/*
 * Checks that the full-screen page borrows the inline player instead of making its own, and that
 * it hands everything back when it closes. The page is opened over a playing inline player, then
 * closed by its button or by an emitted playback error. The mocked orientation and status bar
 * modules record what was locked, hidden and restored. The variable resolved chooses between a
 * video whose link can be fetched again and a teaser with a fixed address, which react differently
 * to an error.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { TeaserPlayer } from '@/features/playback/teaser_player';

import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';
import { openPlayerPage } from '@/features/playback/__fixtures__/player_page';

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

let world: PlaybackWorld;
let factory: FakeVideoFactory;
/**
 * Read when the page renders, so a test that wants the teaser sets it to false before openPlaying.
 */
let resolved: boolean;

beforeEach(() => {
  world = playbackWorld({ videos: [{ id: 3, name: 'حضور' }] });
  factory = new FakeVideoFactory({ durationMs: 600_000 });
  resolved = true;
  // These mocks live as long as the module; without clearing, a restore recorded by an earlier
  // test could satisfy an assertion about the last call.
  jest.mocked(lockAsync).mockClear();
  jest.mocked(setStatusBarHidden).mockClear();
});

/** A page of its own for the inline player, so that a second pop would show the opener. */
function PlayerPage() {
  return resolved ? (
    <TeaserPlayer
      resolveUrl={() => world.auth.playUrl(3)}
      progressKey="video:3"
      label="پخش ویدیو"
      createPlayer={factory.create}
    />
  ) : (
    <TeaserPlayer url={teaser} label="تماشای تیزر" createPlayer={factory.create} />
  );
}

async function openPlaying() {
  await openPlayerPage(world, PlayerPage);
  fireEvent.press(await screen.findByTestId('player.play'));
  await screen.findByTestId('player.surface');
  return factory.last;
}

async function openFullscreen() {
  fireEvent.press(screen.getByTestId('player.fullscreen'));
  await screen.findByTestId('fullscreen.page');
}

/**
 * Reads which player a video view shows, from its label. Hidden elements are included because the
 * inline view lies under the full-screen page, where the default queries may skip it. Undefined
 * means that no player is attached.
 */
const attached = (id: string) =>
  screen.getByTestId(id, { includeHiddenElements: true }).props.accessibilityLabel as string | undefined;

test('the page shows the same player in landscape, immersive, without its own full-screen button', async () => {
  const player = await openPlaying();
  act(() => player.emitPosition(40_000));
  await openFullscreen();

  expect(factory.players).toHaveLength(1);
  // The position of 40 000 needs no seek, because the player itself is carried over.
  expect(player.calls.filter((call) => call.startsWith('seekTo'))).toEqual([]);
  expect(attached('fullscreen.video')).toBe(`video ${player.url}`);
  expect(screen.queryByTestId('fullscreen.fullscreen')).toBeNull();
  expect(screen.queryByTestId('fullscreen.paused')).toBeNull();
  expect(lockAsync).toHaveBeenCalledWith(OrientationLock.LANDSCAPE);
  expect(setStatusBarHidden).toHaveBeenCalledWith(true, 'fade');
  // The inline view lets go of the player while the page is on top.
  expect(attached('player.video')).toBeUndefined();

  // The controls drive the borrowed player.
  fireEvent.press(screen.getByTestId('fullscreen.surface'));
  expect(player.calls.at(-1)).toBe('pause');
  expect(await screen.findByTestId('fullscreen.paused')).toBeTruthy();
});

test('closing restores the orientations and the bars and leaves the inline player playing', async () => {
  const player = await openPlaying();
  await openFullscreen();
  // The inline player keeps listening underneath: its first save came with the start.
  act(() => player.emitPosition(25_000));

  fireEvent.press(screen.getByTestId('fullscreen.close'));
  await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
  expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL);
  expect(setStatusBarHidden).toHaveBeenLastCalledWith(false, 'fade');
  expect(player.released).toBe(false);
  expect(player.playing).toBe(true);
  // One listener is left, the inline player's; the full-screen page has removed its own.
  expect(player.listenerCount).toBe(1);
  expect(screen.getByTestId('player.surface')).toBeTruthy();
  // Back on its page, the inline view shows the player again.
  await waitFor(() => expect(attached('player.video')).toBe(`video ${player.url}`));
});

test('a playback error closes the page once and the full video continues with a new link', async () => {
  const player = await openPlaying();
  act(() => player.emitPosition(50_000));
  await openFullscreen();

  // Two errors in one batch, before React can take the page away: closing on each of them would
  // also pop the player's page and show the opener.
  act(() => {
    player.emitError('link expired');
    player.emitError('link expired');
  });
  await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
  // Closed once: the player's page is still there, not the opener.
  expect(screen.queryByTestId('opener')).toBeNull();
  expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL);
  expect(setStatusBarHidden).toHaveBeenLastCalledWith(false, 'fade');

  await waitFor(() => expect(factory.players).toHaveLength(2));
  await screen.findByTestId('player.surface');
  // The first link and the one fetched after the error.
  expect(world.links).toHaveLength(2);
  // The new player resumes at the position emitted before full screen was opened.
  expect(factory.last.calls).toContain('seekTo:50000');
  expect(player.released).toBe(true);
});

test("a teaser's error closes the page and leaves the inline teaser as it is", async () => {
  resolved = false;
  const player = await openPlaying();
  await openFullscreen();

  act(() => player.emitError('broken stream'));
  await waitFor(() => expect(screen.queryByTestId('fullscreen.page')).toBeNull());
  expect(screen.queryByTestId('opener')).toBeNull();
  expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL);
  // A teaser has no link to fetch again, so no second player is made and the broken one stays in
  // place.
  expect(factory.players).toHaveLength(1);
  expect(player.released).toBe(false);
  expect(screen.getByTestId('player.surface')).toBeTruthy();
});

test('opening a player that is already broken closes at once', async () => {
  resolved = false;
  const player = await openPlaying();
  // The error comes before full screen opens, so the page cannot rely on hearing it as an event
  // and has to notice the player's existing state.
  act(() => player.emitError('broken stream'));
  fireEvent.press(screen.getByTestId('player.fullscreen'));
  // Waits for the restored orientation, not for the page to be missing: the page is also missing
  // before it opens, so that check alone would prove nothing.
  await waitFor(() => expect(lockAsync).toHaveBeenLastCalledWith(OrientationLock.ALL));
  expect(screen.queryByTestId('fullscreen.page')).toBeNull();
  expect(screen.getByTestId('player.surface')).toBeTruthy();
});
