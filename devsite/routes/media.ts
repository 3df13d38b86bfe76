import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sendFile, type DeliveryLimits } from '../files';
import { sendText, type RequestContext } from '../http_util';
import { productById } from '../seed/products';
import type { MediaSwitch } from '../switches';

export const mediaRoot = path.join(__dirname, '..', 'media');
const uploadsRoot = path.join(mediaRoot, 'uploads');

const fullVideoCount = 3;
const fullVideoSeconds = 40;
const sectionPoolSize = 6;
const productPoolSize = 8;

/** The full-video file that stands in for a product's talk. */
export function fullVideoFile(productId: number): string {
  return path.join(mediaRoot, 'full', `full-${(productId % fullVideoCount) + 1}.mp4`);
}

/** The bytes of a replaced talk: as many as the original's, every one of them other. */
export function replacedContent(original: Uint8Array): Buffer {
  return Buffer.from(original.map((byte) => byte ^ 0x5a));
}

const replacedRoot = path.join(os.tmpdir(), `virelo-devsite-${process.pid}`);

/** The file served for a talk under the replaceFull switch, written when first asked for. */
async function replacedFullVideoFile(productId: number): Promise<string> {
  const file = path.join(replacedRoot, `replaced-${path.basename(fullVideoFile(productId))}`);
  try {
    await fsp.access(file);
  } catch {
    await fsp.mkdir(replacedRoot, { recursive: true });
    await fsp.writeFile(file, replacedContent(await fsp.readFile(fullVideoFile(productId))));
  }
  return file;
}

interface BrokenLink {
  cut: boolean;
}

/**
 * Short-lived signed play links: "/media/full/<id>?exp=<epoch s>&sig=<hmac>".
 * The key is made per process, so links never outlive the server.
 */
export class PlayLinks {
  private readonly secret = randomBytes(32);
  private pendingFailureIds = new Set<number>();
  private broken = new Map<string, BrokenLink>();
  /** links issued under the playLinkTtlMs switch: their end in epoch ms, by signature */
  private deadlines = new Map<string, number>();
  private readonly lastExpiry = new Map<number, number>();
  /** the playLinkTtlMs switch: > 0 gives new links that lifetime in ms instead of the usual seconds */
  shortTtlMs = 0;

  constructor(private readonly ttlSeconds: number) {}

  issue(origin: string, videoId: number): { url: string; expires: number } {
    const ttlMs = this.shortTtlMs;
    const now = Date.now();
    const wanted = ttlMs > 0 ? Math.ceil((now + ttlMs) / 1000) : Math.ceil(now / 1000) + this.ttlSeconds;
    // Every link differs from the ones before it, even within one second: a player
    // that met a broken link must not find it again under the next one.
    const expires = Math.max(wanted, (this.lastExpiry.get(videoId) ?? 0) + 1);
    this.lastExpiry.set(videoId, expires);
    const sig = this.sign(videoId, expires);
    if (this.pendingFailureIds.delete(videoId)) this.broken.set(sig, { cut: false });
    if (ttlMs > 0) this.deadlines.set(sig, now + ttlMs);
    return { url: `${origin}/media/full/${videoId}?exp=${expires}&sig=${sig}`, expires };
  }

  /** When a link issued under playLinkTtlMs ends (epoch ms); undefined for the others. */
  deadline(sig: string): number | undefined {
    return this.deadlines.get(sig);
  }

  /** The next link issued for this video breaks after about a third of the file. */
  failNext(videoId: number): void {
    this.pendingFailureIds.add(videoId);
  }

  pendingFailures(): number[] {
    return [...this.pendingFailureIds];
  }

  reset(): void {
    this.pendingFailureIds = new Set();
    this.broken = new Map();
    this.deadlines = new Map();
  }

