import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Jwks } from 'aws-jwt-verify/jwk';

import { allowedOrigins, LOCAL_POOL } from '../settings';
import { isLocalPage } from '../http';
import { CodeBook } from './codeBook';
import { accessTokenChecker, ChallengeBook, type PoolContext } from './context';
import { importLegacyPool } from './legacyImport';
import { createOperations, POOL_LIMITS, type PoolLimits } from './operations';
import { loadSigningKey, publicKeySet } from './signingKey';
import { PoolStore } from './store';
import type { AppClient } from './tokens';

export { LOCAL_POOL };

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'] as const;
export type LoopbackHost = (typeof LOOPBACK_HOSTS)[number];

export type UserPoolOptions = {
  /** The pool keeps its users under <dataDir>/userPool. */
  dataDir: string;
  /** 0 picks a free port; default 9229. */
  port?: number;
  /**
   * A loopback address only, whatever the backend listens on: the pool and its codes page (every code sent)
   * stand in for the hosted service on this machine, and no one else on the network may reach them.
   */
  host?: LoopbackHost;
  /** Where each code sent is printed (the server's log by default). */
  log?: (line: string) => void;
  /** Web origins whose pages may call the pool: the app's (by default the backend's on port 8787 and the dev server's). */
  appOrigins?: string[];
  /** Other rates than the pool's own (tests and benchmarks that make many calls from one address). */
  limits?: Partial<PoolLimits>;
};

export type RunningUserPool = {
  endpoint: string;
  /** What the pool's tokens name as their issuer; its key set is at `${issuer}/.well-known/jwks.json`. */
  issuer: string;
  userPoolId: string;
  clientId: string;
  /** The page that lists every code sent. */
  codesUrl: string;
  codeBook: CodeBook;
  close(): Promise<void>;
};

const MAX_BODY = 64 * 1024;

/** The app's client: SRP sign-in and refresh only, tokens valid one hour, refresh tokens 30 days. */
const APP_CLIENT: AppClient = {
  clientId: LOCAL_POOL.clientId,
  accessTokenValidity: 3600,
  idTokenValidity: 3600,
  refreshTokenValidity: 30 * 86_400,
  passwordFlow: false,
};

const PURGE_EVERY_MS = 60 * 60 * 1000;

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The identity client's own headers; nothing else is let through. */
const CLIENT_HEADERS =
  'content-type, x-amz-target, x-amz-user-agent, cache-control, amz-sdk-invocation-id, amz-sdk-request';

function corsHeaders(request: http.IncomingMessage, origins: ReadonlySet<string>): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !origins.has(origin)) return { vary: 'Origin' };
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers': CLIENT_HEADERS,
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

/** The codes page shows secrets: never framed, never read by another page, never cached. */
const CODES_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
};

/**
 * Starts the local user pool: the hosted service's operations that the identity client uses, with its
 * answers and error texts, over the pool's own store in the data folder.
 */
