/**
 * The taps of the main road on a phone network, for this code and for an earlier clone side by side in one run:
 * Debian's chromium at 360 × 640, its network emulated through CDP as "Fast 3G" (150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up) and its CPU slowed 4 ×, each launch cold (a fresh browser context: empty cache and storage,
 * a returning user), the two versions launched in turn. Each version is its own web export (built when stale, with
 * the clone's own scripts) served by this clone's reference backend.
 *
 * For each tap: from the finger down (the pointer event's time) to the first frame that shows something new of the
 * next screen (any part of its layer in the window, sliding in or not) or a busy indicator ("changed"), and to the
 * first frame that shows what the next screen is for ("ready": the search button of the preview, the results'
 * cards, the shop page's frame, the menu's two items, the gallery's and the camera's own buttons, a tab's content).
 * The search's answer-to-results is from the end of the answer's download to the first frame of the results.
 * Every road but "early" taps once the home is idle: its pictures shown, then the network quiet for a second
 * (at most 20 s after the first tab). "early" taps the first home photo as soon as it is shown.
 * The chunks' rows say when the photo flow's, the results' and the analytics SDK's code were asked for, from the
 * first tab drawn, and how often before the road's first tap.
 *
 * Run (inside a private network namespace, the user pool's port is fixed):
 *   /work/bin/isolated npx tsx bench/taps.ts <earlier clone> [runs, 5] [shots] [roads=search,early,gallery,…]
 * `shots` adds a first pass, left out of the figures, that saves what each tap first showed under e2e/artifacts/;
 * `roads=` walks only the roads named (search, early, gallery, camera, Histo, Envies, Profil).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { exportBundles, packageOf } from '../scripts/bundleModules';
import { ensureWebBuild, rootDir } from '../scripts/buildWeb';
import { startServer, type RunningServer } from '../server/index';
import { LOCAL_POOL, startUserPool } from '../server/userPool';
import { BROWSER_ARGS, findChromium, screenshot, VIEWPORT } from '../e2e/harness';
import { shown } from '../e2e/roads';
import { allowCompiledFunctions, printTable } from './_browser';
import { FAST_3G, median, VESKO_TEXTS, watchFirstTab } from './startup';

const SLOWDOWN = 4;
const READY_TIMEOUT_MS = 30_000;
const IDLE_QUIET_MS = 1000;
const IDLE_LIMIT_MS = 20_000;

const args = process.argv.slice(2);
const [baseArg] = args;
const RUNS = Math.min(15, Math.max(1, Number(args.find((arg) => /^\d+$/.test(arg))) || 5));
const SHOTS = args.includes('shots');
const ONLY = args
  .find((arg) => arg.startsWith('roads='))
  ?.slice('roads='.length)
  .split(',');

/** Something looked for on screen: elements matching `css`, and, with `text`, whose text matches it. */
type Matcher = { css: string; text?: string };
/** What counts as an answer to a tap: anything new of `change` or `ready`; and `ready`, all of it new. */
export type Expected = { change: Matcher[]; ready: Matcher[] };

const BUSY: Matcher = { css: '[role="progressbar"], [aria-label="Chargement"]' };
const button = (name: string): Matcher => ({ css: `[role="button"][aria-label="${name}"]` });
const buttonText = (text: string): Matcher => ({ css: '[role="button"]', text: `^${text}$` });
const textOf = (text: string): Matcher => ({ css: 'div[dir="auto"]', text: `^${text}` });
const answered = (...ready: Matcher[]): Expected => ({ change: [BUSY], ready });

/** A screen of its own (a layer over the app), any part of it in the window, sliding in or not. */
const layer = (label: string): Matcher => ({ css: `[role="dialog"][aria-label="${label}"]` });
const BACK: Matcher = { css: '[role="link"][aria-label="Retour"]' };

export const PREVIEW: Expected = {
  change: [BUSY, layer('Aperçu de la photo')],
  ready: [buttonText('Lancer la recherche')],
};
export const RESULTS = answered(
  { css: '[aria-label="Photo recherchée"]' },
  { css: '[role="link"]', text: '€|Voir le prix' },
);
export const SHOP_PAGE: Expected = { change: [BUSY, BACK], ready: [{ css: 'iframe' }] };
export const MENU = answered(button('Galerie'), button('Appareil photo'));
export const GALLERY: Expected = { change: [BUSY, layer('Galerie')], ready: [button('Ajouter une photo')] };
export const CAMERA: Expected = { change: [BUSY, layer('Appareil photo')], ready: [button('Prendre la photo')] };
export const HISTORY = answered(textOf('Tu retrouveras ici les styles'));
export const WISHLIST = answered(textOf('Tu retrouveras ici les produits'));
export const PROFILE = answered(buttonText('Se connecter'));

