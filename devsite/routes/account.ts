/*
 * Answers the account API from memory: handle picks a handler by method and path, and handlers
 * either send JSON or throw an HttpFailure that handle turns into a REST error. A phone number
 * goes through send and verify, which opens a session for a known user or hands out a sign-up
 * grant that signup trades for an account and a session. The session token then opens the profile,
 * the video list and play links. Await init before serving, since it hashes the seeded passwords
 * and fills the user map through reset.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import {
  BodyTooLarge,
  htmlToText,
  nationalMobile,
  readBody,
  sendJson,
  sendRestError,
  toPersianDigits,
  type RequestContext,
} from '../http_util';
import { firstSignupId, seedAccounts } from '../seed/accounts';
import { products, productById, type SeedProduct } from '../seed/products';
import { teachers, uncategorized } from '../seed/teachers';
import type { PlayLinks } from './media';

/**
 * handle cuts off this many characters without checking them, so only paths that begin with the
 * prefix may be passed to it.
 */
export const accountPrefix = '/wp-json/vrl-app/v1';

const codeLifetimeMs = 5 * 60 * 1000;
const resendWaitMs = 60 * 1000;
const codeTries = 5;
/**
 * Counted from the moment the code was verified, not from when it was sent.
 */
const signupLifetimeMs = 10 * 60 * 1000;
/**
 * Compared with the string's length. The shortPassword text spells out the same number, so change
 * both together.
 */
const minPasswordLength = 6;

const msg = {
  badRequest: 'درخواست نامعتبر است.',
  badPhone: 'شماره‌ی موبایل معتبر نیست. شماره را به شکل ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید.',
  wait: (seconds: number) => `برای دریافت کد تازه ${toPersianDigits(seconds)} ثانیه صبر کنید.`,
  badCodeFormat: 'کد تأیید را درست وارد کنید.',
  noCode: 'ابتدا کد تأیید را درخواست کنید.',
  codeExpired: 'کد تأیید منقضی شده است. کد تازه بگیرید.',
  wrongCode: 'کد تأیید درست نیست.',
  tooManyTries: 'تعداد تلاش‌ها بیش از حد مجاز بود. کد تازه بگیرید.',
  signupExpired: 'مهلت ثبت‌نام تمام شده است. دوباره کد بگیرید.',
  firstName: 'نام را وارد کنید.',
  nameTooLong: 'نام یا نام خانوادگی بیش از اندازه بلند است.',
  shortPassword: "رمز باید دست‌کم ۶ حرف باشد.",
  phoneTaken: 'این شماره قبلاً ثبت شده است. وارد شوید.',
  missingLogin: 'نام کاربری و رمز عبور را وارد کنید.',
  badLogin: 'نام کاربری یا رمز عبور اشتباه است.',
  signedOut: 'نشست شما معتبر نیست. دوباره وارد شوید.',
  notOwned: 'این ویدیو در فهرست ویدیوهای شما نیست.',
};

interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

/**
 * Live records are changed in place, for example by changePassword. reset rebuilds them from the
 * seeds.
 */
interface UserRecord {
  id: number;
  name: string;
  phone: string;
  email: string;
  password: PasswordHash;
  purchases: number[];
  /** subscription end, epoch seconds */
  vipUntil?: number;
}

/**
 * One per phone number, with both times in epoch milliseconds. verify counts triesLeft down on
 * this very object.
 */
interface PendingCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  triesLeft: number;
}

interface SessionRecord {
  userId: number;
  device: string;
}

/**
 * Shows that this phone passed verification. signup accepts it for the same number only.
 */
interface SignupGrant {
  phone: string;
  expiresAt: number;
}

/**
 * The derived key is 32 bytes for every password, which passwordMatches relies on because
 * timingSafeEqual throws on unequal lengths.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<PasswordHash> {
  // A fresh salt per call gives two users with the same password different hashes.
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scryptAsync(password, stored.salt);
  return timingSafeEqual(hash, stored.hash);
}

/** Tokens are kept only as digests, so a dump of this server's memory holds none. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const categoryNames = new Map(teachers.map((t) => [t.slug, t.name]));

/**
 * The uncategorized slug is dropped, and a slug without a known teacher is shown as it is. A
 * product without a picture gets an empty image string, so the field is present either way.
 */
