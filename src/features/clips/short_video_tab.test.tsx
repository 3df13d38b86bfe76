/*
 * Drives the short-video tab through its two segments, the teacher list and the mini feed, using
 * fake pages and a fake player factory. The tests follow a teacher from a row or the picker to the
 * clips shown, and count requests per kind to show that each page is loaded once and kept. Player
 * addresses tell which clip the feed has reached.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { VideoPlayerFactoryContext } from '@/platform/video';
import { renderWithApp } from '@/test/render';
import { MiniVideosScreen } from '@/features/clips/mini_videos_screen';
import { ShortVideoTeachers } from '@/features/clips/short_video_tab';
import { clipPage, FakePages, mediaUrl, noNetwork, status } from '@/features/clips/__fixtures__/clip_pages';
import { freeSections, hamid, maryam, miniSections, setUp } from '@/features/clips/__fixtures__/clip_sections';

jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (prefix: string) => prefix,
  setKeptAwake: async () => undefined,
}));

describe('ShortVideoTeachers', () => {
  // Registers the real clips screen beside the tab, so pressing a teacher row opens it. The same
  // page fake serves both, which lets one request list prove that the second screen loaded
  // nothing.
  function renderTab(pages: FakePages) {
    const { factory, services } = setUp(pages);
    const view = renderWithApp(
      <VideoPlayerFactoryContext.Provider value={factory.create}>
        <ShortVideoTeachers />
      </VideoPlayerFactoryContext.Provider>,
      services,
      (Stack) => <Stack.Screen name="MiniVideos" component={MiniVideosScreen} />,
    );
    return { factory, view };
  }

  // The feed's code loads with the players' (a microtask later here).
  const layOutFeed = async () =>
    fireEvent(await screen.findByTestId('feed'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });

  test('lists the teachers of the free page with their counts; a teacher opens their clips without loading', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections));
    renderTab(pages);
    // The title bar and the free segment's label carry the same text, hence two matches.
    expect(screen.getAllByText('ویدیوهای کوتاه')).toHaveLength(2);
    const first = await screen.findByTestId('shortVideos.teacher.0');
    expect(within(first).getByText(hamid)).toBeTruthy();
    expect(within(first).getByText('۲ ویدیو')).toBeTruthy();
    expect(within(screen.getByTestId('shortVideos.teacher.1')).getByText('۱ ویدیو')).toBeTruthy();
    // The mini page isn't requested until its segment is first opened.
    expect(pages.count(true)).toBe(0);

    fireEvent.press(first);
    // The row passes the teacher's clips in the route, so the other teacher's clip is absent and
    // the request count stays at one.
    expect(await screen.findByText('سکوت')).toBeTruthy();
    expect(screen.queryByText('مهربانی')).toBeNull();
    expect(pages.requests).toHaveLength(1);
  });

  test('the feed mode shows every teacher, and switching back and forth loads nothing again', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections)).answer(true, clipPage(true, miniSections));
    const { factory } = renderTab(pages);
    await screen.findByTestId('shortVideos.teacher.0');

    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    expect(await screen.findByText('همهٔ مینی‌ویدیوها')).toBeTruthy();
    // No native layout happens in tests, so the feed is given a size by hand before its pages and
    // player are checked.
    await layOutFeed();
    expect(screen.getAllByTestId(/^feed\.page\./).length).toBeGreaterThan(0);
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m1.mp4')));

    fireEvent.press(screen.getByTestId('shortVideos.free'));
    expect(await screen.findByTestId('shortVideos.teacher.0')).toBeTruthy();
    // The body is keyed by the kind, so switching segments unmounts the feed, and its player must
    // be released then.
    expect(factory.last.released).toBe(true);
    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    expect(await screen.findByText('همهٔ مینی‌ویدیوها')).toBeTruthy();
    // After going free, mini, free, mini, each kind still has one request, because outcomes are
    // kept per kind.
    expect(pages.count(false)).toBe(1);
    expect(pages.count(true)).toBe(1);
  });

  test('the picker narrows the feed to one teacher and back to all; switching segments clears the choice', async () => {
    // Answers are queued per kind, so the order of these two calls doesn't matter.
    const pages = new FakePages().answer(true, clipPage(true, miniSections)).answer(false, clipPage(false, freeSections));
    const { factory } = renderTab(pages);
    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    fireEvent.press(await screen.findByTestId('feed.teacherBar'));
    // Her second clip is listed under the teacher met first.
    const entry = await screen.findByTestId(`picker.teacher.${maryam}`);
    expect(within(entry).getByText('۱ ویدیو')).toBeTruthy();
    fireEvent.press(entry);

    await waitFor(() => expect(within(screen.getByTestId('feed.teacherBar')).getByText(maryam)).toBeTruthy());
    await layOutFeed();
    // With her as the filter, the feed restarts at her one clip, m3.mp4, and so has no page 1.
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m3.mp4')));
    expect(screen.queryByTestId('feed.page.1')).toBeNull();

    fireEvent.press(screen.getByTestId('feed.teacherBar'));
    // The picker reports all teachers as an empty string, which the tab turns back into no
    // selection, so the bar shows its general title again.
    fireEvent.press(await screen.findByTestId('picker.all'));
    await waitFor(() => expect(screen.getByText('همهٔ مینی‌ویدیوها')).toBeTruthy());

    fireEvent.press(screen.getByTestId('feed.teacherBar'));
    fireEvent.press(await screen.findByTestId(`picker.teacher.${hamid}`));
    await waitFor(() => expect(within(screen.getByTestId('feed.teacherBar')).getByText(hamid)).toBeTruthy());
    // Leaving with a teacher still chosen checks that the segment change itself clears the filter;
    // otherwise the bar would show his name on return.
    fireEvent.press(screen.getByTestId('shortVideos.free'));
    await screen.findByTestId('shortVideos.teacher.0');
    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    expect(await screen.findByText('همهٔ مینی‌ویدیوها')).toBeTruthy();
  });

  test('a failed page offers a retry; an empty one says so', async () => {
    // The two answers are used in turn: the first request fails and offers the retry, and the
    // second gets a section without articles. That groups into zero teachers, so the empty text
    // shows after exactly two requests.
    const pages = new FakePages().answer(false, noNetwork(), status(200, '<section class="qx-vsec"></section>'));
    renderTab(pages);
    fireEvent.press(await screen.findByText('بارگیری نشد؛ تلاش دوباره'));
    expect(await screen.findByText('هنوز ویدیویی ثبت نشده است.')).toBeTruthy();
    expect(pages.count(false)).toBe(2);
  });
});
