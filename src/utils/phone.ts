// What users type on Persian keyboards, folded into the forms the site's REST namespace accepts.

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'; // U+06F0..U+06F9, the Persian keyboard's digits
const arabicIndicDigits = '٠١٢٣٤٥٦٧٨٩'; // U+0660..U+0669

/**
 * ECMAScript's `\s` written out, so the set does not move with an engine's Unicode tables:
 * tab, LF, VT, FF, CR, space, NBSP, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F,
 * U+3000 and U+FEFF. The zero-width non-joiner is not in it.
 */
const whitespace = '\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const phoneSeparators = new RegExp(`[${whitespace}\\-()]`, 'g');
const otpSeparators = new RegExp(`[${whitespace}]`, 'g');

/** Persian and Arabic-Indic digits to ASCII; every other UTF-16 unit is kept as it is. */
export function toEnglishDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    let value = persianDigits.indexOf(unit);
    if (value < 0) value = arabicIndicDigits.indexOf(unit);
    out += value < 0 ? unit : String(value);
  }
  return out;
}

/** An Iranian mobile number in its national form "09" + nine ASCII digits, or undefined. */
export function normalizeIranMobile(input: string): string | undefined {
  const cleaned = toEnglishDigits(input).replace(phoneSeparators, '');
  let national = cleaned;
  if (cleaned.startsWith('+98')) national = `0${cleaned.slice(3)}`;
  else if (cleaned.startsWith('0098')) national = `0${cleaned.slice(4)}`;
  else if (cleaned.startsWith('98') && cleaned.length === 12) national = `0${cleaned.slice(2)}`;
  else if (cleaned.startsWith('9') && cleaned.length === 10) national = `0${cleaned}`;
  return /^09[0-9]{9}$/.test(national) ? national : undefined;
}

/** A one-time code of four to eight ASCII digits, or undefined. */
export function normalizeOtp(input: string): string | undefined {
  const code = toEnglishDigits(input).replace(otpSeparators, '');
  return /^[0-9]{4,8}$/.test(code) ? code : undefined;
}
