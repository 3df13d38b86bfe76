// The Android app's weight beside the blank Expo app's (bench/blank-app), from one export of
// each: the Hermes bundle alone, and the bundle with what the app ships besides it (the
// bundle's assets and the faces the expo-font plugin builds in). It also lists each image
// against the size it is drawn at, and any module of the bundle that the phone never runs.
//
//   npx tsx bench/android_bench.ts [--no-build]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { newestChange } from './startup_bench';

const root = path.resolve(__dirname, '..');
const blankDir = path.join(root, 'bench', 'blank-app');
const outRoot = path.join(root, 'dist-bench');

// Held while the web's start-up work lands; the longer goal is 1.15.
export const androidTargets = { bundle: 1.28, goal: 1.15 };

/**
 * Images the app draws, with the width in density-independent pixels they are drawn at.
 * A phone draws at up to 3 pixels per unit (xxhdpi; 4 is rare): a wider file is weight
 * that nothing shows.
 */
const drawnWidths: Record<string, number> = {
  'assets/images/badge.png': 32,
  'assets/images/badge@2x.png': 32,
  'assets/images/badge@3x.png': 32,
  // 54 high at the file's own 640:220 aspect.
  'assets/images/logo.png': 157,
  // As wide as the subscription page's list on a wide phone.
  'assets/images/vip-portraits.webp': 412,
};
const densest = 3;

function exportAndroid(label: string, projectDir: string, outDir: string, inputs: string[]): void {
  const stampFile = `${outDir}.stamp`;
  const stamp = JSON.stringify({ newest: newestChange(inputs) });
  if (existsSync(path.join(outDir, 'metadata.json')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`android: reusing the ${label} export in ${path.relative(root, outDir)}`);
    return;
  }
  console.log(`android: exporting the ${label} (Hermes) ...`);
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(`android bench: the ${label} export failed`);
  writeFileSync(stampFile, stamp);
}

type Export = {
  bundle: number;
  /** the bundle's assets, by file */
  assets: { file: string; bytes: number }[];
  /** faces the expo-font plugin builds in */
  fonts: { file: string; bytes: number }[];
  /** module paths of the bundle, from its source map */
  modules: string[];
};

