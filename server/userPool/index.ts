import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { AppClient } from 'cognito-local/lib/services/appClient';
import { CognitoServiceFactoryImpl } from 'cognito-local/lib/services/cognitoService';
import { DateClock } from 'cognito-local/lib/services/clock';
import type { Context } from 'cognito-local/lib/services/context';
import { StormDBDataStoreFactory } from 'cognito-local/lib/services/dataStore/stormDb';
import type { Services } from 'cognito-local/lib/services';
import { UserPoolServiceFactoryImpl, type User } from 'cognito-local/lib/services/userPoolService';

import { allowedOrigins, LOCAL_POOL } from '../settings';
import { isLocalPage } from '../http';
import { CodeBook } from './codeBook';
import { newCode } from './guards';
import { createHandlers } from './handlers';
import type { Jwks } from 'aws-jwt-verify/jwk';

import { loadSigningKey, publicKeySet, type SigningKey } from './signingKey';
import { tokenGenerator } from './tokens';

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

function quietContext(): Context {
  const logger = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: (...args: unknown[]) => console.error('user pool:', ...args.filter((arg) => typeof arg === 'string')),
    child: () => logger,
  };
  return { logger } as unknown as Context;
}

async function createServices(
  directory: string,
  endpoint: string,
  key: SigningKey,
  codeBook: CodeBook,
): Promise<Services> {
  const ctx = quietContext();
  const clock = new DateClock();
  const dataStores = new StormDBDataStoreFactory(directory);
  const cognito = await new CognitoServiceFactoryImpl(
    directory,
    dataStores,
    new UserPoolServiceFactoryImpl(clock, dataStores),
  ).create(ctx, { UsernameAttributes: ['email'] });
  // No lambdas here: every trigger is off.
  const triggers = { enabled: () => false } as unknown as Services['triggers'];
  const messages: Services['messages'] = {
    async deliver(_ctx, source, _clientId, _poolId, user: User, code, _metadata, details) {
      codeBook.record({
        email: details.Destination,
        purpose: source === 'ForgotPassword' ? 'mot de passe' : 'inscription',
        code,
      });
    },
  };
  return {
    clock,
    cognito,
    config: {
      LambdaClient: {},
      TriggerFunctions: {},
      UserPoolDefaults: { UsernameAttributes: ['email'] },
      TokenConfig: { IssuerDomain: endpoint },
      ServerConfig: {},
    } as Services['config'],
    messages,
    otp: newCode,
    tokenGenerator: tokenGenerator(key, (client) => `${endpoint}/${client.UserPoolId}`),
    triggers,
  };
}

/** Creates the pool the first time; its app client is written at every start, so that it follows this code. */
async function ensurePoolAndClient(services: Services): Promise<void> {
  const ctx = quietContext();
  const pools = await services.cognito.listUserPools(ctx);
  if (!pools.some((pool) => pool.Id === LOCAL_POOL.userPoolId)) {
    await services.cognito.createUserPool(ctx, {
      Id: LOCAL_POOL.userPoolId,
      Name: 'vesko',
      UsernameAttributes: ['email'],
      AutoVerifiedAttributes: ['email'],
      Policies: { PasswordPolicy: { MinimumLength: 6 } },
    });
  }
  const existing = await services.cognito.getAppClient(ctx, LOCAL_POOL.clientId);
  {
    const pool = await services.cognito.getUserPool(ctx, LOCAL_POOL.userPoolId);
    const now = new Date();
    const client: AppClient = {
      ClientId: LOCAL_POOL.clientId,
      ClientName: 'vesko-app',
      UserPoolId: LOCAL_POOL.userPoolId,
      CreationDate: existing?.CreationDate ?? now,
      LastModifiedDate: now,
      // The app signs in with SRP only; the flow that sends the password itself stays off.
      ExplicitAuthFlows: ['ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
      PreventUserExistenceErrors: 'LEGACY',
      TokenValidityUnits: { AccessToken: 'hours', IdToken: 'hours', RefreshToken: 'days' },
      AccessTokenValidity: 1,
      IdTokenValidity: 1,
      RefreshTokenValidity: 30,
    };
    await pool.saveAppClient(ctx, client);
  }
}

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

// The service writes dates as epoch seconds.
function epochSeconds(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Date ? Math.floor(raw.getTime() / 1000) : value;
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
 * Starts the local user pool: cognito-local's store and token signing, behind our own front that adds what
 * the identity client needs (SRP sign-in, resend, refresh) and answers with the hosted service's error texts.
 */
export async function startUserPool(options: UserPoolOptions): Promise<RunningUserPool> {
  const host = options.host ?? 'localhost';
  if (!LOOPBACK_HOSTS.includes(host))
    throw new Error(`The local user pool listens on a loopback address only, not ${host}.`);
  const port = options.port ?? LOCAL_POOL.port;
  const print = options.log ?? ((line: string) => console.log(line));
  const codeBook = new CodeBook(print);
  let handle: ReturnType<typeof createHandlers> | undefined;
  const server = http.createServer((request, response) => serve(request, response));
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
  try {
    const directory = path.join(path.resolve(options.dataDir), 'userPool');
    fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
    const key = loadSigningKey(directory);
    keySet = publicKeySet(key);
    const services = await createServices(directory, endpoint, key, codeBook);
    await ensurePoolAndClient(services);
    handle = createHandlers(services, quietContext(), { issuer, jwks: keySet });
  } catch (error) {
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
        return handle(target, body);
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
        response.end(JSON.stringify(body, epochSeconds));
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
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
