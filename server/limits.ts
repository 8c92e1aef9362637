import { errorCodes, type FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { BODY_LIMIT } from './settings';
import { HttpError, sendError } from './http';
import { clientKey } from './rateLimit';

/**
 * A share of memory for request bodies up to a size: the app's own requests never exceed the first class.
 * `perClient` is what one client address may hold of it, so that no client takes the whole budget.
 */
export type BodyClass = { upTo: number; budget: number; perClient: number };

/**
 * The app's requests (a search photo is 800 pixels wide, its body well under 2 MB) have a budget of their own;
 * larger bodies, up to the limit, share a smaller one. So a flood of huge bodies never crowds the app out.
 */
export const BODY_CLASSES: BodyClass[] = [
  { upTo: 2 * 1024 * 1024, budget: 256 * 1024 * 1024, perClient: 32 * 1024 * 1024 },
  { upTo: BODY_LIMIT, budget: 4 * BODY_LIMIT, perClient: BODY_LIMIT },
];

/**
 * The slowest a body may arrive: at least `bytes` in every `windowMs` until it is whole. A phone on a poor
 * network sends far more; a body that stalls is cut off within a window.
 */
export type MinimumRate = { bytes: number; windowMs: number };
export const MIN_BODY_RATE: MinimumRate = { bytes: 4 * 1024, windowMs: 4000 };

const TOO_SLOW_BODY = JSON.stringify({ error: 'Le corps de la requête arrive trop lentement.' });
const TOO_SLOW =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TOO_SLOW_BODY)}\r\n\r\n${TOO_SLOW_BODY}`;

/** Bodies being received, looked at once a second: one that fell under the rate is answered 408 and closed. */
function watchBodyRates(app: FastifyInstance, rate: MinimumRate) {
  type Watched = { socket: Socket; request: IncomingMessage; mark: number; markedAt: number };
  const watched = new Set<Watched>();
  const timer = setInterval(() => {
    const now = Date.now();
    for (const entry of watched) {
      if (entry.request.complete || entry.socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      if (now - entry.markedAt < rate.windowMs) continue;
      if (entry.socket.bytesRead - entry.mark < rate.bytes) {
        watched.delete(entry);
        entry.socket.end(TOO_SLOW);
        entry.socket.destroySoon();
        continue;
      }
      entry.mark = entry.socket.bytesRead;
      entry.markedAt = now;
    }
  }, 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return (request: IncomingMessage) => {
    if (request.complete) return;
    const entry = { socket: request.socket, request, mark: request.socket.bytesRead, markedAt: Date.now() };
    watched.add(entry);
    // Listeners on the request, not on its socket: a kept-alive socket carries many requests.
    request.once('end', () => watched.delete(entry));
    request.once('close', () => watched.delete(entry));
  };
}

/**
 * Bounds the request bodies in flight: each request reserves the size it announces (the whole limit when it
 * announces none) in its class, and in its client's share of it, until its answer is sent or its connection
 * drops. Past either a request is refused at once with 503, before its body is read, and its connection
 * closed. A body that arrives slower than `rate` is cut off.
 */
export function registerBodyBudget(
  app: FastifyInstance,
  classes: BodyClass[] = BODY_CLASSES,
  rate: MinimumRate = MIN_BODY_RATE,
): void {
  const reserved = classes.map(() => 0);
  const byClient = classes.map(() => new Map<string, number>());
  const watch = watchBodyRates(app, rate);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const announced = Number(request.headers['content-length']);
    const size = Number.isFinite(announced) && announced >= 0 ? Math.min(announced, BODY_LIMIT) : BODY_LIMIT;
    const index = Math.max(
      0,
      classes.findIndex((share) => size <= share.upTo),
    );
    const client = clientKey(request.ip);
    const clients = byClient[index];
    const held = clients.get(client) ?? 0;
    const overall = reserved[index] > 0 && reserved[index] + size > classes[index].budget;
    if (overall || (held > 0 && held + size > classes[index].perClient)) {
      reply.header('retry-after', '5').header('connection', 'close');
      return sendError(reply, 503, 'Le service est très demandé, réessaie dans un instant.');
    }
    reserved[index] += size;
    clients.set(client, held + size);
    let holding = true;
    reply.raw.once('close', () => {
      if (!holding) return;
      holding = false;
      reserved[index] -= size;
      const left = (clients.get(client) ?? size) - size;
      if (left > 0) clients.set(client, left);
      else clients.delete(client);
    });
    if (size > 0) watch(request.raw);
  });
}

const MAX_DEPTH = 32;

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** A `__proto__` key, or a `constructor` holding a `prototype`: what could poison an object built from the body. */
function isPoisoned(value: object): boolean {
  if (hasOwn(value, '__proto__')) return true;
  if (!hasOwn(value, 'constructor')) return false;
  const constructor = (value as { constructor: unknown }).constructor;
  return typeof constructor === 'object' && constructor !== null && hasOwn(constructor, 'prototype');
}

/**
 * JSON bodies nested deeper than any request of the app are refused (400) before anything reads them, and so
 * are those with keys that poison prototypes (as fastify's own parser refuses them, but by looking at the few
 * keys parsed rather than scanning the whole text, photo included, with patterns).
 */
export function checkParsed(value: unknown): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_DEPTH) throw new HttpError(400, 'Le corps de la requête est imbriqué trop profondément.');
    if (isPoisoned(item)) throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
}

/** A JSON body's value; fails as fastify's own parser fails on a body it refuses. */
export function parseJsonText(body: string): unknown {
  let text = body;
  if (text.length === 0) throw new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  }
  checkParsed(value);
  return value;
}

/** The JSON parser of the service: a body fastify's own parser refuses is refused the same way. */
export function registerJsonParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    let value: unknown;
    try {
      value = parseJsonText(body as string);
    } catch (error) {
      return done(error as Error, undefined);
    }
    done(null, value);
  });
}
