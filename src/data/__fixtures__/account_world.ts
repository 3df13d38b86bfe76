// The account service as pages and services meet it: a real AuthController over a
// scripted site (no network) and preferences in memory.
import { AppUser, Session, SiteApi } from '@/data/auth_api';
import { PrefsMyVideosCache } from '@/data/prefs_cache';
import { SecureSessionStore } from '@/data/secure_session_store';
import { AuthController } from '@/data/session';
import { HttpTransportError, type HttpClient } from '@/platform/http_types';
import { MemoryPreferences, MemorySecureStore } from '@/test/fakes/memory_storage';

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

export type AccountWorld = {
  auth: AuthController;
  prefs: MemoryPreferences;
  script: SiteScript;
  /** Every request as "GET /my/videos", in order. */
  requests: string[];
  /** The play links handed out so far. */
  links: string[];
  signIn(userId?: number, token?: string): Promise<void>;
  answerVideos(): void;
};

const encoder = new TextEncoder();

function answer(status: number, json: unknown) {
  return { status, body: encoder.encode(JSON.stringify(json)) };
}

export function accountWorld(overrides: Partial<SiteScript> = {}): AccountWorld {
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
  return {
    auth,
    prefs,
    script,
    requests,
    links,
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
