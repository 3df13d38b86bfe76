// Where the viewer waits, in the web build (Chromium, CPU slowed 4×, 390×844), each figure
// beside its yardstick from the same run:
// - a later start with the catalogue answer 3 s late: the first catalogue card against the
//   shell (the stored copy should be drawn with the first frames, not after the answer);
// - the shorts feed: from a swipe settling on the next page to that clip advancing, against a
//   bare page that swaps one <video>'s source on the same files.
//
//   npx tsx bench/viewer_bench.ts [--runs 7] [--no-build]
//   BENCH_PORT (default 8793) is the stand-in site's port the app is built against.
//   --before DIR also builds the tree in DIR (another checkout, say the commit before a
//   change) against BENCH_PORT + 1 and measures its feed swipes in the same turns.
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevsite, type Devsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';
import { median } from './stats';
import { exportWeb, pageProbe } from './startup_bench';

const root = path.resolve(__dirname, '..');
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const catalogueDelayMs = 3_000;

export const viewerTargets = { warmCardOverShell: 1.2, swipe: 1.5 };

const shellKeys = ['home', 'full', 'short', 'read', 'archive'];
const shellLabels = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];
// The mini-video feed's clips, in feed order, as the stand-in site lists them.
const feedClips = ['/media/clips/mini-1.webm', '/media/clips/mini-2.webm', '/mini-videos/mini-3.webm', '/media/clips/mini-4.webm'];
const swipesPerLoad = 3;

function readOptions(argv: readonly string[]) {
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : Number(process.env.BENCH_RUNS ?? 7);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('viewer bench: --runs needs a whole number');
  const beforeAt = argv.indexOf('--before');
  const before = beforeAt >= 0 ? path.resolve(argv[beforeAt + 1] ?? '') : undefined;
  return { runs, build: !argv.includes('--no-build'), port: Number(process.env.BENCH_PORT ?? 8793), before };
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

/** A later start: one load leaves the copy; the next, with a 3 s answer, is measured. */
async function warmStart(browser: Browser, site: Devsite): Promise<{ shell: number; card: number }> {
  const context = await newContext(browser);
  try {
    const first = await slowPage(context);
    await first.goto(`${site.origin}/`, { waitUntil: 'commit' });
    await first.waitForFunction("localStorage.getItem('products_json_v1') !== null", undefined, { timeout: 60_000 });
    await first.close();
    site.control.set({ catalogue: { mode: 'slow', delayMs: catalogueDelayMs } });
    await context.addInitScript(pageProbe, { probe: 'app' as const, keys: shellKeys, labels: shellLabels });
    const page = await slowPage(context);
    await page.goto(`${site.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__startup?.card !== undefined', undefined, { timeout: 60_000, polling: 200 });
    const marks = (await page.evaluate('window.__startup')) as { first: number; card: number };
    return { shell: marks.first, card: marks.card };
  } finally {
    site.reset();
    await context.close();
  }
}

type Swipe = { advancing: number; source: number };

/**
 * In the page: scrolls `scroller` one page down at once and resolves with the ms until a
 * <video> has `file` as its source and until it is seen advancing (checked every frame, and
 * the source also on every change of the document).
 */
function swipeAndWait({ selector, file }: { selector: string; file: string }): Promise<Swipe> {
  const scroller = document.querySelector(selector) as HTMLElement;
  const showing = (video: HTMLVideoElement) =>
    // The attribute first: an element given a new source keeps reporting the old
    // currentSrc until its media load has run, a task later.
    new URL(video.getAttribute('src') || video.currentSrc || 'about:blank', location.href).pathname === file;
  let source: number | undefined;
  const seeSource = () => {
    if (source === undefined && Array.from(document.querySelectorAll('video')).some(showing)) source = performance.now() - start;
  };
  const observer = new MutationObserver(seeSource);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  const start = performance.now();
  scroller.scrollTop += scroller.clientHeight;
  return new Promise((resolve, reject) => {
    const deadline = start + 20_000;
    const check = () => {
      const now = performance.now();
      seeSource();
      const advancing = Array.from(document.querySelectorAll('video')).some(
        (video) => showing(video) && video.currentTime > 0 && !video.paused,
      );
      if (advancing) {
        observer.disconnect();
        resolve({ advancing: now - start, source: source ?? now - start });
      } else if (now > deadline) {
        observer.disconnect();
        reject(new Error(`no advancing video for ${file}`));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Waits until the clip of `file` plays and the previous one's element is gone. */
async function settled(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const videos = Array.from(document.querySelectorAll('video'));
      return (
        videos.length === 1 &&
        new URL(videos[0].currentSrc || 'about:blank', location.href).pathname === wanted &&
        videos[0].currentTime > 0.3
      );
    },
    file,
    { timeout: 30_000, polling: 100 },
  );
}

async function appSwipes(browser: Browser, site: Devsite): Promise<Swipe[]> {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context);
    await page.goto(`${site.origin}/`);
    await page.getByTestId('tab.short').click();
    await page.getByTestId('shortVideos.mini').click();
    await settled(page, feedClips[0]);
    const times: Swipe[] = [];
    for (let i = 1; i <= swipesPerLoad; i++) {
      times.push(await page.evaluate(swipeAndWait, { selector: '[data-testid="feed.pager"]', file: feedClips[i] }));
      await settled(page, feedClips[i]);
    }
    return times;
  } finally {
    await context.close();
  }
}

/** The yardstick: pages in a scroll-snap list and one <video> moved to the page that settles. */
const barePage = `<!DOCTYPE html><html dir="rtl"><head><meta charset="utf-8"><style>
  html, body { margin: 0; height: 100%; background: #000; }
  #pager { height: 100vh; overflow-y: scroll; scroll-snap-type: y mandatory; }
  .page { height: 100vh; scroll-snap-align: start; position: relative; }
  video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; }
</style></head><body><div id="pager"></div><script>
  const clips = ${JSON.stringify(feedClips)};
  const pager = document.getElementById('pager');
  const pages = clips.map(() => pager.appendChild(Object.assign(document.createElement('div'), { className: 'page' })));
  const video = Object.assign(document.createElement('video'), { loop: true, playsInline: true });
  let current = -1;
  function show(index) {
    if (index === current) return;
    current = index;
    pages[index].appendChild(video);
    video.src = clips[index];
    video.play().catch(() => {});
  }
  pager.addEventListener('scroll', () => {
    const page = Math.round(pager.scrollTop / pager.clientHeight);
    if (Math.abs(pager.scrollTop - page * pager.clientHeight) <= 2) show(page);
  });
  show(0);
</script></body></html>`;

async function bareSwipes(browser: Browser, site: Devsite): Promise<Swipe[]> {
  const context = await newContext(browser);
  try {
    await context.route(`${site.origin}/__bench/bare-feed.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: barePage }),
    );
    const page = await slowPage(context);
    await page.goto(`${site.origin}/__bench/bare-feed.html`);
    await settled(page, feedClips[0]);
    const times: Swipe[] = [];
    for (let i = 1; i <= swipesPerLoad; i++) {
      times.push(await page.evaluate(swipeAndWait, { selector: '#pager', file: feedClips[i] }));
      await settled(page, feedClips[i]);
    }
    return times;
  } finally {
    await context.close();
  }
}

