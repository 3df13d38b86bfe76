/*
 * Brings the app to one screen or state at a time, waits for an element that proves it is there,
 * and then lets axe examine the page. `screens` pairs a title with an `open` function, and a loop
 * turns each row into its own test ending in `expectNoFindings`. Loading and failure states need
 * the devsite's switches, so they have separate tests that check several states in a row. The wait
 * before each check matters, because axe judges only what is in the page at that moment. The tab
 * bar tests use real key presses, and the zoom test measures the drawn text.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { axeFindings, describeFindings } from './a11y';
import { e2eOrigin } from './env';
import { back, expect, openApp, openSignedIn, openTab, playsPast, shown, test } from './fixtures';

// axe-core (WCAG 2.1 A and AA) on the main screens of the web build, the tab bar from the
// keyboard, and the tab labels at 200 % zoom.

const presence = 1231;

async function expectNoFindings(page: Page): Promise<void> {
  // Comparing the description with an empty string, rather than a count with zero, makes a failed
  // test print the findings themselves.
  expect(describeFindings(await axeFindings(page))).toBe('');
}

/**
 * Waits for `latest`, which appears even while the clip pages are slow or failing, so the tests
 * that break those pages can start here too. It does need a working catalogue.
 */
async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('latest')).toBeVisible();
}

/**
 * Works only while signed out: the account button then leads to the sign-in prompt, whereas a
 * signed-in user gets the account page.
 */
async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('home.account').click();
  await shown(page, 'prompt.signIn').click();
  await expect(shown(page, 'login.phone')).toBeVisible();
}

/**
 * Sending the form makes the devsite issue a code for this number, which the sign-up row later
 * reads back. On return the code field is visible but still empty.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await openLogin(page);
  await shown(page, 'login.phone').fill(phone);
  await shown(page, 'login.send').click();
  await expect(shown(page, 'login.code')).toBeVisible();
}

/**
 * `open` must not resolve before its screen is visible, since the check follows at once. `request`
 * is for rows that sign in or read a code outside the page; the others leave it out.
 */
type Screen = { name: string; open: (page: Page, request: APIRequestContext) => Promise<void> };

/**
 * Each name becomes a test title in one describe block, so names must be unique or Playwright
 * refuses to run the file.
 */