function videoEntry(product: SeedProduct, origin: string, source: 'purchase' | 'vip') {
  return {
    id: product.id,
    name: htmlToText(product.name),
    image: product.hasImage ? `${origin}/wp-content/uploads/products/${product.id}.webp` : '',
    categories: product.categories
      .filter((slug) => slug !== uncategorized.slug)
      .map((slug) => categoryNames.get(slug) ?? slug),
    source,
  };
}

/**
 * Thrown anywhere below handle to end a request with a chosen status. extra ends up beside the
 * status in the answer's data object.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

/**
 * null counts as missing. A missing optional field reads as an empty string, but a value of the
 * wrong type is a 400 even then: a device of 5 fails, no device passes.
 */
function textField(body: Json, key: string, required = true): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new HttpFailure(400, 'rest_missing_callback_param', msg.badRequest);
    return '';
  }
  if (typeof value !== 'string') throw new HttpFailure(400, 'rest_invalid_param', msg.badRequest);
  return value;
}

/** The account namespace: one-time codes, sign-up, sessions, owned videos, play links. */
export class AccountService {
  /**
   * The template reset copies from, in the same order as seedAccounts.
   */
  private seedUsers: UserRecord[] = [];
  private users = new Map<number, UserRecord>();
  private nextId = firstSignupId;
  private codes = new Map<string, PendingCode>();
  /**
   * Unlike codes, an entry here outlives verification, so lastCode still answers after the code
   * has been used.
   */
  private lastCodes = new Map<string, string>();
  private sessions = new Map<string, SessionRecord>();
  private signups = new Map<string, SignupGrant>();
  private dummyHash: PasswordHash | undefined;

  constructor(
    private readonly links: PlayLinks,
    private readonly log: (line: string) => void,
  ) {}

  /** Hashes the seeded passwords once; reset() then only copies them. */
  async init(): Promise<void> {
    // passwordLogin checks against this hash when no user matches. It comes from random bytes that
    // are not kept.
    this.dummyHash = await hashPassword(randomBytes(12).toString('hex'));
    // Promise.all keeps the order, which reset needs because it pairs users with seedAccounts by
    // index. The 0 for vipUntil only holds the place until reset works out the real end.
    this.seedUsers = await Promise.all(
      seedAccounts.map(async (a) => ({
        id: a.id,
        name: a.name,
        phone: a.phone,
        email: a.email,
        password: await hashPassword(a.password),
        purchases: [...a.purchases],
        vipUntil: a.subscriptionDays === undefined ? undefined : 0,
      })),
    );
    this.reset();
  }

  reset(): void {
    const now = Date.now();
    this.users = new Map(
      this.seedUsers.map((u, i) => {
        const days = seedAccounts[i].subscriptionDays;
        // Subscriptions end a few hours into their last day, so days_left reads as given.
        const vipUntil = days === undefined ? undefined : Math.floor(now / 1000) + days * 86400 - 6 * 3600;
        // purchases is copied as well, because spreading the user alone would share the array with
        // the seed.
        return [u.id, { ...u, purchases: [...u.purchases], vipUntil }];
      }),
    );
    this.nextId = firstSignupId;
    this.codes = new Map();
    this.lastCodes = new Map();
    // Dropping the sessions makes every token issued so far answer 401.
    this.sessions = new Map();
    this.signups = new Map();
  }

  lastCode(phone: string): string | undefined {
    // Codes are stored under the 09 form, so a number given as +98 or with spaces has to be
    // brought to that form before the lookup.
    const national = nationalMobile(phone);
    return national === undefined ? undefined : this.lastCodes.get(national);
  }

