import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { Catalogue } from './catalogue/catalogue';
import { ensureCatalogue } from './catalogue/generate';
import { AccountVerifier } from './accounts';
import type { ServiceContext } from './context';
import { FreeSpace } from './diskSpace';
import { HttpError, sendError } from './http';
import { registerBodyBudget, registerJsonParser, type BodyClass, type MinimumRate } from './limits';
import { PUBLIC_MEDIA, registerSecurityHeaders, webBuildOrigins } from './securityHeaders';
import { startPriceFeedJob } from './prices/job';
import { createPushSender } from './push/sender';
import { registerAnalytics } from './routes/analytics';
import { registerInspiration } from './routes/inspiration';
import { registerSearch } from './routes/search';
import { registerShop } from './routes/shop';
import { registerUserData } from './routes/userData';
import { RateLimiter } from './rateLimit';
import { allowedOrigins, BODY_LIMIT, priceFeedPeriod, readServerSettings, type AccountSettings } from './settings';
import { openPhotoStore, openStore } from './store';
import { registerPhotos } from './photos/route';
import type { PhotoStore } from './photos/types';
import { AnalysisPool } from './vision/analysisPool';

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The exported web app; the server runs without it. */
  webDir?: string;
  quiet?: boolean;
  /** Another catalogue than the generated one (benchmarks use larger ones). */
  catalogue?: Catalogue;
  /** How accounts are proven; by default from the environment (the local user pool). */
  accounts?: AccountSettings;
  /** The origin of the addresses the service answers; by default the address it listens on. */
  publicOrigin?: string;
  /** Bytes of search photos one identity may keep; by default from the environment. */
  photoQuota?: number;
  /** Bytes of search photos kept a day for one client address; by default from the environment. */
  photoClientBudget?: number;
  /** Free bytes the data folder's disk keeps for the service's records; by default from the environment. */
  freeSpaceReserve?: number;
  /** Smaller limits than the service's own, for tests that reach them. */
  limits?: { requestTimeoutMs?: number; bodyClasses?: BodyClass[]; minBodyRate?: MinimumRate };
  /** Milliseconds between two runs of the price feed, 0 for none; VESKO_PRICE_FEED_HOURS when absent. */
  priceFeedPeriod?: number;
  /** Threads that analyse search photos; VESKO_ANALYSIS_THREADS, or the cores, by default. */
  analysisThreads?: number;
  /** Expo's push API (tests start a double of it); VESKO_EXPO_PUSH_URL and VESKO_EXPO_ACCESS_TOKEN by default. */
  expoPush?: { url: string; accessToken?: string };
};

const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;
/** Well below the process's file limit, so that a flood of sockets never takes the last descriptors. */
const MAX_CONNECTIONS = 10_000;

export type RunningServer = { url: string; port: number; close(): Promise<void> };

/** Paths that never fall back to the web app's page. */
const SERVICE_PREFIXES = [
  '/prodv2/',
  '/analytics/',
  '/catalogue/',
  '/photos/',
  '/inspiration/',
  '/shop/',
  '/_expo/',
  '/assets/',
];

