// The account service and the position store as the playback screens meet them: a real
// AuthController over a scripted site (no network), a real WatchProgress over memory.
import { AppUser, Session, SiteApi } from '@/data/auth_api';
import { PrefsMyVideosCache } from '@/data/prefs_cache';
import { SecureSessionStore } from '@/data/secure_session_store';
import { AuthController } from '@/data/session';
import { PlaybackSpeedPreference } from '@/data/playback_speed';
import { WatchProgress } from '@/data/watch_progress';
import { HttpTransportError, type HttpClient } from '@/platform/http_types';
import { MemoryPreferences, MemorySecureStore } from '@/platform/memory_storage';
import { Product } from '@/data/store_api';
import type { Services } from '@/services';

export type SiteVideo = { id: number; name: string; image?: string; categories?: string[]; source?: string };

/** What the scripted site answers; change it between steps. */
export type SiteScript = {
  videos: SiteVideo[];
  vip: boolean;
  /** Status of "/my/videos"; 0 means no answer at all. */
  videosStatus: number;
  /** Status of the play-link request; 0 means no answer at all. */
  playStatus: number;
  /** Held "/my/videos" answers wait for `answerVideos()`. */
  holdVideos: boolean;
};

export type PlaybackWorld = {
  auth: AuthController;
  prefs: MemoryPreferences;
  progress: WatchProgress;
  speeds: PlaybackSpeedPreference;
  script: SiteScript;
  /** Every request as "GET /my/videos", in order. */
  requests: string[];
  /** The play links handed out so far. */
  links: string[];
  services: Partial<Services>;
  signIn(userId?: number, token?: string): Promise<void>;
  answerVideos(): void;
};

const encoder = new TextEncoder();

function answer(status: number, json: unknown) {
  return { status, body: encoder.encode(JSON.stringify(json)) };
}

export function playbackWorld(overrides: Partial<SiteScript> = {}): PlaybackWorld {
  const script: SiteScript = {
    videos: [],
    vip: false,
    videosStatus: 200,
    playStatus: 200,
    holdVideos: false,
    ...overrides,
  };
  const requests: string[] = [];
  const links: string[] = [];
  let heldVideos: (() => void)[] = [];

  const client: HttpClient = {
    async send(request) {
      const path = new URL(request.url).pathname.replace('/wp-json/vrl-app/v1', '');
      requests.push(`${request.method} ${path}`);
      const play = /^\/my\/videos\/(\d+)\/play$/.exec(path);
      if (play) {
        if (script.playStatus === 0) throw new HttpTransportError('offline');
        if (script.playStatus !== 200) return answer(script.playStatus, { message: `play ${script.playStatus}` });
        const link = `https://media.test/full/${play[1]}.mp4?n=${links.length + 1}`;
        links.push(link);
        return answer(200, { url: link, expires: 0 });
      }
      if (path === '/my/videos') {
        if (script.holdVideos) await new Promise<void>((resolve) => heldVideos.push(resolve));
        if (script.videosStatus === 0) throw new HttpTransportError('offline');
        if (script.videosStatus !== 200) return answer(script.videosStatus, { message: `videos ${script.videosStatus}` });
        return answer(200, { vip: { active: script.vip }, videos: script.videos });
      }
      if (path === '/me') {
        return answer(200, { id: 7, name: 'سارا', phone: '', email: '', vip: null });
      }
      return answer(200, {});
    },
  };

  const api = new SiteApi(client, 'test', 'https://site.test');
  const prefs = new MemoryPreferences();
  const auth = new AuthController({
    api,
    videosApi: api,
    store: new SecureSessionStore(new MemorySecureStore(), prefs),
    videosCache: new PrefsMyVideosCache(prefs),
  });
  const progress = new WatchProgress(prefs);
  const speeds = new PlaybackSpeedPreference(prefs);

  return {
    auth,
    prefs,
    progress,
    speeds,
    script,
    requests,
    links,
    services: { auth, watchProgress: progress, playbackSpeed: speeds },
    async signIn(userId = 7, token = 'token-1') {
      const user = new AppUser({ id: userId, name: 'سارا', phone: '', email: '', vipActive: false, daysLeft: 0 });
      await auth.signIn(new Session(token, user));
    },
    answerVideos() {
      const waiting = heldVideos;
      heldVideos = [];
      for (const resolve of waiting) resolve();
    },
  };
}

export { deferred } from '@/test/deferred';

type ProductShape = {
  id: number;
  name?: string;
  price?: string;
  teacher?: [slug: string, name: string];
  image?: string;
  teaser?: string;
  poster?: string;
  description?: string;
};

/** A store product as the catalogue sends it. */
export function storeProduct({ id, name, price, teacher, image, teaser, poster, description }: ProductShape): Product {
  const video = teaser ? `<p>تیزر</p><video src="${teaser}"${poster ? ` poster="${poster}"` : ''}></video>` : '';
  return Product.fromJson({
    id,
    name: name ?? `ویدیو ${id}`,
    prices: { price: price ?? '490000' },
    images: image ? [{ src: image }] : [],
    categories: teacher ? [{ slug: teacher[0], name: teacher[1] }] : [],
    short_description: description ?? '<p>درباره‌ی این ویدیو</p>',
    description: video,
  });
}
