import { showMessage } from '@/services/messages';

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

export async function postNotification({ body }: AppNotification): Promise<void> {
  showMessage(body, { onPress: () => openers.forEach((open) => open()) });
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
