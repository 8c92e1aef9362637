/**
 * Start-up of Vesko against a bare Expo app of the same versions (bench/bare-app/), side by side in one run:
 * both served as static web exports on this machine, launched cold in turn (a fresh browser context each: empty
 * cache and storage), in Debian's chromium at 360 × 640, without and with the CPU slowed down 4 times, and on a
 * phone network ("Fast 3G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed 4 times. Prints
 * the median of each figure for both apps and their ratio.
 *
 * - JavaScript at start: the scripts fetched until the start settled (the first tab drawn, then the network quiet
 *   for half a second, then one more second), raw and gzipped (zlib, level 6, each script on its own); and, gzipped,
 *   those of them asked for before the first tab was drawn, which the first drawing waited for (the rest are chunks
 *   the start fetches after it, such as the analytics SDK).
 * - First tab drawn: from the start of navigation, the first frame in which the four tab titles and the first
 *   tab's own text are all on screen: each one an element whose text it is, with a box inside the window, no
 *   hidden, transparent or aria-hidden element around it, and its font loaded (`document.fonts.check`).
 * - Tutorial drawn (Vesko's first launch, which opens the tutorial over the home): the first frame in which its
 *   "Passer" and "Suivant" are on screen, the same way, and the first slide's picture is loaded, in a box inside
 *   the window with nothing hidden or transparent around it. Compared with the bare app's first tab.
 * - On Fast 3G, for Vesko's home: when the feed's request was asked for, when the first of its pictures was shown
 *   (loaded, in view, as above), and how many pictures had been asked for when the first one arrived.
 * - JS heap after start: the page's heap used once the start settled, after a forced garbage collection.
 * - For Vesko, unslowed: the heap, the same way, after scrolling the home to its row cap.
 *
 * The first run saves what each app showed when each figure was taken: e2e/artifacts/startup-*.png.
 * Vesko is launched as a returning user but in the "first launch" figures, against the reference backend, which
 * serves its export (dist-startup/, the settings in force, built when stale); the bare app's export (dist-bare/)
 * is served as plain files. Every app is served compressed alike: each export's text files are compressed
 * beforehand the way the build does it (scripts/precompress.ts) and sent to the browser in the form it asks for
 * (brotli); `--plain` has the browser ask for none, so that every file comes as it lies on disk.
 *
 * `--base <worktree>` measures a second build of Vesko in the same run, interleaved with the others: the export of
 * that worktree (its own dist-startup/, made by its own scripts when stale), served by this worktree's backend.
 * Run (from the worktree, so that the fixed ports stay private):
 *   /work/bin/isolated npx tsx bench/startup.ts [runs, 9] [--base <worktree>] [--plain] [--only <ways>]
 * where `--only start,first` launches in those ways alone (start, start-slow, first, first-slow, 3g).
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { rootDir, ensureWebBuild } from '../scripts/buildWeb';
import { precompress } from '../scripts/precompress';
import { startServer, type RunningServer } from '../server/index';
import { LOCAL_POOL, startUserPool } from '../server/userPool';
import { MAX_ROWS, pageRows } from '../src/screens/inspiration/inspirationRows';
import { BROWSER_ARGS, findChromium, screenshot, VIEWPORT } from '../e2e/harness';
import { printTable, scrollToEnd } from './_browser';
import { BARE_APP_TEXTS, ensureBareAppBuild } from './bareApp';

const args = process.argv.slice(2);
const baseAt = args.indexOf('--base');
const BASE_TREE = baseAt >= 0 ? path.resolve(args[baseAt + 1] ?? '') : undefined;
const RUNS = Math.min(11, Math.max(1, Number(args.find((arg, at) => /^\d+$/.test(arg) && at !== baseAt + 1)) || 9));
const PLAIN = args.includes('--plain');
const onlyAt = args.indexOf('--only');
/** `--only first,first-slow`: these ways of launching alone (a quicker look while working). */
const ONLY = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',') : undefined;
const SLOWDOWN = 4;
/** Chromium's "Fast 3G": its round trip, and its throughputs in bytes a second. */
export const FAST_3G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const VESKO_TEXTS = {
  tabs: ['Inspis', 'Histo', 'Envies', 'Profil'],
  home: 'Scanne notre sélection de vêtements et découvre de nouvelles pièces!',
};
/** The tutorial's first slide: its buttons, and its picture (the slide has no text). */
const TUTORIAL_TEXTS = { tabs: ['Passer'], home: 'Suivant' };
const TUTORIAL_PICTURE = 'img[src*="1ntro-tuto"]';
const ROW = '[data-testid="inspiration-row"]';
const HOME_PICTURE = `${ROW} img`;

