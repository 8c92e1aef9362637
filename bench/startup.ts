/**
 * Start-up of Vesko against a bare Expo app of the same versions (bench/bare-app/), side by side in one run:
 * both served as static web exports on this machine, launched cold in turn (a fresh browser context each: empty
 * cache and storage), in Debian's chromium at 360 × 640, without and with the CPU slowed down 4 times. Prints the
 * median of each figure for both apps and their ratio.
 *
 * - JavaScript at start: the scripts fetched until the start settled (the first tab drawn, then the network quiet
 *   for half a second, then one more second), raw and gzipped (zlib, level 6, each script on its own); and, gzipped,
 *   those of them asked for before the first tab was drawn, which the first drawing waited for (the rest are chunks
 *   the start fetches after it, such as the analytics SDK).
 * - First tab drawn: from the start of navigation, the first frame in which the four tab titles and the first
 *   tab's own text are all on screen: each one an element whose text it is, with a box inside the window, no
 *   hidden, transparent or aria-hidden element around it, and its font loaded (`document.fonts.check`).
 * - JS heap after start: the page's heap used once the start settled, after a forced garbage collection.
 * - For Vesko, unslowed: the heap, the same way, after scrolling the home to its row cap.
 *
 * The first run saves what each app showed when its first tab counted as drawn: e2e/artifacts/startup-*.png.
 * Vesko is launched as a returning user (its first launch opens the tutorial instead of the home) against the
 * reference backend, which serves its export (dist-startup/, the settings in force, built when stale); the bare
 * app's export (dist-bare/) is served as plain files.
 * Run (from the worktree, so that the fixed ports stay private): /work/wt/bin/isolated npx tsx bench/startup.ts [runs, 9]
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { rootDir, ensureWebBuild } from '../scripts/buildWeb';
import { startServer } from '../server/index';
import { LOCAL_POOL, startUserPool } from '../server/userPool';
import { MAX_ROWS, pageRows } from '../src/screens/inspiration/inspirationRows';
import { BROWSER_ARGS, findChromium, screenshot, VIEWPORT } from '../e2e/harness';
import { printTable, scrollToEnd } from './_browser';
import { BARE_APP_TEXTS, ensureBareAppBuild } from './bareApp';

const RUNS = Math.min(11, Math.max(1, Number(process.argv[2]) || 9));
const SLOWDOWN = 4;
export const VESKO_TEXTS = {
  tabs: ['Inspis', 'Histo', 'Envies', 'Profil'],
  home: 'Scanne notre sélection de vêtements et découvre de nouvelles pièces!',
};
const ROW = '[data-testid="inspiration-row"]';

type App = { name: 'Vesko' | 'bare app'; url: string; texts: { tabs: string[]; home: string }; returning: boolean };

type Launch = {
  drawnMs: number;
  scripts: number;
  jsRaw: number;
  jsGzip: number;
  /** The scripts asked for before the first tab was drawn: what the first drawing waited for. */
  jsBeforeDrawnGzip: number;
  heapMb: number;
  scrolledHeapMb?: number;
  /** Rows the home holds once scrolled to its end, as its answers give them. */
  scrolledRows?: number;
};

/**
 * Runs in the page before its own scripts: looks at every frame whether the texts are all drawn, and keeps the
 * time of the first frame where they are in `window.__firstTabDrawn`.
 */
