/**
 * Opening and scrolling the history wall and the wishlist grid with long lists, in the browser build.
 * The user-data answers and the pictures are served by the page's own routes, so the figures measure the
 * screens alone. Run: npx tsx bench/collections.ts [sizes…]   (serves dist-e2e/, built when stale, or VESKO_WEB_DIR)
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { startReturningUser } from '../e2e/harness';
import { allowCompiledFunctions, countShown, printTable, scrollCells, scrollHeader, scrollToEnd } from './_browser';

/**
 * Words that are not numbers become NaN, which fails `> 0` like zero and negative sizes do: `abc 0
 * 50` leaves [50]. With nothing left, the three default sizes are used.
 */
const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const LIST_SIZES = SIZES.length > 0 ? SIZES : [10, 100, 500];
const PICTURES = 8;
const SCROLL_STEP = 60; // layout units per frame, a brisk flick

type Screen = { tab: string; tile: string };
const HISTORY: Screen = { tab: 'Histo', tile: 'Rechercher cette photo' };
const WISHLIST: Screen = { tab: 'Envies', tile: 'Retirer des envies' };

async function makePictures(): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: PICTURES }, (_, index) =>
      sharp({
        create: { width: 300, height: 400, channels: 3, background: { r: 40 * index, g: 200 - 20 * index, b: 120 } },
      })
        .jpeg({ quality: 80 })
        .toBuffer(),
    ),
  );
}

/**
 * Builds both answers for `size` entries, keyed by the `etat` value that asks for them. Eight
 * pictures serve every entry, but `?n=` keeps each address distinct: entry 9 gets photo-1.jpg?n=9.
 * Every seventh entry from 0 on has no price, and entry 60 costs 19 + 10, so "29,99".
 */
function answers(baseUrl: string, size: number) {
  const picture = (index: number) => `${baseUrl}/bench/photo-${index % PICTURES}.jpg?n=${index}`;
  return {
    gethisto: {
      historique: Array.from({ length: size }, (_, index) => ({ url: picture(index), request_id: `r${index}` })),
    },
    getwishlist: {
      wishlist: Array.from({ length: size }, (_, index) => ({
        productID: `p${index}`,
        brand: `Marque ${index % 13}`,
        title: `Article numéro ${index}`,
        image: picture(index),
        id: `i${index}`,
        price: index % 7 === 0 ? 'not available' : `${19 + (index % 50)},99`,
        url: `${baseUrl}/shop/p${index}`,
        type: 'Coat_women',
        request_id: `r${index}`,
      })),
    },
  };
}

/**
 * The reload drops whatever the previous measurement left mounted, so each tab is opened afresh.
 * The clock runs from just before the click until a tile shows that has no aria-hidden ancestor.
 * The half-second pause comes after the clock has stopped and lets the list settle before its
 * tiles are counted.
 */
async function measure(page: Page, target: Screen) {
  const selector = `[aria-label="${target.tile}"]`;
  await page.reload();
  await page.getByRole('tab', { name: target.tab }).waitFor();
  const started = Date.now();
  await page.getByRole('tab', { name: target.tab }).click();
  await page.locator(`${selector}:not([aria-hidden="true"] *)`).first().waitFor();
  const openMs = Date.now() - started;
  await page.waitForTimeout(500);
  const mountedAtOpen = await countShown(page, selector);
  const scrolled = await scrollToEnd(page, selector, SCROLL_STEP);
  return { openMs, mountedAtOpen, ...scrolled };
}

async function main() {
  const app = await startReturningUser();
  try {
    const { page, baseUrl } = app;
    const pictures = await makePictures();
    await allowCompiledFunctions(page);
    // Shared by the loop below and the user-data route, which reads it at each request. One route
    // can thus serve every list length.
    let size = LIST_SIZES[0];
    await page.route(/\/bench\/photo-(\d+)\.jpg/, (route) => {
      const index = Number(/photo-(\d+)/.exec(route.request().url())![1]);
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: pictures[index % PICTURES] });
    });
    // An `etat` other than the two lists is answered with an empty object, still with status 200,
    // so the app's other user-data calls do not reach the backend.
    await page.route('**/prodv2/user_data_management', (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { etat?: string };
      const answer = answers(baseUrl, size)[body.etat as 'gethisto' | 'getwishlist'] ?? {};
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });

    const rows: (string | number)[][] = [];
    for (const target of [HISTORY, WISHLIST]) {
      for (const listSize of LIST_SIZES) {
        // Has to be set before `measure`, whose reload and tab click may already ask for the list.
        size = listSize;
        const f = await measure(page, target);
        rows.push([target.tab, listSize, f.openMs, f.mountedAtOpen, f.mountedPeak, f.mountedAtEnd, ...scrollCells(f)]);
      }
    }
    printTable(['screen', 'entries', 'open ms', 'tiles@open', 'tiles peak', 'tiles@end', ...scrollHeader], rows);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
