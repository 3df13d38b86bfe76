// What a running download costs the page around it, in the web build (Chromium, CPU slowed
// 4×, 390×844): the main thread's busy time a second and how long a tap waits for its frame,
// on the video page while its talk downloads at 2 MB/s, beside a bare page that pipes the
// same answer into the browser's private file system, and the same video page idle. Taken
// in turns, each in a fresh browser context.
//
//   npx tsx bench/busy_download_bench.ts [--runs 5] [--no-build]
//   BENCH_PORT (default 8793) is the stand-in site's port the app is built against.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startDevsite, type Devsite } from '../devsite/app';
import { chromiumPath } from '../e2e/env';
import { handSession } from '../e2e/session_handoff';
import { median } from './stats';
import { appInputs, exportWeb } from './startup_bench';

const root = path.resolve(__dirname, '..');
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const bytesPerSecond = 2 * 1024 * 1024;
// Long enough at 2 MB/s for the measured window and some to spare.
const talkBytes = 24 * 1024 * 1024;
const windowMs = 3_000;
const taps = 8;
// Owned by the seeded account below.
const videoId = 1231;
const account = { login: 'sara@example.com', password: 'virelo-demo-1' };

export const busyDownloadTargets = { busy: 1.5, tapMs: 2 };

type Sample = { busyMsPerSecond: number; tapMs: number };