function readExport(projectDir: string, outDir: string): Export {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata.android as { bundle: string; assets: { path: string }[] };
  const bundle = statSync(path.join(outDir, android.bundle)).size;
  const assets = android.assets.map((asset) => ({
    file: asset.path,
    bytes: statSync(path.join(outDir, asset.path)).size,
  }));
  const app = JSON.parse(readFileSync(path.join(projectDir, 'app.json'), 'utf8'));
  const plugin = (app.expo.plugins ?? []).find((entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-font');
  const fonts = ((plugin?.[1]?.android?.fonts ?? []) as string[]).map((file) => ({
    file,
    bytes: statSync(path.join(projectDir, file)).size,
  }));
  const mapFile = path.join(outDir, `${android.bundle}.map`);
  const modules = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')).sources as string[]) : [];
  return { bundle, assets, fonts, modules };
}

/** Width and height of a PNG or a (lossy, lossless or extended) WebP. */
export function imageSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length > 30 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = bytes.toString('latin1', 12, 16);
    if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

/** Bundled modules the phone never runs: web twins, tests, fixtures, fakes, the stand-in site, tools. */
export function notForThePhone(modules: readonly string[]): string[] {
  const own = modules.filter((file) => !file.includes('/node_modules/'));
  return own.filter((file) =>
    /(\.web\.[jt]sx?$|\.test\.[jt]sx?$|\.e2e\.ts$|\/__fixtures__\/|\/fake_[^/]+$|\/memory_storage\.ts$|\/(devsite|e2e|bench|scripts)\/|\/src\/test\/)/.test(
      file,
    ),
  );
}

/** Packages whose modules the bundle takes from more than one install (a nested second copy). */
export function secondCopies(modules: readonly string[]): { name: string; copies: string[] }[] {
  const installs = new Map<string, Set<string>>();
  for (const file of modules) {
    const at = file.lastIndexOf('/node_modules/');
    if (at < 0) continue;
    const parts = file.slice(at + '/node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    const install = file.slice(0, at + '/node_modules/'.length) + name;
    if (!installs.has(name)) installs.set(name, new Set());
    installs.get(name)!.add(install.slice(install.indexOf('node_modules/')));
  }
  return [...installs].filter(([, copies]) => copies.size > 1).map(([name, copies]) => ({ name, copies: [...copies] }));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (items: { bytes: number }[]) => items.reduce((total, item) => total + item.bytes, 0);
const verdict = (ratio: number, target: number) => `${ratio.toFixed(2)} (target ≤ ${target}${ratio > target ? ', OVER' : ''})`;

export async function runAndroidBench(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const appOut = path.join(outRoot, 'android-app');
  const blankOut = path.join(outRoot, 'android-blank');
  if (!argv.includes('--no-build')) {
    exportAndroid('blank app', blankDir, blankOut, [blankDir]);
    exportAndroid(
      'app',
      root,
      appOut,
      ['src', 'assets', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) => path.join(root, p)),
    );
  }
  const app = readExport(root, appOut);
  const blank = readExport(blankDir, blankOut);
  const appTotal = app.bundle + sum(app.assets) + sum(app.fonts);
  const blankTotal = blank.bundle + sum(blank.assets) + sum(blank.fonts);

  // Which source each bundled image came from: Expo names an asset by its content's MD5.
  const sources = new Map<string, string>();
  for (const file of Object.keys(drawnWidths)) {
    const full = path.join(root, file);
    if (existsSync(full)) sources.set(createHash('md5').update(readFileSync(full)).digest('hex'), file);
  }
  const images = app.assets
    .map((asset) => {
      const size = imageSize(readFileSync(path.join(appOut, asset.file)));
      return size ? { ...asset, ...size, source: sources.get(path.basename(asset.file)) } : undefined;
    })
    .filter((image) => image !== undefined);
  const oversized = images.filter((image) => {
    const drawn = image.source === undefined ? undefined : drawnWidths[image.source];
    return drawn !== undefined && image.width > drawn * densest;
  });
  const unknownLarge = images.filter((image) => image.source === undefined && image.bytes > 8 * 1024);
  const largest = [...images].sort((a, b) => b.bytes - a.bytes)[0];
  const stray = notForThePhone(app.modules);

  console.log('android (Hermes export, one of each):');
  console.log(`  Hermes bundle                   app ${kb(app.bundle)}, blank ${kb(blank.bundle)}`);
  console.log(
    `  assets + built-in faces         app ${kb(sum(app.assets))} + ${kb(sum(app.fonts))} (${app.fonts.length} faces), ` +
      `blank ${kb(sum(blank.assets))} + ${kb(sum(blank.fonts))}`,
  );
  if (largest) {
    console.log(
      `  largest image                   ${largest.width}×${largest.height} px, ${kb(largest.bytes)} (${largest.source ?? largest.file})`,
    );
  }
  console.log(
    `  images wider than ${densest}× drawn      ${oversized.length === 0 && unknownLarge.length === 0 ? 'none' : [...oversized, ...unknownLarge].map((i) => `${i.source ?? i.file} ${i.width} px`).join(', ')}`,
  );
  console.log(`  modules the phone never runs    ${stray.length === 0 ? 'none' : stray.map((m) => path.relative(root, m)).join(', ')}`);
  const twice = secondCopies(app.modules);
  console.log(`  packages bundled twice          ${twice.length === 0 ? 'none' : twice.map((p) => `${p.name} (${p.copies.join(', ')})`).join('; ')}`);
  console.log(`  ratio bundle app / blank        ${verdict(app.bundle / blank.bundle, androidTargets.bundle)}, goal ≤ ${androidTargets.goal}`);
  console.log(`  ratio bundle + assets           ${(appTotal / blankTotal).toFixed(2)} (app ${kb(appTotal)}, blank ${kb(blankTotal)})`);
}

if (require.main === module) {
  runAndroidBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
