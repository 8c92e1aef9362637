import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/index';
import { LOCAL_POOL, startUserPool, type RunningUserPool, type UserPoolOptions } from '../server/userPool';
import { e2eBuildEnv, e2eWebDir, ensureWebBuild, rootDir } from '../scripts/buildWeb';
import { INSTALL_COMMAND, locateChromium } from '../scripts/chromium';

export type RunningApp = {
  baseUrl: string;
  dataDir: string;
  server: RunningServer;
  /** The local user pool, when asked for (on the port the web build's settings name). */
  userPool?: RunningUserPool;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A second page in the same browser profile (same stored values). */
  newPage(): Promise<Page>;
  /**
   * A page in another browser profile: nothing stored, as on another phone; closed with the app. `before` runs
   * on the page before it opens the app (to route its requests, say).
   */
  newProfile(options?: { before?: (page: Page) => Promise<unknown> }): Promise<Page>;
  /** Stops the reference backend (the web app's pages already open stay); `startBackend` brings it back. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same address and data folder. */
  startBackend(): Promise<void>;
  /** The same for the local user pool. */
  stopUserPool(): Promise<void>;
  startUserPool(): Promise<void>;
  close(): Promise<void>;
};

/** Debian's chromium (CHROMIUM_PATH, or the first chromium on PATH); never a downloaded browser. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found)
    throw new Error(`chromium was not found (install Debian’s chromium: ${INSTALL_COMMAND}, or set CHROMIUM_PATH).`);
  return found;
}

/**
 * The exported web app to serve: VESKO_WEB_DIR when set (built already, with EXPO_PUBLIC_E2E_HOOKS=1 if a test
 * needs `window.__vesko`, with source maps for the test of what loads at start), else dist-e2e/, built when stale.
 */
export function webAppDir(): string {
  const given = process.env.VESKO_WEB_DIR;
  return given ? path.resolve(rootDir, given) : ensureWebBuild(e2eWebDir, e2eBuildEnv, { sourceMaps: true });
}

export const VIEWPORT = { width: 360, height: 640 };

/** Chromium kept on this machine and quiet: no address but localhost resolves, no background traffic. */
export const BROWSER_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone sizes the app is looked at in: the usual one, a tall one and a small one. */
export const PHONE_SIZES = [VIEWPORT, { width: 412, height: 915 }, { width: 320, height: 568 }] as const;

/**
 * Starts the reference backend on a free port with a fresh data folder, and chromium on its address
 * in a 360 × 640 window (or `viewport`) with a fake camera. With `clockAt`, the pages' clock starts there
 * (and runs on, across reloads), for roads that show a date.
 */
export async function startApp({
  dataDir,
  userPool: withUserPool,
  viewport = VIEWPORT,
  clockAt,
}: {
  dataDir?: string;
  userPool?: boolean;
  viewport?: { width: number; height: number };
  clockAt?: Date;
} = {}): Promise<RunningApp> {
  const folder = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-e2e-'));
  const webDir = webAppDir();
  let server: RunningServer | undefined = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: folder,
    webDir,
    quiet: true,
  });
  const { port } = server;
  const baseUrl = server.url;
  const poolOptions: UserPoolOptions = {
    dataDir: folder,
    port: LOCAL_POOL.port,
    host: '127.0.0.1',
    log: () => undefined,
    appOrigins: [baseUrl],
  };
  let userPool = withUserPool ? await startUserPool(poolOptions) : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...BROWSER_ARGS],
  });
  const newContext = async () => {
    const created = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'fr-FR',
    });
    await created.grantPermissions(['camera'], { origin: baseUrl });
    if (clockAt) await created.clock.install({ time: clockAt });
    return created;
  };
  const context = await newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(baseUrl);
  return {
    baseUrl,
    dataDir: folder,
    get server() {
      if (!server) throw new Error('the backend is stopped');
      return server;
    },
    get userPool() {
      return userPool;
    },
    browser,
    context,
    page,
    newPage: async () => {
      const other = await context.newPage();
      await other.goto(baseUrl);
      return other;
    },
    newProfile: async ({ before } = {}) => {
      const other = await (await newContext()).newPage();
      other.on('pageerror', (error) => console.error('page error:', error.message));
      await before?.(other);
      await other.goto(baseUrl);
      return other;
    },
    stopBackend: async () => {
      await server?.close();
      server = undefined;
    },
    startBackend: async () => {
      server ??= await startServer({ port, host: '127.0.0.1', dataDir: folder, webDir, quiet: true });
    },
    stopUserPool: async () => {
      await userPool?.close();
      userPool = undefined;
    },
    startUserPool: async () => {
      userPool ??= await startUserPool(poolOptions);
    },
    close: async () => {
      await browser.close().catch(() => undefined);
      await server?.close().catch(() => undefined);
      await userPool?.close().catch(() => undefined);
      if (!dataDir) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot under e2e/artifacts/ (kept out of git) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(rootDir, 'e2e', 'artifacts', `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

/** Starts the app with the tutorial already offered, as on every launch after the first. */
export async function startReturningUser(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  await app.page.evaluate(() => localStorage.setItem('alreadyLaunched', 'true'));
  await app.page.reload();
  return app;
}