type AppName = 'Vesko' | 'base' | 'bare app';
type App = { name: AppName; url: string; texts: { tabs: string[]; home: string }; vesko: boolean };

/** How a launch is made: the CPU's slowdown, the network, and whether it is the app's very first launch. */
type Scenario = { key: string; slowdown: number; fast3g: boolean; first: boolean };
const SCENARIOS: Scenario[] = [
  { key: 'start', slowdown: 1, fast3g: false, first: false },
  { key: 'start-slow', slowdown: SLOWDOWN, fast3g: false, first: false },
  { key: 'first', slowdown: 1, fast3g: false, first: true },
  { key: 'first-slow', slowdown: SLOWDOWN, fast3g: false, first: true },
  { key: '3g', slowdown: SLOWDOWN, fast3g: true, first: false },
];

type Launch = {
  /** The first tab drawn; on a first launch, the tutorial. */
  drawnMs: number;
  scripts: number;
  jsRaw: number;
  jsGzip: number;
  /** The scripts' bytes as they came over the wire. */
  jsSent: number;
  /** How the scripts came: their Content-Encoding, or "identity". */
  encodings: string[];
  /** The scripts asked for before the first tab was drawn: what the first drawing waited for. */
  jsBeforeDrawnGzip: number;
  heapMb: number;
  /** The last of the scripts the page names itself arrived. */
  bundleMs?: number;
  /** Vesko's home: its feed's first request asked for, and its first picture shown. */
  feedAskedMs?: number;
  pictureMs?: number;
  /** The first of the home's pictures arrived (its answer's end). */
  pictureArrivedMs?: number;
  /** The home's pictures asked for by the time the first one had arrived. */
  picturesAskedFirst?: number;
  scrolledHeapMb?: number;
  /** Rows the home holds once scrolled to its end, as its answers give them. */
  scrolledRows?: number;
};

/**
 * Runs in the page before its own scripts: looks at every frame whether the texts are all drawn, and keeps the
 * time of the first frame where they are in `window.__firstTabDrawn`; with a `picture` selector, also the time of
 * the first frame in which a picture matching it is loaded and shown, in `window.__firstPictureDrawn`.
 * react-native-web paints an image as the background of the box that holds it, beside a transparent <img> of the
 * same address: the box is what must be on screen.
 */
