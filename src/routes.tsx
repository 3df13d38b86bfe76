/*
 * Ties each root route name to a page component whose module is fetched by a dynamic import. The
 * wrappers are built once, when this module loads, and rootScreens hands them to the navigator its
 * caller supplies. The same wrappers carry a prefetch method, which prefetchOfflinePages calls to
 * fetch chosen pages before they are opened.
 */
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation';
import { laterPage as later } from '@/ui/later_page';
import { loadPlayers, prefetchPlayers } from '@/features/playback/later_players';

/**
 * These wrappers must stay at module level: made during a render, each would be a new component
 * type, and React would remount the page and lose its state.
 */
const AccountScreen = later(() => import('@/features/account/account_screen').then((m) => m.AccountScreen));
const ChangePasswordScreen = later(() =>
  import('@/features/account/login/sign_in_pages').then((m) => m.ChangePasswordScreen),
);
const LatestVideosPage = later(() => import('@/features/catalogue/latest_videos_page').then((m) => m.LatestVideosPage));
/**
 * Shares a module with ProductScreen, so prefetching the product page brings this page's code too.
 */
const TeacherPage = later(() => import('@/features/catalogue/product_screen').then((m) => m.TeacherPage));
const SearchScreen = later(() => import('@/features/catalogue/search_screen').then((m) => m.SearchScreen));
const LoginScreen = later(() => import('@/features/account/login/sign_in_pages').then((m) => m.LoginScreen));
const MiniVideosScreen = later(() => import('@/features/clips/short_video_tab').then((m) => m.MiniVideosScreen));
/**
 * Goes through loadPlayers, as FullscreenPlayerPage does, instead of an import of its own.
 */
const MiniFeedPage = later(() => loadPlayers().then((m) => m.MiniFeedPage));
const MyVideoScreen = later(() => import('@/features/account/my_video_screen').then((m) => m.MyVideoScreen));
const DownloadsScreen = later(() => import('@/features/downloads/downloads_screen').then((m) => m.DownloadsScreen));
const MyVideosScreen = later(() => import('@/features/account/my_videos_screen').then((m) => m.MyVideosScreen));
const PrivacyScreen = later(() => import('@/features/account/privacy_screen').then((m) => m.PrivacyScreen));
const ProductScreen = later(() => import('@/features/catalogue/product_screen').then((m) => m.ProductScreen));
const QuoteReader = later(() => import('@/features/readings/quote_reader').then((m) => m.QuoteReader));
const OpeningPage = later(() => import('@/opening_page').then((m) => m.OpeningPage));
const FullscreenPlayerPage = later(() => loadPlayers().then((m) => m.FullscreenPlayerPage));

/**
 * Loads ahead the code of the pages a viewer can open without a connection (search, the
 * product page, my videos and a video of them, the downloads) and of the players two of them
 * show, so that going offline after the start does not leave them unreachable on the web,
 * where each is a chunk of its own.
 */
export function prefetchOfflinePages(): Promise<void> {
  // The five pages and the players load in parallel. If one load rejects, the returned promise
  // rejects at once while the others carry on; the final then only drops the array of results.
  return Promise.all([
    ...[SearchScreen, ProductScreen, MyVideosScreen, MyVideoScreen, DownloadsScreen].map((page) => page.prefetch()),
    prefetchPlayers(),
  ]).then(() => undefined);
}

/**
 * Binding the navigator to RootStackParamList makes the compiler reject a screen name below that
 * is not a key of that list.
 */
type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The pages pushed over the shell. */
export function rootScreens(Stack: Stack) {
  // A navigator accepts only screens, groups and fragments as children, so call rootScreens as a
  // function inside it; rendered as a component, it would be refused.
  return (
    <>
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="LatestVideos" component={LatestVideosPage} />
      <Stack.Screen name="TeacherPage" component={TeacherPage} />
      <Stack.Screen name="Search" component={SearchScreen} />
      <Stack.Screen name="QuoteReader" component={QuoteReader} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Account" component={AccountScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="MyVideos" component={MyVideosScreen} />
      <Stack.Screen name="MyVideo" component={MyVideoScreen} />
      <Stack.Screen name="Downloads" component={DownloadsScreen} />
      <Stack.Screen
        name="Fullscreen"
        component={FullscreenPlayerPage}
        options={{ orientation: 'landscape', statusBarHidden: true, navigationBarHidden: true, animation: 'fade' }}
      />
      <Stack.Screen name="MiniVideos" component={MiniVideosScreen} />
      <Stack.Screen name="MiniFeed" component={MiniFeedPage} />
      <Stack.Screen name="Opening" component={OpeningPage} />
    </>
  );
}
