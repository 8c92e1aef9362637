import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PRICE_DROP } from '@/screens/wishlist/priceDropMessage';

/** Where the app stands with the system's notifications. */
export type NotificationPermission = {
  /** The system shows the app's notifications. */
  granted: boolean;
  /** The system would still show its prompt. */
  canAsk: boolean;
};

/** A notification of the app; a tap on it opens the wishlist. */
export type AppNotification = { identifier: string; title: string; body: string };

const CHANNEL_ID = PRICE_DROP.channelId;
const OPENS = PRICE_DROP.data.opens;

// While the app is open the system shows nothing unless told to.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/**
 * Android 13 and later answer `denied` while notifications are not enabled, a fresh install included, with
 * `canAskAgain` true; `granted` there only says the permission is held, which stays true when the user switched
 * the app's notifications off in the settings. The status alone says whether notifications show.
 */
function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  const granted =
    status.status === 'granted' || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  return { granted, canAsk: !granted && !status.granted && status.canAskAgain };
}

let channel: Promise<unknown> | undefined;

/** Android shows a notification on a channel that the user can silence in the settings: ours, made once. */
function priceDropChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Baisses de prix',
    description: 'Quand un produit de tes envies baisse de prix',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    channel = undefined;
    throw error;
  });
  return channel;
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** Shows the system's prompt where it still can; true when notifications are allowed afterwards. */
export async function requestNotificationPermission(): Promise<boolean> {
  await priceDropChannel();
  const status = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  return permissionOf(status).granted;
}

/** Posts a notification at once; one with the identifier of a notification still shown replaces it. */
export async function postNotification({ identifier, title, body }: AppNotification): Promise<void> {
  await priceDropChannel();
  await Notifications.scheduleNotificationAsync({
    identifier,
    content: { title, body, data: { opens: OPENS } },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
  });
}

/**
 * Posts several notifications at once, each of its own (the system groups them); one that fails does not keep
 * the others back. `together` is what a platform that shows one message for all of them says.
 */
export async function postNotifications(
  notifications: readonly AppNotification[],
  _together: { body: string },
): Promise<void> {
  for (const notification of notifications) {
    try {
      await postNotification(notification);
    } catch (error) {
      console.log('notification', error);
    }
  }
}

/**
 * Calls `listener` when the user taps one of the app's notifications, also the one that started the app;
 * returns the unsubscribe function.
 */
export function addNotificationOpenedListener(listener: () => void): () => void {
  const handle = (response: Notifications.NotificationResponse | null) => {
    if (
      response?.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER &&
      response.notification.request.content.data?.opens === OPENS
    ) {
      // Handled once: a later listener must not open the wishlist again for the same tap.
      Notifications.clearLastNotificationResponse();
      listener();
    }
  };
  handle(Notifications.getLastNotificationResponse());
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  return () => subscription.remove();
}

/**
 * The phone's Expo push token for the EAS project. The price-drop channel is made first, so that a push that
 * names it shows there. Fails where the phone has no push service (no Firebase or APNs set up, no network).
 */
export async function getPushToken(projectId: string): Promise<string | undefined> {
  await priceDropChannel();
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

/**
 * Calls `listener` when the system hands the app another device token than the one it had; returns the
 * unsubscribe function. The system also hands the token over at each `getPushToken`: the same token again is
 * not a change.
 */
export function onPushTokenChange(listener: () => void): () => void {
  let last: string | undefined;
  const subscription = Notifications.addPushTokenListener(({ data }) => {
    const token = typeof data === 'string' ? data : JSON.stringify(data);
    const changed = last !== undefined && token !== last;
    last = token;
    if (changed) listener();
  });
  return () => subscription.remove();
}
