// Search over the catalogue already in hand: no request, so it works the same offline.
import { excludedTeacherSlug } from '@/config';
import type { Product } from '@/data/store_api';
import { foldForSearch, foldWords, originalRange, type FoldedText } from '@/utils/fold';

/** Where a query matched, best first; products sort by it, ties in catalogue order. */
export const MatchRank = {
  nameStart: 0,
  nameWord: 1,
  name: 2,
  teacher: 3,
  description: 4,
} as const;
export type Rank = (typeof MatchRank)[keyof typeof MatchRank];

/** [start, end) in the original text. */
export type TextRange = readonly [number, number];

export type ProductHit = {
  readonly product: Product;
  readonly rank: Rank;
  /** The matched parts of the product's name, in order, not overlapping. */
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

type Entry = { product: Product; name: FoldedText; teacher: string; description: string };
type Teacher = { slug: string; name: FoldedText; display: string; products: Product[] };
type NameMatch = { rank: Rank; at: number; length: number };

/** The best place of `term` in a name: at its start, as a whole word, or anywhere. */
function matchName(name: FoldedText, term: string): NameMatch | undefined {
  const first = name.text.indexOf(term);
  if (first < 0) return undefined;
  if (first === 0 || name.text.startsWith(term, name.lead)) {
    return { rank: MatchRank.nameStart, at: first === 0 ? 0 : name.lead, length: term.length };
  }
  for (let at = first; at >= 0; at = name.text.indexOf(term, at + 1)) {
    if (name.boundaries[at] === 1 && name.boundaries[at + term.length] === 1) {
      return { rank: MatchRank.nameWord, at, length: term.length };
    }
  }
  return { rank: MatchRank.name, at: first, length: term.length };
}

/**
 * Every word must match somewhere. A query whose words together match the name (typed
 * apart: "گفت وگو") ranks as that one match.
 */
function matchAll(name: FoldedText, terms: readonly string[]): NameMatch[] | undefined {
  if (terms.length > 1) {
    const phrase = matchName(name, terms.join(''));
    if (phrase) return [phrase];
  }
  const matches: NameMatch[] = [];
  for (const term of terms) {
    const match = matchName(name, term);
    if (!match) return undefined;
    matches.push(match);
  }
  return matches;
}

function rangesOf(name: FoldedText, matches: readonly NameMatch[]): TextRange[] {
  const sorted = [...matches].sort((a, b) => a.at - b.at);
  const ranges: [number, number][] = [];
  for (const match of sorted) {
    const [start, end] = originalRange(name, match.at, match.at + match.length);
    const last = ranges[ranges.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else ranges.push([start, end]);
  }
  return ranges;
}

/** A catalogue's search index, built once per product list. */
export class CatalogueSearch {
  private readonly entries: Entry[] = [];
  private readonly teachers: Teacher[] = [];

  constructor(products: readonly Product[]) {
    const bySlug = new Map<string, Teacher>();
    for (const product of products) {
      const slug = product.teacherSlug;
      // The teacher products the home page shows: the subscription and the excluded teacher stay out.
      if (slug === undefined || slug === excludedTeacherSlug) continue;
      const name = foldForSearch(product.name);
      const teacherName = product.teacherName ?? '';
      this.entries.push({
        product,
        name,
        teacher: foldForSearch(teacherName).text,
        description: foldForSearch(product.shortDescription).text,
      });
      const teacher = bySlug.get(slug);
      if (teacher) {
        teacher.products.push(product);
      } else {
        // Named as the teacher index names it: after the newest product's category.
        const folded = foldForSearch(teacherName);
        const created = { slug, name: folded, display: teacherName, products: [product] };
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

    const byRank: ProductHit[][] = [[], [], [], [], []];
    for (const entry of this.entries) {
      const hit = this.matchEntry(entry, terms);
      if (hit) byRank[hit.rank].push(hit);
    }

    const teacherRanks: TeacherHit[][] = [[], [], []];
    for (const teacher of this.teachers) {
      const matches = matchAll(teacher.name, terms);
      if (!matches) continue;
      const rank = Math.max(...matches.map((match) => match.rank));
      teacherRanks[rank].push({
        slug: teacher.slug,
        name: teacher.display,
        products: teacher.products,
        nameRanges: rangesOf(teacher.name, matches),
      });
    }
    return { teachers: teacherRanks.flat(), products: byRank.flat() };
  }

  private matchEntry(entry: Entry, terms: readonly string[]): ProductHit | undefined {
    const whole = terms.length > 1 ? matchName(entry.name, terms.join('')) : undefined;
    if (whole) return { product: entry.product, rank: whole.rank, nameRanges: rangesOf(entry.name, [whole]) };

    // The rank of the weakest field any word needed.
    let rank: Rank = MatchRank.nameStart;
    const inName: NameMatch[] = [];
    for (const term of terms) {
      const match = matchName(entry.name, term);
      let termRank: Rank;
      if (match) {
        inName.push(match);
        termRank = match.rank;
      } else if (entry.teacher.includes(term)) {
        termRank = MatchRank.teacher;
      } else if (entry.description.includes(term)) {
        termRank = MatchRank.description;
      } else {
        return undefined;
      }
      if (termRank > rank) rank = termRank;
    }
    return { product: entry.product, rank, nameRanges: rangesOf(entry.name, inName) };
  }
}
