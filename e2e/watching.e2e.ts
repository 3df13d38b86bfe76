/*
 * Drives the app in a browser and checks each step both on the visible controls and on the video
 * element itself, whose rate, clock and ended state are read inside the page. Every test signs in
 * first, then goes from home to a product and on to its player through the small helpers, so the
 * page one helper leaves open is the page the next one needs. The steps of a test build on each
 * other: a speed chosen or a position reached earlier is what a later step expects to find again.
 * Two tests also use the site fixture, comparing request counts taken before and after a stretch
 * of use.
 */
import type { Locator, Page } from '@playwright/test';

import { back, currentTime, expect, openSignedIn, playsPast, shown, test, videoIn } from './fixtures';

// Watching whole talks: the playback speed of full videos, the ten-second jumps of the
// full-screen player, and the continue-watching shelf on home.

// Owned by sara; the full talks of the stand-in site are 40 s long.
const presence = 1231;
const love = 1226;
// Not owned by sara, with a teaser.
const silence = 1230;
/**
 * Also begins with the address of the owned-video list, which is why listRequests has to subtract.
 */
const playPath = (id: number) => `/wp-json/vrl-app/v1/my/videos/${id}/play`;

/**
 * Needs home on screen and the id among its latest cards; a caller coming from another page has to
 * go back first.
 */
async function openProduct(page: Page, id: number): Promise<void> {
  await shown(page, `latest.card.${id}`).click();
  await expect(shown(page, 'product.name')).toBeVisible();
}

/** A product beyond the shelf's three cards, through the see-all page. */
async function openFromSeeAll(page: Page, id: number): Promise<void> {
  await shown(page, 'latest.all').click();
  await shown(page, `product.card.${id}`).click();
  await expect(shown(page, 'product.name')).toBeVisible();
}

const rate = (video: Locator) => video.evaluate((element) => (element as HTMLVideoElement).playbackRate);

/**
 * Returns a locator rather than an element, so each later read finds the video that is in the page
 * at that moment.
 */
async function startPlayer(page: Page, playerID: string): Promise<Locator> {
  await shown(page, `${playerID}.play`).click();
  await expect(shown(page, `${playerID}.surface`)).toBeVisible();
  const video = videoIn(page, playerID);
  await playsPast(video, 0.5);
  return video;
}

/** Requests for the owned-video list itself, play links left out. */
async function listRequests(site: { requestCount(prefix: string): Promise<number> }): Promise<number> {
  const list = '/wp-json/vrl-app/v1/my/videos';
  // The count goes by prefix, so the first number includes the play links: 1 list request and 3
  // play requests give 4 - 3 = 1.
  return (await site.requestCount(list)) - (await site.requestCount(`${list}/`));
}

/** The ids of the continue-watching cards, in order. */
function shelfIds(page: Page): Promise<number[]> {
  // The selector matches by prefix and so also finds parts of a card, such as
  // home.continue.card.1231.progress. The anchored pattern gives those undefined and the filter
  // drops them, leaving one id per card in document order. With no shelf on the page evaluate
  // waits for one instead of returning an empty list, so absence is checked with toHaveCount(0).
  return page
    .getByTestId('home.continue')
    .evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="home.continue.card."]')]
        .map((card) => /^home\.continue\.card\.(\d+)$/.exec(card.getAttribute('data-testid') ?? '')?.[1])
        .filter((id): id is string => id !== undefined)
        .map(Number),
    );
}

