// Search over the catalogue already in hand: no request, so it works the same offline.
import { excludedTeacherSlug } from '@/config';
import type { Product } from '@/data/store_api';
import { Boundary, foldForSearch, foldPhrase, foldWords, originalRange, wordsOf, type FoldedText } from '@/utils/fold';

/** Where a query matched, best first; products sort by it, ties in catalogue order. */
export const MatchRank = {
  /** at the start of the name */
  nameStart: 0,
  /** a later word of the name, whole */
  nameWord: 1,
  /** the start of a later word of the name */
  nameWordStart: 2,
  /** inside a word of the name */
  nameInside: 3,
  teacher: 4,
  teacherInside: 5,
  description: 6,
  descriptionInside: 7,
  /** one edit away from a word of the name */
  typoName: 8,
  typoTeacher: 9,
  typoDescription: 10,
} as const;
export type Rank = (typeof MatchRank)[keyof typeof MatchRank];
const rankCount = 11;

/** How a teacher's name matched, best first. */
export const TeacherRank = { start: 0, word: 1, wordStart: 2, inside: 3, typo: 4 } as const;
const teacherRankCount = 5;

/** Inside a word, a query word needs this many letters: shorter ones match at word starts only. */
export const minInsideLength = 3;
/** A query word this long may match a word one edit away, when it matches nothing as typed. */
export const minTypoLength = 5;

/** [start, end) in the original text. */
export type TextRange = readonly [number, number];

export type ProductHit = {
  readonly product: Product;
  readonly rank: Rank;
  /** The matched parts of the product's name, in order, not overlapping, not touching. */
  readonly nameRanges: readonly TextRange[];
};

export type TeacherHit = {
  readonly slug: string;
  readonly name: string;
  /** The teacher's products, newest first, as the teacher page shows them. */
  readonly products: readonly Product[];
  readonly nameRanges: readonly TextRange[];
};

export type SearchResults = {
  readonly teachers: readonly TeacherHit[];
  readonly products: readonly ProductHit[];
};

const noResults: SearchResults = { teachers: [], products: [] };

/** Where one query word sits in a field. */
const Place = { start: 0, word: 1, wordStart: 2, inside: 3 } as const;
type PlaceValue = (typeof Place)[keyof typeof Place];
type Match = { place: PlaceValue; at: number; length: number };

type Entry = { product: Product; name: FoldedText; teacher: FoldedText; description: FoldedText };
type Teacher = { slug: string; name: FoldedText; display: string; products: Product[] };

/**
 * The best place of `term` in a field. A match starts at a word, or, for a term of three
 * letters or more, inside one; it never runs over punctuation, and over a space only from
 * the start of a word (the parts of a compound written apart: "گفتوگو" in "گفت وگو").
 */
function find(field: FoldedText, term: string): Match | undefined {
  const { text, boundaries } = field;
  const length = term.length;
  let best: Match | undefined;
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    const atWord = boundaries[at] !== Boundary.none;
    if (!atWord && length < minInsideLength) continue;
    let crosses = false;
    for (let k = at + 1; k < at + length && !crosses; k++) {
      const boundary = boundaries[k];
      crosses = boundary === Boundary.hard || (boundary === Boundary.space && !atWord);
    }
    if (crosses) continue;
    const place: PlaceValue = !atWord
      ? Place.inside
      : at === 0
        ? Place.start
        : boundaries[at + length] !== Boundary.none
          ? Place.word
          : Place.wordStart;
    if (!best || place < best.place) best = { place, at, length };
    if (place === Place.start) break;
  }
  return best;
}

/**
 * Whether some start of `word` is at most one edit (an insertion, a deletion, a
 * substitution or a swap of neighbours) from `term`: a typo in a word or in one still typed.
 */
export function nearlyStarts(word: string, term: string): boolean {
  const length = term.length;
  for (let prefix = length - 1; prefix <= length + 1; prefix++) {
    if (prefix > word.length) break;
    if (withinOneEdit(term, word, prefix)) return true;
  }
  return false;
}

