import { productAddress, type Product } from '@/data/store_api';

/** The product's page on the site: its permalink, or the store's id link without a slug. */
export function productPageUrl(product: Product): string {
  return productAddress(product.id, product.slug);
}
