import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { resolveAppSettings } from '../src/services/settingsTable';

const originOf = (url: string | undefined): string | undefined => {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The origins the served web build calls besides its own: its backend, analytics and identity provider, as
 * the build's settings record names them.
 */
export function webBuildOrigins(webDir: string | undefined): string[] {
  if (!webDir) return [];
  let recorded: Record<string, string | undefined> = {};
  try {
    recorded = JSON.parse(fs.readFileSync(path.join(webDir, '.build-settings.json'), 'utf8')).settings ?? {};
  } catch {
    return [];
  }
  // Resolved for a page whose own origin the policy names as 'self': the defaults that stand for it drop out.
  const settings = resolveAppSettings((name) => recorded[name], { pageOrigin: '' });
  const pool = settings.EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT;
  return [
    originOf(settings.EXPO_PUBLIC_BACKEND_URL),
    originOf(settings.EXPO_PUBLIC_ANALYTICS_SERVER_URL),
    pool
      ? originOf(pool)
      : settings.EXPO_PUBLIC_IDENTITY_USER_POOL_ID
        ? `https://cognito-idp.${settings.EXPO_PUBLIC_IDENTITY_REGION}.amazonaws.com`
        : undefined,
  ].filter((origin): origin is string => !!origin);
}

export type HeaderOptions = {
  /** Read at each answer: a server on a free port knows it only once it listens. */
  publicOrigin: () => string;
  /** Origins that are the app's own: they may frame the shop pages. */
  appOrigins: string[];
  /** Further origins the web app calls. */
  connectOrigins: string[];
};

/**
 * Paths whose answers any origin may embed (pictures drawn into a canvas, shown by the app's pages). Search
 * photos are not among them: they are a user's own, for the app's origins only.
 */
export const PUBLIC_MEDIA = ['/catalogue/', '/inspiration/'];

/**
 * The standard security headers on every answer: no type sniffing, a content security policy that the web
 * app and the shop pages work under, framing only by the app's own origins, no referrer.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const publicOrigin = () => options.publicOrigin();
  const https = options.publicOrigin().startsWith('https:');
  const policy = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // Photos are read back as blobs; the identity provider and the analytics collector may live elsewhere.
        // A shop page is asked once (no-cors, its answer unreadable) before it is framed, so that one that
        // cannot load is told in the app rather than by the browser's error page: as far as the frames reach.
        connectSrc: ["'self'", 'data:', 'blob:', publicOrigin, 'https:', ...options.connectOrigins],
        // The shop pages open inside the app.
        frameSrc: ["'self'", publicOrigin, 'https:'],
        frameAncestors: ["'self'", publicOrigin, ...options.appOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
  });
  // The headers depend on nothing but the public origin: they are worked out once for each (as the fastify plugin
  // uses it, helmet builds and checks the whole policy again at every answer, a good share of what a request cost
  // the event loop).
  let known: { origin: string; headers: [string, string][] } | undefined;
  const headersNow = () => {
    const origin = publicOrigin();
    if (known?.origin !== origin) known = { origin, headers: headersOf(policy) };
    return known.headers;
  };
  app.addHook('onRequest', (request, reply, next) => {
    for (const [name, value] of headersNow()) reply.raw.setHeader(name, value);
    next();
  });
  app.addHook('onRequest', async (request, reply) => {
    if (PUBLIC_MEDIA.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });
}

/** The headers a helmet middleware sets, from an answer that only records them. */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string) => headers.set(name.toLowerCase(), value),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  let failure: unknown;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => (failure = error));
  if (failure) throw failure;
  return [...headers];
}
