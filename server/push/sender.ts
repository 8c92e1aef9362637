import type { OutgoingPush, PushStore, PushTicket } from '../store/types';
import { priceDropMessage, type ExpoMessage } from './drops';

/** Expo's push API: at most this many messages a request, and receipts of this many tickets. */
export const MESSAGES_PER_REQUEST = 100;
export const RECEIPTS_PER_REQUEST = 1000;
/** Expo keeps a receipt a day, ready about a quarter of an hour after the push. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
const RECEIPT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A push that Expo's service keeps refusing (429, 5xx) is tried for a day, then given up. */
const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
/** Waits before the retries: the first within seconds, then doubling, at most half an hour. */
const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 30 * 60 * 1000;
/** How long a sender holds what it took, should it die on the way. */
const LEASE_MS = 2 * 60 * 1000;
/** Another process (the on-demand feed) may queue pushes: a sender with nothing due looks again this often. */
const IDLE_LOOK_MS = 30_000;
/** How long one request to Expo may take. */
const REQUEST_TIMEOUT_MS = 20_000;

export type PushSenderOptions = {
  /** Expo's send address; the receipts' is beside it (…/getReceipts). */
  url: string;
  /** The access token of the Expo project, when its push security asks for one; never logged. */
  accessToken?: string;
  log?: (line: string) => void;
  now?: () => number;
};

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

/** A failed request to Expo's service that is worth trying again later (429, 5xx, no answer). */
class TransientFailure extends Error {
  constructor(
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The wait before the attempt that follows `attempts` failed ones, or Expo's own Retry-After when longer. */
export function retryDelay(attempts: number, retryAfterMs = 0): number {
  const backoff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts));
  return Math.min(LONGEST_RETRY_MS, Math.max(backoff, retryAfterMs));
}

