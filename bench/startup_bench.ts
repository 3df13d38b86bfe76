// Start-up of the web build beside a blank Expo app built from the same toolkit
// (bench/blank-app: Paper, React Navigation, one Paper text), measured in one run:
// cold loads in Chromium with the CPU slowed 4× in a 390×844 window, taken in turns.
// The absolute times depend on the machine; the ratios are the figures.
//
//   npx tsx bench/startup_bench.ts [--runs 7] [--no-build] [--before DIR]
//   BENCH_PORT (default 8793) is the stand-in site's port the app is built against.
//   --before DIR also builds the tree in DIR (another checkout, say the commit before a
//   change) against BENCH_PORT + 1 and loads it in the same turns.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevsite, type Devsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';

const root = path.resolve(__dirname, '..');
const blankDir = path.join(root, 'bench', 'blank-app');
const blankDist = path.join(root, 'dist-bench', 'blank');
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const loadTimeoutMs = 60_000;

export const startupTargets = { shell: 1.15, firstCard: 1.5, javascript: 1.05 };

const shellKeys = ['home', 'full', 'short', 'read', 'archive'];
const shellLabels = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];

interface Options {
  runs: number;
  build: boolean;
  port: number;
  before?: string;
}

function readOptions(argv: readonly string[]): Options {
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : Number(process.env.BENCH_RUNS ?? 7);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('startup bench: --runs needs a whole number');
  const beforeAt = argv.indexOf('--before');
  const before = beforeAt >= 0 ? path.resolve(argv[beforeAt + 1] ?? '') : undefined;
  return { runs, build: !argv.includes('--no-build'), port: Number(process.env.BENCH_PORT ?? 8793), before };
}

/** What the app's web build is made from: an export newer than all of it is reused. */
export const appInputs = ['src', 'assets', 'public', 'web', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) =>
  path.join(root, p),
);

/** The newest modification time under the given files and folders. */
export function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (file: string) => {
    if (!existsSync(file)) return;
    const stat = statSync(file);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(file)) if (entry !== 'node_modules' && entry !== '.expo') visit(path.join(file, entry));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return newest;
}

/**
 * Builds a web export unless the last one was made for the same origin after every
 * input last changed. Metro's cache keeps a rebuild short either way.
 */
