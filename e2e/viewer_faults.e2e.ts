import type { Locator, Page } from '@playwright/test';

import { quoteFigures } from '../devsite/seed/quotes';
import { currentTime, expect, openApp, openTab, playsPast, shown, test } from './fixtures';

// What a viewer meets on the way: full screen from a home clip, the quote cards once the
// site's quotes arrive, the reader across a resize, sheets closed by a swipe, and the
// subscription artwork.

/**
 * A mouse drag from the middle of `handle`, `by` pixels down (but not off the page, where
 * the browser would never see the button go up), in small steps as a finger moves.
 */
async function dragDown(page: Page, handle: Locator, by: number): Promise<void> {
  // The sheet slides in: take hold once it has come to rest.
  let box = (await handle.boundingBox())!;
  await expect
    .poll(async () => {
      const previous = box;
      await page.waitForTimeout(100);
      box = (await handle.boundingBox())!;
      return box.y === previous.y;
    })
    .toBe(true);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const bottom = page.viewportSize()!.height - 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, Math.min(y + by, bottom), { steps: 12 });
  await page.mouse.up();
}

test.describe('the home clip row in full screen', () => {
  test('shows the playing clip, and on close the inline clip goes on playing', async ({ page }) => {
    await openApp(page);
    const card = page.getByTestId('home.clips.free.0');
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const inline = page.getByTestId('player').locator('video');
    await expect(inline).toHaveCount(1);
    await playsPast(inline, 0.5);

    await shown(page, 'player.fullscreen').click();
    await expect(page.getByTestId('fullscreen.page')).toBeVisible();
    const full = page.getByTestId('fullscreen.page').locator('video');
    await expect(full).toHaveCount(1);
    const entered = await currentTime(full);
    await playsPast(full, entered + 1);
    await expect(page.getByTestId('fullscreen.paused')).toHaveCount(0);

    await page.getByTestId('fullscreen.close').click();
    await expect(page.getByTestId('fullscreen.page')).toHaveCount(0);
    // Still the player, not the card's poster.
    await expect(page.getByTestId('home.clips.free.0')).toHaveCount(0);
    await expect(inline).toHaveCount(1);
    const left = await currentTime(inline);
    expect(left).toBeGreaterThanOrEqual(entered + 1);
    await playsPast(inline, left + 1);
    await expect(page.getByTestId('player.paused')).toHaveCount(0);
  });
});

