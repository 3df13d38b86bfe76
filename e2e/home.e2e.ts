/*
 * Checks the home, teacher and readings tabs against the seeded catalogue, in both content and
 * right-to-left geometry. Expected ids and their order are written down here, while teacher names
 * and quotes come from the seed modules, so a change to the seed can require a change here. Small
 * helpers turn locators into boxes, scroll offsets and id lists, and the tests compare those
 * numbers. Boxes are read once without retrying, so a test first waits for the element or page to
 * be visible. Later groups follow links out of the app, open the quote reader and make the
 * catalogue fail.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { quoteFigures } from '../devsite/seed/quotes';
import { teacherBySlug } from '../devsite/seed/teachers';
import { e2eOrigin } from './env';
import { expect, openApp, openTab, test, textBox } from './fixtures';

/**
 * Used both to pick out the page's own requests and as the prefix for the site's request count, so
 * the two counts cover the same path.
 */
const cataloguePath = '/wp-json/wc/store/v1/products';
/**
 * Icons are drawn as characters of an icon font, so turning the glyph's code point into a string
 * lets a text lookup find the chevron and tell left from right.
 */
const chevronLeft = String.fromCodePoint(glyphMap['chevron-left']);
const chevronRight = String.fromCodePoint(glyphMap['chevron-right']);

// The seeded catalogue newest first, less what the home page leaves out: the editorial
// picks (1221, 1206) and the products without a teacher (1228, 1213).
const teacherProductIds = Array.from({ length: 32 }, (_, i) => 1231 - i).filter(
  (id) => ![1228, 1221, 1213, 1206].includes(id),
);
/**
 * The lists are newest first, the order the grids and the filtered shelf are expected to show.
 * Their ids must also be in the list above: 1221, for example, may not appear here because the
 * home page leaves it out.
 */
const productsOf: Record<string, number[]> = {
  'maryam-pakdel': [1230, 1226, 1217, 1214, 1211],
  'reza-aramesh': [1229, 1220, 1216, 1209],
  'nasrin-sabouri': [1218, 1208, 1202],
  'omid-farzan': [1222, 1210, 1200],
};

const nameOf = (slug: string) => teacherBySlug(slug).name;

/** Opens the app and waits for the catalogue to be shown. */
async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('latest')).toBeVisible();
}

/** The one shown copy of a component that also sits in a hidden slot. */
function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true');
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // A box is null when the element is not visible. Throwing here names the locator, where a null
  // would only fail later inside some arithmetic.
  if (!box) throw new Error(`no box for ${locator}`);
  return box;
}

function scrollTopOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => element.scrollTop);
}

