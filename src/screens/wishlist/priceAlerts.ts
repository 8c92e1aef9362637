import { openWishlist } from '@/app/navigation';
import {
  addNotificationOpenedListener,
  getNotificationPermission,
  postNotification,
  requestNotificationPermission,
} from '@/platform/notifications';
import type { GridProduct } from '@/screens/results/types';
import { fetchWishlist } from '@/services/backend';
import { getUserInfos } from '@/services/localStore';

import { checkPriceDrops, type PriceDropNotice } from './priceWatch';
import { wishlistProducts } from './wishlistProducts';

export { getNotificationPermission, requestNotificationPermission };

/** Posts one notification per drop when the system lets the app; a drop's newer notice replaces its older one. */
async function postPriceDrops(notices: PriceDropNotice[]): Promise<void> {
  if (!(await getNotificationPermission()).granted) return;
  for (const notice of notices) {
    try {
      await postNotification({ identifier: `price-drop:${notice.key}`, title: 'Baisse de prix', body: notice.message });
    } catch (error) {
      console.log('notification', error);
    }
  }
}

/** Announces the wishlist's new price drops, once each. */
export function announcePriceDrops(products: readonly GridProduct[]): Promise<PriceDropNotice[]> {
  return checkPriceDrops(products, postPriceDrops);
}

let started = false;

/**
 * At start-up: a tap on one of the app's notifications opens the wishlist, and the wishlist's prices are
 * checked once; a failed fetch reaches the caller.
 */
export async function startPriceAlerts(): Promise<void> {
  if (!started) {
    started = true;
    addNotificationOpenedListener(openWishlist);
  }
  const products = wishlistProducts(await fetchWishlist(await getUserInfos()));
  if (products) await announcePriceDrops(products);
}
