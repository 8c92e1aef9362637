/**
 * The price watch: one run of the price feed over 200,000 products of which 50,000 are in wishlists, and the
 * "getwishlist" answer over HTTP for a wishlist of 500 entries with 30 price changes each.
 * Run: npx tsx bench/priceWatch.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureCatalogue } from '../server/catalogue/generate';
import { CLASSES } from '../server/catalogue/types';
import { priceOf } from '../server/catalogue/wording';
import { startServer } from '../server/index';
import { runPriceFeed, type FeedProduct } from '../server/prices/feed';
import type { PriceMove } from '../server/prices/types';
import { Random } from '../server/random';
import { openStore, type Store } from '../server/store';

const PRODUCTS = 200_000;
const LIKED = 50_000;
const OWNERS = 5_000;
const FEED_RUNS = 5;
const WISHLIST = 500;
const CHANGES = 30;
const WARM_UP = 5;
const REQUESTS = 50;

/**
 * Expects a non-empty array in ascending order. For 50 times, p50 reads index 25 and p95 index 47;
 * for 5 times, p50 reads index 2, the middle one. The cap keeps p100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const product = (productID: number, price: string) => ({
  productID,
  id: `img-${productID}`,
  brand: 'Maison Lune',
  title: 'Manteau droit en laine camel',
  image: `/catalogue/images/p${String(productID).padStart(6, '0')}.jpg`,
  price,
  url: `/shop/${productID}`,
});

/** Puts products in a shopper's wishlist through a search that answered them, as the app's likes do. */
async function likeAll(store: Store, owner: string, requestId: string, liked: readonly FeedProduct[]): Promise<void> {
  // The search is recorded first because each like names an item by that search's request ID and
  // the item's own ID. The additions are awaited one by one, in the order of `liked`.
  const holder = { owner };
  const items = liked.map((p) => product(p.productID, p.price));
  const search = { requestId, photo: `${requestId}.jpg`, className: 'Coat_women', sentence: '', items, photoBytes: 0 };
  await store.searches.record(holder, search, Infinity);
  for (const item of items) await store.wishlist.add(holder, requestId, item.id);
}

async function feedBench(): Promise<void> {
  // The fixed seed gives the same 200,000 prices on every run of the benchmark.
  const random = new Random(2026);
  const products: FeedProduct[] = Array.from({ length: PRODUCTS }, (_, i) => ({
    productID: i + 1,
    price: priceOf(CLASSES[i % CLASSES.length], random),
  }));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-bench-feed-'));
  const store = await openStore({ dataDir });
  try {
    const filled = performance.now();
    // 50,000 distinct products, spread over the catalogue, each in the wishlist of one of 5,000 shoppers.
    for (let owner = 0; owner < OWNERS; owner++) {
      // Each shopper gets 10 products: owner 3 takes i = 3, 5003, up to 45003, which are indices
      // 12, 20012, up to 180012. As i stays below 50,000, i × 4 stays below 200,000, so the
      // remainder never wraps and no product is liked twice.
      const liked = [];
      for (let i = owner; i < LIKED; i += OWNERS) liked.push(products[(i * 4) % PRODUCTS]);
      await likeAll(store, `device:${owner}`, `r-${owner}`, liked);
    }
    console.log(
      `feed: ${PRODUCTS.toLocaleString('en')} products, ${LIKED.toLocaleString('en')} of them in the wishlists of ${OWNERS.toLocaleString('en')} shoppers (filled in ${((performance.now() - filled) / 1000).toFixed(1)} s)`,
    );
    const times: number[] = [];
    for (let run = 1; run <= FEED_RUNS; run++) {
      const started = performance.now();
      // All five runs work on the same store, one after the other, each with its own seed. Filling
      // the wishlists is timed apart and is not in these figures.
      const summary = await runPriceFeed(store.prices, products, { seed: run });
      const elapsed = performance.now() - started;
      times.push(elapsed);
      console.log(
        `  run ${run}: ${elapsed.toFixed(0)} ms, ${summary.moved.toLocaleString('en')} prices moved, ${summary.followed.toLocaleString('en')} of them followed`,
      );
    }
    times.sort((a, b) => a - b);
    console.log(`  median ${percentile(times, 50).toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms`);
  } finally {
    // The store is closed before its directory is removed, also when a run throws.
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function wishlistBench(): Promise<void> {
  const catalogue = await ensureCatalogue();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-bench-wish-'));
  const owner = 'bench-shopper';
  const store = await openStore({ dataDir });
  // Each move below needs a starting price, so products without one are left out. The catalogue
  // must hold at least 500 priced products, or the check on the answer fails.
  const liked = catalogue.products.filter((p) => p.price !== 'not available').slice(0, WISHLIST);
  await likeAll(store, `device:${owner}`, 'r-bench', liked);
  // 30 changes each, as 30 runs of the feed that all move every liked product would leave them.
  for (let change = 1; change < CHANGES; change++) {
    // Prices run from 20,99 to 99,99: product 75 gets 99,99 at change 4 and 20,99 at change 5. A
    // product's prices all differ, since there are fewer than 80 changes. The loop makes 29 moves
    // while the check below wants 30 history entries, so one entry has to come from elsewhere than
    // these moves.
    const moves: PriceMove[] = liked.map((p) => ({
      productId: p.productID,
      kind: 'down',
      from: p.price,
      price: `${20 + ((p.productID + change) % 80)},99`,
      available: null,
    }));
    // The runs are dated a day apart, oldest first: change 1 falls 29 days ago and change 29 one
    // day ago.
    await store.prices.runFeed({ scheduled: false, at: Date.now() - (CHANGES - change) * 86_400_000 }, () => ({
      seed: change,
      moves,
    }));
  }
  // Closed before the server starts on the same directory, so the two do not hold the data at
  // once.
  await store.close();

  const server = await startServer({ port: 0, dataDir, quiet: true, priceFeedPeriod: 0 });
  // The ID goes without the `device:` prefix under which the likes were stored; if the server did
  // not lead it to the same wishlist, the count check would throw.
  const body = JSON.stringify({
    not_connected_id: owner,
    facebook_id: '',
    email_id: '',
    google_id: '',
    apple_id: '',
    etat: 'getwishlist',
  });
  const times: number[] = [];
  let bytes = 0;
  try {
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const started = performance.now();
      const response = await fetch(`${server.url}/prodv2/user_data_management`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      const text = await response.text();
      // The time covers the request and reading the whole body, but not the parsing that follows.
      const elapsed = performance.now() - started;
      const answer = JSON.parse(text) as { wishlist: { price_history: unknown[] }[] };
      // Every answer is checked, warm-up included, so that a short or empty wishlist cannot pass
      // for a fast one.
      if (
        answer.wishlist.length !== WISHLIST ||
        answer.wishlist.some((entry) => entry.price_history.length !== CHANGES)
      ) {
        throw new Error('the wishlist answer is not the one set up');
      }
      bytes = text.length;
      // Of the 55 requests, the first 5 are checked but not timed into the result.
      if (i >= WARM_UP) times.push(elapsed);
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  console.log(
    `getwishlist: ${WISHLIST} entries with ${CHANGES} changes each, ${(bytes / 1024).toFixed(0)} kB of JSON; ${REQUESTS} sequential requests after ${WARM_UP} to warm up`,
  );
  console.log(
    `  median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  // One after the other, so that the feed's work does not weigh on the HTTP timings.
  await feedBench();
  await wishlistBench();
}

// By the time a failure arrives here, the `finally` blocks on its way have run, so exiting at once
// does not cut their clean-up short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