function retryAfter(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export type PushSender = {
  /** Sends what is due now (after a feed run); the timer sends the rest. */
  wake(): void;
  /** Sends and checks receipts until nothing is due now, or until `deadline`; answers what still waits. */
  flush(deadline?: number): Promise<number | undefined>;
  stop(): Promise<void>;
};

/**
 * Sends the drops that the price feed queued through Expo's push API, and reads their receipts later. What the
 * service refuses for a while (429, 5xx, no answer) waits in the store and is tried again with a growing delay;
 * a phone the service no longer knows (DeviceNotRegistered, on a ticket or a receipt) loses its token.
 */
export function createPushSender(store: PushStore, options: PushSenderOptions): PushSender {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const receiptsUrl = options.url.replace(/\/send\/?$/, '/getReceipts');
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;

  async function post(url: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    };
    if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new TransientFailure(`pas de réponse (${error instanceof Error ? error.message : String(error)})`);
    }
    if (response.status === 429 || response.status >= 500) {
      throw new TransientFailure(`statut ${response.status}`, retryAfter(response.headers.get('retry-after'), now()));
    }
    const text = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new TransientFailure(`réponse illisible (statut ${response.status})`);
    }
    if (!response.ok) {
      const errors = (answer as { errors?: { code?: string; message?: string }[] })?.errors ?? [];
      throw new Error(`statut ${response.status} : ${errors.map((error) => error.code ?? error.message).join(', ')}`);
    }
    return answer;
  }

  async function later(pushes: readonly OutgoingPush[], retryAfterMs?: number): Promise<void> {
    const at = now();
    const dead = pushes.filter((push) => at - push.createdAt >= GIVE_UP_AFTER_MS);
    if (dead.length > 0) {
      log(`Notifications : ${dead.length} abandonnée(s) après un jour de refus du service.`);
      await store.abandon(dead.map((push) => push.id));
    }
    const alive = pushes.filter((push) => !dead.includes(push));
    // One chunk, one wait: its pushes keep together.
    const attempts = Math.max(0, ...alive.map((push) => push.attempts));
    if (alive.length > 0)
      await store.retry(
        alive.map((push) => push.id),
        at + retryDelay(attempts, retryAfterMs),
      );
  }

  async function sendChunk(pushes: OutgoingPush[]): Promise<void> {
    const messages: ExpoMessage[] = pushes.map(priceDropMessage);
    let tickets: Ticket[];
    try {
      const answer = (await post(options.url, messages)) as { data?: Ticket[] };
      if (!Array.isArray(answer?.data) || answer.data.length !== pushes.length) {
        throw new TransientFailure('réponse sans un ticket par message');
      }
      tickets = answer.data;
    } catch (error) {
      if (error instanceof TransientFailure) {
        log(`Notifications : envoi à réessayer (${error.message}).`);
        await later(pushes, error.retryAfterMs);
      } else {
        log(`Notifications : envoi refusé (${error instanceof Error ? error.message : String(error)}).`);
        await store.abandon(pushes.map((push) => push.id));
      }
      return;
    }
    const accepted: { id: number; ticketId: string }[] = [];
    const retried: OutgoingPush[] = [];
    const refused: number[] = [];
    const unregistered = new Set<string>();
    tickets.forEach((ticket, index) => {
      const push = pushes[index];
      if (ticket?.status === 'ok' && typeof ticket.id === 'string') accepted.push({ id: push.id, ticketId: ticket.id });
      else if (ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered')
        unregistered.add(push.token);
      else if (ticket?.status === 'error' && ticket.details?.error === 'MessageRateExceeded') retried.push(push);
      else refused.push(push.id);
    });
    const at = now();
    await store.accepted(accepted, at, at + RECEIPT_DELAY_MS);
    for (const token of unregistered) await store.unregister(token);
    if (refused.length > 0) {
      log(`Notifications : ${refused.length} refusée(s) par le service.`);
      await store.abandon(refused);
    }
    if (retried.length > 0) await later(retried);
  }

  async function checkReceipts(tickets: PushTicket[]): Promise<void> {
    let receipts: Record<string, Receipt>;
    try {
      const answer = (await post(receiptsUrl, { ids: tickets.map((ticket) => ticket.ticketId) })) as {
        data?: Record<string, Receipt>;
      };
      receipts = answer?.data ?? {};
    } catch (error) {
      // The lease brings the tickets back in a while.
      log(`Notifications : accusés à relire (${error instanceof Error ? error.message : String(error)}).`);
      return;
    }
    const done: string[] = [];
    const at = now();
    for (const ticket of tickets) {
      const receipt = receipts[ticket.ticketId];
      if (!receipt) {
        // Not ready yet; past a day Expo no longer has it.
        if (at - ticket.sentAt >= RECEIPT_LIFETIME_MS) done.push(ticket.ticketId);
        continue;
      }
      done.push(ticket.ticketId);
      if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
        await store.unregister(ticket.token);
      } else if (receipt.status === 'error') {
        log(`Notifications : non remise (${receipt.details?.error ?? receipt.message ?? 'erreur'}).`);
      }
    }
    await store.forgetTickets(done);
  }

  /** One pass: every push due now in chunks, then the receipts due now; false once nothing was due. */
  async function pass(): Promise<boolean> {
    const pushes = await store.claim(now(), LEASE_MS, MESSAGES_PER_REQUEST);
    if (pushes.length > 0) await sendChunk(pushes);
    const tickets = await store.claimReceipts(now(), LEASE_MS, RECEIPTS_PER_REQUEST);
    if (tickets.length > 0) await checkReceipts(tickets);
    return pushes.length > 0 || tickets.length > 0;
  }

  async function flush(deadline = Infinity): Promise<number | undefined> {
    while (!stopped && now() < deadline && (await pass()));
    return store.nextDue();
  }

  function schedule(delay: number): void {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(run, Math.max(0, delay));
    timer.unref();
  }

  function run(): void {
    running = running
      .then(async () => {
        if (stopped) return;
        const next = await flush();
        schedule(next === undefined ? IDLE_LOOK_MS : Math.min(IDLE_LOOK_MS, next - now()));
      })
      .catch((error: unknown) => {
        log(`Notifications : échec (${error instanceof Error ? error.message : String(error)}).`);
        schedule(IDLE_LOOK_MS);
      });
  }

  return {
    wake: () => schedule(0),
    flush: (deadline) => {
      const flushed = running.then(() => flush(deadline));
      running = flushed.catch(() => undefined);
      return flushed;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
