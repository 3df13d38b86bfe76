import { createContext, useContext, type ReactNode } from 'react';

import type { Bookmarks } from '@/data/bookmarks';
import type { Downloads } from '@/data/download_queue';
import type { SearchHistory } from '@/data/search_history';
import type { PlaybackSpeedPreference } from '@/data/playback_speed';
import type { AuthController } from '@/data/session';
import type { StoreApi } from '@/data/store_api';
import type { HttpClient } from '@/platform/http_types';
import type { WatchProgress } from '@/data/watch_progress';

/** The long-lived services built once by main and handed to every page. */
export type Services = {
  storeApi: StoreApi;
  auth: AuthController;
  /** The client of the site's HTML pages (clips, quotes): no cookies travel. */
  pagesClient: HttpClient;
  watchProgress: WatchProgress;
  /** The speed of every full video, kept across restarts. */
  playbackSpeed: PlaybackSpeedPreference;
  searchHistory: SearchHistory;
  /** The downloads of the account's own videos, for watching without a connection. */
  downloads: Downloads;
  /** The viewer's bookmarks in their own talks. */
  bookmarks: Bookmarks;
};

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
