import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

// The offline copy of the catalogue in the browser's storage, with answers as large as a
// store with long talk notes sends (WordPress escapes every non-ASCII character).

const newestTalk = 'latest.card.1231';
const copyKey = 'products_json_v1';

async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId(newestTalk)).toBeVisible();
}

/**
 * Counts characters, not bytes; undefined means that nothing is stored under the key.
 */
function savedCopyLength(page: Page): Promise<number | undefined> {
  return page.evaluate((key) => localStorage.getItem(key)?.length, copyKey);
}

test('a 3 MB catalogue is saved whole and shown again when the site fails', async ({ page, site }) => {
  await site.control({ catalogueMinLength: 3_000_000 });
  await openHome(page);
  await expect.poll(() => savedCopyLength(page)).toBeGreaterThanOrEqual(3_000_000);

  await site.control({ catalogue: { mode: 'fail' } });
  await page.reload();
  await expect(page.getByTestId('home.offline')).toBeVisible();
  await expect(page.getByTestId(newestTalk)).toBeVisible();
  await expect(page.getByTestId('home.error')).toHaveCount(0);
});

test('an answer beyond the storage quota is shown, logged, and leaves the last copy to fall back on', async ({
  page,
  site,
}) => {
  await openHome(page);
  await expect.poll(() => savedCopyLength(page)).toBeGreaterThan(0);
  const smallCopy = await savedCopyLength(page);

  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Past the roughly five million characters browsers allow localStorage per origin, so saving
  // this answer must fail.
  await site.control({ catalogueMinLength: 6_000_000 });
  // The stored copy is drawn first now; the large answer follows it.
  const answer = page.waitForResponse((response) => response.url().includes('/wp-json/wc/store/v1/products'), {
    timeout: 30_000,
  });
  // The wait for the response is set up before the reload, as an answer that came earlier would be
  // missed.
  await page.reload();
  await expect(page.getByTestId(newestTalk)).toBeVisible();
  await answer;
  await expect
    .poll(() => lines.find((line) => line.includes("exceed the browser's storage quota")))
    .toMatch(/^vrl: products_json_v1: <digits> characters exceed the browser's storage quota; the previous copy is kept$/);
  // An unchanged length shows that the failed write neither removed nor cut the earlier copy.
  expect(await savedCopyLength(page)).toBe(smallCopy);

  await site.control({ catalogue: { mode: 'fail' } });
  await page.reload();
  await expect(page.getByTestId('home.offline')).toBeVisible();
  await expect(page.getByTestId(newestTalk)).toBeVisible();
});
