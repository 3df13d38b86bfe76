/*
 * Drives the app's players in a real browser and checks each outcome on three sides: what the page
 * shows, where the video element stands in time, and how many play links the site was asked for.
 * Most tests open a product from home, tap play through one shared helper, and then disturb
 * playback by leaving, breaking the link, going full screen or ending the session. Positions are
 * compared with a time read moments earlier rather than with fixed values, since playback keeps
 * running between steps. Site switches and the sign-in have to come before the step that depends
 * on them.
 */
import type { Locator, Page } from '@playwright/test';

import { e2eOrigin } from './env';
import { back, currentTime, expect, openApp, openSignedIn, openTab, playsPast, revealControls, shown, test } from './fixtures';

// Playback against the stand-in site: teasers, owned videos, resume, recovery, full
// screen, the subscription page, following the account, and "my videos" offline.

const presence = 1231;
const playPath = (id: number) => `/wp-json/vrl-app/v1/my/videos/${id}/play`;
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** "m:ss" in Persian digits → seconds. */
function clockSeconds(text: string): number {
  // Characters that are not Persian digits pass through unchanged, so the colon survives for the
  // split: "۱:۰۵" becomes "1:05", then 1 and 5, and the result is 65.
  const latin = [...text].map((c) => (persianDigits.includes(c) ? String(persianDigits.indexOf(c)) : c)).join('');
  const [minutes, seconds] = latin.split(':').map(Number);
  return minutes * 60 + seconds;
}

/**
 * Works from home only, because it taps a card of the newest list there. Waiting for the name
 * keeps callers from acting before the product page is up.
 */
async function openProduct(page: Page, id: number): Promise<void> {
  await page.getByTestId(`latest.card.${id}`).click();
  await expect(shown(page, 'product.name')).toBeVisible();
}

/** The <video> element inside a player (there is one while it plays). */
function videoIn(page: Page, playerID: string): Locator {
  // A locator is looked up again at each use, so a variable holding it still works after the
  // player swaps in a new element.
  return page.getByTestId(playerID).locator('video');
}

/** Taps play and waits for the video to run. */
async function startPlayer(page: Page, playerID: string): Promise<Locator> {
  await shown(page, `${playerID}.play`).click();
  await expect(shown(page, `${playerID}.surface`)).toBeVisible();
  const video = videoIn(page, playerID);
  await playsPast(video, 0.5);
  return video;
}

test('a teaser plays on the product page of a signed-out viewer', async ({ page }) => {
  await openApp(page);
  await openProduct(page, presence);
  await expect(shown(page, 'product.teaser.caption')).toHaveText('تماشای تیزر');
  await expect(shown(page, 'product.buy')).toBeVisible();
  // Counting zero is stricter than checking for invisibility: a hidden copy of the full player
  // would fail here too.
  await expect(page.getByTestId('product.full')).toHaveCount(0);

  const video = await startPlayer(page, 'product.teaser');
  await expect(video).toHaveAttribute('src', `${e2eOrigin}/media/teasers/teaser-1.mp4`);
  const first = await currentTime(video);
  await playsPast(video, first + 1);
});

