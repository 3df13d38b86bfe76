import type { Locator, Page } from '@playwright/test';

import { axeFindings, describeFindings } from './a11y';
import { back, expect, openApp, openSignedIn, openTab, shown, test } from './fixtures';

// What a new viewer meets on the way: the grid cards' text inside their cells and texts at
// their designed line heights, a page whose code cannot load, touch areas, the account
// card's direction, the buy button's icon, and a teacher row named with a symbol.

const presence = 1231;

/** The computed line height of a text as a multiple of its size. */
function lineHeightRatio(locator: Locator): Promise<number> {
  // Both computed values come back in pixels, so 19.6px over 14px gives 1.4. A line height left at
  // "normal" parses to NaN and fails the comparison, so the style has to set one explicitly.
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return parseFloat(style.lineHeight) / parseFloat(style.fontSize);
  });
}

test.describe('text sizes', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // The cell's bottom edge is the limit: a name that wraps pushes the teacher line down, and the
  // test checks that this line still ends within the cell.
  test('on a 360-wide teacher page every card keeps its teacher line inside its cell', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'full');
    await shown(page, 'teachers.maryam-pakdel').click();
    const grid = shown(page, 'teacherPage.grid');
    await expect(grid).toBeVisible();
    const cells = grid.locator('[data-testid^="product.cell."]');
    // all() takes the cells present at that moment without waiting, so the first one must be
    // visible before the loop, or the list could be empty.
    await expect(cells.first()).toBeVisible();
    let twoLines = 0;
    for (const cell of await cells.all()) {
      const box = (await cell.boundingBox())!;
      const id = (await cell.getAttribute('data-testid'))!.slice('product.cell.'.length);
      const texts = cell.getByTestId(`product.card.${id}.text`).locator('div[dir]');
      const name = (await texts.nth(0).boundingBox())!;
      const teacher = (await texts.nth(1).boundingBox())!;
      // At the 1.4 ratio checked below, one line stays under 30 pixels up to a font size of 21
      // (29.4), while two lines pass 30 from a size of 11 (30.8).
      if (name.height > 30) twoLines += 1;
      // Half a pixel of slack absorbs fractional layout positions.
      expect(teacher.y + teacher.height, id).toBeLessThanOrEqual(box.y + box.height + 0.5);
      expect(await lineHeightRatio(texts.nth(0))).toBeCloseTo(1.4, 2);
    }
    // The case the cells must hold: a name on two lines.
    expect(twoLines).toBeGreaterThan(0);
  });

  test("a product's description and the privacy paragraphs at 1.9, the privacy note at 1.7", async ({ page }) => {
    await openApp(page);
    await page.getByTestId(`latest.card.${presence}`).click();
    expect(await lineHeightRatio(shown(page, 'product.description'))).toBeCloseTo(1.9, 2);
    await back(page);
    await page.getByTestId('home.account').click();
    await shown(page, 'prompt.privacy').click();
    const paragraph = shown(page, 'privacy.page').getByText('فقط برای ورود به حساب', { exact: false });
    expect(await lineHeightRatio(paragraph)).toBeCloseTo(1.9, 2);
    await back(page);
    await shown(page, 'prompt.signIn').click();
    // Measuring needs a single match, as evaluate throws when a locator finds several elements, so
    // hidden copies of the text are filtered out.
    const note = page.getByText('شماره‌ی شما فقط برای ورود', { exact: false }).locator('visible=true');
    expect(await lineHeightRatio(note)).toBeCloseTo(1.7, 2);
  });
});

