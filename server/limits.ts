import { errorCodes, type FastifyInstance } from 'fastify';

import { BODY_LIMIT } from './settings';
import { HttpError, sendError } from './http';

/** A share of memory for request bodies up to a size: the app's own requests never exceed the first class. */
export type BodyClass = { upTo: number; budget: number };

/**
 * The app's requests (a search photo is 800 pixels wide, its body well under 2 MB) have a budget of their own;
 * larger bodies, up to the limit, share a smaller one. So a flood of huge bodies never crowds the app out.
 */
export const BODY_CLASSES: BodyClass[] = [
  { upTo: 2 * 1024 * 1024, budget: 256 * 1024 * 1024 },
  { upTo: BODY_LIMIT, budget: 4 * BODY_LIMIT },
];

/**
 * Bounds the request bodies in flight: each request reserves the size it announces (the whole limit when it
 * announces none) in its class until its answer is sent or its connection drops. Past its class's budget a
 * request is refused at once with 503, before its body is read, and its connection closed.
 */
export function registerBodyBudget(app: FastifyInstance, classes: BodyClass[] = BODY_CLASSES): void {
  const reserved = classes.map(() => 0);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const announced = Number(request.headers['content-length']);
    const size = Number.isFinite(announced) && announced >= 0 ? Math.min(announced, BODY_LIMIT) : BODY_LIMIT;
    const index = Math.max(
      0,
      classes.findIndex((share) => size <= share.upTo),
    );
    if (reserved[index] > 0 && reserved[index] + size > classes[index].budget) {
      reply.header('retry-after', '5').header('connection', 'close');
      return sendError(reply, 503, 'Le service est très demandé, réessaie dans un instant.');
    }
    reserved[index] += size;
    let held = true;
    reply.raw.once('close', () => {
      if (held) reserved[index] -= size;
      held = false;
    });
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

/** The JSON parser of the service: a body fastify's own parser refuses is refused the same way. */
export function registerJsonParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    let text = body as string;
    if (text.length === 0) return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
    try {
      checkParsed(value);
    } catch (error) {
      return done(error as Error, undefined);
    }
    done(null, value);
  });
}
