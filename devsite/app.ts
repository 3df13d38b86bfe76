import { promises as fsp } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { sendDistFile } from './compression';
import { resolveInside } from './files';
import {
  delay,
  isLoopbackAddress,
  isLoopbackHost,
  readBody,
  requestOrigin,
  sendHtml,
  sendJson,
  sendRestError,
  sendText,
  type RequestContext,
} from './http_util';
import { AccountService, accountPrefix } from './routes/account';
import { handleMedia, handlePageRelativeClip, handleUploads, PlayLinks } from './routes/media';
import { contractPage, criticalErrorPage, handleSitePage, maintenancePage } from './routes/pages';
import { handleStore, storePrefix } from './routes/store';
import { assetLinks, assetLinksPath, debugCertificate } from './routes/app_links';
import {
  applyPatch,
  initialSwitches,
  isOwnControlPost,
  PatchError,
  readPatch,
  type Group,
  type SwitchPatch,
  type Switches,
} from './switches';

export type { Mode, SwitchPatch, Switches } from './switches';

export interface DevsiteOptions {
  /** 0 = any free port; default 8731 */
  port?: number;
  /** folder of an exported web build, served at "/" */
  distDir?: string;
  /** lifetime of play links; default 600 */
  playLinkTtlSeconds?: number;
  /** no console output (SMS codes included) */
  quiet?: boolean;
  /** SHA-256 fingerprint of the app's signing certificate, for assetlinks.json; default: the debug build's */
  appCertificate?: string;
  /** a file served for every full talk instead of the 40 s stand-ins (a benchmark's long download) */
  fullVideoFile?: string;
}

/**
 * The in-process way to the switches. It goes straight to setSwitches, without the loopback,
 * origin and readPatch checks that the HTTP route makes first.
 */
export interface DevsiteControl {
  /** Merges switches, exactly as POST /__devsite/control does. */
  set(patch: SwitchPatch): Switches;
  /**
   * A new outer object on each call, but the group objects inside are the server's own, so treat
   * them as read-only.
   */
  get(): Switches;
}

/** One media request as the site saw it (GET /__devsite/media-log). */
export interface MediaRequest {
  readonly method: string;
  /** the path without its query (a play link's signature stays out of the log) */
  readonly path: string;
  /** the Range header as sent, or null */
  readonly range: string | null;
  /** epoch ms when it arrived */
  readonly at: number;
  /** the answer's status once it ended; 0 while it is still being sent */
  status: number;
}

export interface Devsite {
  readonly origin: string;
  /** every media request since the last reset, oldest first */
  mediaLog(): readonly MediaRequest[];
  close(): Promise<void>;
  readonly control: DevsiteControl;
  lastCode(phone: string): string | undefined;
  /**
   * The prefix is compared with the request target as sent, query included.
   */
  requestCount(pathPrefix: string): number;
  reset(): void;
}

/**
 * Used when no port is given; an explicit 0 passes through the ?? in start() and lets the system
 * choose.
 */
export const defaultPort = 8731;

/** What a request is, for the switches. */
type Kind = Group | 'api' | 'site' | 'files';

/**
 * The order matters: a store or account path that also lies under /wp-json/ has to be caught
 * before the 'api' test, whose answer is a 404. Testing for the prefix plus a slash keeps a longer
 * name such as /wp-jsonx out of the group.
 */
function classify(pathname: string): Kind {
  if (pathname.startsWith(storePrefix + '/') || pathname === storePrefix) return 'catalogue';
  if (pathname.startsWith(accountPrefix + '/') || pathname === accountPrefix) return 'account';
  if (pathname === '/wp-json' || pathname.startsWith('/wp-json/')) return 'api';
  // Exact matches, trailing slash included: /mini-videos without it is a 'site' request, which the
  // page switches don't touch.
  if (pathname === '/mini-videos/' || pathname === '/free-short-videos/' || pathname === '/spiritual-quotes/') return 'pages';
  if (pathname.startsWith('/media/') || pathname.startsWith('/wp-content/uploads/')) return 'files';
  // One path segment after the folder: /mini-videos/a.mp4 is a file, /mini-videos/x/a.mp4 is not.
  if (/^\/(mini-videos|free-short-videos)\/[^/]+\.(mp4|webm)$/.test(pathname)) return 'files';
  return 'site';
}