  /** 'ok', or why the link is refused. */
  check(videoId: number, exp: string | null, sig: string | null): 'ok' | 'expired' | 'forged' {
    if (!exp || !/^\d{1,12}$/.test(exp) || !sig) return 'forged';
    const expected = Buffer.from(this.sign(videoId, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
    const end = this.deadlines.get(sig) ?? Number(exp) * 1000;
    return end <= Date.now() ? 'expired' : 'ok';
  }

  brokenLink(sig: string): BrokenLink | undefined {
    return this.broken.get(sig);
  }

  private sign(videoId: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${videoId}:${expires}`).digest('base64url');
  }
}

const plainName = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(mp4|webm)$/;

const noLimits: MediaSwitch = { bytesPerSecond: 0, dropAfterBytes: 0 };

/** /media/teasers/<file>, /media/clips/<file>, /media/full/<id>?exp&sig. */
export async function handleMedia(
  ctx: RequestContext,
  links: PlayLinks,
  media: MediaSwitch = noLimits,
  replaced: readonly number[] = [],
  fullFile?: string,
): Promise<boolean> {
  const { req, res, url } = ctx;
  const parts = url.pathname.split('/').filter(Boolean);
  if (parts[0] !== 'media' || parts.length !== 3) return false;
  const [, kind, name] = parts;

  if (kind === 'teasers' || kind === 'clips') {
    if (!plainName.test(name)) return false;
    await sendFile(req, res, path.join(mediaRoot, kind, name), { cacheControl: 'public, max-age=300', limits: media });
    return true;
  }
  if (kind === 'full') {
    if (!/^\d{1,9}$/.test(name)) return false;
    const videoId = Number(name);
    if (!productById(videoId)) return false;
    const sig = url.searchParams.get('sig');
    if (links.check(videoId, url.searchParams.get('exp'), sig) !== 'ok') {
      sendText(res, 403, 'This link has expired or is not valid.');
      return true;
    }
    const file = fullFile ?? (replaced.includes(videoId) ? await replacedFullVideoFile(videoId) : fullVideoFile(videoId));
    const broken = sig ? links.brokenLink(sig) : undefined;
    if (broken?.cut) {
      sendText(res, 403, 'This link has expired.');
      return true;
    }
    const size = broken ? (await fsp.stat(file)).size : 0;
    const limits: DeliveryLimits = { ...media, deadline: sig ? links.deadline(sig) : undefined };
    await sendFile(req, res, file, {
      cacheControl: 'private, no-store',
      limits,
      cutAt: broken ? Math.floor(size / 3) : undefined,
      // a head start, then a bit below playback speed: a player breaks about 7 s in, not at once
      pace: { burstBytes: Math.floor(size / 6), bytesPerSecond: Math.ceil((size / fullVideoSeconds) * 0.75) },
      onCut: () => {
        if (broken) broken.cut = true;
      },
    });
    return true;
  }
  return false;
}

/** A bare file name on a clip page resolves below the page's own path. */
export async function handlePageRelativeClip(ctx: RequestContext, media: MediaSwitch = noLimits): Promise<boolean> {
  const match = /^\/(mini-videos|free-short-videos)\/([^/]+)$/.exec(ctx.url.pathname);
  if (!match || !plainName.test(match[2])) return false;
  await sendFile(ctx.req, ctx.res, path.join(mediaRoot, 'clips', match[2]), { cacheControl: 'public, max-age=300', limits: media });
  return true;
}

function poolIndex(name: string, size: number): number {
  return (createHash('sha256').update(name).digest().readUInt32BE(0) % size) + 1;
}

/** The file host: /wp-content/uploads/<folder>/<name>. */
export async function handleUploads(ctx: RequestContext): Promise<boolean> {
  const parts = ctx.url.pathname.split('/').filter(Boolean);
  if (parts[0] !== 'wp-content' || parts[1] !== 'uploads' || parts.length !== 4) return false;
  const [, , folder, name] = parts;
  let file: string | undefined;
  if ((folder === 'teachers' || folder === 'quotes' || folder === 'posters') && /^[a-z0-9][a-z0-9-]*\.webp$/.test(name)) {
    file = path.join(uploadsRoot, folder, name);
  } else if (folder === 'sections' && /\.webp$/i.test(name)) {
    // Any cover name is drawn from a small pool, so new section tables need no new files.
    file = path.join(uploadsRoot, 'sections', `pool-${poolIndex(name, sectionPoolSize)}.webp`);
  } else if (folder === 'products') {
    const id = /^(\d{1,9})\.webp$/.exec(name);
    if (id) file = path.join(uploadsRoot, 'products', `pool-${(Number(id[1]) % productPoolSize) + 1}.webp`);
  }
  if (!file) return false;
  await sendFile(ctx.req, ctx.res, file, { cacheControl: 'public, max-age=3600' });
  return true;
}