/** Clicks and returns the tab the app opened for it. */
async function clickForTab(context: BrowserContext, target: Locator): Promise<Page> {
  // The wait is set up before the click, since a tab that opened in between would otherwise be
  // missed. It is awaited only after the click that causes it.
  const opened = context.waitForEvent('page');
  await target.click();
  const tab = await opened;
  // Callers compare the tab's address, which is settled only once the document has arrived.
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

/** A row drawn right to left: its title at the right, a left-pointing chevron at the left. */
async function expectForwardRow(row: Locator, title: string): Promise<void> {
  const rowBox = await boxOf(row);
  const titleBox = await textBox(row.getByText(title, { exact: true }));
  // The glyphs are measured instead of the element, which may span the whole row and would pass
  // whatever the alignment. In a row 400 units wide starting at 0, the text must end beyond 240
  // and the chevron must begin before 100.
  expect(titleBox.x + titleBox.width).toBeGreaterThan(rowBox.x + rowBox.width * 0.6);
  const chevron = row.getByText(chevronLeft, { exact: true });
  await expect(chevron).toHaveCount(1);
  await expect(row.getByText(chevronRight, { exact: true })).toHaveCount(0);
  expect((await boxOf(chevron)).x).toBeLessThan(rowBox.x + rowBox.width * 0.25);
}

/** The product card ids of a grid in the order the grid holds them. */
function cardIds(grid: Locator): Promise<number[]> {
  // The attribute prefix also matches parts inside a card whose ids continue after the number, so
  // the pattern keeps only ids that end in digits. The result follows document order, not position
  // on screen, and holds only cards that are mounted at that moment.
  return grid.evaluate((element) =>
    [...element.querySelectorAll('[data-testid^="product.card."]')]
      .map((card) => /^product\.card\.(\d+)$/.exec(card.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number),
  );
}

test.describe('home tab', () => {
  test('shows its sections in order, from the header down to the reading shelves', async ({ page }) => {
    await openHome(page);
    const list = page.getByTestId('home.list');

    const account = page.getByTestId('home.account');
    await expect(page.getByTestId('home.logo')).toBeVisible();
    await expect(page.getByTestId('home.greeting')).toHaveText('ورود');
    await expect(account).toHaveAttribute('aria-label', 'ورود به حساب');
    await expect(page.getByTestId('home.cart')).toBeVisible();
    // From the right: logo, account entry, cart.
    const [logo, entry, cart] = await Promise.all(
      ['home.logo', 'home.account', 'home.cart'].map((id) => boxOf(page.getByTestId(id))),
    );
    // Each element's right edge may pass its neighbour's left edge by at most one unit, which
    // absorbs fractional layout.
    expect(entry.x + entry.width).toBeLessThanOrEqual(logo.x + 1);
    expect(cart.x + cart.width).toBeLessThanOrEqual(entry.x + 1);

    await expect(page.getByTestId('latest')).toContainText('جدیدترین ویدیوها');
    await expect(page.getByTestId('home.vip')).toContainText('اشتراک ویژه');
    await expect(page.getByTestId('home.offline')).toHaveCount(0);

    const order = [
      page.getByTestId('home.titleArea'),
      page.getByTestId('home.links'),
      page.getByTestId('banner'),
      page.getByTestId('latest'),
      page.getByTestId('home.vip'),
      list.getByTestId('quotes'),
      list.getByTestId('shelf.3'),
      list.getByTestId('shelf.4'),
    ];
    // Starting at minus infinity lets the first section pass wherever it sits. After that a
    // section must begin no higher than one unit above the end of the previous one, so sections
    // that overlap fail as well as sections in the wrong order.
    let previousBottom = -Infinity;
    for (const section of order) {
      const box = await boxOf(section);
      expect(box.y).toBeGreaterThanOrEqual(previousBottom - 1);
      previousBottom = box.y + box.height;
    }
    // The first two site sections have their own rows on this page.
    await expect(list.getByTestId('shelf.0')).toHaveCount(0);
    await expect(list.getByTestId('shelf.1')).toHaveCount(0);
  });

  test('the newest videos show the three newest teacher videos and no filter', async ({ page }) => {
    await openHome(page);
    const row = page.getByTestId('latest.row');
    // Reads the ids in document order and drops those of parts inside a card. The expected row is
    // 1231, 1230, 1229, the first three ids left after the exclusions.
    expect(await row.evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="latest.card."]')]
        .map((card) => card.getAttribute('data-testid'))
        .filter((id) => /^latest\.card\.\d+$/.test(id ?? '')),
    )).toEqual(teacherProductIds.slice(0, 3).map((id) => `latest.card.${id}`));
    await expect(page.getByTestId('latest.clear')).toHaveCount(0);

    // Right to left: the newest card at the right, the title at the right of its header.
    const first = await boxOf(page.getByTestId(`latest.card.${teacherProductIds[0]}`));
    const second = await boxOf(page.getByTestId(`latest.card.${teacherProductIds[1]}`));
    expect(second.x).toBeLessThan(first.x);
    const shelf = await boxOf(page.getByTestId('latest'));
    const title = await textBox(page.getByTestId('latest').getByText('جدیدترین ویدیوها', { exact: true }));
    // The title's glyphs must end in the rightmost fifth of the shelf, and the see-all link must
    // start to the left of them.
    expect(title.x + title.width).toBeGreaterThan(shelf.x + shelf.width * 0.8);
    expect((await boxOf(page.getByTestId('latest.all'))).x).toBeLessThan(title.x);
  });

  test('the section links run from the right in their order', async ({ page }) => {
    await openHome(page);
    const labels = ['ویدیوها', 'ویدیوهای کوتاه رایگان', 'مینی‌ویدیوها', 'زندگینامه', 'گزیده‌ای از کتاب‌ها', 'سخنان کوتاه'];
    // Going down from infinity, each link must start further left than the one before it. This
    // fails if the links wrap onto a second line, as the first link there would jump back to the
    // right.
    let previous = Infinity;
    for (const [index, label] of labels.entries()) {
      const link = page.getByTestId(`home.link.${index}`);
      await expect(link).toHaveText(label);
      // The rectangle is turned into a plain object in the page because a DOMRect's values would
      // not reliably survive the trip back to the test.
      const box = await link.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
      expect(box.x).toBeLessThan(previous);
      previous = box.x;
    }
  });

  test('the banner shows its title and eight teachers in two rows of four from the right', async ({ page }) => {
    await openHome(page);
    const banner = page.getByTestId('banner');
    await expect(banner.getByText('ویرلو', { exact: true })).toBeVisible();
    // The order matters: the first four slugs make up the upper row and the last four the lower
    // one, both read from the right.
    const slugs = ['hamid-nikoo', 'maryam-pakdel', 'reza-aramesh', 'leila-mehrpour', 'kaveh-ravan',
      'nasrin-sabouri', 'bahram-ashena', 'shirin-delavar'];
    const boxes = [];
    for (const slug of slugs) {
      const card = page.getByTestId(`banner.teacher.${slug}`);
      await expect(card).toHaveAttribute('aria-label', nameOf(slug));
      await expect(card).toContainText(nameOf(slug));
      boxes.push(await boxOf(card));
    }
    // Within a row the tops must agree to less than one unit and the left edges must fall from
    // card to card. The fifth card must then lie below the first and share its left edge, which
    // shows that the second row starts at the right again.
    for (const row of [boxes.slice(0, 4), boxes.slice(4)]) {
      for (let i = 1; i < row.length; i++) {
        expect(Math.abs(row[i].y - row[0].y)).toBeLessThan(1);
        expect(row[i].x).toBeLessThan(row[i - 1].x);
      }
    }
    expect(boxes[4].y).toBeGreaterThan(boxes[0].y + boxes[0].height);
    expect(Math.abs(boxes[4].x - boxes[0].x)).toBeLessThan(1);
  });

  // The same test runs in a tall and a short window, because the scroll target depends on the
  // height of the list and on how far it can scroll.
  for (const height of [860, 480]) {
    test.describe(`in a window ${height} units high`, () => {
      test.use({ viewport: { width: 412, height } });

      test('picking a teacher with videos filters the newest videos and scrolls them into view', async ({ page }) => {
        await openHome(page);
        const list = page.getByTestId('home.list');
        const latest = page.getByTestId('latest');
        const listBox = await boxOf(list);
        const before = await boxOf(latest);
        // Otherwise there would be nothing to scroll.
        expect(before.y + before.height).toBeGreaterThan(listBox.y + listBox.height);

        await page.getByTestId('banner.teacher.reza-aramesh').click();
        await expect(page.getByTestId('latest.clear')).toBeVisible();
        // For this teacher the shelf must hold 1229, 1220 and 1216. The overall newest, 1231,
        // belongs to someone else, so its absence proves that the filter replaced the cards
        // instead of adding to them.
        for (const id of productsOf['reza-aramesh'].slice(0, 3)) {
          await expect(page.getByTestId(`latest.card.${id}`)).toBeVisible();
        }
        await expect(page.getByTestId(`latest.card.${teacherProductIds[0]}`)).toHaveCount(0);
        await expect(page.getByTestId('home.vip')).toHaveCount(0);
        await expect(list.getByTestId('quotes')).toHaveCount(0);

        // The shelf, with the gap above its title, ends up 2 % of the list's height below the
        // list's top, or as near to that as the list can scroll.
        await expect
          .poll(() =>
            list.evaluate((element) => {
              const shelf = element.querySelector('[data-testid="latest"]')!;
              const gap = parseFloat(getComputedStyle(shelf).marginTop);
              // Subtracting the list's top from the shelf's and adding the scroll offset gives the
              // shelf's place within the content, which stays the same while the list scrolls.
              // With an offset of 500 and a list 700 high, the target is 500 - 14 = 486; if the
              // list can scroll only 450, the target is 450.
              const offset =
                shelf.getBoundingClientRect().top - gap - element.getBoundingClientRect().top + element.scrollTop;
              const wanted = Math.min(element.scrollHeight - element.clientHeight, offset - 0.02 * element.clientHeight);
              return Math.abs(element.scrollTop - wanted);
            }),
          )
          .toBeLessThan(1.5);
        // The check above would also pass at offset zero if the target were zero, so this one
        // makes sure that the list really moved.
        expect(await scrollTopOf(list)).toBeGreaterThan(0);
        // In view from its top, and whole where the list is tall enough to hold it.
        const after = await boxOf(latest);
        expect(after.y).toBeGreaterThanOrEqual(listBox.y);
        // A shelf taller than nine tenths of the list cannot be required to fit. In a list 400
        // high only the first 360 units of such a shelf must be in view, while a shelf 300 high
        // must be visible whole.
        expect(after.y + Math.min(after.height, listBox.height * 0.9)).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
      });
    });
  }

  test('clearing the teacher filter brings back the whole page', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('banner.teacher.maryam-pakdel').click();
    await expect(page.getByTestId('latest.clear')).toBeVisible();
    await expect(page.getByTestId('home.vip')).toHaveCount(0);

    await page.getByTestId('latest.clear').click();
    await expect(page.getByTestId('latest.clear')).toHaveCount(0);
    // The overall newest card does not belong to the chosen teacher, so its return shows that the
    // list is unfiltered again and that more than the clear button has changed.
    await expect(page.getByTestId(`latest.card.${teacherProductIds[0]}`)).toBeVisible();
    await expect(page.getByTestId('home.vip')).toBeVisible();
    await expect(page.getByTestId('home.list').getByTestId('quotes')).toHaveCount(1);
  });

  test('picking a teacher without videos opens her biography in a new tab', async ({ page, context }) => {
    await openHome(page);
    // This teacher is on the banner but has no entry in the catalogue's teacher index, so there is
    // nothing to filter by and the tap leads to the site instead.
    const tab = await clickForTab(context, page.getByTestId('banner.teacher.shirin-delavar'));
    expect(tab.url()).toBe(`${e2eOrigin}/shirin-delavar-biography/`);
    // The home page is left as it was.
    await expect(page.getByTestId('latest.clear')).toHaveCount(0);
    await expect(page.getByTestId(`latest.card.${teacherProductIds[0]}`)).toBeVisible();
  });

  test('switching to the teacher index and back asks for the catalogue once and keeps the filter', async ({
    page,
    site,
  }) => {
    // The listener is attached before the app opens; otherwise the first catalogue request, the
    // one that should be the only one, would go uncounted.
    const sent: string[] = [];
    page.on('request', (request) => {
      // Only the path is compared, so the query string of a catalogue request does not matter.
      if (new URL(request.url()).pathname.startsWith(cataloguePath)) sent.push(request.url());
    });
    await openHome(page);
    await page.getByTestId('banner.teacher.maryam-pakdel').click();
    await expect(page.getByTestId('latest.clear')).toBeVisible();

    // Two rounds, so that a reload on either the first or a later return to the tab would raise
    // the counts.
    for (let round = 0; round < 2; round++) {
      await openTab(page, 'full');
      await expect(page.getByTestId('teachers.maryam-pakdel')).toBeVisible();
      await openTab(page, 'home');
      await expect(page.getByTestId('latest.clear')).toBeVisible();
    }
    await expect(page.getByTestId(`latest.card.${productsOf['maryam-pakdel'][0]}`)).toBeVisible();
    await expect(page.getByTestId(`latest.card.${teacherProductIds[0]}`)).toHaveCount(0);
    // Counted on both sides: what the page sent and what the site received since its reset at the
    // start of the test.
    expect(sent).toHaveLength(1);
    expect(await site.requestCount(cataloguePath)).toBe(1);
  });

  test.describe('see-all page', () => {
    // The page behind see-all follows the filter of the shelf it was opened from: 28 ids without a
    // teacher (32 less the 4 left out), 5 for the chosen one.
    const cases = [
      { shelf: 'every teacher', teacher: undefined, ids: teacherProductIds },
      { shelf: 'one teacher', teacher: 'maryam-pakdel', ids: productsOf['maryam-pakdel'] },
    ];
    for (const { shelf, teacher, ids } of cases) {
    test(`lists all the videos of the shelf of ${shelf} in two columns`, async ({ page }) => {
      await openHome(page);
      if (teacher !== undefined) {
        await page.getByTestId(`banner.teacher.${teacher}`).click();
        await expect(page.getByTestId('latest.clear')).toBeVisible();
      }
      await page.getByTestId('latest.all').click();
      const grid = page.getByTestId('latestPage.grid');
      await expect(grid).toBeVisible();
      // The home page can stay mounted underneath, so the check is that no visible copy of the
      // shelf remains, not that it is gone from the document.
      await expect(shown(page, 'latest')).toHaveCount(0);
      await expect(page.getByText('جدیدترین ویدیوها', { exact: true }).locator('visible=true')).toHaveCount(1);

      // Scrolled to the end, so that a windowed list has built every card.
      const last = page.getByTestId(`product.card.${ids[ids.length - 1]}`);
      // Building more rows can make the content taller, so one jump to the end may fall short. The
      // block is repeated, and the short inner timeout makes it scroll again soon instead of
      // waiting at an outdated end.
      await expect(async () => {
        // Not scrollTo: react-native-web gives the node its own scrollTo with other arguments.
        await grid.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await expect(last).toBeInViewport({ timeout: 500 });
      }).toPass();
      // Compares the whole list, so a missing, doubled or misplaced card fails, and so does a
      // product that the home page leaves out.
      expect(await cardIds(grid)).toEqual(ids);

      const first = await boxOf(page.getByTestId(`product.card.${ids[0]}`));
      const second = await boxOf(page.getByTestId(`product.card.${ids[1]}`));
      expect(Math.abs(second.y - first.y)).toBeLessThan(1);
      // The first card sits at the right: the second must end before the first begins, at the same
      // height.
      expect(second.x + second.width).toBeLessThan(first.x);
      // Two decimals mean the ratio of width to height may differ from 0.74 by less than 0.005.
      expect(first.width / first.height).toBeCloseTo(0.74, 2);
    });
    }
  });
});