test.describe("a page whose code cannot load", () => {
  test('shows its title bar with the back arrow, and retry loads it once the connection is back', async ({ page }) => {
    // The product page's chunk fails, both for the early fetch after the start and the push.
    let offline = true;
    await page.route('**/_expo/static/js/web/product_screen-*.js', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await openApp(page);
    await page.getByTestId(`latest.card.${presence}`).click();
    const failed = shown(page, 'page.failed');
    await expect(failed).toContainText('این صفحه درست نمایش داده نشد.');
    await expect(shown(page, 'titlebar.back')).toBeVisible();

    // Retry while still offline fails again; once online it loads the page.
    await shown(page, 'page.failed.retry').click();
    await expect(shown(page, 'page.failed')).toBeVisible();
    offline = false;
    await shown(page, 'page.failed.retry').click();
    await expect(shown(page, 'product.name')).toBeVisible();

    // And the back arrow of a failed page goes back.
    await back(page);
    await expect(page.getByTestId('latest')).toBeVisible();
  });

  test('the back arrow of the error page leads back to where the viewer was', async ({ page }) => {
    await page.route('**/_expo/static/js/web/latest_videos_page-*.js', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await page.getByTestId('latest.all').click();
    await expect(shown(page, 'page.failed')).toBeVisible();
    await back(page);
    await expect(shown(page, 'latest')).toBeVisible();
    await expect(page.getByTestId('page.failed')).toHaveCount(0);
  });

  test('the pages a viewer can open offline are fetched right after the start, and open offline', async ({ page, context, request }) => {
    const offlinePages = ['search_screen', 'product_screen', 'my_videos_screen', 'my_video_screen', 'downloads_screen'];
    // The players two of them show come with them, a chunk of their own.
    const lateChunks = [...offlinePages, 'players'];
    const fetched = new Map<string, string>();
    page.on('requestfinished', (r) => {
      const chunk = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(r.url())?.[1];
      if (chunk) fetched.set(chunk, r.url());
    });
    await openSignedIn(page, request);
    await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();
    await expect.poll(() => lateChunks.filter((name) => !fetched.has(name))).toEqual([]);
    // Only those: the other pages wait until they are opened.
    expect([...fetched.keys()].filter((name) => name !== 'index' && !name.startsWith('__') && !lateChunks.includes(name))).toEqual([]);
    // The scripts of the first frame (those index.html names) leave the players and the video
    // library to that chunk.
    const videoLibrary = 'setVideoCacheSizeAsync';
    expect(await (await page.request.get(fetched.get('players')!)).text()).toContain(videoLibrary);
    const html = await (await page.request.get(new URL('/', page.url()).href)).text();
    const firstScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => new URL(src, page.url()).href);
    expect(firstScripts.length).toBeGreaterThan(0);
    for (const script of firstScripts) expect(await (await page.request.get(script)).text()).not.toContain(videoLibrary);

    await context.setOffline(true);
    await page.getByTestId('home.search').click();
    await expect(shown(page, 'search.field')).toBeVisible();
    await back(page);
    await page.getByTestId(`latest.card.${presence}`).click();
    await expect(shown(page, 'product.name')).toBeVisible();
    await back(page);
    await openTab(page, 'archive');
    await shown(page, 'archive.myVideos').click();
    await expect(shown(page, 'myVideos.list')).toBeVisible();
    await back(page);
    await shown(page, 'archive.downloads').click();
    await expect(shown(page, 'downloads.empty')).toBeVisible();
    await context.setOffline(false);
  });
});

/**
 * The touch area through the control's centre: how far across and down from it a tap
 * still lands on the control or inside it (its own box, or a wider box it holds).
 */
async function touchSpan(locator: Locator): Promise<{ across: number; down: number }> {
  // elementFromPoint finds nothing outside the viewport, so a control below the fold would measure
  // as almost no touch area.
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      // contains() is also true for the element itself and for its descendants, so a child
      // reaching beyond the control's box counts, while something lying over the control ends the
      // reach.
      return hit !== null && element.contains(hit);
    };
    // Walks outward one pixel at a time until a point misses, at most 60 steps, which caps a span
    // at 121 and is ample for the 48 asked for.
    const reach = (dx: number, dy: number) => {
      let step = 0;
      while (step < 60 && lands(x + dx * (step + 1), y + dy * (step + 1))) step += 1;
      return step;
    };
    // The added 1 is the centre point itself. A box from x 100 to 148 has its centre at 124: 24
    // steps left reach 100, 23 steps right reach 147, and 24 + 23 + 1 = 48.
    return { across: reach(-1, 0) + reach(1, 0) + 1, down: reach(0, -1) + reach(0, 1) + 1 };
  });
}

async function expectTouchArea(page: Page, testID: string): Promise<void> {
  const control = shown(page, testID);
  await expect(control).toBeVisible();
  const span = await touchSpan(control);
  expect(span.across, testID).toBeGreaterThanOrEqual(48);
  expect(span.down, testID).toBeGreaterThanOrEqual(48);
}

test.describe('touch areas are at least 48 × 48', () => {
  test('text buttons, the title bar, the privacy link and the sign-out dialog', async ({ page, request }) => {
    await openApp(page);
    await expectTouchArea(page, 'home.search');
    await expectTouchArea(page, 'latest.all');
    await expectTouchArea(page, 'home.link.0');
    await page.getByTestId(`latest.card.${presence}`).click();
    await expectTouchArea(page, 'titlebar.back');
    await back(page);
    await page.getByTestId('home.account').click();
    await expectTouchArea(page, 'prompt.privacy');
    await shown(page, 'prompt.signIn').click();
    await expectTouchArea(page, 'privacy.open');

    await openSignedIn(page, request);
    await page.getByTestId('home.account').click();
    await expectTouchArea(page, 'account.privacy');
    await shown(page, 'account.signOut').click();
    await expectTouchArea(page, 'account.signOut.no');
  });

  test("the shorts feed's info strip", async ({ page }) => {
    await openApp(page);
    await openTab(page, 'short');
    await shown(page, 'shortVideos.mini').click();
    await expect(shown(page, 'feed.progress')).toBeVisible();
    await expectTouchArea(page, 'feed.info.0');
  });
});

