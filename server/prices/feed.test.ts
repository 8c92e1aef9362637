/*
 * Tests the price feed without a server, from the text of a price up to the timed job. Texts are
 * parsed and rewritten, moves are planned from a seed, and feed runs apply those moves to a real
 * store in a temporary folder. The results are then read back as price states and as the histories
 * of liked products. Seeds and run times are passed in wherever a result must be repeatable; only
 * the job picks its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HISTORY_LENGTH, Store } from '../db';
import { MOVE_BOUNDS, planPriceMove, runPriceFeed, type FeedProduct } from './feed';
import { startPriceFeedJob } from './job';
import { priceAmount, readPriceText, writePriceLike } from './priceText';

const folders: string[] = [];
const stores: Store[] = [];

function freshStore(): Store {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-feed-'));
  folders.push(dir);
  const store = new Store(dir);
  stores.push(store);
  return store;
}

afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const PRICES = ['49,99', '120', '59.90', '19.999', '9', '1 234,50', 'not available', '12,00'];
/**
 * Numbers start at 1 and the eight prices repeat, so each text has 250 products: `catalogue[0]` is
 * product 1 at "49,99", and products 7, 15, 23 and so on are not for sale.
 */
const catalogue: FeedProduct[] = Array.from({ length: 2000 }, (_, i) => ({
  productID: i + 1,
  price: PRICES[i % PRICES.length],
}));

/** Puts one liked product in a wishlist, as the user-data route does. */
function like(store: Store, product: FeedProduct, owner = 'device:a'): void {
  // The image id comes from the product number, so likes of different products stay apart under
  // the one request id. The last argument is the price at the like, the first point of the
  // history.
  store.addWish(
    owner,
    'r1',
    `img-${product.productID}`,
    'Coat_women',
    { ...product, id: `img-${product.productID}`, brand: 'B', title: 'T', image: '/i', url: '/u' },
    product.price,
  );
}

const history = (store: Store, productId: number, owner = 'device:a') =>
  store.wishPrices(owner).histories.get(productId) ?? [];

describe('price texts', () => {
  // Each row gives a text, its amount, the text expected when the same euros are written back, and
  // the text for 38 euros, or 1038 when the amount has a thousands group. Only the whole euros
  // change: "19,99" becomes "38,99", and "1 234,50" becomes "1 038,50" with its space and padding
  // zero.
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
    expect(writePriceLike(price, price.euros < 1000 ? 38 : 1038)).toBe(as38);
  });

  // A number inside a text is not enough: "12 50" is refused although "1 234,50" is read.
  // `priceAmount` then gives NaN, which fails every comparison of size instead of passing for a
  // price of 0.
  it.each(['not available', '', '12 50', 'dès 30 €', '1,2,3'])('finds no price in %j', (text) => {
    expect(readPriceText(text)).toBeUndefined();
    expect(priceAmount(text)).toBeNaN();
  });
});

describe('price moves', () => {
  it('are the same for the same seed, product and price, and differ between seeds', () => {
    // Products that don't move stay in the list as undefined, so the comparison covers which
    // products move as well as their new prices.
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
        // A product that sells out keeps its last price in `available`, from which it can come
        // back later. It has no amount any more, so the ratio checks below would fail on NaN.
        if (move.kind === 'gone') {
          expect(move).toMatchObject({ price: 'not available', available: product.price });
          continue;
        }
        // From "49,99" to "39,99" the ratio is 39.99 / 49.99, about 0.8. The comparison with 1 is
        // strict, so a move that leaves the price unchanged fails too.
        const ratio = priceAmount(move.price) / priceAmount(product.price);
        expect(ratio).toBeGreaterThanOrEqual(MOVE_BOUNDS.lowest);
        expect(ratio).toBeLessThanOrEqual(MOVE_BOUNDS.highest);
        expect(move.kind === 'down' ? ratio < 1 : ratio > 1).toBe(true);
        // Same cents, same separator: "49,99" becomes "39,99", never "39.99" or "39,9".
        expect(move.price.replace(/^[\d \u00a0]+/, '')).toBe(product.price.replace(/^[\d \u00a0]+/, ''));
      }
    }
    // 1,750 products for sale over 20 seeds make 35,000 chances to move, so the share must lie
    // between 2,450 and 4,550 moves. Products not for sale add none, having no earlier price here;
    // `back` stays at 0 for the same reason.
    const forSale = catalogue.filter((product) => product.price !== 'not available').length * 20;
    expect(moved / forSale).toBeGreaterThan(0.07);
    expect(moved / forSale).toBeLessThan(0.13);
    expect(kinds.down).toBeGreaterThan(kinds.up);
    expect(kinds.up).toBeGreaterThan(kinds.gone);
    expect(kinds.gone).toBeGreaterThan(0);
    expect(kinds.back).toBe(0);
  });

  it('bring a sold-out product back at the price it had, and leave one with no known price as it is', () => {
    // One sold-out product is tried with 50 seeds; `filter(Boolean)` drops those that leave it
    // sold out. Coming back also clears `available`, since the price is in `price` again.
    const back = Array.from({ length: 50 }, (_, seed) =>
      planPriceMove(seed, 3, { price: 'not available', available: '49,99' }),
    ).filter(Boolean);
    expect(back.length).toBeGreaterThan(5);
    expect(back.every((move) => move?.kind === 'back' && move.price === '49,99' && move.available === null)).toBe(true);
    for (let seed = 0; seed < 50; seed += 1) {
      expect(planPriceMove(seed, 3, { price: 'not available', available: null })).toBeUndefined();
    }
  });
});

