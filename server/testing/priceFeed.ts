import { planPriceMove } from '../prices/feed';

type Priced = { productID: number; price: string };

/** A seed whose run of the price feed marks the first product down and leaves the second's price as it is. */
export function seedDropping(drop: Priced, keep: Priced): number {
  return seedDroppingAll([drop], [keep]);
}

/** A seed whose run of the price feed marks every product of `drop` down and leaves those of `keep` as they are. */
export function seedDroppingAll(drop: readonly Priced[], keep: readonly Priced[]): number {
  const move = (seed: number, product: Priced) =>
    planPriceMove(seed, product.productID, { price: product.price, available: null });
  for (let seed = 1; seed < 1_000_000; seed += 1) {
    if (drop.every((product) => move(seed, product)?.kind === 'down') && !keep.some((product) => move(seed, product))) {
      return seed;
    }
  }
  throw new Error('no seed drops those prices and keeps the others');
}
