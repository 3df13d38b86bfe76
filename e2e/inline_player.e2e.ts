import type { Locator, Page } from '@playwright/test';

import {
  clockSeconds,
  currentTime,
  expect,
  openProduct,
  openSignedIn,
  playsPast,
  revealControls,
  shown,
  startPlayer,
  test,
  videoIn,
} from './fixtures';

// The inline player on the web: the place kept over a reload, its bar in a narrow window,
// and full screen through the browser's own.

// Owned by sara; the full talks of the stand-in site are 40 s long.
const presence = 1231;
const player = 'product.full';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Pauses by a tap in the middle of the picture (no double-tap wait there). */
async function pause(page: Page): Promise<void> {
  await revealControls(page, player);
  await shown(page, `${player}.surface`).click();
  await expect(shown(page, `${player}.paused`)).toBeVisible();
}

test('a reload right after a pause resumes within a second of the pause', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openProduct(page, presence);
  const video = await startPlayer(page, player);
  // Past the first five seconds, which are never kept, and between two periodic saves.
  await playsPast(video, 8);
  await pause(page);
  const pausedAt = await currentTime(video);

  await page.reload();
  await shown(page, `${player}.play`).click();
  await expect(shown(page, `${player}.surface`)).toBeVisible();
  // Where it starts again, read at once (it plays on from there).
  expect(Math.abs((await currentTime(videoIn(page, player))) - pausedAt)).toBeLessThan(1);
  const message = page.getByTestId('app.message');
  await expect(message).toHaveText(/^ادامه از [۰-۹]+:[۰-۹]{2}/);
  // The notice shows whole seconds.
  const resumedAt = clockSeconds(/[۰-۹]+:[۰-۹]{2}/.exec(await message.innerText())![0]);
  expect(Math.abs(resumedAt - Math.floor(pausedAt))).toBeLessThanOrEqual(1);
});

test.describe('full screen', () => {
  const inFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

  async function enter(page: Page): Promise<void> {
    await revealControls(page, player);
    await shown(page, `${player}.fullscreen`).click();
    await expect(shown(page, 'fullscreen.page')).toBeVisible();
    await expect.poll(() => inFullscreen(page)).toBe(true);
  }

  async function expectLeft(page: Page): Promise<void> {
    await expect(page.getByTestId('fullscreen.page')).toHaveCount(0);
    await expect.poll(() => inFullscreen(page)).toBe(false);
    // Back on the product page, the video still there.
    await expect(shown(page, `${player}.surface`)).toBeVisible();
  }

  test("is the browser's full screen; the exit button, back and the browser's own way out leave both", async ({ page, request }) => {
    await openSignedIn(page, request);
    await openProduct(page, presence);
    await startPlayer(page, player);

    await enter(page);
    await revealControls(page, 'fullscreen');
    await shown(page, 'fullscreen.close').click();
    await expectLeft(page);

    await enter(page);
    await page.goBack();
    await expectLeft(page);

    // Esc, or a phone's back: the browser leaves its full screen first.
    await enter(page);
    await page.evaluate(() => document.exitFullscreen());
    await expectLeft(page);
  });
});

test.describe('at 200 % on a 390-wide phone', () => {
  // Twice the zoom: half the CSS pixels across, twice the device pixels per CSS pixel.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  /** The bar is at least 100 wide, and nothing of its rows leaves the player or lies on the bar. */
  async function expectRoomyBar(page: Page, scope: string, frame: string): Promise<void> {
    await revealControls(page, scope);
    const outer = await box(shown(page, frame));
    const bar = await box(shown(page, `${scope}.progress`));
    expect(bar.width).toBeGreaterThanOrEqual(100);
    for (const part of ['elapsed', 'total', 'speed', 'fullscreen']) {
      const found = shown(page, `${scope}.${part}`);
      if ((await found.count()) === 0) continue;
      const at = await box(found);
      expect(at.x, part).toBeGreaterThanOrEqual(outer.x - 0.5);
      expect(at.x + at.width, part).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
      const apart = at.y + at.height <= bar.y + 0.5 || at.y >= bar.y + bar.height - 0.5 || at.x >= bar.x + bar.width - 0.5;
      expect(apart, `${part} beside or off the bar`).toBe(true);
    }
  }

  test('the bar of a full video has room to see and drag, inline and in full screen', async ({ page, request }) => {
    await openSignedIn(page, request, { greeting: false });
    await openProduct(page, presence);
    await startPlayer(page, player);
    await expectRoomyBar(page, player, player);
    await page.screenshot({ path: 'test-results/inline-player-200.png' });

    // A drag along it still seeks.
    const video = videoIn(page, player);
    const bar = await box(shown(page, `${player}.progress`));
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(() => currentTime(video)).toBeGreaterThan(25);

    await shown(page, `${player}.fullscreen`).click();
    await expect(shown(page, 'fullscreen.page')).toBeVisible();
    await expectRoomyBar(page, 'fullscreen', 'fullscreen.page');
  });
});