const ms = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const seconds = (values: readonly number[]) =>
  `${(median(values) / 1000).toFixed(2)} s (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})`;
const verdict = (ratio: number, target: number) => `${ratio.toFixed(2)} (target ≤ ${target}${ratio > target ? ', OVER' : ''})`;

export async function runViewerBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const options = readOptions(argv);
  const appOrigin = `http://127.0.0.1:${options.port}`;
  const appDist = path.join(root, 'dist-bench', `app-${options.port}`);
  const inputs = (tree: string) =>
    ['src', 'assets', 'public', 'web', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) => path.join(tree, p));
  if (options.build) exportWeb('app', root, appDist, inputs(root), appOrigin);
  const beforePort = options.port + 1;
  const beforeDist = path.join(root, 'dist-bench', `before-${beforePort}`);
  if (options.before && options.build) {
    exportWeb('before', options.before, beforeDist, inputs(options.before), `http://127.0.0.1:${beforePort}`);
  }
  let site: Devsite | undefined;
  let beforeSite: Devsite | undefined;
  let browser: Browser | undefined;
  try {
    site = await startDevsite({ port: options.port, distDir: appDist, quiet: true });
    if (options.before) beforeSite = await startDevsite({ port: beforePort, distDir: beforeDist, quiet: true });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    });
    // Not counted: warms the server, the file cache and the media.
    await warmStart(browser, site);
    await bareSwipes(browser, site);
    await appSwipes(browser, site);
    if (beforeSite) await appSwipes(browser, beforeSite);

    const shells: number[] = [];
    const cards: number[] = [];
    const app: Swipe[] = [];
    const bare: Swipe[] = [];
    const before: Swipe[] = [];
    // In turns, so a busy moment of the machine falls on both.
    for (let i = 0; i < options.runs; i++) {
      const warm = await warmStart(browser, site);
      shells.push(warm.shell);
      cards.push(warm.card);
      if (i % 2 === 0) {
        bare.push(...(await bareSwipes(browser, site)));
        app.push(...(await appSwipes(browser, site)));
      } else {
        app.push(...(await appSwipes(browser, site)));
        bare.push(...(await bareSwipes(browser, site)));
      }
      if (beforeSite) before.push(...(await appSwipes(browser, beforeSite)));
    }
    console.log(
      `viewer (web, Chromium, CPU ${cpuSlowdown}× slower, ${viewport.width}×${viewport.height}, ${options.runs} runs, median (min–max)):`,
    );
    console.log(`  later start, answer 3 s late: shell        ${seconds(shells)}`);
    console.log(`  later start, answer 3 s late: first card   ${seconds(cards)}`);
    const advancing = (swipes: Swipe[]) => swipes.map((swipe) => swipe.advancing);
    const source = (swipes: Swipe[]) => swipes.map((swipe) => swipe.source);
    console.log(`  feed swipe to advancing: bare page         ${ms(advancing(bare))}, its source set after ${ms(source(bare))}`);
    console.log(`  feed swipe to advancing: app               ${ms(advancing(app))}, its source set after ${ms(source(app))}`);
    if (beforeSite) {
      console.log(`  feed swipe to advancing: app, tree before  ${ms(advancing(before))}, its source set after ${ms(source(before))}`);
      console.log(`  ratio swipe app before / bare page         ${(median(advancing(before)) / median(advancing(bare))).toFixed(2)}`);
    }
    console.log(`  ratio first card / shell (later start)     ${verdict(median(cards) / median(shells), viewerTargets.warmCardOverShell)}`);
    console.log(`  ratio swipe app / bare page                ${verdict(median(advancing(app)) / median(advancing(bare)), viewerTargets.swipe)}`);
  } finally {
    await browser?.close();
    await site?.close();
    await beforeSite?.close();
  }
}

if (require.main === module) {
  runViewerBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
