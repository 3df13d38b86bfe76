// The last step of the web build: the service worker (web/service_worker.js) written into
// an export as sw.js, with Workbox's runtime beside it and the precache list of the app
// shell. Run by scripts/build_web.mjs; `node scripts/web_worker.mjs DIR` redoes it alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyWorkboxLibraries, injectManifest } from 'workbox-build';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** What the app needs to start and to open its offline pages without a connection. */
export const precachePatterns = [
  'index.html',
  'manifest.webmanifest',
  // Every chunk: the first frame's, the offline pages' and the rest (small; a page opened
  // offline then shows its own offline state rather than a failed chunk).
  '_expo/static/js/web/*.js',
  // The faces (the first frame's and those of the offline pages) and the icon font.
  'fonts/*.woff2',
  // The logo, the feed's badge and the subscription artwork.
  'assets/assets/images/*.{png,webp}',
];

// Metro's and Expo's content-hashed names: such a file never changes under its name.
const hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Writes sw.js and the Workbox runtime into the export in `dist`; gives the precache's size. */
export async function buildWorker(dist) {
  for (const entry of readdirSync(dist)) {
    if (/^workbox-v/.test(entry)) rmSync(path.join(dist, entry), { recursive: true, force: true });
  }
  const workboxDir = await copyWorkboxLibraries(dist);
  // Only the production builds are loaded; the debug builds and maps would only be served.
  for (const file of readdirSync(path.join(dist, workboxDir))) {
    if (!file.endsWith('.prod.js') && file !== 'workbox-sw.js') rmSync(path.join(dist, workboxDir, file));
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'virelo-sw-'));
  try {
    const source = path.join(scratch, 'sw.js');
    const text = readFileSync(path.join(root, 'web', 'service_worker.js'), 'utf8').replaceAll('__WORKBOX_DIR__', `/${workboxDir}`);
    writeFileSync(source, text);
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: path.join(dist, 'sw.js'),
      globDirectory: dist,
      globPatterns: precachePatterns,
      dontCacheBustURLsMatching: hashedName,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
    return { count, size, workboxDir };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/web_worker.mjs DIST');
    process.exit(2);
  }
  const { count, size } = await buildWorker(path.resolve(dist));
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
