/** @jest-environment node */
import * as fc from 'fast-check';

import { toPersianDigits } from '@/utils/format';
import { normalizeIranMobile, normalizeOtp, toEnglishDigits } from '@/utils/phone';

/**
 * Both strings list their digits in ascending order, so a character's index is also its value. The
 * random phone test uses this to write Arabic-Indic digits, and the last test uses it to read
 * either script back.
 */
const persian = '۰۱۲۳۴۵۶۷۸۹';
const arabicIndic = '٠١٢٣٤٥٦٧٨٩';
const national = '09123456789';

describe('toEnglishDigits', () => {
  test.each([
    [persian, '0123456789'],
    [arabicIndic, '0123456789'],
    ['کد: ۱۲۳۴۵', 'کد: 12345'],
    ['۱٢3', '123'],
    ['', ''],
    // No other digit scripts: Devanagari, full-width, mathematical bold (outside the BMP).
    ['१२ １２ 𝟏𝟐', '१२ １２ 𝟏𝟐'],
    ['می\u200Cخواهم ۲😀', 'می\u200Cخواهم 2😀'],
    [' \t۷ ', ' \t7 '],
  ])('%j → %j', (input, expected) => {
    expect(toEnglishDigits(input)).toBe(expected);
  });
});

// Accepted spellings all reduce to one number. For '0098-912-345-6789' the hyphens go first, then
// "0098" is cut from 00989123456789 and a 0 is put before 9123456789.
describe('normalizeIranMobile', () => {
  test.each([
    ['۰۹۱۲۳۴۵۶۷۸۹'],
    ['٠٩١٢٣٤٥٦٧٨٩'],
    ['۰9١2۳4٥6۷8٩'],
    [national],
    ['+989123456789'],
    ['+98 912 345 6789'],
    ['+٩٨٩١٢٣٤٥٦٧٨٩'],
    ['0098-912-345-6789'],
    ['00989123456789'],
    ['989123456789'],
    ['9123456789'],
    ['(0912)345-6789'],
    [' \t09123456789\u00A0'],
    ['0912 345\u2003\u30006789\n'],
    ['\uFEFF0912\u202F345\u205F6789\u2028'],
  ])('%j gives the national form', (input) => {
    expect(normalizeIranMobile(input)).toBe(national);
  });

  // The prefix rules are one else-if chain, so an input is rewritten at most once and the final
  // pattern judges the result. '+98-+989123456789' loses its hyphen and first "+98", becomes
  // '0+989123456789', and fails on the remaining plus sign.
  test.each([
    ['', 'empty'],
    ['98912345678', 'eleven characters from "98" match neither short rule'],
    ['+9809123456789', '"+98" before the leading 0 leaves "00…"'],
    ['00980912345678', '"0098" before the leading 0'],
    ['0912345678', 'one digit short'],
    ['091234567890', 'one digit too long'],
    ['+9891234567890', 'rewritten, then too long'],
    ['98912345678901', '"98" rule needs exactly twelve characters'],
    ['912345678', '"9" rule needs exactly ten characters'],
    ['981234567890', 'rewritten into "01…"'],
    ['119123456789', 'twelve digits lose only a leading "98"'],
    ['8123456789', 'ten digits gain a 0 only when they start with 9'],
    ['08123456789', 'not a mobile prefix'],
    ['0912345678a', 'a letter'],
    ['0912.345.6789', 'dots'],
    ['0912/345/6789', 'slashes'],
    ['0912\u2013345\u20136789', 'en dashes'],
    ['0912\u200C3456789', 'zero-width non-joiner'],
    ['0912\u200B3456789', 'zero-width space'],
    ['0912\u00853456789', 'U+0085 is not ECMAScript white space'],
    ['0912\u180E3456789', 'U+180E is not ECMAScript white space'],
    ['０９１２３４５６７８９', 'full-width digits are not folded'],
    ['+98-+989123456789', 'only one rewrite'],
  ])('%j gives nothing (%s)', (input) => {
    expect(normalizeIranMobile(input)).toBeUndefined();
  });

  // Ten characters from "98" are no international form: the "9" rule makes them "098…".
  test.each([
    ['9812345678', '09812345678'],
    ['989812345678', '09812345678'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeIranMobile(input)).toBe(expected);
  });

  test('any nine digits, in any script, come back in the national form', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{9}$/), fc.constantFrom('ascii', 'persian', 'arabic'), (digits, script) => {
        // The ASCII branch also covers the international prefix: digits 123456789 are typed as
        // '+98 9123456789', lose the space, and come back as 09123456789.
        const typed =
          script === 'persian'
            ? toPersianDigits(`09${digits}`)
            : script === 'arabic'
              ? `09${digits}`.replace(/[0-9]/g, (d) => arabicIndic[Number(d)])
              : `+98 9${digits}`;
        expect(normalizeIranMobile(typed)).toBe(`09${digits}`);
      }),
    );
  });
});

