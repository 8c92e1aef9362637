import type { GridProduct, PricePoint } from '@/screens/results/types';

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The card draws these members as text; a member of another type must not reach it.
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The points of a `price_history` that carry a price text and a readable date; absent when it is no list. */
export function pricePoints(history: unknown): PricePoint[] | undefined {
  if (!Array.isArray(history)) return undefined;
  return history.filter(
    (point): point is PricePoint =>
      isRecord(point) &&
      typeof point.price === 'string' &&
      typeof point.at === 'string' &&
      !Number.isNaN(Date.parse(point.at)),
  );
}

/** One wishlist entry as a liked grid record; the price watch's members only when the entry has them. */
export function toWishlistProduct(entry: Entry): GridProduct {
  const priceHistory = pricePoints(entry.price_history);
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
    ...(text(entry.liked_price) !== '' ? { likedPrice: text(entry.liked_price) } : {}),
    ...(priceHistory ? { priceHistory } : {}),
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
