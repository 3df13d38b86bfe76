// A first visit over a slow line (400 ms round trips, 50 KB/s each way, Chromium's network
// emulation; CPU 4× slower, 390×844), cold each time, in turns: the frame that first shows
// the app's name, beside a bare HTML page that shows only the name over the same line, and
// the frame that shows the five destinations. With --before DIR (another checkout, say the
// commit before a change) that tree is built and measured in the same run.
//
//   npx tsx bench/slow_visit_bench.ts [--runs 3] [--no-build] [--before DIR]
//   BENCH_PORT (default 8793) is the app's stand-in site; the tree before gets the next port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDevsite, type Devsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';
import { exportWeb } from './startup_bench';

const root = path.resolve(__dirname, '..');
/**
 * Chromium takes the latency in milliseconds and the throughputs in bytes per second, so 50 * 1024
 * is 51,200 bytes a second each way.
 */
const line = { latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const loadTimeoutMs = 120_000;
/**
 * The probe compares this with element text and with the logo's alt text exactly, so it has to
 * match what the app draws, character for character.
 */
const appName = 'ویرلو';
const labels = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];

/**
 * The name sits in an h1 with no child elements because the probe accepts only leaf h1, div and
 * span elements. The page asks for no script, style sheet or font, so its time is close to the
 * least this line allows.
 */
const barePage = `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8" /><title>${appName}</title></head>
<body style="background:#faf7f0"><h1>${appName}</h1></body></html>`;

interface Options {
  runs: number;
  build: boolean;
  port: number;
  before?: string;
}

function readOptions(argv: readonly string[]): Options {
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 3;
  // A missing value becomes NaN and is rejected here along with 0 and 2.5. At least one run is
  // needed, since the median of an empty list would be NaN.
  if (!Number.isInteger(runs) || runs < 1) throw new Error('slow visit bench: --runs needs a whole number');
  const beforeAt = argv.indexOf('--before');
  const before = beforeAt >= 0 ? path.resolve(argv[beforeAt + 1] ?? '') : undefined;
  return { runs, build: !argv.includes('--no-build'), port: Number(process.env.BENCH_PORT ?? 8793), before };
}

/**
 * The same list in the same order as appInputs for the root tree, so an export stamped by another
 * bench for the same port can be reused. Paths that a tree lacks are skipped when the newest
 * change is looked up.
 */
const inputs = (tree: string) =>
  ['src', 'assets', 'public', 'web', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) => path.join(tree, p));

/**
 * Installed before any page script: every frame it looks for the name (a text that is the
 * name, or the logo's picture once decoded) and for the five labels, and keeps the time of
 * the first frame that shows each.
 */
function slowProbe({ name, labels: wanted }: { name: string; labels: string[] }): void {
  // The probe runs inside the page, so it can use only its argument and browser globals, never
  // this module's constants.
  const marks: { name?: number; shell?: number } = {};
  // The page global is the same object the frames write to, so slowLoad sees each mark as soon as
  // it is set.
  (window as unknown as { __slow: typeof marks }).__slow = marks;
  // Only leaf elements count, since a wrapper has the same textContent as the text inside it. An
  // element hidden by zero opacity, its own or an ancestor's, does not count.
  const visibleText = (text: string) =>
    Array.from(document.querySelectorAll('h1, div, span')).some(
      (el) => el.childElementCount === 0 && el.textContent === text && (el as HTMLElement).checkVisibility({ opacityProperty: true }),
    );
  // A picture that failed to load is also complete, but its naturalWidth is 0.
  const logoShown = () =>
    Array.from(document.querySelectorAll(`img[alt="${name}"]`)).some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 && img.checkVisibility(),
    );
  const frame = (time: number) => {
    // The first frames may come before the parser has made a body.
    if (document.body) {
      // The frame's timestamp counts milliseconds from the start of navigation. Once set, a mark
      // is never overwritten, and both get the same time if one frame shows both.
      if (marks.name === undefined && (visibleText(name) || logoShown())) marks.name = time;
      if (marks.shell === undefined && wanted.every(visibleText)) marks.shell = time;
    }
    // On the bare page the labels never appear, so this loop goes on until the context closes.
    if (marks.name === undefined || marks.shell === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Makes one cold visit and returns the probe's marks. With withShell false it waits for the name
 * alone, as the bare page has no destinations to wait for.
 */
async function slowLoad(browser: Browser, origin: string, withShell: boolean): Promise<{ name: number; shell?: number }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The line and the CPU are slowed before the navigation, so the document request itself pays
    // for them.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(slowProbe, { name: appName, labels });
    // Returns once the response is committed; the wait below decides when the visit is over.
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: loadTimeoutMs });
    const wanted = withShell ? 'window.__slow?.shell !== undefined && window.__slow?.name !== undefined' : 'window.__slow?.name !== undefined';
    // Polling every 250 ms affects only how soon the bench notices. The times come from the
    // probe's frames, so they are not rounded to it.
    await page.waitForFunction(wanted, undefined, { timeout: loadTimeoutMs, polling: 250 });
    return (await page.evaluate('window.__slow')) as { name: number; shell?: number };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's list in run order. An even count averages the middle two: 4,
 * 1, 3, 2 gives (2 + 3) / 2 = 2.5.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
