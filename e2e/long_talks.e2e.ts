import type { Locator, Page } from '@playwright/test';

import { back, clockSeconds, currentTime, expect, openProduct, openSignedIn, playsPast, revealControls, shown, startPlayer, test, videoIn } from './fixtures';

// A player made for long talks: the time, a spinner while the network stalls, controls that
// step aside, the ten-second jumps inline, start over, the sleep timer, 48 dp targets, and
// the continue-watching cards that play at once and can be removed.

// Owned by sara; the full talks of the stand-in site are 40 s long.
const presence = 1231;
const openOwned = (page: Page) => openProduct(page, presence);

const paused = (video: Locator) => video.evaluate((element) => (element as HTMLVideoElement).paused);

test('the time beside the bar runs with the video, laid out left to right like the bar', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');
  const elapsed = shown(page, 'product.full.elapsed');
  const total = shown(page, 'product.full.total');
  await expect(total).toHaveText('۰:۴۰');
  const first = clockSeconds(await elapsed.innerText());
  await playsPast(video, first + 2);
  await expect.poll(async () => clockSeconds(await elapsed.innerText())).toBeGreaterThanOrEqual(first + 2);
  // The label shows the whole seconds of the last time update (every half second), so it
  // trails the element's clock by up to one and a half seconds, never leads it.
  const shownSeconds = clockSeconds(await elapsed.innerText());
  const trail = (await currentTime(video)) - shownSeconds;
  expect(trail).toBeGreaterThanOrEqual(-0.25);
  expect(trail).toBeLessThan(2);
  // Elapsed on the left of the bar, total on its right, digits in order "m:ss".
  const [e, bar, t] = await Promise.all([elapsed, shown(page, 'product.full.progress'), total].map((l) => l.boundingBox()));
  expect(e!.x + e!.width).toBeLessThanOrEqual(bar!.x + 1);
  expect(t!.x).toBeGreaterThanOrEqual(bar!.x + bar!.width - 1);
  const colon = await total.evaluate((element) => {
    const range = document.createRange();
    const text = element.firstChild!;
    range.setStart(text, 0);
    range.setEnd(text, 1);
    return range.getBoundingClientRect().x < element.getBoundingClientRect().x + element.getBoundingClientRect().width / 2;
  });
  expect(colon).toBe(true);
});

test('the controls step aside three seconds into playback and come back on a tap, which does not pause', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');
  await expect(shown(page, 'product.full.fullscreen')).toBeVisible();
  await expect(page.getByTestId('product.full.controls')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByTestId('product.full.fullscreen')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/long-talks-faded.png' });

  await shown(page, 'product.full.surface').click();
  await expect(shown(page, 'product.full.fullscreen')).toBeVisible();
  expect(await paused(video)).toBe(false);
  // The second tap pauses, and paused they stay.
  await shown(page, 'product.full.surface').click();
  await expect(shown(page, 'product.full.paused')).toBeVisible();
  await page.waitForTimeout(4_000);
  await expect(shown(page, 'product.full.controls')).toBeVisible();
  await page.screenshot({ path: 'test-results/long-talks-paused.png' });
});

test('ten seconds back and forward in the inline player, with the feedback where the tap landed', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');
  // Paused, so that only the jumps move the clock.
  await revealControls(page, 'product.full');
  await shown(page, 'product.full.surface').click({ position: { x: 200, y: 60 } });
  await expect(shown(page, 'product.full.paused')).toBeVisible();
  const start = await currentTime(video);

  const forward = shown(page, 'product.full.forward10');
  await expect(forward).toHaveAccessibleName('۱۰ ثانیه جلو');
  await forward.click();
  await expect.poll(() => currentTime(video)).toBeCloseTo(start + 10, 0);
  await expect(shown(page, 'product.full.seekFeedback')).toHaveText('۱۰+');
  await shown(page, 'product.full.back10').click();
  await expect.poll(() => currentTime(video)).toBeCloseTo(start, 0);
  await expect(shown(page, 'product.full.seekFeedback')).toHaveText('۱۰−');

  // A double tap on the right third of the inline picture.
  const surface = shown(page, 'product.full.surface');
  const box = (await surface.boundingBox())!;
  await surface.dblclick({ position: { x: box.width * 0.9, y: box.height * 0.3 } });
  await expect.poll(() => currentTime(video)).toBeCloseTo(start + 10, 0);
  const feedback = (await shown(page, 'product.full.seekFeedback').boundingBox())!;
  expect(Math.abs(feedback.x + feedback.width / 2 - (box.x + box.width * 0.9))).toBeLessThan(4);
  expect(await paused(video)).toBe(true);
});