test('the account card: every row has its icon at the start; only the number and the address read left to right', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.getByTestId('home.account').click();
  for (const row of ['account.phone', 'account.email', 'account.subscription']) {
    const icon = (await shown(page, `${row}.icon`).boundingBox())!;
    const text = (await shown(page, `${row}.text`).boundingBox())!;
    // Right to left: the icon on the right, the text to its left.
    expect(icon.x, row).toBeGreaterThan(text.x + text.width - 0.5);
    // The computed direction includes what the text inherits, so it shows how the row really reads
    // even when the element sets nothing itself.
    const direction = await shown(page, `${row}.text`).evaluate((element) => getComputedStyle(element).direction);
    expect(direction, row).toBe(row === 'account.subscription' ? 'rtl' : 'ltr');
  }
});

test("the buy button's cart icon is inside the button at its start, the label beside it", async ({ page }) => {
  await openApp(page);
  await page.getByTestId(`latest.card.${presence}`).click();
  // Distances run from the right edge. In a button 150 wide starting at 0, an icon 24 wide spans
  // 110 to 134 (16 from the edge), and the label spans 24 to 102 (8 from the icon).
  const button = (await shown(page, 'product.buy').boundingBox())!;
  const icon = (await shown(page, 'product.buy-icon-container').boundingBox())!;
  const label = (await shown(page, 'product.buy-text').boundingBox())!;
  // Material's spacing, mirrored: 16 before the icon, 8 between icon and label, 24 after.
  expect(button.x + button.width - (icon.x + icon.width)).toBeCloseTo(16, 0);
  // Zero digits of precision accept a difference below half a pixel.
  expect(icon.x - (label.x + label.width)).toBeCloseTo(8, 0);
  expect(label.x - button.x).toBeCloseTo(24, 0);
});

test('a teacher whose name holds a symbol: the index row is named by its visible text', async ({ page }) => {
  // Changes only the name inside the real response. The row is still found by its old slug, and
  // the name arrives with an HTML entity that must show as a plain "&".
  await page.route('**/wp-json/wc/store/v1/products**', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll('مریم پاکدل', 'استاد &amp; راهنما');
    await route.fulfill({ response, body });
  });
  await openApp(page);
  await openTab(page, 'full');
  const row = shown(page, 'teachers.maryam-pakdel');
  await expect(row).toBeVisible();
  await expect(row).toHaveAccessibleName(/^استاد & راهنما\s+۵ ویدیو$/);
  expect(describeFindings(await axeFindings(page))).toBe('');
});

/** The words of the visible texts on the page that are split across two lines. */
function splitWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const split: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement!;
      // Text that is hidden or fully transparent is skipped, since its line breaks are never seen.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true } as CheckVisibilityOptions)) continue;
      // The zero-width non-joiner separates words here as a space does, so a break at one is not
      // reported as a split word.
      for (const word of (node.textContent ?? '').matchAll(/[^\s\u200c]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index!);
        range.setEnd(node, word.index! + word[0].length);
        // A range has a rect for each line it touches. Tops of 100 and 120 make two lines, while
        // 100.2 and 100.4 round to one; empty rects are dropped so they cannot pass for a line.
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) split.push(word[0]);
      }
    }
    return split;
  });
}

/** Whether an element's text is cut (its content is wider than its box). */
function isCut(locator: Locator): Promise<boolean> {
  // One pixel of difference is allowed for rounding: content of 151 in a box of 150 is not cut,
  // 152 is.
  return locator.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
}

// Each viewport is half the named phone in both directions, 390 × 844 becoming 195 × 422, which is
// the room a page has at 200 % zoom.
for (const [phone, viewport] of [
  ['390 × 844', { width: 195, height: 422 }],
  ['320 × 568', { width: 160, height: 284 }],
] as const) {
  test.describe(`text at 200 % on a ${phone} phone`, () => {
    // Twice the zoom: half the CSS pixels across, twice the device pixels per CSS pixel.
    test.use({ viewport, deviceScaleFactor: 4 });

    test('no word is split across lines; names stay readable; title bars use their width', async ({ page }) => {
      await openApp(page);
      await shown(page, 'home.vip').scrollIntoViewIfNeeded();
      expect(await splitWords(page), 'home').toEqual([]);

      await openTab(page, 'short');
      // splitWords reads the page as it stands, so the teachers must have appeared first, or an
      // empty tab would pass.
      await expect(shown(page, 'shortVideos.teacher.0')).toBeVisible();
      expect(await splitWords(page), 'short-video tab').toEqual([]);
      // The title is not cut while the bar has room for it.
      expect(await isCut(shown(page, 'appbar-content-title-text'))).toBe(false);
      // Each teacher's name keeps at least a word across, not a letter.
      for (const card of await page.getByTestId(/^shortVideos\.teacher\.\d+$/).locator('visible=true').all()) {
        const name = card.locator('[data-testid$="-content"] > div[dir]').first();
        expect((await name.boundingBox())!.width).toBeGreaterThan(40);
      }

      await shown(page, 'shortVideos.mini').click();
      await expect(shown(page, 'feed.teacherBar')).toBeVisible();
      expect(await splitWords(page), 'feed').toEqual([]);
      await shown(page, 'feed.teacherBar').click();
      await expect(page.getByTestId('picker.all')).toBeVisible();
      expect(await splitWords(page), 'picker').toEqual([]);
    });
  });
}
