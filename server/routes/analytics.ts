import type { FastifyInstance } from 'fastify';

import type { EventStore } from '../store/types';
import { isLoopback, isPlainObject } from '../http';

const API_KEY = /^[0-9a-f]{32}$/;

function refuse(message: string) {
  return { code: 400, error: message };
}

/** The collector the app's analytics client reports to, speaking the HTTP API v2 of its SDK. */
export function registerAnalytics(app: FastifyInstance, store: EventStore): void {
  app.post('/analytics/2/httpapi', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send(refuse('Invalid request body'));
    if (typeof body.api_key !== 'string' || !API_KEY.test(body.api_key)) {
      return reply.code(400).send(refuse('Invalid API key'));
    }
    const events = body.events;
    if (!Array.isArray(events) || events.length === 0) {
      return reply.code(400).send(refuse('Request missing required field: events'));
    }
    const badIndex = events.findIndex((event) => !isPlainObject(event) || typeof event.event_type !== 'string');
    if (badIndex >= 0) return reply.code(400).send(refuse(`Invalid event at index ${badIndex}`));
    await store.add(events as { event_type: string }[]);
    return {
      code: 200,
      events_ingested: events.length,
      payload_size_bytes: Number(request.headers['content-length']) || Buffer.byteLength(JSON.stringify(body)),
      server_upload_time: Date.now(),
    };
  });

  app.get('/analytics/events', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ error: 'Réservé aux tests locaux.' });
    return store.list();
  });
}
