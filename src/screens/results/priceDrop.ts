import { priceAmount, priceLabel } from './priceNumbers';

export type PriceDrop = {
  /** The whole percent the price went down by, rounded down; 0 for a drop of less than 1 %. */
  percent: number;
};

// Prices are compared in cents, as the card shows them, so that "20" and "19.999" (both 20 €) are no drop.
function cents(price: string): number {
  const amount = priceAmount(price);
  return Number.isFinite(amount) ? Math.round(Number(amount.toFixed(2)) * 100) : NaN;
}

/**
 * The drop from the price a product had when it was liked to its price now; undefined when the price is
 * the same, higher, or either of them shows no amount (such as "not available").
 */
export function priceDrop(likedPrice: string | undefined, price: string): PriceDrop | undefined {
  if (likedPrice === undefined) return undefined;
  const before = cents(likedPrice);
  const now = cents(price);
  if (!(before > 0 && now >= 0 && now < before)) return undefined;
  return { percent: Math.floor(((before - now) * 100) / before) };
}

/** How a card shows a marked-down price: both amounts, the badge, and the sentence a screen reader says. */
export type MarkedDownPrice = { now: string; was: string; badge?: string; spoken: string };

/** The marked-down price to show, when the price now is lower than the liked price. */
export function markedDownPrice(likedPrice: string | undefined, price: string): MarkedDownPrice | undefined {
  const drop = priceDrop(likedPrice, price);
  const now = priceLabel(price);
  const was = priceLabel(likedPrice);
  if (!drop || now.kind !== 'amount' || was.kind !== 'amount') return undefined;
  // A drop of less than 1 % still shows both prices, but "-0 %" would say nothing.
  const badge = drop.percent > 0 ? `-${drop.percent} %` : undefined;
  return {
    now: now.text,
    was: was.text,
    badge,
    spoken: [now.text, `au lieu de ${was.text}`, badge].filter(Boolean).join(', '),
  };
}
