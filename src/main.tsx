import { AppState } from 'react-native';
import { registerRootComponent } from 'expo';

import { VireloApp } from '@/app';
import { deviceLabel, siteOrigin } from '@/config';
import { SiteApi } from '@/data/auth_api';
import { Bookmarks } from '@/data/bookmarks';
import { Downloads } from '@/data/download_queue';
import { PrefsMyVideosCache, PrefsProductCache } from '@/data/prefs_cache';
import { SearchHistory } from '@/data/search_history';
import { SignOutCleanup } from '@/data/sign_out_cleanup';
import { SecureSessionStore } from '@/data/secure_session_store';
import { AuthController } from '@/data/session';
import { StoreApi } from '@/data/store_api';
import { WatchProgress } from '@/data/watch_progress';
import { PlaybackSpeedPreference } from '@/data/playback_speed';
import { downloadTexts } from '@/features/downloads/download_texts';
import { appPathRoot, appScheme } from '@/linking';
import { createDownloadFiles } from '@/platform/download_files';
import { createHttpClient } from '@/platform/http';
import { clearImageCache } from '@/platform/image_cache';
import { createNetworkWatch } from '@/platform/network_state';
import { createLargeTextStore } from '@/platform/large_text_store';
import { createPreferences } from '@/platform/preferences';
import { createSecureStore } from '@/platform/secure_store';
import { createTabSync } from '@/platform/tab_sync';
import { installSiteOpener } from '@/platform/site_opener';
import { installSmsHost } from '@/platform/sms_host';
import type { Services } from '@/services';

/** The app's own address of a talk's page (virelo://app/product/<id>), for Android's notification. */
export function talkPage(videoId: number): string {
  return `${appScheme}://${appPathRoot}/product/${videoId}`;
}

/** Builds every long-lived service once, in start-up order; none is ever disposed. */
export function buildServices(): Services {
  const preferences = createPreferences();
  const api = new SiteApi(createHttpClient(), deviceLabel);
  const store = new SecureSessionStore(createSecureStore(), preferences);
  const videosCache = new PrefsMyVideosCache(preferences);
  // Every sign-out (the account page's, a 401's) deletes what the privacy page promises.
  const cleanup = new SignOutCleanup(preferences);
  // Tabs of the web build share the session's end and one download queue.
  const tabs = createTabSync();
  const auth = new AuthController({ api, videosApi: api, store, videosCache, cleanup, tabs: tabs.channel('session') });
  // Not awaited: the stored session is read while the first frames are drawn.
  void auth.load();
  const productCache = new PrefsProductCache(createLargeTextStore());
  const storeApi = new StoreApi(createHttpClient(), productCache);
  const watchProgress = new WatchProgress(preferences);
  const searchHistory = new SearchHistory(preferences);
  const bookmarks = new Bookmarks(preferences);
  // A talk that leaves the account takes its bookmarks with it.
  bookmarks.follow(auth);
  const files = createDownloadFiles({
    texts: { channel: downloadTexts.pageTitle, pause: downloadTexts.pause, cancel: downloadTexts.cancel, done: downloadTexts.doneNotice },
    talkPage,
  });
  const downloads = new Downloads({ files, prefs: preferences, auth, network: createNetworkWatch({ siteOrigin }), tabs });
  // Not awaited: unfinished downloads go on once their list has been read.
  void downloads.load();
  // Back on screen: what Android put off goes on (its service may not start from the background).
  AppState.addEventListener('change', (state) => {
    if (state === 'active') downloads.onForeground();
  });
  // The playback speed stays: a preference, not the viewer's data.
  cleanup.add('positions', () => watchProgress.clearAll());
  cleanup.add('owned_videos', () => videosCache.clearAll());
  cleanup.add('catalogue', () => productCache.clear());
  cleanup.add('images', clearImageCache);
  cleanup.add('searches', async () => void (await searchHistory.clear()));
  cleanup.add('downloads', () => downloads.purgeAll());
  cleanup.add('bookmarks', () => bookmarks.clearAll());
  // Those the last sign-out could not finish run again. The stored names are read after
  // this tick, so a step added anywhere in start-up (below too) is retried as well.
  void cleanup.retryPending();
  return {
    storeApi,
    auth,
    pagesClient: createHttpClient(),
    watchProgress,
    playbackSpeed: new PlaybackSpeedPreference(preferences),
    searchHistory,
    downloads,
    bookmarks,
  };
}

export function main(): void {
  // The JavaScript runtime and its binding to the platform are up once this module runs.
  installSiteOpener();
  installSmsHost();
  const services = buildServices();
  // The catalogue is asked for now, while the first frame's code is still being evaluated;
  // home takes the request over, and draws its answer at once if it is in by then.
  services.storeApi.prefetchProducts();
  // The first frame waits for nothing, the Vazirmatn faces included: Android has them
  // built in (app.json), the web swaps them in as they arrive (public/index.html).
  registerRootComponent(function Root() {
    return <VireloApp services={services} />;
  });
}
