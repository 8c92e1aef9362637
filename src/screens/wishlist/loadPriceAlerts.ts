import { loadOnce } from '@/platform/loadOnce';

/** The price alerts, fetched with the first check, so that the notification library stays out of the app's start. */
export const loadPriceAlerts = loadOnce(() => import('./priceAlerts'));
