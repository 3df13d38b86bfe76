import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { e2eOrigin } from './env';
import { handSession } from './session_handoff';

/** The stand-in site's test switches. */
export class Site {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const response = await this.request.post(`${e2eOrigin}/__devsite/reset`, { headers: { 'X-Devsite-Control': '1' } });
    expect(response.ok()).toBeTruthy();
  }

  async control(switches: Record<string, unknown>): Promise<void> {
    const response = await this.request.post(`${e2eOrigin}/__devsite/control`, { data: switches });
    expect(response.ok()).toBeTruthy();
  }

  async smsCode(phone: string): Promise<string> {
    const response = await this.request.get(`${e2eOrigin}/__devsite/sms?phone=${phone}`);
    expect(response.ok()).toBeTruthy();
    return ((await response.json()) as { code: string }).code;
  }

  async requestCount(prefix: string): Promise<number> {
    const response = await this.request.get(`${e2eOrigin}/__devsite/requests?prefix=${encodeURIComponent(prefix)}`);
    return ((await response.json()) as { count: number }).count;
  }

  /** The media requests since the reset (path without query, Range header, status). */
  async mediaLog(prefix = '/media/'): Promise<{ path: string; range: string | null; status: number; at: number }[]> {
    const response = await this.request.get(`${e2eOrigin}/__devsite/media-log?prefix=${encodeURIComponent(prefix)}`);
    expect(response.ok()).toBeTruthy();
    return ((await response.json()) as { requests: { path: string; range: string | null; status: number; at: number }[] }).requests;
  }
}

// Automatic: every test starts from the seeded site, whether it touches the switches or not.
export const test = base.extend<{ site: Site }>({
  site: [
    async ({ request }, provide) => {
      const site = new Site(request);
      await site.reset();
      await provide(site);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits for the shell. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId('tab.home')).toBeVisible();
}

/** Selects a destination of the bottom bar. */
export async function openTab(page: Page, key: 'home' | 'full' | 'short' | 'read' | 'archive'): Promise<void> {
  await page.getByTestId(`tab.${key}`).click();
}

/** A seeded account of the stand-in site that owns some of the full talks. */
export const sara = { login: 'sara@example.com', password: 'virelo-demo-1' };

/** The one element of a test id on the page in front; the pages below stay mounted. */
export function shown(page: Page, testID: string): Locator {
  return page.getByTestId(testID).locator('visible=true');
}

/** Back from the page in front, by its title bar. */
export async function back(page: Page): Promise<void> {
  await shown(page, 'titlebar.back').click();
}

/** Signs in at the site and hands the app the session the way it keeps it, then opens it; gives the token. */
export async function openSignedIn(page: Page, request: APIRequestContext, { greeting = true } = {}): Promise<string> {
  const answer = await request.post(`${e2eOrigin}/wp-json/vrl-app/v1/auth/password`, { data: sara });
  expect(answer.status()).toBe(200);
  const { token, user } = (await answer.json()) as { token: string; user: unknown };
  await page.goto('/');
  await handSession(page, token, user);
  // A narrow header has no room for the greeting.
  if (greeting) await expect(page.getByTestId('home.greeting')).toHaveText('سلام سارای عزیز');
  else await expect(page.getByTestId('tab.home')).toBeVisible();
  return token;
}

/** The playing position of a <video>, in seconds. */
export function currentTime(video: Locator): Promise<number> {
  return video.evaluate((element) => (element as HTMLVideoElement).currentTime);
}

/** Waits until the video has played past `seconds`. */
export async function playsPast(video: Locator, seconds: number, timeout = 20_000): Promise<void> {
  await expect.poll(() => currentTime(video), { timeout }).toBeGreaterThan(seconds);
}

/** Where the glyphs of an element's text are drawn (the element itself may be wider). */
export async function textBox(locator: Locator): Promise<{ x: number; width: number; y: number; height: number }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { x: rect.x, width: rect.width, y: rect.y, height: rect.height };
  });
}

/**
 * Brings a player's controls back when they have stepped aside (three seconds into
 * playback); a tap while they show would pause, so it taps only when they are gone.
 */
export async function revealControls(page: Page, playerID: string): Promise<void> {
  if (await shown(page, `${playerID}.controls`).count()) return;
  await shown(page, `${playerID}.surface`).click();
  await expect(shown(page, `${playerID}.controls`)).toBeVisible();
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** A clock text, "m:ss" in Persian digits, in seconds. */
export function clockSeconds(text: string): number {
  const latin = [...text].map((c) => (persianDigits.includes(c) ? String(persianDigits.indexOf(c)) : c)).join('');
  const [minutes, seconds] = latin.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** The <video> element shown inside a player or page (there is one while it plays). */
export function videoIn(page: Page, scope: string): Locator {
  return page.getByTestId(scope).locator('video').locator('visible=true');
}

/** A product's page, from its card on home's newest-videos shelf. */
export async function openProduct(page: Page, id: number): Promise<void> {
  await shown(page, `latest.card.${id}`).click();
  await expect(shown(page, 'product.name')).toBeVisible();
}

/** Taps a player's play button and waits for the video to run. */
export async function startPlayer(page: Page, playerID: string): Promise<Locator> {
  await shown(page, `${playerID}.play`).click();
  await expect(shown(page, `${playerID}.surface`)).toBeVisible();
  const video = videoIn(page, playerID);
  await playsPast(video, 0.5);
  return video;
}
