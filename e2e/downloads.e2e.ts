import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { replacedContent } from '../devsite/routes/media';

import { back, expect, openSignedIn, openTab, playsPast, shown, test } from './fixtures';

// Downloads of owned talks in the web build: the browser's private file system (OPFS)
// holds them, a throttled, dropping or expiring media host does not make them start over,
// and a finished one plays without a connection.

// Owned by sara; the stand-in's full talks are 40 s files of about 110 KB.
const presence = 1231;
// Also sara's, served from another file.
const secondTalk = 1226;
const playPath = (id: number) => `/wp-json/vrl-app/v1/my/videos/${id}/play`;
// The stand-in serves talk id % 3 + 1 (devsite/routes/media.ts).
const talkFile = (id: number) => readFileSync(path.join(__dirname, '..', 'devsite', 'media', 'full', `full-${(id % 3) + 1}.mp4`));
/**
 * 1231 % 3 is 1, so this is the length of full-2.mp4; secondTalk, with 1226 % 3 = 2, gets
 * full-3.mp4. The file is read while the module loads.
 */
const fileSize = talkFile(presence).length;
/**
 * Lower-case hex, the same form opfsDigest builds in the browser, so the two strings can be
 * compared directly.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Leaves two steps in the history above the archive tab, the list and then the talk. Tests that go
 * on from the archive therefore call back twice.
 */
async function openMyVideo(page: Page, id: number): Promise<void> {
  await openTab(page, 'archive');
  await shown(page, 'archive.myVideos').click();
  await shown(page, `myVideos.video.${id}`).click();
  await expect(shown(page, 'myVideo.player')).toBeVisible();
}

/** The bytes each download holds in OPFS, by video id. */
function opfsSizes(page: Page): Promise<Record<string, number>> {
  // The callback runs in the browser, where OPFS belongs to the site's origin; tabs of one context
  // see the same files. Only plain serialisable values can come back to Node.
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    let downloads: FileSystemDirectoryHandle;
    try {
      downloads = await root.getDirectoryHandle('downloads');
    } catch {
      // No downloads folder counts as no downloads, so callers can compare with {} whether the
      // folder was emptied or never made.
      return sizes;
    }
    for await (const [name, handle] of (downloads as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      let total = 0;
      // An entry that is not a directory stays in the result with size 0, so a stray file also
      // breaks a comparison with {}.
      if (handle.kind === 'directory') {
        for await (const [, piece] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (piece.kind === 'file') total += (await (piece as FileSystemFileHandle).getFile()).size;
        }
      }
      sizes[name] = total;
    }
    return sizes;
  });
}

