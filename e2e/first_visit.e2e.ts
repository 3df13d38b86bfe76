/*
 * Checks the page through a real browser at points a normal load rushes past. Two tests register a
 * route before navigating, one stalling the entry script and one the font files, so an in-between
 * state lasts long enough to be inspected. Another collects requests through a helper that listens
 * from before the navigation until the network is quiet, then counts repeats. The last reads the
 * manifest link from the loaded page, fetches it, and measures its icons in the browser. Nothing
 * is shared between tests.
 */
import type { Page, Request } from '@playwright/test';

import { firstFrameFaces, webIconFace } from '../scripts/web_fonts';
import { expect, openApp, test } from './fixtures';

// A first visit of the web build: what public/index.html draws before the code arrives,
// the faces it preloads, that nothing is fetched twice, and the web app manifest.

const entryScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

test('the name, the emblem and a spinner are drawn before the code, right to left, until the first frame', async ({ page }) => {
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before the route handler can wait
  // on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(entryScript, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event would hang here, because the held script delays it and is
  // let go only further down.
  await page.goto('/', { waitUntil: 'commit' });
  const first = page.locator('#first-paint');
  await expect(first.getByRole('heading', { name: 'ویرلو' })).toBeVisible();
  await expect(first.locator('svg.first-paint-logo')).toBeVisible();
  await expect(first.getByRole('progressbar')).toBeVisible();
  // Computed colours come back as rgb(): 250, 247, 240 is #FAF7F0 and 31, 61, 44 is #1F3D2C, the
  // two colours the manifest test expects.
  expect(
    await first.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.direction, style.backgroundColor, getComputedStyle(element.querySelector('h1')!).color];
    }),
  ).toEqual(['rtl', 'rgb(250, 247, 240)', 'rgb(31, 61, 44)']);
  await expect(page.getByTestId('tab.home')).toHaveCount(0);

  release();
  await expect(page.getByTestId('tab.home')).toBeVisible();
  // The first paint must leave the document, not merely be hidden.
  await expect(first).toHaveCount(0);
});

test('the faces preloaded are those the first frame draws in', async ({ page }) => {
  // Faces held back, so that only those the first frame asks for have started to load.
  await page.route(/\/fonts\/[^/]+\.woff2$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.continue();
  });
  // Must be registered before goto, so that the observer is in place before the page's own scripts
  // run.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="tab.home"]')) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        // A preload alone leaves a face "unloaded"; its status changes once text needs it, so a
        // face still held by the route counts as asked for.
        (window as unknown as { asked: string[] }).asked = Array.from(document.fonts)
          .filter((face) => face.status !== 'unloaded')
          .map((face) => face.family.replace(/["']/g, ''));
      });
    });
    watch.observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await page.waitForFunction(() => 'asked' in window);
  const asked = (await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).sort();
  const preloaded = (
    await page.$$eval('link[rel="preload"][as="font"]', (links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
  ).sort();
  expect(asked).toEqual([...firstFrameFaces, webIconFace].sort());
  // Sorted again because the suffix can change the order: "A" precedes "A-B", but "A-B.woff2"
  // precedes "A.woff2".
  expect(preloaded).toEqual(asked.map((face) => `/fonts/${face}.woff2`).sort());
});

/** Every request of a first visit until home, its rows and the readings tab have loaded. */
async function firstVisitRequests(page: Page): Promise<Request[]> {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  await openApp(page);
  await expect(page.getByTestId('latest.card.1231')).toBeVisible();
  // Attached is enough, as the element need not be visible.
  await expect(page.getByTestId('quotes').first()).toBeAttached({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  return seen;
}

test('a first visit fetches nothing twice', async ({ page }) => {
  const requests = await firstVisitRequests(page);
  const counts = new Map<string, number>();
  for (const request of requests) {
    // A medium is read in ranges by design.
    if (request.headers().range !== undefined) continue;
    const key = `${request.method()} ${request.url()}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Keeps the offending pairs, so a failure names each repeated request and its count.
  expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
  // The page the two quote shelves (home's and the readings tab's) read.
  expect(requests.filter((request) => request.url().endsWith('/spiritual-quotes/'))).toHaveLength(1);
});

test('the web app manifest makes the app installable in its own colours and direction', async ({ page, request }) => {
  await openApp(page);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1F3D2C');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'ویرلو',
    short_name: 'ویرلو',
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#1F3D2C',
    background_color: '#FAF7F0',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    // Each is a picture of the size it claims.
    const size = await page.evaluate(async (src) => {
      // decode() rejects for a broken picture, which fails the test before any size is compared.
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});
