// A long session in the web build (Chromium, 390×844): rounds of feed swipes, product pages
// and searches, with the heap read from a snapshot after a forced garbage collection at the
// end of each round. After the warm-up rounds the heap should stay flat: what still grows is
// kept by something that should have let go.
//
//   npx tsx bench/session_bench.ts [--session-rounds 22] [--session-warm-up 12] [--no-build]
//   BENCH_PORT (default 8793) is the stand-in site's port the app is built against.
//
// The heap is what a snapshot holds: V8's objects and compiled code, and the DOM's and the
// browser's objects the page keeps (a detached subtree lives there, not in V8's heap),
// less DevTools' own record of each request, which Playwright's Network domain keeps for
// the whole session and which no page would have.
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startDevsite, type Devsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';
import { takeHeapSnapshot } from '../e2e/heap_snapshot';
import { appInputs, exportWeb } from './startup_bench';

const root = path.resolve(__dirname, '..');
const viewport = { width: 390, height: 844 };
// V8 keeps compiling the app's functions to faster code for a dozen rounds or more (about
// 0.2 MB a round at first), then slows to a few hundredths of a megabyte a round: the
// warm-up waits for that.
const warmUpRounds = 12;
const measuredRounds = 10;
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

type Heap = { total: number; objects: number; code: number; dom: number; devtools: number };

/** The heap after a full collection, as a snapshot counts it (in MB). */
async function readHeap(cdp: CDPSession): Promise<Heap> {
  const snapshot = await takeHeapSnapshot(cdp);
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const bytes = { objects: 0, code: 0, dom: 0, devtools: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') bytes.code += size;
    else if (type !== 'native') bytes.objects += size;
    else if (snapshot.strings[snapshot.nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) bytes.devtools += size;
    else bytes.dom += size;
  }
  const mb = (n: number) => n / 1024 / 1024;
  return { total: mb(bytes.objects + bytes.code + bytes.dom), objects: mb(bytes.objects), code: mb(bytes.code), dom: mb(bytes.dom), devtools: mb(bytes.devtools) };
}

/** The least-squares slope of evenly spaced readings, per step. */
function slope(values: readonly number[]): number {
  const mid = (values.length - 1) / 2;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  let across = 0;
  let spread = 0;
  values.forEach((value, i) => {
    across += (i - mid) * (value - mean);
    spread += (i - mid) ** 2;
  });
  return across / spread;
}

function numberAfter(argv: readonly string[], flag: string, fallback: number): number {
  const at = argv.indexOf(flag);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
}

export async function runSessionBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const warmUp = numberAfter(argv, '--session-warm-up', warmUpRounds);
  const rounds = numberAfter(argv, '--session-rounds', warmUp + measuredRounds);
  if (!Number.isInteger(warmUp) || warmUp < 1 || !Number.isInteger(rounds) || rounds <= warmUp) {
    throw new Error('session bench: a whole warm-up of at least one round, and more rounds than that');
  }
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
    await page.goto(`${site.origin}/`);
    await shown(page, 'home.list').waitFor({ timeout: 60_000 });
    const start = await readHeap(cdp);
    const after: Heap[] = [];
    for (let i = 0; i < rounds; i++) {
      await round(page);
      after.push(await readHeap(cdp));
    }
    const warm = after[warmUp - 1];
    const last = after[after.length - 1];
    const measured = rounds - warmUp;
    const growth = (key: keyof Heap) => last[key] - warm[key];
    const signed = (mb: number) => `${mb >= 0 ? '+' : '−'}${Math.abs(mb).toFixed(2)}`;
    // The figure is the trend of the readings from the warm-up's last on (a least-squares
    // line), over ten rounds: a snapshot catches a round's passing objects too (±0.15 MB),
    // which a first-to-last difference takes for growth or hides.
    const trendOverTen = slope(after.slice(warmUp - 1).map((heap) => heap.total)) * measuredRounds;
    console.log('');
    console.log(
      `a long session (web, Chromium, ${rounds} rounds of ${swipes} feed swipes, ${products} product pages, ${queries.length} searches; ` +
        'heap snapshot after GC: V8 and the DOM, less DevTools\' records):',
    );
    console.log(`  heap at the start ${start.total.toFixed(1)} MB, after each round ${after.map((heap) => heap.total.toFixed(1)).join(', ')} MB`);
    // V8's compiled code on its own, to show the warm-up's end.
    console.log(`  of which V8's compiled code ${after.map((heap) => heap.code.toFixed(2)).join(', ')} MB`);
    console.log(
      `  after the warm-up (${warmUp} round${warmUp === 1 ? '' : 's'}), a round adds ` +
        after.slice(warmUp).map((heap, i) => signed(heap.total - after[warmUp - 1 + i].total)).join(', ') + ' MB',
    );
    console.log(
      `  first to last of those ${measured} rounds ${signed(growth('total'))} MB: JS objects ${signed(growth('objects'))} MB, ` +
        `compiled code ${signed(growth('code'))} MB, DOM and browser objects ${signed(growth('dom'))} MB; ` +
        `DevTools' records of the requests ${signed(growth('devtools'))} MB, left out`,
    );
    console.log(
      `  growth over ten rounds after the warm-up (their trend${measured === measuredRounds ? '' : `, from ${measured} rounds`})  ` +
        `${signed(trendOverTen)} MB (target ≤ ${sessionTargets.growthMb} MB${trendOverTen > sessionTargets.growthMb ? ', OVER' : ''})`,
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
