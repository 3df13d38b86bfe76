// Typing in the search page beside a bare page fed the same catalogue, in Chromium with the
// CPU slowed 4× in a 390×844 window: from each key (its keydown) to the frame that shows
// it, at 100 and at 5,000 products. The bare page scans the names as typed and draws the
// first ten as cards, in plain DOM, inside the key's own event.
//
//   npx tsx bench/search_typing_bench.ts [--typing-runs 3] [--no-build] [--before DIR]
//   BENCH_PORT (default 8793) is the stand-in site's port the app is built against.
//   --before DIR also builds the tree in DIR (another checkout, with a node_modules link to
//   this one) against BENCH_PORT + 1 and types into it in the same turns.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startDevsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';
import { exportWeb, appInputs } from './startup_bench';
import { median, seededRandom } from './stats';

import { CatalogueSearch } from '@/data/catalogue_search';
import { parseProducts } from '@/data/store_api';

const root = path.resolve(__dirname, '..');
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
export const typingTarget = 1.5;
const sizes = [100, 5000];
const cataloguePattern = /\/wp-json\/wc\/store\/v1\/products/;
const barePath = '/__bench/bare-search';

// Typed key by key; "مراقیه" is "مراقبه" with a wrong letter, so its last keys take the typo path.
const typed = ['مراقیه', 'آرامش درون', 'سکوت حضور'];

const words = (
  'عشق آگاهی سکوت حضور ذهن قلب نور راه سفر درون آرامش رهایی شادی زندگی لحظه اکنون ' +
  'مراقبه بیداری حقیقت معنا روح جان دل خرد دانایی پرسش پاسخ استاد شاگرد گفت‌وگو ' +
  'خویشتن هستی زمان جهان انسان رنج پذیرش بخشش مهر دوستی ایمان امید ترس آزادی'
).split(' ');
const teachers = [
  ['حمید نیکو', 'hamid-nikoo'],
  ['مریم پاکدل', 'maryam-pakdel'],
  ['رضا آرامش', 'reza-aramesh'],
  ['لیلا مهرپور', 'leila-mehrpour'],
  ['کاوه روان', 'kaveh-ravan'],
];


/** A Store API answer of `count` talks, newest first, lean enough for the browser's storage. */
export function typingCatalogue(count: number): string {
  const next = seededRandom(0x7e57 + count);
  const sentence = (length: number) => Array.from({ length }, () => words[Math.floor(next() * words.length)]).join(' ');
  const products = Array.from({ length: count }, (_, i) => {
    const [name, slug] = teachers[i % teachers.length];
    return {
      id: 100_000 + count - i,
      name: sentence(4),
      slug: `talk-${i}`,
      prices: { price: '390000', regular_price: '390000', sale_price: '390000', currency_minor_unit: 0 },
      images: [],
      categories: [{ id: 31 + (i % teachers.length), name, slug }],
      short_description: `<p>${sentence(14)}</p>`,
      description: '',
    };
  });
  return JSON.stringify(products);
}

