import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { startDevsite } from '../devsite/app';
import { e2ePort } from './env';
import { back, expect, openSignedIn, openTab, playsPast, shown, test } from './fixtures';

// The web build with its service worker (web/service_worker.js): after one visit it starts
// without a connection, a new tab opens its downloads offline, it keeps nothing of the
// account or of media, a new version waits for the viewer's tap, and sign-out deletes the
// pictures it kept. The other e2e files run with the worker blocked.
test.use({ serviceWorkers: 'allow' });

// Owned by sara (devsite/seed); its 40 s file is about 110 KB.
const presence = 1231;
const destinations = ['home', 'full', 'short', 'read', 'archive'];

/** Waits until the worker has installed (the app shell is precached) and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every request the worker's caches hold, by cache name. */
function cachedRequests(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return kept;
  });
}

async function downloadPresence(page: Page): Promise<void> {
  await openTab(page, 'archive');
  await shown(page, 'archive.myVideos').click();
  await shown(page, `myVideos.video.${presence}`).click();
  await shown(page, 'myVideo.download.start').click();
  await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
}

async function expectShell(page: Page): Promise<void> {
  for (const key of destinations) await expect(page.getByTestId(`tab.${key}`)).toBeVisible();
}

test('after one visit the app starts offline, a new tab plays a download, and nothing of the account is cached', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();
  await workerInCharge(page);
  // The account page and a played talk: their answers must stay out of every cache.
  await shown(page, 'home.account').click();
  await expect(shown(page, 'account.signOut')).toBeVisible();
  await back(page);
  await downloadPresence(page);
  await shown(page, 'myVideo.player.play').click();
  await playsPast(page.getByTestId('myVideo.player').locator('video').locator('visible=true'), 1);

  const kept = await cachedRequests(page);
  const all = Object.values(kept).flat();
  expect(all.filter((url) => /\/wp-json\/|\/media\/|\/my\/videos\/|\.(mp4|webm)(\?|$)/.test(url))).toEqual([]);
  // What it does keep: the shell, and the pictures shown.
  expect(all.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(kept['virelo-images-v1']?.some((url) => url.includes('/wp-content/uploads/'))).toBe(true);

  await context.setOffline(true);
  // "/" is asked of the network first; offline it gets the precached page too.
  for (const address of ['/', '/app']) {
    await page.goto(address);
    await expectShell(page);
    await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();
  }
  await page.reload();
  await expectShell(page);
  await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();

  const tab = await context.newPage();
  await tab.goto('/app/downloads');
  await expect(shown(tab, `downloads.item.${presence}`)).toBeVisible();
  await shown(tab, `downloads.item.${presence}.open`).click();
  await shown(tab, 'myVideo.player.play').click();
  await playsPast(tab.getByTestId('myVideo.player').locator('video').locator('visible=true'), 1.5);
  await context.setOffline(false);
});

/** The picture addresses of the catalogue the page draws. */
function pictureUrls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .map((image) => image.currentSrc || image.src)
      .filter((src) => src.includes('/wp-content/uploads/')),
  );
}

/** Whether the browser's HTTP cache answers for the address (no worker route takes fetch()). */
function inHttpCache(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then(
        (response) => response.ok,
        () => false,
      ),
    url,
  );
}

async function clearHttpCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

test('pictures live only in the cache the app deletes at sign-out, never in the HTTP cache', async ({ page, request, context }) => {
  await openSignedIn(page, request);
  await workerInCharge(page);
  // Those the first load fetched before the worker was there are in the HTTP cache; the
  // site's sign-out answer has the browser drop them.
  const early = await pictureUrls(page);
  expect(early.length).toBeGreaterThan(0);
  expect(await inHttpCache(page, early[0])).toBe(true);
  await shown(page, 'home.account').click();
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  await expect.poll(() => inHttpCache(page, early[0])).toBe(false);
  expect(Object.values(await cachedRequests(page)).flat().some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  await openSignedIn(page, request);
  await workerInCharge(page);
  // What the first load fetched before the worker was there is out of the worker's reach.
  await clearHttpCache(context, page);
  await page.reload();
  await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();
  await expect.poll(async () => (await pictureUrls(page)).length).toBeGreaterThan(0);
  const pictures = await pictureUrls(page);
  await expect.poll(async () => (await cachedRequests(page))['virelo-images-v1']?.length ?? 0).toBeGreaterThan(0);
  for (const url of pictures) expect(await inHttpCache(page, url)).toBe(false);

  await shown(page, 'home.account').click();
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  await expect.poll(async () => (await cachedRequests(page))['virelo-images-v1']).toBeUndefined();
  for (const url of pictures) expect(await inHttpCache(page, url)).toBe(false);
  // Nor is any left in the worker's record of what it kept.
  const records = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('workbox-expiration');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('cache-entries')) return resolve(0);
          const count = db.transaction('cache-entries').objectStore('cache-entries').count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(0);
      }),
  );
  expect(records).toBe(0);
});

test('a new build waits for "به‌روزرسانی", which brings it in without reloading by itself', async ({ page }) => {
  // A copy of the build on a site of its own, so that its next version touches no other test.
  const dist = mkdtempSync(path.join(os.tmpdir(), 'virelo-next-'));
  cpSync(path.join(__dirname, '..', 'dist-e2e', String(e2ePort)), dist, { recursive: true });
  const site = await startDevsite({ port: 0, distDir: dist, quiet: true });
  try {
    await page.goto(`${site.origin}/app`);
    await expect(page.getByTestId('tab.home')).toBeVisible();
    await workerInCharge(page);
    await page.evaluate(() => ((window as unknown as { earlier: boolean }).earlier = true));

    // The next build: another page, and the worker step run over it as the build runs it.
    const index = path.join(dist, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="virelo-build" content="next" />'));
    const { buildWorker } = (await import('../scripts/web_worker.mjs')) as { buildWorker: (dir: string) => Promise<unknown> };
    await buildWorker(dist);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));

    await expect(page.getByTestId('app.update')).toContainText('نسخه‌ی تازه‌ی برنامه آماده است.');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { earlier?: boolean }).earlier)).toBe(true);
    await page.getByTestId('app.update.apply').click();
    await expect(page.locator('meta[name="virelo-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByTestId('tab.home')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { earlier?: boolean }).earlier)).toBeUndefined();
    await expect(page.getByTestId('app.update')).toHaveCount(0);
  } finally {
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
