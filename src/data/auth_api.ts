import { siteOrigin } from '@/config';
import { FormatError } from '@/data/format_error';
import {
  asObject,
  decodeUtf8,
  isObject,
  type JsonObject,
  optionalInt,
  optionalObject,
  optionalRecordInt,
  optionalText,
  requiredRecordInt,
  requiredText,
} from '@/data/json_decode';
import type { HttpClient, HttpMethod } from '@/platform/http_types';
import { isWebAddress } from '@/utils/web_address';

// ---------------------------------------------------------------------------------------
// Account records

export type AppUserFields = {
  id: number;
  name: string;
  phone: string;
  email: string;
  vipActive: boolean;
  vipUntil?: Date;
  daysLeft: number;
};

/** The signed-in user's profile and subscription status. */
export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly vipActive: boolean;
  /** Local date-time at whole seconds; absent when the site gives none. */
  readonly vipUntil?: Date;
  readonly daysLeft: number;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.vipActive = fields.vipActive;
    this.vipUntil = fields.vipUntil;
    this.daysLeft = fields.daysLeft;
  }

  static fromJson(json: unknown): AppUser {
    const user = asObject(json, 'user');
    const vip = optionalObject(user, 'vip');
    const until = optionalRecordInt(vip, 'until') ?? 0;
    let vipUntil: Date | undefined;
    if (until > 0) {
      vipUntil = new Date(until * 1000);
      if (Number.isNaN(vipUntil.getTime())) throw new FormatError('until: out of range');
    }
    return new AppUser({
      id: requiredRecordInt(user, 'id'),
      name: optionalText(user, 'name') ?? '',
      phone: optionalText(user, 'phone') ?? '',
      email: optionalText(user, 'email') ?? '',
      vipActive: vip.active === true,
      vipUntil,
      daysLeft: optionalRecordInt(vip, 'days_left') ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      vip: {
        active: this.vipActive,
        until: this.vipUntil ? Math.trunc(this.vipUntil.getTime() / 1000) : 0,
        days_left: this.daysLeft,
      },
    };
  }
}

/** The bearer token and its user; stored as two halves, so it has no JSON form. */
export class Session {
  constructor(
    readonly token: string,
    readonly user: AppUser,
  ) {}
}

function webImage(value: string | undefined): string | undefined {
  return value && isWebAddress(value) ? value : undefined;
}

/** One video the account may watch; `id` is the store's product id. */
export class OwnedVideo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string | undefined,
    readonly category: string | undefined,
    readonly viaSubscription: boolean,
  ) {}

  static fromJson(json: unknown): OwnedVideo {
    const video = asObject(json, 'video');
    const categories = video.categories ?? [];
    if (!Array.isArray(categories) || categories.some((c) => typeof c !== 'string')) {
      throw new FormatError('categories: expected an array of texts');
    }
    return new OwnedVideo(
      requiredRecordInt(video, 'id'),
      optionalText(video, 'name') ?? '',
      // Shown by an image loader: anything but an http(s) address is none.
      webImage(optionalText(video, 'image')),
      categories[0] as string | undefined,
      video.source === 'vip',
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      image: this.image ?? '',
      categories: this.category === undefined ? [] : [this.category],
      source: this.viaSubscription ? 'vip' : 'purchase',
    };
  }
}

/** The videos the account may watch, and whether its subscription is active. */
export class MyVideos {
  constructor(
    readonly videos: readonly OwnedVideo[],
    readonly vipActive: boolean,
  ) {}

  static fromJson(json: unknown): MyVideos {
    const list = asObject(json, 'videos answer');
    const vip = optionalObject(list, 'vip');
    const videos = list.videos ?? [];
    if (!Array.isArray(videos)) throw new FormatError('videos: expected an array');
    return new MyVideos(
      videos.map((v) => OwnedVideo.fromJson(v)),
      vip.active === true,
    );
  }

  toJson(): JsonObject {
    return {
      vip: { active: this.vipActive },
      videos: this.videos.map((v) => v.toJson()),
    };
  }

  /** Only listed videos count; the subscription flag alone owns nothing. */
  owns(videoId: number): boolean {
    return this.videos.some((v) => v.id === videoId);
  }
}

// ---------------------------------------------------------------------------------------
// The site's own REST namespace

/** The one error of the account service; `message` is shown to the user as it is. */
export class AuthException extends Error {
  /** 0 when no answer arrived (and for the fixed sign-in-again errors). */
  readonly statusCode: number;
  /** Seconds the site asks us to wait before asking again; 0 when it says nothing. */
  readonly waitSeconds: number;

