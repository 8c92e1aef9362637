/**
 * Helpers shared by the browser benchmarks: scrolling a list to its end frame by frame while recording
 * frame times and long main-thread tasks, counting the items mounted, and printing a table.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** tsx names the functions it compiles with a helper that the page does not have. */
export async function allowCompiledFunctions(page: Page | BrowserContext): Promise<void> {
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
}

/** How many elements match `selector` outside the hidden layers (mounted screens and tabs behind). */
export function countShown(page: Page, selector: string): Promise<number> {
  return page.$$eval(selector, (nodes) => nodes.filter((node) => !node.closest('[aria-hidden="true"]')).length);
}

/** Milliseconds of long task the observer reports for a busy loop of `busyMs`: proves it reports at all. */
export function longTaskObserverCheck(page: Page, busyMs = 80): Promise<number> {
  return page.evaluate(
    (busyMs) =>
      new Promise<number>((resolve) => {
        const seen: number[] = [];
        const observer = new PerformanceObserver((entries) =>
          entries.getEntries().forEach((entry) => seen.push(entry.duration)),
        );
        observer.observe({ type: 'longtask', buffered: false });
        setTimeout(() => {
          const until = performance.now() + busyMs;
          while (performance.now() < until) {
            // busy
          }
          setTimeout(() => {
            observer.disconnect();
            resolve(Math.max(0, ...seen));
          }, 200);
        }, 0);
      }),
    busyMs,
  );
}

export type ScrollFigures = {
  scrolledPx: number;
  frames: number;
  p50: number;
  p95: number;
  worstFrame: number;
  slowFrames: number;
  blankFrames: number;
  longTasks: number;
  longestTask: number;
  longTaskMs: number;
  mountedPeak: number;
  mountedAtEnd: number;
  domNodes: number;
  heapMb: number;
};

/**
 * Scrolls the list that holds the first shown `selector` element by `step` pixels a frame until its end
 * (or `limit`), recording every frame's interval, the frames with no item in view, the long tasks
 * (PerformanceObserver "longtask", over 50 ms) and the items mounted. The end is reached once the list has
 * stopped growing for `settleFrames` frames (more, for a list that loads pages over the network).
 */
export function scrollToEnd(
  page: Page,
  selector: string,
  step = 60,
  limit = 200_000,
  settleFrames = 30,
): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ selector, step, limit, settleFrames }) => {
      const shown = () =>
        Array.from(document.querySelectorAll(selector)).filter((node) => !node.closest('[aria-hidden="true"]'));
      let scroller: HTMLElement | null = shown()[0] as HTMLElement;
      while (
        scroller &&
        !(scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))
      ) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list found');
      const list = scroller;
      const tasks: number[] = [];
      const observer = new PerformanceObserver((entries) =>
        entries.getEntries().forEach((entry) => tasks.push(entry.duration)),
      );
      observer.observe({ type: 'longtask', buffered: false });
      const intervals: number[] = [];
      let blank = 0;
      let peak = 0;
      let idle = 0;
      await new Promise<void>((done) => {
        let last = performance.now();
        const frame = (now: number) => {
          intervals.push(now - last);
          last = now;
          const items = shown();
          peak = Math.max(peak, items.length);
          const view = list.getBoundingClientRect();
          const visible = items.some((node) => {
            const box = node.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          });
          if (!visible) blank += 1;
          const end = list.scrollHeight - list.clientHeight;
          // A virtualised list grows as it renders further: the end is the end once it stays put.
          idle = list.scrollTop >= end - 1 ? idle + 1 : 0;
          if (idle > settleFrames || list.scrollTop >= limit) {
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
      // The frames spent waiting at the end are not scrolling.
      const sorted = intervals.slice(1, intervals.length - idle).sort((a, b) => a - b);
      const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return {
        scrolledPx: Math.round(list.scrollTop),
        frames: sorted.length,
        p50: at(0.5),
        p95: at(0.95),
        worstFrame: sorted[sorted.length - 1] ?? 0,
        slowFrames: sorted.filter((interval) => interval > 50).length,
        blankFrames: blank,
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks),
        longTaskMs: tasks.reduce((sum, duration) => sum + duration, 0),
        mountedPeak: peak,
        mountedAtEnd: shown().length,
        domNodes: document.getElementsByTagName('*').length,
        heapMb: memory ? memory.usedJSHeapSize / 2 ** 20 : NaN,
      };
    },
    { selector, step, limit, settleFrames },
  );
}

/** The columns of a scroll's figures, after the items mounted, in the benchmarks' tables. */
export const scrollHeader = [
  'scrolled px',
  'frames',
  'p50 ms',
  'p95 ms',
  'worst frame ms',
  '>50ms frames',
  'blank',
  'long tasks',
  'longest task ms',
  'DOM nodes',
  'heap MB',
];

export const scrollCells = (f: ScrollFigures): (string | number)[] => [
  f.scrolledPx,
  f.frames,
  f.p50.toFixed(1),
  f.p95.toFixed(1),
  f.worstFrame.toFixed(1),
  f.slowFrames,
  f.blankFrames,
  f.longTasks,
  f.longestTask.toFixed(0),
  f.domNodes,
  f.heapMb.toFixed(1),
];

/** Prints rows under a header, each cell right-aligned to its column's width. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => row[column]?.length ?? 0)));
  for (const row of cells) {
    console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
  }
}
