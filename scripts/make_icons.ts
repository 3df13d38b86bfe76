// Cuts MaterialCommunityIcons down to the glyphs the app draws (scripts/icon_names.ts):
// writes the glyph map src/ui/icon_glyphs.json and the font, assets/fonts/VireloIcons.ttf
// and public/fonts/VireloIcons.woff2, all committed. Run it after drawing a new icon (a jest test says when):
//   npx tsx scripts/make_icons.ts
// Needs fonttools' pyftsubset (Debian: apt-get install fonttools).
import { spawnSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { usedIconNames } from './icon_names';

const root = path.resolve(__dirname, '..');
const fullFont = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const glyphMapFile = path.join(root, 'src/ui/icon_glyphs.json');
// The TTF is built into Android (app.json); the web loads the WOFF2 (public/index.html).
const fontFile = path.join(root, 'assets/fonts/VireloIcons.ttf');
const webFontFile = path.join(root, 'public/fonts/VireloIcons.woff2');

function main(): void {
  const names = usedIconNames(path.join(root, 'src'));
  const full = fullMap as Record<string, number>;
  const unknown = names.filter((name) => !(name in full));
  if (unknown.length > 0) throw new Error(`not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  // The same code points as the full set, so a glyph reads the same in either.
  const map = Object.fromEntries(names.map((name) => [name, full[name]]));
  const unicodes = [...new Set(Object.values(map))].map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');
  for (const [output, flavor] of [
    [fontFile, []],
    [webFontFile, ['--flavor=woff2']],
  ] as const) {
    const result = spawnSync(
      'pyftsubset',
      [fullFont, `--unicodes=${unicodes}`, '--no-hinting', '--layout-features=', '--name-IDs=*', ...flavor, `--output-file=${output}`],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (result.error || result.status !== 0) {
      throw new Error(`pyftsubset failed${result.error ? `: ${result.error.message} (apt-get install fonttools)` : ''}`);
    }
  }
  writeFileSync(glyphMapFile, JSON.stringify(map, null, 2) + '\n');
  console.log(`${names.length} icons, font ${(statSync(fontFile).size / 1024).toFixed(1)} KB (full set ${(statSync(fullFont).size / 1024).toFixed(0)} KB)`);
}

main();
