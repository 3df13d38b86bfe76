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

  test('forgiving where a reader slips, strict where a short word would run into the next', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    const field = shown(page, 'search.field');

    // A letter left out of "مهربانی": found below nothing exact, the word found marked.
    await field.pressSequentially('مهربنی');
    await expect(shown(page, 'search.result.1212')).toBeVisible();
    expect((await resultIds(page)).slice(0, 2)).toEqual([1212, 1202]);
    await expect(shown(page, 'search.result.1202.name.mark')).toHaveText('مهربانی');
    // Each result is a button named as the newest-videos cards are: the talk, then its teacher.
    await expect(page.getByRole('button', { name: 'مهربانی با بدن، نسرین صبوری', exact: true })).toBeVisible();
    expect(describeFindings(await axeFindings(page))).toBe('');

    // The ezafe typed with its hamza mark finds the title written "مراقبه‌ی".
    await field.fill('');
    await field.pressSequentially('مراقبهٔ حضور');
    await expect(shown(page, 'search.result.1231')).toBeVisible();
    expect(await resultIds(page)).toEqual([1231]);
    await expect(shown(page, 'search.result.1231.name.mark')).toHaveText('مراقبه‌ی حضور');

    // "تو" is no word of "سکوت و گفت‌وگو": the end of one word and the next one.
    await field.fill('');
    await field.pressSequentially('تو');
    await expect(shown(page, 'search.empty')).toBeVisible();
    expect(await resultIds(page)).toEqual([]);
  });

  test('the focused field shows a ring that follows the pill; a recent search is removed by a 48 × 48 target', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    const field = shown(page, 'search.field');
    await expect(field).toBeFocused();
    const ring = shown(page, 'search.focusRing');
    await expect(ring).toBeVisible();
    const look = await ring.evaluate((element) => {
      const style = getComputedStyle(element);
      const pill = element.parentElement!;
      const input = pill.querySelector('input')!;
      // The bar the ring is drawn on: the nearest ancestor of the pill with a colour of its own.
      let bar: Element | null = pill.parentElement;
      while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
      const ringBox = element.getBoundingClientRect();
      const pillBox = pill.getBoundingClientRect();
      return {
        color: style.borderTopColor,
        width: parseFloat(style.borderTopWidth),
        radius: parseFloat(style.borderTopLeftRadius),
        pillRadius: parseFloat(getComputedStyle(pill).borderTopLeftRadius),
        around: [pillBox.left - ringBox.left, ringBox.right - pillBox.right, pillBox.top - ringBox.top, ringBox.bottom - pillBox.bottom],
        bar: bar ? getComputedStyle(bar).backgroundColor : '',
        inputOutline: getComputedStyle(input).outlineStyle === 'none' || parseFloat(getComputedStyle(input).outlineWidth) === 0,
      };
    });
    expect(look.inputOutline).toBe(true);
    expect(look.width).toBeGreaterThanOrEqual(2);
    const out = look.around[0];
    expect(out).toBeGreaterThanOrEqual(look.width);
    for (const side of look.around) expect(side).toBeCloseTo(out, 0);
    expect(look.radius).toBeCloseTo(look.pillRadius + out, 0);
    expect(contrast(look.color, look.bar)).toBeGreaterThanOrEqual(3);
    await field.blur();
    await expect(ring).toHaveCount(0);

    await field.pressSequentially('سکوت');
    await field.press('Enter');
    await field.fill('');
    const remove = shown(page, 'search.recent.0.remove');
    await expect(remove).toBeVisible();
    for (const control of [remove, shown(page, 'search.recent.clear')]) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    await remove.click();
    await expect(shown(page, 'search.hint')).toBeVisible();
  });
});

/** WCAG's contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
