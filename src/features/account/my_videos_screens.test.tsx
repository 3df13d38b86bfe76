/*
 * Drives the list page and the video page through real navigation, against a scripted site and a
 * fake video player. Each test sets the site's answers in world.script, signs in through the
 * controller, opens the list and then checks what is drawn and which requests were made. The
 * script has to be set before the sign-in, because signing in already loads the videos once and
 * the page loads them again. A fresh world and player factory for every test keep requests, stored
 * lists and player calls apart.
 */
import { Button, RefreshControl } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootNavigation } from '@/navigation';
import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { MyVideoScreen } from '@/features/account/my_video_screen';
import { MyVideosScreen } from '@/features/account/my_videos_screen';
import { renderWithApp } from '@/test/render';
import { downloadsWorld } from '@/features/downloads/__fixtures__/downloads';
import { playbackWorld, type PlaybackWorld, type SiteScript } from '@/features/playback/__fixtures__/playback';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const connectionMessage = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';
const emptyText = 'هنوز ویدیویی در حساب شما نیست.';
/**
 * The zero-width non-joiners are written as escapes to keep them visible; the text must match the
 * prompt's character for character.
 */
const promptText = 'ویدیوهایی که خریده\u200cاید یا با اشتراک ویژه می\u200cبینید، اینجا می\u200cآیند.\nبرای دیدنشان وارد شوید.';

/**
 * The two differ on purpose in what they lack: video 3 has an image and a category, video 4 has
 * neither, which exercises the fallbacks for title, label and poster.
 */
const videos = [
  { id: 3, name: 'حضور در لحظه', image: 'https://site.test/3.webp', categories: ['حمید نیکو'] },
  { id: 4, name: 'بخشش', categories: [] },
];

let world: PlaybackWorld;
let factory: FakeVideoFactory;

beforeEach(() => {
  world = playbackWorld({ videos });
  // 600,000 ms is ten minutes, the same length as the 600,000,000 saved with the progress entries
  // below.
  factory = new FakeVideoFactory({ durationMs: 600_000 });
  // Built on the same auth and prefs as the world, so downloads and pages see one session and one
  // store.
  world.services.downloads = downloadsWorld(world.auth, world.prefs).downloads;
});

/**
 * A first page to start from, so that the list is pushed on top of it as in the app.
 */
function Opener() {
  const navigation = useNavigation<RootNavigation>();
  return <Button title="open" onPress={() => navigation.push('MyVideos')} testID="opener" />;
}

/**
 * Call it after the script is ready, and after signing in unless the test is about the signed-out
 * page. The video page is given as a render function so that the provider can wrap it and hand the
 * player this test's factory.
 */
function openPage() {
  renderWithApp(<Opener />, world.services, (Stack) => (
    <>
      <Stack.Screen name="MyVideos" component={MyVideosScreen} />
      <Stack.Screen name="MyVideo">
        {(props) => (
          <VideoPlayerFactoryContext.Provider value={factory.create}>
            <MyVideoScreen {...props} />
          </VideoPlayerFactoryContext.Provider>
        )}
      </Stack.Screen>
    </>
  ));
  fireEvent.press(screen.getByTestId('opener'));
}

/**
 * Undefined when no message is drawn, which lets a test check for its absence with the same
 * helper.
 */
const message = () => screen.queryByTestId('myVideos.message')?.props.children as string | undefined;
/**
 * The pattern ends in a dot after "video", so the ▶ buttons, whose ids start with myVideos.play,
 * are not counted. The ids come in the order of the tree, which is how the site's order is
 * checked.
 */
const tiles = () => screen.queryAllByTestId(/^myVideos\.video\./).map((tile) => tile.props.testID as string);
/**
 * Compares the whole request, so GET /my/videos/3/play does not count as a load of the list.
 */
const videoRequests = () => world.requests.filter((request) => request === 'GET /my/videos').length;

/** What the list page shows, by its parts. */
function shown(): string[] {
  // The parts are reported in the order of this array, followed by the tiles, whatever their order
  // on screen.
  const parts = ['myVideos.waiting', 'myVideos.loading', 'myVideos.offline', 'myVideos.vip', 'myVideos.retry', 'prompt.signIn'];
  return [...parts.filter((id) => screen.queryByTestId(id) !== null), ...tiles()];
}

/**
 * Calls the control's handler directly, since there is no real pull gesture here. The async act
 * lets the promises that the reload starts settle into state.
 */
async function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

test('before the stored sign-in is read only a progress indicator shows, then the prompt', async () => {
  openPage();
  expect(await screen.findByTestId('myVideos.waiting')).toBeTruthy();
  // The waiting page has no title bar, so the title must not be there yet.
  expect(screen.queryByText('ویدیوهای من')).toBeNull();

  // Nothing is stored in this world, so reading the sign-in makes the controller ready without a
  // session.
  await act(() => world.auth.load());
  expect(shown()).toEqual(['prompt.signIn']);
  expect(screen.getByText(promptText)).toBeTruthy();
  // Without a session neither the controller nor the page may ask the site for anything.
  expect(world.requests).toEqual([]);
});

