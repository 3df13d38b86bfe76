/*
 * Builds clip pages as HTML and serves them through a scripted HTTP client. A test describes
 * sections, turns them into a page and queues it, or lets the request wait and releases it later
 * to control the timing. Addresses come from the same function for queueing, releasing and
 * counting, so the three always agree.
 */
import { siteOrigin } from '@/config';
import { clipsPageUrl } from '@/data/site_clips';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http_types';

export type PageClip = { title: string; file: string; poster?: string; text?: string };
export type PageSection = { slug: string; teacher: string; clips: PageClip[] };

/** A clip page as the site writes it: one section per teacher, one article per clip. */
export function clipPage(mini: boolean, sections: PageSection[]): string {
  const body = sections
    .map(({ slug, teacher, clips }) => {
      const articles = clips
        .map(
          ({ title, file, poster, text }) => `
      <article>
        <video src="/wp-content/uploads/clips/${file}"${poster ? ` poster="/wp-content/uploads/clips/${poster}"` : ''}></video>
        <h3>${title}</h3>
        <p class="${mini ? 'qx-mini__text' : 'qx-tr-desc'}">${text ?? ''}</p>
      </article>`,
        )
        .join('');
      // The section id depends on the page: hamid-nikoo stays as it is on the mini page and
      // becomes free-hamid-nikoo on the free one.
      const kind = mini ? 'qx-minis--teacher' : 'qx-vsec';
      return `<section class="${kind}" id="${mini ? slug : `free-${slug}`}"><h2>${teacher}</h2>${articles}</section>`;
    })
    .join('\n');
  return `<!doctype html><html lang="fa" dir="rtl"><body>${body}</body></html>`;
}

export const mediaUrl = (file: string) => `${siteOrigin}/wp-content/uploads/clips/${file}`;

type Answer = HttpResponse | Error;

/**
 * The site's page client: answers per page address, in order. An address without a queued
 * answer keeps its request waiting until `release` is called.
 */
export class FakePages implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly waiting: { url: string; settle: (answer: Answer) => void }[] = [];

  /**
   * Adds to the end of the page's queue, so repeated calls build up a sequence. It serves later
   * requests only; one already waiting needs release.
   */
  answer(mini: boolean, ...answers: (string | Answer)[]): this {
    const url = clipsPageUrl(mini);
    const list = this.answers.get(url) ?? [];
    for (const answer of answers) list.push(typeof answer === 'string' ? ok(answer) : answer);
    this.answers.set(url, list);
    return this;
  }

  /** Settles the oldest waiting request for a page. */
  release(mini: boolean, answer: string | Answer): void {
    const url = clipsPageUrl(mini);
    const at = this.waiting.findIndex((entry) => entry.url === url);
    // Releasing before the request was sent fails here at once, instead of leaving the test to
    // hang.
    if (at < 0) throw new Error(`no request waiting for ${url}`);
    const [entry] = this.waiting.splice(at, 1);
    entry.settle(typeof answer === 'string' ? ok(answer) : answer);
  }

  count(mini: boolean): number {
    return this.requests.filter((request) => request.url === clipsPageUrl(mini)).length;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.answers.get(request.url)?.shift();
    // A missing queue and a used-up one both give undefined, and the request then waits.
    const settled = next
      ? Promise.resolve(next)
      : new Promise<Answer>((resolve) => this.waiting.push({ url: request.url, settle: resolve }));
    // Errors travel as plain values up to this point, so queued and released ones reject in the
    // same way.
    return settled.then((answer) => (answer instanceof Error ? Promise.reject(answer) : answer));
  }
}

export function ok(html: string): HttpResponse {
  return { status: 200, body: new TextEncoder().encode(html) };
}

export function status(code: number, text = ''): HttpResponse {
  return { status: code, body: new TextEncoder().encode(text) };
}

/**
 * A function, so each use gets a fresh error object.
 */
export const noNetwork = () => new HttpTransportError('connection refused');