test('with the site throttled mid-play, the spinner shows within a second of the stall', async ({ page, request, site }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  // A little faster than the talk's bit rate, then the connection drops after 40 KB: the
  // player asks for the rest, which comes at a trickle set while the video plays.
  await site.control({ media: { bytesPerSecond: 4_000, dropAfterBytes: 40_000 } });
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');
  await site.control({ media: { bytesPerSecond: 200, dropAfterBytes: 0 } });
  // When the element runs dry, and when the spinner appears, in the page's own clock.
  await video.evaluate((element) => {
    const marks: Record<string, number> = {};
    (window as unknown as { marks: Record<string, number> }).marks = marks;
    element.addEventListener('waiting', () => (marks.waiting ??= performance.now()));
    const seen = () => {
      if (document.querySelector('[data-testid="product.full.buffering"]')) marks.spinner ??= performance.now();
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true });
  });
  await expect(shown(page, 'product.full.buffering')).toBeVisible({ timeout: 40_000 });
  await expect(shown(page, 'product.full.buffering')).toHaveAccessibleName('در حال بارگذاری');
  const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
  expect(marks.waiting).toBeDefined();
  expect(marks.spinner - marks.waiting).toBeLessThan(1_000);
  // Waiting is not paused: the controls stay, without the play icon.
  await expect(page.getByTestId('product.full.paused')).toHaveCount(0);
  await expect(shown(page, 'product.full.controls')).toBeVisible();
  await page.screenshot({ path: 'test-results/long-talks-buffering.png' });
});

test('"از اول" on the resume notice starts over and keeps playing', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openOwned(page);
  await playsPast(await startPlayer(page, 'product.full'), 7);
  await back(page);
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');
  await expect(page.getByTestId('app.message')).toContainText('ادامه از');
  const action = page.getByTestId('app.message.action');
  await expect(action).toHaveText('از اول');
  expect(await currentTime(video)).toBeGreaterThan(5);
  await action.click();
  await expect.poll(() => currentTime(video)).toBeLessThan(2);
  await playsPast(video, 1);
  expect(await paused(video)).toBe(false);
});

test('a short sleep timer fades the sound, pauses the video and saves its place', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  // The test hook of builds against the stand-in site: a minute of 600 ms (15 minutes → 9 s).
  await page.evaluate(() => localStorage.setItem('vrl_test_sleep_minute_ms', '600'));
  await page.reload();
  await openOwned(page);
  await startPlayer(page, 'product.full');
  await shown(page, 'product.full.fullscreen').click();
  const video = videoIn(page, 'fullscreen.page');
  await playsPast(video, 1);

  await revealControls(page, 'fullscreen');
  await shown(page, 'fullscreen.sleep').click();
  const menu = shown(page, 'fullscreen.sleep.menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('radio')).toHaveText(['خاموش', '۱۵ دقیقه', '۳۰ دقیقه', '۴۵ دقیقه', '۶۰ دقیقه', 'پایان ویدیو']);
  await shown(page, 'fullscreen.sleep.15').click();
  await expect(shown(page, 'fullscreen.sleep.badge')).toHaveText('۱۵');
  await expect(shown(page, 'fullscreen.sleep')).toHaveAccessibleName('زمان‌سنج خواب، ۱۵ دقیقه مانده');
  await page.screenshot({ path: 'test-results/long-talks-sleep.png' });

  // The whole timer is shorter than the fade: the sound is already going down.
  await expect.poll(() => video.evaluate((element) => (element as HTMLVideoElement).volume)).toBeLessThan(0.9);
  await expect.poll(() => paused(video), { timeout: 20_000 }).toBe(true);
  const stoppedAt = await currentTime(video);
  expect(await video.evaluate((element) => (element as HTMLVideoElement).volume)).toBe(1);
  const saved = await page.evaluate(() => Number(localStorage.getItem('pos_v1:video:1231')));
  expect(Math.abs(saved / 1000 - stoppedAt)).toBeLessThan(1);
  await page.waitForTimeout(1_500);
  expect(await currentTime(video)).toBe(stoppedAt);
});

