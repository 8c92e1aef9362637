// A stand-in for Expo's push API, speaking its documented shape: POST …/push/send takes a JSON array of at most
// 100 messages and answers `{ data: [ticket] }` in the same order, a ticket being `{ status: "ok", id }` or
// `{ status: "error", message, details: { error } }` (DeviceNotRegistered for a phone it no longer knows); a
// request it refuses whole answers `{ errors: [{ code, message }] }` with a 4xx; it may answer 429 or 5xx, which
// senders retry. POST …/push/getReceipts takes `{ ids }` (at most 1000) and answers `{ data: { [id]: receipt } }`,
// leaving out the ids whose receipts are not ready.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import type { ExpoMessage } from '../push/drops';

type Failure = { status: number; retryAfter?: string };

export type ExpoPushStandIn = {
  /** The send address to give the backend. */
  url: string;
  /** Every message the service took, in order. */
  delivered: ExpoMessage[];
  /** Every request to send, with the messages it held (refused ones too). */
  requests: { messages: unknown; authorization: string | undefined; at: number }[];
  receiptRequests: string[][];
  /** The service no longer knows these tokens: their tickets say DeviceNotRegistered. */
  unregistered: Set<string>;
  /** These tokens' pushes go out, then their receipts say DeviceNotRegistered. */
  lostLater: Set<string>;
  /** The next requests to send answer these statuses instead. */
  failNext(...failures: Failure[]): void;
  /** Receipts are ready only once this is true (they take a while at Expo). */
  receiptsReady: boolean;
  /** The access token the project's push security asks for; unset: none asked. */
  accessToken: string | undefined;
  close(): Promise<void>;
};

const TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]+\]$/;

export async function startExpoPushStandIn(): Promise<ExpoPushStandIn> {
  const failures: Failure[] = [];
  const tickets = new Map<string, { token: string }>();
  const service: ExpoPushStandIn = {
    url: '',
    delivered: [],
    requests: [],
    receiptRequests: [],
    unregistered: new Set(),
    lostLater: new Set(),
    failNext: (...next) => void failures.push(...next),
    receiptsReady: true,
    accessToken: undefined,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const answer = (response: http.ServerResponse, status: number, body: unknown, headers: object = {}) => {
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    response.end(JSON.stringify(body));
  };
  const requestError = (response: http.ServerResponse, status: number, code: string, message: string) =>
    answer(response, status, { errors: [{ code, message }] });

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return requestError(response, 400, 'VALIDATION_ERROR', 'The request body is not JSON.');
      }
      if (request.method !== 'POST' || !String(request.headers['content-type']).startsWith('application/json')) {
        return requestError(response, 400, 'VALIDATION_ERROR', 'POST application/json only.');
      }
      const authorization = request.headers.authorization;
      if (service.accessToken && authorization !== `Bearer ${service.accessToken}`) {
        return requestError(response, 401, 'UNAUTHORIZED', 'The bearer token is invalid.');
      }
      if (request.url === '/--/api/v2/push/send') {
        service.requests.push({ messages: body, authorization, at: Date.now() });
        const failure = failures.shift();
        if (failure) {
          return answer(
            response,
            failure.status,
            { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Retry' }] },
            failure.retryAfter ? { 'retry-after': failure.retryAfter } : {},
          );
        }
        const messages = Array.isArray(body) ? body : [body];
        if (messages.length > 100) {
          return requestError(response, 400, 'PUSH_TOO_MANY_NOTIFICATIONS', 'At most 100 messages a request.');
        }
        const invalid = messages.find(
          (message) => typeof message !== 'object' || message === null || !TOKEN.test(String(message.to)),
        );
        if (invalid) return requestError(response, 400, 'VALIDATION_ERROR', '"to" must be an Expo push token.');
        const data = (messages as ExpoMessage[]).map((message) => {
          if (service.unregistered.has(message.to)) {
            return {
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            };
          }
          const id = randomUUID();
          tickets.set(id, { token: message.to });
          service.delivered.push(message);
          return { status: 'ok', id };
        });
        return answer(response, 200, { data });
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids?: unknown }).ids;
        if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
          return requestError(response, 400, 'VALIDATION_ERROR', '"ids" must be a list of ticket ids.');
        }
        if (ids.length > 1000) return requestError(response, 400, 'PUSH_TOO_MANY_RECEIPTS', 'At most 1000 ids.');
        service.receiptRequests.push(ids as string[]);
        const data: Record<string, unknown> = {};
        for (const id of ids as string[]) {
          const ticket = tickets.get(id);
          if (!ticket || !service.receiptsReady) continue;
          data[id] = service.lostLater.has(ticket.token)
            ? {
                status: 'error',
                message: 'The device cannot receive push notifications anymore',
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok' };
        }
        return answer(response, 200, { data });
      }
      requestError(response, 404, 'NOT_FOUND', 'Not found.');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address() as { port: number };
  service.url = `http://127.0.0.1:${address.port}/--/api/v2/push/send`;
  return service;
}