  async handle(ctx: RequestContext): Promise<void> {
    const { req, res } = ctx;
    // Trailing slashes do not matter: /me/ becomes /me, and the bare prefix becomes /.
    const route = ctx.url.pathname.slice(accountPrefix.length).replace(/\/+$/, '') || '/';
    try {
      const method = req.method === 'HEAD' ? 'GET' : req.method;
      // At most nine digits are accepted as an id, so a longer number finds no route and gets the
      // 404.
      const play = /^\/my\/videos\/(\d{1,9})\/play$/.exec(route);
      if (method === 'POST' && route === '/auth/otp/send') return this.send(ctx, await this.body(ctx));
      // The await matters: returning the bare promise would let a rejection skip the catch below,
      // and an HttpFailure would never become an answer.
      if (method === 'POST' && route === '/auth/otp/verify') return await this.verify(ctx, await this.body(ctx));
      if (method === 'POST' && route === '/auth/signup') return await this.signup(ctx, await this.body(ctx));
      if (method === 'POST' && route === '/auth/password') return await this.passwordLogin(ctx, await this.body(ctx));
      if (method === 'POST' && route === '/auth/logout') return this.logout(ctx);
      if (method === 'GET' && route === '/me') return this.me(ctx);
      if (method === 'POST' && route === '/me/password') return await this.changePassword(ctx, await this.body(ctx));
      if (method === 'GET' && route === '/my/videos') return this.myVideos(ctx);
      if (method === 'GET' && play) return this.playLink(ctx, Number(play[1]));
      sendRestError(res, 404, 'rest_no_route', 'No route was found matching the URL and request method.');
    } catch (error) {
      if (error instanceof HttpFailure) {
        sendRestError(res, error.status, error.code, error.message, error.extra);
        return;
      }
      // Anything but an HttpFailure is unexpected here and is left to the caller.
      throw error;
    }
  }

