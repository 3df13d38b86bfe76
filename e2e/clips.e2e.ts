/*
 * Drives the clip screens: the short-video tab, the swiped mini-video feed, the home rows and
 * their retries. Expected names and files sit in two tables, and playback is judged from the
 * <video> elements in the document: onlyVideoPlays waits until a single one plays the wanted file,
 * then returns its state for checks on sound and feed page. The site fixture counts requests and
 * switches failures on and off; a switch has to come before the step that makes the app load.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, openTab, test, textBox } from './fixtures';

// The stand-in site's clip pages, as the app groups them: the free page's teachers in
// page order (the Kaveh Ravan section has no h2, so its teacher has no name), and the
// mini page's clips of every teacher with each address once.
const freeTeachers: readonly [string, string][] = [
  ['حمید نیکو', '۲ ویدیو'],
  ['مریم پاکدل', '۲ ویدیو'],
  ['رضا آرامش', '۱ ویدیو'],
  ['لیلا مهرپور', '۲ ویدیو'],
  ['نسرین صبوری', '۱ ویدیو'],
  ['بهرام آشنا', '۱ ویدیو'],
  ['امید فرزان', '۱ ویدیو'],
  ['', '۱ ویدیو'],
];
/**
 * In feed order: entry i is the clip on feed.page.i while all teachers are shown. These are the
 * first four of the ten clips the picker counts.
 */
const miniFeed: readonly { name: string; file: string }[] = [
  { name: 'یک نفس، یک لحظه', file: '/media/clips/mini-1.webm' },
  { name: 'وقتی خشم می‌آید', file: '/media/clips/mini-2.webm' },
  { name: 'سکوت پیش از پاسخ', file: '/mini-videos/mini-3.webm' },
  { name: 'مادر بودن و حاضر بودن', file: '/media/clips/mini-4.webm' },
];
/**
 * What the feed's teacher bar shows while no single teacher is chosen.
 */
const allMinis = 'همهٔ مینی‌ویدیوها';

/**
 * Plain data, since an element itself cannot be returned from the browser to the test. The page
 * field is the test id of the enclosing feed page, or empty for a video outside the feed, such as
 * one in a home row.
 */
type VideoState = { src: string; playing: boolean; volume: number; muted: boolean; page: string };

/** Every <video> of the document: its address, whether it plays, its sound, its feed page. */
function videos(page: Page): Promise<VideoState[]> {
  // evaluateAll does not wait: with no <video> in the document it gives an empty list at once, so
  // callers poll or have already waited.
  return page.locator('video').evaluateAll((elements) =>
    elements.map((element) => {
      const video = element as HTMLVideoElement;
      // currentSrc is empty until the browser has picked a source, so the attribute stands in for
      // it. An element that is not paused may still be loading, so playing also asks for a
      // position past 0.
      return {
        src: video.currentSrc || video.getAttribute('src') || '',
        playing: !video.paused && video.currentTime > 0,
        volume: video.volume,
        muted: video.muted,
        page: video.closest('[data-testid^="feed.page."]')?.getAttribute('data-testid') ?? '',
      };
    }),
  );
}

/** Waits until the document holds exactly one <video>, playing `file`, and returns it. */
async function onlyVideoPlays(page: Page, file: string): Promise<VideoState> {
  // During a change of clip two players, or none, may be in the document; the count has to reach
  // one before its state means anything.
  await expect.poll(() => page.locator('video').count()).toBe(1);
  // File and playback are compared in the same snapshot, so the right clip standing still, or
  // another clip playing, keeps the poll going.
  await expect
    .poll(async () => (await videos(page)).map(({ src, playing }) => ({ src: new URL(src).pathname, playing })))
    .toEqual([{ src: file, playing: true }]);
  // Read afresh after the poll, for the fields the poll did not compare.
  return (await videos(page))[0];
}

/** A swipe of whole pages on the feed (negative: back up). */
async function swipe(page: Page, pages: number): Promise<void> {
  // A page is the pager's clientHeight: on a pager 600 high, 1 scrolls by 600 and -1 by -600. This
  // returns once the scroll is requested, not when the feed has settled, so a retrying check such
  // as onlyVideoPlays has to follow.
  await page.getByTestId('feed.pager').evaluate((pager, by) => pager.scrollBy({ top: by * pager.clientHeight }), pages);
}