test.describe('teacher index', () => {
  // Teachers are ordered by their newest video, so omid-farzan (1222) comes before nasrin-sabouri
  // (1218), unlike on the banner. The counts add up to 28, the number of ids in teacherProductIds,
  // and must be kept in step with it.
  const index = [
    ['hamid-nikoo', '۳ ویدیو'],
    ['maryam-pakdel', '۵ ویدیو'],
    ['reza-aramesh', '۴ ویدیو'],
    ['leila-mehrpour', '۴ ویدیو'],
    ['kaveh-ravan', '۳ ویدیو'],
    ['bahram-ashena', '۳ ویدیو'],
    ['omid-farzan', '۳ ویدیو'],
    ['nasrin-sabouri', '۳ ویدیو'],
  ] as const;

  test('lists each teacher once, newest first, with a count in Persian digits', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'full');
    await expect(page.getByText('ویدیوهای کامل', { exact: true }).locator('visible=true').first()).toBeVisible();
    const list = page.getByTestId('teachers.list');
    await expect(list.getByTestId('teachers.hamid-nikoo')).toBeVisible();

    // The pattern allows no second dot, which drops parts of a row such as its cover. Ids ending
    // in "-content" would still match it, so they are filtered out separately.
    const rows = await list.evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="teachers."]')]
        .map((row) => row.getAttribute('data-testid') ?? '')
        .filter((id) => /^teachers\.[a-z-]+$/.test(id) && !id.endsWith('-content')),
    );
    expect(rows).toEqual(index.map(([slug]) => `teachers.${slug}`));
    let previous = -Infinity;
    for (const [slug, count] of index) {
      const row = list.getByTestId(`teachers.${slug}`);
      await expect(row).toContainText(nameOf(slug));
      await expect(row).toContainText(count);
      const box = await boxOf(row);
      expect(box.y).toBeGreaterThan(previous);
      previous = box.y;
      await expectForwardRow(row, nameOf(slug));
      // The name keeps clear of the thumbnail at its right.
      const thumb = await boxOf(list.getByTestId(`teachers.${slug}.cover`));
      for (const text of [nameOf(slug), count]) {
        const glyphs = await textBox(row.getByText(text, { exact: true }));
        // Glyph boxes are compared because the text element itself could reach under the
        // thumbnail. At least 8 units must stay free between the text and the picture.
        expect(glyphs.x + glyphs.width).toBeLessThanOrEqual(thumb.x - 8);
      }
    }
    // The picture is only saved for people to look at; nothing compares it.
    await page.screenshot({ path: 'test-results/home-teachers.png' });
  });

  test.describe('in a short window', () => {
    // The window is kept low so that the rows overflow it; the test needs more than 100 units of
    // scrolling.
    test.use({ viewport: { width: 412, height: 600 } });

    test('keeps its scroll position across tab changes', async ({ page }) => {
      await openApp(page);
      await openTab(page, 'full');
      const list = page.getByTestId('teachers.list');
      await expect(list.getByTestId('teachers.hamid-nikoo')).toBeVisible();
      const box = await boxOf(list);
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the list.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 150);
      await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(100);
      // Settled: the same offset twice in a row.
      let left = -1;
      await expect
        .poll(async () => {
          const now = await scrollTopOf(list);
          const settled = now === left;
          left = now;
          return settled;
        })
        .toBe(true);
      const rowTop = (await boxOf(list.getByTestId('teachers.nasrin-sabouri'))).y;

      await openTab(page, 'home');
      await expect(page.getByTestId('latest')).toBeVisible();
      await openTab(page, 'full');
      await expect.poll(() => scrollTopOf(page.getByTestId('teachers.list'))).toBe(left);
      // The offset alone could be right while the content above had changed height, so the place
      // of a row on screen is compared too, to within half a unit.
      expect((await boxOf(page.getByTestId('teachers.nasrin-sabouri'))).y).toBeCloseTo(rowTop, 0);
    });
  });

  // The three teachers cover a full set of site sections, a single one and none. They also differ
  // in their number of videos, five against three, both odd, so the last row holds a single card.
  const pages: { slug: string; sections: string[] }[] = [
    {
      slug: 'maryam-pakdel',
      sections: ['ویدیوهای کوتاه رایگان', 'مینی‌ویدیوها', 'سخنان کوتاه', 'زندگینامه'],
    },
    { slug: 'nasrin-sabouri', sections: ['ویدیوهای کوتاه رایگان'] },
    { slug: 'omid-farzan', sections: [] },
  ];
  for (const { slug, sections } of pages) {
  test(`the page of ${slug} shows the teacher's videos in two columns, then the site sections`, async ({ page }) => {
    const ids = productsOf[slug];
    await openApp(page);
    await openTab(page, 'full');
    await page.getByTestId(`teachers.${slug}`).click();
    const grid = page.getByTestId('teacherPage.grid');
    await expect(grid).toBeVisible();
    // The name heads the page (the cards repeat it below).
    const title = page.getByText(nameOf(slug), { exact: true }).locator('visible=true').first();
    const titleBox = await boxOf(title);
    expect(titleBox.y + titleBox.height).toBeLessThanOrEqual((await boxOf(grid)).y);
    await expect(page.getByTestId('teachers.list')).toBeHidden();

    expect(await cardIds(grid)).toEqual(ids);
    const boxes = await Promise.all(ids.map((id) => boxOf(page.getByTestId(`product.card.${id}`))));
    for (const [i, box] of boxes.entries()) {
      expect(box.width / box.height).toBeCloseTo(0.74, 2);
      // With two columns an odd index is the left card of its row and is compared with the one
      // just before it. An even index above zero starts a new row and must lie below the card two
      // places back: card 2 below card 0, card 4 below card 2.
      if (i % 2 === 1) {
        // Right to left: each row starts at the right.
        expect(Math.abs(box.y - boxes[i - 1].y)).toBeLessThan(1);
        expect(box.x + box.width).toBeLessThan(boxes[i - 1].x);
      } else if (i > 0) {
        expect(box.y).toBeGreaterThan(boxes[i - 2].y + boxes[i - 2].height);
      }
    }

    const lastCard = boxes[boxes.length - 1];
    // A teacher without site sections must not get an empty block either, and the remaining checks
    // have nothing to measure.
    if (sections.length === 0) {
      await expect(grid.getByTestId('sections')).toHaveCount(0);
      return;
    }
    const entries = grid.getByTestId('sections');
    await entries.scrollIntoViewIfNeeded();
    // Boxes are relative to the window, so after scrolling the last card has to be measured again
    // before its bottom can be compared with the top of the sections. Its height must not have
    // changed from the first reading.
    const lastCardNow = await boxOf(page.getByTestId(`product.card.${ids[ids.length - 1]}`));
    expect((await boxOf(entries)).y).toBeGreaterThanOrEqual(lastCardNow.y + lastCardNow.height);
    expect(lastCardNow.height).toBeCloseTo(lastCard.height, 0);
    const entryIds = await entries.evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="sections."]')]
        .map((entry) => entry.getAttribute('data-testid') ?? '')
        .filter((id) => /^sections\.\d+$/.test(id)),
    );
    // Sections are numbered from zero without gaps for the teacher at hand, so one without mini
    // videos has no unused number. The same number can therefore mean different sections on
    // different pages.
    expect(entryIds).toEqual(sections.map((_, i) => `sections.${i}`));
    for (const [i, title] of sections.entries()) {
      const entry = page.getByTestId(`sections.${i}`);
      await expect(entry).toContainText(title);
      await expectForwardRow(entry, title);
    }
  });
  }
});