/**
 * Takes milliseconds: 2400, 2000 and 3100 print as 2.40 s (2.00–3.10).
 */
const seconds = (values: readonly number[]) =>
  `${(median(values) / 1000).toFixed(2)} s (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})`;

export async function runSlowVisitBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const options = readOptions(argv);
  const appDist = path.join(root, 'dist-bench', `app-${options.port}`);
  // The origin is built into each export, so the tree before needs its own port and folder: 8793
  // for the app means 8794 here.
  const beforePort = options.port + 1;
  const beforeDist = path.join(root, 'dist-bench', `before-${beforePort}`);
  if (options.build) {
    exportWeb('app', root, appDist, inputs(root), `http://127.0.0.1:${options.port}`);
    if (options.before) exportWeb('before', options.before, beforeDist, inputs(options.before), `http://127.0.0.1:${beforePort}`);
  }
  const bareDist = mkdtempSync(path.join(os.tmpdir(), 'virelo-bare-'));
  writeFileSync(path.join(bareDist, 'index.html'), barePage);
  // Each site is added as soon as it starts, so the cleanup also closes those already running when
  // a later start fails.
  const sites: Devsite[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startDevsite({ port: options.port, distDir: appDist, quiet: true });
    sites.push(app);
    // Port 0 lets the system pick a free one; no origin is built into the bare page, so its loads
    // read it from the site.
    const bare = await startDevsite({ port: 0, distDir: bareDist, quiet: true });
    sites.push(bare);
    const before = options.before ? await startDevsite({ port: beforePort, distDir: beforeDist, quiet: true }) : undefined;
    if (before) sites.push(before);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const bareNames: number[] = [];
    const appNames: number[] = [];
    const appShells: number[] = [];
    const beforeNames: number[] = [];
    const beforeShells: number[] = [];
    // Each run loads every page once, so a slow spell of the machine is shared between them rather
    // than falling on one.
    for (let i = 0; i < options.runs; i++) {
      bareNames.push((await slowLoad(browser, bare.origin, false)).name);
      const now = await slowLoad(browser, app.origin, true);
      appNames.push(now.name);
      // The mark is there because slowLoad waited for it; a visit that never shows the
      // destinations times out and throws instead.
      appShells.push(now.shell!);
      app.reset();
      if (before) {
        const then = await slowLoad(browser, before.origin, true);
        beforeNames.push(then.name);
        beforeShells.push(then.shell!);
        before.reset();
      }
    }
    console.log(
      `first visit over a slow line (${line.latency} ms round trips, ${line.downloadThroughput / 1024} KB/s, CPU ${cpuSlowdown}× slower, ` +
        `${options.runs} cold loads each, median (min–max)):`,
    );
    console.log(`  bare page, its name               ${seconds(bareNames)}`);
    console.log(`  app, its name                     ${seconds(appNames)}`);
    console.log(`  app, five destinations            ${seconds(appShells)}`);
    // Medians are divided, not single runs: 3000 ms over 1500 ms prints 2.00, and 1.00 would mean
    // the app's name comes as early as the bare page's.
    console.log(`  ratio name app / bare page        ${(median(appNames) / median(bareNames)).toFixed(2)}`);
    if (before) {
      console.log(`  tree before, its name             ${seconds(beforeNames)}`);
      console.log(`  tree before, five destinations    ${seconds(beforeShells)}`);
      console.log(`  ratio name before / bare page     ${(median(beforeNames) / median(bareNames)).toFixed(2)}`);
      // Below 1 means the current tree shows its destinations sooner than the tree before.
      console.log(`  ratio destinations app / before   ${(median(appShells) / median(beforeShells)).toFixed(2)}`);
    }
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
    // Only the temporary bare page is deleted; the exports in dist-bench stay for the next run to
    // reuse.
    rmSync(bareDist, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runSlowVisitBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
