// Test switches: how the catalogue, the clip/quote pages and the account namespace
// misbehave, how media answers are slowed or cut, and which play link breaks next.

export type Mode = 'ok' | 'slow' | 'fail' | 'html';

export interface GroupSwitch {
  readonly mode: Mode;
  readonly delayMs: number;
}

/** How every media answer (/media/…) is delivered; 0 turns a limit off. */
export interface MediaSwitch {
  /** body bytes per second of each answer */
  readonly bytesPerSecond: number;
  /** the connection drops once an answer has sent this many body bytes */
  readonly dropAfterBytes: number;
}

export interface Switches {
  readonly catalogue: GroupSwitch;
  readonly pages: GroupSwitch;
  readonly account: GroupSwitch;
  readonly offline: boolean;
  /** the catalogue answer is padded to at least this many characters (0: as seeded) */
  readonly catalogueMinLength: number;
  /** video ids whose next play link breaks mid-playback */
  readonly failPlayback: readonly number[];
  readonly media: MediaSwitch;
  /** play links issued from now on expire this many ms after issue (0: the usual lifetime) */
  readonly playLinkTtlMs: number;
  /** video ids whose full talk is served from now on as another file of the same size, with its own ETag */
  readonly replaceFull: readonly number[];
}

export type Group = 'catalogue' | 'pages' | 'account';

export interface SwitchPatch {
  catalogue?: Partial<GroupSwitch>;
  pages?: Partial<GroupSwitch>;
  account?: Partial<GroupSwitch>;
  offline?: boolean;
  catalogueMinLength?: number;
  failPlayback?: { videoId: number };
  media?: Partial<MediaSwitch>;
  playLinkTtlMs?: number;
  replaceFull?: { videoId: number };
}

export const defaultDelayMs = 4000;

const modes: readonly Mode[] = ['ok', 'slow', 'fail', 'html'];
const groups: readonly Group[] = ['catalogue', 'pages', 'account'];

export function initialSwitches(): Switches {
  const ok: GroupSwitch = { mode: 'ok', delayMs: defaultDelayMs };
  return {
    catalogue: ok,
    pages: ok,
    account: ok,
    offline: false,
    catalogueMinLength: 0,
    failPlayback: [],
    media: { bytesPerSecond: 0, dropAfterBytes: 0 },
    playLinkTtlMs: 0,
    replaceFull: [],
  };
}

export class PatchError extends Error {}

/** Checks an untrusted JSON value and turns it into a patch; throws PatchError. */
export function readPatch(json: unknown): SwitchPatch {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new PatchError('expected a JSON object');
  const input = json as Record<string, unknown>;
  const patch: SwitchPatch = {};
  for (const key of Object.keys(input)) {
    const value = input[key];
    if ((groups as readonly string[]).includes(key)) {
      if (typeof value !== 'object' || value === null) throw new PatchError(`${key}: expected an object`);
      const { mode, delayMs } = value as Record<string, unknown>;
      const group: { mode?: Mode; delayMs?: number } = {};
      if (mode !== undefined) {
        if (typeof mode !== 'string' || !(modes as readonly string[]).includes(mode)) {
          throw new PatchError(`${key}.mode: one of ${modes.join(', ')}`);
        }
        group.mode = mode as Mode;
      }
      if (delayMs !== undefined) {
        if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
          throw new PatchError(`${key}.delayMs: a number of milliseconds up to 600000`);
        }
        group.delayMs = delayMs;
      }
      patch[key as Group] = group;
    } else if (key === 'offline') {
      if (typeof value !== 'boolean') throw new PatchError('offline: expected true or false');
      patch.offline = value;
    } else if (key === 'catalogueMinLength') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 50_000_000) {
        throw new PatchError('catalogueMinLength: a whole number of characters up to 50000000');
      }
      patch.catalogueMinLength = value;
    } else if (key === 'failPlayback') {
      const videoId = (value as { videoId?: unknown } | null)?.videoId;
      if (typeof videoId !== 'number' || !Number.isInteger(videoId)) throw new PatchError('failPlayback.videoId: an integer');
      patch.failPlayback = { videoId };
    } else if (key === 'replaceFull') {
      const videoId = (value as { videoId?: unknown } | null)?.videoId;
      if (typeof videoId !== 'number' || !Number.isInteger(videoId)) throw new PatchError('replaceFull.videoId: an integer');
      patch.replaceFull = { videoId };
    } else if (key === 'media') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new PatchError('media: expected an object');
      const media: { bytesPerSecond?: number; dropAfterBytes?: number } = {};
      for (const [name, limit] of Object.entries(value as Record<string, unknown>)) {
        if (name !== 'bytesPerSecond' && name !== 'dropAfterBytes') throw new PatchError(`media: unknown switch ${name}`);
        if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0 || limit > 1_000_000_000) {
          throw new PatchError(`media.${name}: a whole number up to 1000000000 (0: off)`);
        }
        media[name] = limit;
      }
      patch.media = media;
    } else if (key === 'playLinkTtlMs') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 86_400_000) {
        throw new PatchError('playLinkTtlMs: a whole number of milliseconds up to 86400000 (0: the usual lifetime)');
      }
      patch.playLinkTtlMs = value;
    } else {
      throw new PatchError(`unknown switch: ${key}`);
    }
  }
  return patch;
}

export function applyPatch(current: Switches, patch: SwitchPatch): Switches {
  const merge = (group: Group): GroupSwitch => {
    const change = patch[group];
    if (!change) return current[group];
    // A new mode without its own delay starts from the default delay.
    const base = change.mode !== undefined && change.delayMs === undefined ? defaultDelayMs : current[group].delayMs;
    return { mode: change.mode ?? current[group].mode, delayMs: change.delayMs ?? base };
  };
  return {
    catalogue: merge('catalogue'),
    pages: merge('pages'),
    account: merge('account'),
    offline: patch.offline ?? current.offline,
    catalogueMinLength: patch.catalogueMinLength ?? current.catalogueMinLength,
    // the pending play-link failures are kept with the play links themselves
    failPlayback: current.failPlayback,
    media: { ...current.media, ...patch.media },
    playLinkTtlMs: patch.playLinkTtlMs ?? current.playLinkTtlMs,
    replaceFull: patch.replaceFull ? [...new Set([...current.replaceFull, patch.replaceFull.videoId])] : current.replaceFull,
  };
}

/** Sent by switch callers whose request has no JSON body (reset). */
export const controlHeader = 'x-devsite-control';

type Headers = Readonly<Record<string, string | readonly string[] | undefined>>;

const single = (value: string | readonly string[] | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * A POST to the switches comes from this machine's own tools, never from a page of another
 * site: a browser sends its Origin, and a cross-site form can carry neither a JSON content
 * type nor a custom header without a CORS preflight, which the switches never grant.
 */
export function isOwnControlPost(headers: Headers): boolean {
  const origin = headers.origin;
  if (origin !== undefined) {
    const host = single(headers.host);
    if (typeof origin !== 'string' || host === undefined || origin !== `http://${host}`) return false;
  }
  const type = single(headers['content-type'])?.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || headers[controlHeader] !== undefined;
}
