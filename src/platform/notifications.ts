import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Where the app stands with the system's notifications. */
export type NotificationPermission = {
  granted: boolean;
  /** The system would show its prompt: the user has never answered it. */
  canAsk: boolean;
};

/** A notification of the app; a tap on it opens the wishlist. */
export type AppNotification = { identifier: string; title: string; body: string };

const CHANNEL_ID = 'price-drops';
const OPENS = 'wishlist';

// While the app is open the system shows nothing unless told to.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  const granted = status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  return { granted, canAsk: !granted && status.status === 'undetermined' && status.canAskAgain };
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