  constructor(message: string, statusCode = 0, waitSeconds = 0) {
    super(message);
    this.name = 'AuthException';
    this.statusCode = statusCode;
    this.waitSeconds = waitSeconds;
  }
}

export const connectionFailedMessage = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';
const unreadableMessage = 'جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.';
const notEnabledMessage = 'ورود از داخل اپ هنوز روی سایت فعال نشده است. به‌زودی فعال می‌شود.';
const genericErrorPrefix = 'خطایی پیش آمد (';

/** Exactly one of the two is present. */
export type VerifyResult =
  | { readonly session: Session; readonly signupToken?: undefined }
  | { readonly session?: undefined; readonly signupToken: string };

/** A short-lived play address; asked for anew on every play. */
export type PlayLink = { readonly url: string };

const defaultTimeoutMs = 30_000;
const defaultCodeWaitSeconds = 120;

export class SiteApi {
  private readonly base: string;

  constructor(
    readonly client: HttpClient,
    readonly device: string,
    origin: string = siteOrigin,
    private readonly timeoutMs: number = defaultTimeoutMs,
  ) {
    this.base = origin + '/wp-json/vrl-app/v1';
  }

  /** Returns the seconds before another code may be asked for. */
  async sendCode(phone: string): Promise<number> {
    const json = await this._call('POST', '/auth/otp/send', { phone });
    return optionalInt(json, 'wait') ?? defaultCodeWaitSeconds;
  }

  async verify(phone: string, code: string): Promise<VerifyResult> {
    const json = await this._call('POST', '/auth/otp/verify', { phone, code, device: this.device });
    if (json.need_signup === true) return { signupToken: requiredText(json, 'signup_token') };
    return { session: this._session(json) };
  }

  async passwordLogin(login: string, password: string): Promise<Session> {
    return this._session(
      await this._call('POST', '/auth/password', { login, password, device: this.device }),
    );
  }

  async signup(
    phone: string,
    signupToken: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<Session> {
    const body = {
      phone,
      signup_token: signupToken,
      first_name: firstName,
      last_name: lastName,
      password,
      device: this.device,
    };
    return this._session(await this._call('POST', '/auth/signup', body));
  }

  async logout(token: string): Promise<void> {
    await this._call('POST', '/auth/logout', {}, token);
  }

  async me(token: string): Promise<AppUser> {
    return AppUser.fromJson(await this._call('GET', '/me', undefined, token));
  }

  /** The site answers with a new token for the same user. */
  async changePassword(token: string, password: string): Promise<Session> {
    return this._session(
      await this._call('POST', '/me/password', { password, device: this.device }, token),
    );
  }

  async myVideos(token: string): Promise<MyVideos> {
    return MyVideos.fromJson(await this._call('GET', '/my/videos', undefined, token));
  }

  async playLink(token: string, videoId: number): Promise<PlayLink> {
    const json = await this._call('GET', `/my/videos/${videoId}/play`, undefined, token);
    const url = requiredText(json, 'url');
    optionalInt(json, 'expires'); // checked for its type only; the expiry is never consulted
    // Only a web address reaches the player; one it cannot use counts as no link at all.
    if (!isWebAddress(url)) throw new AuthException(connectionFailedMessage, 0, 0);
    return { url };
  }

  /** Every way a call can go wrong ends here as an AuthException (or a format error). */
  private async _call(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    token?: string,
  ): Promise<JsonObject> {
    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this.client.send({
        method,
        url: this.base + path,
        headers: this._headers(token),
        body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
        timeoutMs: this.timeoutMs,
      });
      status = response.status;
      bytes = response.body;
    } catch {
      throw new AuthException(connectionFailedMessage, 0, 0);
    }

    let json: unknown;
    try {
      json = JSON.parse(decodeUtf8(bytes));
    } catch {
      json = undefined;
    }
    if (!isObject(json)) throw new AuthException(unreadableMessage, status, 0);

    if (status >= 200 && status <= 299) return json;
    if (json.code === 'rest_no_route') throw new AuthException(notEnabledMessage, status, 0);

    const message = optionalText(json, 'message')?.trim() || `${genericErrorPrefix}${status}).`;
    const wait = optionalInt(optionalObject(json, 'data'), 'wait') ?? 0;
    throw new AuthException(message, status, wait);
  }

  private _session(json: JsonObject): Session {
    return new Session(requiredText(json, 'token'), AppUser.fromJson(asObject(json.user, 'user')));
  }

  private _headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (token !== undefined) {
      headers.Authorization = `Bearer ${token}`;
      headers['X-Vrl-Token'] = token;
    }
    return headers;
  }
}