test.describe('playback speed', () => {
  test('a full video takes the chosen speed, and keeps it after a reload and a link recovery', async ({ page, request, site }) => {
    // The link recovery below may alone wait 40 s for the request and 20 s more for the surface.
    test.setTimeout(120_000);
    await openSignedIn(page, request);
    await openProduct(page, presence);
    const video = await startPlayer(page, 'product.full');
    const button = shown(page, 'product.full.speed');
    await expect(button).toHaveText('۱×');
    await expect(button).toHaveAccessibleName('سرعت پخش ۱×');

    await button.click();
    // The id ends in the speed times a hundred: 75 reads as 0.75× and 150 sets a rate of 1.5.
    await expect(page.getByTestId('product.full.speed.75')).toHaveText('۰٫۷۵×');
    await page.screenshot({ path: 'test-results/watching-speed-menu.png' });
    await page.getByTestId('product.full.speed.150').click();
    await expect.poll(() => rate(video)).toBe(1.5);
    expect(await video.evaluate((element) => (element as HTMLVideoElement).preservesPitch)).toBe(true);
    await expect(button).toHaveText('۱٫۵×');

    // Full screen shows the same player at the same speed, with its own menu.
    await shown(page, 'product.full.fullscreen').click();
    await expect(shown(page, 'fullscreen.speed')).toHaveText('۱٫۵×');
    // Read once without polling: when the label shows 1.5×, the video has to run at that rate
    // already.
    expect(await rate(videoIn(page, 'fullscreen.page'))).toBe(1.5);
    await shown(page, 'fullscreen.speed').click();
    await page.getByTestId('fullscreen.speed.125').click();
    await expect.poll(() => rate(videoIn(page, 'fullscreen.page'))).toBe(1.25);
    await shown(page, 'fullscreen.close').click();
    // 1.25 was chosen in full screen only, so finding it here shows that the choice travels back
    // to the page's player.
    await expect.poll(() => rate(videoIn(page, 'product.full'))).toBe(1.25);

    // After a restart of the app, and after a broken play link is replaced.
    await site.control({ failPlayback: { videoId: presence } });
    // A fresh start at home (a reload would stay on the product page, its address).
    await page.goto('/');
    await expect(page.getByTestId('home.greeting')).toHaveText('سلام سارای عزیز');
    await openProduct(page, presence);
    const again = await startPlayer(page, 'product.full');
    await expect.poll(() => rate(again)).toBe(1.25);
    // Taken once the player runs, so the link it started with is already counted and the one more
    // awaited below is the replacement.
    const links = await site.requestCount(playPath(presence));
    await expect.poll(() => site.requestCount(playPath(presence)), { timeout: 40_000 }).toBe(links + 1);
    await expect(shown(page, 'product.full.surface')).toBeVisible({ timeout: 20_000 });
    // Loading a new source resets a video element's rate to its default, so 1.25 has to be applied
    // again after the recovery.
    await expect.poll(() => rate(videoIn(page, 'product.full'))).toBe(1.25);
    await expect(shown(page, 'product.full.speed')).toHaveText('۱٫۲۵×');
  });

  test('a teaser plays at normal speed and offers no speed menu', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openProduct(page, presence);
    const video = await startPlayer(page, 'product.full');
    await shown(page, 'product.full.speed').click();
    // Double speed is set on a full video first; otherwise the teaser's rate of 1 would prove
    // nothing.
    await page.getByTestId('product.full.speed.200').click();
    await expect.poll(() => rate(video)).toBe(2);
    await back(page);

    await openProduct(page, silence);
    const teaser = await startPlayer(page, 'product.teaser');
    expect(await rate(teaser)).toBe(1);
    await expect(page.getByTestId('product.teaser.speed')).toHaveCount(0);
    await shown(page, 'product.teaser.fullscreen').click();
    // Waits for the full-screen controls, since a count of 0 would also pass before they are
    // drawn.
    await expect(shown(page, 'fullscreen.forward10')).toBeVisible();
    await expect(page.getByTestId('fullscreen.speed')).toHaveCount(0);
  });
});

test('ten seconds back and forward in full screen, by the buttons and by double taps', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openProduct(page, presence);
  await startPlayer(page, 'product.full');
  await shown(page, 'product.full.fullscreen').click();
  const video = videoIn(page, 'fullscreen.page');
  await playsPast(video, 1);
  // Paused, so that only the jumps move the clock.
  await shown(page, 'fullscreen.surface').click({ position: { x: 200, y: 100 } });
  await expect(shown(page, 'fullscreen.paused')).toBeVisible();

  const forward = shown(page, 'fullscreen.forward10');
  const backward = shown(page, 'fullscreen.back10');
  await expect(forward).toHaveAccessibleName('۱۰ ثانیه جلو');
  await expect(backward).toHaveAccessibleName('۱۰ ثانیه عقب');
  // Back on the left, forward on the right, like the progress bar.
  expect((await backward.boundingBox())!.x).toBeLessThan((await forward.boundingBox())!.x);

  const start = await currentTime(video);
  await forward.click();
  // Zero digits of precision allow a difference below half a second: from 1.4, anything between
  // 10.9 and 11.9 passes.
  await expect.poll(() => currentTime(video)).toBeCloseTo(start + 10, 0);
  await forward.click();
  await expect.poll(() => currentTime(video)).toBeCloseTo(start + 20, 0);
  await backward.click();
  await expect.poll(() => currentTime(video)).toBeCloseTo(start + 10, 0);
  // Clamped at the start.
  await backward.click();
  // With a start of 1.4 the press above goes from 11.4 to 1.4, and this one would reach -8.6
  // without the clamp.
  await backward.click();
  await expect.poll(() => currentTime(video)).toBe(0);

  const surface = shown(page, 'fullscreen.surface');
  const box = (await surface.boundingBox())!;
  // Positions are fractions of the surface's own box, so the taps land well inside its right and
  // left parts at any window size.
  await surface.dblclick({ position: { x: box.width * 0.85, y: box.height / 2 } });
  await expect.poll(() => currentTime(video)).toBeCloseTo(10, 0);
  await surface.dblclick({ position: { x: box.width * 0.15, y: box.height / 2 } });
  await expect.poll(() => currentTime(video)).toBe(0);
  // A double tap jumps without toggling: still paused.
  await expect(shown(page, 'fullscreen.paused')).toBeVisible();
  await page.screenshot({ path: 'test-results/watching-fullscreen.png' });
});