export async function startUserPool(options: UserPoolOptions): Promise<RunningUserPool> {
  const host = options.host ?? 'localhost';
  if (!LOOPBACK_HOSTS.includes(host))
    throw new Error(`The local user pool listens on a loopback address only, not ${host}.`);
  const port = options.port ?? LOCAL_POOL.port;
  const print = options.log ?? ((line: string) => console.log(line));
  const codeBook = new CodeBook(print);
  let handle: ReturnType<typeof createOperations> | undefined;
  let store: PoolStore | undefined;
  // A call is a few hundred bytes: one that has not arrived whole in 10 s is not coming.
  const server = http.createServer({ requestTimeout: 10_000, headersTimeout: 10_000 }, (request, response) =>
    serve(request, response),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const endpoint = `http://localhost:${actualPort}`;

  const issuer = `${endpoint}/${LOCAL_POOL.userPoolId}`;
  const origins = new Set(options.appOrigins ?? ['http://localhost:8787', ...allowedOrigins()]);
  let keySet: Jwks | undefined;
  let purge: NodeJS.Timeout | undefined;
  try {
    const directory = path.join(path.resolve(options.dataDir), 'userPool');
    fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
    const key = loadSigningKey(directory);
    keySet = publicKeySet(key);
    const opened = new PoolStore(directory);
    store = opened;
    importLegacyPool(directory, LOCAL_POOL.userPoolId, APP_CLIENT.clientId, opened, (line) => console.warn(line));
    opened.purge();
    purge = setInterval(() => opened.purge(), PURGE_EVERY_MS).unref();
    const limits = { ...POOL_LIMITS, ...options.limits };
    const tokens = { issuer, jwks: keySet, key };
    const context: PoolContext = {
      store: opened,
      codeBook,
      tokens,
      client: APP_CLIENT,
      poolName: LOCAL_POOL.userPoolId.split('_')[1] ?? '',
      challenges: new ChallengeBook(limits.challengesPerClient, limits.challenges),
      verifyAccessToken: accessTokenChecker(opened, tokens, APP_CLIENT.clientId),
    };
    handle = createOperations(context, limits);
  } catch (error) {
    store?.close();
    server.close();
    throw error;
  }

  function serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const url = (request.url ?? '/').split('?')[0];
    const cors = corsHeaders(request, origins);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (request.method === 'GET' && url === `/${LOCAL_POOL.userPoolId}/.well-known/jwks.json` && keySet) {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=3600' });
      response.end(JSON.stringify(keySet));
      return;
    }
    if (request.method === 'GET' && (url === '/codes' || url === '/codes.json')) {
      // The codes that would have gone by e-mail are for the person at this machine only.
      const local = isLocalPage(request.socket.remoteAddress, request.headers.host);
      if (local !== 'ok') {
        response.writeHead(local, { 'content-type': 'application/json' });
        const message = local === 421 ? 'Misdirected request.' : 'Local access only.';
        response.end(JSON.stringify({ __type: 'AccessDeniedException', message }));
        return;
      }
      const page = url === '/codes';
      response.writeHead(200, {
        ...CODES_HEADERS,
        'content-type': page ? 'text/html; charset=utf-8' : 'application/json',
      });
      response.end(page ? codeBook.page() : JSON.stringify(codeBook.list()));
      return;
    }
    if (request.method !== 'POST' || url !== '/') {
      response.writeHead(404, { ...cors, 'content-type': 'application/json' });
      response.end(JSON.stringify({ __type: 'NotFound', message: 'Not found.' }));
      return;
    }
    const target = String(request.headers['x-amz-target'] ?? '').split('.')[1] ?? '';
    readBody(request)
      .then((text) => {
        let body: unknown;
        try {
          body = text ? JSON.parse(text) : {};
        } catch {
          body = undefined;
        }
        if (!handle) return { status: 503, body: { __type: 'ServiceUnavailable', message: 'Starting.' } };
        return handle(target, body, request.socket.remoteAddress);
      })
      .catch(() => ({ status: 400, body: { __type: 'SerializationException', message: 'Unreadable request.' } }))
      .then(({ status, body }) => {
        const headers: Record<string, string> = {
          ...cors,
          'content-type': 'application/x-amz-json-1.1',
          'x-amzn-requestid': randomUUID(),
        };
        if (status >= 400 && body && typeof body === 'object' && '__type' in body)
          headers['x-amzn-errortype'] = String(body.__type);
        response.writeHead(status, headers);
        response.end(JSON.stringify(body));
      });
  }

  return {
    endpoint,
    issuer,
    userPoolId: LOCAL_POOL.userPoolId,
    clientId: LOCAL_POOL.clientId,
    codesUrl: `${endpoint}/codes`,
    codeBook,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(purge);
        server.closeAllConnections?.();
        server.close(() => {
          store?.close();
          resolve();
        });
      }),
  };
}