describe('the list body', () => {
  type Case = [name: string, script: Partial<SiteScript>, parts: string[], text: string | undefined];
  test.each<Case>([
    ['the videos in the site order', {}, ['myVideos.video.3', 'myVideos.video.4'], undefined],
    ['the subscription note above the videos', { vip: true }, ['myVideos.vip', 'myVideos.video.3', 'myVideos.video.4'], undefined],
    ['the empty text without a button', { videos: [] }, [], emptyText],
    ['the site message with a retry', { videosStatus: 500 }, ['myVideos.retry'], 'videos 500'],
    ['the connection message with a retry', { videosStatus: 0 }, ['myVideos.retry'], connectionMessage],
  ])('shows %s', async (_, script, parts, text) => {
    // Changes the script object in place, so the load made by the sign-in gets these answers too.
    // A videosStatus of 0 plays a missing connection, while 500 is an answer with the site's own
    // message.
    Object.assign(world.script, script);
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    await waitFor(() => expect(shown()).toEqual(parts));
    // For the rows with videos the expected text is undefined: no message may stand beside a list.
    expect(message()).toBe(text);
  });

  test('a progress indicator while the first load runs', async () => {
    // Holds the answer back until answerVideos is called; otherwise the spinner could be gone
    // before the test looks for it.
    world.script.holdVideos = true;
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    expect(await screen.findByTestId('myVideos.loading')).toBeTruthy();
    await act(async () => world.answerVideos());
    await waitFor(() => expect(tiles()).toHaveLength(2));
  });

  // The first sign-in fills the store for user 7. The second has another token but the same user,
  // so its failed load can fall back to that copy, including the subscription flag.
  test('without a connection the cached list shows under the offline note, the subscription note second', async () => {
    world.script.vip = true;
    await act(() => world.auth.load());
    await act(() => world.signIn(7, 'token-1'));
    await act(() => world.auth.signOut());

    world.script.videosStatus = 0;
    await act(() => world.signIn(7, 'token-2'));
    openPage();
    await waitFor(() => expect(shown()).toEqual(['myVideos.offline', 'myVideos.vip', 'myVideos.video.3', 'myVideos.video.4']));
  });

  test.each<[string, number, string[]]>([
    ['the answer replaces it', 200, ['myVideos.video.4', 'myVideos.video.3']],
    ['no connection keeps it under the offline note', 0, ['myVideos.offline', 'myVideos.video.3']],
  ])('a later start draws the stored list at once, then %s', async (_, status, after) => {
    // An earlier run left this user's list (video 3 only) in the store.
    world.script.videos = [videos[0]];
    await act(() => world.auth.load());
    await act(() => world.signIn(7, 'token-1'));
    // The list has to be in the store before signing out, or the later sign-in would have nothing
    // to draw.
    await waitFor(() => expect(world.prefs.values.has('my_videos_v1:7')).toBe(true));
    await act(() => world.auth.signOut());

    // Video 4 now comes first, so the new answer can be told from the stored list by its order as
    // well as its length.
    world.script.videos = [videos[1], videos[0]];
    world.script.videosStatus = status;
    world.script.holdVideos = true;
    await act(() => world.signIn(7, 'token-2'));
    openPage();
    // The request is still held here, so the single tile can only have come from the store.
    await waitFor(() => expect(shown()).toEqual(['myVideos.video.3']));
    // Kept for comparison after the answer. It stays the same instance because its row key,
    // video:3, does not change when a row is put above it.
    const tile = screen.getByTestId('myVideos.video.3');
    await act(async () => world.answerVideos());
    await waitFor(() => expect(shown()).toEqual(after));
    // In place: the tile already drawn is the same one.
    expect(screen.getByTestId('myVideos.video.3')).toBe(tile);
  });

  test('retry after a failure loads the list', async () => {
    world.script.videosStatus = 0;
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    // Waits for the failure first, as the retry button exists only once the load has ended without
    // a list.
    await waitFor(() => expect(message()).toBe(connectionMessage));

    world.script.videosStatus = 200;
    fireEvent.press(screen.getByTestId('myVideos.retry'));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(message()).toBeUndefined();
  });

  test('pulling down reloads, also on the empty text', async () => {
    world.script.videos = [];
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    await waitFor(() => expect(message()).toBe(emptyText));
    // Counted after the sign-in and the first load, so the difference is the work of the pull
    // alone.
    const before = videoRequests();

    world.script.videos = videos;
    await pullToRefresh();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(videoRequests()).toBe(before + 1);
    // The indicator must be off again once the reload is over, or it would keep turning above the
    // list.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed reload keeps the list on screen without a message', async () => {
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    await waitFor(() => expect(tiles()).toHaveLength(2));

    world.script.videosStatus = 500;
    await pullToRefresh();
    // Nothing visible changes when this reload fails, so the request count is the signal to wait
    // for: one from the sign-in, one from the page opening and one from the pull.
    await waitFor(() => expect(videoRequests()).toBe(3));
    expect(tiles()).toHaveLength(2);
    expect(message()).toBeUndefined();
  });

  test('a 401 turns the page into the sign-in prompt', async () => {
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    await waitFor(() => expect(tiles()).toHaveLength(2));

    world.script.videosStatus = 401;
    await pullToRefresh();
    await waitFor(() => expect(shown()).toEqual(['prompt.signIn']));
    // The controller drops the session itself on a 401; the page only follows it.
    expect(world.auth.session).toBeUndefined();
  });

  test('signing out elsewhere shows the prompt; signing in again loads a fresh list at once', async () => {
    await act(() => world.auth.load());
    await act(() => world.signIn(7, 'token-1'));
    openPage();
    await waitFor(() => expect(tiles()).toHaveLength(2));

    await act(() => world.auth.signOut());
    expect(shown()).toEqual(['prompt.signIn']);

    // The next user owns video 4 alone, so a leftover tile of video 3 would fail the comparison
    // below.
    world.script.videos = [videos[1]];
    const before = videoRequests();
    await act(() => world.signIn(8, 'token-2'));
    await waitFor(() => expect(tiles()).toEqual(['myVideos.video.4']));
    // The controller's own load for the new user, and the new list page's.
    expect(videoRequests()).toBe(before + 2);
  });
});