/**
 * Runs in the page: from the next finger down on, looks at every frame for what `expected` names, counting only
 * elements that were not shown when armed, and keeps the times in `window.__tap`.
 */
export function arm(expected: Expected): void {
  type Tap = { at?: number; changedAt?: number; readyAt?: number };
  const target = window as unknown as { __tap: Tap };
  const tap: Tap = {};
  target.__tap = tap;
  const visible = (element: Element): boolean => {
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
  const matching = (matcher: Matcher): Element[] => {
    const pattern = matcher.text === undefined ? undefined : new RegExp(matcher.text);
    return Array.from(document.querySelectorAll(matcher.css)).filter(
      (element) => (!pattern || pattern.test(element.textContent?.trim() ?? '')) && visible(element),
    );
  };
  const before = new Set([...expected.change, ...expected.ready].flatMap(matching));
  const fresh = (matcher: Matcher) => matching(matcher).some((element) => !before.has(element));
  document.addEventListener('pointerdown', (event) => (tap.at ??= event.timeStamp), { capture: true, once: true });
  // The look is taken once the frame's callbacks have all run and its layout is done, just before it is painted
  // (a resize observer's turn): an animation that moves in a frame callback is seen in the frame that shows it.
  // A probe resized in every frame gives the observer a turn in each.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  document.documentElement.appendChild(probe);
  const look = () => {
    const now = performance.now();
    if (tap.at === undefined) return;
    if (tap.readyAt === undefined && expected.ready.every(fresh)) tap.readyAt = now;
    if (tap.changedAt === undefined && (tap.readyAt !== undefined || expected.change.some(fresh))) tap.changedAt = now;
  };
  const observer = new ResizeObserver(look);
  observer.observe(probe);
  let wide = false;
  const frame = () => {
    if (tap.readyAt !== undefined) {
      observer.disconnect();
      probe.remove();
      return;
    }
    wide = !wide;
    probe.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type TapFigures = {
  changedMs: number;
  readyMs: number;
  /** The ready frame's time on the page's clock. */ readyAt: number;
};

/** Taps `target` and waits for what `expected` names; with `shot`, saves what the tap first showed. */
async function tapAndWait(page: Page, target: Locator, expected: Expected, shot?: string): Promise<TapFigures> {
  await target.waitFor();
  await page.evaluate(arm, expected);
  await target.click();
  if (shot) {
    await page.waitForFunction(
      () => (window as unknown as { __tap: { changedAt?: number } }).__tap.changedAt !== undefined,
      undefined,
      { timeout: READY_TIMEOUT_MS },
    );
    await screenshot(page, shot);
  }
  await page.waitForFunction(
    () => (window as unknown as { __tap: { readyAt?: number } }).__tap.readyAt !== undefined,
    undefined,
    { timeout: READY_TIMEOUT_MS, polling: 50 },
  );
  const tap = await page.evaluate(
    () => (window as unknown as { __tap: { at: number; changedAt: number; readyAt: number } }).__tap,
  );
  return { changedMs: tap.changedAt - tap.at, readyMs: tap.readyAt - tap.at, readyAt: tap.readyAt };
}

type Version = { name: string; clone: string; webDir: string; server?: RunningServer; url?: string };

/** Scripts by the part of the app they hold, from the export's source maps. */
type ChunkRoles = Map<string, 'photo flow' | 'results' | 'analytics SDK'>;

function chunkRoles(version: Version): ChunkRoles {
  const roots = { projectRoot: version.clone, repositoryRoot: version.clone };
  const roles: ChunkRoles = new Map();
  for (const chunk of exportBundles(version.webDir, roots).chunks) {
    if (chunk.modules.includes('src/screens/search/PhotoFlow.tsx')) roles.set(chunk.script, 'photo flow');
    else if (chunk.modules.includes('src/screens/results/ResultsScreen.tsx')) roles.set(chunk.script, 'results');
    else if (chunk.modules.some((module) => packageOf(module) === '@amplitude/analytics-react-native'))
      roles.set(chunk.script, 'analytics SDK');
  }
  return roles;
}

/** The clone's web export, built when stale by the clone's own scripts (its sources, its settings). */
export function ensureCloneBuild(clone: string): string {
  const outDir = path.join(clone, 'dist-startup');
  if (path.resolve(clone) === rootDir) return ensureWebBuild(outDir, {}, { sourceMaps: true });
  const build = `require('./scripts/buildWeb').ensureWebBuild(${JSON.stringify(outDir)}, {}, { sourceMaps: true })`;
  const result = spawnSync('npx', ['tsx', '-e', build], { cwd: clone, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the build of ${clone} failed`);
  return outDir;
}

type Road = {
  name: string;
  /** Taps as soon as the first home photo is shown, instead of once the home is idle. */
  early?: boolean;
  walk(page: Page, tap: (name: string, target: Locator, expected: Expected) => Promise<void>): Promise<void>;
};

export const homePhoto = (page: Page) => page.getByRole('button', { name: 'Rechercher cette photo' }).first();

const ROADS: Road[] = [
  {
    name: 'search',
    walk: async (page, tap) => {
      await tap('home photo → preview', homePhoto(page), PREVIEW);
      await tap('"Lancer la recherche" → results', page.getByText('Lancer la recherche'), RESULTS);
      await tap(
        'card → shop page',
        shown(page.getByRole('link').filter({ hasText: /€|Voir le prix/ })).first(),
        SHOP_PAGE,
      );
    },
  },
  {
    name: 'early',
    early: true,
    walk: (page, tap) => tap('home photo at once → preview', homePhoto(page), PREVIEW),
  },
  {
    name: 'gallery',
    walk: async (page, tap) => {
      await tap('scan button → menu', page.getByRole('button', { name: 'Rechercher par photo' }), MENU);
      await tap('"Galerie" → gallery', page.getByRole('button', { name: 'Galerie', exact: true }), GALLERY);
    },
  },
  {
    name: 'camera',
    walk: async (page, tap) => {
      await tap('scan button → menu', page.getByRole('button', { name: 'Rechercher par photo' }), MENU);
      await tap('"Appareil photo" → camera', page.getByRole('button', { name: 'Appareil photo', exact: true }), CAMERA);
    },
  },
  ...(
    [
      ['Histo', HISTORY],
      ['Envies', WISHLIST],
      ['Profil', PROFILE],
    ] as const
  ).map(([title, expected]) => ({
    name: title,
    walk: (page: Page, tap: (name: string, target: Locator, expected: Expected) => Promise<void>) =>
      tap(`"${title}" tab, first`, page.getByRole('tab', { name: title }), expected),
  })),
];

/** Resolves once no request has been in flight for `quietMs`, or after `limitMs`. */
export function networkQuiet(page: Page, quietMs: number, limitMs: number): Promise<void> {
  let inFlight = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      clearTimeout(limit);
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    const arm = () => {
      clearTimeout(timer);
      if (inFlight === 0) timer = setTimeout(done, quietMs);
    };
    const started = () => {
      inFlight += 1;
      clearTimeout(timer);
    };
    const ended = () => {
      inFlight = Math.max(0, inFlight - 1);
      arm();
    };
    const limit = setTimeout(done, limitMs);
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    arm();
  });
}

type Launch = {
  taps: Map<string, TapFigures>;
  answerToResultsMs?: number;
  /** When each part's code was asked for, from the first tab drawn; and whether before the first tap. */
  asked: Map<string, { atMs: number; beforeTap: boolean }>;
};

async function launch(browser: Browser, version: Version, road: Road, roles: ChunkRoles, shots: boolean) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
  });
  try {
    await context.grantPermissions(['camera'], { origin: version.url });
    await allowCompiledFunctions(context);
    await context.addInitScript(() => {
      // Not in the shop page's sandboxed frame, which has no storage.
      if (window !== window.top) return;
      localStorage.setItem('alreadyLaunched', 'true');
      localStorage.setItem('shownMsg', 'true');
    });
    await context.addInitScript(watchFirstTab, [...VESKO_TEXTS.tabs, VESKO_TEXTS.home]);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${version.name}: page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const quiet = networkQuiet(page, IDLE_QUIET_MS, IDLE_LIMIT_MS + 60_000);
    await page.goto(version.url!, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      () => (window as unknown as { __firstTabDrawn?: number }).__firstTabDrawn,
      undefined,
      { timeout: 90_000, polling: 100 },
    );
    const drawnMs = (await drawn.jsonValue()) as number;
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[aria-label="Rechercher cette photo"] img')).some(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    if (!road.early) await Promise.race([quiet, page.waitForTimeout(IDLE_LIMIT_MS)]);
    const figures: Launch = { taps: new Map(), asked: new Map() };
    let firstTap: number | undefined;
    await road.walk(page, async (name, target, expected) => {
      const shot = shots
        ? `taps-${version.name === 'this code' ? 'now' : 'before'}-${name.replace(/\W+/g, '-')}`
        : undefined;
      const tapped = await tapAndWait(page, target, expected, shot);
      firstTap ??= tapped.readyAt - tapped.readyMs;
      figures.taps.set(name, tapped);
      if (expected === RESULTS) {
        const answerEnd = await page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith('/prodv2/alibaba'))
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
              .pop() ?? NaN,
        );
        figures.answerToResultsMs = tapped.readyAt - answerEnd;
      }
    });
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, at: entry.startTime })),
    );
    for (const { url, at } of entries) {
      const role = roles.get(new URL(url).pathname);
      if (role && !figures.asked.has(role))
        figures.asked.set(role, { atMs: at - drawnMs, beforeTap: firstTap !== undefined && at < firstTap });
    }
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!baseArg) {
    console.error('usage: npx tsx bench/taps.ts <earlier clone> [runs, 5] [shots] [roads=search,Envies,…]');
    process.exit(2);
  }
  const baseClone = path.resolve(baseArg);
  const versions: Version[] = [
    { name: 'this code', clone: rootDir, webDir: ensureCloneBuild(rootDir) },
    { name: 'before', clone: baseClone, webDir: ensureCloneBuild(baseClone) },
  ];
  const head = (clone: string) =>
    spawnSync('git', ['-C', clone, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).stdout.trim().slice(0, 72);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-taps-'));
  for (const version of versions) {
    version.server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(dataDir, version.name.replace(/\W/g, '')),
      webDir: version.webDir,
      quiet: true,
    });
    version.url = version.server.url.replace('127.0.0.1', 'localhost');
  }
  const userPool = await startUserPool({
    dataDir,
    port: LOCAL_POOL.port,
    host: '127.0.0.1',
    log: () => undefined,
    appOrigins: versions.map((version) => version.url!),
  });
  const roles = new Map(versions.map((version) => [version.name, chunkRoles(version)]));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...BROWSER_ARGS],
  });
  const launches = new Map<string, Launch[]>();
  try {
    console.log(
      `chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height}, Fast 3G (${FAST_3G.latency} ms, ` +
        `1.6 Mbit/s down, 750 kbit/s up), CPU ${SLOWDOWN} × slower; ${RUNS} cold launches of each road and version, ` +
        `interleaved; load average ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')}`,
    );
    for (const version of versions) console.log(`  ${version.name}: ${version.clone} at ${head(version.clone)}`);
    for (let run = SHOTS ? -1 : 0; run < RUNS; run++) {
      for (const road of ROADS.filter((one) => !ONLY || ONLY.includes(one.name))) {
        for (const version of run % 2 ? [...versions].reverse() : versions) {
          const figures = await launch(browser, version, road, roles.get(version.name)!, run < 0);
          if (run < 0) continue;
          const key = `${version.name} ${road.name}`;
          launches.set(key, [...(launches.get(key) ?? []), figures]);
        }
      }
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\r`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    for (const version of versions) await version.server?.close();
    await userPool.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const spread = (values: number[]) =>
    values.length
      ? `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
      : '–';
  const values = (version: Version, road: Road, pick: (launched: Launch) => number | undefined) =>
    (launches.get(`${version.name} ${road.name}`) ?? [])
      .map(pick)
      .filter((value): value is number => value !== undefined && Number.isFinite(value));
  const [now, before] = versions;
  const rows: string[][] = [];
  for (const road of ROADS) {
    const names = [...((launches.get(`${now.name} ${road.name}`) ?? [])[0]?.taps.keys() ?? [])];
    for (const name of names) {
      for (const [label, pick] of [
        ['changed', (tap: TapFigures) => tap.changedMs],
        ['ready', (tap: TapFigures) => tap.readyMs],
      ] as const) {
        const of = (version: Version) =>
          values(version, road, (launched) => {
            const tap = launched.taps.get(name);
            return tap && pick(tap);
          });
        rows.push([`${name}, ${label}`, spread(of(now)), spread(of(before))]);
      }
    }
    if (road.name === 'search') {
      const of = (version: Version) => values(version, road, (launched) => launched.answerToResultsMs);
      rows.push(['answer → results drawn', spread(of(now)), spread(of(before))]);
    }
  }
  console.log(`\nmedians (min–max) of ${RUNS} cold launches, ms from the finger down:`);
  printTable(['tap', now.name, before.name], rows);

  const road = ROADS[0];
  const askedRows = (['photo flow', 'results', 'analytics SDK'] as const).map((role) => {
    const cells = versions.flatMap((version) => {
      const asked = (launches.get(`${version.name} ${road.name}`) ?? []).map((launched) => launched.asked.get(role));
      const times = asked.filter((one) => one !== undefined).map((one) => one.atMs);
      const early = asked.filter((one) => one?.beforeTap).length;
      return [spread(times), `${early} of ${asked.length}`];
    });
    return [`${role}'s code`, ...cells];
  });
  console.log(`\nroad "${road.name}": when each part's code was asked for, ms after the first tab drawn:`);
  printTable(['code', now.name, 'before the tap', before.name, 'before the tap'], askedRows);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
