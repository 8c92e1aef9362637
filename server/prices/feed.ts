import type { PriceStore } from '../store/types';
import { Random } from '../random';
import { NOT_AVAILABLE, readPriceText, writePriceLike } from './priceText';
import type { MoveKind, PriceMove, PriceState } from './types';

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

export type FeedSummary = { seed: number; products: number; moved: number; followed: number; pushes: number } & Record<
  MoveKind,
  number
>;

/** The moves of one run seeded with `seed`, from the prices the feed gave so far (else the catalogue's). */
function planMoves(
  products: readonly FeedProduct[],
  states: ReadonlyMap<number, PriceState>,
  seed: number,
): PriceMove[] {
  const moves: PriceMove[] = [];
  for (const product of products) {
    const state = states.get(product.productID) ?? { price: product.price, available: null };
    const move = planPriceMove(seed, product.productID, state);
    if (move) moves.push(move);
  }
  return moves;
}

function summarise(
  products: readonly FeedProduct[],
  run: { seed: number; moves: readonly PriceMove[]; followed: number; pushes: number },
): FeedSummary {
  const summary: FeedSummary = {
    seed: run.seed,
    products: products.length,
    moved: run.moves.length,
    followed: run.followed,
    pushes: run.pushes,
    down: 0,
    up: 0,
    gone: 0,
    back: 0,
  };
  for (const move of run.moves) summary[move.kind] += 1;
  return summary;
}

/**
 * One run of the price feed over a catalogue: moves some prices and keeps the history of every product
 * that is in a wishlist. Deterministic for a seed and the prices it starts from.
 */
export async function runPriceFeed(
  store: PriceStore,
  products: readonly FeedProduct[],
  { seed, now = Date.now() }: { seed: number; now?: number },
): Promise<FeedSummary> {
  const run = await store.runFeed({ at: now, scheduled: false }, (states) => ({
    seed,
    moves: planMoves(products, states, seed),
  }));
  return summarise(products, run!);
}

/** Seeds of scheduled runs start here, apart from the small seeds given by hand. */
export const SCHEDULED_SEEDS = 1_000_000;

/**
 * The scheduled run that is due at `now`, one period after the last: undefined when it is not due, or when
 * another process sharing the store has made it already. Each scheduled run has the next seed.
 */
export async function runScheduledFeed(
  store: PriceStore,
  products: readonly FeedProduct[],
  now: number,
  period: number,
): Promise<FeedSummary | undefined> {
  const run = await store.runFeed({ at: now, scheduled: true, period }, (states, schedule) => {
    const seed = SCHEDULED_SEEDS + schedule.runs + 1;
    return { seed, moves: planMoves(products, states, seed) };
  });
  return run && summarise(products, run);
}

/** The run summary in a line of French. */
export function describeFeedRun(summary: FeedSummary): string {
  return (
    `Flux de prix (graine ${summary.seed}) : ${summary.moved} prix changés sur ${summary.products} produits — ` +
    `baisses : ${summary.down}, hausses : ${summary.up}, épuisés : ${summary.gone}, retours : ${summary.back} ; ` +
    `produits d'envies concernés : ${summary.followed} ; notifications de baisse à envoyer : ${summary.pushes}.`
  );
}
