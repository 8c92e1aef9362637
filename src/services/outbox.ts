import { addWishlistItem, deleteWishlistItem, type WishlistRef } from './backend';
import { onConnectivityChange } from './connectivity';
import { isRecord } from './answerShapes';
import { identityOwner } from './keptAnswers';
import { getOutbox, identityKey, setOutbox } from './localStore';
import { describeFailure, failureKind, isTransient, type FailureKind, type ShownFailure } from './requestFailure';

/** The wishlist actions that wait in the outbox until the backend confirms them. */
export type WishlistAction = 'add_wishlist' | 'delete_wishlist';

type Entry = {
  id: string;
  etat: WishlistAction;
  /** The request as it was at the tap, the identity of that moment included. */
  request: WishlistRef;
  /** Whose action it is (`identityKey`); it is sent only while that identity is the current one. */
  owner: string;
};

export type DeliveryHandlers = {
  /** The backend confirmed the action. */
  onDone?: () => void;
  /** The action could not be sent now and waits for the service (told once). */
  onDeferred?: (kind: FailureKind) => void;
  /** The backend refused the action, or answered so that it cannot count as done: it is dropped. */
  onRefused?: (kind: ShownFailure) => void;
};

export const FIRST_RETRY_MS = 3000;
export const MAX_RETRY_MS = 60_000;

let entries: Entry[] | undefined;
let loading: Promise<Entry[]> | undefined;
let sequence = 0;
const handlers = new Map<string, DeliveryHandlers>();
const toldDeferred = new Set<string>();
let delivering: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay = FIRST_RETRY_MS;
let stopListening: (() => void) | undefined;

function isEntry(value: unknown): value is Entry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    (value.etat === 'add_wishlist' || value.etat === 'delete_wishlist') &&
    isRecord(value.request) &&
    typeof value.owner === 'string'
  );
}

/** The waiting actions, read from the store once. */
function held(): Promise<Entry[]> {
  loading ??= getOutbox()
    .catch((error: unknown): unknown[] => {
      console.log('outbox unreadable', error);
      return [];
    })
    .then((stored) => {
      const list: Entry[] = stored.filter(isEntry);
      entries = list;
      return list;
    });
  return loading;
}

function drop(list: Entry[], entry: Entry): void {
  list.splice(list.indexOf(entry), 1);
  toldDeferred.delete(entry.id);
}

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void deliverOutbox();
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS);
}

async function deliverAll(): Promise<void> {
  const list = await held();
  if (list.length === 0) return;
  const owner = await identityOwner();
  // Another identity's actions wait until it is signed in again; each identity's keep their order.
  for (const entry of list.filter((item) => item.owner === owner)) {
    try {
      await (entry.etat === 'add_wishlist' ? addWishlistItem : deleteWishlistItem)(entry.request);
    } catch (error) {
      const kind = failureKind(error);
      console.log('outbox', entry.etat, describeFailure(error));
      if (isTransient(kind)) {
        for (const waiting of list.filter((item) => item.owner === owner && !toldDeferred.has(item.id))) {
          toldDeferred.add(waiting.id);
          handlers.get(waiting.id)?.onDeferred?.(kind);
        }
        scheduleRetry();
        return;
      }
      drop(list, entry);
      await setOutbox(list);
      // Nothing cancels a delivery: what is left is a refusal or an answer that cannot be read.
      handlers.get(entry.id)?.onRefused?.(kind === 'cancelled' ? 'malformed' : kind);
      handlers.delete(entry.id);
      continue;
    }
    drop(list, entry);
    await setOutbox(list);
    handlers.get(entry.id)?.onDone?.();
    handlers.delete(entry.id);
  }
  retryDelay = FIRST_RETRY_MS;
}

/**
 * Sends the waiting actions of the signed-in identity, oldest first, each once; stops at the first that cannot
 * be sent now and tries again later (sooner when the device comes back online). Resolves when this round ends.
 */
export function deliverOutbox(): Promise<void> {
  delivering ??= deliverAll()
    .catch((error: unknown) => console.log('outbox', error))
    .finally(() => {
      delivering = undefined;
    });
  return delivering;
}

/** Starts sending the waiting actions now and whenever the device comes back online. */
export function startOutbox(): () => void {
  stopListening ??= onConnectivityChange((online) => {
    if (online) void deliverOutbox();
  });
  void deliverOutbox();
  return () => {
    stopListening?.();
    stopListening = undefined;
  };
}

/**
 * Queues a like ("add_wishlist") or an unlike ("delete_wishlist") with the identity of the tap, keeps it in the
 * key-value store until the backend confirms it, and starts sending. `on` hears how it went.
 */
export async function queueWishlistAction(
  etat: WishlistAction,
  request: WishlistRef,
  on: DeliveryHandlers = {},
): Promise<void> {
  const entry: Entry = {
    id: `${Date.now()}-${++sequence}`,
    etat,
    request,
    owner: identityKey(request),
  };
  const list = await held();
  list.push(entry);
  handlers.set(entry.id, on);
  await setOutbox(list);
  // A delivery round already running may have passed this entry's turn: the next round sends it.
  await deliverOutbox();
  if (list.includes(entry) && !retryTimer) await deliverOutbox();
}

/** The wishlist actions still waiting, by search and image identifier: true for a like, false for an unlike. */
export function pendingLikes(): Map<string, boolean> {
  const pending = new Map<string, boolean>();
  for (const entry of entries ?? []) {
    pending.set(likeKey(entry.request.requestId, entry.request.imageId), entry.etat === 'add_wishlist');
  }
  return pending;
}

export function likeKey(requestId: unknown, imageId: unknown): string {
  return JSON.stringify([requestId, imageId]);
}

/** Forgets what is held in memory (the store stays), for tests that start afresh. */
export function resetOutboxForTests(): void {
  entries = undefined;
  loading = undefined;
  handlers.clear();
  toldDeferred.clear();
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryDelay = FIRST_RETRY_MS;
  delivering = undefined;
}
