/*
 * Checks drawn text against a table of expected sizes, weights and line heights. Each row names a
 * text, its numbers and a `show` function; the single parameterised test at the end runs `show`,
 * finds the text and compares its flattened style. The table is built while the module loads, so
 * rendering is put off into those functions, and pages that need a session or a route prepare it
 * there. The window size is shared between rows and is put back after each one.
 */
import type { ReactElement } from 'react';
import { Button, Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { groupByTeacher } from '@/data/site_clips';
import { clip } from '@/data/__fixtures__/clips';
import type { RootNavigation, ScreenProps } from '@/navigation';
import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { VideoPlayerFactoryContext } from '@/platform/video';
import { renderWithApp } from '@/test/render';
import { vazir, type FontWeight } from '@/theme';
import { ErrorView } from '@/ui/error_view';
import { LoginPrompt, loginPrompts } from '@/ui/login_prompt';
import { OfflineBanner } from '@/ui/offline_banner';
import { TitleBar } from '@/ui/title_bar';
import { AccountScreen } from '@/features/account/account_screen';
import { ChangePasswordScreen } from '@/features/account/change_password_screen';
import { PrivacyNote } from '@/features/account/login/privacy_note';
import { PrivacyScreen } from '@/features/account/privacy_screen';
import { makeAuth, makeSession, fakeSiteApi } from '@/features/account/__fixtures__/fake_site';
import { HomeTitleBar } from '@/features/catalogue/home_title_bar';
import { LatestVideos } from '@/features/catalogue/latest_videos';
import { ProductCard } from '@/features/catalogue/product_grid';
import { ProductScreen } from '@/features/catalogue/product_screen';
import { VipBanner } from '@/features/catalogue/vip_banner';
import { maryam, product } from '@/features/catalogue/__fixtures__/catalogue';
import { FeedTeacherBar } from '@/features/clips/feed_teacher_bar';
import { TeacherPickerSheet } from '@/features/clips/teacher_picker';
import { ClipInfoSheet } from '@/features/playback/shorts_page';
import { SiteBanner } from '@/features/readings/site_banner';
import { storeProduct } from '@/features/playback/__fixtures__/playback';

// Jest hoists this above the imports, so the screens load with keep-awake calls that resolve and
// do nothing.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// Every text whose size, weight or line height the design fixes, checked against those
// numbers as the text is drawn. A line height is written as a multiple of the size, as the
// design gives it; where only the size or only the weight is fixed, only that is checked.

type Sizes = { size?: number; weight?: FontWeight; lineHeight?: number };
/**
 * `text` may be just a part of what is drawn, since the lookup matches substrings. A number left
 * out of `sizes` is not checked, so a row with empty sizes would only prove that the text appears.
 */
type Row = {
  text: string;
  sizes: Sizes;
  /** Renders the view; resolves once `text` is on screen. */
  show: () => Promise<void> | void;
  /** Where the text is looked for, when it appears more than once. */
  within?: string;
};

/**
 * Several rows below repeat these strings literally, so a change here must be made there too. This
 * one clip also gives the teacher picker its single teacher, which its count row expects.
 */
const item = clip(1, { name: 'نام کلیپ', teacher: 'مریم پاکدل', text: 'متن کلیپ' });
const card = product({ id: 1, name: 'آرامش در لحظه', teacher: maryam });
const talk = storeProduct({ id: 2, name: 'سکوت درون', teacher: ['maryam-pakdel', 'مریم پاکدل'], description: 'شرح این گفت‌وگو' });

/**
 * Returns a function instead of rendering at once: the rows are evaluated at load time, outside
 * any test. The element is created then, but it is mounted only when the test calls the result.
 */
function show(element: ReactElement, services = {}) {
  return () => {
    renderWithApp(element, services);
  };
}

/** Pushes a page the way the app does, so it has its route and navigation. */
function Opener({ push }: { push: (navigation: RootNavigation) => void }) {
  // The hook needs a navigator above it, so this has to be a component rendered inside the app
  // wrapper and not a plain helper.
  const navigation = useNavigation<RootNavigation>();
  return <Button title="open" onPress={() => push(navigation)} testID="opener" />;
}

/**
 * Signing in finishes before the auth object is handed over, so the account pages have a session
 * from their first render.
 */
async function signedIn() {
  const made = makeAuth(fakeSiteApi());
  await made.auth.signIn(makeSession('tok-1'));
  return made.auth;
}

const rows: [string, Row][] = [
  ['the title bar', { text: 'حساب من', sizes: { size: 20, weight: 700 }, show: show(<TitleBar title="حساب من" />) }],
  [
    "the home header's greeting",
    {
      text: 'ورود',
      sizes: { size: 11, weight: 400, lineHeight: 1 },
      within: 'home.greeting',
      // `window` is the constant declared below the table, not the global. Reading it here works
      // because this runs inside a test, after the whole module has been evaluated. The scale is
      // set before rendering so that the first layout already uses it.
      show: () => {
        // The full form, with the greeting, is for the default text size.
        act(() => Dimensions.set({ window: { ...window, fontScale: 1 }, screen: Dimensions.get('screen') }));
        renderWithApp(<HomeTitleBar onAccount={() => undefined} />, { auth: makeAuth(fakeSiteApi()).auth });
      },
    },
  ],
  ['a grid card: the name', { text: card.name, sizes: { size: 14, weight: 700, lineHeight: 1.4 }, show: show(<ProductCard product={card} onTap={() => undefined} />) }],
  ['a grid card: the teacher', { text: 'مریم پاکدل', sizes: { size: 12 }, show: show(<ProductCard product={card} onTap={() => undefined} />) }],
  ['a newest-videos card: the name', { text: card.name, sizes: { weight: 700 }, show: show(<LatestVideos products={[card]} onOpen={() => undefined} />) }],
  ['the subscription banner: the title', { text: 'اشتراک ویژه', sizes: { size: 16, weight: 700 }, show: show(<VipBanner product={card} onTap={() => undefined} />) }],
  ['the subscription banner: the line', { text: 'مشاهده ی جزئیات اشتراک', sizes: { size: 13 }, show: show(<VipBanner product={card} onTap={() => undefined} />) }],
  ['the offline notice', { text: 'اینترنت وصل نیست؛ آخرین فهرست ذخیره‌شده را می‌بینید.', sizes: { size: 13 }, show: show(<OfflineBanner />) }],
  [
    "the catalogue's error view",
    { text: 'فهرست ویدیوها باز نشد.\nاتصال اینترنت را بررسی کنید.', sizes: { size: 15, lineHeight: 1.6 }, show: show(<ErrorView onRetry={() => undefined} />) },
  ],
  [
    "a product's description",
    {
      text: 'شرح این گفت‌وگو',
      sizes: { lineHeight: 1.9 },
      // The page is pushed by pressing the opener, then awaited through its list, so the text
      // lookup starts on the product page. Players requested through the context come from the
      // fake factory.
      show: async () => {
        const { auth } = makeAuth(fakeSiteApi());
        renderWithApp(<Opener push={(navigation) => navigation.push('Product', { product: talk })} />, { auth }, (Stack) => (
          <Stack.Screen name="Product">
            {(props) => (
              <VideoPlayerFactoryContext.Provider value={new FakeVideoFactory().create}>
                <ProductScreen {...props} />
              </VideoPlayerFactoryContext.Provider>
            )}
          </Stack.Screen>
        ));
        fireEvent.press(screen.getByTestId('opener'));
        await screen.findByTestId('product.list');
      },
    },
  ],
  [
    'the sign-in prompt',
    {
      text: loginPrompts.account.text,
      sizes: { size: 16, lineHeight: 1.8 },
      // Written out instead of using the helper so that the auth object is made when the test
      // runs, not while the table is built.
      show: () => {
        renderWithApp(<LoginPrompt {...loginPrompts.account} auth={makeAuth(fakeSiteApi()).auth} />, {});
      },
    },
  ],
  [
    "the account page: the user's name",
    {
      text: 'سارا',
      sizes: { size: 20, weight: 700 },
      within: 'account.name',
      // The props are an empty object cast to the screen's type, so this row holds only as long as
      // drawing the name needs neither route nor navigation.
      show: async () => {
        renderWithApp(<AccountScreen {...({} as ScreenProps<'Account'>)} />, { auth: await signedIn() });
      },
    },
  ],
  [
    'the change-password explanation',
    {
      text: 'یک رمز تازه بگذارید.',
      sizes: { size: 16, lineHeight: 1.8 },
      // `navigation` is an empty object: calling a method on it would throw, so this row covers
      // drawing the form and nothing that navigates.
      show: async () => {
        renderWithApp(<ChangePasswordScreen {...({ navigation: {} } as ScreenProps<'ChangePassword'>)} />, { auth: await signedIn() });
      },
    },
  ],
  [
    'the privacy page: a heading',
    { text: 'چرا؟', sizes: { size: 17, weight: 700 }, show: show(<PrivacyScreen {...({} as ScreenProps<'Privacy'>)} />) },
  ],
  [
    'the privacy page: a paragraph',
    { text: 'فقط برای ورود به حساب،', sizes: { size: 15, lineHeight: 1.9 }, show: show(<PrivacyScreen {...({} as ScreenProps<'Privacy'>)} />) },
  ],
  ['the privacy note', { text: 'شماره‌ی شما فقط برای ورود', sizes: { size: 13, lineHeight: 1.7 }, show: show(<PrivacyNote />) }],
  ["the privacy note's link", { text: 'حریم خصوصی', sizes: { size: 13, weight: 600 }, show: show(<PrivacyNote />) }],
  ["the clip sheet: the teacher", { text: 'مریم پاکدل', sizes: { weight: 700 }, show: show(<ClipInfoSheet clip={item} />) }],
  ["the clip sheet: the clip's name", { text: 'نام کلیپ', sizes: { weight: 800, lineHeight: 1.6 }, show: show(<ClipInfoSheet clip={item} />) }],
  ["the clip sheet: the clip's text", { text: 'متن کلیپ', sizes: { lineHeight: 2 }, show: show(<ClipInfoSheet clip={item} />) }],
  ["the feed's teacher bar: the title", { text: 'همهٔ مینی‌ویدیوها', sizes: { weight: 700 }, show: show(<FeedTeacherBar title="همهٔ مینی‌ویدیوها" onTap={() => undefined} />) }],
  [
    "the teacher picker's heading",
    {
      text: 'استادان',
      sizes: { size: 16, weight: 800 },
      show: show(<TeacherPickerSheet teachers={groupByTeacher([item])} selected={undefined} onChoose={() => undefined} />),
    },
  ],
  [
    "the teacher picker's count",
    {
      text: '۱ استاد',
      sizes: { size: 11 },
      show: show(<TeacherPickerSheet teachers={groupByTeacher([item])} selected={undefined} onChoose={() => undefined} />),
    },
  ],
  [
    "the teacher picker's all-teachers entry",
    {
      text: 'همهٔ مینی‌ویدیوها',
      sizes: { weight: 700 },
      show: show(<TeacherPickerSheet teachers={groupByTeacher([item])} selected={undefined} onChoose={() => undefined} />),
    },
  ],
  ["the site banner's title", { text: 'ویرلو', sizes: { size: 34, weight: 800, lineHeight: 1.25 }, show: show(<SiteBanner onTeacherTap={() => undefined} />) }],
  ["a teacher's name on the site banner", { text: 'حمید نیکو', sizes: { size: 12, weight: 600, lineHeight: 1.45 }, show: show(<SiteBanner onTeacherTap={() => undefined} />) }],
];

/**
 * Taken while the module loads, before a row has changed the font scale.
 */
const window = Dimensions.get('window');
// Dimensions.set replaces window and screen together, so the current screen is passed along to
// keep it. Without this reset the greeting row's font scale of 1 would carry over into the rows
// after it.
afterEach(() => {
  act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
});

test.each(rows)('%s', async (_, row) => {
  await row.show();
  // A text that occurs more than once needs `within`, because only the first match is examined
  // below.
  const scope = row.within ? within(screen.getByTestId(row.within)) : screen;
  // With `exact: false` a row can give just the opening words of a long paragraph. If nothing
  // matches, the query rejects and the test fails, so a missing text cannot pass unnoticed.
  const [node] = await scope.findAllByText(row.text, { exact: false });
  // Merges nested style arrays, later entries winning. Only the node's own style counts; a size
  // inherited from an enclosing Text would be undefined here.
  const style = StyleSheet.flatten(node.props.style) as TextStyle;
  const { size, weight, lineHeight } = row.sizes;
  if (size !== undefined) expect(style.fontSize).toBe(size);
  // The weight shows in the family, not in fontWeight, which vazir leaves at "normal": 700 expects
  // Vazirmatn-Bold.
  if (weight !== undefined) expect(style.fontFamily).toBe(vazir(weight).fontFamily);
  if (lineHeight !== undefined) {
    // The multiple is applied to the drawn size, so a row may fix the line height alone: a size of
    // 15 at 1.9 expects 28.5. With no size the product would be NaN, so that case fails here first
    // with a clearer message.
    expect(style.fontSize).toBeDefined();
    // Compared with a tolerance because such products are inexact in floating point: 14 * 1.4
    // gives 19.599999999999998, not 19.6.
    expect(style.lineHeight).toBeCloseTo(style.fontSize! * lineHeight, 5);
  }
});
