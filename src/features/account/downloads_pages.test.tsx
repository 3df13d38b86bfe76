/*
 * Runs the video page and the downloads page against scripted worlds: a fake site with its
 * playback services, a fake download host and a factory of fake players. `beforeEach` joins them
 * so that downloads, sign-in and preferences are shared, `downloaded` brings a file to completion,
 * and `open` pushes the page under test. The tests then steer the fakes (stalled transfers,
 * refused play links, players that fail) and read the result from the screen, the players made and
 * the requests recorded. Transfers run in the background, so each test ends by releasing and
 * purging them.
 */
import { Button } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { connectionFailedMessage, OwnedVideo } from '@/data/auth_api';
import type { RootNavigation } from '@/navigation';
import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { MyVideoScreen } from '@/features/account/my_video_screen';
import { MyVideosScreen } from '@/features/account/my_videos_screen';
import { renderWithApp } from '@/test/render';
import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';

import { downloadsWorld, type DownloadsWorld } from '@/features/downloads/__fixtures__/downloads';
import { DownloadsScreen } from '@/features/downloads/downloads_screen';
import { downloadTexts, megabytes, percentText } from '@/features/downloads/download_texts';

// Counts the drawings of Paper's buttons, so a test can tell which parts a progress step redraws.
const mockButtonDrawn = { count: 0 };
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with `mock`, so the counter has to keep that prefix. It is touched when a
// button renders, by which time it has been initialised.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const { createElement, forwardRef } = jest.requireActual('react');
  // The count goes up whenever React runs this wrapper, so a parent that skips rendering its
  // buttons leaves it unchanged. The ref is passed on so code that holds a ref to the button still
  // reaches the real one.
  const Button = forwardRef((props: object, ref: unknown) => {
    mockButtonDrawn.count += 1;
    return createElement(actual.Button, { ...props, ref });
  });
  return { ...actual, Button };
});

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * The site's answer for the user's videos; ids 3 and 4 match the files the host serves below. The
 * second has no category, hence no teacher.
 */
const videos = [
  { id: 3, name: 'حضور در لحظه', categories: ['حمید نیکو'] },
  { id: 4, name: 'بخشش', categories: [] },
];
/**
 * The same video as the first entry above, in the form the `MyVideo` route takes as its parameter.
 */
const talk = new OwnedVideo(3, 'حضور در لحظه', undefined, 'حمید نیکو', false);

let world: PlaybackWorld;
let dl: DownloadsWorld;
let factory: FakeVideoFactory;

beforeEach(async () => {
  world = playbackWorld({ videos });
  // Built on the auth and preferences of the playback world, so a change in the owned videos
  // reaches the downloads.
  dl = downloadsWorld(world.auth, world.prefs);
  // Has to happen before `open` hands the services to the app; otherwise the pages would work with
  // a different downloads object than the tests.
  world.services.downloads = dl.downloads;
  factory = new FakeVideoFactory({ durationMs: 600_000 });
  // Video 3 is 3 MiB and video 4 is 1 MiB. With chunks of 256 KiB that makes 12 and 4 steps, so
  // stall points at whole or half mebibytes fall on chunk borders.
  dl.host.serve(3, 3 * 1024 * 1024);
  dl.host.serve(4, 1024 * 1024);
  dl.host.chunk = 256 * 1024;
  // Stored state is loaded first, then the user signs in, then the owned videos are fetched, which
  // needs the session.
  await act(() => world.auth.load());
  await act(() => world.signIn());
  await act(async () => {
    await world.auth.loadMyVideos();
  });
});

afterEach(async () => {
  // Lets a transfer held at a stall point go on before the purge, so that none stays suspended
  // when the next test begins.
  dl.host.release();
  await act(() => dl.downloads.purgeAll());
});

/**
 * Serves as the first page so the page under test is pushed with something beneath it, as in
 * normal navigation, and `MyVideo` gets its route parameter.
 */