/** Whether `a` and the first `bLength` units of `b` are at most one edit apart. */
function withinOneEdit(a: string, b: string, bLength: number): boolean {
  const aLength = a.length;
  let i = 0;
  while (i < aLength && i < bLength && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === aLength && i === bLength) return true;
  const rest = (from: number, to: number, count: number) => {
    for (let k = 0; k < count; k++) if (a.charCodeAt(from + k) !== b.charCodeAt(to + k)) return false;
    return true;
  };
  if (aLength === bLength) {
    // A substitution, or two neighbours swapped.
    if (rest(i + 1, i + 1, aLength - i - 1)) return true;
    return (
      i + 1 < aLength &&
      a.charCodeAt(i) === b.charCodeAt(i + 1) &&
      a.charCodeAt(i + 1) === b.charCodeAt(i) &&
      rest(i + 2, i + 2, aLength - i - 2)
    );
  }
  if (aLength === bLength + 1) return rest(i + 1, i, bLength - i); // a letter too many
  if (bLength === aLength + 1) return rest(i, i + 1, aLength - i); // a letter left out
  return false;
}

/** The first of `words` that a field holds as a whole word. */
function findWord(field: FoldedText, words: ReadonlySet<string>): Match | undefined {
  if (words.size === 0) return undefined;
  const { text, boundaries } = field;
  let best: Match | undefined;
  for (const word of words) {
    for (let at = text.indexOf(word); at >= 0 && (!best || at < best.at); at = text.indexOf(word, at + 1)) {
      if (boundaries[at] !== Boundary.none && boundaries[at + word.length] !== Boundary.none) {
        best = { place: at === 0 ? Place.start : Place.word, at, length: word.length };
        break;
      }
    }
  }
  return best;
}

/** The query as it is matched: its words, and the phrase they make written together. */
type Query = { terms: readonly string[]; phrase: string | undefined };

function rangesOf(field: FoldedText, matches: readonly Match[]): TextRange[] {
  return mergeRanges(matches.map((match) => originalRange(field, match.at, match.at + match.length)));
}