/** The SHA-256 of a download's pieces put together in order, as the player would get them. */
function opfsDigest(page: Page, id: number): Promise<string> {
  // Unlike opfsSizes, this rejects when the talk has no folder. The id goes in as a string because
  // directory names are strings.
  return page.evaluate(async (name) => {
    const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads')).getDirectoryHandle(name);
    const files: { offset: number; file: File }[] = [];
    for await (const [piece, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      // A piece's file name is the byte offset at which it begins.
      files.push({ offset: Number(piece), file: await (handle as FileSystemFileHandle).getFile() });
    }
    // The directory gives no useful order, and names sorted as text would put 100000 before 20000;
    // the numeric sort restores the file's order.
    files.sort((a, b) => a.offset - b.offset);
    const digest = await crypto.subtle.digest('SHA-256', await new Blob(files.map((f) => f.file)).arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, String(id));
}

/** The percentage of a progress line such as "۴۵٪ — ۰٫۱ از ۰٫۱ مگابایت". */
function percent(text: string | null): number {
  // Takes the leading Persian digits and turns each into its index in the digit string: "۴۵٪"
  // gives 4 and 5, joined as 45. Text without a leading percentage gives -1, which keeps a poll
  // for a minimum waiting.
  const digits = /^([۰-۹]+)٪/.exec(text ?? '')?.[1] ?? '';
  return digits === '' ? -1 : Number([...digits].map((d) => '۰۱۲۳۴۵۶۷۸۹'.indexOf(d)).join(''));
}

/**
 * No Range header means the whole file, so 0; "bytes=40000-" gives 40000. Any other form gives
 * NaN, which fails the comparisons made with it.
 */
const rangeStart = (range: string | null) => (range === null ? 0 : Number(/^bytes=(\d+)-/.exec(range)?.[1] ?? NaN));

/**
 * Needs the talk's page open and the download not yet started. The wait of 30 s leaves room for
 * throttled transfers.
 */
async function downloadToEnd(page: Page): Promise<void> {
  await shown(page, 'myVideo.download.start').click();
  await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
}

test('a throttled download goes offline mid-transfer, comes back, and finishes from where it was', async ({ page, request, site, context }) => {
  // About 110 KB at 12,000 bytes a second takes some 9 s, enough to cut the connection partway.
  await site.control({ media: { bytesPerSecond: 12_000 } });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await shown(page, 'myVideo.download.start').click();
  const progress = shown(page, 'myVideo.download.progress');
  // Past a fifth of the file (and some of it written), then the connection goes.
  await expect.poll(async () => percent(await progress.textContent()), { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
  // The shown percentage alone does not prove that bytes reached the disk, and only stored bytes
  // can be resumed from.
  await expect.poll(async () => (await opfsSizes(page))[String(presence)] ?? 0).toBeGreaterThan(0);
  // Guards the set-up: a transfer almost done by now would not test an interruption.
  expect(percent(await progress.textContent())).toBeLessThan(70);
  await context.setOffline(true);
  await expect(shown(page, 'myVideo.download.state')).toHaveText('اینترنت وصل نیست؛ با وصل شدن، دانلود ادامه پیدا می‌کند.');
  await page.waitForTimeout(1000);
  await context.setOffline(false);
  await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });

  const log = await site.mediaLog(`/media/full/${presence}`);
  expect(log.length).toBeGreaterThanOrEqual(2);
  expect(rangeStart(log[0].range)).toBe(0);
  const resumed = log.slice(1).map((entry) => rangeStart(entry.range));
  // One later request starting past 0 is enough; a NaN among the starts would make the maximum NaN
  // and fail here.
  expect(Math.max(...resumed)).toBeGreaterThan(0);
  expect((await opfsSizes(page))[String(presence)]).toBe(fileSize);
});

test('offline, a finished download plays from "دانلودها" without asking for a play link', async ({ page, request, site, context }) => {
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await downloadToEnd(page);
  // Both counts are taken after the download, so its own requests are in the baseline and equality
  // at the end means playback added none.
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
  // The transfer needs nearly 3 s at this speed, while a link lives 1.2 s, so one link cannot
  // cover it.
  await site.control({ media: { bytesPerSecond: 40_000 }, playLinkTtlMs: 1200 });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await downloadToEnd(page);
  expect(await site.requestCount(playPath(presence))).toBeGreaterThanOrEqual(2);
  const log = await site.mediaLog(`/media/full/${presence}`);
  // A 206 from a non-zero start shows that the new link continued the file instead of beginning
  // again.
  expect(log.some((entry) => rangeStart(entry.range) > 0 && entry.status === 206)).toBe(true);
  expect((await opfsSizes(page))[String(presence)]).toBe(fileSize);
});

test('signing out leaves nothing in the private storage', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await downloadToEnd(page);
  // Proves there is something to delete, without which the empty results below would mean nothing.
  expect(Object.keys(await opfsSizes(page))).toEqual([String(presence)]);
  await back(page);
  await back(page);
  await openTab(page, 'home');
  await shown(page, 'home.account').click();
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  await expect.poll(() => opfsSizes(page)).toEqual({});
  // A fresh load checks that starting the app does not bring the files back.
  await page.goto('/');
  await expect.poll(() => opfsSizes(page)).toEqual({});
  await openTab(page, 'archive');
  await shown(page, 'archive.downloads').click();
  await expect(shown(page, 'downloads.empty')).toBeVisible();
});

test('a throttled download reloaded a few seconds in goes on from the bytes it had, by itself, and is shown as cut off meanwhile', async ({ page, request, site }) => {
  await site.control({ media: { bytesPerSecond: 10_000 } });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await shown(page, 'myVideo.download.start').click();
  // a commit every two seconds: some of the file is on disk well before the end
  await expect.poll(async () => (await opfsSizes(page))[String(presence)] ?? 0, { timeout: 15_000 }).toBeGreaterThan(20_000);
  // Read before the reload. The old page may still write a little more after this, so the resumed
  // request may start at or beyond this number.
  const kept = (await opfsSizes(page))[String(presence)];
  // the app opened again, on its downloads page
  await page.goto('/app/downloads');
  await expect(shown(page, `downloads.item.${presence}`)).toBeVisible();
  // The cancel button marks the download as unfinished; nothing is clicked from here on, so the
  // finish must come by itself.
  await expect(shown(page, `downloads.item.${presence}`).getByRole('button', { name: 'لغو دانلود' })).toBeVisible();
  await expect(shown(page, `downloads.item.${presence}`).getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });

  const log = await site.mediaLog(`/media/full/${presence}`);
  expect(log.length).toBeGreaterThanOrEqual(2);
  expect(rangeStart(log[0].range)).toBe(0);
  expect(rangeStart(log[1].range)).toBeGreaterThanOrEqual(kept);
  expect(rangeStart(log[1].range)).toBeGreaterThan(20_000);
  expect((await opfsSizes(page))[String(presence)]).toBe(fileSize);
});

test('two tabs downloading two talks: one queue for both, each file fetched once and whole, both listed after a restart', async ({ page, request, site, context }) => {
  await site.control({ media: { bytesPerSecond: 40_000 } });
  await openSignedIn(page, request);
  // A page of the same context shares localStorage and OPFS with the first, so it is signed in
  // without a second sign-in.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('home.greeting')).toHaveText('سلام سارای عزیز');
  await openMyVideo(page, presence);
  await openMyVideo(other, secondTalk);
  await shown(page, 'myVideo.download.start').click();
  await shown(other, 'myVideo.download.start').click();
  for (const [tab, id] of [
    [page, presence],
    [other, secondTalk],
  ] as const) {
    await expect(shown(tab, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
    expect(await opfsDigest(tab, id)).toBe(sha256(talkFile(id)));
  }
  for (const id of [presence, secondTalk]) {
    const log = await site.mediaLog(`/media/full/${id}`);
    // Exactly one request per file, from byte 0: a retry, or the other tab fetching the same talk,
    // would add an entry.
    expect(log.map((entry) => [rangeStart(entry.range), entry.status])).toEqual([[0, 206]]);
  }

  await other.close();
  await page.goto('/app/downloads');
  for (const id of [presence, secondTalk]) await expect(shown(page, `downloads.item.${id}`)).toBeVisible();
  // Gives start-up work time to run, so a folder removed by it would be missed below.
  await page.waitForTimeout(500);
  expect(Object.keys(await opfsSizes(page)).sort()).toEqual([String(secondTalk), String(presence)].sort());
});

test('signing out in one tab while the other downloads: within seconds no download, list or file is left, and the other tab is signed out', async ({ page, request, site, context }) => {
  // At this speed the file takes about 14 s, so the sign-out in the other tab falls within the
  // transfer.
  await site.control({ media: { bytesPerSecond: 8_000 } });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await shown(page, 'myVideo.download.start').click();
  await expect.poll(async () => (await opfsSizes(page))[String(presence)] ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  // the downloading tab goes back to its list of videos; the transfer goes on
  await back(page);

  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('home.greeting')).toHaveText('سلام سارای عزیز');
  await other.getByTestId('home.account').click();
  await shown(other, 'account.signOut').click();
  await other.getByTestId('account.signOut.yes').click();

  // Nothing is clicked in this tab; the sign-out has to reach it from the other one.
  await expect(shown(page, 'prompt.signIn')).toBeVisible({ timeout: 5000 });
  await expect.poll(() => opfsSizes(page), { timeout: 5000 }).toEqual({});
  await expect
    .poll(() => page.evaluate(() => ['downloads_v1', 'vrl_signout_pending_v1', 'vrl_token_v1'].filter((key) => localStorage.getItem(key) !== null)), { timeout: 5000 })
    .toEqual([]);
  // Counted once storage is empty. Two seconds later the count must be unchanged and OPFS still
  // empty, so neither a retry nor a late write may follow.
  const requests = (await site.mediaLog(`/media/full/${presence}`)).length;
  await page.waitForTimeout(2000);
  expect((await site.mediaLog(`/media/full/${presence}`)).length).toBe(requests);
  expect(await opfsSizes(page)).toEqual({});
});

test('a talk replaced on the site between tries ends as the new file, byte for byte', async ({ page, request, site }) => {
  // Cutting each answer at 40,000 bytes of about 110,000 leaves a partial old file on disk when
  // the talk is replaced.
  await site.control({ media: { bytesPerSecond: 40_000, dropAfterBytes: 40_000 } });
  await openSignedIn(page, request);
  await openMyVideo(page, presence);
  await shown(page, 'myVideo.download.start').click();
  await expect.poll(async () => (await opfsSizes(page))[String(presence)] ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(40_000);
  await site.control({ replaceFull: { videoId: presence }, media: { dropAfterBytes: 0 } });
  await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
  // Old leading bytes joined to a new tail could have the right length, so the content is compared
  // by hash.
  expect(await opfsDigest(page, presence)).toBe(sha256(replacedContent(talkFile(presence))));
  const log = await site.mediaLog(`/media/full/${presence}`);
  // the answer to the stale If-Range is the whole new file
  expect(log.some((entry) => rangeStart(entry.range) > 0 && entry.status === 200)).toBe(true);
});
