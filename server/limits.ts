import type { FastifyInstance } from 'fastify';

import { BODY_LIMIT } from './config';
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

/** JSON bodies nested deeper than any request of the app are refused (400) before anything reads them. */
export function checkDepth(value: unknown): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_DEPTH) throw new HttpError(400, 'Le corps de la requête est imbriqué trop profondément.');
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
}

/** The JSON parser of the service: fastify's own (prototype poisoning refused), then the depth check. */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      try {
        checkDepth(value);
      } catch (depthError) {
        return done(depthError as Error, undefined);
      }
      done(null, value);
    });
  });
}
