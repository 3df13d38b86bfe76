// The web build's Vazirmatn faces: the vazirmatn package's WOFF2 files cut down to the
// Persian and Latin ranges the app draws (public/fonts/, committed), and the preload links
// and @font-face rules that public/index.html carries for them and for the icon font (made
// by scripts/make_icons.ts), between its two markers.
//   npx tsx scripts/make_web_fonts.ts
// Needs fonttools' pyftsubset (Debian: apt-get install fonttools).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { firstFrameFaces, webFontFaces, webFontMarkers, webFontRanges, webIconFace } from './web_fonts';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'node_modules/vazirmatn/fonts/webfonts');
const outDir = path.join(root, 'public/fonts');
const indexFile = path.join(root, 'public/index.html');

function subset(face: string): void {
  const result = spawnSync(
    'pyftsubset',
    [
      path.join(sourceDir, `${face}.woff2`),
      `--unicodes=${webFontRanges.join(',')}`,
      // Every OpenType feature stays: Persian needs its joining forms and ligatures.
      '--layout-features=*',
      '--flavor=woff2',
      `--output-file=${path.join(outDir, `${face}.woff2`)}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.error || result.status !== 0) {
    throw new Error(`pyftsubset failed for ${face}${result.error ? `: ${result.error.message} (apt-get install fonttools)` : ''}`);
  }
}

/**
 * The block between the markers: preloads first, so the first frame's faces are asked for
 * with the bundle (and only they: on a slow line every other byte delays the first frame).
 */
export function fontBlock(): string {
  const preloads = [...firstFrameFaces, webIconFace].map(
    (face) => `    <link rel="preload" href="/fonts/${face}.woff2" as="font" type="font/woff2" crossorigin />`,
  );
  const rules = webFontFaces.map((face) =>
    [
      `      @font-face {`,
      `        font-family: '${face}';`,
      `        src: url('/fonts/${face}.woff2') format('woff2');`,
      // Text shows at once in a fallback face and takes Vazirmatn when it arrives.
      `        font-display: swap;`,
      `        unicode-range: ${webFontRanges.join(', ')};`,
      `      }`,
    ].join('\n'),
  );
  // Icons draw nothing until their font is in: a fallback face would show boxes.
  const icons = [
    `      @font-face {`,
    `        font-family: '${webIconFace}';`,
    `        src: url('/fonts/${webIconFace}.woff2') format('woff2');`,
    `        font-display: block;`,
    `      }`,
  ].join('\n');
  return [...preloads, '    <style id="vazirmatn-faces">', ...rules, icons, '    </style>'].join('\n');
}

function main(): void {
  mkdirSync(outDir, { recursive: true });
  for (const face of webFontFaces) subset(face);
  const html = readFileSync(indexFile, 'utf8');
  const [open, close] = webFontMarkers;
  const start = html.indexOf(open);
  const end = html.indexOf(close);
  if (start < 0 || end < start) throw new Error(`public/index.html lacks the markers ${open} … ${close}`);
  writeFileSync(indexFile, html.slice(0, start + open.length) + '\n' + fontBlock() + '\n    ' + html.slice(end));
  for (const face of webFontFaces) {
    const kb = (file: string) => (statSync(file).size / 1024).toFixed(0);
    console.log(`${face}: ${kb(path.join(outDir, `${face}.woff2`))} KB (package ${kb(path.join(sourceDir, `${face}.woff2`))} KB)`);
  }
}

if (require.main === module) main();