const screens: Screen[] = [
  { name: 'home', open: openHome },
  {
    name: 'teacher index',
    open: async (page) => {
      await openHome(page);
      await openTab(page, 'full');
      // The test id ends in a slug from the seeded teachers, so renaming that teacher breaks this
      // row and the next.
      await expect(shown(page, 'teachers.maryam-pakdel')).toBeVisible();
    },
  },
  {
    name: 'teacher page',
    open: async (page) => {
      await openHome(page);
      await openTab(page, 'full');
      await shown(page, 'teachers.maryam-pakdel').click();
      await expect(shown(page, 'teacherPage.grid')).toBeVisible();
    },
  },
  {
    name: 'product, signed out',
    open: async (page) => {
      await openHome(page);
      await page.getByTestId(`latest.card.${presence}`).click();
      // Signed out, the product page offers the buy button; the signed-in rows below find the play
      // button on the same product.
      await expect(shown(page, 'product.buy')).toBeVisible();
    },
  },
  {
    name: 'product, owned and playing',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId(`latest.card.${presence}`).click();
      await shown(page, 'product.full.play').click();
      await expect(shown(page, 'product.full.surface')).toBeVisible();
      // Both the video surface and the progress control must be there, so the check covers the
      // player's controls and not just the page around them.
      await expect(shown(page, 'product.full.progress')).toBeVisible();
    },
  },
  {
    name: 'product, the speed menu open',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId(`latest.card.${presence}`).click();
      await shown(page, 'product.full.play').click();
      await shown(page, 'product.full.speed').click();
      // The checked radio shows that the menu is open and that normal speed, written with a
      // Persian digit, is the current choice.
      await expect(page.getByRole('radio', { checked: true })).toHaveText('۱×');
    },
  },
  {
    name: 'product, owned, with its bookmarks, the sleep menu inline',
    open: async (page, request) => {
      await openSignedIn(page, request);
      // The bookmark is stored before the product page opens, which then has it to show. The
      // function runs in the browser and cannot see `presence`, so the 1231 in the key must be
      // changed by hand along with it. The id 1 is what the wait for `item.1` refers to.
      await page.evaluate(() =>
        localStorage.setItem('bookmarks_v1:101:1231', JSON.stringify([{ id: 1, positionMs: 12_000, note: 'درباره‌ی سکوت', createdAt: 1 }])),
      );
      await page.getByTestId(`latest.card.${presence}`).click();
      await expect(shown(page, 'product.bookmarks.item.1')).toBeVisible();
      await shown(page, 'product.full.play').click();
      // Playback is started first because the sleep control belongs to the player.
      await shown(page, 'product.full.sleep').click();
      await expect(shown(page, 'product.full.sleep.menu')).toBeVisible();
    },
  },
  {
    name: 'the bookmark sheet over a playing talk',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId(`latest.card.${presence}`).click();
      await shown(page, 'product.full.play').click();
      await shown(page, 'product.full.bookmark').click();
      await expect(shown(page, 'bookmark.note')).toBeVisible();
      // react-native-web names the sheet a dialog once it has become the top-most modal.
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'home, signed in, with the continue-watching shelf',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId(`latest.card.${presence}`).click();
      await shown(page, 'product.full.play').click();
      // Past the first seconds, which the shelf does not count as watched.
      await playsPast(page.getByTestId('product.full').locator('video').locator('visible=true'), 6);
      // The shelf is part of the home screen, so the product page is left once enough has been
      // watched.
      await back(page);
      await expect(shown(page, 'home.continue')).toBeVisible();
    },
  },
  {
    name: 'the full-screen player with its controls',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId(`latest.card.${presence}`).click();
      await shown(page, 'product.full.play').click();
      await shown(page, 'product.full.fullscreen').click();
      await expect(shown(page, 'fullscreen.page')).toBeVisible();
      // The page alone is not enough: the controls laid over the video must be visible too, or axe
      // would not judge them.
      await expect(shown(page, 'fullscreen.forward10')).toBeVisible();
    },
  },
  {
    name: 'short-video tab',
    open: async (page) => {
      // `openApp` is enough here, since nothing on the way to this tab relies on the catalogue's
      // `latest` row.
      await openApp(page);
      await openTab(page, 'short');
      await expect(shown(page, 'shortVideos.teacher.0')).toBeVisible();
    },
  },
  {
    name: 'shorts feed',
    open: async (page) => {
      await openApp(page);
      await openTab(page, 'short');
      await shown(page, 'shortVideos.mini').click();
      await expect(shown(page, 'feed.progress')).toBeVisible();
    },
  },
  {
    name: 'teacher picker over the mini-video feed',
    open: async (page) => {
      await openApp(page);
      await openTab(page, 'short');
      await shown(page, 'shortVideos.mini').click();
      await shown(page, 'feed.teacherBar').click();
      await expect(page.getByTestId('picker.all')).toBeVisible();
      // react-native-web names the sheet a dialog once it has become the top-most modal.
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await openHome(page);
      await page.getByTestId('home.search').click();
      await expect(shown(page, 'search.field')).toBeVisible();
    },
  },
  {
    name: 'readings',
    open: async (page) => {
      await openApp(page);
      await openTab(page, 'read');
      await expect(shown(page, 'quotes')).toBeVisible();
    },
  },
  {
    name: 'quote reader',
    open: async (page) => {
      await openApp(page);
      await openTab(page, 'read');
      // The card is looked up inside the visible list. The counter awaited next carries the same
      // index, 0, so it belongs to the quote that was opened.
      await shown(page, 'quotes').getByTestId('quotes.card.0').click();
      await expect(page.getByTestId('reader.counter.0')).toBeVisible();
    },
  },
  {
    name: 'archive',
    open: async (page) => {
      await openApp(page);
      await openTab(page, 'archive');
      await expect(shown(page, 'archive.myVideos')).toBeVisible();
    },
  },
  {
    name: 'account, signed out',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('home.account').click();
      await expect(shown(page, 'prompt.signIn')).toBeVisible();
    },
  },
  { name: 'sign-in, phone step', open: openLogin },
  {
    name: 'sign-in, code step',
    // The number differs from the one in the sign-up row, so the two rows do not share a code.
    open: (page) => requestCode(page, '09122222222'),
  },
  {
    name: 'sign-in, password step',
    open: async (page) => {
      await openLogin(page);
      await shown(page, 'login.toPassword').click();
      await expect(shown(page, 'login.password')).toBeVisible();
    },
  },
  {
    name: 'sign-up step',
    open: async (page, request) => {
      await requestCode(page, '09127654321');
      // The code is fetched from the devsite after it was sent, in place of a real text message.
      // The number in the address must match the one given to `requestCode`.
      const code = await request.get(`${e2eOrigin}/__devsite/sms?phone=09127654321`);
      await shown(page, 'login.code').fill(((await code.json()) as { code: string }).code);
      await shown(page, 'login.verify').click();
      // Verifying the code for this number leads to the name fields instead of a signed-in home,
      // which is what makes it the sign-up step.
      await expect(shown(page, 'login.firstName')).toBeVisible();
    },
  },
  {
    name: 'account, signed in',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('home.account').click();
      await expect(shown(page, 'account.name')).toBeVisible();
    },
  },
  {
    name: 'my videos',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await openTab(page, 'archive');
      await shown(page, 'archive.myVideos').click();
      await expect(shown(page, 'myVideos.list')).toBeVisible();
    },
  },
  {
    name: 'downloads, nothing downloaded',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await openTab(page, 'archive');
      await shown(page, 'archive.downloads').click();
      // Relies on nothing having been downloaded yet in this browser; the next row covers the
      // filled list.
      await expect(shown(page, 'downloads.empty')).toBeVisible();
    },
  },
  {
    name: 'downloads, a video downloaded',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await openTab(page, 'archive');
      await shown(page, 'archive.myVideos').click();
      await shown(page, `myVideos.video.${presence}`).click();
      await shown(page, 'myVideo.download.start').click();
      // The delete button stands for a finished download. The wait is raised to 30 seconds because
      // the file has to be transferred first.
      await expect(shown(page, 'myVideo.download').getByRole('button', { name: 'حذف دانلود' })).toBeVisible({ timeout: 30_000 });
      // The first step back leaves the video for the list, the second leaves the list for the
      // archive, where the downloads entry is.
      await back(page);
      await back(page);
      await shown(page, 'archive.downloads').click();
      await expect(shown(page, `downloads.item.${presence}`)).toBeVisible();
    },
  },
  {
    name: 'privacy',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('home.account').click();
      // The privacy page is reached through the signed-out prompt, so this row must not sign in.
      await shown(page, 'prompt.privacy').click();
      await expect(shown(page, 'privacy.page')).toBeVisible();
    },
  },
];