/**
 * Sent in the preflight answer. A browser blocks a cross-origin call that carries a custom header
 * not listed here, so a new request header of the app has to be added.
 */
const corsHeaders = 'Authorization, X-Vrl-Token, Content-Type, Accept';

/**
 * A web build run by Expo's own dev server lives on another loopback port; let it
 * call this site. Other origins get no CORS headers.
 */
function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  let host: string;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    host = url.host;
  } catch {
    // An Origin that is no URL, such as the literal "null" a sandboxed frame sends, ends here
    // without CORS headers.
    return;
  }
  if (!isLoopbackHost(host)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // Browser scripts can't read these paging headers across origins unless they are exposed by
  // name.
  res.setHeader('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages');
  res.setHeader('Vary', 'Origin');
}

class DevsiteServer {
  private switches: Switches = initialSwitches();
  private counts = new Map<string, number>();
  private media: MediaRequest[] = [];
  private readonly links: PlayLinks;
  private readonly account: AccountService;
  readonly server: http.Server;
  origin = '';

  constructor(private readonly options: DevsiteOptions) {
    this.links = new PlayLinks(options.playLinkTtlSeconds ?? 600);
    // The log callback goes through log(), so the quiet option silences the account service's
    // lines too.
    this.account = new AccountService(this.links, (line) => this.log(line));
    this.server = http.createServer((req, res) => {
      // handle() is async, so an error in any route arrives here as a rejection; uncaught, it
      // could end the process.
      this.handle(req, res).catch((error: unknown) => {
        this.log(`[devsite] ${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`);
        // Once the headers are out the status can't change, so the connection is cut and the
        // client sees a broken transfer, not a short but valid answer.
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
    });
  }

  /**
   * The account service and the build folder are checked before listening, so no request meets a
   * half-ready site and a wrong distDir fails the start.
   */
  async start(): Promise<void> {
    await this.account.init();
    if (this.options.distDir) {
      const stat = await fsp.stat(path.join(this.options.distDir, 'index.html')).catch(() => undefined);
      if (!stat?.isFile()) throw new Error(`no index.html in ${this.options.distDir}`);
    }
    await new Promise<void>((resolve, reject) => {
      // A port already in use is reported as an 'error' event, not as a throw, so without this
      // listener the promise could not reject.
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? defaultPort, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    // Read back from the socket because with port 0 the real number is known only after listening.
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  log(line: string): void {
    if (!this.options.quiet) console.log(line);
  }

  /**
   * The single path for switch changes, from code and from HTTP. Two settings act inside the play
   * links, so they are handed on here: failPlayback queues one video, and the lifetime is taken
   * from the switches after the patch is applied.
   */
  setSwitches(patch: SwitchPatch): Switches {
    this.switches = applyPatch(this.switches, patch);
    if (patch.failPlayback) this.links.failNext(patch.failPlayback.videoId);
    this.links.shortTtlMs = this.switches.playLinkTtlMs;
    return this.getSwitches();
  }

  /** failPlayback lists the videos whose next link is still to be issued. */
  getSwitches(): Switches {
    return { ...this.switches, failPlayback: this.links.pendingFailures() };
  }

  reset(): void {
    this.switches = initialSwitches();
    this.counts = new Map();
    this.media = [];
    this.links.reset();
    // Set by hand because a reset doesn't pass through setSwitches, which otherwise carries this
    // value to the links.
    this.links.shortTtlMs = 0;
    this.account.reset();
  }

  lastCode(phone: string): string | undefined {
    return this.account.lastCode(phone);
  }

  mediaLog(): readonly MediaRequest[] {
    // Copies, because the live entries change later: an entry read while its answer is being sent
    // keeps status 0 in the caller's list.
    return this.media.map((entry) => ({ ...entry }));
  }

  private logMedia(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const range = req.headers.range;
    const entry: MediaRequest = { method: req.method ?? 'GET', path: pathname, range: range ?? null, at: Date.now(), status: 0 };
    // Added on arrival, so the log keeps arrival order even when a later request ends first. After
    // a reset, a running request still updates its own entry, which is no longer in the list.
    this.media.push(entry);
    // a dropped connection keeps 0 unless its head was already sent
    res.once('close', () => {
      entry.status = res.headersSent ? res.statusCode : 0;
    });
  }

  /**
   * Adds up every target that starts with the prefix: two requests for /a?x=1 and one for /a?x=2
   * give 3 for "/a" and 2 for "/a?x=1". An empty prefix counts all.
   */
  requestCount(prefix: string): number {
    let total = 0;
    for (const [target, n] of this.counts) if (target.startsWith(prefix)) total += n;
    return total;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    let url: URL;
    try {
      // The base is there so that a bare path can be parsed; its host is not used for the answer.
      url = new URL(target, 'http://devsite.invalid');
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    // Handled before the counting and the offline switch, so control calls don't show up in
    // requestCount and can still bring an offline site back.
    if (url.pathname.startsWith('/__devsite/')) {
      await this.handleControl(req, res, url);
      return;
    }
    // Counted before any switch acts, so dropped, failed and preflight requests are included.
    this.counts.set(target, (this.counts.get(target) ?? 0) + 1);

    const origin = requestOrigin(req, this.origin);
    const ctx: RequestContext = { req, res, url, origin, host: new URL(origin).host };
    const pathname = url.pathname;
    // The build is looked up first and wins over classify(): with a build, "/" is of kind 'files'
    // and the switches below leave it alone.
    const distFile = await this.distFile(req, pathname);
    const kind: Kind = distFile ? 'files' : classify(pathname);

    // Destroying the socket gives the client a network error instead of an HTTP status. Files are
    // still served, so a web build loads while its site is gone.
    if (kind !== 'files' && this.switches.offline) {
      req.socket.destroy();
      return;
    }
    // Set before the failure answers below, so a web app on another loopback port can read a 500
    // instead of getting a CORS error.
    allowLoopbackOrigin(req, res);
    // Preflights are answered ahead of the slow and fail modes, which therefore hit the real
    // request alone.
    if (req.method === 'OPTIONS' && kind !== 'files') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': corsHeaders,
        'Access-Control-Max-Age': '600',
        Allow: 'GET, POST',
      });
      res.end();
      return;
    }
    if (kind === 'catalogue' || kind === 'account' || kind === 'pages') {
      const group = this.switches[kind];
      // Slow mode only waits; the request then goes on to its normal answer, unless the client
      // left meanwhile.
      if (group.mode === 'slow') await delay(group.delayMs);
      if (res.destroyed) return;
      if (group.mode === 'fail') {
        if (kind === 'pages') sendHtml(res, 500, criticalErrorPage());
        else sendJson(res, 500, {});
        return;
      }
      // Status 200 with HTML, even for the JSON groups: a client that checks the status alone goes
      // on to fail in its parser.
      if (group.mode === 'html') {
        sendHtml(res, 200, maintenancePage());
        return;
      }
    }

    // Stands before the switch on kind, so this generated answer also wins over a file of the same
    // path in the build.
    if (pathname === assetLinksPath && (req.method === 'GET' || req.method === 'HEAD')) {
      sendJson(res, 200, assetLinks(this.options.appCertificate ?? debugCertificate));
      return;
    }
    switch (kind) {
      case 'catalogue':
        handleStore(ctx, this.switches.catalogueMinLength);
        return;
      case 'account':
        await this.account.handle(ctx);
        return;
      case 'api':
        sendRestError(res, 404, 'rest_no_route', 'No route was found matching the URL and request method.');
        return;
      case 'files':
        if (distFile) {
          await sendDistFile(req, res, distFile, pathname);
          return;
        }
        // Uploads stay out of the media log, which would otherwise fill with requests that are not
        // for /media/ or clips.
        if (!pathname.startsWith('/wp-content/')) this.logMedia(req, res, pathname);
        // Each handler reports whether it took the request, and the next one is asked only after a
        // false. The 404 goes out when all three decline.
        if (
          !(await handleMedia(ctx, this.links, this.switches.media, this.switches.replaceFull, this.options.fullVideoFile)) &&
          !(await handleUploads(ctx)) &&
          !(await handlePageRelativeClip(ctx, this.switches.media))
        ) {
          sendText(res, 404, 'Not found');
        }
        return;
      case 'pages':
      case 'site': {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=UTF-8' });
          res.end('Method not allowed');
          return;
        }
        const page = kind === 'pages' ? contractPage(ctx) : undefined;
        if (page) sendHtml(res, 200, page);
        else handleSitePage(ctx, !this.options.distDir);
      }
    }
  }

  /** The exported web build: "/", the app's addresses and any file that exists in it. */
  private async distFile(req: IncomingMessage, pathname: string): Promise<string | undefined> {
    const dist = this.options.distDir;
    if (!dist || (req.method !== 'GET' && req.method !== 'HEAD')) return undefined;
    // These addresses belong to the site even if the build holds a file of that name.
    if (pathname.startsWith('/wp-json/') || pathname.startsWith('/wp-content/') || pathname.startsWith('/media/')) return undefined;
    // The app's own addresses (/app, /app/…) are pages of the web build: a reload there
    // gets its index.html, never a page of the site.
    const appPage = pathname === '/app' || pathname.startsWith('/app/');
    const file = resolveInside(dist, pathname === '/' || appPage ? '/index.html' : pathname);
    if (!file) return undefined;
    const stat = await fsp.stat(file).catch(() => undefined);
    return stat?.isFile() ? file : undefined;
  }

  private async handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Test switches answer only this machine, and only under a loopback name.
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      sendJson(res, 403, { error: 'loopback only' });
      return;
    }
    if (req.method === 'POST' && !isOwnControlPost(req.headers)) {
      sendJson(res, 403, { error: 'switches take a JSON body or the x-devsite-control header, from no other origin' });
      return;
    }
    // Keeps the slash: /__devsite/control becomes /control.
    const route = url.pathname.slice('/__devsite'.length);
    if (route === '/control' && req.method === 'POST') {
      let patch: SwitchPatch;
      try {
        const text = await readBody(req);
        // An empty body counts as an empty patch, since JSON.parse would throw on it.
        patch = readPatch(text.trim() === '' ? {} : JSON.parse(text));
      } catch (error) {
        const message = error instanceof PatchError || error instanceof SyntaxError ? error.message : 'bad request';
        sendJson(res, 400, { error: message });
        return;
      }
      // Outside the try, so an error while applying the patch ends as a 500, not as a 400 blamed
      // on the body.
      sendJson(res, 200, this.setSwitches(patch));
      return;
    }
    if (route === '/control' && req.method === 'GET') {
      sendJson(res, 200, this.getSwitches());
      return;
    }
    if (route === '/reset' && req.method === 'POST') {
      this.reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (route === '/sms' && req.method === 'GET') {
      const code = this.lastCode(url.searchParams.get('phone') ?? '');
      if (code === undefined) sendJson(res, 404, { error: 'no code was sent to that number' });
      else sendJson(res, 200, { code });
      return;
    }
    if (route === '/media-log' && req.method === 'GET') {
      const prefix = url.searchParams.get('prefix') ?? '';
      // Compared with the path without its query, unlike /requests below, which compares the full
      // target.
      sendJson(res, 200, { requests: this.mediaLog().filter((entry) => entry.path.startsWith(prefix)) });
      return;
    }
    if (route === '/requests' && req.method === 'GET') {
      sendJson(res, 200, { count: this.requestCount(url.searchParams.get('prefix') ?? '') });
      return;
    }
    // A known route with the wrong method, such as GET /reset, also ends here.
    sendJson(res, 404, { error: 'unknown devsite route' });
  }
}

/** Starts the stand-in website on 127.0.0.1. */
export async function startDevsite(options: DevsiteOptions = {}): Promise<Devsite> {
  const site = new DevsiteServer(options);
  await site.start();
  return {
    origin: site.origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        site.server.close((error) => (error ? reject(error) : resolve()));
        // close() alone waits for open connections, so a kept-alive or slow one would hold the
        // promise back. It comes second, when no new connection is accepted any more.
        site.server.closeAllConnections();
      }),
    control: {
      set: (patch) => site.setSwitches(patch),
      get: () => site.getSwitches(),
    },
    lastCode: (phone) => site.lastCode(phone),
    mediaLog: () => site.mediaLog(),
    requestCount: (prefix) => site.requestCount(prefix),
    reset: () => site.reset(),
  };
}
