/*
 * Renders the MiniVideos screen in an app shell whose page client and video player factory are
 * fakes, then checks what the user sees and which requests were made. The route params of each
 * test decide whether the screen loads a page, shows a handed-in list or opens one clip. Answers
 * are either queued before rendering or released afterwards; the second way keeps a request open,
 * so the progress state can be seen.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '@/navigation';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { renderWithApp } from '@/test/render';
import { clip } from '@/data/__fixtures__/clips';
import { MiniVideosScreen } from '@/features/clips/mini_videos_screen';
import { clipPage, FakePages, mediaUrl, noNetwork, status } from '@/features/clips/__fixtures__/clip_pages';
import { freeSections, maryam, miniSections, setUp } from '@/features/clips/__fixtures__/clip_sections';

// Jest's Babel transform hoists this call above the imports, so modules that import the wake lock
// get these inert functions from the start.
jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (prefix: string) => prefix,
  setKeptAwake: async () => undefined,
}));

/**
 * Host shows the screen under test with a hand-built route, while the stack also registers the
 * real MiniVideos route, so a push from a row has somewhere to land. The returned factory lets a
 * test inspect the players that were created.
 */
function renderScreen(params: RootStackParamList['MiniVideos'], pages: FakePages) {
  const { factory, services } = setUp(pages);
  function Host() {
    const navigation = useNavigation();
    return <MiniVideosScreen route={{ key: 'mini', name: 'MiniVideos', params }} navigation={navigation as never} />;
  }
  renderWithApp(
    <VideoPlayerFactoryContext.Provider value={factory.create}>
      <Host />
    </VideoPlayerFactoryContext.Provider>,
    services,
    (Stack) => <Stack.Screen name="MiniVideos" component={MiniVideosScreen} />,
  );
  return factory;
}

const retryText = 'فهرست بارگیری نشد؛ تلاش دوباره';