test('home while its clip rows and the catalogue still load: the progress indicators are named', async ({ page, site }) => {
  // The delay has to outlast both the wait and the axe run, or the indicators would be gone before
  // they are examined. The catalogue stays normal for now because `openHome` waits for it.
  await site.control({ pages: { mode: 'slow', delayMs: 15_000 } });
  await openHome(page);
  await expect(page.getByTestId('home.clips.progress.free')).toBeVisible();
  await expectNoFindings(page);
  // A patch changes only the groups it names, so the pages remain slow during the reload as well.
  await site.control({ catalogue: { mode: 'slow', delayMs: 15_000 } });
  // A later start would draw the stored copy at once: the spinner is a first start's.
  await page.evaluate(() => localStorage.removeItem('products_json_v1'));
  await page.reload();
  await expect(page.getByTestId('home.loading')).toBeVisible();
  await expectNoFindings(page);
});

test('the failure states: the clip rows, the short-video tab, the offline copy and the catalogue', async ({ page, site }) => {
  // The catalogue still works at this point, so the home screen opens and only its clip rows show
  // the failure.
  await site.control({ pages: { mode: 'fail' } });
  await openHome(page);
  await expect(page.getByTestId('home.clips.retry.free')).toBeVisible();
  await expectNoFindings(page);
  await openTab(page, 'short');
  // The short-video tab depends on the same `pages` switch, so it fails without any further
  // change.
  await expect(shown(page, 'shortVideos.retry')).toBeVisible();
  await expectNoFindings(page);
  // The catalogue fails: first the saved copy with its offline notice, then, with nothing saved, the error view.
  await site.control({ catalogue: { mode: 'fail' } });
  // Home again: a reload keeps the tab shown, which is part of the address.
  await openTab(page, 'home');
  await page.reload();
  await expect(page.getByTestId('home.offline')).toBeVisible();
  await expectNoFindings(page);
  // Clearing the storage removes the saved catalogue. With the switch still on "fail", the reload
  // then has nothing to fall back on and shows the error view instead of the offline notice.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByTestId('home.error')).toBeVisible();
  await expectNoFindings(page);
});

