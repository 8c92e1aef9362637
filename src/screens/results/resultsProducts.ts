import type { ResultGroup } from '@/navigation/types';
import { isRecord, textOf } from '@/services/answerShapes';

import { wholePriceNumber } from './priceNumbers';
import type { GridProduct } from './types';

export type BrandEntry = { name: string; selected: boolean };

export const DEFAULT_PRICE_LIMIT = 1000;

/**
 * One grid record per item of the result group, in its order. A product already shown with the same
 * image identifier keeps its `liked` flag, so a return from another screen shows the hearts the backend
 * holds; every other product starts not liked. Items that are not records carry no product and are left
 * out; text members of other types become empty texts.
 */
export function toGridProducts(group: ResultGroup, requestId: unknown, previous: GridProduct[] = []): GridProduct[] {
  const likedByImage = new Map(previous.map((product) => [product.idImage, product.liked]));
  const items: unknown[] = isRecord(group) && Array.isArray(group.items) ? group.items : [];
  const type = isRecord(group) ? textOf(group.class) : '';
  return items.filter(isRecord).map((item) => ({
    idProduct: item.productID,
    brand: textOf(item.brand),
    title: textOf(item.title),
    idImage: item.id,
    image: textOf(item.image),
    price: textOf(item.price),
    type,
    liked: likedByImage.get(item.id) === true,
    url: textOf(item.url),
    idRequest: requestId,
  }));
}

function brandKey(brand: unknown): string {
  return typeof brand === 'string' ? brand.toLowerCase() : String(brand ?? '').toLowerCase();
}

/** The distinct lower-cased brands, in order of first appearance; earlier selections are kept. */
export function buildBrandList(products: GridProduct[], previous: BrandEntry[] = []): BrandEntry[] {
  const selected = new Set(previous.filter((entry) => entry.selected).map((entry) => entry.name));
  const names = [...new Set(products.map((product) => brandKey(product.brand)))];
  return names.map((name) => ({ name, selected: selected.has(name) }));
}

export function toggleBrand(brands: BrandEntry[], index: number): BrandEntry[] {
  return brands.map((entry, at) => (at === index ? { ...entry, selected: !entry.selected } : entry));
}

export function clearBrands(brands: BrandEntry[]): BrandEntry[] {
  return brands.map((entry) => ({ ...entry, selected: false }));
}

/** A text that changes whenever the applied brands or price bounds change. */
export function filterKey(brands: BrandEntry[], min: number | undefined, max: number | undefined): string {
  return JSON.stringify([
    brands.filter((entry) => entry.selected).map((entry) => entry.name),
    min ?? null,
    max ?? null,
  ]);
}

/** A price bound counts as set when it is a number other than 0. */
export function isBoundSet(bound: number | undefined | null): bound is number {
  return typeof bound === 'number' && !Number.isNaN(bound) && bound !== 0;
}

/**
 * The filtered view, or undefined when neither a brand nor a price bound is set (show everything).
 * Bounds are inclusive and compare the whole price number; a price without leading digits fails them.
 */
export function filterProducts(
  products: GridProduct[],
  brands: BrandEntry[],
  min: number | undefined,
  max: number | undefined,
): GridProduct[] | undefined {
  const selected = new Set(brands.filter((entry) => entry.selected).map((entry) => entry.name));
  const byPrice = isBoundSet(min) || isBoundSet(max);
  if (selected.size === 0 && !byPrice) {
    return undefined;
  }
  // The price sheet always applies both bounds; a missing one limits nothing on its side.
  const low = typeof min === 'number' && !Number.isNaN(min) ? min : -Infinity;
  const high = typeof max === 'number' && !Number.isNaN(max) ? max : Infinity;
  return products.filter((product) => {
    if (selected.size > 0 && !selected.has(brandKey(product.brand))) {
      return false;
    }
    if (!byPrice) {
      return true;
    }
    const price = wholePriceNumber(product.price);
    return low <= price && price <= high;
  });
}

/** The greatest price number; 1000 when any price has none, when it is 0, or for no products. */
export function priceLimit(products: GridProduct[]): number {
  if (products.length === 0) {
    return DEFAULT_PRICE_LIMIT;
  }
  const limit = Math.max(...products.map((product) => wholePriceNumber(product.price)));
  return Number.isNaN(limit) || limit === 0 ? DEFAULT_PRICE_LIMIT : limit;
}
