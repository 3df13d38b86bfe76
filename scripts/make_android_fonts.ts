// The Android build's Vazirmatn faces: the vazirmatn package's TTF files cut down to the
// same Persian and Latin ranges as the web's (scripts/web_fonts.ts), written over
// assets/fonts/ (committed), which the expo-font plugin in app.json builds into the app.
//   npx tsx scripts/make_android_fonts.ts
// Needs fonttools' pyftsubset (Debian: apt-get install fonttools).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

import { webFontFaces, webFontRanges } from './web_fonts';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'node_modules/vazirmatn/fonts/ttf');
const outDir = path.join(root, 'assets/fonts');

function subset(face: string): void {
  const result = spawnSync(
    'pyftsubset',
    [
      path.join(sourceDir, `${face}.ttf`),
      `--unicodes=${webFontRanges.join(',')}`,
      // Every OpenType feature stays: Persian needs its joining forms and ligatures.
      '--layout-features=*',
      `--output-file=${path.join(outDir, `${face}.ttf`)}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.error || result.status !== 0) {
    throw new Error(`pyftsubset failed for ${face}${result.error ? `: ${result.error.message} (apt-get install fonttools)` : ''}`);
  }
}

function main(): void {
  for (const face of webFontFaces) {
    subset(face);
    const kb = (file: string) => (statSync(file).size / 1024).toFixed(0);
    console.log(`${face}: ${kb(path.join(outDir, `${face}.ttf`))} KB (package ${kb(path.join(sourceDir, `${face}.ttf`))} KB)`);
  }
}

if (require.main === module) main();
