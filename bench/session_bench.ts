// A long session in the web build (Chromium, 390×844): rounds of feed swipes, product pages
// and searches, with the JavaScript heap read after a forced garbage collection at the end of
// each round. After the warm-up rounds the heap should stay flat: what still grows is kept
// by something that should have let go.
//
//   npx tsx bench/session_bench.ts [--session-rounds 6] [--no-build]
//   BENCH_PORT (default 8793) is the stand-in site's port the app is built against.
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevsite, type Devsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';
import { appInputs, exportWeb } from './startup_bench';

const root = path.resolve(__dirname, '..');
const viewport = { width: 390, height: 844 };
const warmUpRounds = 3;
// Per round: swipes through the feed, product pages opened and closed, queries typed.
const swipes = 10;
const products = 2;
const queries = ['مراقبه', 'سکوت حضور', 'آرامش درون', 'گفتگو', 'مهربانی'];

export const sessionTargets = { growthMb: 0.5 };

const shown = (page: Page, id: string) => page.getByTestId(id).locator('visible=true').first();

async function round(page: Page): Promise<void> {
  await shown(page, 'tab.short').click();
  await shown(page, 'shortVideos.mini').click();
  await shown(page, 'feed.pager').waitFor({ timeout: 30_000 });
  for (let i = 0; i < swipes; i++) {
    // Down to the end of the feed's clips and back up, a page at a time.
    const down = i < swipes / 2 ? 1 : -1;
    await page.getByTestId('feed.pager').evaluate((pager, by) => pager.scrollBy({ top: by * pager.clientHeight }), down);
    await page.waitForTimeout(700);
  }
  await shown(page, 'tab.home').click();
  for (let i = 0; i < products; i++) {
    await page.locator('[data-testid^="latest.card."]').locator('visible=true').nth(i).click();
    await shown(page, 'product.name').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await shown(page, 'titlebar.back').click();
    await shown(page, 'home.list').waitFor();
  }
  await shown(page, 'home.search').click();
  const field = shown(page, 'search.field');
  for (const query of queries) {
    await field.fill('');
    await field.pressSequentially(query, { delay: 30 });
    await page.waitForTimeout(300);
  }
  await shown(page, 'titlebar.back').click();
  await shown(page, 'home.list').waitFor();
}

export async function runSessionBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const roundsAt = argv.indexOf('--session-rounds');
  const rounds = roundsAt >= 0 ? Number(argv[roundsAt + 1]) : 6;
  if (!Number.isInteger(rounds) || rounds <= warmUpRounds) throw new Error(`session bench: more than ${warmUpRounds} rounds`);
  const port = Number(process.env.BENCH_PORT ?? 8793);
  const dist = path.join(root, 'dist-bench', `app-${port}`);
  if (!argv.includes('--no-build')) exportWeb('app', root, dist, appInputs, `http://127.0.0.1:${port}`);
  let site: Devsite | undefined;
  let browser: Browser | undefined;
  try {
    site = await startDevsite({ port, distDir: dist, quiet: true });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        '--autoplay-policy=no-user-gesture-required'],
    });
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    };
    await page.goto(`${site.origin}/`);
    await shown(page, 'home.list').waitFor({ timeout: 60_000 });
    const start = await heap();
    const after: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await round(page);
      after.push(await heap());
    }
    const warm = after[warmUpRounds - 1];
    const growth = after[after.length - 1] - warm;
    const perRound = after.slice(warmUpRounds).map((mb, i) => mb - after[warmUpRounds - 1 + i]);
    console.log('');
    console.log(
      `a long session (web, Chromium, ${rounds} rounds of ${swipes} feed swipes, ${products} product pages, ${queries.length} searches; heap after GC):`,
    );
    console.log(`  heap at the start ${start.toFixed(1)} MB, after each round ${after.map((mb) => mb.toFixed(1)).join(', ')} MB`);
    console.log(`  after the warm-up (${warmUpRounds} rounds), a round adds ${perRound.map((mb) => mb.toFixed(2)).join(', ')} MB`);
    console.log(
      `  growth over the last ${rounds - warmUpRounds} rounds  ${growth.toFixed(2)} MB (target ≤ ${sessionTargets.growthMb} MB over ten` +
        `${growth * (10 / (rounds - warmUpRounds)) > sessionTargets.growthMb ? ', OVER at this rate' : ''})`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await site?.close();
  }
}

if (require.main === module) {
  runSessionBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