  private async body(ctx: RequestContext): Promise<Json> {
    let text: string;
    try {
      text = await readBody(ctx.req);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new HttpFailure(413, 'rest_invalid_json', msg.badRequest);
      throw error;
    }
    // A blank body counts as an empty object, so the request fails later on the particular field
    // it lacks, or passes if it needs none, as with logout.
    if (text.trim() === '') return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new HttpFailure(400, 'rest_invalid_json', msg.badRequest);
    }
    // Arrays and null are valid JSON but have no named fields for textField to read.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new HttpFailure(400, 'rest_invalid_json', msg.badRequest);
    }
    return parsed as Json;
  }

  private phoneOf(body: Json): string {
    const phone = textField(body, 'phone');
    // Only the plain 09 form with ASCII digits passes. Other spellings are refused here, while
    // passwordLogin converts them.
    if (!/^09\d{9}$/.test(phone)) throw new HttpFailure(400, 'vrl_bad_phone', msg.badPhone);
    return phone;
  }

  private send(ctx: RequestContext, body: Json): void {
    const phone = this.phoneOf(body);
    const now = Date.now();
    const pending = this.codes.get(phone);
    if (pending && now - pending.sentAt < resendWaitMs) {
      // Rounded up so the client never retries too early: 12.3 seconds after the last code, 47.7
      // remain and 48 is reported.
      const wait = Math.ceil((pending.sentAt + resendWaitMs - now) / 1000);
      throw new HttpFailure(429, 'vrl_rate_limited', msg.wait(wait), { wait });
    }
    // The upper bound is exclusive, so the largest code is 999999. Padding keeps six digits,
    // turning 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces an earlier code for this phone, which stops working at once, and starts again with
    // full tries and lifetime.
    this.codes.set(phone, { code, sentAt: now, expiresAt: now + codeLifetimeMs, triesLeft: codeTries });
    this.lastCodes.set(phone, code);
    this.log(`[sms] ${phone} → ${code}`);
    sendJson(ctx.res, 200, { ok: true, wait: resendWaitMs / 1000 });
  }

  private async verify(ctx: RequestContext, body: Json): Promise<void> {
    const phone = this.phoneOf(body);
    const code = textField(body, 'code');
    const device = textField(body, 'device', false);
    if (!/^\d{4,8}$/.test(code)) throw new HttpFailure(400, 'vrl_bad_code', msg.badCodeFormat);
    const pending = this.codes.get(phone);
    if (!pending) throw new HttpFailure(400, 'vrl_no_code', msg.noCode);
    // The expired code is removed, so a further attempt is told to request a code first.
    if (Date.now() >= pending.expiresAt) {
      this.codes.delete(phone);
      throw new HttpFailure(400, 'vrl_code_expired', msg.codeExpired);
    }
    // A used-up code stays stored, so even the right digits are refused until it expires or a new
    // one is sent.
    if (pending.triesLeft <= 0) throw new HttpFailure(403, 'vrl_too_many_tries', msg.tooManyTries);
    const given = Buffer.from(code);
    const expected = Buffer.from(pending.code);
    // The length goes first because timingSafeEqual throws on buffers of unequal size, and the
    // format check above lets four to eight digits through.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      // With five tries, the first four wrong codes report 4, 3, 2 and 1 left, and the fifth gets
      // the 403.
      pending.triesLeft -= 1;
      if (pending.triesLeft <= 0) throw new HttpFailure(403, 'vrl_too_many_tries', msg.tooManyTries);
      throw new HttpFailure(400, 'vrl_wrong_code', msg.wrongCode, { tries_left: pending.triesLeft });
    }
    // A code works once. Removing it also lifts the resend wait, which is measured on this entry.
    this.codes.delete(phone);
    const user = [...this.users.values()].find((u) => u.phone === phone);
    if (user) {
      sendJson(ctx.res, 200, this.openSession(user, device));
      return;
    }
    // The client gets the token itself and only its digest is stored, so it cannot be read back
    // later.
    const signupToken = randomBytes(24).toString('hex');
    this.signups.set(digest(signupToken), { phone, expiresAt: Date.now() + signupLifetimeMs });
    sendJson(ctx.res, 200, { need_signup: true, signup_token: signupToken });
  }

  private async signup(ctx: RequestContext, body: Json): Promise<void> {
    const phone = this.phoneOf(body);
    const token = textField(body, 'signup_token');
    const firstName = textField(body, 'first_name', false).trim();
    const lastName = textField(body, 'last_name', false).trim();
    const password = textField(body, 'password', false);
    const device = textField(body, 'device', false);
    const grant = this.signups.get(digest(token));
    if (!grant || grant.phone !== phone || Date.now() >= grant.expiresAt) {
      throw new HttpFailure(403, 'vrl_bad_signup_token', msg.signupExpired);
    }
    // These checks run while the grant is still in place, so a form with a bad name or password
    // can be sent again with the same token.
    if (firstName === '') throw new HttpFailure(400, 'vrl_first_name', msg.firstName);
    if (firstName.length > 60 || lastName.length > 60) throw new HttpFailure(400, 'vrl_name_length', msg.nameTooLong);
    if (password.length < minPasswordLength) throw new HttpFailure(400, 'vrl_short_password', msg.shortPassword);
    if ([...this.users.values()].some((u) => u.phone === phone)) {
      throw new HttpFailure(409, 'vrl_phone_taken', msg.phoneTaken);
    }
    // Spent before the hash is awaited, so a second request with the same token arriving meanwhile
    // finds no grant and cannot create a second account.
    this.signups.delete(digest(token));
    const user: UserRecord = {
      id: this.nextId++,
      name: `${firstName} ${lastName}`.trim(),
      phone,
      email: '',
      password: await hashPassword(password),
      purchases: [],
    };
    this.users.set(user.id, user);
    sendJson(ctx.res, 200, this.openSession(user, device));
  }

  private async passwordLogin(ctx: RequestContext, body: Json): Promise<void> {
    const login = textField(body, 'login', false).trim();
    const password = textField(body, 'password', false);
    const device = textField(body, 'device', false);
    if (login === '' || password === '') throw new HttpFailure(400, 'vrl_missing_login', msg.missingLogin);
    // An @ decides how the login is read. Otherwise it may be any spelling nationalMobile knows,
    // and one it rejects matches no user.
    const phone = login.includes('@') ? undefined : nationalMobile(login);
    // Only the typed address is lowercased, so stored addresses have to be lowercase to match.
    const email = login.includes('@') ? login.toLowerCase() : undefined;
    // Accounts made by signup have an empty email, which must not count as a match.
    const user = [...this.users.values()].find(
      (u) => (phone !== undefined && u.phone === phone) || (email !== undefined && u.email !== '' && u.email === email),
    );
    // An unknown login costs the same hash as a wrong password.
    const ok = await passwordMatches(password, user?.password ?? this.dummyHash!);
    // One answer for both cases, so it does not tell whether the login exists.
    if (!user || !ok) throw new HttpFailure(401, 'vrl_invalid_login', msg.badLogin);
    sendJson(ctx.res, 200, this.openSession(user, device));
  }

  private logout(ctx: RequestContext): void {
    const { token } = this.authenticate(ctx);
    // Ends this session only; the user's other devices stay signed in.
    this.sessions.delete(digest(token));
    // The browser's HTTP cache, which no page can empty, holds what the web build fetched
    // before its service worker took over (the first visit's pictures): a signed-out
    // browser drops this origin's copies. Cache Storage (the app's own caches) stays.
    sendJson(ctx.res, 200, { ok: true }, { 'Clear-Site-Data': '"cache"' });
  }

  private me(ctx: RequestContext): void {
    sendJson(ctx.res, 200, this.userJson(this.authenticate(ctx).user));
  }

  private async changePassword(ctx: RequestContext, body: Json): Promise<void> {
    const { token, user, session } = this.authenticate(ctx);
    const password = textField(body, 'password', false);
    // Without a device in the body, the new session keeps the old one's name.
    const device = textField(body, 'device', false) || session.device;
    if (password.length < minPasswordLength) throw new HttpFailure(400, 'vrl_short_password', msg.shortPassword);
    const hashed = await hashPassword(password);
    // The session may have been revoked while hashing.
    if (!this.sessions.has(digest(token))) throw this.unauthorized();
    user.password = hashed;
    // The token used for this request stops working, so the client has to store the one in the
    // answer.
    this.sessions.delete(digest(token));
    sendJson(ctx.res, 200, this.openSession(user, device));
  }

  private ownedVideos(user: UserRecord, origin: string) {
    // Purchased ids that no longer name a product are left out silently.
    const bought = user.purchases
      .map((id) => productById(id))
      .filter((p): p is SeedProduct => p !== undefined)
      .map((p) => videoEntry(p, origin, 'purchase'));
    // Worked out on each call, so these videos vanish when the subscription ends. Purchased ones
    // are skipped, which lists each of them once and as a purchase.
    const viaSubscription = this.vipActive(user)
      ? products
          .filter((p) => p.forSubscribers && !user.purchases.includes(p.id))
          .map((p) => videoEntry(p, origin, 'vip'))
      : [];
    return [...bought, ...viaSubscription];
  }

  private myVideos(ctx: RequestContext): void {
    const { user } = this.authenticate(ctx);
    sendJson(ctx.res, 200, { vip: { active: this.vipActive(user) }, videos: this.ownedVideos(user, ctx.origin) });
  }

  private playLink(ctx: RequestContext, videoId: number): void {
    const { user } = this.authenticate(ctx);
    // Uses the same list as myVideos, so what is listed can be played. An id that does not exist
    // gets this 403 too.
    if (!this.ownedVideos(user, ctx.origin).some((v) => v.id === videoId)) {
      throw new HttpFailure(403, 'vrl_not_owned', msg.notOwned);
    }
    sendJson(ctx.res, 200, this.links.issue(ctx.origin, videoId));
  }

  private authenticate(ctx: RequestContext): { token: string; user: UserRecord; session: SessionRecord } {
    const header = ctx.req.headers.authorization;
    // Takes the token from a Bearer header in any letter case. The x-vrl-token header counts only
    // when this yields nothing.
    const bearer = header && /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const alt = ctx.req.headers['x-vrl-token'];
    const token = bearer || (typeof alt === 'string' ? alt.trim() : '');
    const session = token ? this.sessions.get(digest(token)) : undefined;
    const user = session ? this.users.get(session.userId) : undefined;
    // A missing token, an unknown one and a session without its user all get the same 401.
    if (!token || !session || !user) throw this.unauthorized();
    return { token, user, session };
  }

  /**
   * Returns the error instead of throwing it, so the throw stays visible to the compiler, which
   * then knows the values checked before it are set.
   */
  private unauthorized(): HttpFailure {
    return new HttpFailure(401, 'rest_forbidden', msg.signedOut);
  }

  private openSession(user: UserRecord, device: string): { token: string; user: ReturnType<AccountService['userJson']> } {
    const token = randomBytes(32).toString('hex');
    // The device name comes from the client, so it is cut to 100 characters before it is kept.
    this.sessions.set(digest(token), { userId: user.id, device: device.slice(0, 100) });
    return { token, user: this.userJson(user) };
  }

  private vipActive(user: UserRecord): boolean {
    // vipUntil is in seconds and Date.now() in milliseconds. Without an end there is no
    // subscription, and at the exact end it is already over.
    return user.vipUntil !== undefined && user.vipUntil * 1000 > Date.now();
  }

  private userJson(user: UserRecord) {
    // Decides days_left below, which rounds up: a seeded 30-day subscription has 29.75 days left
    // after a reset and reads 30. Once ended it reads 0, while until keeps the past date.
    const active = this.vipActive(user);
    return {
      id: user.id,
      name: user.name,
      phone: user.phone,
      email: user.email,
      vip: {
        active,
        until: user.vipUntil ?? null,
        days_left: active ? Math.ceil((user.vipUntil! * 1000 - Date.now()) / 86_400_000) : 0,
      },
    };
  }
}
