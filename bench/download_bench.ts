// Downloads in the web build: the OPFS twin (src/platform/download_files.web.ts, bundled as
// it is) fetching a large file from loopback into the browser's private file system, beside
// a bare fetch that reads the same file and keeps nothing; and the JavaScript heap while the
// twin runs, which stays flat because the file is never held whole in memory.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { sendFile } from '../devsite/files';
import { chromiumPath } from '../e2e/env';

import { median } from './stats';

const fileMegabytes = 128;
const runs = 5;
// A fast home connection (200 Mbit/s): what a download meets outside loopback.
const networkBytesPerSecond = 25 * 1024 * 1024;
const networkRuns = 3;

async function bundleTwin(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, '..', 'src', 'platform', 'download_files.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'DownloadTwin',
    target: 'es2022',
    alias: { '@': path.join(__dirname, '..', 'src') },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

type PageResult = {
  bareMs: number[];
  pipeMs: number[];
  twinMs: number[];
  networkBareMs: number[];
  networkTwinMs: number[];
  heapGrowthBytes: number;
  heapBeforeBytes: number;
  written: number;
};

/** A bare fetch of the file, its bytes read and dropped; ms. */
function bareRun(page: import('playwright-core').Page, route: string): Promise<number> {
  return page.evaluate(async (address) => {
    const started = performance.now();
    const response = await fetch(`${address}?bare=${Math.random()}`, { cache: 'no-store' });
    const reader = response.body!.getReader();
    while (!(await reader.read()).done);
    return performance.now() - started;
  }, route);
}

export async function runDownloadBench(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'download-bench-'));
  const file = path.join(folder, 'talk.mp4');
  // Not zeros: a transport that compressed would otherwise flatter both sides.
  const block = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  writeFileSync(file, Buffer.concat(Array.from({ length: fileMegabytes }, () => block)));
  const script = await bundleTwin();
  const server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      res.end('<!DOCTYPE html><html><body><script src="/twin.js"></script></body></html>');
    } else if (req.url === '/twin.js') {
      res.writeHead(200, { 'Content-Type': 'application/javascript; charset=UTF-8' });
      res.end(script);
    } else if (req.url?.startsWith('/talk.mp4')) {
      void sendFile(req, res, file, { cacheControl: 'no-store' });
    } else if (req.url?.startsWith('/network/talk.mp4')) {
      void sendFile(req, res, file, { cacheControl: 'no-store', limits: { bytesPerSecond: networkBytesPerSecond } });
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(path.join(os.tmpdir(), 'download-bench-profile-'));
  // A profile on disk, so OPFS writes files as on a viewer's browser, not into memory.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true });
  try {
    // tsx names the functions handed to evaluate with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const result: PageResult = {
      bareMs: [],
      pipeMs: [],
      twinMs: [],
      networkBareMs: [],
      networkTwinMs: [],
      heapGrowthBytes: 0,
      heapBeforeBytes: 0,
      written: 0,
    };
    for (let run = 0; run < runs; run++) {
      // In turns, so a busy moment of the machine falls on every side alike.
      result.bareMs.push(await bareRun(page, '/talk.mp4'));
      // The browser's own pipe from the answer into an OPFS file: what storage alone allows.
      result.pipeMs.push(
        await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const started = performance.now();
          const response = await fetch(`/talk.mp4?pipe=${Math.random()}`, { cache: 'no-store' });
          const writable = await (await root.getFileHandle('pipe-yardstick', { create: true })).createWritable();
          await response.body!.pipeTo(writable);
          const ms = performance.now() - started;
          await root.removeEntry('pipe-yardstick');
          return ms;
        }),
      );
      const before = run === runs - 1 ? await heap() : 0;
      if (run === runs - 1) {
        result.heapBeforeBytes = before;
        // The heap sampled while the last transfer runs; its peak against the start.
        let peak = before;
        const sampling = setInterval(() => {
          void cdp
            .send('Runtime.getHeapUsage')
            .then((usage) => (peak = Math.max(peak, usage.usedSize)))
            .catch(() => undefined);
        }, 50);
        result.twinMs.push(await twinRun(page));
        clearInterval(sampling);
        result.heapGrowthBytes = peak - before;
      } else {
        result.twinMs.push(await twinRun(page));
      }
    }
    for (let run = 0; run < networkRuns; run++) {
      result.networkBareMs.push(await bareRun(page, '/network/talk.mp4'));
      result.networkTwinMs.push(await twinRun(page, '/network/talk.mp4'));
    }
    result.written = await page.evaluate(async () => {
      const files = new (window as unknown as { DownloadTwin: { OpfsDownloadFiles: new () => { size(id: number): Promise<number> } } }).DownloadTwin.OpfsDownloadFiles();
      return files.size(1);
    });
    const bytes = fileMegabytes * 1024 * 1024;
    if (result.written !== bytes) throw new Error(`download bench: the twin wrote ${result.written} of ${bytes} bytes`);
    const bare = median(result.bareMs);
    const twin = median(result.twinMs);
    const mbps = (ms: number) => (fileMegabytes / (ms / 1000)).toFixed(0);
    console.log('');
    console.log(`Downloads (web build, OPFS, ${fileMegabytes} MB from loopback, median of ${runs})`);
    const pipe = median(result.pipeMs);
    const networkBare = median(result.networkBareMs);
    const networkTwin = median(result.networkTwinMs);
    console.log(`  bare fetch, bytes dropped      ${(bare / 1000).toFixed(2)} s  (${mbps(bare)} MB/s)`);
    console.log(`  fetch piped into OPFS          ${(pipe / 1000).toFixed(2)} s  (${mbps(pipe)} MB/s, the browser's own pipe)`);
    console.log(`  download into OPFS             ${(twin / 1000).toFixed(2)} s  (${mbps(twin)} MB/s)`);
    console.log(`  ratio download / bare speed    ${(bare / twin).toFixed(2)} (goal ≥ 0.9; bounded by OPFS writes when loopback outruns them)`);
    console.log(`  ratio download / browser pipe  ${(pipe / twin).toFixed(2)} (the same bytes into the same storage)`);
    console.log(
      `  at ${networkBytesPerSecond / 1024 / 1024} MB/s (median of ${networkRuns}) bare ${(networkBare / 1000).toFixed(2)} s, download ${(networkTwin / 1000).toFixed(2)} s, ` +
        `ratio ${(networkBare / networkTwin).toFixed(2)} (goal ≥ 0.9)`,
    );
    console.log(
      `  JS heap during the last run    +${(result.heapGrowthBytes / 1024 / 1024).toFixed(1)} MB at its peak over ${(result.heapBeforeBytes / 1024 / 1024).toFixed(1)} MB, ` +
        `${((result.heapGrowthBytes / bytes) * 100).toFixed(1)} % of the file (goal: flat, far below the file)`,
    );
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    rmSync(folder, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One whole download of the file into OPFS by the twin, from zero; its time in ms. */
function twinRun(page: import('playwright-core').Page, route = '/talk.mp4'): Promise<number> {
  return page.evaluate(async (address) => {
    type Twin = {
      OpfsDownloadFiles: new () => {
        remove(id: number): Promise<void>;
        start(id: number, url: string, options: { from: number; onTotal(t: number): boolean; onProgress(b: number): void }): { done: Promise<number> };
      };
    };
    const files = new (window as unknown as { DownloadTwin: Twin }).DownloadTwin.OpfsDownloadFiles();
    await files.remove(1);
    const started = performance.now();
    await files.start(1, `${address}?twin=${Math.random()}`, { from: 0, onTotal: () => true, onProgress: () => undefined }).done;
    return performance.now() - started;
  }, route);
}

if (require.main === module) void runDownloadBench();
