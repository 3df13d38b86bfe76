import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { VideoPlayerFactoryContext } from '@/platform/video';
import { renderWithApp } from '@/test/render';
import { FeedTeacherBar } from '@/features/clips/feed_teacher_bar';
import { ShortVideoTeachers } from '@/features/clips/short_video_tab';
import { clipPage, FakePages } from '@/features/clips/__fixtures__/clip_pages';
import { freeSections, hamid, setUp } from '@/features/clips/__fixtures__/clip_sections';
import { VipBanner } from '@/features/catalogue/vip_banner';
import { product } from '@/features/catalogue/__fixtures__/catalogue';
import { bannerColumns } from '@/features/readings/site_banner';
import glyphs from '@/ui/icon_glyphs.json';

jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (prefix: string) => prefix,
  setKeptAwake: async () => undefined,
}));

// With large text (Android's font scale 2.0, or 200 % on the web, which halves the width)
// rows of text make way for their words: decorative icons go first, then pictures, and
// names may take two lines, so that no word is broken inside.

const window = Dimensions.get('window');

function setWindow(width: number, fontScale: number) {
  act(() => Dimensions.set({ window: { ...window, width, fontScale }, screen: Dimensions.get('screen') }));
}

afterEach(() => {
  act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
});

test.each([
  // width, font scale: what the subscription banner keeps
  [390, 1, { crown: true, chevron: true }],
  [390, 2, { crown: true, chevron: false }],
  [320, 2, { crown: false, chevron: false }],
  [160, 1, { crown: false, chevron: false }],
])('the subscription banner %p wide at a font scale of %p', (width, fontScale, keeps) => {
  setWindow(width, fontScale);
  renderWithApp(<VipBanner product={product({ id: 9, name: 'اشتراک ویژه' })} onTap={jest.fn()} />, {});
  expect(screen.queryByTestId('home.vip.crown') !== null).toBe(keeps.crown);
  expect(screen.queryByTestId('home.vip.chevron') !== null).toBe(keeps.chevron);
  expect(screen.getByText('اشتراک ویژه')).toBeTruthy();
});

test.each([
  [390, 1, true],
  [390, 2, false],
])("the feed's teacher bar %p wide at a font scale of %p keeps its badge: %p", (width, fontScale, badge) => {
  setWindow(width, fontScale);
  renderWithApp(<FeedTeacherBar title="همهٔ مینی‌ویدیوها" onTap={jest.fn()} />, {});
  expect(screen.queryByTestId('feed.teacherBar.badge') !== null).toBe(badge);
  // The chip moves under the text rather than squeezing it: the bar wraps.
  expect(StyleSheet.flatten(screen.getByTestId('feed.teacherBar').props.style).flexWrap).toBe('wrap');
  expect(screen.getByText('استادان')).toBeTruthy();
});

test.each([
  [390, 1, { chevron: true, picture: true }],
  [390, 2, { chevron: false, picture: true }],
  [320, 2, { chevron: false, picture: false }],
])('a teacher card of the short-video tab %p wide at a font scale of %p', async (width, fontScale, keeps) => {
  setWindow(width, fontScale);
  const { factory, services } = setUp(new FakePages().answer(false, clipPage(false, freeSections)));
  renderWithApp(
    <VideoPlayerFactoryContext.Provider value={factory.create}>
      <ShortVideoTeachers />
    </VideoPlayerFactoryContext.Provider>,
    services,
  );
  const card = await screen.findByTestId('shortVideos.teacher.0');
  const name = within(card).getByText(hamid);
  // Two lines for a name rather than a cut after its first letters.
  expect(name.props.numberOfLines).toBe(2);
  const glyph = (icon: keyof typeof glyphs) => String.fromCodePoint(glyphs[icon]);
  expect(within(card).queryAllByText(glyph('chevron-left'), { includeHiddenElements: true }).length > 0).toBe(keeps.chevron);
  // The picture: the first clip's poster, or the person icon in its place.
  const picture = card.findAll((node: { props: { style?: unknown } }) => {
    const style = StyleSheet.flatten(node.props.style) as { width?: number; height?: number } | undefined;
    return style?.width === 52 && style.height === 52;
  });
  expect(picture.length > 0).toBe(keeps.picture);
});

test.each([
  // banner width, text scale, columns
  [358, 1, 4],
  [174, 1, 4],
  [128, 1, 2],
  [358, 2, 4],
  [288, 2.5, 2],
  [720, 2, 8],
])('the site banner %p wide at a text scale of %p has %p columns', (width, scale, columns) => {
  expect(bannerColumns(width, scale)).toBe(columns);
});
