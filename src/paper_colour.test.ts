/** @jest-environment node */
// Paper is given the `color` that React Navigation uses (an npm override of Paper's own
// color@3), so the app carries one copy. Paper only parses colours and takes alpha, fade,
// lighten, darken, mix and isLight of them; each of those, over every colour of Paper's
// themes and the app's own, must come out as Paper's own copy made it (recorded in the fixture).
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const recorded = JSON.parse(fs.readFileSync(path.join(__dirname, '__fixtures__', 'paper_colours.json'), 'utf8')) as Record<
  string,
  Record<string, string | boolean>
>;

type ColorValue = {
  rgb(): ColorValue;
  string(): string;
  hex(): string;
  alpha(value: number): ColorValue;
  fade(value: number): ColorValue;
  lighten(value: number): ColorValue;
  darken(value: number): ColorValue;
  mix(other: ColorValue, weight: number): ColorValue;
  isLight(): boolean;
};

// The lockfile, not this checkout's node_modules: a tree installed before the override still
// holds Paper's old copy until its next `npm ci`.
test('Paper gets no copy of color of its own', () => {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, unknown> };
  expect(Object.keys(lock.packages).filter((key) => key.startsWith('node_modules/react-native-paper/node_modules/'))).toEqual([]);
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { overrides?: Record<string, unknown> };
  expect(manifest.overrides?.['react-native-paper']).toEqual({ color: '^4.2.3' });
});

test("Paper's colour sums come out as its own copy of color made them", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Color = require('color') as (value: string) => ColorValue;
  const made = Object.fromEntries(
    Object.keys(recorded).map((input) => {
      const c = Color(input);
      return [
        input,
        {
          rgb: c.rgb().string(),
          alpha12: c.alpha(0.12).rgb().string(),
          alpha54: c.alpha(0.54).rgb().string(),
          fade50: c.fade(0.5).rgb().string(),
          isLight: c.isLight(),
          lighten40: c.lighten(0.4).rgb().string(),
          darken20: c.darken(0.2).rgb().string(),
          mixWhite: c.mix(Color('white'), 0.05).hex(),
          mixBrand: c.mix(Color('#1F3D2C'), 0.12).rgb().string(),
        },
      ];
    }),
  );
  expect(Object.keys(recorded).length).toBeGreaterThan(50);
  expect(made).toEqual(recorded);
});