describe('MiniVideosScreen', () => {
  test('shows progress, then the list of clips of the page', async () => {
    const pages = new FakePages();
    renderScreen({ teacherSlug: '', mini: false }, pages);
    expect(screen.getByTestId('clips.progress')).toBeTruthy();
    expect(screen.getByText('ویدیوهای کوتاه رایگان')).toBeTruthy();

    // Releasing inside act lets the promise settle and the state update flush, so the next line
    // can check synchronously that progress is gone.
    await act(async () => pages.release(false, clipPage(false, freeSections)));
    expect(screen.queryByTestId('clips.progress')).toBeNull();
    // Row ids carry the list index, so these checks cover the order across teachers as well as the
    // text.
    expect(within(screen.getByTestId('miniVideos.clip.0')).getByText('آرامش در لحظه')).toBeTruthy();
    expect(within(screen.getByTestId('miniVideos.clip.2')).getByText(maryam)).toBeTruthy();
    expect(pages.requests[0].omitCredentials).toBe(true);
  });

  test('a teacher link reads that teacher section only', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections));
    renderScreen({ teacherSlug: 'maryam-pakdel', mini: false }, pages);
    // Waiting for this teacher's clip first gives the absence check below its meaning: before
    // loading ends, no clip is on screen at all.
    await screen.findByText('مهربانی');
    expect(screen.queryByText('سکوت')).toBeNull();
  });

  // A page that can't be fetched or read ends in retry, while a readable page with no usable clip
  // ends in empty. For example, the bytes 0xff and 0xfe never occur in UTF-8, so that body gives
  // retry; an article whose heading is only a space is dropped, so that section gives empty.
  test.each([
    ['no answer', 'retry', noNetwork()],
    ['a server error', 'retry', status(500, '<html></html>')],
    ['a page that is not HTML', 'retry', status(200, '\u0000\u0001 PNG')],
    ['a page that is not UTF-8', 'retry', { status: 200, body: new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]) }],
    ['a page without sections', 'retry', status(200, '<html><body><p>maintenance</p></body></html>')],
    [
      'sections without a valid article',
      'empty',
      status(200, '<section class="qx-vsec" id="free-shirin-delavar"><h2>x</h2><article><h3> </h3><video src="/a.mp4"></video></article></section>'),
    ],
    ['no section of the teacher', 'empty', status(200, clipPage(false, freeSections))],
  ])('%s ends in the %s state, never with the error text', async (_, outcome, answer) => {
    const pages = new FakePages().answer(false, answer);
    renderScreen({ teacherSlug: 'shirin-delavar', mini: false }, pages);
    if (outcome === 'retry') expect(await screen.findByText(retryText)).toBeTruthy();
    else expect(await screen.findByText('ویدیویی برای این استاد پیدا نشد.')).toBeTruthy();
    expect(screen.queryByText(/catalog/)).toBeNull();
  });

  test('the retry button asks again and shows progress meanwhile', async () => {
    const pages = new FakePages().answer(true, noNetwork());
    const factory = renderScreen({ teacherSlug: '', mini: true }, pages);
    // Only one answer was queued, so the second request stays open until the release below, and
    // progress can be checked in between.
    fireEvent.press(await screen.findByTestId('miniVideos.retry'));
    expect(screen.getByTestId('clips.progress')).toBeTruthy();
    expect(pages.count(true)).toBe(2);

    await act(async () => pages.release(true, clipPage(true, miniSections)));
    expect(screen.getByTestId('feed')).toBeTruthy();
    // The player appears some time after the feed itself, so its address has to be waited for.
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m1.mp4')));
  });

  test('a given list is shown as it is and nothing is loaded', async () => {
    const pages = new FakePages();
    renderScreen({ teacherSlug: '', mini: false, clips: [clip(1), clip(2)], title: 'عنوان' }, pages);
    expect(screen.getByText('کلیپ 2')).toBeTruthy();
    expect(screen.getByText('عنوان')).toBeTruthy();
    // The empty act flushes pending effects and promises, so a request started late would already
    // be counted below.
    await act(async () => {});
    expect(pages.requests).toHaveLength(0);
  });

  // An empty array is still truthy, so it counts as a handed-in list and must not fall through to
  // loading.
  test('an empty given list shows the empty text and no retry', async () => {
    const pages = new FakePages();
    renderScreen({ teacherSlug: '', mini: true, clips: [] }, pages);
    await act(async () => {});
    expect(screen.getByText('ویدیویی برای این استاد پیدا نشد.')).toBeTruthy();
    expect(screen.queryByTestId('miniVideos.retry')).toBeNull();
    expect(pages.requests).toHaveLength(0);
  });

  test.each([
    ['an absent title falls back for the mini kind', undefined, true, 'مینی‌ویدیوها'],
    ['an absent title falls back for the free kind', undefined, false, 'ویدیوهای کوتاه رایگان'],
  ])('%s', (_, title, mini, shown) => {
    renderScreen({ teacherSlug: '', mini, clips: [clip(1)], title }, new FakePages());
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Only null and undefined trigger the fallback title; an empty string is kept.
  test('an empty title stays empty', () => {
    renderScreen({ teacherSlug: '', mini: false, clips: [clip(1)], title: '' }, new FakePages());
    expect(screen.queryByText('ویدیوهای کوتاه رایگان')).toBeNull();
  });

  test('a card opens the clip page with its player, not started', async () => {
    const pages = new FakePages();
    const factory = renderScreen(
      { teacherSlug: '', mini: false, clips: [clip(1, { teacher: '', text: 'متن کلیپ' })] },
      pages,
    );
    // The press pushes the same route with a clip param. The play label shows there while the
    // factory has made no player, so opening the page alone starts nothing.
    fireEvent.press(screen.getByTestId('miniVideos.clip.0'));
    expect(await screen.findByText('متن کلیپ')).toBeTruthy();
    expect(await screen.findByText('پخش ویدیو')).toBeTruthy();
    expect(factory.players).toHaveLength(0);
  });
});