test.describe('site links', () => {
  // A link either opens the given site path in a new tab or a page inside the app. The test tells
  // the two apart by whether the tab key is present.
  type Where = { tab: string } | { app: true };
  // The open functions go to the place where the link is and return it without clicking it,
  // because the test has to start listening for a new tab before the click.
  const links: { name: string; open: (page: Page) => Promise<Locator>; where: Where }[] = [
    { name: 'the videos link', open: async (page) => page.getByTestId('home.link.0'), where: { tab: '/spiritual-teachers/' } },
    { name: 'the free short videos link', open: async (page) => page.getByTestId('home.link.1'), where: { app: true } },
    { name: 'the mini videos link', open: async (page) => page.getByTestId('home.link.2'), where: { app: true } },
    { name: 'the biographies link', open: async (page) => page.getByTestId('home.link.3'), where: { tab: '/category/biographies/' } },
    { name: 'the books link', open: async (page) => page.getByTestId('home.link.4'), where: { tab: '/category/books/' } },
    { name: 'the quotes link', open: async (page) => page.getByTestId('home.link.5'), where: { tab: '/spiritual-quotes/' } },
    {
      name: "a teacher page's biography entry",
      open: async (page) => {
        await openTab(page, 'full');
        await page.getByTestId('teachers.maryam-pakdel').click();
        // Index 3 is the biography and index 1 the mini videos only because this teacher has all
        // four sections; see the list of teacher pages above.
        return page.getByTestId('sections.3');
      },
      where: { tab: '/maryam-pakdel-biography/' },
    },
    {
      name: "a teacher page's mini videos entry",
      open: async (page) => {
        await openTab(page, 'full');
        await page.getByTestId('teachers.maryam-pakdel').click();
        return page.getByTestId('sections.1');
      },
      where: { app: true },
    },
    {
      name: "the biographies shelf's see-all",
      open: async (page) => {
        await openTab(page, 'read');
        // The home page has a shelf with the same id and may still be mounted, so only the visible
        // one is taken.
        return shown(page, 'shelf.3.all');
      },
      where: { tab: '/category/biographies/' },
    },
    {
      name: 'a book on the readings tab',
      open: async (page) => {
        await openTab(page, 'read');
        return shown(page, 'shelf.4.item.2');
      },
      where: { tab: '/category/books/nameh-ha/' },
    },
  ];

  for (const { name, open, where } of links) {
    test(`${name} opens ${'tab' in where ? where.tab + ' in a new tab' : 'a page of the app'}`, async ({
      page,
      context,
    }) => {
      await openHome(page);
      const target = await open(page);
      if ('tab' in where) {
        const tab = await clickForTab(context, target);
        // The whole address is compared, so an added query string or a redirect elsewhere would
        // fail.
        expect(tab.url()).toBe(e2eOrigin + where.tab);
        return;
      }
      const tabs: Page[] = [];
      // The opposite proof: any tab opened from here on is collected, and the list must still be
      // empty once the app's own page is in front.
      context.on('page', (opened) => tabs.push(opened));
      await target.click();
      await expect(target).toBeHidden();
      await expect(shown(page, 'titlebar.back')).toHaveCount(1);
      expect(tabs).toHaveLength(0);
      await shown(page, 'titlebar.back').click();
      // Going back must uncover the place the link was tapped from, not some other tab's first
      // page.
      await expect(target).toBeVisible();
    });
  }
});

