import { excludedTeacherSlug } from '@/config';
import type { Product } from '@/data/store_api';

export type Catalogue = {
  /** Products with a teacher other than the excluded one, newest first. */
  teacherProducts: Product[];
  /** Products without a teacher: the subscription product. */
  unassigned: Product[];
  /** Teacher slug → name of its newest product's category, in order of first appearance. */
  teacherNames: Map<string, string>;
  /** Teacher slug → its products, in the same order. */
  teacherGroups: Map<string, Product[]>;
};

export function groupCatalogue(products: readonly Product[]): Catalogue {
  const catalogue: Catalogue = { teacherProducts: [], unassigned: [], teacherNames: new Map(), teacherGroups: new Map() };
  for (const product of products) {
    const slug = product.teacherSlug;
    if (slug === undefined) {
      catalogue.unassigned.push(product);
      continue;
    }
    if (slug === excludedTeacherSlug) continue;
    catalogue.teacherProducts.push(product);
    if (!catalogue.teacherNames.has(slug)) catalogue.teacherNames.set(slug, product.teacherName ?? '');
    const group = catalogue.teacherGroups.get(slug);
    if (group) group.push(product);
    else catalogue.teacherGroups.set(slug, [product]);
  }
  return catalogue;
}
