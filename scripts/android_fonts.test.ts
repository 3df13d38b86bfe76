/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { webFontFaces, webFontRanges } from './web_fonts';

// The faces built into Android are cut like the web's (scripts/make_android_fonts.ts):
// nothing beyond the ranges, nothing the app's own texts need left out.
const root = path.resolve(__dirname, '..');

/** The code points a TrueType file maps to glyphs (cmap formats 4 and 12). */
function mappedCodePoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  // Table records follow a 12-byte header, 16 bytes each, with the tag first and the table's
  // offset 8 bytes in. For i = 2 the record starts at 44 and its offset is read at 52.
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${file}: no cmap`);
  // Subtables can overlap; the set merges them, so each code point counts once.
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets are relative to the start of cmap, not to the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The format stores twice the segment count, hence the halving. The extra 2 bytes before
      // `starts` skip a padding field.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // 0xFFFF only closes the segment list and is no character, so it is passed over.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A zero offset means the glyph is the code plus delta, modulo 65536: 0x41 with delta
          // -29 gives 36. Otherwise the offset counts from its own position in the file. Glyph 0
          // stands for a missing glyph and is not recorded.
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/**
 * Drops the two-character prefix and parses hex: "U+0600-06FF" becomes [0x600, 0x6FF], while a
 * single "U+200C" becomes a range with equal ends.
 */
const ranges = webFontRanges.map((range) => {
  const [from, to] = range.slice(2).split('-');
  return [parseInt(from, 16), parseInt(to ?? from, 16)] as const;
});
const inRanges = (c: number) => ranges.some(([from, to]) => c >= from && c <= to);

/** Every Arabic-script character and joiner written in the app's own source. */
function charactersTheAppWrites(): Set<number> {
  const found = new Set<number>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        // Iterates by code point, so surrogate pairs stay whole. The entire file text is scanned,
        // comments included.
        for (const c of readFileSync(file, 'utf8')) {
          const code = c.codePointAt(0)!;
          if ((code >= 0x0600 && code <= 0x06ff) || code === 0x200c || code === 0xab || code === 0xbb) found.add(code);
        }
      }
    }
  };
  visit(path.join(root, 'src'));
  return found;
}

describe.each(webFontFaces)('the Android face %s', (face) => {
  const file = path.join(root, 'assets/fonts', `${face}.ttf`);
  const points = mappedCodePoints(file);

  test('maps nothing beyond the ranges the web cuts to', () => {
    const beyond = [...points].filter((c) => !inRanges(c)).map((c) => `U+${c.toString(16).toUpperCase()}`);
    expect(beyond).toEqual([]);
  });

  test("has every letter, digit and joiner the app's texts use, and the Latin the fields show", () => {
    // The Latin sample checks the ends of the digit and letter runs, not every character between
    // them.
    const missing = [...charactersTheAppWrites(), ...'09@.+AZaz'.split('').map((c) => c.charCodeAt(0))]
      .filter((c) => !points.has(c))
      .map((c) => `U+${c.toString(16).toUpperCase()}`);
    expect(missing).toEqual([]);
    // A floor on the total also catches a face that has the sampled characters but little else.
    expect(points.size).toBeGreaterThan(500);
  });
});
