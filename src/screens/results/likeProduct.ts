import { addWishlistItem, deleteWishlistItem } from '@/services/backend';
import { events, logCountedEvent, logEvent, userProperties } from '@/services/analytics';
import { getUserInfos } from '@/services/localStore';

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
  /** Called when a failed request put the record's flag back. */
  onReverted: () => void;
};

/**
 * Likes or unlikes the record at `index` of the shown list: a shallow copy of the list is made and the
 * record's `liked` flag is flipped in place at once, so quick taps alternate. A like is sent at once,
 * an unlike 200 ms later. A request that fails puts the flag back to the backend's state.
 */
export function toggleLike(shown: GridProduct[], index: number, { onAnswered, onReverted }: LikeCallbacks): void {
  const list = shown.slice();
  const record = list[index];
  if (!record) {
    return;
  }
  const infos = getUserInfos();
  const liking = record.liked === false;
  const entry = track(record);
  record.liked = liking;

  const send = async () => {
    let answered = false;
    try {
      const request = { ...(await infos), requestId: record.idRequest, imageId: record.idImage };
      await (liking ? addWishlistItem(request) : deleteWishlistItem(request));
      answered = true;
    } catch (error) {
      console.log(liking ? 'like failed' : 'unlike failed', error);
    }
    const reverted = settle(record, entry, liking, answered);
    if (answered) {
      onAnswered(list);
    } else if (reverted) {
      onReverted();
    }
  };

  if (liking) {
    logCountedEvent(events.likeProduct, userProperties.totalLikedProducts);
    void send();
  } else {
    logEvent(events.unlikeProduct);
    setTimeout(() => void send(), UNLIKE_DELAY_MS);
  }
}
