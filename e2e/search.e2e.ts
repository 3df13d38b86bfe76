import type { Locator, Page } from '@playwright/test';

import { teacherBySlug } from '../devsite/seed/teachers';
import { axeFindings, describeFindings } from './a11y';
import { expect, openApp, openTab, test } from './fixtures';

const cataloguePath = '/wp-json/wc/store/v1/products';
// Seeded as "گفت‌وگویی با کودک درون": a ZWNJ between the word parts and a Persian yeh.
const dialogueId = 1211;

/** The one shown copy of an element that also sits in a page lower in the stack. */
function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true');
}

async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('latest')).toBeVisible();
}

/** The test ids under `root` that match `pattern`, in document order. */
function testIds(root: Locator, pattern: RegExp): Promise<string[]> {
  return root.evaluate(
    (element, source) =>
      [...element.querySelectorAll('[data-testid]')]
        .map((node) => node.getAttribute('data-testid') ?? '')
        .filter((id) => new RegExp(source).test(id)),
    pattern.source,
  );
}

async function resultIds(page: Page): Promise<number[]> {
  const ids = await testIds(shown(page, 'search.list'), /^search\.result\.\d+$/);
  return ids.map((id) => Number(id.slice('search.result.'.length)));
}

test.describe('search', () => {
  test('a query typed with a space and Arabic yeh finds the title written with ZWNJ and Persian yeh', async ({
    page,
    site,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    const field = shown(page, 'search.field');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('dir', 'rtl');

    // Key by key, as a viewer on an Arabic keyboard layout would type it.
    await field.pressSequentially('گفت وگو\u064A\u064A');
    await expect(shown(page, `search.result.${dialogueId}`)).toBeVisible();
    expect(await resultIds(page)).toEqual([dialogueId]);
    await expect(shown(page, `search.result.${dialogueId}.name`)).toHaveText('گفت‌وگویی با کودک درون');
    await expect(shown(page, `search.result.${dialogueId}.name.mark`)).toHaveText('گفت‌وگویی');
    // Nothing was asked of the site: the page searched the list it already had.
    expect(await site.requestCount(cataloguePath)).toBe(1);

    await shown(page, `search.result.${dialogueId}`).click();
    await expect(shown(page, 'product.list')).toBeVisible();
    await shown(page, 'titlebar.back').click();
    await expect(shown(page, `search.result.${dialogueId}`)).toBeVisible();
    await shown(page, 'titlebar.back').click();
    await expect(page.getByTestId('latest')).toBeVisible();
    await expect(page.getByTestId('search.field')).toHaveCount(0);

    // Kept as typed, newest first.
    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    await expect(shown(page, 'search.recent.0')).toContainText('گفت وگو\u064A\u064A');
    await expect(shown(page, 'search.recent.1')).toHaveCount(0);
  });

  test('part of a teacher name shows the chip, which opens the teacher page', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'full');
    await expect(page.getByTestId('teachers.list')).toBeVisible();
    await shown(page, 'teachers.search').click();
    await shown(page, 'search.field').pressSequentially('پاكد');

    const chip = shown(page, 'search.teacher.maryam-pakdel');
    await expect(chip).toContainText(teacherBySlug('maryam-pakdel').name);
    // Only her name holds "پاکد" (Paper's chip adds a "-container" id of its own).
    const chips = await testIds(shown(page, 'search.teachers'), /^search\.teacher\.[a-z-]+(?<!-container)$/);
    expect(chips).toEqual(['search.teacher.maryam-pakdel']);
    await chip.click();
    await expect(shown(page, 'teacherPage.grid')).toBeVisible();
    await expect(shown(page, `product.card.${dialogueId}`)).toBeVisible();

    await shown(page, 'titlebar.back').click();
    await expect(shown(page, 'search.teacher.maryam-pakdel')).toBeVisible();
    await shown(page, 'titlebar.back').click();
    await expect(page.getByTestId('teachers.list')).toBeVisible();
  });

  test('with the site offline, results come from the saved list under the offline notice', async ({ page, site }) => {
    await openHome(page);
    await site.control({ offline: true });
    await page.reload();
    await expect(page.getByTestId('home.offline')).toBeVisible();

    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    await expect(shown(page, 'home.offline')).toContainText('اینترنت وصل نیست؛ آخرین فهرست ذخیره‌شده را می‌بینید.');
    await shown(page, 'search.field').pressSequentially('سكوت');
    // "سکوت درون & آرامش ذهن" opens with it; "سکوت و گفت‌وگو" too, and is older.
    expect(await resultIds(page)).toEqual([1230, 1215]);

    await shown(page, 'search.field').fill('چیزی که نیست');
    await expect(shown(page, 'search.empty')).toBeVisible();
  });

  test('axe-core finds nothing critical or serious in its states: recent searches, results with a chip, no result', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    const field = shown(page, 'search.field');
    await field.pressSequentially('مریم');
    await field.press('Enter');
    await expect(shown(page, 'search.teacher.maryam-pakdel')).toBeVisible();
    expect(describeFindings(await axeFindings(page))).toBe('');

    await field.fill('');
    await expect(shown(page, 'search.recent')).toBeVisible();
    expect(describeFindings(await axeFindings(page))).toBe('');

    await field.fill('چیزی که نیست');
    await expect(shown(page, 'search.empty')).toBeVisible();
    expect(describeFindings(await axeFindings(page))).toBe('');
  });
});