/** The plain page the app is measured against: the same answer, scanned and drawn by hand. */
const barePage = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font-family: sans-serif; background: #FAF7F0; }
input { box-sizing: border-box; width: calc(100% - 24px); margin: 12px; height: 44px; border-radius: 22px; border: 0; padding: 0 16px; font-size: 16px; }
.card { margin: 0 16px 12px; background: #fff; border-radius: 14px; overflow: hidden; }
.cover { aspect-ratio: 16 / 9; background: rgba(31, 61, 44, 0.08); }
.name { font-weight: 700; font-size: 15px; line-height: 21px; padding: 6px 10px 0; }
.teacher { color: #6B6B6B; font-size: 12px; padding: 0 10px 8px; }
</style></head><body>
<input id="field" autofocus placeholder="جست‌وجو" data-testid="bare.field">
<div id="list" data-query=""></div>
<script>
const list = document.getElementById('list');
const field = document.getElementById('field');
let products = [];
fetch('/wp-json/wc/store/v1/products?per_page=100').then((r) => r.json()).then((json) => {
  products = json.map((p) => ({ name: p.name, teacher: p.categories[0].name }));
  document.body.dataset.ready = '1';
});
field.addEventListener('input', () => {
  const query = field.value.trim();
  const found = [];
  for (const p of products) {
    if (query && p.name.includes(query)) found.push(p);
    if (found.length === 10) break;
  }
  list.innerHTML = found.map((p) => '<div class="card"><div class="cover"></div><div class="name">' + p.name +
    '</div><div class="teacher">' + p.teacher + '</div></div>').join('');
  list.dataset.query = field.value;
});
</script></body></html>`;

type Probe = { echo?: number; shown?: number; keyAt?: number };
/** What the frame must show for a key: the app's first result and its marks, or the bare page's query. */
type Wanted = { kind: 'app'; id: number; marks: string } | { kind: 'bare'; value: string } | { kind: 'none' };

/**
 * Installed before any page script: the key's time, the first frame after its input
 * event (the echo), and the first frame whose DOM shows what the key asked for.
 */
function pageProbe(): void {
  const state: Probe & { wanted?: Wanted; pending?: boolean } = {};
  (window as unknown as { __typing: typeof state }).__typing = state;
  const shows = (wanted: Wanted | undefined): boolean => {
    if (!wanted || wanted.kind === 'none') return false;
    if (wanted.kind === 'bare') return document.getElementById('list')?.dataset.query === wanted.value;
    const first = Array.from(document.querySelectorAll('[data-testid^="search.result."]')).find((el) =>
      /^search\.result\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    if (!first || first.getAttribute('data-testid') !== `search.result.${wanted.id}`) return false;
    const marks = Array.from(first.querySelectorAll(`[data-testid="search.result.${wanted.id}.name.mark"]`));
    return marks.map((mark) => mark.textContent).join('|') === wanted.marks;
  };
  addEventListener('keydown', (event) => {
    state.keyAt = event.timeStamp;
    state.echo = undefined;
    state.shown = undefined;
    state.pending = false;
  }, true);
  addEventListener('input', () => {
    // The time the frame's callbacks run, after the work queued before it: its timestamp
    // argument is when the frame began, which may be before the key.
    requestAnimationFrame(() => {
      if (state.echo === undefined && state.keyAt !== undefined) state.echo = performance.now() - state.keyAt;
    });
  }, true);
  const check = () => {
    if (state.keyAt === undefined || state.shown !== undefined || state.pending || !shows(state.wanted)) return;
    state.pending = true;
    requestAnimationFrame(() => {
      state.shown = performance.now() - state.keyAt!;
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const sessions = new WeakMap<Page, CDPSession>();

/** One key: its echo, and when what it asked for was on screen (undefined when it changed nothing). */
async function press(page: Page, key: string, wanted: Wanted): Promise<{ echo: number; shown?: number }> {
  await page.evaluate((w) => {
    (window as unknown as { __typing: { wanted: unknown } }).__typing.wanted = w;
  }, wanted);
  // As a keyboard sends it: a keydown carrying the text, so the page sees the key's own time.
  const cdp = sessions.get(page)!;
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key, code: key === ' ' ? 'Space' : '' });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key === ' ' ? 'Space' : '' });
  const condition =
    wanted.kind === 'none' ? 'window.__typing.echo !== undefined' : 'window.__typing.echo !== undefined && window.__typing.shown !== undefined';
  await page.waitForFunction(condition, undefined, { timeout: 20_000, polling: 50 });
  // Let deferred work and the list's later batches finish before the next key.
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 250)));
  const probe = (await page.evaluate('window.__typing')) as Probe;
  return { echo: probe.echo!, shown: wanted.kind === 'none' ? undefined : probe.shown };
}

/** What each key of each typed query must show in the app: its first result and that result's marks. */
function appExpectations(answer: string): Wanted[][] {
  const products = parseProducts(answer);
  const index = new CatalogueSearch(products);
  return typed.map((query) => {
    let before = '';
    return Array.from(query, (_, i) => {
      const hit = index.search(query.slice(0, i + 1)).products[0];
      if (!hit) throw new Error(`typing bench: "${query.slice(0, i + 1)}" finds nothing`);
      const marks = hit.nameRanges.map(([start, end]) => hit.product.name.slice(start, end)).join('|');
      const state = `${hit.product.id}:${marks}`;
      // A key that changes nothing on screen (a space) has no frame of its own to wait for.
      const wanted: Wanted = state === before ? { kind: 'none' } : { kind: 'app', id: hit.product.id, marks };
      before = state;
      return wanted;
    });
  });
}

async function openPage(browser: Browser, origin: string, answer: string, bare: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(pageProbe);
  await page.route(cataloguePattern, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }));
  await page.route(`**${barePath}`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: barePage }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  sessions.set(page, cdp);
  if (bare) {
    await page.goto(`${origin}${barePath}`);
    await page.waitForFunction('document.body.dataset.ready === "1"', undefined, { timeout: 60_000 });
    await page.getByTestId('bare.field').focus();
  } else {
    await page.goto(`${origin}/`);
    await page.locator('[data-testid^="latest.card."]').first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'جست‌وجو', exact: true }).click();
    await page.locator('[data-testid="search.field"]:visible').waitFor();
    await page.waitForFunction('document.activeElement?.getAttribute("data-testid") === "search.field"');
  }
  return page;
}

async function clearField(page: Page, bare: boolean): Promise<void> {
  const field = bare ? page.getByTestId('bare.field') : page.locator('[data-testid="search.field"]:visible');
  await field.fill('');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

type Times = { echo: number[]; shown: number[] };

async function typeAll(page: Page, bare: boolean, expected: Wanted[][], into: Times): Promise<void> {
  for (const [q, query] of typed.entries()) {
    const keys = Array.from(query);
    for (const [k, key] of keys.entries()) {
      const wanted: Wanted = bare ? { kind: 'bare', value: keys.slice(0, k + 1).join('') } : expected[q][k];
      const { echo, shown } = await press(page, key, wanted);
      into.echo.push(echo);
      if (shown !== undefined) into.shown.push(shown);
    }
    await clearField(page, bare);
  }
}


const ms = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
// The key to its results' frame, against the bare page's.
const resultsTarget = 2;
const verdict = (ratio: number, target = typingTarget) => `${ratio.toFixed(2)} (target ≤ ${target}${ratio > target ? ', OVER' : ''})`;

export async function runSearchTypingBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const runsAt = argv.indexOf('--typing-runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 3;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('search typing bench: --typing-runs needs a whole number');
  const beforeAt = argv.indexOf('--before');
  const beforeDir = beforeAt >= 0 ? path.resolve(argv[beforeAt + 1] ?? '') : undefined;
  const build = !argv.includes('--no-build');
  const port = Number(process.env.BENCH_PORT ?? 8793);
  const origin = `http://127.0.0.1:${port}`;
  const dist = path.join(root, 'dist-bench', `app-${port}`);
  if (build) exportWeb('app', root, dist, appInputs, origin);
  const beforeDist = path.join(root, 'dist-bench', `before-${port + 1}`);
  if (beforeDir && build) {
    // The start-up bench's inputs, so that one export of the other tree serves both.
    const beforeInputs = ['src', 'assets', 'public', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) =>
      path.join(beforeDir, p),
    );
    exportWeb('before', beforeDir, beforeDist, beforeInputs, `http://127.0.0.1:${port + 1}`);
  }
  for (const built of beforeDir ? [dist, beforeDist] : [dist]) {
    if (!existsSync(path.join(built, 'index.html'))) throw new Error(`search typing bench: no export in ${built}; run without --no-build`);
  }

  const site = await startDevsite({ port, distDir: dist, quiet: true }).catch((error: unknown) => {
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    throw new Error(`search typing bench: port ${port} is taken (another bench run?); choose another with BENCH_PORT`);
  });
  let beforeSite: Awaited<ReturnType<typeof startDevsite>> | undefined;
  let browser: Browser | undefined;
  try {
    if (beforeDir) beforeSite = await startDevsite({ port: port + 1, distDir: beforeDist, quiet: true });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
    console.log(
      `search typing (web, Chromium, CPU ${cpuSlowdown}× slower, ${viewport.width}×${viewport.height}, ` +
        `${typed.map((q) => `"${q}"`).join(', ')} key by key, ${runs} rounds each, median (min–max) from keydown):`,
    );
    for (const size of sizes) {
      const answer = typingCatalogue(size);
      const expected = appExpectations(answer);
      const app: Times = { echo: [], shown: [] };
      const bare: Times = { echo: [], shown: [] };
      const before: Times = { echo: [], shown: [] };
      // The pages stay open; the rounds take turns, so a busy moment falls on each.
      const pages = [
        { page: await openPage(browser, origin, answer, false), bare: false, into: app },
        { page: await openPage(browser, origin, answer, true), bare: true, into: bare },
        ...(beforeSite ? [{ page: await openPage(browser, beforeSite.origin, answer, false), bare: false, into: before }] : []),
      ];
      // One round of each first, not counted: it warms the code paths.
      for (const one of pages) await typeAll(one.page, one.bare, expected, { echo: [], shown: [] });
      for (let round = 0; round < runs; round++) {
        // Each round starts with another page, and every other round runs backwards.
        const turn = pages.map((_, i) => pages[(i + round) % pages.length]);
        for (const one of round % 2 === 0 ? turn : turn.reverse()) await typeAll(one.page, one.bare, expected, one.into);
      }
      for (const one of pages) await one.page.context().close();
      console.log(`  ${size} products`);
      console.log(`    bare page, key to its ten cards     ${ms(bare.shown)}`);
      console.log(`    app, key to the field showing it    ${ms(app.echo)}`);
      console.log(`    app, key to its results             ${ms(app.shown)}`);
      console.log(`    ratio key to screen (echo) / bare   ${verdict(median(app.echo) / median(bare.shown))}`);
      // The results are drawn in the background, behind the key: context, not the goal.
      console.log(`    ratio results / bare                ${verdict(median(app.shown) / median(bare.shown), resultsTarget)}`);
      if (beforeSite) {
        console.log(`    tree before, key to the field       ${ms(before.echo)}`);
        console.log(`    tree before, key to its results     ${ms(before.shown)}`);
        console.log(
          `    tree before: ratios                echo ${(median(before.echo) / median(bare.shown)).toFixed(2)}, ` +
            `results ${(median(before.shown) / median(bare.shown)).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser?.close();
    await site.close();
    await beforeSite?.close();
  }
}

if (require.main === module) {
  runSearchTypingBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