export function watchFirstTab(watch: string[] | { texts: string[]; picture?: string }): void {
  const { texts, picture } = Array.isArray(watch) ? { texts: watch, picture: undefined } : watch;
  const target = window as unknown as { __firstTabDrawn?: number; __firstPictureDrawn?: number };
  const inView = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.right <= 0) return false;
    if (box.top >= window.innerHeight || box.left >= window.innerWidth) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') return false;
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const shown = (element: Element): boolean => {
    if (!inView(element)) return false;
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
  const pictureDrawn = (selector: string): boolean =>
    Array.from(document.querySelectorAll<HTMLImageElement>(selector)).some(
      (img) => img.complete && img.naturalWidth > 0 && img.parentElement && inView(img.parentElement),
    );
  const frame = () => {
    const body = document.body?.textContent ?? '';
    // The cheap look first: a walk of the page only once every text is in it.
    if (target.__firstTabDrawn === undefined && texts.every((text) => body.includes(text)) && texts.every(drawn)) {
      target.__firstTabDrawn = performance.now();
    }
    if (picture && target.__firstPictureDrawn === undefined && pictureDrawn(picture)) {
      target.__firstPictureDrawn = performance.now();
    }
    if (target.__firstTabDrawn === undefined || (picture && target.__firstPictureDrawn === undefined)) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const waitForMark = async (page: Page, mark: '__firstTabDrawn' | '__firstPictureDrawn'): Promise<number> => {
  const handle = await page.waitForFunction((mark) => (window as unknown as Record<string, number>)[mark], mark, {
    timeout: 60_000,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
};

type LaunchOptions = {
  scenario: Scenario;
  scroll: boolean;
  /** Saved under e2e/artifacts/ once drawn. */ shot?: string;
};

async function launch(browser: Browser, app: App, { scenario, scroll, shot }: LaunchOptions): Promise<Launch> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
  });
  try {
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    if (app.vesko && !scenario.first) {
      await context.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    }
    const texts = app.vesko && scenario.first ? TUTORIAL_TEXTS : app.texts;
    const picture = app.vesko ? (scenario.first ? TUTORIAL_PICTURE : HOME_PICTURE) : undefined;
    await context.addInitScript(watchFirstTab, { texts: [...texts.tabs, texts.home], picture });
    if (PLAIN) await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'identity' });
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${app.name}: page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    if (scenario.slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.slowdown });
    if (scenario.fast3g) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    }
    const scripts = new Map<string, Promise<Buffer>>();
    const encodings = new Set<string>();
    const homePages: Promise<unknown>[] = [];
    page.on('response', (response) => {
      // A script that arrives as the page closes has no body left to read: it counts as empty.
      if (response.request().resourceType() === 'script') {
        encodings.add(response.headers()['content-encoding'] ?? 'identity');
        scripts.set(
          response.url(),
          response.body().catch(() => Buffer.alloc(0)),
        );
      }
      if (response.url().endsWith('/prodv2/inspiration')) homePages.push(response.json().catch(() => null));
    });
    await page.goto(app.url, { waitUntil: 'commit' });
    const tabMs = await waitForMark(page, '__firstTabDrawn');
    // The home's pictures are counted on Fast 3G only, where they are what the user waits for.
    const pictureMs =
      picture && (scenario.first || scenario.fast3g) ? await waitForMark(page, '__firstPictureDrawn') : undefined;
    const drawnMs = scenario.first && pictureMs !== undefined ? Math.max(tabMs, pictureMs) : tabMs;
    if (shot) await screenshot(page, shot);
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    const bodies = new Map(await Promise.all([...scripts].map(async ([url, body]) => [url, await body] as const)));
    const timing = await page.evaluate(
      ({ drawn, pictureMs }) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const named = new Set(Array.from(document.querySelectorAll<HTMLScriptElement>('script[defer]'), (s) => s.src));
        const bundle = entries.filter((entry) => named.has(entry.name));
        const feed = entries.filter((entry) => entry.name.endsWith('/prodv2/inspiration'));
        const pictures = entries.filter((entry) => new URL(entry.name).pathname.startsWith('/inspiration/'));
        const firstArrived = Math.min(...pictures.map((entry) => entry.responseEnd));
        const scripts = entries.filter((entry) => entry.initiatorType === 'script' || named.has(entry.name));
        return {
          jsSent: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
          askedBeforeDrawn: entries.filter((entry) => entry.startTime < drawn).map((entry) => entry.name),
          bundleMs: bundle.length ? Math.max(...bundle.map((entry) => entry.responseEnd)) : undefined,
          feedAskedMs: feed.length ? Math.min(...feed.map((entry) => entry.startTime)) : undefined,
          pictureArrivedMs: pictures.length ? firstArrived : undefined,
          picturesAskedFirst:
            pictureMs !== undefined && pictures.length
              ? pictures.filter((entry) => entry.startTime < firstArrived).length
              : undefined,
        };
      },
      { drawn: drawnMs, pictureMs },
    );
    const gzipped = (urls: Iterable<string>) =>
      [...urls].reduce((sum, url) => sum + zlib.gzipSync(bodies.get(url) ?? Buffer.alloc(0), { level: 6 }).length, 0);
    const figures: Launch = {
      drawnMs,
      scripts: bodies.size,
      jsRaw: [...bodies.values()].reduce((sum, body) => sum + body.length, 0),
      jsGzip: gzipped(bodies.keys()),
      jsSent: timing.jsSent,
      encodings: [...encodings].sort(),
      jsBeforeDrawnGzip: gzipped([...bodies.keys()].filter((url) => timing.askedBeforeDrawn.includes(url))),
      heapMb: await heapMb(cdp),
      bundleMs: timing.bundleMs,
      feedAskedMs: app.vesko ? timing.feedAskedMs : undefined,
      pictureMs: scenario.fast3g ? pictureMs : undefined,
      pictureArrivedMs: scenario.fast3g ? timing.pictureArrivedMs : undefined,
      picturesAskedFirst: scenario.fast3g ? timing.picturesAskedFirst : undefined,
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

/** The start-up export of another worktree of Vesko, made by that worktree's own build script when stale. */
function ensureBaseBuild(tree: string): string {
  const outDir = path.join(tree, 'dist-startup');
  const build =
    "require('./scripts/buildWeb').ensureWebBuild(require('node:path').join(process.cwd(), 'dist-startup'), {}, " +
    '{ sourceMaps: true })';
  const result = spawnSync('npx', ['tsx', '-e', build], { cwd: tree, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`The build of ${tree} failed (exit code ${result.status}).`);
  return outDir;
}

async function main(): Promise<void> {
  const veskoDir = ensureWebBuild(path.join(rootDir, 'dist-startup'), {}, { sourceMaps: true });
  const baseDir = BASE_TREE ? ensureBaseBuild(BASE_TREE) : undefined;
  const bareDir = ensureBareAppBuild();
  // Vesko's build has its compressed forms already.
  for (const dir of [bareDir, ...(baseDir ? [baseDir] : [])]) precompress(dir);
  const dataDirs: string[] = [];
  const serve = async (webDir: string): Promise<RunningServer> => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-startup-'));
    dataDirs.push(dataDir);
    return startServer({ port: 0, host: '127.0.0.1', dataDir, webDir, quiet: true });
  };
  const servers = [await serve(veskoDir), ...(baseDir ? [await serve(baseDir)] : [])];
  const [veskoUrl, baseUrl] = servers.map((server) => server.url.replace('127.0.0.1', 'localhost'));
  const userPool = await startUserPool({
    dataDir: dataDirs[0],
    port: LOCAL_POOL.port,
    host: '127.0.0.1',
    log: () => undefined,
    appOrigins: servers.map((server) => server.url.replace('127.0.0.1', 'localhost')),
  });
  const bare = Fastify({ logger: false });
  await bare.register(fastifyStatic, { root: bareDir, prefix: '/', preCompressed: true });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const barePort = typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0;
  const apps: App[] = [
    { name: 'bare app', url: `http://localhost:${barePort}/`, texts: BARE_APP_TEXTS, vesko: false },
    { name: 'Vesko', url: veskoUrl, texts: VESKO_TEXTS, vesko: true },
    ...(baseUrl ? [{ name: 'base' as const, url: baseUrl, texts: VESKO_TEXTS, vesko: true }] : []),
  ];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
  });
  const figures = new Map<string, Launch[]>();
  const record = (app: App, scenario: Scenario, launched: Launch) => {
    const key = `${app.name} ${scenario.key}`;
    figures.set(key, [...(figures.get(key) ?? []), launched]);
  };
  try {
    console.log(
      `chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${RUNS} cold launches of each app ` +
        `in each way, interleaved: unslowed and with the CPU slowed ${SLOWDOWN} ×, returning and first launch, and ` +
        `on Fast 3G with the CPU slowed ${SLOWDOWN} ×; ${BASE_TREE ? `base: ${BASE_TREE}; ` : ''}load average ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')}`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const scenario of SCENARIOS.filter(({ key }) => !ONLY || ONLY.includes(key))) {
        // The bare app has no first launch of its own; its first tab is what the tutorial is measured against.
        const launched = apps.filter((app) => app.vesko || !scenario.first);
        // Each app goes first in turn.
        const order = [...launched.slice(run % launched.length), ...launched.slice(0, run % launched.length)];
        for (const app of order) {
          const scroll = app.vesko && scenario.key === 'start';
          const shot =
            run === 0
              ? `startup-${app.name === 'bare app' ? 'bare' : app.name.toLowerCase()}-${scenario.key}`
              : undefined;
          record(app, scenario, await launch(browser, app, { scenario, scroll, shot }));
        }
      }
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\r`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await bare.close();
    for (const server of servers) await server.close();
    await userPool.close();
    for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const of = (name: AppName, scenario: string, pick: (launched: Launch) => number | undefined) =>
    (figures.get(`${name} ${scenario}`) ?? []).map(pick).filter((value): value is number => value !== undefined);
  const spread = (values: number[], digits: number) =>
    values.length
      ? `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
      : '–';
  const veskos: AppName[] = BASE_TREE ? ['Vesko', 'base'] : ['Vesko'];
  type Pick = (launched: Launch) => number | undefined;
  /** A figure of both Veskos beside the bare app's (by default the same figure, in the same scenario) and their ratios. */
  const row = (label: string, scenario: string, pick: Pick, digits = 0, bareAs?: { scenario: string; pick: Pick }) => {
    const bareValues = of('bare app', bareAs?.scenario ?? scenario, bareAs?.pick ?? pick);
    const values = veskos.map((name) => of(name, scenario, pick));
    const ratios = values.map((veskoValues) =>
      bareValues.length && veskoValues.length ? `${(median(veskoValues) / median(bareValues)).toFixed(2)} ×` : '',
    );
    return [label, ...values.map((veskoValues) => spread(veskoValues, digits)), spread(bareValues, digits), ...ratios];
  };
  const firstTab = (scenario: string) => ({ scenario, pick: (launched: Launch) => launched.drawnMs });
  const only = (label: string, scenario: string, pick: Pick, digits = 0) => {
    const cells = veskos.map((name) => spread(of(name, scenario, pick), digits));
    return [label, ...cells, '', ...veskos.map(() => '')];
  };
  const slow = `CPU ${SLOWDOWN} × slower`;
  const on3g = `Fast 3G + CPU ${SLOWDOWN} ×`;
  console.log(`\nmedians (min–max) of ${RUNS} cold launches:`);
  printTable(
    ['figure', ...veskos, 'bare app', ...veskos.map((name) => `${name} / bare`)],
    [
      row('JavaScript at start, bytes', 'start', (launched) => launched.jsRaw),
      row('JavaScript at start, gzipped bytes', 'start', (launched) => launched.jsGzip),
      row('JavaScript at start, bytes as sent', 'start', (launched) => launched.jsSent),
      row('  of which asked for before the first tab was drawn', 'start', (launched) => launched.jsBeforeDrawnGzip),
      row('scripts fetched at start', 'start', (launched) => launched.scripts),
      row('first tab drawn, ms', 'start', (launched) => launched.drawnMs),
      row(`first tab drawn, ${slow}, ms`, 'start-slow', (launched) => launched.drawnMs),
      row('first launch: tutorial drawn, ms (bare: first tab)', 'first', (l) => l.drawnMs, 0, firstTab('start')),
      row(`first launch: tutorial drawn, ${slow}, ms`, 'first-slow', (l) => l.drawnMs, 0, firstTab('start-slow')),
      row(`${on3g}: scripts of the page arrived, ms`, '3g', (launched) => launched.bundleMs),
      row(`${on3g}: first tab drawn, ms`, '3g', (launched) => launched.drawnMs),
      row(`${on3g}: home feed asked for, ms (bare: first tab)`, '3g', (l) => l.feedAskedMs, 0, firstTab('3g')),
      only(`${on3g}: home feed asked for after the scripts arrived, ms`, '3g', (launched) =>
        launched.feedAskedMs !== undefined && launched.bundleMs !== undefined
          ? launched.feedAskedMs - launched.bundleMs
          : undefined,
      ),
      only(`${on3g}: first home picture arrived, ms`, '3g', (launched) => launched.pictureArrivedMs),
      row(`${on3g}: first home picture shown, ms (bare: first tab)`, '3g', (l) => l.pictureMs, 0, firstTab('3g')),
      only(`${on3g}: home pictures asked for when the first arrived`, '3g', (launched) => launched.picturesAskedFirst),
      row('JS heap after start, MB', 'start', (launched) => launched.heapMb, 2),
      row(`JS heap after start, ${slow}, MB`, 'start-slow', (launched) => launched.heapMb, 2),
    ],
  );
  const names = ['bare app', ...veskos] as AppName[];
  const encodingsOf = (name: AppName) => [
    ...new Set(
      SCENARIOS.flatMap((scenario) => (figures.get(`${name} ${scenario.key}`) ?? []).flatMap((l) => l.encodings)),
    ),
  ];
  console.log(`scripts came ${names.map((name) => `${name}: ${encodingsOf(name).join(', ')}`).join('; ')}`);
  for (const name of veskos) {
    const scrolled = of(name, 'start', (launched) => launched.scrolledHeapMb);
    const rows = of(name, 'start', (launched) => launched.scrolledRows);
    const atStart = of(name, 'start', (launched) => launched.heapMb);
    console.log(
      `${name}, home scrolled to its end (rows held ${spread(rows, 0)}, cap ${MAX_ROWS}): JS heap ${spread(scrolled, 2)} MB, ` +
        `${(median(scrolled) - median(atStart)).toFixed(2)} MB above the heap after start`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
