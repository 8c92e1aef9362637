import type { GridProduct } from '@/screens/results/types';

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The card draws these members as text; a member of another type must not reach it.
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** One wishlist entry as a liked grid record. */
export function toWishlistProduct(entry: Entry): GridProduct {
  return {
    idProduct: entry.productID,
    brand: text(entry.brand),
    title: text(entry.title),
    idImage: entry.id,
    image: text(entry.image),
    price: text(entry.price),
    type: text(entry.type),
    liked: true,
    url: text(entry.url),
    idRequest: entry.request_id,
  };
}

/**
 * The answer's `wishlist`, last entry first, as liked grid records; absent when the answer holds no list.
 * Elements that are not records carry no product and are left out.
 */
export function wishlistProducts(answer: unknown): GridProduct[] | undefined {
  const list = isRecord(answer) ? answer.wishlist : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord).reverse().map(toWishlistProduct);
}
