import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, shown, test } from './fixtures';

// Every page at five window sizes: a phone upright, a small and a large tablet upright, a
// desktop browser and a phone turned sideways. One browser context per size; the pages
// are visited in turn.

const owned = 1231;
const sizes = [
  { width: 360, height: 780 },
  { width: 600, height: 960 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
];

/**
 * Elements drawn past the window's left or right edge that nothing clips: a horizontal
 * shelf's later cards are inside a scrolling row and do not count.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return style.overflowX !== 'visible' || style.overflow === 'hidden';
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push(`the document is ${document.documentElement.scrollWidth} wide`);
    for (const element of document.body.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -1 && rect.right <= width + 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.position === 'fixed') continue;
      let parent = element.parentElement;
      let clipped = false;
      while (parent && parent !== document.body) {
        const box = parent.getBoundingClientRect();
        if (clips(parent) && box.left >= -1 && box.right <= width + 1) {
          clipped = true;
          break;
        }
        parent = parent.parentElement;
      }
      if (!clipped) found.push(`${element.getAttribute('data-testid') ?? element.tagName} at ${Math.round(rect.left)}…${Math.round(rect.right)}`);
    }
    return found.slice(0, 5);
  });
}

/** A sheet's or dialog's box: at most 560 wide and centred from 600 wide, a phone's as before. */
async function overlayFits(page: Page, box: { x: number; width: number }, phoneWidth: number): Promise<void> {
  const { width } = page.viewportSize()!;
  if (width < 600) expect(box.width).toBeCloseTo(phoneWidth, 0);
  else expect(box.width).toBeLessThanOrEqual(560);
  expect(box.x).toBeCloseTo(width - (box.x + box.width), 0);
}

async function inWindow(page: Page, locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(-1);
  expect(box.y).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 1);
}

