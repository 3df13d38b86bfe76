/*
 * Builds store products for tests by feeding catalogue-shaped JSON to `Product.fromJson`, so
 * fixtures go through its parsing.
 */
import { Product, ProductList } from '@/data/store_api';

/**
 * Only `id` is required: with 7 alone the name is «ویدیو 7», the price '120000', and images,
 * categories and description stay empty.
 */
type Shape = {
  id: number;
  name?: string;
  teacher?: [slug: string, name: string];
  image?: string;
  poster?: string;
  teaser?: string;
  price?: string;
};

/** A store product as the catalogue would send it. */
export function product({ id, name, teacher, image, poster, teaser, price }: Shape): Product {
  // The poster travels only as an attribute of the video tag, so a `poster` given without a
  // `teaser` is dropped.
  const video = teaser ? `<video src="${teaser}"${poster ? ` poster="${poster}"` : ''}></video>` : '';
  return Product.fromJson({
    id,
    name: name ?? `ویدیو ${id}`,
    prices: { price: price ?? '120000' },
    images: image ? [{ src: image }] : [],
    categories: teacher ? [{ slug: teacher[0], name: teacher[1] }] : [],
    short_description: '',
    description: video,
  });
}

export function list(products: Product[], fromCache = false): ProductList {
  return new ProductList(products, fromCache);
}

export const hamid: [string, string] = ['hamid-nikoo', 'حمید نیکو'];
export const maryam: [string, string] = ['maryam-pakdel', 'مریم پاکدل'];
export const team: [string, string] = ['virelo-team', 'تیم ویرلو'];