test.describe('quotes', () => {
  const siteQuotes = quoteFigures.filter((figure) => !figure.skipped);

  test("a card shows the site's quote with its own image once the page arrives", async ({ page, site }) => {
    // The built-in first quote's image fails; the same address loads for the site's quote.
    let refused = false;
    await page.route('**/wp-content/uploads/quotes/q1.webp', (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.abort();
    });
    await site.control({ pages: { mode: 'slow', delayMs: 4000 } });
    await openApp(page);
    await openTab(page, 'read');
    const card = shown(page, 'quotes').getByTestId('quotes.card.0');
    // The built-in quote, drawn as text.
    await expect(card.getByTestId('quotes.card.0.image')).toHaveCount(0);
    await expect(card).not.toHaveAttribute('aria-label', siteQuotes[0].text!);

    await expect(card).toHaveAttribute('aria-label', siteQuotes[0].text!, { timeout: 15_000 });
    const image = card.locator('img');
    await expect(image).toHaveCount(1);
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(card).not.toContainText(siteQuotes[0].text!);
  });

  test('the reader stays on the quote being read when the window is resized', async ({ page, site }) => {
    await site.control({ pages: { mode: 'fail' } });
    await openApp(page);
    await openTab(page, 'read');
    await shown(page, 'quotes').getByTestId('quotes.card.3').click();
    await expect(page.getByTestId('reader.counter.3')).toBeInViewport({ ratio: 1 });
    // The list has drawn the pages around it (a swipe before that lands on a blank page).
    await expect(page.getByTestId('reader.counter.13')).toBeAttached();

    // Two quotes on, one page at a time: toward the left in the right-to-left pager.
    const pager = page.getByTestId('reader.pager');
    for (const next of [4, 5]) {
      await pager.evaluate((element) => element.scrollBy({ left: -element.clientWidth }));
      await expect(page.getByTestId(`reader.counter.${next}`)).toBeInViewport({ ratio: 1 });
    }
    const reading = page.getByTestId('reader.counter.5');
    await expect(reading).toBeInViewport({ ratio: 1 });

    // Turned to landscape and back: the page of the sixth quote fills the pager each time
    // (in landscape its counter lies below the fold of the page's own scroll).
    for (const size of [{ width: 860, height: 412 }, { width: 412, height: 860 }]) {
      await page.setViewportSize(size);
      await expect
        .poll(async () => {
          const box = await page.getByTestId('reader.page.5').boundingBox();
          return box && Math.abs(box.x) < 2 && Math.abs(box.width - size.width) < 2;
        })
        .toBe(true);
      await expect(reading).toHaveText('6 / 14');
      await expect(page.getByTestId('reader.page.3')).not.toBeInViewport();
    }
    await expect(reading).toBeInViewport({ ratio: 1 });
  });

  test('a page turned just before the window is resized is the page kept', async ({ page, site }) => {
    await site.control({ pages: { mode: 'fail' } });
    await openApp(page);
    await openTab(page, 'read');
    await shown(page, 'quotes').getByTestId('quotes.card.3').click();
    await expect(page.getByTestId('reader.counter.3')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('reader.counter.13')).toBeAttached();

    // Two pages turned on consecutive frames, and the window turned to landscape at once.
    await page.getByTestId('reader.pager').evaluate(async (element) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let turn = 0; turn < 2; turn += 1) {
        element.scrollBy({ left: -element.clientWidth });
        // The scroll event is sent before the frame's callbacks.
        await frame();
      }
    });
    await page.setViewportSize({ width: 860, height: 412 });
    await expect
      .poll(async () => {
        const box = await page.getByTestId('reader.page.5').boundingBox();
        return box && Math.abs(box.x) < 2 && Math.abs(box.width - 860) < 2;
      })
      .toBe(true);
    await expect(page.getByTestId('reader.page.4')).not.toBeInViewport();
  });
});

test.describe('bottom sheets', () => {
  async function openMiniFeed(page: Page): Promise<void> {
    await openApp(page);
    await openTab(page, 'short');
    await page.getByTestId('shortVideos.mini').click();
    await expect(page.getByTestId('feed.teacherBar')).toContainText('همهٔ مینی‌ویدیوها');
  }

  test('the teacher picker closes on a swipe down without a choice, and stays on a short one', async ({ page }) => {
    await openMiniFeed(page);
    await page.getByTestId('feed.teacherBar').click();
    await expect(page.getByTestId('picker.sheet')).toBeVisible();

    await dragDown(page, page.getByTestId('sheet.handle'), 20);
    await expect(page.getByTestId('picker.sheet')).toBeVisible();

    await dragDown(page, page.getByTestId('sheet.handle'), 300);
    await expect(page.getByTestId('picker.sheet')).toHaveCount(0);
    await expect(page.getByTestId('feed.teacherBar')).toContainText('همهٔ مینی‌ویدیوها');
    await expect(page.getByTestId('feed.info.0')).toContainText('یک نفس، یک لحظه');
  });

  test('the clip sheet closes on a swipe down', async ({ page }) => {
    await openMiniFeed(page);
    await page.getByTestId('feed.info.0').click();
    await expect(page.getByTestId('feed.sheet')).toBeVisible();
    await dragDown(page, page.getByTestId('sheet.handle'), 250);
    await expect(page.getByTestId('feed.sheet')).toHaveCount(0);
    // The feed is in front again and takes taps.
    await expect(page.getByTestId('feed.info.0')).toBeVisible();
  });
});

test('the subscription artwork is shown whole, as wide as the list', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.vip').click();
  const artwork = shown(page, 'subscription.image');
  await expect(artwork).toBeVisible();
  const image = artwork.locator('img');
  await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const natural = await image.evaluate((element) => {
    const img = element as HTMLImageElement;
    return img.naturalWidth / img.naturalHeight;
  });
  const box = (await artwork.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(natural, 1);
  // As wide as the list, less its margins.
  const list = (await shown(page, 'subscription.list').boundingBox())!;
  expect(box.width).toBeGreaterThan(list.width - 48);
  // Not cut to fill a box of other proportions.
  expect(await image.evaluate((element) => getComputedStyle(element).objectFit)).not.toBe('cover');
});