test.describe('readings tab', () => {
  test('shows the quotes, the biographies and the books, and keeps its scroll position', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'read');
    const shelves = shown(page, 'shelves');
    const order = ['quotes', 'shelf.3', 'shelf.4'];
    // Only the tops are compared here: each shelf must start lower than the one before.
    let previous = -Infinity;
    for (const id of order) {
      const box = await boxOf(shelves.getByTestId(id));
      expect(box.y).toBeGreaterThan(previous);
      previous = box.y;
    }
    await expect(shelves.getByTestId('shelf.0')).toHaveCount(0);
    await expect(shelves.getByTestId('shelf.1')).toHaveCount(0);

    const box = await boxOf(shelves);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // The largest offset the shelves can reach. The wheel turn of 600 must be enough to get there,
    // and the check for more than 20 makes sure there is some distance to scroll at all.
    const end = await shelves.evaluate((element) => element.scrollHeight - element.clientHeight);
    expect(end).toBeGreaterThan(20);
    await expect.poll(() => scrollTopOf(shelves)).toBe(end);
    const booksTop = (await boxOf(shelves.getByTestId('shelf.4'))).y;

    await openTab(page, 'home');
    await expect(page.getByTestId('latest')).toBeVisible();
    // Visits two other tabs, one after the other, before returning.
    await openTab(page, 'full');
    await expect(page.getByTestId('teachers.list')).toBeVisible();
    await openTab(page, 'read');
    await expect(shelves).toBeVisible();
    // Read once without polling: the offset must already be right when the shelves become visible,
    // so a late jump back into place would fail.
    expect(await scrollTopOf(shelves)).toBe(end);
    expect((await boxOf(shelves.getByTestId('shelf.4'))).y).toBeCloseTo(booksTop, 0);
  });
});

