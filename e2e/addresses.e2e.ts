import type { Locator, Page } from '@playwright/test';

import { e2eOrigin } from './env';
import { expect, openApp, shown, test } from './fixtures';

// Every page has an address under /app: the browser's back and forward move between
// pages, a reload opens the same page, and the site's own pages are never asked for.

const presence = 1231;

/**
 * Reads the offset at this instant, without retrying; a caller that has to wait for a scroll wraps
 * it in expect.poll.
 */
function scrollTopOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => element.scrollTop);
}

/**
 * Drops the origin and the hash but keeps the query, so an unexpected query string also fails a
 * comparison.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

test('a product opened from home has its address; the browser goes back to home where it was', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(`${e2eOrigin}/app`);
  const list = page.getByTestId('home.list');
  const card = page.getByTestId(`latest.card.${presence}`);
  await expect(card).toBeVisible();
  // The newest videos at the top of the viewport: the list is scrolled, the card still shown.
  await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  // An offset past 100 proves that the list moved. At 0, the check after goBack would pass even
  // for a list that was reset to its top.
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(100);
  const offset = await scrollTopOf(list);

  await card.click();
  await expect(shown(page, 'product.name')).toHaveText('مراقبه‌ی حضور در زندگی روزمره');
  await expect(page).toHaveURL(`${e2eOrigin}/app/product/${presence}`);

  await page.goBack();
  await expect(page).toHaveURL(`${e2eOrigin}/app`);
  await expect(card).toBeVisible();
  // The card can be visible before the offset is restored, hence the poll. The value must be
  // exactly the one read before the click.
  await expect.poll(() => scrollTopOf(list)).toBe(offset);

  await page.goForward();
  await expect(page).toHaveURL(`${e2eOrigin}/app/product/${presence}`);
  await expect(shown(page, 'product.name')).toHaveText('مراقبه‌ی حضور در زندگی روزمره');
});

test('a reload on a product page opens the same product, and back leads home', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('latest.card.1230').click();
  await expect(shown(page, 'product.name')).toHaveText('سکوت درون & آرامش ذهن');
  await page.reload();
  await expect(shown(page, 'product.name')).toHaveText('سکوت درون & آرامش ذهن');
  await expect(page).toHaveURL(`${e2eOrigin}/app/product/1230`);
  // The reload threw away what the app held in memory, so this button has to find home without the
  // trail of the first visit.
  await shown(page, 'titlebar.back').click();
  await expect(page).toHaveURL(`${e2eOrigin}/app`);
  await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();
});

test("a teacher's clip feed opens from its address", async ({ page }) => {
  await page.goto('/app/clips/mini/hamid-nikoo');
  await expect(page.getByTestId('feed.info.0')).toBeVisible();
  await page.getByTestId('feed.info.0').click();
  await expect(page.getByTestId('feed.sheet.teacher')).toHaveText('حمید نیکو');
  await expect(page.getByTestId('feed.sheet.share')).toHaveAttribute('aria-label', 'اشتراک‌گذاری');
  // Opening the sheet must leave the address as it was.
  expect(pathOf(page)).toBe('/app/clips/mini/hamid-nikoo');
});

test('a tab has its address, and an unknown or hostile address opens home', async ({ page }) => {
  await openApp(page, '/app/readings');
  await expect(page.getByTestId('tab.read')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, 'quotes')).toBeVisible();
  // In turn: a path that names no page, a product number far past the largest safe integer, a
  // teacher name that decodes to an img tag with an onerror handler, and a product id that decodes
  // to ../../wp-json.
  for (const address of [
    '/app/nothing-here',
    '/app/product/99999999999999999999',
    '/app/teacher/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
    '/app/product/..%2F..%2Fwp-json',
  ]) {
    // Each address must end on /app itself; drawing home under the bad address is not enough.
    await openApp(page, address);
    await expect(page).toHaveURL(`${e2eOrigin}/app`);
    await expect(page.getByTestId(`latest.card.${presence}`)).toBeVisible();
  }
});

test('the downloads page opens from its address, and back leads home', async ({ page }) => {
  await page.goto('/app/downloads');
  await expect(shown(page, 'downloads.empty')).toBeVisible();
  // The page was opened directly, with no app page before it, so back has to lead home rather than
  // to an earlier page.
  await shown(page, 'titlebar.back').click();
  await expect(page).toHaveURL(`${e2eOrigin}/app`);
});

test('my videos reloaded signed out shows the sign-in prompt', async ({ page }) => {
  await page.goto('/app/my-videos/1231');
  await expect(shown(page, 'prompt.signIn')).toBeVisible();
});

test.describe('share on the web', () => {
  test('hands the talk to the Web Share API where the browser has it', async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so it has to be
    // registered before goto for the app to find the replacement.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      // An own property on navigator shadows the prototype's share where the browser has one, and
      // supplies it where it does not.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          calls.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.goto(`/app/product/${presence}`);
    await shown(page, 'product.share').click();
    // The list must hold one call with these fields. The url is the site's page for the talk, not
    // the /app address that is open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([
        {
          title: 'مراقبه‌ی حضور در زندگی روزمره',
          text: 'مراقبه‌ی حضور در زندگی روزمره',
          url: `${e2eOrigin}/product/presence-in-daily-life/`,
        },
      ]);
  });

  test('shares the quote being read, opened by its address', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          calls.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.goto('/app/quotes/2');
    // Quotes count from 1 in the address and from 0 in the test ids: /app/quotes/2 is reader page
    // 1, whose counter shows 2 of 16.
    await expect(page.getByTestId('reader.counter.1')).toHaveText('2 / 16');
    await page.getByTestId('reader.share.1').click();
    const calls = await page.evaluate(() => (window as unknown as { shareCalls: { url: string; text: string }[] }).shareCalls);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${e2eOrigin}/spiritual-quotes/`);
    // Compared with the text on screen, so the test does not depend on which quote comes second.
    expect(calls[0].text).toContain(await page.getByTestId('reader.text.1').innerText());
  });

  test('copies the address and says so where the browser has no share sheet', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eOrigin });
    await page.addInitScript(() => {
      // The own undefined value hides the prototype's share from a typeof or truthiness check; an
      // "in" check would still find the name.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await page.goto(`/app/product/${presence}`);
    await expect(shown(page, 'product.share')).toHaveAttribute('aria-label', 'اشتراک‌گذاری');
    await shown(page, 'product.share').click();
    // The clipboard is read just once below, so the message is awaited first.
    await expect(page.getByTestId('app.message')).toContainText('نشانی کپی شد.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${e2eOrigin}/product/presence-in-daily-life/`,
    );
  });
});

test('the stand-in site publishes the app links file and serves the app on its addresses', async ({ request }) => {
  // Android reads this file to verify that the named app may open the site's links.
  const links = await request.get(`${e2eOrigin}/.well-known/assetlinks.json`);
  expect(links.status()).toBe(200);
  const [statement] = (await links.json()) as [{ target: { package_name: string } }];
  expect(statement.target.package_name).toBe('ir.virelo.app');
  // A plain request runs no script, so the root element must already be in the served HTML.
  const appPage = await request.get(`${e2eOrigin}/app/product/${presence}`);
  expect(await appPage.text()).toContain('<div id="root"');
  // The site's own pages stay the site's.
  const sitePage = await request.get(`${e2eOrigin}/product/presence-in-daily-life/`);
  expect(await sitePage.text()).not.toContain('<div id="root"');
});
