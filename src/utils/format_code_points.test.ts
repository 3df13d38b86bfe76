/*
 * Checks that truncation counts code points, on fixed texts and then on random ones, where
 * Array.from, which also splits by code point, gives the expected length.
 */
import * as fc from 'fast-check';

import { truncateCodePoints } from '@/utils/format';

describe('truncateCodePoints', () => {
  test.each([
    ['an emoji at the limit is kept whole', 'ab😀cd', 3, 'ab😀'],
    ['an emoji past the limit is dropped whole', 'abc😀', 3, 'abc'],
    ['astral letters count one each', '𝒜𝒝𝒞𝒟', 2, '𝒜𝒝'],
    ['Persian with ZWNJ counts each code point', 'می‌شود', 3, 'می‌'],
    ['a short text stays as it is', 'سلام', 10, 'سلام'],
    ['a limit of zero gives nothing', '😀', 0, ''],
  ])('%s', (_, text, max, expected) => {
    expect(truncateCodePoints(text, max)).toBe(expected);
  });

  test('never splits a surrogate pair and keeps at most max code points of the start', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(20), (text, max) => {
        const cut = truncateCodePoints(text, max);
        expect(text.startsWith(cut)).toBe(true);
        expect(Array.from(cut).length).toBe(Math.min(max, Array.from(text).length));
        // A cut between the halves of a pair would end in a high surrogate; grapheme strings hold
        // no lone ones to confuse this.
        expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
      }),
    );
  });
});
