import type { Store } from '../db';
import { Random } from '../random';
import { NOT_AVAILABLE, readPriceText, writePriceLike } from './priceText';

/** A product's price as the shop shows it now, and the last price it had while it was for sale. */
export type PriceState = { price: string; available: string | null };

export type MoveKind = 'down' | 'up' | 'gone' | 'back';

export type PriceMove = { productId: number; kind: MoveKind; from: string } & PriceState;

/** How often prices move in one run of the feed. */
export const FEED_ODDS = {
  /** A product for sale changes its price. */
  move: 0.1,
  /** Of those moves: a markdown, else a rise, else the product sells out. */
  down: 0.55,
  up: 0.35,
  /** A sold-out product comes back, at the price it had. */
  back: 0.3,
} as const;

/** Markdowns and rises as shops make them, in percent. */
const MARKDOWNS = [5, 10, 15, 20, 25, 30, 40];
const RISES = [3, 5, 8, 10, 15];

/** No move takes a price below this share of the old one, or above the other. */
export const MOVE_BOUNDS = { lowest: 0.6, highest: 1.15 } as const;

function productRandom(seed: number, productId: number): Random {
  return new Random(Math.imul(seed | 0, 0x9e3779b1) ^ Math.imul(productId | 0, 0x85ebca6b));
}

function movedEuros(euros: number, kind: 'down' | 'up', random: Random): number | undefined {
  const percent = random.pick(kind === 'down' ? MARKDOWNS : RISES);
  let next = Math.round((euros * (100 + (kind === 'down' ? -percent : percent))) / 100);
  // A small price still moves by at least one euro, within the bounds.
  if (kind === 'down' && next >= euros) next = euros - 1;
  if (kind === 'up' && next <= euros) next = euros + 1;
  const ratio = next / euros;
  return next >= 1 && ratio >= MOVE_BOUNDS.lowest && ratio <= MOVE_BOUNDS.highest ? next : undefined;
}

/**
 * What one run of the feed seeded with `seed` does to one product's price: the same for the same seed,
 * product and price, whatever the other products. Undefined when the price stays.
 */
export function planPriceMove(seed: number, productId: number, state: PriceState): PriceMove | undefined {
  const random = productRandom(seed, productId);
  const written = readPriceText(state.price);
  if (!written) {
    const back = state.price === NOT_AVAILABLE && state.available !== null && random.chance(FEED_ODDS.back);
    return back ? { productId, kind: 'back', from: state.price, price: state.available!, available: null } : undefined;
  }
  if (!random.chance(FEED_ODDS.move)) return undefined;
  const roll = random.next();
  if (roll >= FEED_ODDS.down + FEED_ODDS.up) {
    return { productId, kind: 'gone', from: state.price, price: NOT_AVAILABLE, available: state.price };
  }
  const kind = roll < FEED_ODDS.down ? 'down' : 'up';
  const euros = movedEuros(written.euros, kind, random);
  if (euros === undefined) return undefined;
  return { productId, kind, from: state.price, price: writePriceLike(written, euros), available: null };
}

export type FeedProduct = { productID: number; price: string };

export type FeedSummary = { seed: number; products: number; moved: number; followed: number } & Record<
  MoveKind,
  number
>;

/**
 * One run of the price feed over a catalogue: moves some prices and keeps the history of every product
 * that is in a wishlist. Deterministic for a seed and the prices it starts from.
 */
export function runPriceFeed(
  store: Store,
  products: readonly FeedProduct[],
  { seed, now = Date.now(), scheduled = false }: { seed: number; now?: number; scheduled?: boolean },
): FeedSummary {
  const states = store.priceStates();
  const moves: PriceMove[] = [];
  for (const product of products) {
    const state = states.get(product.productID) ?? { price: product.price, available: null };
    const move = planPriceMove(seed, product.productID, state);
    if (move) moves.push(move);
  }
  const followed = store.applyPriceMoves(moves, { seed, scheduled, at: now });
  const summary: FeedSummary = {
    seed,
    products: products.length,
    moved: moves.length,
    followed,
    down: 0,
    up: 0,
    gone: 0,
    back: 0,
  };
  for (const move of moves) summary[move.kind] += 1;
  return summary;
}

/** The run summary in a line of French. */
export function describeFeedRun(summary: FeedSummary): string {
  return (
    `Flux de prix (graine ${summary.seed}) : ${summary.moved} prix changés sur ${summary.products} produits — ` +
    `baisses : ${summary.down}, hausses : ${summary.up}, épuisés : ${summary.gone}, retours : ${summary.back} ; ` +
    `produits d'envies concernés : ${summary.followed}.`
  );
}
