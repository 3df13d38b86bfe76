import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { back, expect, openSignedIn, openTab, playsPast, shown, test } from './fixtures';

// Downloads of owned talks in the web build: the browser's private file system (OPFS)
// holds them, a throttled, dropping or expiring media host does not make them start over,
// and a finished one plays without a connection.

// Owned by sara; the stand-in's full talks are 40 s files of about 110 KB.
const presence = 1231;
const playPath = (id: number) => `/wp-json/vrl-app/v1/my/videos/${id}/play`;
// The stand-in serves talk id % 3 + 1 (devsite/routes/media.ts).
const fileSize = readFileSync(path.join(__dirname, '..', 'devsite', 'media', 'full', `full-${(presence % 3) + 1}.mp4`)).length;

/**
 * Goes from the archive tab through the list of owned videos to the video's own page. The lookups
 * keep to visible elements because pages underneath stay mounted and can hold the same test ids.
 */
async function openMyVideo(page: Page, id: number): Promise<void> {
  await openTab(page, 'archive');
  await shown(page, 'archive.myVideos').click();
  await shown(page, `myVideos.video.${id}`).click();
  await expect(shown(page, 'myVideo.player')).toBeVisible();
}

/** The bytes each download holds in OPFS, by video id. */
function opfsSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    let downloads: FileSystemDirectoryHandle;
    try {
      // Without the create option this call rejects while the folder does not exist, so a browser
      // that has stored nothing gives an empty record instead of an error.
      downloads = await root.getDirectoryHandle('downloads');
    } catch {
      return sizes;
    }
    for await (const [name, handle] of (downloads as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      let total = 0;
      if (handle.kind === 'directory') {
        // A download is a folder named after the video id, and its size is the sum of the files
        // directly inside it. Two pieces of 60 and 50 bytes under 1231 give { "1231": 110 }.
        for await (const [, piece] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (piece.kind === 'file') total += (await (piece as FileSystemFileHandle).getFile()).size;
        }
      }
      sizes[name] = total;
    }
    return sizes;
  });
}

/** The percentage of a progress line such as "۴۵٪ — ۰٫۱ از ۰٫۱ مگابایت". */
function percent(text: string | null): number {
  // Persian digits are mapped by their position in the digit string, so "۴۵٪" becomes "45" and
  // then 45. Missing text or a line in another form gives -1, which keeps a poll for a minimum
  // percentage waiting.
  const digits = /^([۰-۹]+)٪/.exec(text ?? '')?.[1] ?? '';
  return digits === '' ? -1 : Number([...digits].map((d) => '۰۱۲۳۴۵۶۷۸۹'.indexOf(d)).join(''));
}

/**
 * A request without a Range header starts at byte 0, and "bytes=4096-" gives 4096. Any other form
 * gives NaN, which fails the comparisons below rather than passing as a start at zero.
 */
const rangeStart = (range: string | null) => (range === null ? 0 : Number(/^bytes=(\d+)-/.exec(range)?.[1] ?? NaN));

async function downloadToEnd(page: Page): Promise<void> {
  await shown(page, 'myVideo.download.start').click();
  // The delete button serves as the sign that the transfer has finished.
  await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
}

test('a throttled download goes offline mid-transfer, comes back, and finishes from where it was', async ({ page, request, site, context }) => {
  // At 12,000 bytes a second a file of about 110 KB takes some nine seconds, which leaves time to
  // cut the connection halfway.
  await site.control({ media: { bytesPerSecond: 12_000 } });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await shown(page, 'myVideo.download.start').click();
  const progress = shown(page, 'myVideo.download.progress');
  // Past a fifth of the file (and some of it written), then the connection goes.
  await expect.poll(async () => percent(await progress.textContent()), { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
  await expect.poll(async () => (await opfsSizes(page))[String(presence)] ?? 0).toBeGreaterThan(0);
  // The upper bound makes sure the transfer is still well short of its end when the connection
  // goes; otherwise there would be nothing left to resume.
  expect(percent(await progress.textContent())).toBeLessThan(70);
  await context.setOffline(true);
  await expect(shown(page, 'myVideo.download.state')).toHaveText('اینترنت وصل نیست؛ با وصل شدن، دانلود ادامه پیدا می‌کند.');
  await page.waitForTimeout(1000);
  await context.setOffline(false);
  await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });

  const log = await site.mediaLog(`/media/full/${presence}`);
  expect(log.length).toBeGreaterThanOrEqual(2);
  expect(rangeStart(log[0].range)).toBe(0);
  // The first request must start at zero, so only the later ones can prove a resume. At least one
  // has to ask for a later byte; the length check above keeps this list from being empty.
  const resumed = log.slice(1).map((entry) => rangeStart(entry.range));
  expect(Math.max(...resumed)).toBeGreaterThan(0);
  expect((await opfsSizes(page))[String(presence)]).toBe(fileSize);
});

test('offline, a finished download plays from "دانلودها" without asking for a play link', async ({ page, request, site, context }) => {
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await downloadToEnd(page);
  // Both counts are taken after the download has ended, so the equality checks at the end cover
  // playback alone.
  const links = await site.requestCount(playPath(presence));
  const media = (await site.mediaLog()).length;

  await context.setOffline(true);
  await back(page);
  await back(page);
  await shown(page, 'archive.downloads').click();
  await expect(shown(page, `downloads.item.${presence}`)).toBeVisible();
  await expect(shown(page, 'downloads.used')).toContainText('مگابایت');
  await shown(page, `downloads.item.${presence}.open`).click();
  await shown(page, 'myVideo.player.play').click();
  await expect(shown(page, 'myVideo.player.surface')).toBeVisible();
  await playsPast(page.getByTestId('myVideo.player').locator('video').locator('visible=true'), 1.5);

  await context.setOffline(false);
  expect(await site.requestCount(playPath(presence))).toBe(links);
  expect((await site.mediaLog()).length).toBe(media);
});

test('a play link that expires mid-transfer is replaced, and the download still finishes', async ({ page, request, site }) => {
  // At 40,000 bytes a second the file needs nearly three seconds, while a link lives 1.2 seconds,
  // so the first link runs out before the transfer can end.
  await site.control({ media: { bytesPerSecond: 40_000 }, playLinkTtlMs: 1200 });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await downloadToEnd(page);
  expect(await site.requestCount(playPath(presence))).toBeGreaterThanOrEqual(2);
  const log = await site.mediaLog(`/media/full/${presence}`);
  // Status 206 is a partial answer: together with a start above zero it shows that the host
  // continued the file under a later request.
  expect(log.some((entry) => rangeStart(entry.range) > 0 && entry.status === 206)).toBe(true);
  expect((await opfsSizes(page))[String(presence)]).toBe(fileSize);
});

test('signing out leaves nothing in the private storage', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await downloadToEnd(page);
  expect(Object.keys(await opfsSizes(page))).toEqual([String(presence)]);
  await back(page);
  await back(page);
  await openTab(page, 'home');
  await shown(page, 'home.account').click();
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  // Polled because removal may still be running when the confirmation click returns. A missing
  // folder and an empty one both read as {}.
  await expect.poll(() => opfsSizes(page)).toEqual({});
  // Loading the app afresh checks that starting up signed out does not bring stored files back.
  await page.goto('/');
  await expect.poll(() => opfsSizes(page)).toEqual({});
  await openTab(page, 'archive');
  await shown(page, 'archive.downloads').click();
  await expect(shown(page, 'downloads.empty')).toBeVisible();
});
