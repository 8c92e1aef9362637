import { planPriceMove } from '../prices/feed';

type Priced = { productID: number; price: string };

/** A seed whose run of the price feed marks the first product down and leaves the second's price as it is. */
export function seedDropping(drop: Priced, keep: Priced): number {
  for (let seed = 1; seed < 100_000; seed += 1) {
    const move = planPriceMove(seed, drop.productID, { price: drop.price, available: null });
    if (move?.kind === 'down' && !planPriceMove(seed, keep.productID, { price: keep.price, available: null })) {
      return seed;
    }
  }
  throw new Error('no seed drops one price and keeps the other');
}
