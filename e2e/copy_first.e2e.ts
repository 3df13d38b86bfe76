import { expect, openApp, test } from './fixtures';

// A later visit draws the stored catalogue at once while the site is slow to answer, then
// puts the answer in its place.

const copyKey = 'products_json_v1';
const newestTalk = 'latest.card.1231';
const productsPath = '/wp-json/wc/store/v1/products';

test('with the answer held 5 s, the copy is on screen first, then the answer replaces its cards', async ({ page, site }) => {
  await openApp(page);
  await expect(page.getByTestId(newestTalk)).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, copyKey)).toBeGreaterThan(0);

  // The stored copy is an older catalogue: without the newest talk.
  const copyFirst = await page.evaluate((key) => {
    const products = JSON.parse(localStorage.getItem(key)!) as { id: number }[];
    const older = products.filter((product) => product.id !== 1231);
    localStorage.setItem(key, JSON.stringify(older));
    return older[0].id;
  }, copyKey);

  await site.control({ catalogue: { mode: 'slow', delayMs: 5_000 } });
  let answeredAt: number | undefined;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith(productsPath)) answeredAt ??= Date.now();
  });
  const start = Date.now();
  await page.reload();

  const copyCard = page.getByTestId(`latest.card.${copyFirst}`);
  await expect(copyCard).toBeVisible({ timeout: 4_000 });
  const cardAt = Date.now();
  expect(answeredAt).toBeUndefined();
  expect(cardAt - start).toBeLessThan(5_000);
  await expect(page.getByTestId(newestTalk)).toHaveCount(0);
  await expect(page.getByTestId('home.loading')).toHaveCount(0);
  // The request is still out: the copy has no offline notice.
  await expect(page.getByTestId('home.offline')).toHaveCount(0);

  // The answer's newest talk takes the first place; the copy's cards move along in place.
  await expect(page.getByTestId(newestTalk)).toBeVisible({ timeout: 10_000 });
  expect(answeredAt).toBeDefined();
  const ids = await page
    .getByTestId(/^latest\.card\.\d+$/)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  expect(ids.slice(0, 2)).toEqual([newestTalk, `latest.card.${copyFirst}`]);
  await expect(page.getByTestId('home.offline')).toHaveCount(0);
  // The answer is the new copy.
  await expect
    .poll(() => page.evaluate((key) => (JSON.parse(localStorage.getItem(key)!) as { id: number }[])[0].id, copyKey))
    .toBe(1231);
});

test('a failed request leaves the copy on screen, now with the offline notice', async ({ page, site }) => {
  await openApp(page);
  await expect(page.getByTestId(newestTalk)).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, copyKey)).toBeGreaterThan(0);

  await site.control({ catalogue: { mode: 'fail' } });
  await page.reload();
  await expect(page.getByTestId(newestTalk)).toBeVisible();
  await expect(page.getByTestId('home.offline')).toBeVisible();
  await expect(page.getByTestId('home.error')).toHaveCount(0);
});