test('an owned video stopped after five seconds resumes there from "my videos"', async ({ page, request, site }) => {
  await openSignedIn(page, request);
  await openProduct(page, presence);
  await expect(shown(page, 'product.owned')).toContainText('در «ویدیوهای من» است');
  await expect(page.getByTestId('product.buy')).toHaveCount(0);
  await expect(shown(page, 'product.full.caption')).toHaveText('پخش ویدیو');

  const video = await startPlayer(page, 'product.full');
  // The baseline for the count of two at the end of the test, which shows that resuming asked for
  // one more link.
  expect(await site.requestCount(playPath(presence))).toBe(1);
  // Going past 6 leaves room above the resume floor of 5 checked later.
  await playsPast(video, 6);
  await revealControls(page, 'product.full');

  // The progress bar runs left to right whatever the page direction: played part from the left.
  const bar = shown(page, 'product.full.progress');
  await expect(bar).toHaveAttribute('dir', 'ltr');
  const barBox = (await bar.boundingBox())!;
  const fill = await bar.evaluate((element) => {
    const fills = [...element.querySelectorAll('div')].map((d) => d.getBoundingClientRect());
    // Keeps strips at most 6 pixels high that have some width, which leaves out taller wrappers
    // and empty parts.
    return fills.filter((r) => r.height > 0 && r.height <= 6 && r.width > 0).map((r) => ({ x: r.x, width: r.width }));
  });
  // Without this, an empty list would let the loop below pass having checked nothing.
  expect(fill.length).toBeGreaterThan(0);
  for (const part of fill) expect(Math.abs(part.x - barBox.x)).toBeLessThan(12);
  // The full-screen button ends the row on the right.
  const buttonBox = (await shown(page, 'product.full.fullscreen').boundingBox())!;
  // One pixel of slack absorbs fractional layout positions.
  expect(buttonBox.x).toBeGreaterThanOrEqual(barBox.x + barBox.width - 1);
  await page.screenshot({ path: 'test-results/playback-product.png' });

  // Read as the last step before leaving, so it can serve as the upper bound for the resume point.
  const leftAt = await currentTime(video);
  await back(page);
  await openTab(page, 'archive');
  await page.getByTestId('archive.myVideos').click();
  await shown(page, `myVideos.video.${presence}`).click();
  await expect(shown(page, 'myVideo.name')).toHaveText('مراقبه‌ی حضور در زندگی روزمره');
  await shown(page, 'myVideo.player.play').click();

  const message = page.getByTestId('app.message');
  // The notice, then its "از اول" button.
  await expect(message).toHaveText(/^ادامه از [۰-۹]+:[۰-۹]{2}\s*از اول$/);
  // The match cannot be null, as the notice has just been checked against a pattern holding the
  // same clock. Taking the clock alone leaves out the button's text.
  const resumedAt = clockSeconds(/[۰-۹]+:[۰-۹]{2}/.exec(await message.innerText())![0]);
  expect(resumedAt).toBeGreaterThanOrEqual(5);
  // Leaving at 7.3 gives 8 + 1, so a notice of 5 to 9 seconds is accepted.
  expect(resumedAt).toBeLessThanOrEqual(Math.ceil(leftAt) + 1);
  const again = videoIn(page, 'myVideo.player');
  // The notice shows whole seconds, so the real position may differ from it by a fraction.
  expect(await currentTime(again)).toBeGreaterThanOrEqual(resumedAt - 1);
  await playsPast(again, resumedAt + 1);
  expect(await site.requestCount(playPath(presence))).toBe(2);
});

test('a play link that breaks mid-playback is replaced and the video goes on', async ({ page, request, site }) => {
  // The wait for the second link may take 30 seconds by itself, too much of the configured
  // 60-second limit.
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  // Set before play is tapped, so that the first link handed out is the one that fails.
  await site.control({ failPlayback: { videoId: presence } });
  await openProduct(page, presence);
  const video = await startPlayer(page, 'product.full');
  expect(await site.requestCount(playPath(presence))).toBe(1);

  // The broken link is dropped for a fresh one, which resumes where the first stopped.
  await expect.poll(() => site.requestCount(playPath(presence)), { timeout: 30_000 }).toBe(2);
  // Accepts 0:05 to 0:19, so a restart from the beginning would not match.
  await expect(page.getByTestId('app.message')).toHaveText(/^ادامه از ۰:(۰[۵-۹]|۱[۰-۹])\s*از اول$/);
  const resumedAt = clockSeconds(/[۰-۹]+:[۰-۹]{2}/.exec(await page.getByTestId('app.message').innerText())![0]);
  await expect(shown(page, 'product.full.surface')).toBeVisible();
  // Counted over the whole document: the broken element must not linger beside its replacement.
  await expect(page.locator('video')).toHaveCount(1);
  expect(await currentTime(video)).toBeGreaterThanOrEqual(resumedAt - 1);
  await playsPast(video, resumedAt + 3);
  // The caption belongs to the player before it is started, so its absence shows that recovery did
  // not fall back to that state.
  await expect(page.getByTestId('product.full.caption')).toHaveCount(0);
  // Still two after three more seconds of playback: recovery took one new link and did not keep
  // asking.
  expect(await site.requestCount(playPath(presence))).toBe(2);
});

