import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fontAssets, vazir, type FontWeight } from '@/theme';

import { fontBlock } from './make_web_fonts';
import { webFontFaces, webIconFace } from './web_fonts';

// No frame waits for a face any more, so a face that is not built in is not late: it is
// never there. Every face the theme names must be embedded on both platforms.
const root = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const weights: FontWeight[] = [400, 500, 600, 700, 800];
const families = weights.map((weight) => vazir(weight).fontFamily!);

describe('the Vazirmatn faces the theme names', () => {
  test('are those the web build ships', () => {
    expect([...webFontFaces].sort()).toEqual([...families].sort());
    expect(Object.keys(fontAssets).sort()).toEqual([...families].sort());
  });

  test.each(families)('%s is built into Android from its file', (family) => {
    const app = JSON.parse(read('app.json'));
    const plugin = app.expo.plugins.find((entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-font');
    // A file's name is the family Android knows it by.
    expect(plugin[1].android.fonts).toContain(`./${fontAssets[family]}`);
    expect(path.basename(fontAssets[family], '.ttf')).toBe(family);
    expect(existsSync(path.join(root, fontAssets[family]))).toBe(true);
  });

  test.each(families)('%s has its WOFF2 cut on the web', (family) => {
    expect(existsSync(path.join(root, 'public/fonts', `${family}.woff2`))).toBe(true);
  });

  test('the icon font is built into Android and shipped as WOFF2 on the web', () => {
    const app = JSON.parse(read('app.json'));
    const plugin = app.expo.plugins.find((entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-font');
    expect(plugin[1].android.fonts).toContain(`./assets/fonts/${webIconFace}.ttf`);
    expect(existsSync(path.join(root, 'public/fonts', `${webIconFace}.woff2`))).toBe(true);
    expect(read('src/ui/icons.tsx')).toContain(`fontFamily: '${webIconFace}'`);
  });

  test('public/index.html carries the generated preloads and @font-face rules', () => {
    // After changing the faces or their ranges: npx tsx scripts/make_web_fonts.ts
    expect(read('public/index.html')).toContain(fontBlock());
    expect(fontBlock()).toContain('font-display: swap;');
  });
});