/**
 * The label in the teacher bar is the sign that the feed is drawn. Whether a clip plays yet is
 * left to the caller.
 */
async function openMiniFeed(page: Page): Promise<void> {
  await openApp(page);
  await openTab(page, 'short');
  await page.getByTestId('shortVideos.mini').click();
  await expect(page.getByTestId('feed.teacherBar')).toContainText(allMinis);
}

test.describe('the short-video tab', () => {
  test('lists the teachers of the free page with their counts, and a teacher opens their clips without loading', async ({
    page,
    site,
  }) => {
    await openApp(page);
    await openTab(page, 'short');
    for (const [index, [name, count]] of freeTeachers.entries()) {
      const card = page.getByTestId(`shortVideos.teacher.${index}`);
      await expect(card).toContainText(count);
      // A teacher without a name is checked by the count alone, as an empty expected text would
      // match whatever the card says.
      if (name !== '') await expect(card).toContainText(name);
    }
    // Test ids count from 0, so the table's length is the first index that must not exist: eight
    // teachers end at 7, and 8 is absent.
    await expect(page.getByTestId(`shortVideos.teacher.${freeTeachers.length}`)).toHaveCount(0);
    // The picture sits at the start (right), the name beside it with a gap.
    const first = page.getByTestId('shortVideos.teacher.0');
    const picture = (await first.locator('img').first().boundingBox())!;
    const name = await textBox(first.getByText(freeTeachers[0][0]));
    // The picture's right edge has to pass three quarters of the card's width: beyond 300 for a
    // card 400 wide.
    expect(picture.x + picture.width).toBeGreaterThan(((await first.boundingBox())!.width * 3) / 4);
    // Read from right to left, the name comes after the picture: with the picture starting at 320,
    // the name may reach 312 at most.
    expect(name.x + name.width).toBeLessThanOrEqual(picture.x - 8);
    // Taken before a teacher is opened and compared at the end, so that another load of the page
    // on the way would show as a higher count.
    const loads = await site.requestCount('/free-short-videos/');

    await page.getByTestId('shortVideos.teacher.3').click();
    // The name is also on the card just tapped, which may still be in the document behind the new
    // page, so the match is limited to visible ones.
    await expect(page.getByText('لیلا مهرپور').locator('visible=true').first()).toBeVisible();
    await expect(page.getByTestId('miniVideos.clip.0')).toContainText('بخشیدن یعنی آزاد شدن');
    await expect(page.getByTestId('miniVideos.clip.1')).toContainText('خشم هم مهمان است');
    await expect(page.getByTestId('miniVideos.clip.2')).toHaveCount(0);
    // A clip opens its own page with the player not started.
    await page.getByTestId('miniVideos.clip.1').click();
    await expect(page.getByTestId('player.play').locator('visible=true')).toBeVisible();
    // Zero elements means that the player has not been created yet, not merely that it is paused.
    expect(await page.locator('video').count()).toBe(0);
    expect(await site.requestCount('/free-short-videos/')).toBe(loads);
  });

  test('is made anew on each visit: leaving it stops the feed and forgets the chosen segment', async ({ page, site }) => {
    await openApp(page);
    // Waiting for a home row makes sure that its request is already counted before the tab sends
    // its own; the total of 2 below relies on it.
    await expect(page.getByTestId('home.clips.free.0')).toBeVisible();
    await openTab(page, 'short');
    await page.getByTestId('shortVideos.mini').click();
    await onlyVideoPlays(page, miniFeed[0].file);
    // The home rows' request, then the tab's.
    expect(await site.requestCount('/free-short-videos/')).toBe(2);

    await openTab(page, 'read');
    // Leaving must remove the element, not just pause it.
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await expect(page.getByTestId('feed')).toHaveCount(0);

    await openTab(page, 'short');
    // The teacher list is back although the mini segment was the one open when the tab was left.
    await expect(page.getByTestId('shortVideos.teacher.0')).toContainText(freeTeachers[0][0]);
    await expect(page.getByTestId('feed')).toHaveCount(0);
    // The new page asks for its list again.
    await expect.poll(() => site.requestCount('/free-short-videos/')).toBe(3);
    await page.screenshot({ path: 'test-results/clips-short-tab.png' });
  });
});

