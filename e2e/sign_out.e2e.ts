import type { Page } from '@playwright/test';

import { back, expect, openSignedIn, playsPast, shown, test } from './fixtures';

// Signing out deletes what the privacy page says it deletes: the sign-in, every watch
// position with the continue-watching shelf it feeds, the owned-video copies, the offline
// catalogue and the recent searches. The playback speed, a preference, stays.

// Owned by sara.
const presence = 1231;

/** The app's keys in the page origin's storage (the web build keeps everything there). */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

const viewerData = /^(vrl_token_v1|vrl_user_v1|pos_v1:|pos_len_v1:|pos_at_v1:|my_videos_v1:|products_json_v1|search_history_v1)/;

test('sign-out leaves no position, no continue-watching shelf, no recent search and no offline catalogue', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openSignedIn(page, request);

  // Part of an owned talk, at a chosen speed.
  await shown(page, `latest.card.${presence}`).click();
  await shown(page, 'product.full.play').click();
  await expect(shown(page, 'product.full.surface')).toBeVisible();
  await shown(page, 'product.full.speed').click();
  await page.getByTestId('product.full.speed.125').click();
  await playsPast(page.getByTestId('product.full').locator('video').locator('visible=true'), 6);
  await back(page);
  await expect(shown(page, 'home.continue')).toBeVisible();

  // A search that is kept.
  await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
  await shown(page, 'search.field').pressSequentially('حضور');
  await shown(page, 'search.field').press('Enter');
  await back(page);
  await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
  await expect(shown(page, 'search.recent.0')).toContainText('حضور');
  await back(page);

  const before = await storedKeys(page);
  for (const key of ['vrl_token_v1', `pos_v1:video:${presence}`, `pos_len_v1:video:${presence}`, `pos_at_v1:video:${presence}`, 'products_json_v1', 'search_history_v1', 'playback_speed_v1']) {
    expect(before).toContain(key);
  }
  expect(before.some((key) => key.startsWith('my_videos_v1:'))).toBe(true);

  await page.getByTestId('home.account').click();
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  await expect(shown(page, 'prompt.signIn')).toBeVisible();

  await expect.poll(async () => (await storedKeys(page)).filter((key) => viewerData.test(key))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('playback_speed_v1'))).toBe('125');
  expect(await page.evaluate(() => localStorage.getItem('vrl_signout_pending_v1'))).toBeNull();

  await back(page);
  await expect(page.getByTestId('latest')).toBeVisible();
  await expect(page.getByTestId('home.continue')).toHaveCount(0);
  await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
  await expect(shown(page, 'search.field')).toBeVisible();
  await expect(page.getByTestId('search.recent.0')).toHaveCount(0);
});