const NO_APP_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vesko</title></head>
<body><h1>Vesko</h1><p>L'application web n'est pas construite. Lance <code>npm run web:build</code> puis redémarre le serveur.</p></body></html>`;

function hasWebApp(webDir: string | undefined): webDir is string {
  return !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
}

/** The name clients use for the bind address: every loopback or unspecified address is this machine's localhost. */
function displayHost(host: string): string {
  if (['0.0.0.0', '::', 'localhost', '127.0.0.1', '::1'].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

let sharedCatalogue: Promise<Catalogue> | undefined;

/** The catalogue is the same for every server of this process: load it once. */
function loadCatalogue(): Promise<Catalogue> {
  sharedCatalogue ??= ensureCatalogue().then((files) => new Catalogue(files));
  sharedCatalogue.catch(() => {
    sharedCatalogue = undefined;
  });
  return sharedCatalogue;
}

async function buildApp(options: ServerOptions, context: ServiceContext): Promise<FastifyInstance> {
  const { store, catalogue } = context;
  const proxies = readServerSettings().trustedProxies;
  const app = Fastify({
    logger: options.quiet ? false : { level: 'warn' },
    // Behind balancers, the client is the address they forward; anyone else's X-Forwarded-For is ignored.
    trustProxy: proxies.length ? proxies : false,
    bodyLimit: BODY_LIMIT,
    // Closing must not wait on clients that keep their connection open.
    forceCloseConnections: true,
    // A request has 30 s to arrive whole, its headers 10 s; the timers are looked at every second.
    requestTimeout: options.limits?.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, options.limits?.requestTimeoutMs ?? HEADERS_TIMEOUT_MS),
      connectionsCheckingInterval: 1000,
    },
  });
  app.server.maxConnections = MAX_CONNECTIONS;

  await registerSecurityHeaders(app, {
    publicOrigin: () => context.publicOrigin,
    appOrigins: allowedOrigins(),
    connectOrigins: webBuildOrigins(options.webDir),
  });
  registerBodyBudget(app, options.limits?.bodyClasses, options.limits?.minBodyRate);
  app.removeContentTypeParser('application/json');
  registerJsonParser(app);

  const origins = new Set(allowedOrigins());
  // Made once: the delegator runs at every request.
  const media = { origin: '*', methods: ['GET', 'HEAD'] };
  const api = {
    origin: (origin: string | undefined, allow: (error: null, allowed: boolean) => void) =>
      allow(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) => {
      const url = request.url ?? '';
      callback(null, PUBLIC_MEDIA.some((prefix) => url.startsWith(prefix)) ? media : api);
    },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Our own failures name their cause; anything else stays a plain 500 and goes to the log.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error);
      return sendError(reply, 500, 'Erreur interne du serveur.');
    }
    if (status === 401) reply.header('www-authenticate', 'Bearer realm="vesko", error="invalid_token"');
    return sendError(reply, status, error.message);
  });

  registerAnalytics(app, store.events, context.space);
  registerSearch(app, context);
  registerUserData(app, context);
  registerInspiration(app, context);
  registerShop(app, context);

  const immutable = { maxAge: '1d', immutable: true };
  await app.register(fastifyStatic, {
    root: path.join(catalogue.dir, 'images'),
    prefix: '/catalogue/images/',
    decorateReply: false,
    ...immutable,
  });
  await app.register(fastifyStatic, {
    root: path.join(catalogue.dir, 'inspiration'),
    prefix: '/inspiration/',
    decorateReply: false,
    ...immutable,
  });
  registerPhotos(app, context.photos);

  const webApp = hasWebApp(options.webDir) ? options.webDir : undefined;
  if (webApp) {
    // A part of a file is sent as it lies on disk: never a part of a compressed form of it.
    app.addHook('onRequest', async (request) => {
      if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
    });
    // The build's compressed forms of its files, to browsers that ask for them (scripts/precompress.ts).
    await app.register(fastifyStatic, {
      root: path.resolve(webApp),
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathName = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PREFIXES.some((prefix) => pathName.startsWith(prefix)) &&
      !path.extname(pathName);
    if (!isPage) return sendError(reply, 404, 'Introuvable.');
    if (webApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(NO_APP_PAGE);
  });

  return app;
}

/** A budget of `bytes` a day, refilled as the day goes. */
const dailyBudget = (bytes: number) => new RateLimiter(bytes, bytes / 86_400);

/** Starts the reference backend; resolves once it listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  const feedPeriod = options.priceFeedPeriod ?? priceFeedPeriod();
  const catalogue = options.catalogue ?? (await loadCatalogue());
  const settings = readServerSettings();
  const log = options.quiet ? () => undefined : console.log;
  const store = await openStore({
    dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    log,
  });
  let photos: PhotoStore;
  try {
    photos = await openPhotoStore(dataDir, settings.photoBucket);
  } catch (error) {
    await store.close();
    throw error;
  }
  const host = options.host ?? 'localhost';
  const analysis = new AnalysisPool(catalogue, options.analysisThreads ?? settings.analysisThreads);
  const configuredOrigin = options.publicOrigin ?? settings.publicOrigin;
  // The reserve guards what this machine's disk keeps; with the database and the photos elsewhere, it keeps nothing.
  const keepsLocally = !settings.databaseUrl || !settings.photoBucket;
  const context: ServiceContext = {
    store,
    catalogue,
    analysis,
    photos,
    accounts: new AccountVerifier(options.accounts ?? settings.accounts),
    publicOrigin: configuredOrigin ?? `http://${displayHost(host)}:${options.port ?? 8787}`,
    photoQuota: options.photoQuota ?? settings.photoQuota,
    photoBudget: dailyBudget(options.photoClientBudget ?? settings.photoClientBudget),
    space: new FreeSpace(dataDir, keepsLocally ? (options.freeSpaceReserve ?? settings.freeSpaceReserve) : 0),
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(options, context);
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    await Promise.all([analysis.close(), store.close(), photos.close()]);
    throw error;
  }
  // Drops queued by a run here, by another process on the same store or before a restart are sent from here.
  const pushes = createPushSender(store.pushes, { ...(options.expoPush ?? settings.expoPush), log });
  pushes.wake();
  const priceFeed = startPriceFeedJob(store.prices, catalogue, feedPeriod, log, () => pushes.wake());
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const url = `http://${displayHost(host)}:${port}`;
  context.publicOrigin = configuredOrigin ?? url;
  return {
    url,
    port,
    async close() {
      await priceFeed.stop();
      await pushes.stop();
      await app.close();
      await analysis.close();
      await Promise.all([store.close(), photos.close()]);
    },
  };
}