test('the inline sleep timer pauses on time, and "۵ دقیقه‌ی دیگر" during the fade gives five minutes more', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  // A minute of 2.1 s: 15 minutes are 31.5 s and five more 10.5 s, longer than the fade,
  // so the sound is back at full once they are given.
  await page.evaluate(() => localStorage.setItem('vrl_test_sleep_minute_ms', '2100'));
  await page.reload();
  await openOwned(page);
  const video = await startPlayer(page, 'product.full');

  await revealControls(page, 'product.full');
  await shown(page, 'product.full.sleep').click();
  await expect(shown(page, 'product.full.sleep.menu').getByRole('radio')).toHaveText([
    'خاموش',
    '۱۵ دقیقه',
    '۳۰ دقیقه',
    '۴۵ دقیقه',
    '۶۰ دقیقه',
    'پایان ویدیو',
  ]);
  // All six inside the 16:9 box, which cuts off what overflows it.
  const box = (await shown(page, 'product.full').boundingBox())!;
  for (const radio of await shown(page, 'product.full.sleep.menu').getByRole('radio').all()) {
    const r = (await radio.boundingBox())!;
    expect(r.y).toBeGreaterThanOrEqual(box.y);
    expect(r.y + r.height).toBeLessThanOrEqual(box.y + box.height);
    expect(r.x).toBeGreaterThanOrEqual(box.x);
    expect(r.x + r.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await page.screenshot({ path: 'test-results/long-talks-inline-sleep.png' });
  await shown(page, 'product.full.sleep.15').click();
  await expect(shown(page, 'product.full.sleep.badge')).toHaveText('۱۵');

  // One timer for both: full screen shows the same one.
  await shown(page, 'product.full.fullscreen').click();
  // The page opens with its controls shown (a tap now would pause).
  await expect(shown(page, 'fullscreen.sleep')).toHaveAccessibleName(/^زمان‌سنج خواب، [۰-۹]+ دقیقه مانده$/);
  await shown(page, 'fullscreen.close').click();

  const more = shown(page, 'product.full.sleepMore');
  await expect(more).toBeVisible({ timeout: 40_000 });
  await expect(more).toHaveAccessibleName('۵ دقیقه‌ی دیگر');
  await expect(more).toContainText('۵ دقیقه‌ی دیگر');
  const volume = () => video.evaluate((element) => (element as HTMLVideoElement).volume);
  await expect.poll(volume).toBeLessThan(0.9);
  expect(await paused(video)).toBe(false);
  await more.click();
  const extendedAt = await currentTime(video);
  await expect(more).toHaveCount(0);
  await expect.poll(volume).toBe(1);
  expect(await paused(video)).toBe(false);

  // Five of the test minutes later (10.5 s of playing), and not before, it pauses.
  await playsPast(video, extendedAt + 8);
  expect(await paused(video)).toBe(false);
  await expect.poll(() => paused(video), { timeout: 20_000 }).toBe(true);
  const stoppedAt = await currentTime(video);
  expect(stoppedAt - extendedAt).toBeGreaterThan(9);
  expect(stoppedAt - extendedAt).toBeLessThan(12.5);
  expect(await volume()).toBe(1);
});

test('every control of the player and the full-screen page is at least 48 × 48', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openOwned(page);
  await startPlayer(page, 'product.full');
  await shown(page, 'product.full.surface').click();
  await expect(shown(page, 'product.full.paused')).toBeVisible();
  const sizes = (scope: Locator) =>
    scope.evaluate((root) =>
      [...root.querySelectorAll('[role="button"], [role="slider"], [role="radio"], button')]
        .filter((element) => element.getAttribute('data-testid')?.endsWith('.surface') !== true)
        .map((element) => {
          const box = element.getBoundingClientRect();
          return { id: element.getAttribute('data-testid') ?? element.getAttribute('aria-label'), width: box.width, height: box.height };
        }),
    );
  await shown(page, 'product.full.speed').click();
  const inline = await sizes(shown(page, 'product.full'));
  expect(inline.map((s) => s.id)).toEqual(expect.arrayContaining(['product.full.speed', 'product.full.fullscreen', 'product.full.back10']));
  for (const size of inline) expect(Math.min(size.width, size.height), String(size.id)).toBeGreaterThanOrEqual(48);
  await shown(page, 'product.full.speed').click();

  await shown(page, 'product.full.fullscreen').click();
  await revealControls(page, 'fullscreen');
  await shown(page, 'fullscreen.sleep').click();
  const full = await sizes(shown(page, 'fullscreen.page'));
  expect(full.map((s) => s.id)).toEqual(expect.arrayContaining(['fullscreen.close', 'fullscreen.sleep', 'fullscreen.sleep.15']));
  for (const size of full) expect(Math.min(size.width, size.height), String(size.id)).toBeGreaterThanOrEqual(48);
});

test('continue watching: time left, playing at the resume point at once, and removal by long press', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request);
  await openOwned(page);
  await playsPast(await startPlayer(page, 'product.full'), 7);
  await back(page);
  const card = shown(page, `home.continue.card.${presence}`);
  await expect(shown(page, `home.continue.card.${presence}.left`)).toHaveText('کمتر از یک دقیقه مانده');
  await expect(shown(page, `home.continue.card.${presence}.progress`)).toHaveAccessibleName(/^[۰-۹]+٪ دیده‌شده$/);

  await card.click();
  const video = videoIn(page, 'product.full');
  await expect(page.getByTestId('app.message')).toContainText('ادامه از');
  await playsPast(video, 7);
  await back(page);
  // Home reads the places again on its return; the press begins once the card has settled.
  await expect(shown(page, `home.continue.card.${presence}.left`)).toBeVisible();
  await page.waitForTimeout(1_000);

  await card.click({ delay: 1_000 });
  const remove = shown(page, 'home.continue.remove');
  await expect(remove).toContainText('حذف از ادامه‌ی تماشا');
  // The long press did not open the page.
  await expect(page.getByTestId('product.name').locator('visible=true')).toHaveCount(0);
  await remove.click();
  await expect(page.getByTestId('home.continue')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('pos_v1:video:1231'))).toBeNull();
});
