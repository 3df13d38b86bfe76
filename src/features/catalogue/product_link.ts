import { siteOrigin } from '@/config';
import type { Product } from '@/data/store_api';

/** The product's page on the site: its permalink, or the store's id link without a slug. */
export function productPageUrl(product: Product): string {
  return product.slug === undefined
    ? `${siteOrigin}/?post_type=product&p=${product.id}`
    : `${siteOrigin}/product/${product.slug}/`;
}
