// The web build: `expo export -p web` into a folder, then the service worker over it
// (scripts/web_worker.mjs). The demo, the end-to-end runner and the bench all build this way.
//
//   node scripts/build_web.mjs --output-dir DIR     (EXPO_PUBLIC_SITE_ORIGIN picks the site)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWorker } from './web_worker.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Exports the app in `projectDir` into `outDir` and adds its worker; false when the export failed. */
export async function buildWeb(outDir, { projectDir = root, env = process.env, quiet = false } = {}) {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', path.resolve(outDir)],
    { cwd: projectDir, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit', env },
  );
  if (result.status !== 0) return false;
  const { count, size } = await buildWorker(path.resolve(outDir));
  if (!quiet) console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output-dir');
  const outDir = at > 0 ? process.argv[at + 1] : undefined;
  if (!outDir) {
    console.error('usage: node scripts/build_web.mjs --output-dir DIR');
    process.exit(2);
  }
  process.exit((await buildWeb(outDir)) ? 0 : 1);
}