/** A real clip with the rest of the file padded, so the player still reads its head. */
function makeTalk(folder: string): string {
  const head = readFileSync(path.join(root, 'devsite', 'media', 'full', 'full-1.mp4'));
  const file = path.join(folder, 'long-talk.mp4');
  const body = Buffer.alloc(talkBytes);
  head.copy(body);
  for (let i = head.length; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
  writeFileSync(file, body);
  return file;
}

/** Main-thread task time over the window, per second, and the median wait of a few taps. */
async function measure(page: Page, cdp: CDPSession, tapAt: { x: number; y: number }): Promise<Sample> {
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const startedTask = await taskTime();
  const started = Date.now();
  await page.waitForTimeout(windowMs);
  const busy = ((await taskTime()) - startedTask) * 1000;
  const busyMsPerSecond = busy / ((Date.now() - started) / 1000);
  // A tap on something inert: from the input event to the frame after its handlers.
  await page.evaluate(() => {
    const waits: number[] = [];
    (window as unknown as { __taps: number[] }).__taps = waits;
    addEventListener(
      'pointerdown',
      (event) => {
        const at = event.timeStamp;
        requestAnimationFrame(() => waits.push(performance.now() - at));
      },
      { capture: true },
    );
  });
  for (let i = 0; i < taps; i++) {
    await page.mouse.click(tapAt.x, tapAt.y);
    await page.waitForTimeout(120 + 37 * i);
  }
  const waits = (await page.evaluate('window.__taps')) as number[];
  return { busyMsPerSecond, tapMs: median(waits) };
}

async function slowContext(browser: Browser) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function signIn(site: Devsite): Promise<{ token: string; user: unknown }> {
  const answer = await fetch(`${site.origin}/wp-json/vrl-app/v1/auth/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (answer.status !== 200) throw new Error(`busy download bench: sign-in answered ${answer.status}`);
  return (await answer.json()) as { token: string; user: unknown };
}

/** The app's video page of the owned talk, idle and then while it downloads. */
async function appTurn(browser: Browser, site: Devsite): Promise<{ idle: Sample; downloading: Sample }> {
  const { token, user } = await signIn(site);
  const { context, page, cdp } = await slowContext(browser);
  try {
    await page.goto(`${site.origin}/`);
    await handSession(page, token, user);
    const visible = (id: string) => page.getByTestId(id).locator('visible=true').first();
    await visible('tab.archive').click();
    await visible('archive.myVideos').click();
    await visible(`myVideos.video.${videoId}`).click();
    await visible('myVideo.download.start').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const title = await visible('myVideo.download').boundingBox();
    const tapAt = { x: viewport.width / 2, y: (title?.y ?? 700) + 4 };
    const idle = await measure(page, cdp, tapAt);
    await visible('myVideo.download.start').click();
    await visible('myVideo.download.progress').waitFor({ timeout: 30_000 });
    const downloading = await measure(page, cdp, tapAt);
    return { idle, downloading };
  } finally {
    await context.close();
  }
}

/** The yardstick: the same signed answer piped into an OPFS file by the browser itself. */
async function bareTurn(browser: Browser, site: Devsite): Promise<Sample> {
  const { token } = await signIn(site);
  const link = await fetch(`${site.origin}/wp-json/vrl-app/v1/my/videos/${videoId}/play`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { url } = (await link.json()) as { url: string };
  const { context, page, cdp } = await slowContext(browser);
  try {
    await context.route(`${site.origin}/__bench/bare-pipe.html`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html dir="rtl"><body style="margin:0;height:100vh">دانلود</body></html>',
      }),
    );
    await page.goto(`${site.origin}/__bench/bare-pipe.html`);
    await page.evaluate((address) => {
      void (async () => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle('pipe', { create: true })).createWritable();
        const response = await fetch(address, { cache: 'no-store' });
        await response.body!.pipeTo(writable);
      })();
    }, url);
    await page.waitForTimeout(1_000);
    return await measure(page, cdp, { x: viewport.width / 2, y: viewport.height / 2 });
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

export async function runBusyDownloadBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const runsAt = argv.indexOf('--runs');
  // The bare pipe's own figure moves by half from one turn to the next: five turns each.
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
  const port = Number(process.env.BENCH_PORT ?? 8793);
  const dist = path.join(root, 'dist-bench', `app-${port}`);
  if (!argv.includes('--no-build')) exportWeb('app', root, dist, appInputs, `http://127.0.0.1:${port}`);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'busy-download-'));
  let site: Devsite | undefined;
  let browser: Browser | undefined;
  try {
    site = await startDevsite({ port, distDir: dist, quiet: true, fullVideoFile: makeTalk(folder) });
    site.control.set({ media: { bytesPerSecond } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // Not counted: warms the server and the file cache.
    await bareTurn(browser, site);
    const bare: Sample[] = [];
    const idle: Sample[] = [];
    const downloading: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      const app = async () => {
        const turn = await appTurn(browser!, site!);
        idle.push(turn.idle);
        downloading.push(turn.downloading);
      };
      const yardstick = async () => void bare.push(await bareTurn(browser!, site!));
      if (i % 2 === 0) {
        await yardstick();
        await app();
      } else {
        await app();
        await yardstick();
      }
    }
    const busy = (samples: Sample[]) => samples.map((sample) => sample.busyMsPerSecond);
    const tap = (samples: Sample[]) => samples.map((sample) => sample.tapMs);
    const busyRatio = median(busy(downloading)) / median(busy(bare));
    const tapOver = median(tap(downloading)) - median(tap(idle));
    const verdict = (over: boolean) => (over ? ', OVER' : '');
    console.log('');
    console.log(
      `a page during a download (web, Chromium, CPU ${cpuSlowdown}× slower, ${bytesPerSecond / 1024 / 1024} MB/s, ${runs} runs, median (min–max)):`,
    );
    console.log(`  main thread busy, bare pipe into OPFS    ${spread(busy(bare))} ms a second`);
    console.log(`  main thread busy, video page idle        ${spread(busy(idle))} ms a second`);
    console.log(`  main thread busy, video page downloading ${spread(busy(downloading))} ms a second`);
    console.log(`  tap to its frame: bare ${spread(tap(bare), 1)} ms, idle page ${spread(tap(idle), 1)} ms, downloading ${spread(tap(downloading), 1)} ms`);
    console.log(`  ratio busy downloading / bare pipe       ${busyRatio.toFixed(2)} (target ≤ ${busyDownloadTargets.busy}${verdict(busyRatio > busyDownloadTargets.busy)})`);
    console.log(`  tap downloading − idle page              ${tapOver.toFixed(1)} ms (target ≤ ${busyDownloadTargets.tapMs} ms${verdict(tapOver > busyDownloadTargets.tapMs)})`);
  } finally {
    await browser?.close();
    await site?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runBusyDownloadBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