test.describe('quote reader', () => {
  // Test ids count from 0 and the counter from 1, so the card with index 3 must show "4 / 14". The
  // number has to follow the built-in list of quotes.
  const builtInCount = 14;
  // Skipped figures are not expected in the app, so both the first quote and the total are taken
  // from the filtered list.
  const siteQuotes = quoteFigures.filter((figure) => !figure.skipped);

  /** The quote shelf of the readings tab. */
  async function readingsQuotes(page: Page): Promise<Locator> {
    await openApp(page);
    await openTab(page, 'read');
    const quotes = shown(page, 'quotes');
    await expect(quotes).toBeVisible();
    return quotes;
  }

  test('opens at the tapped quote with an ASCII counter, and the next quote lies to the left', async ({
    page,
    site,
  }) => {
    // Without the quotes page the shelf keeps its built-in quotes.
    await site.control({ pages: { mode: 'fail' } });
    const quotes = await readingsQuotes(page);
    await quotes.getByTestId('quotes.card.3').click();

    const counter = page.getByTestId('reader.counter.3');
    await expect(counter).toHaveText(`4 / ${builtInCount}`);
    // A ratio of 1 requires the counter to be wholly in view, so a pager that stopped between two
    // quotes fails.
    await expect(counter).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('reader.text.3')).toBeInViewport();
    await expect(page.getByTestId('reader.counter.2')).not.toBeInViewport();

    // One page width toward the left: in a right-to-left pager that is the next quote.
    const pager = page.getByTestId('reader.pager');
    // A negative distance moves the view left by exactly one page width, from quote 4 to quote 5.
    // If the pager ran left to right, this would lead back to quote 3.
    await pager.evaluate((element) => element.scrollBy({ left: -element.clientWidth }));
    const next = page.getByTestId('reader.counter.4');
    await expect(next).toHaveText(`5 / ${builtInCount}`);
    await expect(next).toBeInViewport({ ratio: 1 });
    await expect(counter).not.toBeInViewport();
  });

  test("the shelf's see-all opens the site's quotes at the first one", async ({ page }) => {
    const quotes = await readingsQuotes(page);
    // The shelf has swapped its built-in quotes for the site's.
    await expect(quotes.getByTestId('quotes.card.0')).toHaveAttribute('aria-label', siteQuotes[0].text!);
    await quotes.getByTestId('quotes.all').click();

    const counter = page.getByTestId('reader.counter.0');
    await expect(counter).toHaveText(`1 / ${siteQuotes.length}`);
    await expect(counter).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('reader.text.0')).toHaveText(siteQuotes[0].text!);
  });
});