test.describe('the mini-video feed', () => {
  test('a swipe moves to the next clip and back, with one <video> once the swipes settle', async ({ page }) => {
    await openMiniFeed(page);
    // The hint to swipe up is there when the feed opens at its first clip, and gone after the
    // first swipe.
    await expect(page.getByText('برای ویدیوی بعدی به بالا بکش')).toBeVisible();
    expect((await onlyVideoPlays(page, miniFeed[0].file)).page).toBe('feed.page.0');
    await expect(page.getByTestId('feed.progress')).toBeVisible();
    await page.screenshot({ path: 'test-results/clips-feed.png' });

    await swipe(page, 1);
    expect((await onlyVideoPlays(page, miniFeed[1].file)).page).toBe('feed.page.1');
    await expect(page.getByText('برای ویدیوی بعدی به بالا بکش')).toHaveCount(0);

    await swipe(page, -1);
    expect((await onlyVideoPlays(page, miniFeed[0].file)).page).toBe('feed.page.0');

    // Quick swipes over several pages leave one player, for the page the viewer stopped at.
    for (let i = 0; i < 3; i++) await swipe(page, 1);
    // Three swipes of one page from page 0 end on page 3; the players of pages 1 and 2 must not
    // remain.
    expect((await onlyVideoPlays(page, miniFeed[3].file)).page).toBe('feed.page.3');
    // Still one once the clip has played a while: no superseded player shows up late.
    await expect.poll(() => page.locator('video').evaluate((video) => (video as HTMLVideoElement).currentTime)).toBeGreaterThan(1);
    expect(await page.locator('video').count()).toBe(1);
  });

  test('mute holds for the next clip; tapping the clip pauses and plays it', async ({ page }) => {
    await openMiniFeed(page);
    // Full volume first, so that the 0 further down is the work of the mute button.
    expect((await onlyVideoPlays(page, miniFeed[0].file)).volume).toBe(1);
    await page.getByTestId('feed.mute.0').click();
    await expect(page.getByTestId('feed.mute.0')).toHaveAttribute('aria-label', 'صدا');
    // Mute is checked as volume 0, not through the muted property that the snapshot also carries.
    // With no <video> at that moment the value is undefined, and the poll tries again.
    await expect.poll(async () => (await videos(page))[0]?.volume).toBe(0);

    await swipe(page, 1);
    // Nobody tapped mute on this page: the feed has to apply the earlier choice to the clip it
    // moved to, and the button's label has to agree.
    expect((await onlyVideoPlays(page, miniFeed[1].file)).volume).toBe(0);
    await expect(page.getByTestId('feed.mute.1')).toHaveAttribute('aria-label', 'صدا');

    await page.getByTestId('feed.tap.1').click();
    await expect(page.getByTestId('feed.paused.1')).toBeVisible();
    await expect.poll(async () => (await videos(page))[0]?.playing).toBe(false);
    // The same target takes the second tap, so the paused mark must not block it: Playwright
    // clicks once the element can receive the click.
    await page.getByTestId('feed.tap.1').click();
    await expect(page.getByTestId('feed.paused.1')).toHaveCount(0);
    await onlyVideoPlays(page, miniFeed[1].file);
  });

  test('the strip along the bottom opens the clip sheet', async ({ page }) => {
    await openMiniFeed(page);
    await page.getByTestId('feed.info.0').click();
    // Lookups start from the sheet because the clip's name is also drawn on the feed page beneath
    // it.
    const sheet = page.getByTestId('feed.sheet');
    await expect(sheet.getByTestId('feed.sheet.teacher')).toHaveText('حمید نیکو');
    await expect(sheet).toContainText(miniFeed[0].name);
    await expect(sheet.getByTestId('feed.sheet.text')).toHaveText('پیش از هر کاری، یک نفس آگاهانه.');
  });

  test('the picker narrows the feed to one teacher and widens it back to all', async ({ page }) => {
    await openMiniFeed(page);
    await onlyVideoPlays(page, miniFeed[0].file);
    await page.getByTestId('feed.teacherBar').click();
    await expect(page.getByTestId('picker.all')).toContainText('۱۰ ویدیو');
    // The mark is looked up inside the entry, which proves which entry is chosen and not merely
    // that some mark is drawn.
    await expect(page.getByTestId('picker.all').getByTestId('picker.check')).toHaveCount(1);
    // This counts the teacher's mini clips, 2, and so differs from the 1 in the free page's table.
    await expect(page.getByTestId('picker.teacher.رضا آرامش')).toContainText('۲ ویدیو');
    // The empty field draws its Persian hint right to left, beside the search icon.
    await expect(page.getByTestId('picker.search')).toHaveCSS('direction', 'rtl');

    // A search hides the all-teachers entry and every teacher it does not match.
    await page.getByTestId('picker.search').fill('مریم');
    await expect(page.getByTestId('picker.all')).toHaveCount(0);
    await expect(page.getByTestId('picker.teacher.حمید نیکو')).toHaveCount(0);
    await page.getByTestId('picker.teacher.مریم پاکدل').click();

    await expect(page.getByTestId('feed.teacherBar')).toContainText('مریم پاکدل');
    await expect(page.getByTestId('feed.info.0')).toContainText('مادر بودن و حاضر بودن');
    // The teacher's first clip is page 3 of the full feed but page 0 here, since the narrowed feed
    // numbers its pages anew.
    expect((await onlyVideoPlays(page, miniFeed[3].file)).page).toBe('feed.page.0');
    await swipe(page, 1);
    await expect(page.getByTestId('feed.info.1')).toContainText('عشق، نه انتظار');
    // Not the clip in miniFeed[2]: that file is also called mini-3.webm but lies under
    // /mini-videos/. Comparing the whole path keeps the two apart.
    await onlyVideoPlays(page, '/media/clips/mini-3.webm');
    // The teacher's two clips are the whole feed.
    await expect(page.getByTestId('feed.page.2')).toHaveCount(0);

    await page.getByTestId('feed.teacherBar').click();
    // The picker is opened again to see that the mark has moved from the all-teachers entry to the
    // chosen teacher.
    await expect(page.getByTestId('picker.teacher.مریم پاکدل').getByTestId('picker.check')).toHaveCount(1);
    await expect(page.getByTestId('picker.all').getByTestId('picker.check')).toHaveCount(0);
    await page.getByTestId('picker.all').click();
    await expect(page.getByTestId('feed.teacherBar')).toContainText(allMinis);
    await expect(page.getByTestId('feed.info.0')).toContainText(miniFeed[0].name);
    // Widening the feed starts it at the first clip, not at the clip that was on screen before.
    expect((await onlyVideoPlays(page, miniFeed[0].file)).page).toBe('feed.page.0');
  });
});