/** The page's content scrolls to its last element, which then shows whole. */
async function reachesEnd(page: Page, last: Locator): Promise<void> {
  await last.scrollIntoViewIfNeeded();
  await inWindow(page, last);
}

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('every page fits the window', async ({ page, request }) => {
      test.setTimeout(120_000);
      const rail = size.width >= 600;
      const sideways = size.height < 600;

      // Home, signed in (the continue-watching shelf and the account's entry).
      await openSignedIn(page, request);
      await expect(page.getByTestId(rail ? 'navrail' : 'tabbar')).toBeVisible();
      await expect(page.getByTestId(rail ? 'tabbar' : 'navrail')).toHaveCount(0);
      if (rail) {
        // On the start side: the right.
        const box = (await page.getByTestId('navrail').boundingBox())!;
        expect(box.x + box.width).toBeCloseTo(size.width, 0);
        expect(box.width).toBeLessThanOrEqual(100);
      } else {
        const box = (await page.getByTestId('tabbar').boundingBox())!;
        expect(box.y + box.height).toBeCloseTo(size.height, 0);
      }
      const cards = page.getByTestId('latest.row').getByTestId(/^latest\.card\.\d+$/);
      await expect(cards.first()).toBeVisible();
      if (size.width >= 820) {
        const boxes = await Promise.all((await cards.all()).map((card) => card.boundingBox()));
        const whole = boxes.filter((box) => box && box.x >= 0 && box.x + box.width <= size.width + 1);
        expect(whole.length).toBeGreaterThanOrEqual(3);
        for (const box of boxes) expect(box!.width).toBeLessThanOrEqual(360);
      }
      expect(await overflowing(page)).toEqual([]);
      // The page scrolls on, past its first screenful.
      const scroll = await page.getByTestId('home.list').evaluate((list) => [list.scrollHeight, list.clientHeight]);
      expect(scroll[0]).toBeGreaterThan(scroll[1]);

      // The archive tab: its tiles in the content's column.
      await page.getByTestId('tab.archive').click();
      await expect(shown(page, 'archive.myVideos')).toBeVisible();
      expect((await shown(page, 'archive.myVideos').boundingBox())!.width).toBeLessThanOrEqual(1100);
      expect(await overflowing(page)).toEqual([]);

      // A teacher's page.
      await page.goto('/app/teacher/maryam-pakdel');
      const cell = shown(page, 'teacherPage.grid').getByTestId(/^product\.cell\.\d+$/).first();
      await expect(cell).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      // Columns as many as fit: never a cell wider than a third of a wide window.
      if (size.width >= 820) expect((await cell.boundingBox())!.width).toBeLessThan(size.width / 3);

      // A product the account owns, and the same video from my videos.
      for (const [address, player, name] of [
        [`/app/product/${owned}`, 'product.full', 'product.name'],
        [`/app/my-videos/${owned}`, 'myVideo.player', 'myVideo.name'],
      ]) {
        await page.goto(address);
        await expect(shown(page, player)).toBeVisible();
        await inWindow(page, shown(page, player));
        // Beside the text on an expanded window.
        if (size.width >= 840) {
          const media = (await shown(page, player).boundingBox())!;
          const text = (await shown(page, name).boundingBox())!;
          expect(text.x + text.width).toBeLessThanOrEqual(media.x + 1);
        }
        expect(await overflowing(page)).toEqual([]);
        await reachesEnd(page, shown(page, name));
      }

      // The account's sign-out question.
      await page.goto('/app/account');
      await shown(page, 'account.signOut').click();
      await expect(page.getByTestId('account.signOut.no')).toBeVisible();
      await overlayFits(page, (await page.getByTestId('modal-surface').boundingBox())!, size.width - 52);
      await page.getByTestId('account.signOut.no').click();
      await expect(page.getByTestId('account.signOut.no')).toHaveCount(0);

      // My videos and the downloads.
      await page.goto('/app/my-videos');
      await expect(shown(page, 'myVideos.list')).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      await page.goto('/app/downloads');
      await expect(shown(page, 'downloads.wifiOnly').or(shown(page, 'downloads.empty')).first()).toBeVisible();
      expect(await overflowing(page)).toEqual([]);

      // The mini-video feed: a 9:16 frame in a dark room once the window is wider than a phone.
      await page.goto('/app/clips/mini');
      const frame = shown(page, 'feed.frame');
      await expect(shown(page, 'feed.pager')).toBeVisible();
      await inWindow(page, frame);
      const room = (await shown(page, 'feed.room').boundingBox())!;
      const framed = (await frame.boundingBox())!;
      if (size.width >= 600) {
        expect(framed.width).toBeCloseTo(Math.min(room.width, (room.height * 9) / 16), 0);
        expect(framed.x - room.x).toBeCloseTo(room.x + room.width - (framed.x + framed.width), 0);
      } else {
        expect(framed.width).toBeCloseTo(room.width, 0);
      }
      expect(await overflowing(page)).toEqual([]);
      // The clip's sheet.
      await shown(page, 'feed.info.0').click();
      await overlayFits(page, (await page.getByTestId('sheet.panel').boundingBox())!, size.width);
      await page.getByTestId('sheet.scrim').click({ position: { x: 5, y: 5 } });
      await expect(page.getByTestId('sheet.panel')).toHaveCount(0);

      // The quote reader: its column bounded, its counter and share button reachable.
      await page.goto('/app/quotes/2');
      await expect(page.getByTestId('reader.counter.1')).toHaveText('2 / 16');
      if (size.width >= 600) {
        const text = (await page.getByTestId('reader.text.1').boundingBox())!;
        expect(text.width).toBeLessThanOrEqual(560);
      }
      await reachesEnd(page, page.getByTestId('reader.share.1'));
      expect(await overflowing(page)).toEqual([]);

      // Search, with results.
      await page.goto('/app/search?q=' + encodeURIComponent('آرامش'));
      await expect(shown(page, 'search.list').getByTestId(/^search\.result\.\d+$/).first()).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      if (sideways) await reachesEnd(page, shown(page, 'search.field'));
    });
  });
}