export function watchFirstTab(texts: string[]): void {
  const target = window as unknown as { __firstTabDrawn?: number };
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.right <= 0) return false;
    if (box.top >= window.innerHeight || box.left >= window.innerWidth) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') return false;
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    const style = getComputedStyle(element);
    return document.fonts.check(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
  };
  const drawn = (text: string): boolean => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === text && node.parentElement && shown(node.parentElement)) return true;
    }
    return false;
  };
  const frame = () => {
    const body = document.body?.textContent ?? '';
    // The cheap look first: a walk of the page only once every text is in it.
    if (texts.every((text) => body.includes(text)) && texts.every(drawn)) {
      target.__firstTabDrawn = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

type LaunchOptions = { slowdown: number; scroll: boolean; /** Saved under e2e/artifacts/ once drawn. */ shot?: string };

async function launch(browser: Browser, app: App, { slowdown, scroll, shot }: LaunchOptions): Promise<Launch> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
  });
  try {
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    if (app.returning) await context.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    await context.addInitScript(watchFirstTab, [...app.texts.tabs, app.texts.home]);
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${app.name}: page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const scripts = new Map<string, Promise<Buffer>>();
    const homePages: Promise<unknown>[] = [];
    page.on('response', (response) => {
      // A script that arrives as the page closes has no body left to read: it counts as empty.
      if (response.request().resourceType() === 'script') {
        scripts.set(
          response.url(),
          response.body().catch(() => Buffer.alloc(0)),
        );
      }
      if (response.url().endsWith('/prodv2/inspiration')) homePages.push(response.json().catch(() => null));
    });
    await page.goto(app.url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      () => (window as unknown as { __firstTabDrawn?: number }).__firstTabDrawn,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const drawnMs = (await drawn.jsonValue()) as number;
    if (shot) await screenshot(page, shot);
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    const bodies = new Map(await Promise.all([...scripts].map(async ([url, body]) => [url, await body] as const)));
    const askedBeforeDrawn = await page.evaluate(
      (drawn) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < drawn)
          .map((entry) => entry.name),
      drawnMs,
    );
    const gzipped = (urls: Iterable<string>) =>
      [...urls].reduce((sum, url) => sum + zlib.gzipSync(bodies.get(url) ?? Buffer.alloc(0), { level: 6 }).length, 0);
    const figures: Launch = {
      drawnMs,
      scripts: bodies.size,
      jsRaw: [...bodies.values()].reduce((sum, body) => sum + body.length, 0),
      jsGzip: gzipped(bodies.keys()),
      jsBeforeDrawnGzip: gzipped([...bodies.keys()].filter((url) => askedBeforeDrawn.includes(url))),
      heapMb: await heapMb(cdp),
    };
    if (scroll) {
      await scrollToEnd(page, ROW, 40, undefined, 120);
      await page.waitForTimeout(1000);
      const answers = await Promise.all(homePages);
      figures.scrolledRows = Math.min(
        MAX_ROWS,
        answers.reduce((sum: number, answer) => sum + pageRows(answer).length, 0),
      );
      figures.scrolledHeapMb = await heapMb(cdp);
    }
    return figures;
  } finally {
    await context.close();
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const veskoDir = ensureWebBuild(path.join(rootDir, 'dist-startup'), {}, { sourceMaps: true });
  const bareDir = ensureBareAppBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-startup-'));
  const vesko = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: veskoDir, quiet: true });
  const veskoUrl = vesko.url.replace('127.0.0.1', 'localhost');
  const userPool = await startUserPool({
    dataDir,
    port: LOCAL_POOL.port,
    host: '127.0.0.1',
    log: () => undefined,
    appOrigins: [veskoUrl],
  });
  const bare = Fastify({ logger: false });
  await bare.register(fastifyStatic, { root: bareDir, prefix: '/' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const barePort = typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0;
  const apps: App[] = [
    { name: 'bare app', url: `http://localhost:${barePort}/`, texts: BARE_APP_TEXTS, returning: false },
    { name: 'Vesko', url: veskoUrl, texts: VESKO_TEXTS, returning: true },
  ];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
  });
  const figures = new Map<string, Launch[]>();
  const record = (app: App, slowdown: number, launched: Launch) => {
    const key = `${app.name} ${slowdown}`;
    figures.set(key, [...(figures.get(key) ?? []), launched]);
  };
  try {
    console.log(
      `chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${RUNS} cold launches of each app, ` +
        `interleaved, unslowed and with the CPU slowed ${SLOWDOWN} ×; load average ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')}`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const slowdown of [1, SLOWDOWN]) {
        // Each app goes first every other time.
        for (const app of run % 2 ? [...apps].reverse() : apps) {
          const scroll = app.name === 'Vesko' && slowdown === 1;
          const shot = run === 0 ? `startup-${app.name === 'Vesko' ? 'vesko' : 'bare'}-${slowdown}x` : undefined;
          record(app, slowdown, await launch(browser, app, { slowdown, scroll, shot }));
        }
      }
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\r`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await bare.close();
    await vesko.close();
    await userPool.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const of = (name: App['name'], slowdown: number, pick: (launched: Launch) => number | undefined) =>
    (figures.get(`${name} ${slowdown}`) ?? []).map(pick).filter((value): value is number => value !== undefined);
  const spread = (values: number[], digits: number) =>
    values.length
      ? `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
      : '–';
  const row = (label: string, slowdown: number, pick: (launched: Launch) => number | undefined, digits = 0) => {
    const veskoValues = of('Vesko', slowdown, pick);
    const bareValues = of('bare app', slowdown, pick);
    const ratio = bareValues.length && veskoValues.length ? median(veskoValues) / median(bareValues) : NaN;
    return [
      label,
      spread(veskoValues, digits),
      spread(bareValues, digits),
      Number.isNaN(ratio) ? '' : `${ratio.toFixed(2)} ×`,
    ];
  };
  console.log(`\nmedians (min–max) of ${RUNS} cold launches:`);
  printTable(
    ['figure', 'Vesko', 'bare app', 'Vesko / bare'],
    [
      row('JavaScript at start, bytes', 1, (launched) => launched.jsRaw),
      row('JavaScript at start, gzipped bytes', 1, (launched) => launched.jsGzip),
      row('  of which asked for before the first tab was drawn', 1, (launched) => launched.jsBeforeDrawnGzip),
      row('scripts fetched at start', 1, (launched) => launched.scripts),
      row('first tab drawn, ms', 1, (launched) => launched.drawnMs),
      row(`first tab drawn, CPU ${SLOWDOWN} × slower, ms`, SLOWDOWN, (launched) => launched.drawnMs),
      row('JS heap after start, MB', 1, (launched) => launched.heapMb, 2),
      row(`JS heap after start, CPU ${SLOWDOWN} × slower, MB`, SLOWDOWN, (launched) => launched.heapMb, 2),
    ],
  );
  const scrolled = of('Vesko', 1, (launched) => launched.scrolledHeapMb);
  const rows = of('Vesko', 1, (launched) => launched.scrolledRows);
  const atStart = of('Vesko', 1, (launched) => launched.heapMb);
  console.log(
    `Vesko, home scrolled to its end (rows held ${spread(rows, 0)}, cap ${MAX_ROWS}): JS heap ${spread(scrolled, 2)} MB, ` +
      `${(median(scrolled) - median(atStart)).toFixed(2)} MB above the heap after start`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
