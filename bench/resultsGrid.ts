/**
 * Opening and scrolling the results grid with long answers, in the browser build at 360 × 640.
 * The answers are made from real search answers of the reference backend, repeated to the wanted length
 * with their own identifiers and picture addresses, and opened as the search would open them.
 * Run: npx tsx bench/resultsGrid.ts [sizes…]   (serves dist-e2e/, built when stale, or VESKO_WEB_DIR)
 */
import type { Page } from 'playwright-core';

import { startReturningUser } from '../e2e/harness';
import type { Product } from '../src/navigation/types';

import {
  allowCompiledFunctions,
  countShown,
  longTaskObserverCheck,
  printTable,
  scrollCells,
  scrollHeader,
  scrollToEnd,
} from './_browser';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const LIST_SIZES = SIZES.length > 0 ? SIZES : [40, 400];
const ROUNDS = 2;
// Pixels scrolled a frame: a brisk flick, and a fling.
const STEPS = [60, 240];
// Catalogue pictures searched to gather real products.
const QUERIES = ['p000003.jpg', 'p000402.jpg', 'p000801.jpg', 'p001203.jpg'];
// A product card: a link without an address (the header's back arrow has one).
const CARD = '[role="link"]:not([href])';

type SearchAnswer = { results?: { class: string; items: Product[] }[]; sentence?: string; request_id?: unknown };

async function realProducts(baseUrl: string): Promise<{ products: Product[]; sentence: string; requestId: unknown }> {
  const products = new Map<unknown, Product>();
  let sentence = '';
  let requestId: unknown = null;
  for (const file of QUERIES) {
    const picture = await fetch(`${baseUrl}/catalogue/images/${file}`);
    if (!picture.ok) continue;
    const response = await fetch(`${baseUrl}/prodv2/alibaba`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        not_connected_id: 'bench-results',
        facebook_id: '',
        email_id: '',
        google_id: '',
        apple_id: '',
        image64: Buffer.from(await picture.arrayBuffer()).toString('base64'),
      }),
    });
    const answer = (await response.json()) as SearchAnswer;
    for (const item of answer.results?.[0]?.items ?? []) products.set(item.id, item);
    sentence ||= answer.sentence ?? '';
    requestId ??= answer.request_id;
  }
  if (products.size === 0) throw new Error('the backend found no products');
  return { products: [...products.values()], sentence, requestId };
}

/** The route parameters of a results screen of `size` products, each with its own picture address. */
function resultsParams(real: Awaited<ReturnType<typeof realProducts>>, size: number) {
  const items = Array.from({ length: size }, (_, index) => {
    const product = real.products[index % real.products.length];
    return { ...product, id: `${String(product.id)}-${index}`, image: `${product.image}?n=${index}` };
  });
  return {
    search: real.products[0].image,
    dataProducts: { class: 'Coat_women', items },
    sentence: real.sentence,
    requestId: real.requestId,
  };
}

/** Opens the results as the search pipeline does; milliseconds to the first card and the first picture drawn. */
function openResults(page: Page, params: object) {
  return page.evaluate(
    ({ params, card }) =>
      new Promise<{ cardMs: number; pictureMs: number }>((resolve) => {
        const started = performance.now();
        let cardMs = 0;
        (window as unknown as { __vesko: { navigate(name: string, params: object): void } }).__vesko.navigate(
          'Results',
          params,
        );
        const check = () => {
          const cards = Array.from(document.querySelectorAll(card)).filter(
            (node) => !node.closest('[aria-hidden="true"]'),
          );
          if (cards.length > 0 && cardMs === 0) {
            // Counted once the frame that holds it has been painted.
            requestAnimationFrame(() => (cardMs = performance.now() - started));
          }
          const drawn = cards.some((node) =>
            Array.from(node.querySelectorAll('img')).some((image) => image.complete && image.naturalWidth > 0),
          );
          if (drawn && cardMs > 0) {
            resolve({ cardMs, pictureMs: performance.now() - started });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { params, card: CARD },
  );
}

async function measure(page: Page, params: object, step: number) {
  await page.reload();
  await page.getByRole('button', { name: 'Rechercher par photo' }).waitFor();
  const opened = await openResults(page, params);
  await page.waitForTimeout(800);
  const mountedAtOpen = await countShown(page, CARD);
  const scrolled = await scrollToEnd(page, CARD, step);
  return { ...opened, mountedAtOpen, ...scrolled };
}

async function main() {
  const app = await startReturningUser();
  try {
    const { page, baseUrl } = app;
    await allowCompiledFunctions(page);
    const real = await realProducts(baseUrl);
    console.log(`${real.products.length} distinct products from the backend, pictures served by it`);
    await page.getByRole('button', { name: 'Rechercher par photo' }).waitFor();
    console.log(`long-task observer check: a 80 ms busy loop is reported as ${await longTaskObserverCheck(page)} ms`);
    const header = [
      'products',
      'px/frame',
      'round',
      'first card ms',
      'first picture ms',
      'cards@open',
      'cards peak',
      'cards@end',
      ...scrollHeader,
    ];
    const rows: (string | number)[][] = [];
    for (const size of LIST_SIZES) {
      for (const step of STEPS) {
        for (let round = 1; round <= ROUNDS; round += 1) {
          const f = await measure(page, resultsParams(real, size), step);
          rows.push([
            size,
            step,
            round,
            Math.round(f.cardMs),
            Math.round(f.pictureMs),
            f.mountedAtOpen,
            f.mountedPeak,
            f.mountedAtEnd,
            ...scrollCells(f),
          ]);
          console.log(rows[rows.length - 1].join(' '));
        }
      }
    }
    console.log('');
    printTable(header, rows);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
