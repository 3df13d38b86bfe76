/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '@/theme';

// The installed web app and the first paint are drawn before any of the app's code runs, so
// they carry the theme's colours as copies: these must follow theme.ts.
const root = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const lower = (colour: string) => colour.toLowerCase();

test('the manifest and the theme-color meta carry the theme colours', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest'));
  expect(lower(manifest.theme_color)).toBe(lower(colors.brandGreen));
  expect(lower(manifest.background_color)).toBe(lower(colors.cream));
  const html = read('public/index.html');
  expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});

test('the first paint is drawn in the theme colours', () => {
  const style = /<style id="first-paint-style">([\s\S]*?)<\/style>/.exec(read('public/index.html'))?.[1] ?? '';
  const used = new Set((style.match(/#[0-9a-f]{6}\b/gi) ?? []).map(lower));
  expect([...used].sort()).toEqual([colors.brandGreen, colors.cream, colors.gold].map(lower).sort());
  const emblem = /<svg class="first-paint-logo"[\s\S]*?<\/svg>/.exec(read('public/index.html'))?.[0] ?? '';
  expect(emblem).toContain(colors.gold);
  expect(emblem).toContain(colors.secondGreen);
});
