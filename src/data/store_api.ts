import { siteOrigin } from '@/config';
import { FormatError } from '@/data/format_error';
import {
  asObject,
  decodeUtf8,
  type JsonObject,
  optionalArray,
  optionalObject,
  optionalText,
  textOrEmpty,
} from '@/data/json_decode';
import type { PrefsProductCache } from '@/data/prefs_cache';
import type { HttpClient } from '@/platform/http_types';
import { stripHtml } from '@/utils/format';
import { debugLog } from '@/utils/log';
import { isWebAddress } from '@/utils/web_address';

const decimalInteger = /^-?[0-9]+$/;

/** The Store API sends minor units as a digit string; anything else is no price. */
function parsePrice(value: unknown): number {
  let text: string;
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = String(value);
  else return 0;
  if (!decimalInteger.test(text)) return 0;
  const price = Number(text);
  // Beyond 2^53 the digits would no longer be the price; "-0" is plain 0.
  return Number.isSafeInteger(price) && price !== 0 ? price : 0;
}

const videoTag = /<video[^>]*>/;
const srcAttribute = /src="([^"]+)"/;
const posterAttribute = /poster="([^"]+)"/;

/**
 * The first `videoTag` match, in linear time. A match ends at a ">", so the text after the
 * last one cannot take part; without it every attempt stops at the next ">" instead of
 * searching the rest of the description for each "<video" that has no ">" after it.
 */
function firstVideoTag(description: string): RegExpExecArray | null {
  return videoTag.exec(description.slice(0, description.lastIndexOf('>') + 1));
}

// The teaser goes to a player, its poster and the product's image to an image loader:
// anything but http(s) is none.
function webAddressOrNone(value: string | undefined): string | undefined {
  return value !== undefined && isWebAddress(value) ? value : undefined;
}

/** A slug as WordPress writes it in a permalink (only non-ASCII letters percent-encoded). */
const slugPattern = /^(?:[a-z0-9_-]|%[89a-f][0-9a-f]){1,200}$/;

type ProductFields = {
  id: number;
  slug?: string;
  name: string;
  price: number;
  imageUrl?: string;
  teacherName?: string;
  teacherSlug?: string;
  shortDescription: string;
  teaserUrl?: string;
  teaserPoster?: string;
};

/** A product's page on the site: its permalink, or the store's id link without a slug. */
export function productAddress(id: number, slug?: string): string {
  return slug === undefined ? `${siteOrigin}/?post_type=product&p=${id}` : `${siteOrigin}/product/${slug}/`;
}

/** One store product; no teacher means the subscription product. */
export class Product {
  readonly id: number;
  /** The last part of the product's page on the site (/product/<slug>/); absent when not a plain slug. */
  readonly slug?: string;
  readonly name: string;
  /** In the store's minor currency unit; 0 when absent or not a whole number. */
  readonly price: number;
  readonly imageUrl?: string;
  readonly teacherName?: string;
  /** Present exactly when teacherName is. */
  readonly teacherSlug?: string;
  readonly shortDescription: string;
  readonly teaserUrl?: string;
  readonly teaserPoster?: string;

  private constructor(fields: ProductFields) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl;
    this.teacherName = fields.teacherName;
    this.teacherSlug = fields.teacherSlug;
    this.shortDescription = fields.shortDescription;
    this.teaserUrl = fields.teaserUrl;
    this.teaserPoster = fields.teaserPoster;
  }

  static fromJson(json: unknown): Product {
    const product = asObject(json, 'product');
    const id = product.id;
    // Beyond the safe integers an id no longer names one product (1e21 prints as "1e+21").
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new FormatError('product id: expected a safe integer');
    }
    const slug = textOrEmpty(product, 'slug', 'product slug').toLowerCase();
    return new Product({
      id,
      slug: slugPattern.test(slug) ? slug : undefined,
      name: stripHtml(textOrEmpty(product, 'name', 'product name')),
      price: parsePrice(optionalObject(product, 'prices', 'product prices').price),
      imageUrl: firstImage(product),
      ...teacherOf(product),
      shortDescription: stripHtml(textOrEmpty(product, 'short_description', 'product short_description')),
      ...teaserOf(product),
    });
  }
}

function firstImage(product: JsonObject): string | undefined {
  const images = optionalArray(product, 'images', 'product images');
  if (images.length === 0) return undefined;
  const first = asObject(images[0], 'product image');
  return webAddressOrNone(optionalText(first, 'src', 'product image src'));
}

/** The first category but "uncategorized" is the teacher; every category must be an object. */
function teacherOf(product: JsonObject): Pick<ProductFields, 'teacherName' | 'teacherSlug'> {
  const categories = optionalArray(product, 'categories', 'product categories').map((category) =>
    asObject(category, 'product category'),
  );
  const teacher = categories.find((category) => category.slug !== 'uncategorized');
  if (teacher === undefined) return {};
  if (typeof teacher.name !== 'string' || typeof teacher.slug !== 'string') {
    throw new FormatError('product category: name and slug must be text');
  }
  return { teacherName: stripHtml(teacher.name), teacherSlug: teacher.slug };
}

/** Only the opening video tag is searched: nested source elements do not count. */
function teaserOf(product: JsonObject): Pick<ProductFields, 'teaserUrl' | 'teaserPoster'> {
  const tag = firstVideoTag(textOrEmpty(product, 'description', 'product description'));
  if (!tag) return {};
  return {
    teaserUrl: webAddressOrNone(srcAttribute.exec(tag[0])?.[1]),
    teaserPoster: webAddressOrNone(posterAttribute.exec(tag[0])?.[1]),
  };
}