test('continue watching: after part of an owned video, latest first, gone once watched to the end', async ({ page, request, site }) => {
  test.setTimeout(150_000);
  await openSignedIn(page, request);
  await expect(page.getByTestId('latest')).toBeVisible();
  // Checked after the latest videos show, so that the shelf is not missing merely because home is
  // still loading.
  await expect(page.getByTestId('home.continue')).toHaveCount(0);

  await openProduct(page, presence);
  await playsPast(await startPlayer(page, 'product.full'), 6);
  await back(page);
  await expect(shown(page, 'home.continue')).toContainText('ادامه‌ی تماشا');
  expect(await shelfIds(page)).toEqual([presence]);
  // The baseline for the last check, taken after the first return home, so the later trips must
  // add no list request.
  const lists = await listRequests(site);
  // The shelf follows the newest videos.
  const latestBox = (await shown(page, 'latest').boundingBox())!;
  expect((await shown(page, 'home.continue').boundingBox())!.y).toBeGreaterThan(latestBox.y + latestBox.height - 1);

  await openFromSeeAll(page, love);
  await playsPast(await startPlayer(page, 'product.full'), 6);
  await back(page);
  // Two steps back, because this product was opened from the see-all page and not from home.
  await back(page);
  await expect.poll(() => shelfIds(page)).toEqual([love, presence]);
  const bar = shown(page, `home.continue.card.${presence}.progress`);
  // Six of the talk's 40 seconds are 15 percent, the lowest value accepted; the pattern ends at 49
  // to leave room for slow steps.
  await expect(bar).toHaveAttribute('aria-valuenow', /^(1[5-9]|[2-4]\d)$/);
  await page.screenshot({ path: 'test-results/watching-shelf.png' });

  // From the shelf to the product page, which plays at once and resumes, then on to the end.
  await shown(page, `home.continue.card.${presence}`).click();
  await expect(shown(page, 'product.name')).toHaveText('مراقبه‌ی حضور در زندگی روزمره');
  await expect(shown(page, 'product.full.surface')).toBeVisible();
  const video = videoIn(page, 'product.full');
  await playsPast(video, 5);
  await expect(page.getByTestId('app.message')).toHaveText(/^ادامه از /);
  await shown(page, 'product.full.fullscreen').click();
  // Three jumps from about 6 s reach 36 s, so the last few seconds play out by themselves and the
  // video really ends.
  for (let i = 0; i < 3; i++) await shown(page, 'fullscreen.forward10').click();
  const full = videoIn(page, 'fullscreen.page');
  await expect.poll(() => full.evaluate((element) => (element as HTMLVideoElement).ended), { timeout: 30_000 }).toBe(true);
  await shown(page, 'fullscreen.close').click();
  expect(await video.count()).toBe(1);
  await back(page);
  await expect.poll(() => shelfIds(page)).toEqual([love]);

  // Nothing but the list the app loaded at start.
  expect(await listRequests(site)).toBe(lists);
});

test('signed out, home has no continue-watching shelf even with positions kept on the device', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openProduct(page, presence);
  await playsPast(await startPlayer(page, 'product.full'), 6);
  await back(page);
  // Makes sure a position was kept; without it the missing shelf at the end would show nothing.
  await expect(shown(page, 'home.continue')).toBeVisible();
  // Removes only these two entries and leaves the rest of the storage as it is, then the reload
  // starts the app without them.
  await page.evaluate(() => {
    localStorage.removeItem('vrl_token_v1');
    localStorage.removeItem('vrl_user_v1');
  });
  await page.reload();
  await expect(page.getByTestId('latest')).toBeVisible();
  await expect(page.getByTestId('home.continue')).toHaveCount(0);
});
