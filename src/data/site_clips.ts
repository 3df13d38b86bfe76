// The website's free clips, read from its two clip pages (it has no feed for them).
import { siteOrigin } from '@/config';
import type { HttpClient } from '@/platform/http_types';
import { attr, parseHtml, selectAll, selectOne, trimmedText, type HtmlNode } from '@/utils/html';
import { isWebAddress } from '@/utils/web_address';

/** One free clip; a value compared by its fields, identified by `url` wherever clips are de-duplicated. */
export class SiteClip {
  /** The clip's title, never empty. */
  readonly name: string;
  /** Absolute address of the poster image; absent when the page gives none. */
  readonly poster?: string;
  /** Display name of the teacher whose page section holds the clip; may be empty. */
  readonly teacher: string;
  /** The short description; may be empty. */
  readonly text: string;
  /** Absolute address of the video file, never empty. */
  readonly url: string;

  constructor(fields: { name: string; poster?: string; teacher: string; text: string; url: string }) {
    this.name = fields.name;
    this.poster = fields.poster;
    this.teacher = fields.teacher;
    this.text = fields.text;
    this.url = fields.url;
  }

  equals(other: SiteClip): boolean {
    return (
      this.name === other.name &&
      this.poster === other.poster &&
      this.teacher === other.teacher &&
      this.text === other.text &&
      this.url === other.url
    );
  }
}

/** Teacher display name → that teacher's clips (never an empty list), in page order. */
export type ClipsByTeacher = ReadonlyMap<string, readonly SiteClip[]>;

/** The page did not answer 200 or carries no teacher section; callers only offer a retry. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const clipsTimeoutMs = 20_000;

const pagePaths = { mini: '/mini-videos/', free: '/free-short-videos/' } as const;

/** The clip page of one kind: portrait mini videos (`mini`) or the free landscape clips. */
export function clipsPageUrl(mini: boolean, origin: string = siteOrigin): string {
  return origin + (mini ? pagePaths.mini : pagePaths.free);
}

/**
 * Fetches one clip page and returns its clips in page order. Fails with StateError('catalog')
 * for an answer other than 200 or a page without teacher sections, with the client's
 * HttpTransportError when no answer came in time, and with the decoder's or URL parser's
 * error for a body that is not UTF-8 or an address that cannot be resolved.
 */
export async function loadClips(
  client: HttpClient,
  mini: boolean,
  teacherSlug = '',
  options: { origin?: string; timeoutMs?: number } = {},
): Promise<SiteClip[]> {
  const pageUrl = clipsPageUrl(mini, options.origin);
  const response = await client.send({
    method: 'GET',
    url: pageUrl,
    headers: {},
    timeoutMs: options.timeoutMs ?? clipsTimeoutMs,
    omitCredentials: true,
  });
  if (response.status !== 200) throw new StateError('catalog');
  // The site's pages are UTF-8 whatever the header says; bytes that are not fail the call
  // rather than turning into replacement characters in titles.
  const html = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  return parseClipsPage(html, pageUrl, mini, teacherSlug);
}

/** The parse and extraction step of `loadClips`, on a page already decoded. */
export function parseClipsPage(html: string, pageUrl: string, mini: boolean, teacherSlug = ''): SiteClip[] {
  return extractClips(parseHtml(html), pageUrl, mini, teacherSlug);
}

/** The extraction step alone, on a parsed page. */
export function extractClips(page: HtmlNode, pageUrl: string, mini: boolean, teacherSlug = ''): SiteClip[] {
  const sections = selectAll(mini ? 'section.qx-minis--teacher' : 'section.qx-vsec', page);
  if (sections.length === 0) throw new StateError('catalog');
  const wantedId = mini ? teacherSlug : `free-${teacherSlug}`;
  const clips: SiteClip[] = [];
  for (const section of sections) {
    if (teacherSlug !== '' && (attr(section, 'id') ?? '') !== wantedId) continue;
    const heading = selectOne('h2', section);
    const teacher = heading ? trimmedText(heading) : '';
    for (const article of selectAll('article', section)) {
      const clip = readArticle(article, teacher, pageUrl);
      if (clip) clips.push(clip);
    }
  }
  return clips;
}

function readArticle(article: HtmlNode, teacher: string, pageUrl: string): SiteClip | undefined {
  const video = selectOne('video', article);
  if (!video) return undefined;
  let src = attr(video, 'src');
  // The <source> child counts only when the attribute is missing; an empty one means no video.
  if (src === undefined) {
    const source = selectOne('source', video);
    src = source ? attr(source, 'src') : undefined;
  }
  const title = selectOne('h3', article);
  const name = title ? trimmedText(title) : '';
  if (!src || !name) return undefined;
  // Throws for an address that is no valid reference: the whole page fails, as it should.
  const url = resolve(src, pageUrl);
  // Only http(s) may reach the player: javascript:, file:, content: and the like are no video.
  if (!isWebAddress(url)) return undefined;
  const poster = attr(video, 'poster');
  const posterUrl = poster ? resolve(poster, pageUrl) : undefined;
  const description = selectOne('.qx-mini__text, .qx-tr-desc', article);
  return new SiteClip({
    name,
    poster: posterUrl !== undefined && isWebAddress(posterUrl) ? posterUrl : undefined,
    teacher,
    text: description ? trimmedText(description) : '',
    url,
  });
}

function resolve(reference: string, pageUrl: string): string {
  return new URL(reference, pageUrl).href;
}

/**
 * Groups clips by teacher: teachers in the order their first clip appears, clips in list order,
 * and each `url` only once in the whole map (its first occurrence wins).
 */
export function groupByTeacher(clips: readonly SiteClip[]): ClipsByTeacher {
  const groups = new Map<string, SiteClip[]>();
  const seen = new Set<string>();
  for (const clip of clips) {
    if (seen.has(clip.url)) continue;
    seen.add(clip.url);
    const list = groups.get(clip.teacher);
    if (list) list.push(clip);
    else groups.set(clip.teacher, [clip]);
  }
  return groups;
}