describe('price feed', () => {
  it('gives the same prices and histories from the same start and seed', () => {
    const [first, second] = [freshStore(), freshStore()];
    for (const store of [first, second]) {
      catalogue.slice(0, 300).forEach((product) => like(store, product));
      runPriceFeed(store, catalogue, { seed: 11, now: 1_000 });
      runPriceFeed(store, catalogue, { seed: 12, now: 2_000 });
    }
    // The feed runs over all 2,000 products, not just the 300 liked ones, and a product moved by
    // both runs counts once here.
    expect(first.priceStates().size).toBeGreaterThan(200);
    expect([...first.priceStates()]).toEqual([...second.priceStates()]);
    // The likes were stamped with the clock; every change the feed made is the same.
    const changes = (store: Store) =>
      [...store.wishPrices('device:a').histories].map(([id, points]) => [id, points.slice(1)]);
    expect(changes(first)).toEqual(changes(second));
    // Without this, two feeds that changed no liked product would pass as equal.
    expect(changes(first).some(([, points]) => (points as unknown[]).length > 0)).toBe(true);
  });

  it('keeps the history of liked products only, starting with the price at the like', () => {
    const store = freshStore();
    const liked = catalogue[0];
    like(store, liked);
    expect(history(store, liked.productID)).toEqual([{ price: liked.price, at: expect.any(Number) }]);
    const summary = runPriceFeed(store, catalogue, { seed: 5, now: 10_000 });
    const moved = [...store.priceStates().keys()];
    // The store was empty before this run, so its price states are exactly the products just
    // moved. `followed` counts those among them that are in a wishlist.
    expect(moved).toHaveLength(summary.moved);
    expect(summary.followed).toBe(moved.includes(liked.productID) ? 1 : 0);
    const unliked = moved.find((id) => id !== liked.productID)!;
    expect(store.wishPrices('device:a').histories.has(unliked)).toBe(false);
  });

  it(`keeps the last ${HISTORY_LENGTH} changes of a liked product, oldest first`, () => {
    const store = freshStore();
    const [product] = catalogue;
    like(store, product);
    const seen: string[] = [product.price];
    // Many seeds leave a single product where it is, so the loop runs until enough prices are seen
    // rather than a fixed number of times. The 12 extra ones push the oldest out, the price at the
    // like included.
    for (let seed = 1; seen.length < HISTORY_LENGTH + 12; seed += 1) {
      const { moved } = runPriceFeed(store, [product], { seed, now: seed });
      if (moved) seen.push(store.currentPrice(product.productID)!);
    }
    const kept = history(store, product.productID);
    expect(kept.map((point) => point.price)).toEqual(seen.slice(-HISTORY_LENGTH));
    // The runs are stamped 1, 2, 3 and so on, far below the clock time of the like, so this order
    // holds only once the like's point is gone. The times are copied first because `sort` reorders
    // in place.
    expect(kept.map((point) => point.at)).toEqual([...kept.map((point) => point.at)].sort((a, b) => a - b));
  });

  it('adds no history point when a product liked again already has its price as the last change', () => {
    const store = freshStore();
    like(store, catalogue[0], 'device:a');
    like(store, catalogue[0], 'device:b');
    expect(history(store, 1, 'device:b')).toHaveLength(1);
  });
});

describe('price feed job', () => {
  it('runs on its period with a new seed each time, and a restart waits for the rest of the period', async () => {
    const store = freshStore();
    const lines: string[] = [];
    // The cast lets a bare list of products stand for a whole catalogue.
    const products = { products: catalogue } as never;
    const job = startPriceFeedJob(store, products, 60, (line) => lines.push(line));
    // 400 ms leave room for about six periods of 60 ms; asking for only two runs keeps a slow
    // machine from failing the test.
    await new Promise((resolve) => setTimeout(resolve, 400));
    job.stop();
    const seeds = lines.map((line) => /graine (\d+)/.exec(line)?.[1]);
    expect(seeds.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seeds).size).toBe(seeds.length);

    // The last run on this store is well under an hour old, so the new job must still be waiting
    // 100 ms later.
    const again = startPriceFeedJob(store, products, 3_600_000, (line) => lines.push(line));
    const count = lines.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    again.stop();
    expect(lines).toHaveLength(count);
  });

  it('does not run with a period of 0', async () => {
    const store = freshStore();
    const log = jest.fn();
    // Even with no runs planned, the job returned has a `stop`, which `startServer` relies on when
    // it closes whatever the period.
    startPriceFeedJob(store, { products: catalogue } as never, 0, log).stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).not.toHaveBeenCalled();
  });
});
