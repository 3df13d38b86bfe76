/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphMap from '../src/ui/icon_glyphs.json';
import { iconNamesInSource, usedIconNames } from './icon_names';

/**
 * Checks the committed icon map and font against the names collected from src/ and against the
 * full MaterialCommunityIcons map, then tests the collector itself on small snippets. The font is
 * parsed by hand down to the set of code points it maps, so a name whose glyph was never cut into
 * the file shows up here and not as a blank on screen.
 */
const root = path.resolve(__dirname, '..');

/** The code points a TrueType font maps, from its format 4 or 12 cmap subtables. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow a 12-byte header and take 16 bytes each, so the second starts at 28.
    // The table's own offset sits 8 bytes into its record.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file, hence the added base.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) codes.add(c);
      }
    } else if (format === 4) {
      // The segment count is stored doubled. All end codes come first, then two padding bytes,
      // then all start codes: with 3 segments, ends lie at 14, 16 and 18 and starts from 22.
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        // The closing segment of format 4 is 0xFFFF, a terminator and not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
      }
    }
  }
  return codes;
}

describe('the cut-down icon set', () => {
  const names = usedIconNames(path.join(root, 'src'));
  const map = glyphMap as Record<string, number>;

  it('holds every icon the app draws, at the code point of the full set', () => {
    // A name absent from the cut-down map gives undefined, so it fails the same comparison as a
    // stale code point.
    const missing = names.filter((name) => map[name] !== (fullMap as Record<string, number>)[name]);
    // After drawing a new icon: npx tsx scripts/make_icons.ts
    expect(missing).toEqual([]);
  });

  it('has a glyph in its font for every name in its map', () => {
    const codes = mappedCodePoints(readFileSync(path.join(root, 'assets/fonts/VireloIcons.ttf')));
    expect(Object.keys(map).filter((name) => !codes.has(map[name]))).toEqual([]);
  });
});

describe('iconNamesInSource', () => {
  it.each([
    ['a Paper icon prop', `<IconButton icon="close" />`, ['close']],
    ['a name on an icon component', `<MaterialCommunityIcons name="play" />`, ['play']],
    ['a List.Icon in a render prop', `<List.Item right={(p) => <List.Icon {...p} icon="chevron-left" />} />`, ['chevron-left']],
    ['both sides of a ternary', `<Icon source={on ? 'volume-high' : 'volume-off'} />`, ['volume-high', 'volume-off']],
    ['a fallback through ?? and a cast', `<MaterialCommunityIcons name={(a ?? 'circle') as never} />`, ['circle']],
    ['fields of a table', `const d = [{ focusedIcon: 'home', unfocusedIcon: 'home-outline' }, { icon: 'crown' }];`, ['home', 'home-outline', 'crown']],
    ['a variable named for an icon', `const closeIcon = busy ? 'minus' : 'check';`, ['minus', 'check']],
    ['a default in a destructured prop', `function A({ icon = 'magnify' }) {}`, ['magnify']],
  ])('finds %s', (_label, text, expected) => {
    // Both sides are sorted because a Set keeps the order of discovery, which is not under test.
    expect([...iconNamesInSource('a.tsx', text)].sort()).toEqual([...expected].sort());
  });

  // These guard against collecting too much. In the last case literalsIn has no branch for calls,
  // so 'left' is never reached.
  it.each([
    ['a style named icon', `const styles = StyleSheet.create({ icon: { alignItems: 'center' } });`],
    ['a name on a non-icon element', `<TextInput name="password" />`],
    ['texts beside an icon in its render prop', `<Button icon={() => <View testID="x.icon" />} />`],
    ['an argument of a call', `<Icon source={pick('left')} />`],
  ])('ignores %s', (_label, text) => {
    expect([...iconNamesInSource('a.tsx', text)]).toEqual([]);
  });
});
