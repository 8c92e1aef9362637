import { PRICE_DROP, priceDropSentence } from '../../src/screens/wishlist/priceDropMessage';
import { priceAmount } from '../prices/priceText';
import type { PriceMove } from '../prices/types';

/** An owner's wishlist entry of a moved product, with the owner's phones and what they were pushed. */
export type DropCandidate = {
  owner: string;
  productId: number;
  /** The price at the like (the product's own for entries kept before prices were followed). */
  likedPrice: string;
  title: string;
  /** The prices of this product pushed to the owner, or on their way. */
  pushed: readonly string[];
  tokens: readonly string[];
};

export type PlannedPush = { token: string; owner: string; productId: number; title: string; price: string };

/** The lowest of some price texts by amount; undefined when none holds an amount. */
export function lowestPrice(prices: readonly string[]): string | undefined {
  let lowest: string | undefined;
  for (const price of prices) {
    const amount = priceAmount(price);
    if (Number.isFinite(amount) && (lowest === undefined || amount < priceAmount(lowest))) lowest = price;
  }
  return lowest;
}

/**
 * The pushes a feed run's moves bring: one per phone of each owner whose wishlist holds a product now below the
 * price it was liked at (the highest, when it was liked from several searches) and below the lowest price already
 * pushed to that owner, so that one drop is never pushed twice.
 */
export function plannedPushes(moves: readonly PriceMove[], candidates: readonly DropCandidate[]): PlannedPush[] {
  const newPrice = new Map(moves.map((move) => [move.productId, move.price]));
  const byOwner = new Map<string, DropCandidate & { liked: number }>();
  for (const candidate of candidates) {
    const key = JSON.stringify([candidate.owner, candidate.productId]);
    const liked = priceAmount(candidate.likedPrice);
    const known = byOwner.get(key);
    if (!known || liked > known.liked) byOwner.set(key, { ...candidate, liked });
  }
  const pushes: PlannedPush[] = [];
  for (const candidate of byOwner.values()) {
    const price = newPrice.get(candidate.productId);
    if (price === undefined) continue;
    const amount = priceAmount(price);
    if (!Number.isFinite(amount) || !(amount < candidate.liked)) continue;
    const lowest = lowestPrice(candidate.pushed);
    if (lowest !== undefined && !(amount < priceAmount(lowest))) continue;
    for (const token of new Set(candidate.tokens)) {
      pushes.push({ token, owner: candidate.owner, productId: candidate.productId, title: candidate.title, price });
    }
  }
  return pushes;
}

/** A message as Expo's push API takes it. */
export type ExpoMessage = {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
};

/** The push of one drop: the wording and the channel of the app's own notification, data that opens "Envies". */
export function priceDropMessage(push: { token: string; title: string; price: string }): ExpoMessage {
  return {
    to: push.token,
    title: PRICE_DROP.title,
    body: priceDropSentence(push.title, push.price) ?? `Bonne nouvelle\u00a0: ${push.title.trim()} a baissé de prix.`,
    data: { ...PRICE_DROP.data },
    channelId: PRICE_DROP.channelId,
  };
}

/** An Expo push token, as the app sends it: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"). */
export function isExpoPushToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 200 && /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]+\]$/.test(value);
}