describe('normalizeOtp', () => {
  test.each([
    ['۱۲ ۳۴۵', '12345'],
    ['1234', '1234'],
    ['12345678', '12345678'],
    ['٤٥٦٧', '4567'],
    [' 12\t34\n', '1234'],
    ['\uFEFF1234\u00A0', '1234'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeOtp(input)).toBe(expected);
  });

  // Hyphens and parentheses are dropped from phone numbers but not from codes, so '12-34' and
  // '12(34)' are refused even though each holds four digits.
  test.each([[''], ['123'], ['123456789'], ['12-34'], ['12(34)'], ['12\u200C34'], ['12a4'], ['１２３４']])(
    '%j gives nothing',
    (input) => {
      expect(normalizeOtp(input)).toBeUndefined();
    },
  );
});

describe('the removed white space is exactly ECMAScript\'s \\s', () => {
  test('for every UTF-16 code unit', () => {
    // Mismatches are collected rather than asserted one by one, so a failing run names every
    // differing code unit at once.
    const mismatches: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      const c = String.fromCharCode(unit);
      // Digits are left out because one placed in the middle stays and still gives a valid code: 5
      // makes 12534, which would be reported as removed.
      if (/[0-9]/.test(c) || persian.includes(c) || arabicIndic.includes(c)) continue;
      const isSpace = /\s/.test(c);
      // The text around the unit is valid on its own, so the result tells whether the unit was
      // removed: a space leaves 1234, while a letter stays and gives undefined.
      const otpKeeps = normalizeOtp(`12${c}34`) === undefined;
      const phoneKeeps = normalizeIranMobile(`0912${c}3456789`) === undefined;
      // A unit must be either white space or kept, so equal flags mean the two sets differ. The
      // phone check adds the hyphen and parentheses to the removed set.
      if (otpKeeps === isSpace) mismatches.push(`otp U+${unit.toString(16)}`);
      if (phoneKeeps === (isSpace || '-()'.includes(c))) mismatches.push(`phone U+${unit.toString(16)}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('on any text', () => {
  // Digits, separators, lone surrogates and everything else, mixed.
  const unit = fc.oneof(
    fc.constantFrom(...persian, ...arabicIndic, ...'0123456789+-() \t\u00A0\u200C'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u)),
  );
  // Joining can put a high surrogate right before a low one, so the texts hold real pairs as well
  // as lone halves.
  const text = fc.array(unit, { maxLength: 30 }).map((units) => units.join(''));

  test('the normalisers never throw and give only their exact forms', () => {
    fc.assert(
      fc.property(text, (input) => {
        const mobile = normalizeIranMobile(input);
        const otp = normalizeOtp(input);
        // Undefined is a legal answer for random text; only a returned value has to match the
        // exact form.
        if (mobile !== undefined) expect(mobile).toMatch(/^09[0-9]{9}$/);
        if (otp !== undefined) expect(otp).toMatch(/^[0-9]{4,8}$/);
      }),
    );
  });

  test('toEnglishDigits changes only the twenty digits, one unit for one', () => {
    fc.assert(
      fc.property(text, (input) => {
        const out = toEnglishDigits(input);
        expect(out).toHaveLength(input.length);
        for (let i = 0; i < input.length; i++) {
          // indexOf gives -1 for a script that lacks the character, so the maximum is the digit's
          // value or, for neither script, -1. '٣' gives max(-1, 3) = 3. The test below is for a
          // negative value because 0 is a real digit.
          const value = Math.max(persian.indexOf(input[i]), arabicIndic.indexOf(input[i]));
          expect(out[i]).toBe(value < 0 ? input[i] : String(value));
        }
      }),
    );
  });
});