test('the subscription page: no serious finding, and its questions say whether they are open', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('home.vip').click();
  const question = shown(page, 'subscription.question.0');
  // The closed state is checked before the click, so an attribute that was stuck on "true" would
  // not pass.
  await expect(question).toHaveAttribute('aria-expanded', 'false');
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  // Checked with the first question open, so its answer is examined too.
  await expectNoFindings(page);
});

test.describe('axe-core finds nothing critical or serious', () => {
  // Runs while the file loads and registers one test per row, so one failing screen is reported by
  // name and does not stop the others.
  for (const screen of screens) {
    test(screen.name, async ({ page, request }) => {
      await screen.open(page, request);
      await expectNoFindings(page);
    });
  }
});

/**
 * In reading order, with the first label right-most on the screen. The tests use these positions
 * for arrow steps and for comparing neighbours.
 */
const tabs = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];
/**
 * Parallel to `tabs`: the key at an index belongs to the label at the same index and completes the
 * test id `tab.<key>`. A tab added to one list must be added to the other in the same place.
 */
const tabKeys = ['home', 'full', 'short', 'read', 'archive'];

test.describe('the tab bar', () => {
  test('names each tab once and announces the selected one', async ({ page }) => {
    await openApp(page);
    const tablist = page.getByRole('tablist');
    for (const [index, label] of tabs.entries()) {
      // The exact name fails if a tab's label is announced twice or with extra text. The app
      // starts on the first tab, so only index 0 may be selected.
      await expect(tablist.getByRole('tab', { name: label, exact: true })).toHaveAttribute(
        'aria-selected',
        index === 0 ? 'true' : 'false',
      );
    }
    // The loop finds only the tabs it knows; the count catches an extra one.
    await expect(tablist.getByRole('tab')).toHaveCount(tabs.length);
  });

  test('is walked with the arrow keys and chosen with Space', async ({ page }) => {
    await openApp(page);
    // Returns a locator, which looks the tab up afresh at each use, so focus and selection are
    // read as they are after each key press.
    const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });

    // One tab stop: Tab from the page lands on the selected tab only.
    await tab('خانه').focus();
    await expect(tab('خانه')).toBeFocused();
    await expect(tab('خانه')).toHaveAttribute('tabindex', '0');
    // An unselected tab is left out of the Tab order but can still take focus from the arrow keys.
    await expect(tab('آرشیو من')).toHaveAttribute('tabindex', '-1');

    // Right to left: the left arrow moves forward, the right arrow back, both wrap round.
    await page.keyboard.press('ArrowLeft');
    await expect(tab('ویدیوهای کامل')).toBeFocused();
    // The focus is on index 1; two more steps lead over index 2 to index 3.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tab('خواندنی‌ها')).toBeFocused();
    // Moving the focus does not choose a tab.
    await expect(tab('خانه')).toHaveAttribute('aria-selected', 'true');

    // Space acts on the focused tab, so the selection jumps from index 0 to index 3 without
    // touching the tabs between.
    await page.keyboard.press(' ');
    await expect(tab('خواندنی‌ها')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('خانه')).toHaveAttribute('aria-selected', 'false');
    await expect(shown(page, 'quotes')).toBeVisible();

    await page.keyboard.press('ArrowLeft');
    // From index 3 the first press reaches the last tab, index 4, and this one wraps round to
    // index 0.
    await page.keyboard.press('ArrowLeft');
    await expect(tab('خانه')).toBeFocused();
    // The wrap in the other direction: from index 0 back to index 4.
    await page.keyboard.press('ArrowRight');
    await expect(tab('آرشیو من')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tab('خانه')).toBeFocused();
    await page.keyboard.press('End');
    await expect(tab('آرشیو من')).toBeFocused();
    // Enter must choose the focused tab just as Space does.
    await page.keyboard.press('Enter');
    await expect(tab('آرشیو من')).toHaveAttribute('aria-selected', 'true');
    await expect(shown(page, 'archive.myVideos')).toBeVisible();
  });
});

