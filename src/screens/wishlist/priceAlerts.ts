import { openWishlist } from '@/app/navigation';
import {
  addNotificationOpenedListener,
  getNotificationPermission,
  postNotifications,
  requestNotificationPermission as requestSystemPermission,
} from '@/platform/notifications';
import type { GridProduct } from '@/screens/results/types';
import { fetchWishlist } from '@/services/backend';
import { getUserInfos } from '@/services/localStore';
import { syncPushToken, watchPushToken } from '@/services/pushRegistration';

import { PRICE_DROP } from './priceDropMessage';
import { priceCheckTicket, priceDropCount } from './priceDrops';
import { checkPriceDrops, type PriceDropNotice } from './priceWatch';
import { wishlistProducts } from './wishlistProducts';

export { getNotificationPermission };

/** The backend learns of the phone's push token, or forgets it; a failure waits for the next try. */
function syncPushTokenQuietly(): void {
  syncPushToken().catch((error: unknown) => console.log('jeton de notification', error));
}

/** Shows the system's prompt where it still can; the backend then sends pushes to the phone, or no more. */
export async function requestNotificationPermission(): Promise<boolean> {
  const granted = await requestSystemPermission();
  syncPushTokenQuietly();
  return granted;
}

/** One message for several drops: "3 baisses de prix dans tes envies", then a line for each product. */
export function priceDropsSummary(notices: readonly PriceDropNotice[]): string {
  if (notices.length === 1) return notices[0].message;
  return [`${priceDropCount(notices.length)} dans tes envies`, ...notices.map((notice) => notice.line)].join('\n');
}

/**
 * Tells of the drops when the system lets the app: on a phone a notification per drop (a drop's newer notice
 * replaces its older one), in a browser one banner that lists them all.
 */
async function postPriceDrops(notices: PriceDropNotice[]): Promise<void> {
  if (!(await getNotificationPermission()).granted) return;
  try {
    await postNotifications(
      notices.map((notice) => ({
        identifier: `price-drop:${notice.key}`,
        title: PRICE_DROP.title,
        body: notice.message,
      })),
      { body: priceDropsSummary(notices) },
    );
  } catch (error) {
    console.log('notification', error);
  }
}

/** Announces the wishlist's new price drops, once each; `ticket` was taken before the wishlist was fetched. */
export function announcePriceDrops(products: readonly GridProduct[], ticket: number): Promise<PriceDropNotice[]> {
  // A registration that failed earlier (no network) is tried again each time the wishlist is checked.
  syncPushTokenQuietly();
  return checkPriceDrops(products, postPriceDrops, ticket);
}

let stopOpening: (() => void) | undefined;

/**
 * At start-up: a tap on one of the app's notifications (or pushes) opens the wishlist, the backend learns of the
 * phone's push token, and the wishlist's prices are checked once; a failed fetch reaches the caller.
 */
export async function startPriceAlerts(): Promise<void> {
  if (!stopOpening) {
    stopOpening = addNotificationOpenedListener(openWishlist);
    watchPushToken();
  }
  syncPushTokenQuietly();
  const ticket = priceCheckTicket();
  const products = wishlistProducts(await fetchWishlist(await getUserInfos()));
  if (products) await announcePriceDrops(products, ticket);
}

/** Test seam: the app's code loaded afresh, as when a tap on a notification starts the app. */
export function resetPriceAlertsForTests(): void {
  stopOpening?.();
  stopOpening = undefined;
}
