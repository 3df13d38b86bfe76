/*
 * Checks the app's frame in a real browser: the right-to-left document and tab bar, moving between
 * tabs and onto a pushed page, the colours under a dark browser setting, and a first paint that
 * comes before slow site answers. The tests find tabs by their `tab.` test ids and compare
 * measured boxes, so mirroring is judged by where things land on screen.
 */
import { expect, openApp, openTab, test, textBox } from './fixtures';

const labels = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];
/**
 * Paired with `labels` by index, so both lists must keep the same order, right-most tab first.
 */
const keys = ['home', 'full', 'short', 'read', 'archive'] as const;

test('the shell is drawn right to left with its five destinations', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page).toHaveTitle('ویرلو');

  const boxes = [];
  for (const [index, key] of keys.entries()) {
    const tab = page.getByTestId(`tab.${key}`);
    await expect(tab).toContainText(labels[index]);
    // Each destination draws an icon glyph beside its label.
    expect(await tab.locator('text=/[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]/u').count()).toBeGreaterThan(0);
    boxes.push((await tab.boundingBox())!);
  }
  // Index 0 is the right-most destination.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].x).toBeLessThan(boxes[i - 1].x);
});

test('choosing a destination shows its page', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'read');
  await expect(page.getByText('خواندنی‌ها').first()).toBeVisible();
  await openTab(page, 'archive');
  const tile = page.getByTestId('archive.myVideos');
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('ویدیوهای من');
  // The tile's title sits at the right, its chevron at the left.
  const tileBox = (await tile.boundingBox())!;
  const titleBox = await textBox(tile.getByText('ویدیوهای من'));
  // For a tile 300 px wide, the title's right edge must lie more than 180 px from the tile's left
  // edge.
  expect(titleBox.x + titleBox.width).toBeGreaterThan(tileBox.x + tileBox.width * 0.6);
  await page.screenshot({ path: 'test-results/shell-archive.png' });
  await tile.click();
  // The pushed page covers the shell: its title is the visible one.
  await expect(tile).toBeHidden();
  await expect(page.getByText('ویدیوهای من').locator('visible=true').first()).toBeVisible();
});

test.describe('in a browser set to dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app is still drawn in its light theme', async ({ page }) => {
    await openApp(page);
    const background = await page.getByTestId('tab.home').evaluate((el) => {
      // The tab itself may be transparent, so climb to the nearest ancestor that paints a
      // background. An empty result means none did, and fails the comparison below.
      let node: Element | null = el;
      while (node) {
        const color = getComputedStyle(node).backgroundColor;
        if (color && color !== 'rgba(0, 0, 0, 0)') return color;
        node = node.parentElement;
      }
      return '';
    });
    expect(background).toBe('rgb(255, 255, 255)');
    const body = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(body).toBe('rgb(250, 247, 240)');
  });
});

test('the first frame does not wait for the network', async ({ page, site }) => {
  await site.control({
    catalogue: { mode: 'slow', delayMs: 15_000 },
    pages: { mode: 'slow', delayMs: 15_000 },
    account: { mode: 'slow', delayMs: 15_000 },
  });
  // The clock starts before navigation. Its 8 s limit is well under the 15 s delays, so a pass
  // cannot have waited for those answers.
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('tab.home')).toBeVisible({ timeout: 8_000 });
  expect(Date.now() - started).toBeLessThan(8_000);
});
