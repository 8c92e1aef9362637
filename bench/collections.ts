/**
 * Opening and scrolling the history wall and the wishlist grid with long lists, in the browser build.
 * The user-data answers and the pictures are served by the page's own routes, so the figures measure the
 * screens alone. Run: VESKO_WEB_DIR=dist-<name> npx tsx bench/collections.ts [sizes…]
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { startReturningUser } from '../e2e/harness';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const LIST_SIZES = SIZES.length > 0 ? SIZES : [10, 100, 500];
const PICTURES = 8;
const SCROLL_STEP = 60; // layout units per frame, a brisk flick
const SCROLL_LIMIT = 30_000;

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

type Figures = {
  openMs: number;
  mountedAtOpen: number;
  mountedAtEnd: number;
  scrolledPx: number;
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  slowFrames: number;
  blankFrames: number;
  longTasks: number;
  longTaskMs: number;
  domNodes: number;
  heapMb: number;
};

/** Scrolls the list holding the first tile by a fixed step per frame, recording every frame's duration. */
function scrollAndRecord(page: Page, tile: string) {
  return page.evaluate(
    async ({ tile, step, limit }) => {
      const selector = `[aria-label="${tile}"]`;
      // Tabs stay mounted under an aria-hidden layer, and the home's photos carry the same label.
      const shownTiles = () =>
        Array.from(document.querySelectorAll(selector)).filter((node) => !node.closest('[aria-hidden="true"]'));
      const first = shownTiles()[0] as HTMLElement;
      let scroller: HTMLElement | null = first;
      while (
        scroller &&
        !(scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))
      ) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list found');
      const list = scroller;
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((entries) =>
        entries.getEntries().forEach((entry) => longTasks.push(entry.duration)),
      );
      observer.observe({ type: 'longtask', buffered: false });
      const intervals: number[] = [];
      let blank = 0;
      await new Promise<void>((done) => {
        let last = performance.now();
        const frame = (now: number) => {
          intervals.push(now - last);
          last = now;
          const view = list.getBoundingClientRect();
          const visible = shownTiles().some((node) => {
            const box = node.parentElement!.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          });
          if (!visible) blank += 1;
          const end = list.scrollHeight - list.clientHeight;
          if (list.scrollTop >= end - 1 || list.scrollTop >= limit) {
            done();
            return;
          }
          list.scrollTop = Math.min(end, list.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await new Promise((wait) => setTimeout(wait, 300));
      observer.disconnect();
      const sorted = intervals.slice(1).sort((a, b) => a - b);
      const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return {
        scrolledPx: Math.round(list.scrollTop),
        frames: sorted.length,
        p50: at(0.5),
        p95: at(0.95),
        worst: sorted[sorted.length - 1] ?? 0,
        slowFrames: sorted.filter((interval) => interval > 50).length,
        blankFrames: blank,
        longTasks: longTasks.length,
        longTaskMs: longTasks.reduce((sum, duration) => sum + duration, 0),
        mountedAtEnd: shownTiles().length,
        domNodes: document.getElementsByTagName('*').length,
        heapMb: memory ? memory.usedJSHeapSize / 2 ** 20 : NaN,
      };
    },
    { tile, step: SCROLL_STEP, limit: SCROLL_LIMIT },
  );
}

async function measure(page: Page, target: Screen): Promise<Figures> {
  await page.reload();
  await page.getByRole('tab', { name: target.tab }).waitFor();
  const started = Date.now();
  await page.getByRole('tab', { name: target.tab }).click();
  await page.locator(`[aria-label="${target.tile}"]:not([aria-hidden="true"] *)`).first().waitFor();
  const openMs = Date.now() - started;
  await page.waitForTimeout(500);
  const mountedAtOpen = await page.$$eval(
    `[aria-label="${target.tile}"]`,
    (nodes) => nodes.filter((node) => !node.closest('[aria-hidden="true"]')).length,
  );
  const scrolled = await scrollAndRecord(page, target.tile);
  return { openMs, mountedAtOpen, ...scrolled };
}

async function main() {
  const app = await startReturningUser();
  try {
    const { page, baseUrl } = app;
    const pictures = await makePictures();
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    let size = LIST_SIZES[0];
    await page.route(/\/bench\/photo-(\d+)\.jpg/, (route) => {
      const index = Number(/photo-(\d+)/.exec(route.request().url())![1]);
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: pictures[index % PICTURES] });
    });
    await page.route('**/prodv2/user_data_management', (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { etat?: string };
      const answer = answers(baseUrl, size)[body.etat as 'gethisto' | 'getwishlist'] ?? {};
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });

    const rows: string[] = [];
    const header =
      'screen   entries  open ms  tiles@open  tiles@end  scrolled px  frames  p50 ms  p95 ms  worst ms  >50ms  blank  long tasks (ms)  DOM nodes  heap MB';
    for (const target of [HISTORY, WISHLIST]) {
      for (const listSize of LIST_SIZES) {
        size = listSize;
        const f = await measure(page, target);
        rows.push(
          [
            target.tab.padEnd(8),
            String(listSize).padStart(7),
            String(f.openMs).padStart(8),
            String(f.mountedAtOpen).padStart(11),
            String(f.mountedAtEnd).padStart(10),
            String(f.scrolledPx).padStart(12),
            String(f.frames).padStart(7),
            f.p50.toFixed(1).padStart(7),
            f.p95.toFixed(1).padStart(7),
            f.worst.toFixed(1).padStart(9),
            String(f.slowFrames).padStart(6),
            String(f.blankFrames).padStart(6),
            `${f.longTasks} (${Math.round(f.longTaskMs)})`.padStart(16),
            String(f.domNodes).padStart(10),
            f.heapMb.toFixed(1).padStart(8),
          ].join(' '),
        );
        console.log(rows[rows.length - 1]);
      }
    }
    console.log(`\n${header}\n${rows.join('\n')}`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