function Opener({ route }: { route: 'MyVideo' | 'Downloads' }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Button
      title="open"
      onPress={() => (route === 'MyVideo' ? navigation.push('MyVideo', { video: talk }) : navigation.push('Downloads'))}
      testID="opener"
    />
  );
}

function open(route: 'MyVideo' | 'Downloads') {
  // The player factory is provided around the video page alone, so videos opened there, also from
  // the downloads list, get fake players that the tests can inspect.
  renderWithApp(<Opener route={route} />, world.services, (Stack) => (
    <>
      <Stack.Screen name="Downloads" component={DownloadsScreen} />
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
  // The press starts the navigation; tests wait for the new page with a `find` query.
  fireEvent.press(screen.getByTestId('opener'));
}

async function downloaded(id: number) {
  await act(async () => {
    await dl.downloads.add({ id, title: id === 3 ? talk.name : 'بخشش', teacher: id === 3 ? 'حمید نیکو' : undefined });
    // Waits for the phase itself, because being added to the list does not mean the bytes have
    // arrived.
    await waitFor(() => expect(dl.downloads.item(id)?.phase).toBe('complete'));
  });
}

/**
 * Counts the recorded requests for a play link. Tests take the number beforehand and compare, so a
 * link asked for without need shows up as a difference.
 */
const playRequests = () => world.requests.filter((r) => r.endsWith('/play')).length;

describe('the player and a download', () => {
  test('a complete download plays from the file, asks for no play link, and resumes at the shared point', async () => {
    await downloaded(3);
    const before = playRequests();
    // Progress is saved in microseconds while the player counts milliseconds: 40 000 000 saved
    // here becomes the `seekTo:40000` expected below, and 600 000 000 is the player's 600 000 ms.
    await world.progress.save('video:3', 40_000_000, 600_000_000);
    world.script.playStatus = 0; // no connection
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    expect(factory.last.url).toBe('file:///downloads/3');
    expect(factory.last.calls).toContain('seekTo:40000');
    expect(playRequests()).toBe(before);
  });

  test('without a complete download it streams through a fresh link', async () => {
    // Stops the transfer after 1 KiB, so the download exists but is not complete and must not be
    // used for playback.
    dl.host.stallAt = 1024;
    await act(() => dl.downloads.add({ id: 3, title: talk.name }));
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    // The player must hold the link handed out last, not an earlier one.
    expect(factory.last.url).toBe(world.links[world.links.length - 1]);
    expect(factory.last.url).toMatch(/^https:/);
  });

  test('a file that fails during playback falls back to streaming, saying so once', async () => {
    await downloaded(3);
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    const local = factory.last;
    expect(local.url).toBe('file:///downloads/3');
    // The position is reported in a step of its own before the error, so the page knows 30 000 ms
    // when the file fails and can start the stream there.
    act(() => local.setState({ positionMs: 30_000 }));
    act(() => local.setState({ errorDescription: 'decoder failed' }));
    await waitFor(() => expect(factory.players.length).toBe(2));
    await screen.findByTestId('myVideo.player.surface');
    expect(factory.last.url).toMatch(/^https:\/\/media\.test\/full\/3\.mp4/);
    expect(factory.last.calls).toContain('seekTo:30000');
    expect(await screen.findByText(downloadTexts.localFailed)).toBeTruthy();
    // later failures stream again, without the message
    const streamed = factory.last;
    // This time the stream fails, which leads to a third player with a new link; the file has
    // already been given up.
    act(() => streamed.setState({ errorDescription: 'link expired' }));
    await waitFor(() => expect(factory.players.length).toBe(3));
    expect(factory.last.url).toMatch(/^https:/);
  });

  test('a file that does not start streams at once, with one play link and the message once, from the resume point', async () => {
    await downloaded(3);
    await world.progress.save('video:3', 40_000_000, 600_000_000);
    const before = playRequests();
    // Queued settings go to the players in order of creation: the first, opened on the file, fails
    // to start, and the next gets the factory's defaults.
    factory.queued.push({ durationMs: 600_000, initializeError: 'unreadable' });
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    expect(factory.players.map((p) => p.url.startsWith('file:'))).toEqual([true, false]);
    expect(factory.last.url).toMatch(/^https:\/\/media\.test\/full\/3\.mp4/);
    expect(factory.last.calls).toContain('seekTo:40000');
    // Exactly one link: the file attempt asks for none and the fallback asks once.
    expect(playRequests()).toBe(before + 1);
    expect(await screen.findAllByText(downloadTexts.localFailed)).toHaveLength(1);
    // The switch to streaming happens without a tap, so the text asking for another try must not
    // be left on screen.
    expect(screen.queryByText('پخش نشد؛ دوباره بزنید')).toBeNull();
  });

  test('a streamed video that does not start shows the failure and waits for a tap', async () => {
    factory.queued.push({ durationMs: 600_000, initializeError: 'network' });
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByText('پخش نشد؛ دوباره بزنید');
    // Gives an automatic retry 50 ms of real time to appear; the counts below would then be 2
    // instead of 1.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(factory.players).toHaveLength(1);
    expect(playRequests()).toBe(1);
    expect(screen.queryByText(downloadTexts.localFailed)).toBeNull();
    fireEvent.press(screen.getByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    expect(factory.players).toHaveLength(2);
    expect(factory.last.url).toMatch(/^https:/);
  });

  test('a file whose stream fails to start as well stops at the failure, then streams on a tap', async () => {
    await downloaded(3);
    const before = playRequests();
    // The first entry is for the file and the second for its stream; the tap further down makes a
    // third player, which starts normally.
    factory.queued.push({ durationMs: 600_000, initializeError: 'unreadable' }, { durationMs: 600_000, initializeError: 'network' });
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByText('پخش نشد؛ دوباره بزنید');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(factory.players.map((p) => p.url.startsWith('file:'))).toEqual([true, false]);
    expect(playRequests()).toBe(before + 1);
    expect(screen.getAllByText(downloadTexts.localFailed)).toHaveLength(1);
    // The tap goes straight to streaming: one more player and one more link, and the message about
    // the file is not repeated.
    fireEvent.press(screen.getByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    expect(factory.players).toHaveLength(3);
    expect(factory.last.url).toMatch(/^https:/);
    expect(playRequests()).toBe(before + 2);
    expect(screen.getAllByText(downloadTexts.localFailed)).toHaveLength(1);
  });
});

describe('a downloaded file that does not play', () => {
  test('is marked damaged: offline the player says so, the control offers to download it again, and that starts from 0', async () => {
    await downloaded(3);
    // The file fails to start and no link can be had, so neither source works and the page has to
    // explain the damaged file rather than the connection.
    factory.queued.push({ durationMs: 600_000, initializeError: 'unreadable' });
    world.script.playStatus = 0; // no connection
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    expect(await screen.findByText(downloadTexts.damagedOffline)).toBeTruthy();
    expect(screen.queryByText(connectionFailedMessage)).toBeNull();
    // never "plays without internet" beside it
    expect(screen.getByTestId('myVideo.download.state').props.children).toBe(downloadTexts.localFailed);
    expect(dl.downloads.item(3)?.damaged).toBe(true);
    // The item is still listed as complete, but a damaged file is no longer offered for playback.
    expect(await dl.downloads.playable(3)).toBeUndefined();

    // The link request has to work again before the new download starts.
    world.script.playStatus = 200;
    fireEvent.press(screen.getByRole('button', { name: downloadTexts.downloadAgain }));
    await screen.findByRole('button', { name: downloadTexts.remove }, { timeout: 5000 });
    await waitFor(() => expect(screen.getByTestId('myVideo.download.state').props.children).toEqual([downloadTexts.complete, ' ', '۳٫۰ مگابایت']));
    // One start for the original download and one for the new one, both from byte 0: the damaged
    // bytes are not continued.
    expect(dl.files.starts.map((start) => start.from)).toEqual([0, 0]);
    expect(screen.queryByRole('button', { name: downloadTexts.downloadAgain })).toBeNull();
    expect(await dl.downloads.playable(3)).toBe('file:///downloads/3');
  });

  test('stays marked after a restart', async () => {
    await downloaded(3);
    act(() => dl.downloads.markDamaged(3));
    // A second downloads world over the same preferences plays the part of a restarted app; the
    // mark can reach it only through what was stored.
    const again = downloadsWorld(world.auth, world.prefs);
    await act(() => again.downloads.load());
    expect(again.downloads.item(3)).toMatchObject({ phase: 'complete', damaged: true });
  });
});

describe('the control under the player', () => {
  test('"دانلود" starts it; progress shows as a percentage with the sizes; pause, resume, then delete', async () => {
    open('MyVideo');
    // Set before the download starts: 1536 KiB of 3072 KiB is exactly half, which gives 0.5, '۱٫۵
    // از ۳٫۰' and a bar at 50.
    dl.host.stallAt = 1536 * 1024;
    fireEvent.press(await screen.findByRole('button', { name: downloadTexts.download }));
    await act(() => dl.host.whenStalled());
    // The line is built from several pieces, so its children are compared as an array and not as
    // one string.
    await waitFor(() => expect(screen.getByTestId('myVideo.download.progress').props.children).toEqual([
      percentText(0.5),
      ' — ',
      '۱٫۵ از ۳٫۰ مگابایت',
    ]));
    expect(screen.getByText(downloadTexts.running)).toBeTruthy();
    // The bar is drawn at its value in the same frame, not eased towards it by an animation.
    const bar = screen.getByTestId('myVideo.download.bar');
    expect(bar.props).toMatchObject({ role: 'progressbar', 'aria-valuenow': 50, 'aria-label': percentText(0.5) });
    expect(screen.getByTestId('myVideo.download.bar.fill')).toHaveStyle({ width: '50%' });
    fireEvent.press(screen.getByRole('button', { name: downloadTexts.pause }));
    await screen.findByRole('button', { name: downloadTexts.resume });
    expect(screen.getByText(downloadTexts.paused)).toBeTruthy();
    // Takes the stall away before resuming; otherwise the transfer could not get past the halfway
    // point.
    dl.host.release();
    fireEvent.press(screen.getByRole('button', { name: downloadTexts.resume }));
    await screen.findByRole('button', { name: downloadTexts.remove }, { timeout: 5000 });
    expect(screen.getByTestId('myVideo.download.state').props.children).toEqual([downloadTexts.complete, ' ', '۳٫۰ مگابایت']);

    fireEvent.press(screen.getByRole('button', { name: downloadTexts.remove }));
    // Answering no must leave the file on disk; the same dialog is then opened again and
    // confirmed.
    fireEvent.press(await screen.findByTestId('myVideo.download.removeDialog.no'));
    expect(dl.files.disk.has(3)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: downloadTexts.remove }));
    fireEvent.press(await screen.findByTestId('myVideo.download.removeDialog.yes'));
    await screen.findByRole('button', { name: downloadTexts.download });
    expect(dl.files.disk.has(3)).toBe(false);
  });

  test('a progress step redraws the bar and its line, not the buttons', async () => {
    open('MyVideo');
    dl.host.stallAt = 1024 * 1024;
    fireEvent.press(await screen.findByRole('button', { name: downloadTexts.download }));
    await act(() => dl.host.whenStalled());
    await screen.findByRole('button', { name: downloadTexts.pause });
    // 1 MiB of 3 MiB is 33.3 %, shown as 33; the later stop at 2 MiB gives 66.7 %, shown as 67.
    await waitFor(() => expect(screen.getByTestId('myVideo.download.bar').props['aria-valuenow']).toBe(33));
    // Taken once the pause button and the 33 % are both on screen, so the redraws of the starting
    // phase are not counted.
    const drawn = mockButtonDrawn.count;
    // The next stop is set right after the release with no await between, so the transfer cannot
    // run on to the end before it is in place.
    dl.host.release();
    dl.host.stallAt = 2 * 1024 * 1024;
    await act(() => dl.host.whenStalled());
    await waitFor(() => expect(screen.getByTestId('myVideo.download.bar').props['aria-valuenow']).toBe(67));
    expect(mockButtonDrawn.count).toBe(drawn);
    // A change of phase still reaches them.
    fireEvent.press(screen.getByRole('button', { name: downloadTexts.pause }));
    await screen.findByRole('button', { name: downloadTexts.resume });
    expect(mockButtonDrawn.count).toBeGreaterThan(drawn);
  });

  test('"لغو دانلود" asks first, then drops the transfer and its bytes', async () => {
    open('MyVideo');
    dl.host.stallAt = 1024 * 1024;
    fireEvent.press(await screen.findByRole('button', { name: downloadTexts.download }));
    await act(() => dl.host.whenStalled());
    fireEvent.press(await screen.findByRole('button', { name: downloadTexts.cancel }));
    expect(await screen.findByText(downloadTexts.cancelQuestion)).toBeTruthy();
    fireEvent.press(screen.getByTestId('myVideo.download.cancelDialog.yes'));
    await screen.findByRole('button', { name: downloadTexts.download });
    // Cancelling removes the entry as well as the partial bytes, so the control offers a first
    // download again.
    expect(dl.downloads.items).toEqual([]);
    expect(dl.files.disk.has(3)).toBe(false);
  });
});

describe('the downloads page', () => {
  test('lists every download with its title, teacher, size and state, and the space used', async () => {
    await downloaded(3);
    // Offline before the second download is added, so video 4 stays waiting and only the 3 MiB of
    // video 3 count as space used.
    dl.network.set({ online: false });
    await act(() => dl.downloads.add({ id: 4, title: 'بخشش' }));
    open('Downloads');
    expect(await screen.findByText(downloadTexts.pageTitle)).toBeTruthy();
    const first = screen.getByTestId('downloads.item.3');
    expect(first).toBeTruthy();
    // Named by its own texts: the title, the teacher and the size.
    const tile = screen.getByRole('button', { name: 'حضور در لحظه' });
    // Searched inside the tile, so a teacher or size shown elsewhere on the page would not satisfy
    // the check.
    expect(within(tile).getByText('حمید نیکو')).toBeTruthy();
    expect(within(tile).getByText(megabytes(3 * 1024 * 1024))).toBeTruthy();
    expect(screen.getByText(downloadTexts.waitingNetwork)).toBeTruthy();
    expect(screen.getByTestId('downloads.used').props.children).toBe('فضای دانلودها روی گوشی: ۳٫۰ مگابایت');
    // `getByRole` throws on more than one match, so this also proves that the complete item alone
    // offers removal and the waiting one alone offers cancelling.
    expect(screen.getByRole('button', { name: downloadTexts.remove })).toBeTruthy();
    expect(screen.getByRole('button', { name: downloadTexts.cancel })).toBeTruthy();
  });

  test('without downloads it says how to make one, and its button opens my videos', async () => {
    open('Downloads');
    expect(await screen.findByTestId('downloads.empty')).toBeTruthy();
    expect(screen.getByText(downloadTexts.emptyList)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: downloadTexts.myVideos }));
    expect(await screen.findByTestId('myVideos.list')).toBeTruthy();
  });

  test('offline, a complete download opens and plays from the page with no play-link request', async () => {
    await downloaded(3);
    // Both the link request and the network are cut, so playback can come from nothing but the
    // file.
    world.script.playStatus = 0;
    dl.network.set({ online: false });
    const before = playRequests();
    open('Downloads');
    fireEvent.press(await screen.findByTestId('downloads.item.3.open'));
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    expect(factory.last.url).toBe('file:///downloads/3');
    expect(playRequests()).toBe(before);
  });

  test('offline with the downloaded file: a bookmark is added from the player, listed, and played from', async () => {
    await downloaded(3);
    world.script.playStatus = 0;
    dl.network.set({ online: false });
    const before = playRequests();
    open('MyVideo');
    fireEvent.press(await screen.findByTestId('myVideo.player.play'));
    await screen.findByTestId('myVideo.player.surface');
    const player = factory.last;
    expect(player.url).toBe('file:///downloads/3');
    // Puts the player at 95 seconds, the position the bookmark is to take.
    act(() => player.emitPosition(95_000));
    fireEvent.press(screen.getByTestId('myVideo.player.bookmark'));
    fireEvent.changeText(await screen.findByTestId('bookmark.note'), 'بدون اینترنت');
    await act(async () => fireEvent.press(screen.getByTestId('bookmark.save')));
    expect(screen.getByTestId('myVideo.bookmarks.item.1.note')).toHaveTextContent('بدون اینترنت');
    // Moves away to 300 seconds first, so that being back at 95 000 ms can only come from tapping
    // the bookmark.
    act(() => player.emitPosition(300_000));
    await act(async () => fireEvent.press(screen.getByTestId('myVideo.bookmarks.item.1')));
    expect(player.positionMs).toBe(95_000);
    // The jump is a seek in the running player; a new one would mean the video had been opened
    // again.
    expect(factory.last).toBe(player);
    expect(playRequests()).toBe(before);
  });

  test('downloads removed with a lost video are told the next time the page opens, once', async () => {
    await downloaded(3);
    await downloaded(4);
    // The site now lists video 4 alone. Reloading the list is what makes the downloads drop video
    // 3 and keep a notice about it.
    world.script.videos = [videos[1]];
    await act(async () => {
      await world.auth.loadMyVideos();
    });
    await waitFor(() => expect(dl.downloads.item(3)).toBeUndefined());
    open('Downloads');
    expect(await screen.findByText('«حضور در لحظه» دیگر در «ویدیوهای من» نیست و دانلودش از گوشی پاک شد.')).toBeTruthy();
    expect(screen.getByTestId('downloads.item.4')).toBeTruthy();
    // Taking the notices empties them, and the page has already done so; an empty list here means
    // the next visit repeats nothing.
    expect(await dl.downloads.takeNotices()).toEqual([]);
  });

  test('says when the download notification is off (no permission on Android 13+), and only then', async () => {
    dl.files.notificationsVisible = false;
    open('Downloads');
    expect(await screen.findByText(downloadTexts.notificationOff)).toBeTruthy();
    dl.files.notificationsVisible = true;
    // Coming back to the foreground is when the permission is looked at again, so the changed
    // value shows up without reopening the page.
    await act(async () => dl.downloads.onForeground());
    await waitFor(() => expect(screen.queryByTestId('downloads.notificationOff')).toBeNull());
  });

  test('the Wi-Fi-only switch is on by default and is kept', async () => {
    open('Downloads');
    const toggle = await screen.findByTestId('downloads.wifiOnly.switch');
    expect(toggle.props.accessibilityLabel).toBe(downloadTexts.wifiOnly);
    expect(toggle.props.on).toBe(true);
    expect(screen.getByText(downloadTexts.wifiOnly)).toBeTruthy();
    // The switch reports through the native change event, so the test sends that with its `value`
    // instead of a press.
    fireEvent(toggle, 'change', { nativeEvent: { value: false } });
    await waitFor(() => expect(dl.downloads.wifiOnly).toBe(false));
    // The choice is stored as an integer, with 0 for off, and so outlasts the page.
    expect(await world.prefs.getInt('downloads_wifi_only_v1')).toBe(0);
  });
});
