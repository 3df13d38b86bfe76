import type { Locator, Page } from '@playwright/test';

import { back, clockSeconds, currentTime, expect, openProduct, openSignedIn, openTab, playsPast, revealControls, shown, startPlayer, test, videoIn } from './fixtures';

// Bookmarks at a moment with a note: added from the player's controls (inline and in full
// screen) while the talk plays on, listed under the player of the owned talk on its
// product page and its my-video page, played from, edited, removed, and gone at sign-out.

// Owned by sara (user 101); the full talks of the stand-in site are 40 s long.
const presence = 1231;
const storageKey = `bookmarks_v1:101:${presence}`;
const openOwned = (page: Page) => openProduct(page, presence);

/** Adds a bookmark from a player's controls; gives the moment its sheet names, in seconds. */
async function addBookmark(page: Page, playerID: string, video: Locator, note: string): Promise<number> {
  await revealControls(page, playerID);
  await shown(page, `${playerID}.bookmark`).click();
  const sheet = shown(page, 'bookmark.sheet');
  await expect(sheet).toBeVisible();
  const title = await sheet.getByRole('heading').innerText();
  expect(title).toMatch(/^نشانه در [۰-۹]+:[۰-۹]{2}$/);
  await shown(page, 'bookmark.note').fill(note);
  // The talk plays on behind the sheet.
  const before = await currentTime(video);
  await playsPast(video, before + 1);
  await shown(page, 'bookmark.save').click();
  await expect(sheet).toHaveCount(0);
  return clockSeconds(title.replace('نشانه در ', ''));
}

const storedNotes = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { note: string }[]).map((b) => b.note), storageKey);

test('a bookmark with a note: kept after leaving the page, played from, edited and removed', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openSignedIn(page, request);
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');
  // The player's place follows the element's time in ticks, so the press is a second past
  // the moment the bookmark must reach.
  await playsPast(video, 5);
  const moment = await addBookmark(page, 'product.full', video, 'درباره‌ی سکوت');
  expect(moment).toBeGreaterThanOrEqual(4);
  expect(await storedNotes(page)).toEqual(['درباره‌ی سکوت']);

  // Leave the page and come back: the list is read again from the phone.
  await back(page);
  await openOwned(page);
  const list = shown(page, 'product.bookmarks');
  await expect(list.getByRole('heading')).toHaveText('نشانه‌ها');
  const item = shown(page, 'product.bookmarks.item.1');
  await expect(shown(page, 'product.bookmarks.item.1.time')).toHaveText(/^[۰-۹]+:[۰-۹]{2}$/);
  expect(clockSeconds(await shown(page, 'product.bookmarks.item.1.time').innerText())).toBe(moment);
  await expect(shown(page, 'product.bookmarks.item.1.note')).toHaveText('درباره‌ی سکوت');
  await page.screenshot({ path: 'test-results/bookmarks-list.png' });

  // A tap plays from the moment, from the poster too.
  await item.click();
  const again = videoIn(page, 'product.full');
  await expect.poll(() => currentTime(again).catch(() => -1), { timeout: 20_000 }).toBeGreaterThanOrEqual(moment);
  expect(await currentTime(again)).toBeLessThan(moment + 4);
  await playsPast(again, moment + 1);

  // The same bookmark under the my-video page's player.
  await back(page);
  await openTab(page, 'archive');
  await shown(page, 'archive.myVideos').click();
  await shown(page, `myVideos.video.${presence}`).click();
  await expect(shown(page, 'myVideo.bookmarks.item.1.note')).toHaveText('درباره‌ی سکوت');

  // Long press: edit the note, then remove the bookmark.
  await shown(page, 'myVideo.bookmarks.item.1').click({ delay: 1_000 });
  await shown(page, 'bookmark.edit').click();
  await expect(shown(page, 'bookmark.note')).toHaveValue('درباره‌ی سکوت');
  await shown(page, 'bookmark.note').fill('سکوت و حضور');
  await shown(page, 'bookmark.save').click();
  await expect(shown(page, 'myVideo.bookmarks.item.1.note')).toHaveText('سکوت و حضور');
  expect(await storedNotes(page)).toEqual(['سکوت و حضور']);

  await shown(page, 'myVideo.bookmarks.item.1').click({ delay: 1_000 });
  await shown(page, 'bookmark.remove').click();
  await expect(page.getByTestId('myVideo.bookmarks')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), storageKey)).toBeNull();
});

test('in full screen too, and "لغو" keeps nothing', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  await openOwned(page);
  await startPlayer(page, 'product.full');
  await shown(page, 'product.full.fullscreen').click();
  const video = videoIn(page, 'fullscreen.page');
  await playsPast(video, 2);

  await revealControls(page, 'fullscreen');
  await shown(page, 'fullscreen.bookmark').click();
  await shown(page, 'bookmark.note').fill('نه');
  await shown(page, 'bookmark.cancel').click();
  await expect(shown(page, 'bookmark.sheet')).toHaveCount(0);
  expect(await storedNotes(page)).toEqual([]);

  await addBookmark(page, 'fullscreen', video, 'در تمام‌صفحه');
  await revealControls(page, 'fullscreen');
  await shown(page, 'fullscreen.close').click();
  await expect(shown(page, 'product.bookmarks.item.1.note')).toHaveText('در تمام‌صفحه');
});

test('sign-out deletes the bookmarks, and signing in again shows none', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify([{ id: 1, positionMs: 12_000, note: 'پیش از خروج', createdAt: 1 }])),
    storageKey,
  );
  await openOwned(page);
  await expect(shown(page, 'product.bookmarks.item.1.note')).toHaveText('پیش از خروج');
  await back(page);

  await page.getByTestId('home.account').click();
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  await expect(shown(page, 'prompt.signIn')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('bookmarks_v1:'))))
    .toEqual([]);

  await openSignedIn(page, request);
  await openOwned(page);
  await expect(shown(page, 'product.full.play')).toBeVisible();
  await expect(page.getByTestId('product.bookmarks')).toHaveCount(0);
});