test('full screen shows the same playing video and hands it back on close', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openProduct(page, presence);
  const inline = await startPlayer(page, 'product.full');
  await page.getByTestId('product.full.fullscreen').click();

  await expect(page.getByTestId('fullscreen.page')).toBeVisible();
  // One video in the document, and below that one is inside the full-screen page, so the inline
  // player no longer holds any.
  await expect(page.locator('video')).toHaveCount(1);
  const full = videoIn(page, 'fullscreen.page');
  await expect(full).toHaveCount(1);
  const entered = await currentTime(full);
  await playsPast(full, entered + 1);
  await expect(page.getByTestId('fullscreen.fullscreen')).toHaveCount(0);
  await expect(page.getByTestId('fullscreen.paused')).toHaveCount(0);

  await page.getByTestId('fullscreen.close').click();
  await expect(page.getByTestId('fullscreen.page')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(1);
  const left = await currentTime(inline);
  // If full screen began at 1.2 it ran past 2.2, so the inline video must stand at 2.2 or later;
  // one reloaded from zero would fail.
  expect(left).toBeGreaterThanOrEqual(entered + 1);
  await playsPast(inline, left + 1);
  await expect(page.getByTestId('product.full.paused')).toHaveCount(0);
});

test('the subscription product opens the subscription details page', async ({ page, context }) => {
  await openApp(page);
  await page.getByTestId('home.vip').click();
  const details = shown(page, 'subscription.list');
  await expect(details).toBeVisible();
  await expect(shown(page, 'subscription.summary')).toContainText('اشتراک ویژهٔ ویرلو');
  // The exact match skips longer texts that contain these words, such as the summary above.
  await expect(page.getByText('اشتراک ویژه', { exact: true }).locator('visible=true')).toBeVisible();
  await expect(page.getByTestId('product.teaser')).toHaveCount(0);
  await expect(page.getByTestId('product.buy')).toHaveCount(0);

  // Both questions start closed and open on their own.
  await expect(page.getByTestId('subscription.question.0.answer')).toHaveCount(0);
  await expect(page.getByTestId('subscription.question.1.answer')).toHaveCount(0);
  // Opening the second question while the first stays closed shows that they do not share one open
  // state.
  await shown(page, 'subscription.question.1').click();
  await expect(shown(page, 'subscription.question.1.answer')).toHaveText('ویدیوهای خریداری‌شده در حساب شما باقی می‌مانند.');
  await expect(page.getByTestId('subscription.question.0.answer')).toHaveCount(0);

  const subscribe = shown(page, 'product.subscribe');
  await expect(subscribe).toContainText('تهیهٔ اشتراک در سایت ویرلو');
  // Listening starts before the click is sent; a tab that opened quickly could otherwise be
  // missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), subscribe.click()]);
  await expect(tab).toHaveURL(`${e2eOrigin}/vip/`);
});

test('a page opened over a playing video pauses it, and it stays paused on return', async ({ page }) => {
  await openApp(page);
  await openProduct(page, presence);
  const video = await startPlayer(page, 'product.teaser');
  await playsPast(video, 1.5);
  const teaser = `${e2eOrigin}/media/teasers/teaser-1.mp4`;

  // "ویدیوهای کوتاه رایگان" of the teacher opens in the app.
  await shown(page, 'sections.0').click();
  await expect(shown(page, 'miniVideos.clip.0')).toBeVisible();
  // The callback runs in the browser and cannot see test variables, so the address is passed in.
  // It is the full address because an element's src property reads back resolved.
  const playingTeasers = () =>
    page.evaluate(
      (src) => [...document.querySelectorAll('video')].filter((v) => v.src === src && !v.paused).length,
      teaser,
    );
  expect(await playingTeasers()).toBe(0);

  await back(page);
  // The fresh element is put back where the video was; it must not start by itself.
  await expect(video).toHaveCount(1);
  // The video had passed 1.5 before it was covered, so a kept position clears 0.9 without running,
  // while a fresh start at zero would stay below it.
  await playsPast(video, 0.9);
  expect(await video.evaluate((element) => (element as HTMLVideoElement).paused)).toBe(true);
  await expect(shown(page, 'product.teaser.paused')).toBeVisible();

  // A tap goes on from there.
  const pausedAt = await currentTime(video);
  await shown(page, 'product.teaser.surface').click();
  await playsPast(video, pausedAt + 0.5);
});

