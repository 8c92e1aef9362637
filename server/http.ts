import type { FastifyReply } from 'fastify';

/** A failure answered as `{ error }` with a 4xx status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a peer address is this machine's own (the whole 127/8 block and ::1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether a page meant for the person at this machine may be answered: the peer must be on the loopback
 * (else 403), and the Host named must be this machine's own (else 421), so that a page of another site whose
 * name was rebound to 127.0.0.1 cannot read it.
 */
export function isLocalPage(peer: string | undefined, host: string | undefined): 'ok' | 403 | 421 {
  if (!isLoopbackAddress(peer)) return 403;
  return host && LOCAL_HOST.test(host) ? 'ok' : 421;
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ error: message });
}