test.describe('at 200 % zoom', () => {
  // Twice the zoom: half the CSS pixels across, twice the device pixels per CSS pixel.
  test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 5.25 });

  test('each tab label stays inside its own tab, apart from its neighbours', async ({ page }) => {
    await openApp(page);
    // Collects the text boxes rather than the tab boxes, since neighbouring labels could overlap
    // even where their tabs do not.
    const boxes = [];
    for (const [index, label] of tabs.entries()) {
      const tab = page.getByTestId(`tab.${tabKeys[index]}`);
      // `boundingBox` gives null for an invisible tab, and reading its fields below would then end
      // the test with an error.
      const tabBox = (await tab.boundingBox())!;
      const text = await tab.getByText(label, { exact: true }).evaluate((element) => {
        // A range around the contents measures the drawn text. The element's own box could be
        // wider than the text, or narrower when the text spills out.
        const range = document.createRange();
        range.selectNodeContents(element);
        const rect = range.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      });
      // No word is split across two lines.
      const split = await tab.getByText(label, { exact: true }).evaluate((element) => {
        // The offsets used below count characters in a text node, so the label has to be the
        // element's first child.
        const node = element.firstChild!;
        const words = [...(node.textContent ?? '').matchAll(/\S+/g)];
        return words
          .filter((word) => {
            const range = document.createRange();
            range.setStart(node, word.index!);
            range.setEnd(node, word.index! + word[0].length);
            // A word broken over two lines gives rectangles with different tops. Tops of 10.2 and
            // 10.4 both round to 10 and count as one line, while 10 and 24 give a set of two and
            // report the word.
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1;
          })
          .map((word) => word[0]);
      });
      // The list holds the broken words themselves, and the label is passed as the message, so a
      // failure names both.
      expect(split, label).toEqual([]);
      // Half a pixel of tolerance absorbs fractional layout positions on this and the next two
      // edges.
      expect(text.x, label).toBeGreaterThanOrEqual(tabBox.x - 0.5);
      expect(text.x + text.width, label).toBeLessThanOrEqual(tabBox.x + tabBox.width + 0.5);
      expect(text.y + text.height, label).toBeLessThanOrEqual(tabBox.y + tabBox.height + 0.5);
      boxes.push(text);
    }
    // Index 0 is the right-most; each label ends before the next one (to its left) begins.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].x + boxes[i].width).toBeLessThanOrEqual(boxes[i - 1].x);
  });
});
