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
import { otp } from 'cognito-local/lib/services/otp';
import { JwtTokenGenerator } from 'cognito-local/lib/services/tokenGenerator';
import { UserPoolServiceFactoryImpl, type User } from 'cognito-local/lib/services/userPoolService';

import { CodeBook } from './codeBook';
import { createHandlers } from './handlers';

/** Fixed identifiers, so that the app's build-time settings (.env) can name them. */
export const LOCAL_POOL = {
  region: 'eu-west-1',
  userPoolId: 'eu-west-1_VeskoPool',
  clientId: 'veskolocalclient0000000001',
  port: 9229,
} as const;

export type UserPoolOptions = {
  /** The pool keeps its users under <dataDir>/userPool. */
  dataDir: string;
  /** 0 picks a free port; default 9229. */
  port?: number;
  host?: string;
  /** Where each code sent is printed (the server's log by default). */
  log?: (line: string) => void;
};

export type RunningUserPool = {
  endpoint: string;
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

async function createServices(dataDir: string, issuer: string, codeBook: CodeBook): Promise<Services> {
  const ctx = quietContext();
  const directory = path.join(dataDir, 'userPool');
  fs.mkdirSync(directory, { recursive: true });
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
      TokenConfig: { IssuerDomain: issuer },
      ServerConfig: {},
    } as Services['config'],
    messages,
    otp,
    tokenGenerator: new JwtTokenGenerator(clock, triggers, { IssuerDomain: issuer }),
    triggers,
  };
}

/** Creates the pool and its app client the first time; later starts find them in the data folder. */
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
  if (!(await services.cognito.getAppClient(ctx, LOCAL_POOL.clientId))) {
    const pool = await services.cognito.getUserPool(ctx, LOCAL_POOL.userPoolId);
    const now = new Date();
    const client: AppClient = {
      ClientId: LOCAL_POOL.clientId,
      ClientName: 'vesko-app',
      UserPoolId: LOCAL_POOL.userPoolId,
      CreationDate: now,
      LastModifiedDate: now,
      ExplicitAuthFlows: ['ALLOW_USER_SRP_AUTH', 'ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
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

function corsHeaders(request: http.IncomingMessage): Record<string, string> {
  const asked = request.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers':
      typeof asked === 'string' && asked ? asked : 'content-type, x-amz-target, x-amz-user-agent',
    'access-control-max-age': '600',
  };
}

/**
 * Starts the local user pool: cognito-local's store and token signing, behind our own front that adds what
 * the identity client needs (SRP sign-in, resend, refresh) and answers with the hosted service's error texts.
 */
export async function startUserPool(options: UserPoolOptions): Promise<RunningUserPool> {
  const host = options.host ?? 'localhost';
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

  let services: Services;
  try {
    services = await createServices(path.resolve(options.dataDir), endpoint, codeBook);
    await ensurePoolAndClient(services);
  } catch (error) {
    server.close();
    throw error;
  }
  handle = createHandlers(services, quietContext());

  function serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const url = (request.url ?? '/').split('?')[0];
    const cors = corsHeaders(request);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (request.method === 'GET' && url === '/codes') {
      response.writeHead(200, { ...cors, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(codeBook.page());
      return;
    }
    if (request.method === 'GET' && url === '/codes.json') {
      response.writeHead(200, { ...cors, 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify(codeBook.list()));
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
