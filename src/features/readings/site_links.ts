import { siteDomain } from '@/config';
import type { RootNavigation } from '@/navigation';
import { hostChannel } from '@/platform/host_channel';
import { showMessage } from '@/ui/message_host';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

// Which of the site's pages have an in-app screen, and the links listed per teacher.
// The slugs are the store's teacher category slugs.

/** Teacher slug → slug of the teacher's free-video page on the site. */
export const freeVideoPages: ReadonlyMap<string, string> = new Map([
  ['hamid-nikoo', 'free-videos-hamid-nikoo'],
  ['maryam-pakdel', 'free-videos-maryam-pakdel'],
  ['reza-aramesh', 'free-videos-reza-aramesh'],
  ['leila-mehrpour', 'free-videos-leila-mehrpour'],
  ['kaveh-ravan', 'free-videos-kaveh-ravan'],
  ['nasrin-sabouri', 'short-videos-nasrin-sabouri'],
]);

/** Teachers with a section on the mini-video page. */
export const miniVideoTeachers: ReadonlySet<string> = new Set(['hamid-nikoo', 'maryam-pakdel', 'reza-aramesh']);

/** Teachers with a quotes page of their own. */
export const quoteTeachers: ReadonlySet<string> = new Set([
  'hamid-nikoo',
  'maryam-pakdel',
  'reza-aramesh',
  'leila-mehrpour',
  'bahram-ashena',
]);

/** Teachers with a biography page. */
export const biographyTeachers: ReadonlySet<string> = new Set([
  'hamid-nikoo',
  'maryam-pakdel',
  'reza-aramesh',
  'leila-mehrpour',
  'kaveh-ravan',
  'bahram-ashena',
  'shirin-delavar',
]);

/** Where a link to the site leads. */
export type SiteRoute =
  /** Not a web link: nothing is opened. */
  | { kind: 'refused' }
  | { kind: 'browser' }
  /** The in-app list of every teacher's free short videos. */
  | { kind: 'freeVideos' }
  /** The in-app list of one teacher's free short videos. */
  | { kind: 'teacherFreeVideos'; teacherSlug: string }
  /** The in-app mini-video feed; an empty slug means all teachers. */
  | { kind: 'miniFeed'; teacherSlug: string };

/** Decides where a link goes; pure, so every rule can be checked on its own. */
export function routeSiteLink(url: string): SiteRoute {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'refused' };
  }
  // Anything but a web page (intent:, javascript:, file:, …) never reaches the browser.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'refused' };
  if (parsed.host !== siteDomain) return { kind: 'browser' };

  const key = parsed.pathname.split('/').join('');
  if (key === 'free-short-videos') return { kind: 'freeVideos' };
  for (const [teacherSlug, page] of freeVideoPages) {
    if (page === key) return { kind: 'teacherFreeVideos', teacherSlug };
  }
  if (parsed.pathname === '/mini-videos/') {
    const hash = url.indexOf('#');
    return { kind: 'miniFeed', teacherSlug: hash < 0 ? '' : url.slice(hash + 1) };
  }
  return { kind: 'browser' };
}

type MountedRef = { readonly current: boolean };

/**
 * The one entry point for links to the site: clip pages open the app's own screens,
 * every other page opens in the browser. `mounted` is the caller's mounted ref, so a
 * failure after the caller has gone shows nothing.
 */
export async function openSite(navigation: RootNavigation, url: string, mounted?: MountedRef): Promise<void> {
  const route = routeSiteLink(url);
  switch (route.kind) {
    case 'refused':
      debugLog(`site link refused: ${url}`);
      return;
    case 'browser':
      return openWebsite(url, mounted);
    case 'freeVideos':
      navigation.push('MiniVideos', { teacherSlug: '', mini: false });
      return;
    case 'teacherFreeVideos':
      navigation.push('MiniVideos', { teacherSlug: route.teacherSlug, mini: false });
      return;
    case 'miniFeed':
      navigation.push('MiniVideos', { teacherSlug: route.teacherSlug, mini: true });
      return;
  }
}

const siteChannel = hostChannel('virelo/site');

export const pageOpenFailedText = 'صفحه باز نشد. مرورگر گوشی را بررسی کنید.';

/** Asks the host to open a page in the browser; tells the user when it cannot. */
export async function openWebsite(url: string, mounted?: MountedRef): Promise<void> {
  if (!/^https?:/i.test(url)) {
    debugLog(`not a web link: ${url}`);
    return;
  }
  try {
    await siteChannel.invoke('openPage', url);
  } catch (error) {
    debugLog(`openPage failed: ${errorText(error)}`);
    if (mounted === undefined || mounted.current) showMessage(pageOpenFailedText, 4000);
  }
}