/** Ranges sorted, with those that overlap or touch made one. */
export function mergeRanges(ranges: readonly TextRange[]): TextRange[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

const nameRanks: readonly Rank[] = [MatchRank.nameStart, MatchRank.nameWord, MatchRank.nameWordStart, MatchRank.nameInside];

/** The last search: its words, and the entries it matched, in catalogue order. */
type LastSearch = { terms: readonly string[]; matched: Entry[]; near: NearWords };

/**
 * Whether every entry that `next` matches is one that `last` matched, so that a search may
 * look only at those: the same words with the last one typed further, and perhaps more words
 * after it. A short word matches only at word starts and a long one may match by a typo, so
 * a last word that grows across either length matches more, not less; and the words written
 * together (folded afresh) must still begin with the words they were.
 */
export function narrows(last: readonly string[], next: readonly string[]): boolean {
  const end = last.length - 1;
  if (end < 0 || next.length < last.length) return false;
  for (let i = 0; i < end; i++) if (next[i] !== last[i]) return false;
  const was = last[end];
  const now = next[end];
  if (!now.startsWith(was)) return false;
  const across = (limit: number) => was.length < limit && now.length >= limit;
  if (across(minInsideLength) || across(minTypoLength)) return false;
  if (next.length === 1) return true;
  const phrase = phraseOf(last);
  return phrase.length >= minInsideLength && phraseOf(next).startsWith(phrase);
}

const phraseOf = (terms: readonly string[]) => (terms.length > 1 ? foldPhrase(terms) : terms[0]);

/** A catalogue's search index, built once per product list. */
export class CatalogueSearch {
  private readonly entries: Entry[] = [];
  private readonly teachers: Teacher[] = [];
  /** Every word of every searched field long enough for the typo search, gathered when first needed. */
  private vocabulary: Set<string> | undefined;
  /** Typing mostly adds letters: the next search looks only at what this one matched. */
  private last: LastSearch | undefined;

  constructor(products: readonly Product[]) {
    const bySlug = new Map<string, Teacher>();
    // One folded name per teacher, so that a search matches it once for all their entries.
    const teacherNames = new Map<string, FoldedText>();
    for (const product of products) {
      const slug = product.teacherSlug;
      // The teacher products the home page shows: the subscription and the excluded teacher stay out.
      if (slug === undefined || slug === excludedTeacherSlug) continue;
      const teacherName = product.teacherName ?? '';
      const entry = {
        product,
        name: foldForSearch(product.name),
        teacher: foldedOnce(teacherNames, teacherName),
        description: foldForSearch(product.shortDescription),
      };
      this.entries.push(entry);
      const teacher = bySlug.get(slug);
      if (teacher) {
        teacher.products.push(product);
      } else {
        // Named as the teacher index names it: after the newest product's category.
        const created = { slug, name: entry.teacher, display: teacherName, products: [product] };
        bySlug.set(slug, created);
        this.teachers.push(created);
      }
    }
  }

  private static readonly built = new WeakMap<readonly Product[], CatalogueSearch>();

  /** The index of this product list, built on first use; a new list gets a new index. */
  static of(products: readonly Product[]): CatalogueSearch {
    let index = CatalogueSearch.built.get(products);
    if (!index) {
      index = new CatalogueSearch(products);
      CatalogueSearch.built.set(products, index);
    }
    return index;
  }

  /** Nothing for a query with no words. */
  search(query: string): SearchResults {
    const terms = foldWords(query);
    if (terms.length === 0) return noResults;
    const parsed: Query = { terms, phrase: terms.length > 1 ? foldPhrase(terms) : undefined };
    const last = this.last !== undefined && narrows(this.last.terms, terms) ? this.last : undefined;
    const near = new NearWords(() => this.words(), last?.near.known(), last?.terms);
    const teachers = new TeacherFinds(near);

    const byRank: ProductHit[][] = Array.from({ length: rankCount }, () => []);
    const matched: Entry[] = [];
    for (const entry of last?.matched ?? this.entries) {
      const hit = this.matchEntry(entry, parsed, near, teachers);
      if (!hit) continue;
      byRank[hit.rank].push(hit);
      matched.push(entry);
    }
    this.last = { terms, matched, near };

    const teacherRanks: TeacherHit[][] = Array.from({ length: teacherRankCount }, () => []);
    for (const teacher of this.teachers) {
      const matched = matchName(teacher.name, parsed, near);
      if (!matched) continue;
      teacherRanks[matched.typo ? TeacherRank.typo : matched.place].push({
        slug: teacher.slug,
        name: teacher.display,
        products: teacher.products,
        nameRanges: rangesOf(teacher.name, matched.matches),
      });
    }
    return { teachers: teacherRanks.flat(), products: byRank.flat() };
  }

  private words(): ReadonlySet<string> {
    if (!this.vocabulary) {
      const words = new Set<string>();
      for (const entry of this.entries) {
        for (const field of [entry.name, entry.teacher, entry.description]) {
          for (const word of wordsOf(field)) if (word.length >= minTypoLength - 1) words.add(word);
        }
      }
      this.vocabulary = words;
    }
    return this.vocabulary;
  }

  private matchEntry(entry: Entry, query: Query, near: NearWords, teachers: TeacherFinds): ProductHit | undefined {
    const whole = query.phrase !== undefined ? find(entry.name, query.phrase) : undefined;
    if (whole) return productHit(entry, nameRanks[whole.place], [whole]);

    // The rank of the weakest field any word needed.
    let rank: Rank = MatchRank.nameStart;
    const inName: Match[] = [];
    for (const term of query.terms) {
      let termRank: Rank;
      const match = find(entry.name, term);
      if (match) {
        inName.push(match);
        termRank = nameRanks[match.place];
      } else {
        const inTeacher = teachers.find(entry.teacher, term);
        const inDescription = inTeacher ? undefined : find(entry.description, term);
        if (inTeacher) {
          termRank = inTeacher.place === Place.inside ? MatchRank.teacherInside : MatchRank.teacher;
        } else if (inDescription) {
          termRank = inDescription.place === Place.inside ? MatchRank.descriptionInside : MatchRank.description;
        } else {
          const words = near.of(term);
          const typo = findWord(entry.name, words);
          if (typo) {
            inName.push(typo);
            termRank = MatchRank.typoName;
          } else if (teachers.nearly(entry.teacher, term)) {
            termRank = MatchRank.typoTeacher;
          } else if (findWord(entry.description, words)) {
            termRank = MatchRank.typoDescription;
          } else {
            return undefined;
          }
        }
      }
      if (termRank > rank) rank = termRank;
    }
    return productHit(entry, rank, inName);
  }
}

/** A hit whose highlight is worked out when a card first draws it: most hits are never drawn. */
class LazyHit implements ProductHit {
  private ranges: TextRange[] | undefined;

  constructor(
    readonly product: Product,
    readonly rank: Rank,
    private readonly name: FoldedText,
    private readonly matches: readonly Match[],
  ) {}

  get nameRanges(): readonly TextRange[] {
    this.ranges ??= rangesOf(this.name, this.matches);
    return this.ranges;
  }
}

function productHit(entry: Entry, rank: Rank, matches: Match[]): ProductHit {
  return new LazyHit(entry.product, rank, entry.name, matches);
}

/** Within one search, each teacher's name (shared by all their entries) matched once per word. */
class TeacherFinds {
  private readonly found = new Map<string, Map<FoldedText, Match | null>>();
  private readonly typos = new Map<string, Map<FoldedText, boolean>>();

  constructor(private readonly near: NearWords) {}

  find(name: FoldedText, term: string): Match | undefined {
    const known = mapOf(this.found, term);
    let match = known.get(name);
    if (match === undefined) {
      match = find(name, term) ?? null;
      known.set(name, match);
    }
    return match ?? undefined;
  }

  /** Whether the name holds a word one edit from `term`. */
  nearly(name: FoldedText, term: string): boolean {
    const known = mapOf(this.typos, term);
    let found = known.get(name);
    if (found === undefined) {
      found = findWord(name, this.near.of(term)) !== undefined;
      known.set(name, found);
    }
    return found;
  }
}

function foldedOnce(folded: Map<string, FoldedText>, text: string): FoldedText {
  let result = folded.get(text);
  if (!result) {
    result = foldForSearch(text);
    folded.set(text, result);
  }
  return result;
}

function mapOf<V>(maps: Map<string, Map<FoldedText, V>>, term: string): Map<FoldedText, V> {
  let map = maps.get(term);
  if (!map) {
    map = new Map();
    maps.set(term, map);
  }
  return map;
}

/** A teacher's name against the query: the phrase as one match, or every word somewhere in it. */
function matchName(
  name: FoldedText,
  query: Query,
  near: NearWords,
): { place: PlaceValue; typo: boolean; matches: Match[] } | undefined {
  const phrase = query.phrase !== undefined ? find(name, query.phrase) : undefined;
  if (phrase) return { place: phrase.place, typo: false, matches: [phrase] };
  const matches: Match[] = [];
  let place: PlaceValue = Place.start;
  let typo = false;
  for (const term of query.terms) {
    let match = find(name, term);
    if (!match) {
      match = findWord(name, near.of(term));
      typo = true;
    }
    if (!match) return undefined;
    matches.push(match);
    if (match.place > place) place = match.place;
  }
  return { place, typo, matches };
}

/**
 * The words of the catalogue one edit from a query word, found once per search and word.
 * After a search that this one narrows, a word typed further is looked for only among the
 * near words of what it was: a word near the longer one is near its start as well.
 */
class NearWords {
  private readonly found = new Map<string, ReadonlySet<string>>();
  private static readonly none: ReadonlySet<string> = new Set();

  constructor(
    private readonly vocabulary: () => ReadonlySet<string>,
    // Only the sets: a chain of every earlier search would never be let go.
    private readonly earlier?: ReadonlyMap<string, ReadonlySet<string>>,
    private readonly earlierTerms?: readonly string[],
  ) {}

  known(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.found;
  }

  of(term: string): ReadonlySet<string> {
    if (term.length < minTypoLength) return NearWords.none;
    let words = this.found.get(term);
    if (!words) {
      const near = new Set<string>();
      for (const word of this.candidates(term)) if (nearlyStarts(word, term)) near.add(word);
      words = near;
      this.found.set(term, words);
    }
    return words;
  }

  private candidates(term: string): Iterable<string> {
    const was = this.earlierTerms?.find((earlier) => term.startsWith(earlier) && earlier.length >= minTypoLength);
    const known = was === undefined ? undefined : this.earlier?.get(was);
    return known ?? this.vocabulary();
  }
}
