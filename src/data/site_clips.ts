// The website's free clips, read from its two clip pages (it has no feed for them).
import { siteOrigin } from '@/config';
import type { HttpClient } from '@/platform/http_types';
import { attr, matches, parseHtml, walkElements, type HtmlElement, type HtmlNode, type TextOf } from '@/utils/html';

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
  const wantedId = teacherSlug === '' ? undefined : mini ? teacherSlug : `free-${teacherSlug}`;
  const found = findSections(page, mini ? 'section.qx-minis--teacher' : 'section.qx-vsec', wantedId);
  if (found.sectionCount === 0) throw new StateError('catalog');
  const clips: SiteClip[] = [];
  const resolve = resolverFor(pageUrl);
  for (const section of found.sections) {
    const teacher = section.heading ? found.textOf(section.heading, clipTextLimits.teacher) : '';
    for (const article of section.articles) {
      const clip = readArticle(article, teacher, resolve, found.textOf);
      if (clip) clips.push(clip);
    }
  }
  return clips;
}

/** What an article holds: each the first of its kind beneath it, in document order. */
type ArticleFinds = { element: HtmlElement; video?: VideoFinds; title?: HtmlElement; description?: HtmlElement };
type VideoFinds = { element: HtmlElement; source?: HtmlElement };
type SectionFinds = { heading?: HtmlElement; articles: ArticleFinds[] };

// Lists of the open elements still waiting for their first descendant of one kind,
// innermost last. When an element of the kind begins it is the first for all of them, and
// the list empties; when a waiting element ends, everything opened inside it has ended
// before, so it can only be last.
function stopWaiting<T>(waiting: T[], item: T): void {
  if (waiting[waiting.length - 1] === item) waiting.pop();
}

/**
 * The most of each text of a clip that is kept: a page that nests its articles would
 * otherwise repeat every inner text in each outer one.
 */
export const clipTextLimits = { name: 300, teacher: 200, text: 2000 } as const;

const descriptionSelector = '.qx-mini__text, .qx-tr-desc';

/**
 * The teacher sections read (all, or the one whose id is `wantedId`) with their articles, in
 * one walk over the page, so that nesting costs nothing extra. An article belongs to its
 * nearest section only, and each first-of-a-kind is found as its element begins. Every
 * element of the page passes here: nothing is allocated for one that is none of these.
 */
function findSections(page: HtmlNode, sectionSelector: string, wantedId: string | undefined) {
  let sectionCount = 0;
  const sections: SectionFinds[] = [];
  const openSections: { element: HtmlElement; finds?: SectionFinds }[] = [];
  const openArticles: ArticleFinds[] = [];
  const openVideos: VideoFinds[] = [];
  const headings: SectionFinds[] = [];
  const videos: ArticleFinds[] = [];
  const titles: ArticleFinds[] = [];
  const descriptions: ArticleFinds[] = [];
  const sources: VideoFinds[] = [];

  const enterArticlePart = (element: HtmlElement): boolean => {
    let wantText = false;
    if (titles.length > 0 && matches('h3', element)) {
      for (const article of titles) article.title = element;
      titles.length = 0;
      wantText = true;
    }
    if (descriptions.length > 0 && matches(descriptionSelector, element)) {
      for (const article of descriptions) article.description = element;
      descriptions.length = 0;
      wantText = true;
    }
    if (sources.length > 0 && matches('source', element)) {
      for (const video of sources) video.source = element;
      sources.length = 0;
    }
    if (videos.length > 0 && matches('video', element)) {
      const video: VideoFinds = { element };
      for (const article of videos) article.video = video;
      videos.length = 0;
      // The first <source> is read only for a video without a src attribute.
      if (attr(element, 'src') === undefined) {
        sources.push(video);
        openVideos.push(video);
      }
    }
    return wantText;
  };

  const enter = (element: HtmlElement): boolean => {
    let wantText = false;
    if (headings.length > 0 && matches('h2', element)) {
      for (const section of headings) section.heading = element;
      headings.length = 0;
      wantText = true;
    }
    if (openArticles.length > 0 && enterArticlePart(element)) wantText = true;
    if (matches(sectionSelector, element)) {
      sectionCount++;
      const selected = wantedId === undefined || (attr(element, 'id') ?? '') === wantedId;
      const finds: SectionFinds | undefined = selected ? { articles: [] } : undefined;
      openSections.push({ element, finds });
      if (finds) {
        sections.push(finds);
        headings.push(finds);
      }
    }
    const section = openSections.length > 0 ? openSections[openSections.length - 1].finds : undefined;
    if (section && matches('article', element)) {
      const finds: ArticleFinds = { element };
      section.articles.push(finds);
      openArticles.push(finds);
      videos.push(finds);
      titles.push(finds);
      descriptions.push(finds);
    }
    return wantText;
  };

  const leave = (element: HtmlElement): void => {
    if (openVideos.length > 0 && openVideos[openVideos.length - 1].element === element) stopWaiting(sources, openVideos.pop()!);
    if (openArticles.length > 0 && openArticles[openArticles.length - 1].element === element) {
      const finds = openArticles.pop()!;
      stopWaiting(videos, finds);
      stopWaiting(titles, finds);
      stopWaiting(descriptions, finds);
    }
    if (openSections.length > 0 && openSections[openSections.length - 1].element === element) {
      const { finds } = openSections.pop()!;
      if (finds) stopWaiting(headings, finds);
    }
  };

  const textOf = walkElements(page, enter, leave);
  return { sectionCount, sections, textOf };
}

function readArticle(article: ArticleFinds, teacher: string, resolve: Resolve, textOf: TextOf): SiteClip | undefined {
  const video = article.video;
  if (!video) return undefined;
  let src = attr(video.element, 'src');
  // The <source> child counts only when the attribute is missing; an empty one means no video.
  if (src === undefined) src = video.source ? attr(video.source, 'src') : undefined;
  const name = article.title ? textOf(article.title, clipTextLimits.name) : '';
  if (!src || !name) return undefined;
  // Throws for an address that is no valid reference: the whole page fails, as it should.
  const url = resolve(src);
  // Only http(s) may reach the player: javascript:, file:, content: and the like are no video.
  if (url === undefined) return undefined;
  const poster = attr(video.element, 'poster');
  return new SiteClip({
    name,
    poster: poster ? resolve(poster) : undefined,
    teacher,
    text: article.description ? textOf(article.description, clipTextLimits.text) : '',
    url,
  });
}

/** The absolute http(s) address a reference on the page leads to, or undefined for another scheme. */
type Resolve = (reference: string) => string | undefined;

// An absolute reference ignores the page's address, which then need not be parsed again for
// each of the page's addresses (most of them are absolute).
const absoluteWeb = /^https?:\/\//i;

/** Throws, as the URL parser does, for a reference that cannot be resolved or an invalid page address. */
function resolverFor(pageUrl: string): Resolve {
  let pageUrlValid = false;
  return (reference) => {
    let url: URL;
    if (absoluteWeb.test(reference)) {
      if (!pageUrlValid) new URL(pageUrl);
      pageUrlValid = true;
      url = new URL(reference);
    } else url = new URL(reference, pageUrl);
    // The scheme as parsed: the address's own text may hide it (" https:", "HTTPS:").
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  };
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
