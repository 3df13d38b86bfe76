import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { WatchProgress } from '@/data/watch_progress';
import type { RootStackParamList } from '@/navigation';
import { FakeVideoFactory } from '@/platform/fake_video';
import { MemoryPreferences } from '@/platform/memory_storage';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { renderWithApp } from '@/test/render';
import { clip } from '@/data/__fixtures__/clips';
import { MiniVideosScreen } from '@/features/clips/mini_videos_screen';
import { ShortVideoTeachers } from '@/features/clips/short_video_tab';
import { clipPage, FakePages, mediaUrl, noNetwork, status, type PageSection } from '@/features/clips/__fixtures__/clip_pages';

jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (prefix: string) => prefix,
  setKeptAwake: async () => undefined,
}));

const hamid = 'حمید نیکو';
const maryam = 'مریم پاکدل';

const freeSections: PageSection[] = [
  {
    slug: 'hamid-nikoo',
    teacher: hamid,
    clips: [
      { title: 'آرامش در لحظه', file: 'f1.mp4', poster: 'f1.webp', text: 'درباره‌ی آرامش' },
      { title: 'سکوت', file: 'f2.mp4' },
    ],
  },
  { slug: 'maryam-pakdel', teacher: maryam, clips: [{ title: 'مهربانی', file: 'f3.mp4', poster: 'f3.webp' }] },
];

const miniSections: PageSection[] = [
  { slug: 'hamid-nikoo', teacher: hamid, clips: [{ title: 'نفس', file: 'm1.mp4' }, { title: 'نور', file: 'm2.mp4' }] },
  // The same video listed again under another teacher stays with the first.
  { slug: 'maryam-pakdel', teacher: maryam, clips: [{ title: 'لبخند', file: 'm3.mp4' }, { title: 'نور', file: 'm2.mp4' }] },
];

function setUp(pages: FakePages) {
  const factory = new FakeVideoFactory();
  const services = { pagesClient: pages, watchProgress: new WatchProgress(new MemoryPreferences()) };
  return { factory, services };
}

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

    await act(async () => pages.release(false, clipPage(false, freeSections)));
    expect(screen.queryByTestId('clips.progress')).toBeNull();
    expect(within(screen.getByTestId('miniVideos.clip.0')).getByText('آرامش در لحظه')).toBeTruthy();
    expect(within(screen.getByTestId('miniVideos.clip.2')).getByText(maryam)).toBeTruthy();
    expect(pages.requests[0].omitCredentials).toBe(true);
  });

  test('a teacher link reads that teacher section only', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections));
    renderScreen({ teacherSlug: 'maryam-pakdel', mini: false }, pages);
    await screen.findByText('مهربانی');
    expect(screen.queryByText('سکوت')).toBeNull();
  });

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
    fireEvent.press(await screen.findByTestId('miniVideos.retry'));
    expect(screen.getByTestId('clips.progress')).toBeTruthy();
    expect(pages.count(true)).toBe(2);

    await act(async () => pages.release(true, clipPage(true, miniSections)));
    expect(screen.getByTestId('feed')).toBeTruthy();
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m1.mp4')));
  });

  test('a given list is shown as it is and nothing is loaded', async () => {
    const pages = new FakePages();
    renderScreen({ teacherSlug: '', mini: false, clips: [clip(1), clip(2)], title: 'عنوان' }, pages);
    expect(screen.getByText('کلیپ 2')).toBeTruthy();
    expect(screen.getByText('عنوان')).toBeTruthy();
    await act(async () => {});
    expect(pages.requests).toHaveLength(0);
  });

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
    fireEvent.press(screen.getByTestId('miniVideos.clip.0'));
    expect(await screen.findByText('متن کلیپ')).toBeTruthy();
    expect(screen.getByText('پخش ویدیو')).toBeTruthy();
    expect(factory.players).toHaveLength(0);
  });
});

describe('ShortVideoTeachers', () => {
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

  const layOutFeed = () =>
    fireEvent(screen.getByTestId('feed'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });

  test('lists the teachers of the free page with their counts; a teacher opens their clips without loading', async () => {
    const pages = new FakePages().answer(false, clipPage(false, freeSections));
    renderTab(pages);
    expect(screen.getAllByText('ویدیوهای کوتاه')).toHaveLength(2);
    const first = await screen.findByTestId('shortVideos.teacher.0');
    expect(within(first).getByText(hamid)).toBeTruthy();
    expect(within(first).getByText('۲ ویدیو')).toBeTruthy();
    expect(within(screen.getByTestId('shortVideos.teacher.1')).getByText('۱ ویدیو')).toBeTruthy();
    expect(pages.count(true)).toBe(0);

    fireEvent.press(first);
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
    layOutFeed();
    expect(screen.getAllByTestId(/^feed\.page\./).length).toBeGreaterThan(0);
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m1.mp4')));

    fireEvent.press(screen.getByTestId('shortVideos.free'));
    expect(await screen.findByTestId('shortVideos.teacher.0')).toBeTruthy();
    expect(factory.last.released).toBe(true);
    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    expect(await screen.findByText('همهٔ مینی‌ویدیوها')).toBeTruthy();
    expect(pages.count(false)).toBe(1);
    expect(pages.count(true)).toBe(1);
  });

  test('the picker narrows the feed to one teacher and back to all; switching segments clears the choice', async () => {
    const pages = new FakePages().answer(true, clipPage(true, miniSections)).answer(false, clipPage(false, freeSections));
    const { factory } = renderTab(pages);
    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    fireEvent.press(await screen.findByTestId('feed.teacherBar'));
    // Her second clip is listed under the teacher met first.
    const entry = await screen.findByTestId(`picker.teacher.${maryam}`);
    expect(within(entry).getByText('۱ ویدیو')).toBeTruthy();
    fireEvent.press(entry);

    await waitFor(() => expect(within(screen.getByTestId('feed.teacherBar')).getByText(maryam)).toBeTruthy());
    layOutFeed();
    await waitFor(() => expect(factory.last.url).toBe(mediaUrl('m3.mp4')));
    expect(screen.queryByTestId('feed.page.1')).toBeNull();

    fireEvent.press(screen.getByTestId('feed.teacherBar'));
    fireEvent.press(await screen.findByTestId('picker.all'));
    await waitFor(() => expect(screen.getByText('همهٔ مینی‌ویدیوها')).toBeTruthy());

    fireEvent.press(screen.getByTestId('feed.teacherBar'));
    fireEvent.press(await screen.findByTestId(`picker.teacher.${hamid}`));
    await waitFor(() => expect(within(screen.getByTestId('feed.teacherBar')).getByText(hamid)).toBeTruthy());
    fireEvent.press(screen.getByTestId('shortVideos.free'));
    await screen.findByTestId('shortVideos.teacher.0');
    fireEvent.press(screen.getByTestId('shortVideos.mini'));
    expect(await screen.findByText('همهٔ مینی‌ویدیوها')).toBeTruthy();
  });

  test('a failed page offers a retry; an empty one says so', async () => {
    const pages = new FakePages().answer(false, noNetwork(), status(200, '<section class="qx-vsec"></section>'));
    renderTab(pages);
    fireEvent.press(await screen.findByText('بارگیری نشد؛ تلاش دوباره'));
    expect(await screen.findByText('هنوز ویدیویی ثبت نشده است.')).toBeTruthy();
    expect(pages.count(false)).toBe(2);
  });
});
