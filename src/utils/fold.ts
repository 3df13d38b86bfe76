// Search folding: the many ways one Persian word is typed on phones (Arabic letter forms,
// diacritics, tatweel, ZWNJ or a space or nothing between its parts, three sets of digits)
// folded to one form, with a map back to the original so a match can be highlighted.
import { isWhiteSpace } from '@/utils/format';
import { toEnglishDigits } from '@/utils/phone';

/** A text folded for matching. Whitespace and ZWNJ are gone, so "گفت وگو" = "گفت‌وگو" = "گفتوگو". */
export type FoldedText = {
  readonly text: string;
  /** Per unit of `text`: index in the original of the unit it came from. */
  readonly starts: Int32Array;
  /** Per unit of `text`: index in the original just after that unit and the marks on it. */
  readonly ends: Int32Array;
  /**
   * Length `text.length + 1`: 1 at a word boundary (either end, where whitespace was
   * removed, or beside punctuation). ZWNJ joins the parts of one word and is no boundary.
   */
  readonly boundaries: Uint8Array;
  /** Index of the first letter or digit (0 when none): a title opening with « starts there. */
  readonly lead: number;
};

const zwnj = 0x200c;
const tatweel = 0x0640;

/** Arabic-script letter forms to the one Persian keyboards write. */
const letterForms: readonly (readonly [number, string])[] = [
  [0x064a, 'ی'], // ي Arabic yeh
  [0x0649, 'ی'], // ى alef maksura
  [0x0626, 'ی'], // ئ yeh with hamza (پائیز = پاییز)
  [0x0643, 'ک'], // ك Arabic kaf
  [0x0629, 'ه'], // ة teh marbuta
  [0x06c0, 'ه'], // ۀ heh with yeh above; "هٔ" loses its hamza mark below
  [0x06d5, 'ه'], // ە the base ۀ decomposes to
  [0x0623, 'ا'], // أ
  [0x0625, 'ا'], // إ
  [0x0622, 'ا'], // آ, like ا + madda, whose mark is dropped
  [0x0671, 'ا'], // ٱ alef wasla
  [0x0624, 'و'], // ؤ
];

// Indexed by unit - 0x0600: the folded unit, or 0 for one kept as it is.
const arabicBlock = new Uint16Array(0x100);
for (const [unit, form] of letterForms) arabicBlock[unit - 0x0600] = form.charCodeAt(0);

const otherDigits = /[\u0660-\u0669\u06F0-\u06F9]/;

/** Harakat, shadda, sukun, hamza and madda marks, superscript alef and Quranic marks. */
function isMark(unit: number): boolean {
  return (
    (unit >= 0x064b && unit <= 0x065f) ||
    unit === 0x0670 ||
    (unit >= 0x06d6 && unit <= 0x06dc) ||
    (unit >= 0x06df && unit <= 0x06e4) ||
    unit === 0x06e7 ||
    unit === 0x06e8 ||
    (unit >= 0x06ea && unit <= 0x06ed)
  );
}


/** Punctuation and symbols end a word for the whole-word rank; letters and digits do not. */
function isWordUnit(unit: number): boolean {
  if (unit < 0x80) return (unit >= 0x30 && unit <= 0x39) || (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x41 && unit <= 0x5a);
  if (unit < 0xc0) return false; // Latin-1 punctuation, « and » among them
  if (unit === 0xd7 || unit === 0xf7) return false;
  if (unit === 0x060c || unit === 0x061b || unit === 0x061f || unit === 0x06d4) return false; // ، ؛ ؟ ۔
  if (unit >= 0x066a && unit <= 0x066d) return false; // ٪ ٫ ٬ ٭
  if (unit >= 0x2000 && unit <= 0x206f) return false; // general punctuation: dashes, quotes, …
  if (unit === 0xfd3e || unit === 0xfd3f) return false; // ornate parentheses
  return true;
}

/** Latin capitals to small letters, one unit to one unit (İ, whose small form is two, is kept). */
function lowerLatin(unit: number): number {
  if (unit >= 0x41 && unit <= 0x5a) return unit + 32;
  if ((unit >= 0xc0 && unit <= 0xde && unit !== 0xd7) || (unit >= 0x100 && unit <= 0x24f)) {
    const lower = String.fromCharCode(unit).toLowerCase();
    return lower.length === 1 ? lower.charCodeAt(0) : unit;
  }
  return unit;
}

function foldUnit(unit: number): number {
  if (unit >= 0x0600 && unit <= 0x06ff) return arabicBlock[unit - 0x0600] || unit;
  return unit < 0x41 || unit > 0x24f ? unit : lowerLatin(unit);
}

function decode(units: number[]): string {
  // A plain array in slices: an argument list has a length limit.
  if (units.length <= 4096) return String.fromCharCode.apply(null, units);
  let text = '';
  for (let from = 0; from < units.length; from += 4096) {
    text += String.fromCharCode.apply(null, units.slice(from, from + 4096));
  }
  return text;
}

/**
 * Folds a text for search: Arabic letter forms to Persian ones, hamza forms to their base
 * letter, diacritics and tatweel dropped, whitespace and ZWNJ removed, Persian and
 * Arabic-Indic digits to ASCII, Latin lower-cased; every other unit is kept as it is.
 */
export function foldForSearch(original: string): FoldedText {
  // Unit for unit, so indices into it are indices into the original.
  const source = otherDigits.test(original) ? toEnglishDigits(original) : original;
  const units: number[] = [];
  const starts = new Int32Array(source.length);
  const ends = new Int32Array(source.length);
  const gapBefore = new Uint8Array(source.length);
  let n = 0;
  let gap = true;
  for (let i = 0; i < source.length; i++) {
    const unit = source.charCodeAt(i);
    if (isMark(unit)) {
      // A mark belongs to the letter before it: highlighting that letter takes the mark too.
      if (n > 0 && !gap) ends[n - 1] = i + 1;
      continue;
    }
    if (unit === tatweel || unit === zwnj) continue;
    // U+200C is not White_Space: it was handled just above.
    if (isWhiteSpace(unit)) {
      gap = true;
      continue;
    }
    units.push(foldUnit(unit));
    starts[n] = i;
    ends[n] = i + 1;
    gapBefore[n] = gap ? 1 : 0;
    gap = false;
    n++;
  }
  const text = decode(units);
  let lead = 0;
  while (lead < n && !isWordUnit(units[lead])) lead++;
  if (lead === n) lead = 0;
  const boundaries = new Uint8Array(n + 1);
  boundaries[0] = 1;
  boundaries[n] = 1;
  for (let i = 1; i < n; i++) {
    if (gapBefore[i] === 1 || !isWordUnit(units[i - 1]) || !isWordUnit(units[i])) boundaries[i] = 1;
  }
  return { text, starts: starts.slice(0, n), ends: ends.slice(0, n), boundaries, lead };
}

/** The words of a text as typed (split at whitespace, not at ZWNJ), each folded; none empty. */
export function foldWords(text: string): string[] {
  const words: string[] = [];
  let from = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || isWhiteSpace(text.charCodeAt(i))) {
      if (i > from) {
        const word = foldForSearch(text.slice(from, i)).text;
        if (word !== '') words.push(word);
      }
      from = i + 1;
    }
  }
  return words;
}

/** The original range [start, end) of the folded range [from, to); `to` > `from`. */
export function originalRange(folded: FoldedText, from: number, to: number): [number, number] {
  return [folded.starts[from], folded.ends[to - 1]];
}