test('a session the site has ended turns the open full video back into the teaser', async ({ page, request }) => {
  const token = await openSignedIn(page, request);
  await openProduct(page, presence);
  await expect(shown(page, 'product.full.caption')).toHaveText('پخش ویدیو');
  await expect(page.getByTestId('product.buy')).toHaveCount(0);

  // Signed out elsewhere: the app learns it from the next play-link request.
  const logout = await request.post(`${e2eOrigin}/wp-json/vrl-app/v1/auth/logout`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // If this logout had failed, the app's session would still be good and the tap below would
  // simply play the full video.
  expect(logout.status()).toBe(200);
  // Tapped directly, since startPlayer would wait for a playing surface that is not expected here.
  await shown(page, 'product.full.play').click();

  await expect(shown(page, 'product.teaser.caption')).toHaveText('تماشای تیزر');
  await expect(page.getByTestId('product.full')).toHaveCount(0);
  await expect(page.getByTestId('product.owned')).toHaveCount(0);
  await expect(shown(page, 'product.buy')).toContainText('خرید در سایت ویرلو');
  // This reads storage once without retrying, so it comes after the page has visibly changed to
  // its signed-out state.
  expect(await page.evaluate(() => localStorage.getItem('vrl_token_v1'))).toBeNull();
  // The teaser that took its place plays.
  await startPlayer(page, 'product.teaser');
  await back(page);
  await expect(page.getByTestId('home.greeting')).toHaveText('ورود');
});

test('"my videos" without a connection shows the last list with its note', async ({ page, request, site }) => {
  await openSignedIn(page, request);
  await openTab(page, 'archive');
  await page.getByTestId('archive.myVideos').click();
  // The pattern ends at the digits, so ids of parts inside a tile are not counted. The locator
  // also serves after the restart below.
  const tiles = page.getByTestId(/^myVideos\.video\.\d+$/).locator('visible=true');
  await expect(tiles).toHaveCount(3);
  await expect(page.getByTestId('myVideos.offline')).toHaveCount(0);
  await expect(shown(page, `myVideos.video.${presence}`)).toContainText('مراقبه‌ی حضور در زندگی روزمره');
  // Off the tile, so the picture shows no hover shade.
  await page.mouse.move(1, 1);
  await page.screenshot({ path: 'test-results/playback-my-videos.png' });

  // The connection is cut only after the list has loaded once, as that visit supplies the list
  // shown offline.
  await site.control({ offline: true });
  // A fresh start at home (a reload would stay on this page, its address).
  await page.goto('/');
  await openTab(page, 'archive');
  await page.getByTestId('archive.myVideos').click();
  await expect(shown(page, 'myVideos.offline')).toContainText(
    'اینترنت وصل نیست؛ آخرین فهرست شما نشان داده می‌شود. برای پخش، اینترنت لازم است.',
  );
  await expect(tiles).toHaveCount(3);
  // Compares the first tile in document order, so the saved list must keep its order as well as
  // its length.
  await expect(shown(page, 'myVideos.list').getByTestId(/^myVideos\.video\./).first()).toHaveAttribute(
    'data-testid',
    `myVideos.video.${presence}`,
  );
  await page.screenshot({ path: 'test-results/playback-my-videos-offline.png' });
});
