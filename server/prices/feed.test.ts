/*
 * Checks the price texts and the move plan as pure functions, with no store or server. The texts
 * are tested on chosen examples, the moves over 2,000 products and many seeds, because a single
 * plan shows little of the odds. Results do not vary between runs, since a move follows from its
 * seed, product and price.
 */
import { MOVE_BOUNDS, planPriceMove, type FeedProduct } from './feed';
import { priceAmount, readPriceText, writePriceLike } from './priceText';

/**
 * One text in eight is not for sale; the others cover both separators, whole prices, grouping and
 * a price small enough to need the one-euro minimum.
 */
const PRICES = ['49,99', '120', '59.90', '19.999', '9', '1 234,50', 'not available', '12,00'];
const catalogue: FeedProduct[] = Array.from({ length: 2000 }, (_, i) => ({
  productID: i + 1,
  price: PRICES[i % PRICES.length],
}));

describe('price texts', () => {
  it.each([
    ['45', 45, '45', '38'],
    ['19,99', 19.99, '19,99', '38,99'],
    ['59.90', 59.9, '59.90', '38.90'],
    ['19.999', 19.999, '19.999', '38.999'],
    ['1 234,50', 1234.5, '1 234,50', '1 038,50'],
    ['1\u00a0234', 1234, '1\u00a0234', '1\u00a0038'],
  ])('reads %s as %d and writes another amount the same way', (text, amount, again, as38) => {
    const price = readPriceText(text)!;
    expect(priceAmount(text)).toBeCloseTo(amount, 6);
    expect(writePriceLike(price, price.euros)).toBe(again);
    // Amounts from a thousand up get 1038, so that the grouping space is exercised too: "1 234,50"
    // becomes "1 038,50".
    expect(writePriceLike(price, price.euros < 1000 ? 38 : 1038)).toBe(as38);
  });

  it.each(['not available', '', '12 50', 'dès 30 €', '1,2,3'])('finds no price in %j', (text) => {
    expect(readPriceText(text)).toBeUndefined();
    expect(priceAmount(text)).toBeNaN();
  });
});

describe('price moves', () => {
  it('are the same for the same seed, product and price, and differ between seeds', () => {
    const plan = (seed: number) =>
      catalogue.map((p) => planPriceMove(seed, p.productID, { price: p.price, available: null }));
    expect(plan(7)).toEqual(plan(7));
    expect(plan(7)).not.toEqual(plan(8));
  });

  it('move a share of the prices, mostly down, within bounds and in the shop’s way of writing', () => {
    const kinds = { down: 0, up: 0, gone: 0, back: 0 };
    let moved = 0;
    for (let seed = 1; seed <= 20; seed += 1) {
      for (const product of catalogue) {
        const move = planPriceMove(seed, product.productID, { price: product.price, available: null });
        if (!move) continue;
        moved += 1;
        kinds[move.kind] += 1;
        if (move.kind === 'gone') {
          expect(move).toMatchObject({ price: 'not available', available: product.price });
          continue;
        }
        // The unchanged cents draw this ratio towards 1, so a move within the bounds in whole
        // euros is within them here: 49 to 34 is 0.694, "49,99" to "34,99" is 0.700.
        const ratio = priceAmount(move.price) / priceAmount(product.price);
        expect(ratio).toBeGreaterThanOrEqual(MOVE_BOUNDS.lowest);
        expect(ratio).toBeLessThanOrEqual(MOVE_BOUNDS.highest);
        expect(move.kind === 'down' ? ratio < 1 : ratio > 1).toBe(true);
        // Same cents, same separator: "49,99" becomes "39,99", never "39.99" or "39,9".
        expect(move.price.replace(/^[\d \u00a0]+/, '')).toBe(product.price.replace(/^[\d \u00a0]+/, ''));
      }
    }
    // 1,750 priced products times 20 seeds make 35,000 chances. The odds are 0.1, less the moves
    // refused for leaving the bounds, so the share is only bracketed.
    const forSale = catalogue.filter((product) => product.price !== 'not available').length * 20;
    expect(moved / forSale).toBeGreaterThan(0.07);
    expect(moved / forSale).toBeLessThan(0.13);
    expect(kinds.down).toBeGreaterThan(kinds.up);
    expect(kinds.up).toBeGreaterThan(kinds.gone);
    expect(kinds.gone).toBeGreaterThan(0);
    // No state here holds an earlier price, without which a product cannot come back.
    expect(kinds.back).toBe(0);
  });

  it('bring a sold-out product back at the price it had, and leave one with no known price as it is', () => {
    const back = Array.from({ length: 50 }, (_, seed) =>
      planPriceMove(seed, 3, { price: 'not available', available: '49,99' }),
    ).filter(Boolean);
    // At odds of 0.3 about 15 of the 50 seeds bring it back; this floor keeps the `every` below
    // from passing on an empty list.
    expect(back.length).toBeGreaterThan(5);
    expect(back.every((move) => move?.kind === 'back' && move.price === '49,99' && move.available === null)).toBe(true);
    for (let seed = 0; seed < 50; seed += 1) {
      expect(planPriceMove(seed, 3, { price: 'not available', available: null })).toBeUndefined();
    }
  });
});
