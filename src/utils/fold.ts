// Search folding: the many ways one Persian word is typed on phones (Arabic letter forms,
// diacritics, tatweel, ZWNJ or a space or nothing between its parts, three sets of digits,
// the ezafe written four ways, spellings in common use) folded to one form, with a map back
// to the original so a match can be highlighted, and the word boundaries kept so a match
// never runs from one word into the next.
import { isWhiteSpace } from '@/utils/format';
import { toEnglishDigits } from '@/utils/phone';

/** Where two units of a folded text meet. */
export const Boundary = {
  /** inside one word (ZWNJ and nothing at all are both inside) */
  none: 0,
  /** whitespace: two words, or the parts of one compound written apart ("گفت وگو") */
  space: 1,
  /** punctuation, or either end of the text: never crossed */
  hard: 2,
} as const;

/** A text folded for matching: letters and digits only, whitespace, ZWNJ and punctuation gone. */
export type FoldedText = {
  readonly text: string;
  /** Per unit of `text`: index in the original of the unit it came from. */
  readonly starts: Int32Array;
  /** Per unit of `text`: index in the original just after that unit and what was folded into it. */
  readonly ends: Int32Array;
  /** Length `text.length + 1`: the `Boundary` before each unit; the two ends are `hard`. */
  readonly boundaries: Uint8Array;
};

const tatweel = 0x0640;
const heh = 0x0647;
const yeh = 0x06cc;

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

/**
 * Spellings in common use of one word, as they fold, each to the form it is searched as.
 * Both the catalogue and the query go through it, at the start of a word, so either
 * spelling finds the other. The searched form is the longer one: a query typed on towards
 * it ("گفتو…") keeps matching as it grows.
 */
export const equivalentSpellings: readonly (readonly [variant: string, searchedAs: string])[] = [
  ['گفتگو', 'گفتوگو'], // گفتگو = گفت‌وگو
  ['جستجو', 'جستوجو'], // جستجو = جست‌وجو
  ['شستشو', 'شستوشو'], // شستشو = شست‌وشو
  ['مساله', 'مسیله'], // مساله and مسأله = مسئله
  ['هیات', 'هییت'], // هیات and هیأت = هیئت
  ['سپاسگذار', 'سپاسگزار'], // the common misspelling with ذ
  ['شکرگذار', 'شکرگزار'],
  ['اطاق', 'اتاق'],
];
// آئین and آیین need no entry: ئ already folds to ی.

const spellingsByFirst = new Map<number, { variant: string; searchedAs: string }[]>();
for (const [variant, searchedAs] of equivalentSpellings) {
  const first = variant.charCodeAt(0);
  const list = spellingsByFirst.get(first) ?? [];
  list.push({ variant, searchedAs });
  spellingsByFirst.set(first, list);
}

const spellingStarts = new Uint8Array(0x100);
for (const first of spellingsByFirst.keys()) spellingStarts[first - 0x0600] = 1;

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

/** ZWNJ, ZWJ and the invisible direction marks: inside a word, as if not there. */
function isJoinerOrMark(unit: number): boolean {
  return (unit >= 0x200c && unit <= 0x200f) || (unit >= 0x202a && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069) || unit === 0xfeff;
}

