import { events, logCountedEvent, logEvent, userProperties } from '@/services/analytics';
import { getUserInfos } from '@/services/localStore';
import { dismissMessage, showMessage } from '@/services/messages';
import { pendingLikes, queueWishlistAction, type WishlistAction } from '@/services/outbox';
import { failureTexts, type FailureKind } from '@/services/requestFailure';

import type { GridProduct } from './types';

export const UNLIKE_DELAY_MS = 200;

type Tracking = { pending: number; confirmed: boolean };

// What the backend holds for each record, as far as answered requests tell, and how many of the
// record's requests are still scheduled or in flight.
const tracking = new WeakMap<GridProduct, Tracking>();

function track(record: GridProduct): Tracking {
  let entry = tracking.get(record);
  if (!entry) {
    entry = { pending: 0, confirmed: record.liked !== false };
    tracking.set(record, entry);
  }
  entry.pending += 1;
  return entry;
}

/** Once the record's last request has settled, its flag is put back to what the backend holds. */
function settle(record: GridProduct, entry: Tracking, sent: boolean, answered: boolean): boolean {
  if (answered) {
    entry.confirmed = sent;
  }
  entry.pending -= 1;
  if (entry.pending === 0 && record.liked !== entry.confirmed) {
    record.liked = entry.confirmed;
    return true;
  }
  return false;
}

export type LikeCallbacks = {
  /** Called with the new list once a like or unlike request has been answered. */
  onAnswered: (list: GridProduct[]) => void;
  /** Called when the record's flag must be drawn again without an answer: a refusal put it back, or the
   * action waits to be sent and shows as made meanwhile. */
  onRedraw: () => void;
};

const likeTexts = {
  add_wishlist: {
    waiting: 'Ton like sera enregistré',
    refused: "Ton like n'a pas été enregistré.",
  },
  delete_wishlist: {
    waiting: 'Le retrait de tes envies sera enregistré',
    refused: "Le produit n'a pas été retiré de tes envies.",
  },
} as const;

/** What a queued like or unlike says while it waits for the service. */
export function waitingText(etat: WishlistAction, kind: FailureKind): string {
  return kind === 'offline'
    ? `Pas de connexion. ${likeTexts[etat].waiting} dès le retour de la connexion.`
    : `Le service ne répond pas. ${likeTexts[etat].waiting} dès qu'il sera de retour.`;
}

/**
 * Likes or unlikes the record at `index` of the shown list: a shallow copy of the list is made and the
 * record's `liked` flag is flipped in place at once, so quick taps alternate. A like is queued at once, an
 * unlike 200 ms later; the outbox keeps either until the backend confirms it, so one made offline is sent
 * when the service can be reached again. One that the backend refuses puts the flag back, and says so.
 */
export function toggleLike(shown: GridProduct[], index: number, { onAnswered, onRedraw }: LikeCallbacks): void {
  const list = shown.slice();
  const record = list[index];
  if (!record) {
    return;
  }
  const infos = getUserInfos();
  const liking = record.liked === false;
  const etat: WishlistAction = liking ? 'add_wishlist' : 'delete_wishlist';
  const entry = track(record);
  record.liked = liking;

  const send = async () => {
    const request = { ...(await infos), requestId: record.idRequest, imageId: record.idImage };
    let waiting: number | undefined;
    await queueWishlistAction(etat, request, {
      onDone: () => {
        settle(record, entry, liking, true);
        onAnswered(list);
        // Once nothing of its kind waits any more, "will be recorded" is no longer true.
        if (waiting !== undefined && ![...pendingLikes().values()].includes(liking)) dismissMessage(waiting);
      },
      onDeferred: (kind) => {
        onRedraw();
        waiting = showMessage(waitingText(etat, kind));
      },
      onRefused: (kind) => {
        if (settle(record, entry, liking, false)) onRedraw();
        showMessage(`${likeTexts[etat].refused} ${failureTexts[kind]}`);
      },
    });
  };

  const run = () =>
    send().catch((error: unknown) => {
      // The identity could not be read: nothing was queued.
      console.log(liking ? 'like failed' : 'unlike failed', error);
      if (settle(record, entry, liking, false)) onRedraw();
      showMessage(likeTexts[etat].refused);
    });

  if (liking) {
    logCountedEvent(events.likeProduct, userProperties.totalLikedProducts);
    void run();
  } else {
    logEvent(events.unlikeProduct);
    setTimeout(() => void run(), UNLIKE_DELAY_MS);
  }
}
