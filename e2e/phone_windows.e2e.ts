/*
 * Runs one set of tests twice, once for each window size, and judges layout by comparing
 * rectangles instead of screenshots. The helpers at the top read boxes from the page and compare
 * them in CSS pixels, so the same limits serve both sizes. The navigation tests walk the real
 * browser history and check the address together with what is drawn, since either could change
 * without the other. Each test begins from a page of its own and opens the app itself, so no order
 * between them matters.
 */
import type { Locator, Page } from '@playwright/test';

import { e2eOrigin } from './env';
import { expect, openApp, openSignedIn, openTab, shown, test, textBox } from './fixtures';

// What a viewer meets in a 390-wide phone window and at the browser's 200 % zoom on it
// (half the CSS pixels across, twice the device pixels per CSS pixel): the downloads'
// controls, back from a tab, an address the catalogue does not know, the sign-in fields'
// labels, and the search field's focus ring.

const presence = 1231;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at x = 10 and one
 * starting at x = 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel is forgiven on each side because laid-out boxes can have fractional edges: with the
 * outer edge at 100, an inner edge at 99.6 passes and one at 99.4 does not.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Whether a text is cut: wider or taller than its box, or clamped with an ellipsis. */
function isCut(locator: Locator): Promise<boolean> {
  // These four sizes are rounded to whole pixels, so a difference of one may be rounding alone.
  // Text 72 high clamped to a box of 48 gives 72 > 49 and counts as cut.
  return locator.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
}

/**
 * A download's control as drawn: its state lines (the percentage with the sizes, the
 * state in words) never under a button, and each button's icon inside the button.
 */
async function expectControlDrawn(control: Locator, what: string): Promise<void> {
  // all() takes what matches at that moment without waiting, so callers first wait for a button or
  // line of the state they want measured.
  const lines = await control.locator('[data-testid$=".progress"], [data-testid$=".state"]').all();
  const buttons = await control.getByRole('button').all();
  // With an empty list the loops below would check nothing and still pass.
  expect(lines.length, what).toBeGreaterThan(0);
  expect(buttons.length, what).toBeGreaterThan(0);
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    const name = await button.getAttribute('aria-label') ?? await button.textContent();
    for (const line of lines) {
      const text = await textBox(line);
      expect(overlaps(text, box), `${what}: "${await line.textContent()}" under "${name}"`).toBe(false);
    }
    // After first() the count is 0 or 1, so this demands that an icon exists but tolerates further
    // hidden elements in the button.
    const icon = button.locator('[aria-hidden="true"]').first();
    expect(await icon.count(), `${what}: icon of "${name}"`).toBe(1);
    expect(within(await textBox(icon), box), `${what}: the icon of "${name}" inside it`).toBe(true);
  }
}

/**
 * Goes through the tab bar, so the app must already be open, signed in to an account whose list
 * holds this video. Returns once the player is visible.
 */
async function openMyVideo(page: Page, id: number): Promise<void> {
  await openTab(page, 'archive');
  await shown(page, 'archive.myVideos').click();
  await shown(page, `myVideos.video.${id}`).click();
  await expect(shown(page, 'myVideo.player')).toBeVisible();
}

/**
 * Both rows describe the same physical screen: 390 × 2 and 195 × 4 are both 780 device pixels
 * across, 844 × 2 and 422 × 4 both 1688 down.
 */
const windows = [
  ['390 wide', { width: 390, height: 844 }, 2],
  ['at 200 %', { width: 195, height: 422 }, 4],
] as const;

