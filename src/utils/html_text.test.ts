/** @jest-environment node */
import { isWhiteSpace } from '@/utils/html_text';

test('white space is what trim and /\\s/ take, for every UTF-16 code unit', () => {
  const differ: string[] = [];
  for (let code = 0; code <= 0xffff; code++) {
    const char = String.fromCharCode(code);
    const expected = /\s/.test(char);
    // The two built-ins must agree first, or `expected` would stand for only one of them; 0xfeff,
    // for one, is white space to both.
    if (expected !== (`x${char}x`.slice(1, 2).trim() === '')) throw new Error(`trim and /\\s/ disagree on ${code}`);
    // Gathered rather than thrown, so one failing run lists every differing code unit in hex.
    if (isWhiteSpace(code) !== expected) differ.push(code.toString(16));
  }
  expect(differ).toEqual([]);
});