describe('the video page', () => {
  // Opens the page by its tile, so playback does not start by itself. Progress that a test wants
  // resumed is saved before calling this.
  async function openVideo(id: number) {
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    fireEvent.press(await screen.findByTestId(`myVideos.video.${id}`));
    await screen.findByTestId('myVideo.player');
  }

  test('plays through a fresh link and resumes at the position shared with the product page', async () => {
    // Progress is saved in units a thousand times finer than the player's milliseconds: 40,000,000
    // becomes the seekTo:40000 expected below. The key video:3 has to equal what fullVideoKey
    // gives for this video.
    await world.progress.save('video:3', 40_000_000, 600_000_000);
    await openVideo(3);
    expect(screen.getByText('حمید نیکو')).toBeTruthy();
    expect(screen.getByTestId('myVideo.name').props.children).toBe('حضور در لحظه');
    // Opening the page must not use up a play link; one is fetched only after the press on play.
    expect(world.links).toEqual([]);

    fireEvent.press(screen.getByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    expect(world.requests).toContain('GET /my/videos/3/play');
    // The player has to receive the very link the site has just handed out.
    expect(factory.last.url).toBe(world.links[0]);
    expect(factory.last.calls).toContain('seekTo:40000');
  });

  test.each([
    ['the tile opens the page and waits for a tap', 'myVideos.video.3', false],
    ['its ▶ opens the page playing', 'myVideos.play.3', true],
  ])('%s', async (_case, testID, plays) => {
    // Saved for both cases, so the ▶ is shown to resume at 40 seconds and not merely to start.
    await world.progress.save('video:3', 40_000_000, 600_000_000);
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    fireEvent.press(await screen.findByTestId(testID));
    await screen.findByTestId('myVideo.player');
    if (plays) {
      await screen.findByTestId('myVideo.player.surface');
      expect(world.requests).toContain('GET /my/videos/3/play');
      expect(factory.last.calls).toContain('seekTo:40000');
      expect(factory.last.calls).toContain('play');
    } else {
      // An empty async act gives pending promises a chance to run, so a playback that started
      // unasked would show up in the checks below.
      await act(async () => undefined);
      expect(screen.getByTestId('myVideo.player.play')).toBeTruthy();
      expect(world.requests).not.toContain('GET /my/videos/3/play');
    }
  });

  test('a video without a category is titled with the app name and shows the placeholder poster', async () => {
    // Video 4 has no categories and no image, so the title falls back to the app name and no
    // poster is drawn.
    await openVideo(4);
    expect(screen.getByText('ویرلو')).toBeTruthy();
    expect(screen.queryByTestId('myVideo.player.poster')).toBeNull();
  });
});

describe('for a screen reader', () => {
  test('each video of the list is a button named by its title and, when known, its teacher', async () => {
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    // The name has to match as a whole, because the ▶ of the same video is also a button and its
    // label contains this title.
    expect(await screen.findByRole('button', { name: 'بخشش' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'حضور در لحظه، حمید نیکو' }));
    expect(await screen.findByTestId('myVideo.player')).toBeTruthy();
  });

  test('the ▶ of each video is a button of its own, named to play that video', async () => {
    await act(() => world.auth.load());
    await act(() => world.signIn());
    openPage();
    expect(await screen.findByRole('button', { name: 'پخش بخشش' })).toBeTruthy();
    // Checking the test id proves that the label belongs to the ▶ of video 3 and not to its tile.
    expect(screen.getByRole('button', { name: 'پخش حضور در لحظه' }).props.testID).toBe('myVideos.play.3');
  });
});