test.describe('without the catalogue', () => {
  // Two ways of having no usable catalogue: a request that fails and an answer that is a web page
  // instead of data. The app must treat them alike.
  for (const mode of ['fail', 'html'] as const) {
    test(`after one good load, a catalogue answering "${mode}" shows the saved list with the offline notice`, async ({
      page,
      site,
    }) => {
      // The good load has to come first, since it leaves the saved list that the reload falls back
      // on.
      await openHome(page);
      await site.control({ catalogue: { mode } });
      await page.reload();

      const notice = page.getByTestId('home.offline');
      await expect(notice).toContainText('اینترنت وصل نیست؛ آخرین فهرست ذخیره‌شده را می‌بینید.');
      await expect(page.getByTestId(`latest.card.${teacherProductIds[0]}`)).toBeVisible();
      await expect(page.getByTestId('home.error')).toHaveCount(0);
      const links = await boxOf(page.getByTestId('home.links'));
      const noticeBox = await boxOf(notice);
      // The notice belongs between the links and the banner, with one unit of slack towards the
      // links.
      expect(noticeBox.y).toBeGreaterThanOrEqual(links.y + links.height - 1);
      expect((await boxOf(page.getByTestId('banner'))).y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height);

      await openTab(page, 'full');
      const teachers = page.getByTestId('teachers.list');
      // The notice has the same test id on both tabs, so the lookup is limited to the teacher
      // list.
      await expect(teachers.getByTestId('home.offline')).toBeVisible();
      const firstTeacher = await boxOf(teachers.getByTestId('teachers.hamid-nikoo'));
      expect(firstTeacher.y).toBeGreaterThan((await boxOf(teachers.getByTestId('home.offline'))).y);
      // One request from the first load and one from the reload. Opening the teacher index must
      // not add a third, even though the last answer was unusable.
      expect(await site.requestCount(cataloguePath)).toBe(2);
    });

    test(`with nothing saved, a catalogue answering "${mode}" shows the error view whose retry loads the list`, async ({
      page,
      site,
    }) => {
      // The switch is set before the app first opens, so no earlier good answer can have been
      // saved in this test's fresh browser context.
      await site.control({ catalogue: { mode } });
      await openApp(page);
      const error = page.getByTestId('home.error');
      await expect(error).toContainText('فهرست ویدیوها باز نشد.');
      await expect(error).toContainText('اتصال اینترنت را بررسی کنید.');
      await expect(page.getByTestId('latest')).toHaveCount(0);
      // The teacher index shares the outcome.
      await openTab(page, 'full');
      await expect(page.getByTestId('home.error')).toBeVisible();
      await openTab(page, 'home');

      // The site recovers before the tap, so the retry is the request expected to succeed.
      await site.control({ catalogue: { mode: 'ok' } });
      const retry = page.getByTestId('home.retry');
      await expect(retry).toHaveText('دوباره');
      await retry.click();
      await expect(page.getByTestId(`latest.card.${teacherProductIds[0]}`)).toBeVisible();
      await expect(page.getByTestId('home.error')).toHaveCount(0);
      await expect(page.getByTestId('home.offline')).toHaveCount(0);
      // The failed load and the retry make two; a switch of tabs in between must not ask again.
      expect(await site.requestCount(cataloguePath)).toBe(2);
    });
  }
});

test('the home page is drawn right to left (screenshot)', async ({ page }) => {
  await openHome(page);
  // Waits for a teacher's picture element, so that the screenshot is not taken before the banner
  // has its images in place.
  await expect(page.getByTestId(`banner.teacher.hamid-nikoo.image`)).toBeVisible();
  await page.screenshot({ path: 'test-results/home.png' });

  const vip = page.getByTestId('home.vip');
  await vip.scrollIntoViewIfNeeded();
  // The picture is not compared with a stored one; the direction is checked by measuring the title
  // and chevron of this row.
  await expectForwardRow(vip, 'اشتراک ویژه');
  await page.screenshot({ path: 'test-results/home-lower.png' });
});