test.describe('the home clip rows', () => {
  test('a free clip plays inline, a second replaces it, and leaving home stops it', async ({ page }) => {
    await openApp(page);
    const first = page.getByTestId('home.clips.free.0');
    const second = page.getByTestId('home.clips.free.1');
    await first.scrollIntoViewIfNeeded();
    await first.click();
    await onlyVideoPlays(page, '/media/clips/free-1.mp4');
    // The player takes the card's place in the row, so the card's test id is gone while its clip
    // plays.
    await expect(first).toHaveCount(0);

    await second.click();
    await onlyVideoPlays(page, '/media/clips/free-2.mp4');
    // The first card is back to its poster.
    await expect(first).toBeVisible();

    await openTab(page, 'read');
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await openTab(page, 'home');
    await expect(second).toBeVisible();
    // The clip that was playing on leaving does not resume: its card is back and no player exists.
    expect(await page.locator('video').count()).toBe(0);
  });

  test('a mini card opens the feed at that clip', async ({ page }) => {
    await openApp(page);
    const card = page.getByTestId('home.clips.mini.2');
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText(miniFeed[2].name);
    await card.click();

    // Neighbouring pages can be in the document as well, so the page has to be in the viewport,
    // not just present. It keeps its index 2 from the full feed instead of becoming page 0.
    await expect(page.getByTestId('feed.info.2')).toBeInViewport();
    await expect(page.getByTestId('feed.info.2')).toContainText(miniFeed[2].name);
    expect((await onlyVideoPlays(page, miniFeed[2].file)).page).toBe('feed.page.2');
    // Opened further down, the feed shows no swipe hint, even though nothing has been swiped yet.
    await expect(page.getByText('برای ویدیوی بعدی به بالا بکش')).toHaveCount(0);
    // The row's earlier clips are above it.
    await swipe(page, -1);
    expect((await onlyVideoPlays(page, miniFeed[1].file)).page).toBe('feed.page.1');
  });

  // Makes one test per entry. The link number belongs to the home section, and shows is an element
  // found on the screen it must open.
  for (const { link, what, shows } of [
    { link: 1, what: 'the free list', shows: 'miniVideos.clip.0' },
    { link: 2, what: 'the mini feed', shows: 'feed.info.0' },
  ]) {
    test(`the section link to ${what} opens it in the app, not in the browser`, async ({ page }) => {
      await openApp(page);
      const popups: string[] = [];
      // Listening starts before the click, so that a tab opened by it would be recorded. The list
      // is read after the app's own screen is visible.
      page.context().on('page', (opened) => popups.push(opened.url()));
      await page.getByTestId(`home.link.${link}`).click();
      await expect(page.getByTestId(shows)).toBeVisible();
      await expect(page.getByTestId('tab.home')).toBeHidden();
      expect(popups).toEqual([]);
    });
  }

  test('a section link without an in-app screen opens the browser', async ({ page }) => {
    await openApp(page);
    // Set up before the click and awaited after it, since a popup that opened at once would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('home.link.5').click();
    expect(new URL((await popup).url()).pathname).toBe('/spiritual-quotes/');
    // The app itself stays on home while the site's page opens beside it.
    await expect(page.getByTestId('tab.home')).toBeVisible();
  });
});

