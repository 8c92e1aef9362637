import { dismissMessage, showMessage } from '@/services/messages';

import type { AppNotification, NotificationPermission } from './notifications';

export type { AppNotification, NotificationPermission };

// The browser gets the message inside the app instead, which needs no permission.
const openers = new Set<() => void>();

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return { granted: true, canAsk: false };
}

export async function requestNotificationPermission(): Promise<boolean> {
  return true;
}

const openWishlist = () => openers.forEach((open) => open());
let lastBanner: number | undefined;

export async function postNotification({ body }: AppNotification): Promise<void> {
  showMessage(body, { onPress: openWishlist });
}

/**
 * One banner for all of them, which takes the place of the banner of an earlier post: the page keeps its top
 * free (the banner stands at the bottom) and its taps.
 */
export async function postNotifications(
  notifications: readonly AppNotification[],
  together: { body: string },
): Promise<void> {
  if (notifications.length === 0) return;
  if (lastBanner !== undefined) dismissMessage(lastBanner);
  const body = notifications.length === 1 ? notifications[0].body : together.body;
  lastBanner = showMessage(body, { onPress: openWishlist, place: 'bottom' });
}

export function addNotificationOpenedListener(listener: () => void): () => void {
  openers.add(listener);
  return () => {
    openers.delete(listener);
  };
}

// A browser gets no pushes: the in-app check announces the drops.
export async function getPushToken(): Promise<string | undefined> {
  return undefined;
}

export function onPushTokenChange(): () => void {
  return () => undefined;
}