export function exportWeb(label: string, projectDir: string, outDir: string, inputs: string[], origin: string): void {
  const stampFile = `${outDir}.stamp`;
  const stamp = JSON.stringify({ origin, newest: newestChange(inputs) });
  if (existsSync(path.join(outDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`bench: reusing the ${label} export in ${path.relative(root, outDir)}`);
    return;
  }
  console.log(`bench: exporting the ${label} web build ...`);
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SITE_ORIGIN: origin },
    },
  );
  if (result.status !== 0) throw new Error(`bench: the ${label} web export failed`);
  // The app's web build ends with its service worker (scripts/build_web.mjs); the blank app
  // and a tree from before the worker have none.
  const worker = path.join(projectDir, 'scripts', 'web_worker.mjs');
  if (existsSync(worker)) {
    const step = spawnSync(process.execPath, [worker, outDir], { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'] });
    if (step.status !== 0) throw new Error(`bench: the ${label} service worker failed`);
  }
  writeFileSync(stampFile, stamp);
}

/** The blank app must be built from the very versions the app pins. */
export function checkBlankPins(): void {
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies as Record<string, string>;
  const blank = JSON.parse(readFileSync(path.join(blankDir, 'package.json'), 'utf8')).dependencies as Record<string, string>;
  const differing = Object.entries(blank).filter(([name, range]) => own[name] !== range);
  if (differing.length > 0) {
    throw new Error(`startup bench: bench/blank-app pins differ from the app's: ${differing.map(([n]) => n).join(', ')}`);
  }
}

type Probe = 'blank' | 'app';

interface LoadResult {
  /** ms from navigation start to the frame that draws the probe's first element */
  first: number;
  /** the app only: the frame that draws the first catalogue card */
  card?: number;
  /** script URLs the page had fetched by its first frame */
  scripts: string[];
  /** the app only: largest move of a destination label's centre between its first frame and the arrival of the faces */
  labelShift?: number;
  /** the app only: how much a label's width changed meanwhile (the faces differ) */
  labelWidthChange?: number;
  /** the app only: whether the labels were drawn in their own face in the first frame */
  labelFaceReady?: boolean;
}

/**
 * Installed before any page script. On every DOM change it checks whether the measured
 * elements are on screen; the frame that draws them is the next animation frame.
 */
export function pageProbe({ probe, keys, labels }: { probe: Probe; keys: string[]; labels: string[] }): void {
  type Marks = { first?: number; card?: number; scripts?: string[]; labelBoxes?: number[][]; labelFaceReady?: boolean };
  const marks: Marks = {};
  (window as unknown as { __startup: Marks }).__startup = marks;

  const onScreen = (element: Element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const labelElements = () =>
    keys.map((key, i) => {
      const tab = document.querySelector(`[data-testid="tab.${key}"]`);
      if (!tab) return undefined;
      // Paper draws each label twice (one copy per selection state); one must show.
      return Array.from(tab.querySelectorAll('*')).find(
        (el) => el.childElementCount === 0 && el.textContent === labels[i] && onScreen(el),
      );
    });
  const firstShown = () => {
    if (probe === 'blank') {
      const text = document.querySelector('[data-testid="blank.text"]');
      return !!text && text.textContent !== '' && onScreen(text);
    }
    return labelElements().every(Boolean);
  };
  const cardShown = () =>
    Array.from(document.querySelectorAll('[data-testid^="latest.card."]')).some(
      (el) => /^latest\.card\.\d+$/.test(el.getAttribute('data-testid') ?? '') && onScreen(el),
    );
  const scriptsSoFar = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' || /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => entry.name);

  let pending = false;
  const check = () => {
    if (pending) return;
    if (marks.first === undefined && firstShown()) {
      pending = true;
      requestAnimationFrame((frame) => {
        marks.first = frame;
        marks.scripts = scriptsSoFar();
        if (probe === 'app') {
          // A card drawn with the shell is drawn in this same frame.
          if (cardShown()) marks.card = frame;
          const elements = labelElements();
          marks.labelBoxes = elements.map((el) => {
            // The text's own box: the element may be as wide as its tab whatever the glyphs.
            const range = document.createRange();
            range.selectNodeContents(el!);
            const box = range.getBoundingClientRect();
            return [(box.left + box.right) / 2, (box.top + box.bottom) / 2, box.width];
          });
          marks.labelFaceReady = elements.every((el, i) =>
            document.fonts.check(`16px ${getComputedStyle(el!).fontFamily}`, labels[i]),
          );
        }
        pending = false;
        check();
      });
      return;
    }
    if (probe === 'app' && marks.first !== undefined && marks.card === undefined && cardShown()) {
      pending = true;
      requestAnimationFrame((frame) => {
        marks.card = frame;
        pending = false;
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** After the app's faces have arrived: how far any label's centre moved from its first frame. */
async function labelShiftAfterFonts(page: Page): Promise<{ shift: number; widthChange: number }> {
  return page.evaluate(
    async ({ keys, labels }) => {
      const marks = (window as unknown as { __startup: { labelBoxes: number[][] } }).__startup;
      const deadline = performance.now() + 15_000;
      const vazirmatn = () => Array.from(document.fonts).filter((face) => /vazirmatn/i.test(face.family));
      while (performance.now() < deadline && vazirmatn().some((face) => face.status !== 'loaded' && face.status !== 'error')) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await document.fonts.ready;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      let shift = 0;
      let widthChange = 0;
      keys.forEach((key, i) => {
        const tab = document.querySelector(`[data-testid="tab.${key}"]`);
        const label = Array.from(tab?.querySelectorAll('*') ?? []).find(
          (el) => el.childElementCount === 0 && el.textContent === labels[i] && el.checkVisibility({ opacityProperty: true }),
        );
        if (!label) return;
        const range = document.createRange();
        range.selectNodeContents(label);
        const box = range.getBoundingClientRect();
        const now = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
        now.forEach((centre, axis) => (shift = Math.max(shift, Math.abs(centre - marks.labelBoxes[i][axis]))));
        widthChange = Math.max(widthChange, Math.abs(box.width - marks.labelBoxes[i][2]));
      });
      return { shift, widthChange };
    },
    { keys: shellKeys, labels: shellLabels },
  );
}

async function coldLoad(browser: Browser, origin: string, probe: Probe, fontDelayMs = 0): Promise<LoadResult> {
  // A new context per load: no HTTP cache, no code cache, no storage from an earlier load.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(pageProbe, { probe, keys: shellKeys, labels: shellLabels });
    if (fontDelayMs > 0) {
      await page.route(/Vazirmatn[^/]*\.(woff2|ttf)$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, fontDelayMs));
        await route.continue();
      });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const wanted = probe === 'app' ? 'window.__startup?.card !== undefined' : 'window.__startup?.first !== undefined';
    await page.waitForFunction(wanted, undefined, { timeout: loadTimeoutMs, polling: 200 });
    const marks = (await page.evaluate('window.__startup')) as Pick<LoadResult, 'first' | 'card' | 'scripts' | 'labelFaceReady'>;
    const result: LoadResult = { ...marks };
    if (probe === 'app') {
      const { shift, widthChange } = await labelShiftAfterFonts(page);
      result.labelShift = shift;
      result.labelWidthChange = widthChange;
    }
    return result;
  } finally {
    await context.close();
  }
}

/** Raw and gzip bytes of the scripts a load fetched, read from the export they came from. */
function scriptBytes(dist: string, urls: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const url of new Set(urls)) {
    const file = path.join(dist, decodeURIComponent(new URL(url).pathname));
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);
const spread = (values: readonly number[]) =>
  `${seconds(median(values))} s (${seconds(Math.min(...values))}–${seconds(Math.max(...values))})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (ratio: number, target: number) => `${ratio.toFixed(2)} (target ≤ ${target}${ratio > target ? ', OVER' : ''})`;

export async function runStartupBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const options = readOptions(argv);
  checkBlankPins();
  const appOrigin = `http://127.0.0.1:${options.port}`;
  // One export per port: the site's origin is built into the bundle.
  const appDist = path.join(root, 'dist-bench', `app-${options.port}`);
  if (options.build) {
    // The blank app resolves its packages from the root node_modules: the lockfile is an input too.
    exportWeb('blank app', blankDir, blankDist, [blankDir, path.join(root, 'package-lock.json')], '');
    exportWeb('app', root, appDist, appInputs, appOrigin);
  }
  const beforePort = options.port + 1;
  const beforeDist = path.join(root, 'dist-bench', `before-${beforePort}`);
  if (options.before && options.build) {
    const beforeInputs = ['src', 'assets', 'public', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) =>
      path.join(options.before!, p),
    );
    exportWeb('before', options.before, beforeDist, beforeInputs, `http://127.0.0.1:${beforePort}`);
  }
  for (const dist of [appDist, blankDist]) {
    if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`startup bench: no export in ${dist}; run without --no-build`);
  }

  const sites: Devsite[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startDevsite({ port: options.port, distDir: appDist, quiet: true }).catch((error: unknown) => {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
      throw new Error(`startup bench: port ${options.port} is taken (another bench run?); choose another with BENCH_PORT`);
    });
    sites.push(app);
    const blank = await startDevsite({ port: 0, distDir: blankDist, quiet: true });
    sites.push(blank);
    const beforeSite = options.before ? await startDevsite({ port: beforePort, distDir: beforeDist, quiet: true }) : undefined;
    if (beforeSite) sites.push(beforeSite);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });

    // One load of each first, not counted: it warms the server and the OS file cache.
    await coldLoad(browser, blank.origin, 'blank');
    await coldLoad(browser, app.origin, 'app');
    if (beforeSite) await coldLoad(browser, beforeSite.origin, 'app');
    const blanks: LoadResult[] = [];
    const apps: LoadResult[] = [];
    const befores: LoadResult[] = [];
    const turn = [
      async () => void blanks.push(await coldLoad(browser!, blank.origin, 'blank')),
      async () => void apps.push(await coldLoad(browser!, app.origin, 'app')),
      ...(beforeSite ? [async () => void befores.push(await coldLoad(browser!, beforeSite.origin, 'app'))] : []),
    ];
    // In turns, each starting with the next one, so a busy moment of the machine falls on all.
    for (let i = 0; i < options.runs; i++) {
      for (let j = 0; j < turn.length; j++) await turn[(i + j) % turn.length]();
      app.reset();
      beforeSite?.reset();
    }

    // The faces may well beat the first frame on loopback; one more load holds them back
    // three seconds, so that the swap is seen (its times do not count: intercepting
    // requests slows every one of them).
    const lateFaces = await coldLoad(browser, app.origin, 'app', 3_000);

    const blankText = blanks.map((r) => r.first);
    const shell = apps.map((r) => r.first);
    const card = apps.map((r) => r.card!);
    const appJs = scriptBytes(appDist, apps[0].scripts);
    const blankJs = scriptBytes(blankDist, blanks[0].scripts);
    const shellRatio = median(shell) / median(blankText);
    const cardRatio = median(card) / median(blankText);
    const jsRatio = appJs.raw / blankJs.raw;

    console.log(
      `start-up (web, Chromium, CPU ${cpuSlowdown}× slower, ${viewport.width}×${viewport.height}, ` +
        `${options.runs} cold loads each, median (min–max)):`,
    );
    console.log(`  blank app, its text             ${spread(blankText)}`);
    console.log(`  app shell, five labels          ${spread(shell)}`);
    console.log(`  app, first catalogue card       ${spread(card)}`);
    console.log(`  JS before the first frame       app ${kb(appJs.raw)} (${kb(appJs.gzip)} gzip), blank ${kb(blankJs.raw)} (${kb(blankJs.gzip)} gzip)`);
    console.log(
      `  labels in their face at 1st frame ${apps.filter((r) => r.labelFaceReady).length} of ${apps.length} loads; ` +
        `moved ${Math.max(...apps.map((r) => r.labelShift ?? 0)).toFixed(1)} px at most when it came`,
    );
    console.log(
      `  faces held back 3 s              ` +
        (lateFaces.labelFaceReady
          ? 'the shell came after them: no swap seen'
          : `labels drawn in a fallback face, moved ${(lateFaces.labelShift ?? 0).toFixed(1)} px when the faces came ` +
            `(widths changed by up to ${(lateFaces.labelWidthChange ?? 0).toFixed(1)} px)`),
    );
    if (beforeSite) {
      const beforeJs = scriptBytes(beforeDist, befores[0].scripts);
      console.log(`  tree before: shell              ${spread(befores.map((r) => r.first))}`);
      console.log(`  tree before: first card         ${spread(befores.map((r) => r.card!))}`);
      console.log(`  tree before: JS at 1st frame    ${kb(beforeJs.raw)} (${kb(beforeJs.gzip)} gzip)`);
      console.log(
        `  tree before: ratios            shell ${(median(befores.map((r) => r.first)) / median(blankText)).toFixed(2)}, ` +
          `first card ${(median(befores.map((r) => r.card!)) / median(blankText)).toFixed(2)}, JS ${(beforeJs.raw / blankJs.raw).toFixed(2)}`,
      );
    }
    console.log(`  ratio shell / blank text        ${verdict(shellRatio, startupTargets.shell)}`);
    console.log(`  ratio first card / blank text   ${verdict(cardRatio, startupTargets.firstCard)}`);
    console.log(
      `  ratio JS app / blank            ${verdict(jsRatio, startupTargets.javascript)}, gzip ${(appJs.gzip / blankJs.gzip).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}

if (require.main === module) {
  runStartupBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