// The label goes into the group's title, which keeps the repeated test titles distinct.
for (const [label, viewport, deviceScaleFactor] of windows) {
  test.describe(`a phone window ${label}`, () => {
    test.use({ viewport, deviceScaleFactor });

    test('a download under the player and on "دانلودها": no state line under a button, every icon inside its button, titles whole', async ({ page, request, site }) => {
      // The two long waits below may take 20 s and 30 s by themselves.
      test.setTimeout(120_000);
      // The header's greeting is left out of narrow windows.
      await openSignedIn(page, request, { greeting: false });
      // Slow enough that the download is still running while it is measured.
      await site.control({ media: { bytesPerSecond: 4000 } });
      await openMyVideo(page, presence);
      await shown(page, 'myVideo.download.start').click();
      const control = shown(page, 'myVideo.download');
      await expect(control.getByTestId('myVideo.download.progress')).toBeVisible({ timeout: 20_000 });
      await expectControlDrawn(control, 'under the player, running');
      await control.getByRole('button', { name: 'توقف دانلود' }).click();
      await expect(control.getByRole('button', { name: 'ادامه‌ی دانلود' })).toBeVisible();
      await expectControlDrawn(control, 'under the player, paused');

      // A full page load drops everything held in the page's memory, so the paused state measured
      // next has to come from what the app stored.
      await page.goto('/app/downloads');
      const tile = shown(page, `downloads.item.${presence}`);
      await expect(tile).toBeVisible();
      await expectControlDrawn(tile, 'on the downloads page, paused');
      expect(await isCut(tile.getByTestId(`downloads.item.${presence}.name`)), 'the title').toBe(false);
      // Changed before the resume click, so that the rest is not requested at the slow rate.
      await site.control({ media: { bytesPerSecond: 0 } });
      await tile.getByRole('button', { name: 'ادامه‌ی دانلود' }).click();
      await expect(tile.getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
      await expectControlDrawn(tile, 'on the downloads page, complete');
      expect(await isCut(tile.getByTestId(`downloads.item.${presence}.name`)), 'the title').toBe(false);
    });

    test("the browser's back from a tab reaches home, and only home leaves", async ({ page }) => {
      // A known entry beneath the app in the history: arriving back here is how the test
      // recognises that the app was left.
      await page.goto('about:blank');
      await openApp(page, '/app');
      await openTab(page, 'read');
      await expect(page).toHaveURL(`${e2eOrigin}/app/readings`);
      await openTab(page, 'archive');
      await expect(page).toHaveURL(`${e2eOrigin}/app/archive`);
      // Two tabs were opened after home, yet one step back must land on home and not on the
      // readings tab, so switching tabs may not pile up history entries.
      await page.goBack();
      await expect(page).toHaveURL(`${e2eOrigin}/app`);
      await expect(page.getByTestId('tab.home')).toHaveAttribute('aria-selected', 'true');
      await expect(shown(page, `latest.card.${presence}`)).toBeVisible();

      // Home chosen in the bar is home as well: one back leaves from there.
      await openTab(page, 'short');
      await openTab(page, 'home');
      await expect(page).toHaveURL(`${e2eOrigin}/app`);
      await expect(page.getByTestId('tab.home')).toHaveAttribute('aria-selected', 'true');
      // Had choosing home added an entry on top of the "short" tab, this step would return to that
      // tab instead of leaving.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });

    test("back from a tab over a pushed page's return still reaches home", async ({ page }) => {
      await page.goto('about:blank');
      await openApp(page, '/app');
      await openTab(page, 'archive');
      await shown(page, 'archive.downloads').click();
      await expect(page).toHaveURL(`${e2eOrigin}/app/downloads`);
      await page.goBack();
      await expect(page).toHaveURL(`${e2eOrigin}/app/archive`);
      await expect(shown(page, 'archive.downloads')).toBeVisible();
      // The title bar's back as well: the page goes, the tab stays.
      await shown(page, 'archive.myVideos').click();
      await expect(page).toHaveURL(`${e2eOrigin}/app/my-videos`);
      await shown(page, 'titlebar.back').click();
      await expect(page).toHaveURL(`${e2eOrigin}/app/archive`);
      await expect(shown(page, 'archive.downloads')).toBeVisible();
      // Also tests the title bar's back: if it had opened the archive as a new entry instead of
      // stepping back, this would land on my-videos.
      await page.goBack();
      await expect(page).toHaveURL(`${e2eOrigin}/app`);
      await expect(shown(page, `latest.card.${presence}`)).toBeVisible();
    });

    test('an address whose product or teacher the catalogue does not know says so, with a way home', async ({ page }) => {
      // Covers a product by number, a product by slug in the query, and a teacher by slug. Each is
      // loaded directly, so the way home cannot depend on the viewer having come from there.
      for (const [address, text] of [
        ['/app/product/99999', 'این ویدیو پیدا نشد.'],
        ['/app/product?slug=no-such-talk', 'این ویدیو پیدا نشد.'],
        ['/app/teacher/no-such-teacher', 'این استاد پیدا نشد.'],
      ]) {
        await page.goto(address);
        await expect(shown(page, 'opening.notFound')).toContainText(text);
        await expect(shown(page, 'titlebar.back')).toBeVisible();
        await shown(page, 'opening.notFound').getByRole('button', { name: 'رفتن به خانه' }).click();
        await expect(page).toHaveURL(`${e2eOrigin}/app`);
        await expect(shown(page, `latest.card.${presence}`)).toBeVisible();
      }
    });

    test('the empty number and code fields of sign-in have their labels at the right', async ({ page, site }) => {
      await page.goto('/app/account');
      await shown(page, 'prompt.signIn').click();
      const expectLabelAtRight = async (testID: string, text: string) => {
        const field = (await shown(page, testID).boundingBox())!;
        const label = page.getByText(text, { exact: true }).locator('visible=true').first();
        const box = await textBox(label);
        // Its end at the field's right edge, nearer to it than its start to the left edge.
        const fromRight = field.x + field.width - (box.x + box.width);
        // For a field from 20 to 370 and a label from 270 to 360, the right gap is 10 and the left
        // gap 250, so both checks pass. The second is needed in a narrow field, where a centred
        // label could also end within 24 pixels of the right edge.
        expect(Math.abs(fromRight), `${testID}: right edges`).toBeLessThan(24);
        expect(fromRight, `${testID}: nearer the right`).toBeLessThan(box.x - field.x);
      };
      // Confirmed before measuring, because the label's place is only claimed for an empty field.
      await expect(shown(page, 'login.phone')).toHaveValue('');
      await expectLabelAtRight('login.phone', 'شماره‌ی موبایل');
      const phone = '09124440001';
      await shown(page, 'login.phone').fill(phone);
      await shown(page, 'login.send').click();
      await expect(shown(page, 'login.code')).toBeVisible();
      await expect(shown(page, 'login.code')).toHaveValue('');
      await expectLabelAtRight('login.code', 'کد تأیید');
      // The code is read but not entered, so the test ends before sign-in completes.
      expect(await site.smsCode(phone)).toMatch(/^\d+$/);
    });

    test('the search field has one focus ring, its own', async ({ page }) => {
      await page.goto('/app/search');
      const field = shown(page, 'search.field');
      await field.focus();
      await expect(shown(page, 'search.focusRing')).toBeVisible();
      // Focus and outline are read in one call, so the style is known to belong to the focused
      // field; without focus, a missing outline would prove nothing.
      const outline = await field.evaluate((element) => {
        const style = getComputedStyle(element);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), focused: document.activeElement === element };
      });
      expect(outline.focused).toBe(true);
      // Chromium draws an "auto" outline whatever its width.
      expect(outline.style === 'none' || (outline.style !== 'auto' && outline.width === 0), JSON.stringify(outline)).toBe(true);
    });
  });
}
