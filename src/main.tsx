import { registerRootComponent } from 'expo';

import { VireloApp } from '@/app';
import { deviceLabel } from '@/config';
import { SiteApi } from '@/data/auth_api';
import { PrefsMyVideosCache, PrefsProductCache } from '@/data/prefs_cache';
import { SearchHistory } from '@/data/search_history';
import { AuthController, SecureSessionStore } from '@/data/session';
import { StoreApi } from '@/data/store_api';
import { WatchProgress } from '@/data/watch_progress';
import { PlaybackSpeedPreference } from '@/data/playback_speed';
import { createHttpClient } from '@/platform/http';
import { createLargeTextStore } from '@/platform/large_text_store';
import { createPreferences } from '@/platform/preferences';
import { createSecureStore } from '@/platform/secure_store';
import { installSiteOpener } from '@/platform/site_opener';
import { installSmsHost } from '@/platform/sms_host';
import type { Services } from '@/services';

/** Builds every long-lived service once, in start-up order; none is ever disposed. */
export function buildServices(): Services {
  const preferences = createPreferences();
  const api = new SiteApi(createHttpClient(), deviceLabel);
  const store = new SecureSessionStore(createSecureStore(), preferences);
  const videosCache = new PrefsMyVideosCache(preferences);
  const auth = new AuthController({ api, videosApi: api, store, videosCache });
  // Not awaited: the stored session is read while the first frames are drawn.
  void auth.load();
  const storeApi = new StoreApi(createHttpClient(), new PrefsProductCache(createLargeTextStore()));
  return {
    storeApi,
    auth,
    pagesClient: createHttpClient(),
    watchProgress: new WatchProgress(preferences),
    playbackSpeed: new PlaybackSpeedPreference(preferences),
    searchHistory: new SearchHistory(preferences),
  };
}

export function main(): void {
  // The JavaScript runtime and its binding to the platform are up once this module runs.
  installSiteOpener();
  installSmsHost();
  const services = buildServices();
  // The first frame waits for nothing, the Vazirmatn faces included: Android has them
  // built in (app.json), the web swaps them in as they arrive (public/index.html).
  registerRootComponent(function Root() {
    return <VireloApp services={services} />;
  });
}
