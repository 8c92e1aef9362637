import type { GridProduct, PricePoint } from '@/screens/results/types';
import { isRecord, listMember, textOf } from '@/services/answerShapes';
import { identityOwner, keeper } from '@/services/keptAnswers';
import { likeKey } from '@/services/outbox';

type Entry = Record<string, unknown>;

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

/**
 * One wishlist entry as a liked grid record; its text members of other types become empty texts, and the
 * price watch's members are there only when the entry has them.
 */
export function toWishlistProduct(entry: Entry): GridProduct {
  const priceHistory = pricePoints(entry.price_history);
  return {
    idProduct: entry.productID,
    brand: textOf(entry.brand),
    title: textOf(entry.title),
    idImage: entry.id,
    image: textOf(entry.image),
    price: textOf(entry.price),
    type: textOf(entry.type),
    liked: true,
    url: textOf(entry.url),
    idRequest: entry.request_id,
    ...(textOf(entry.liked_price) !== '' ? { likedPrice: textOf(entry.liked_price) } : {}),
    ...(priceHistory ? { priceHistory } : {}),
    ...(typeof entry.pushed_price === 'string' && entry.pushed_price !== '' ? { pushedPrice: entry.pushed_price } : {}),
  };
}

/**
 * The answer's `wishlist` entries, as received; absent when the answer holds none. An answer that is not a
 * record, or a `wishlist` that is not a list, cannot be used and fails as malformed.
 */
export function wishlistEntries(answer: unknown): unknown[] | undefined {
  return listMember(answer, 'wishlist');
}

/**
 * The entries, last first, as liked grid records; elements that are not records carry no product and are
 * left out. A like or an unlike still waiting to be sent (`pending`, by search and image) shows as made.
 */
export function toWishlistProducts(entries: unknown[], pending: Map<string, boolean> = new Map()): GridProduct[] {
  return entries
    .filter(isRecord)
    .reverse()
    .map((entry) => {
      const product = toWishlistProduct(entry);
      const waiting = pending.get(likeKey(product.idRequest, product.idImage));
      return waiting === undefined ? product : { ...product, liked: waiting };
    });
}

/** The answer's `wishlist`, last entry first, as liked grid records; absent when the answer holds none. */
export function wishlistProducts(answer: unknown): GridProduct[] | undefined {
  const entries = wishlistEntries(answer);
  return entries && toWishlistProducts(entries);
}

/** The last wishlist received for the identity, shown when the backend cannot be reached. */
export const wishlistKeeper = keeper('lastWishlist', identityOwner, (value) =>
  Array.isArray(value) ? value : undefined,
);
