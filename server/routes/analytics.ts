import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { DISK_FULL_MESSAGE, type FreeSpace } from '../diskSpace';
import { isLocalPage, isPlainObject } from '../http';
import { clientKey, RateLimiter } from '../rateLimit';
import type { EventStore } from '../store/types';

const API_KEY = /^[0-9a-f]{32}$/;

/**
 * What the analytics service the app's SDK speaks to accepts in one request: a body of at most 1 MB and at
 * most 2,000 events (the SDK sends 200 at a time and halves its batches on a 413). An event longer than the
 * service's own properties allow is refused on its own.
 */
export const ANALYTICS_LIMITS = { bodyBytes: 1024 * 1024, events: 2000, eventBytes: 8 * 1024 };

/** Events one client address may send: a whole request's worth at once, then 50 a second. */
const CLIENT_EVENTS = { burst: ANALYTICS_LIMITS.events, perSecond: 50 };

/** Answers in the service's own shape: the SDK reads `code` in the body, and retries or drops by it. */
function refuse(reply: FastifyReply, code: number, error: string, extra: object = {}) {
  return reply.code(code).send({ code, error, ...extra });
}

/** The collector the app's analytics client reports to, speaking the HTTP API v2 of its SDK. */
export function registerAnalytics(app: FastifyInstance, store: EventStore, space: FreeSpace): void {
  const rates = new RateLimiter(CLIENT_EVENTS.burst, CLIENT_EVENTS.perSecond);

  app.post(
    '/analytics/2/httpapi',
    {
      bodyLimit: ANALYTICS_LIMITS.bodyBytes,
      errorHandler: (error: FastifyError, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 413) return refuse(reply, 413, 'Payload too large');
        return refuse(reply, status, status === 500 ? 'Internal error' : 'Invalid request body');
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!isPlainObject(body)) return refuse(reply, 400, 'Invalid request body');
      if (typeof body.api_key !== 'string' || !API_KEY.test(body.api_key)) {
        return refuse(reply, 400, 'Invalid API key');
      }
      const events = body.events;
      if (!Array.isArray(events) || events.length === 0) {
        return refuse(reply, 400, 'Request missing required field: events', { missing_field: 'events' });
      }
      if (events.length > ANALYTICS_LIMITS.events) return refuse(reply, 413, 'Payload too large');
      const invalid = events.flatMap((event, index) =>
        !isPlainObject(event) ||
        typeof event.event_type !== 'string' ||
        JSON.stringify(event).length > ANALYTICS_LIMITS.eventBytes
          ? [index]
          : [],
      );
      if (invalid.length) {
        return refuse(reply, 400, `Invalid event at index ${invalid[0]}`, {
          events_with_invalid_fields: { event: invalid },
        });
      }
      const client = clientKey(request.ip);
      if (!rates.take(client, events.length)) {
        reply.header('retry-after', String(rates.retryAfter(client, events.length)));
        return refuse(reply, 429, 'Too many requests for some devices and users', {
          eps_threshold: CLIENT_EVENTS.perSecond,
          throttled_events: events.map((_, index) => index),
        });
      }
      if (space.isLow()) return refuse(reply, 507, DISK_FULL_MESSAGE);
      await store.add(events as { event_type: string }[]);
      return {
        code: 200,
        events_ingested: events.length,
        payload_size_bytes: Number(request.headers['content-length']) || Buffer.byteLength(JSON.stringify(body)),
        server_upload_time: Date.now(),
      };
    },
  );

  app.get('/analytics/events', async (request, reply) => {
    const local = isLocalPage(request.ip, request.headers.host);
    if (local !== 'ok') {
      return reply.code(local).send({ error: local === 421 ? 'Adresse inattendue.' : 'Réservé aux tests locaux.' });
    }
    return store.list();
  });
}
