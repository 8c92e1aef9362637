/**
 * The inspiration home in the browser build against the reference backend, at 360 × 640: how long a
 * second launch takes to draw the first row, then a steady scroll down to the row cap, with the longest
 * main-thread task and how many rows stay mounted against how many are held.
 * Run: npx tsx bench/inspiration.ts [launches]   (serves dist-e2e/, built when stale, or VESKO_WEB_DIR)
 */
import type { Page, Response } from 'playwright-core';

import { startReturningUser } from '../e2e/harness';
import { allowCompiledFunctions, scrollToEnd } from './_browser';
import { MAX_ROWS, pageRows } from '../src/screens/inspiration/inspirationRows';

const LAUNCHES = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;
const SCROLL_STEP = 40; // layout units per frame, a steady finger
const ROW = '[data-testid="inspiration-row"]';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Math.round(value);

/** From the start of the page load: the first row in the DOM, and the first row with every photo decoded. */
async function launch(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  const mounted = await page.waitForFunction((row) => document.querySelector(row) && performance.now(), ROW, {
    polling: 'raf',
  });
  const mountedMs = (await mounted.jsonValue()) as number;
  const drawn = await page.waitForFunction(
    (row) => {
      const first = document.querySelector(row);
      const images = first ? Array.from(first.querySelectorAll('img')) : [];
      return (
        images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0) && performance.now()
      );
    },
    ROW,
    { polling: 'raf' },
  );
  return { mountedMs, drawnMs: (await drawn.jsonValue()) as number };
}

async function main() {
  const app = await startReturningUser();
  try {
    const { page, baseUrl } = app;
    await allowCompiledFunctions(page);

    const launches: { mountedMs: number; drawnMs: number }[] = [];
    for (let run = 0; run < LAUNCHES; run += 1) launches.push(await launch(page, baseUrl));

    // Rows held: what the answers to the last launch's requests add, each cut as the screen cuts it.
    const answers: Promise<unknown>[] = [];
    const onResponse = (response: Response) => {
      if (response.url().endsWith('/prodv2/inspiration')) answers.push(response.json());
    };
    page.on('response', onResponse);
    await launch(page, baseUrl);
    await page.waitForTimeout(1000);
    // Two seconds at the end with nothing more arriving: the cap is reached.
    const scrolled = await scrollToEnd(page, ROW, SCROLL_STEP, undefined, 120);
    page.off('response', onResponse);
    const held = (await Promise.all(answers)).reduce((sum: number, answer) => sum + pageRows(answer).length, 0);

    console.log(`second launch, ${LAUNCHES} runs, from page.goto (median, min–max):`);
    const spread = (values: number[]) =>
      `${round(median(values))} ms (${round(Math.min(...values))}–${round(Math.max(...values))})`;
    console.log(`  first row in the DOM        ${spread(launches.map((entry) => entry.mountedMs))}`);
    console.log(`  first row's photos drawn    ${spread(launches.map((entry) => entry.drawnMs))}`);
    console.log(`scroll to the ${MAX_ROWS}-row cap, ${SCROLL_STEP} px a frame:`);
    console.log(`  pages requested             ${answers.length}`);
    console.log(`  rows held                   ${held}`);
    console.log(`  rows mounted, most / at end ${scrolled.mountedPeak} / ${scrolled.mountedAtEnd}`);
    console.log(`  scrolled                    ${scrolled.scrolledPx} px in ${scrolled.frames} frames`);
    console.log(`  frame interval p95 / worst  ${scrolled.p95.toFixed(1)} ms / ${scrolled.worstFrame.toFixed(1)} ms`);
    console.log(`  long tasks                  ${scrolled.longTasks} (${round(scrolled.longTaskMs)} ms in all)`);
    // The observer hears only of tasks over 50 ms.
    const longestText = scrolled.longTasks > 0 ? `${round(scrolled.longestTask)} ms` : 'none over 50 ms';
    console.log(`  longest main-thread task    ${longestText} (target: none over 50 ms)`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