/** Punctuation and symbols end a word; letters, digits and everything else belong to one. */
export function isWordUnit(unit: number): boolean {
  if (unit < 0x80) return (unit >= 0x30 && unit <= 0x39) || (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x41 && unit <= 0x5a);
  if (unit < 0xc0) return false; // Latin-1 punctuation, « and » among them
  if (unit === 0xd7 || unit === 0xf7) return false; // × ÷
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

function decode(units: Uint16Array): string {
  // In slices: an argument list has a length limit.
  const all = units as unknown as number[];
  if (units.length <= 4096) return String.fromCharCode.apply(null, all);
  let text = '';
  for (let from = 0; from < units.length; from += 4096) {
    text += String.fromCharCode.apply(null, units.subarray(from, from + 4096) as unknown as number[]);
  }
  return text;
}

/** The folded units as they are collected, one word at a time. */
class Builder {
  units: Uint16Array;
  starts: Int32Array;
  ends: Int32Array;
  /** The boundary before each unit; one place more for the end. */
  before: Uint8Array;
  n = 0;
  /** Index of the first unit of the word being collected. */
  private wordStart = 0;

  constructor(capacity: number) {
    this.units = new Uint16Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
    this.before = new Uint8Array(capacity + 1);
  }

  push(unit: number, start: number, end: number, boundary: number): void {
    if (boundary !== Boundary.none) this.endWord();
    const n = this.n;
    this.units[n] = unit;
    this.starts[n] = start;
    this.ends[n] = end;
    this.before[n] = boundary;
    this.n = n + 1;
  }

  /** The word just collected: its ezafe and its spelling. */
  endWord(): void {
    const from = this.wordStart;
    const to = this.n;
    this.wordStart = to;
    if (to === from) return;
    const { units, ends } = this;
    if (units[to - 1] === yeh) {
      // The ezafe: "ه‌ی" and "هی" (ZWNJ is already gone) fold to "ه", as "هٔ" and "ۀ" do.
      if (to - from >= 3 && units[to - 2] === heh) {
        ends[to - 2] = ends[to - 1];
        this.n = to - 1;
        this.wordStart = to - 1;
      } else if (to - from === 1 && from > 0 && units[from - 1] === heh && this.before[from] === Boundary.space) {
        // "ه ی": a lone ی after a word that ends in ه, apart only by whitespace.
        ends[from - 1] = ends[from];
        this.n = from;
        this.wordStart = from;
        return;
      }
    }
    this.respell(from);
  }

  /** Puts the searched form of a known spelling in place, at the start of the word at `from`. */
  private respell(from: number): void {
    const first = this.units[from];
    // Most words start with no letter of the table: a look-up in a small array tells.
    if (first < 0x0600 || first > 0x06ff || spellingStarts[first - 0x0600] === 0) return;
    const candidates = spellingsByFirst.get(first);
    if (!candidates) return;
    for (const { variant, searchedAs } of candidates) {
      if (!this.spelledAt(from, variant)) continue;
      this.putSpelling(from, variant, searchedAs);
      return;
    }
  }

  /** The word at `from` starts with `variant` (whose first unit is already known to match). */
  private spelledAt(from: number, variant: string): boolean {
    if (this.n - from < variant.length) return false;
    for (let i = 1; i < variant.length; i++) if (this.units[from + i] !== variant.charCodeAt(i)) return false;
    return true;
  }

  private putSpelling(from: number, variant: string, searchedAs: string): void {
    // Units the two forms share at either side keep their own place in the original.
    const { head, tail } = sharedEnds(variant, searchedAs);
    const oldMiddle = variant.length - head - tail;
    const newMiddle = searchedAs.length - head - tail;
    const at = from + head;
    const oldEnd = at + oldMiddle;
    const units: number[] = [];
    const starts: number[] = [];
    const ends: number[] = [];
    for (let i = 0; i < newMiddle; i++) {
      units.push(searchedAs.charCodeAt(head + i));
      if (i < oldMiddle) {
        starts.push(this.starts[at + i]);
        // The last new unit takes the rest of the replaced ones.
        ends.push(i === newMiddle - 1 ? this.ends[oldEnd - 1] : this.ends[at + i]);
      } else if (oldMiddle > 0) {
        starts.push(this.starts[oldEnd - 1]);
        ends.push(this.ends[oldEnd - 1]);
      } else {
        // Put between two kept units: the place between them (a ZWNJ, or nothing).
        starts.push(this.ends[at - 1]);
        ends.push(this.starts[at]);
      }
    }
    if (newMiddle === 0 && oldMiddle > 0) this.ends[at - 1] = this.ends[oldEnd - 1];
    this.replace(at, oldMiddle, units, starts, ends);
  }

  /** Replaces `count` units at `at` with the given ones, inside one word. */
  private replace(at: number, count: number, units: number[], starts: number[], ends: number[]): void {
    const grown = this.n - count + units.length;
    if (grown > this.units.length) {
      const size = grown + 16;
      const copy = <T extends Uint16Array | Int32Array | Uint8Array>(from: T, to: T): T => {
        to.set(from);
        return to;
      };
      this.units = copy(this.units, new Uint16Array(size));
      this.starts = copy(this.starts, new Int32Array(size));
      this.ends = copy(this.ends, new Int32Array(size));
      this.before = copy(this.before, new Uint8Array(size + 1));
    }
    const tail = this.n - (at + count);
    const to = at + units.length;
    this.units.copyWithin(to, at + count, this.n);
    this.starts.copyWithin(to, at + count, this.n);
    this.ends.copyWithin(to, at + count, this.n);
    this.before.copyWithin(to, at + count, this.n);
    for (let i = 0; i < units.length; i++) {
      this.units[at + i] = units[i];
      this.starts[at + i] = starts[i];
      this.ends[at + i] = ends[i];
      this.before[at + i] = Boundary.none;
    }
    this.n = to + tail;
  }
}

/**
 * Folds a text for search: Arabic letter forms to Persian ones, hamza forms to their base
 * letter, diacritics, tatweel and ZWNJ dropped, whitespace and punctuation turned into word
 * boundaries, the ezafe and known spellings to one form, Persian and Arabic-Indic digits to
 * ASCII, Latin lower-cased; every other unit is kept as it is.
 */
export function foldForSearch(original: string): FoldedText {
  // Unit for unit, so indices into it are indices into the original.
  const source = otherDigits.test(original) ? toEnglishDigits(original) : original;
  const out = new Builder(source.length);
  let pending: number = Boundary.hard;
  // Whether the last unit read was a kept one: a mark after a space or a symbol is dropped alone.
  let afterUnit = false;
  for (let i = 0; i < source.length; i++) {
    const unit = source.charCodeAt(i);
    if (isMark(unit)) {
      // A mark belongs to the letter before it: highlighting that letter takes the mark too.
      if (afterUnit) out.ends[out.n - 1] = i + 1;
      continue;
    }
    if (unit === tatweel || isJoinerOrMark(unit)) continue;
    // ZWNJ is not White_Space: it was handled just above. A zero-width space is a space.
    if (isWhiteSpace(unit) || unit === 0x200b) {
      if (pending === Boundary.none) pending = Boundary.space;
      afterUnit = false;
      continue;
    }
    if (!isWordUnit(unit)) {
      pending = Boundary.hard;
      afterUnit = false;
      continue;
    }
    out.push(foldUnit(unit), i, i + 1, pending);
    pending = Boundary.none;
    afterUnit = true;
  }
  out.endWord();
  const n = out.n;
  const boundaries = out.before.slice(0, n + 1);
  boundaries[0] = Boundary.hard;
  boundaries[n] = Boundary.hard;
  return { text: decode(out.units.subarray(0, n)), starts: out.starts.slice(0, n), ends: out.ends.slice(0, n), boundaries };
}

/** The words of a folded text, in order, each between two boundaries. */
export function wordsOf(folded: FoldedText): string[] {
  const words: string[] = [];
  let from = 0;
  for (let i = 1; i <= folded.text.length; i++) {
    if (folded.boundaries[i] !== Boundary.none) {
      words.push(folded.text.slice(from, i));
      from = i;
    }
  }
  return words;
}

/** The words of a text as they are searched for (split at whitespace and punctuation); none empty. */
export function foldWords(text: string): string[] {
  return wordsOf(foldForSearch(text));
}

/** A folded run of words written together, with the spellings table applied to the whole. */
export function foldPhrase(words: readonly string[]): string {
  return foldForSearch(words.join('')).text;
}

/** The original range [start, end) of the folded range [from, to); `to` > `from`. */
export function originalRange(folded: FoldedText, from: number, to: number): [number, number] {
  return [folded.starts[from], folded.ends[to - 1]];
}

/** How many units two spellings share at their start, and then at their end. */
function sharedEnds(a: string, b: string): { head: number; tail: number } {
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return { head, tail };
}