test.describe('a failing clips page', () => {
  test('the short-video tab offers a retry that shows the clips once the page answers', async ({ page, site }) => {
    // Set before the app opens, because the home rows already load the clip pages.
    await site.control({ pages: { mode: 'fail' } });
    await openApp(page);
    await openTab(page, 'short');
    await expect(page.getByTestId('shortVideos.retry')).toBeVisible();
    // The site is mended before the tap, so the clips can appear only if the retry sends a new
    // request.
    await site.control({ pages: { mode: 'ok' } });
    await page.getByTestId('shortVideos.retry').click();
    await expect(page.getByTestId('shortVideos.teacher.0')).toContainText(freeTeachers[0][0]);
  });

  test('each home row offers its own retry', async ({ page, site }) => {
    await site.control({ pages: { mode: 'fail' } });
    await openApp(page);
    const retryFree = page.getByTestId('home.clips.retry.free');
    const retryMini = page.getByTestId('home.clips.retry.mini');
    await expect(retryFree).toBeVisible();
    await expect(retryMini).toBeVisible();
    await site.control({ pages: { mode: 'ok' } });
    await retryMini.click();
    await expect(page.getByTestId('home.clips.mini.0')).toContainText(miniFeed[0].name);
    // Both pages would answer by now, yet the free row still shows its retry: a tap reloads its
    // own row and leaves the other alone.
    await expect(retryFree).toBeVisible();
    await retryFree.click();
    await expect(page.getByTestId('home.clips.free.0')).toBeVisible();
  });

  test('the free list offers a retry', async ({ page, site }) => {
    await openApp(page);
    // Home has to load while the site still answers. The failure set next then meets the request
    // the list makes for itself.
    await expect(page.getByTestId('home.clips.free.0')).toBeVisible();
    await site.control({ pages: { mode: 'fail' } });
    await page.getByTestId('home.clips.all').click();
    const retry = page.getByTestId('miniVideos.retry');
    await expect(retry).toBeVisible();
    await site.control({ pages: { mode: 'ok' } });
    await retry.click();
    await expect(page.getByTestId('miniVideos.clip.0')).toContainText('مراقبه‌ی حضور در زندگی روزمره');
  });
});
