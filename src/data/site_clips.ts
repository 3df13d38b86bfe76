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
  const found = findSections(page, mini ? 'mini' : 'free', wantedId);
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
type SectionFinds = { element: HtmlElement; heading?: HtmlElement; articles: ArticleFinds[] };

/**
 * The open elements of one kind, outermost first, each looking for its first descendant of
 * some other kinds. The ones still lacking a kind are always the top of the stack (those
 * opened since that kind was last found), so a find is given to each of them once, and
 * nothing is listed or allocated for the other elements of the page.
 */
class OpenFinds<T extends { element: HtmlElement }, K extends keyof T> {
  private readonly open: T[] = [];
  /** For each kind, from where on the open ones lack it. */
  private readonly lacking = {} as Record<K, number>;

  constructor(private readonly kinds: readonly K[]) {
    for (const kind of kinds) this.lacking[kind] = 0;
  }

  get any(): boolean {
    return this.open.length > 0;
  }

  lacks(kind: K): boolean {
    return this.lacking[kind] < this.open.length;
  }

  /** An element of the kind begins: it is the first for every open one still lacking it. */
  give<P extends K>(kind: P, found: T[P]): void {
    for (let i = this.lacking[kind]; i < this.open.length; i++) this.open[i][kind] = found;
    this.lacking[kind] = this.open.length;
  }

  push(item: T): void {
    this.open.push(item);
  }

  /** An element ends; the innermost open one ends with it when it is its element. */
  leave(element: HtmlElement): void {
    const count = this.open.length;
    if (count === 0 || this.open[count - 1].element !== element) return;
    this.open.pop();
    for (const kind of this.kinds) this.lacking[kind] = Math.min(this.lacking[kind], count - 1);
  }
}

/**
 * The most of each text of a clip that is kept: a page that nests its articles would
 * otherwise repeat every inner text in each outer one.
 */
export const clipTextLimits = { name: 300, teacher: 200, text: 2000 } as const;

const descriptionSelector = '.qx-mini__text, .qx-tr-desc';
const sectionSelectors = { mini: 'section.qx-minis--teacher', free: 'section.qx-vsec' } as const;
// The tags of every element the reader looks at but descriptions, in one test: most of a
// page is none of them.
const partTags = 'section, article, h2, h3, video, source';

/**
 * The teacher sections read (all, or the one whose id is `wantedId`) with their articles, in
 * one walk over the page, so that nesting costs nothing extra. An article belongs to its
 * nearest section only, and each first-of-a-kind is found as its element begins.
 */
function findSections(page: HtmlNode, kind: 'mini' | 'free', wantedId: string | undefined) {
  const sectionSelector = sectionSelectors[kind];
  let sectionCount = 0;
  const sections: SectionFinds[] = [];
  // Every open section, the ones not read too: an article belongs to the nearest.
  const openSections: { element: HtmlElement; finds?: SectionFinds }[] = [];
  const readSections = new OpenFinds<SectionFinds, 'heading'>(['heading']);
  const articles = new OpenFinds<ArticleFinds, 'video' | 'title' | 'description'>(['video', 'title', 'description']);
  // Open videos without a src attribute: their first <source> is read instead.
  const videos = new OpenFinds<VideoFinds, 'source'>(['source']);

  // The parts of an article found by their tag.
  const enterArticlePart = (element: HtmlElement): boolean => {
    let wantText = false;
    if (articles.lacks('title') && matches('h3', element)) {
      articles.give('title', element);
      wantText = true;
    }
    if (videos.lacks('source') && matches('source', element)) videos.give('source', element);
    if (articles.lacks('video') && matches('video', element)) {
      const video: VideoFinds = { element };
      articles.give('video', video);
      if (attr(element, 'src') === undefined) videos.push(video);
    }
    return wantText;
  };

  const enter = (element: HtmlElement): boolean => {
    let wantText = false;
    // Parts are looked for only inside an article (videos lie inside theirs).
    if (articles.lacks('description') && matches(descriptionSelector, element)) {
      articles.give('description', element);
      wantText = true;
    }
    if (!matches(partTags, element)) return wantText;
    if (readSections.lacks('heading') && matches('h2', element)) {
      readSections.give('heading', element);
      wantText = true;
    }
    if (articles.any && enterArticlePart(element)) wantText = true;
    if (matches(sectionSelector, element)) {
      sectionCount++;
      const selected = wantedId === undefined || (attr(element, 'id') ?? '') === wantedId;
      const finds: SectionFinds | undefined = selected ? { element, articles: [] } : undefined;
      openSections.push({ element, finds });
      if (finds) {
        sections.push(finds);
        readSections.push(finds);
      }
    }
    const section = openSections.length > 0 ? openSections[openSections.length - 1].finds : undefined;
    if (section && matches('article', element)) {
      const finds: ArticleFinds = { element };
      section.articles.push(finds);
      articles.push(finds);
    }
    return wantText;
  };

  const leave = (element: HtmlElement): void => {
    videos.leave(element);
    articles.leave(element);
    if (openSections.length > 0 && openSections[openSections.length - 1].element === element) {
      openSections.pop();
      readSections.leave(element);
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

// An http(s) address the URL parser gives back exactly as written: lower-case scheme and
// host, no port or user, and a path and a query of characters it keeps, with nothing it
// rewrites (a dot segment or "%2e", a backslash, an IDN or numeric host). Most of a page's
// addresses are so and skip the parser; anything else goes through it.
const canonicalWeb =
  /^https?:\/\/(?:(?!xn--)[a-z0-9-]+\.)*(?!xn--)[a-z][a-z0-9-]*(?:\/(?!\.)(?:[!$&-.0-;=@-[\]_a-z|~]|%(?!2[eE])[0-9A-Fa-f]{2})*)+(?:\?[!$-&(-;=?-~]*)?$/;

/** Throws, as the URL parser does, for a reference that cannot be resolved or an invalid page address. */
function resolverFor(pageUrl: string): Resolve {
  let pageUrlValid = false;
  return (reference) => {
    if (!absoluteWeb.test(reference)) return webHref(new URL(reference, pageUrl));
    if (!pageUrlValid) new URL(pageUrl);
    pageUrlValid = true;
    if (canonicalWeb.test(reference)) return reference;
    return webHref(new URL(reference));
  };
}

// The scheme as parsed: the address's own text may hide it (" https:", "HTTPS:").
function webHref(url: URL): string | undefined {
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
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