/** The catalogue, and whether it is the offline copy. */
export class ProductList {
  constructor(
    readonly products: readonly Product[],
    readonly fromCache: boolean,
  ) {}
}

/** Every field alike: the same product as far as any page can tell. */
export function sameProduct(a: Product, b: Product): boolean {
  return (
    a.id === b.id &&
    a.slug === b.slug &&
    a.name === b.name &&
    a.price === b.price &&
    a.imageUrl === b.imageUrl &&
    a.teacherName === b.teacherName &&
    a.teacherSlug === b.teacherSlug &&
    a.shortDescription === b.shortDescription &&
    a.teaserUrl === b.teaserUrl &&
    a.teaserPoster === b.teaserPoster
  );
}

/**
 * The fresh products with every one that did not change replaced by the object already on
 * screen, and the very list on screen when nothing changed: memoised views then redraw
 * only what the answer really changed.
 */
export function keepUnchanged(shown: readonly Product[], fresh: readonly Product[]): readonly Product[] {
  const byId = new Map<number, Product>();
  for (const product of shown) if (!byId.has(product.id)) byId.set(product.id, product);
  let changed = shown.length !== fresh.length;
  const merged = fresh.map((product, i) => {
    const old = byId.get(product.id);
    const kept = old !== undefined && sameProduct(old, product) ? old : product;
    if (kept !== shown[i]) changed = true;
    return kept;
  });
  return changed ? merged : shown;
}

/** A catalogue answer's text to its products, in the answer's order. */
export function parseProducts(text: string): Product[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new FormatError('catalogue: expected an array');
  const products = new Array<Product>(json.length);
  for (let i = 0; i < json.length; i++) products[i] = Product.fromJson(json[i]);
  return products;
}

const productsPath = '/wp-json/wc/store/v1/products?per_page=100&orderby=date&order=desc';
const defaultTimeoutMs = 20_000;

/** The store's public catalogue, with the last good answer kept for offline use. */
export class StoreApi {
  private readonly url: string;

  constructor(
    private readonly client: HttpClient,
    private readonly cache: PrefsProductCache,
    origin: string = siteOrigin,
    private readonly timeoutMs: number = defaultTimeoutMs,
  ) {
    this.url = origin + productsPath;
  }

  /** The request started at start-up, until a page asks for the catalogue and takes it over. */
  private early?: { answer: Promise<ProductList>; arrived?: ProductList; copy?: string };

  /**
   * Asks the site at start-up, before any page does, so the request runs while the code
   * of the first frame is still being evaluated; the next `fetchProducts` takes it over.
   */
  prefetchProducts(): void {
    if (this.early) return;
    // Its offline copy is stored once a page takes it over: writing megabytes into the
    // browser's storage is main-thread work the first frame should not wait for.
    const early: { answer: Promise<ProductList>; arrived?: ProductList; copy?: string } = {
      answer: this.requestProducts((text) => (early.copy = text)),
    };
    early.answer.then(
      (list) => (early.arrived = list),
      // The page that takes the request over meets the failure.
      () => undefined,
    );
    this.early = early;
  }

  /** The start-up request's outcome if it is in already, for the first frame to draw; nothing is taken over. */
  arrivedProducts(): ProductList | undefined {
    return this.early?.arrived;
  }

  /** Fails only when the network fails and there is no offline copy (or it does not parse). */
  fetchProducts(): Promise<ProductList> {
    const early = this.early;
    if (early === undefined) return this.requestProducts((text) => this.keepOfflineCopy(text));
    this.early = undefined;
    return early.answer.then((list) => {
      if (early.copy !== undefined) this.keepOfflineCopy(early.copy);
      return list;
    });
  }

  private async requestProducts(keepCopy: (text: string) => void): Promise<ProductList> {
    let networkError: unknown;
    try {
      const response = await this.client.send({
        method: 'GET',
        url: this.url,
        headers: { Accept: 'application/json' },
        timeoutMs: this.timeoutMs,
        omitCredentials: true,
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const text = decodeUtf8(response.body);
      const products = parseProducts(text);
      // Written only after it parsed, so a bad answer never replaces a good copy.
      keepCopy(text);
      return new ProductList(products, false);
    } catch (error) {
      networkError = error;
    }
    const cached = await this.cache.read();
    if (cached === undefined) throw networkError;
    return new ProductList(parseProducts(cached), true);
  }

  /**
   * The offline copy as stored, without asking the site: what a later start shows while
   * the site answers. Never fails: an unreadable or unparsable copy counts as none (the
   * request's own fallback then meets the same copy and fails as it always did).
   */
  async readStoredCopy(): Promise<readonly Product[] | undefined> {
    try {
      const text = await this.cache.read();
      return text === undefined ? undefined : parseProducts(text);
    } catch (error) {
      debugLog(`catalogue copy unreadable: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Stores the copy without holding the catalogue just received: a slow, hung, full or
   * broken store costs only the offline copy.
   */
  private keepOfflineCopy(text: string): void {
    new Promise<void>((done) => done(this.cache.write(text))).catch((error: unknown) => {
      debugLog(`catalogue cache write failed: ${String(error)}`);
    });
  }
}
