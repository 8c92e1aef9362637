/**
 * A double of expo-notifications 56.0.x that answers as its native sources do, for the phone code that cannot
 * run here:
 * - permissions on Android (android/…/permissions/NotificationPermissionsModule.kt, over expo-modules-core's
 *   PermissionsService.kt): before 13 nothing is ever asked; the answer is `granted` while the app's notifications
 *   are on, else `denied` with `canAskAgain` false. From 13 on, POST_NOTIFICATIONS decides: while notifications are
 *   not enabled the status is `denied` before anything else, so a fresh install reads `denied` with `canAskAgain`
 *   true; after one refusal Android still shows its prompt (`canAskAgain` is then the rationale flag), after two,
 *   or once the user switched the app's notifications off in the settings, it no longer does. A request asks
 *   only what the system would show.
 * - permissions on iOS (ios/…/Permissions/ExpoNotificationsPermissionsRequester.swift and EXPermissionsService.m):
 *   `granted` only when authorized; provisional and ephemeral read `undetermined`; `canAskAgain` is false once
 *   denied. The prompt shows while not determined (or provisional); the request's `ios` member is what is asked.
 * - scheduling: the trigger must be null or an object with a `type` or a `channelId` (undefined is a TypeError);
 *   on Android a `channelId` trigger shows at once on that channel, or on the fallback channel when the app never
 *   created it (BaseNotificationBuilder.kt). Without the permission nothing shows.
 * - while the app is open, a notification shows only when the handler set with setNotificationHandler answers
 *   `shouldShowBanner` or `shouldShowList`; a push that comes while the app is in the background or not running
 *   is shown by the system itself.
 * - a push from Expo's service reaches the app with the message's `data` as the content's data (the `body` JSON
 *   of the FCM message, NotificationSerializer.java), its FCM or APNs id as identifier and a `push` trigger.
 * - a tap is handed to the response listeners and kept as the last response until it is cleared.
 * - push tokens (tokens/PushTokenModule.kt, PushToken/PushTokenModule.swift, src/getExpoPushTokenAsync.ts): the
 *   device token comes from Firebase (which needs the app's google-services file) or from APNs (which needs the
 *   push entitlement), with or without the notification permission; every call also emits it to the token
 *   listeners. The Expo token needs a project id and Expo's service; the same device token and project give the
 *   same Expo token.
 * Tests drive it through `notificationsDouble`.
 */
import { Platform } from 'react-native';

type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Request = { identifier: string; content: Content; trigger: unknown };
type Response = { notification: { request: Request; date: number }; actionIdentifier: string };
type Behavior = { shouldShowBanner?: boolean; shouldShowList?: boolean; shouldPlaySound?: boolean };
type Handler = { handleNotification: (notification: unknown) => Promise<Behavior> };
type IosStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional';
/** A message as Expo's push service takes it. */
export type PushMessage = {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
};

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
const FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum IosAuthorizationStatus {
  NOT_DETERMINED = 0,
  DENIED = 1,
  AUTHORIZED = 2,
  PROVISIONAL = 3,
  EPHEMERAL = 4,
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const initial = () => ({
  android: {
    /** POST_NOTIFICATIONS (Android 13 and later). */
    granted: false,
    /** expo-modules-core's cache of the permissions it has asked for. */
    asked: false,
    /** Refusals at the prompt: after one Android shows its rationale and asks again, after two it never asks. */
    refusals: 0,
    /** The app's notifications switched off in the system settings. */
    switchedOff: false,
  },
  ios: 'notDetermined' as IosStatus,
  /** What the user answers at the next system prompt. */
  answer: 'granted' as 'granted' | 'denied',
  prompts: [] as unknown[],
  channels: new Map<string, { name: string; importance: number }>(),
  scheduled: [] as (Request & { channelId?: string })[],
  shown: [] as (Request & { channelId?: string })[],
  lastResponse: null as Response | null,
  lastId: 0,
  appState: 'foreground' as 'foreground' | 'background' | 'killed',
  /** Android: the app was built with its google-services file (Firebase). iOS: with the push entitlement. */
  pushConfigured: true,
  /** Expo's token service can be reached. */
  online: true,
  deviceToken: 1,
  expoTokenRequests: [] as { projectId: string; devicePushToken: string }[],
});

let state = initial();
// The app's own handler and listeners, kept by the library for as long as the app's code is loaded.
let handler: Handler | null = null;
const listeners = new Set<(response: Response) => void>();
const tokenListeners = new Set<(token: { type: string; data: string }) => void>();

const android13 = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

function androidResponse() {
  const { granted, asked, refusals, switchedOff } = state.android;
  if (!android13()) {
    const enabled = !switchedOff;
    return { status: enabled ? 'granted' : 'denied', granted: enabled, canAskAgain: enabled };
  }
  const permission = granted ? 'granted' : asked ? 'denied' : 'undetermined';
  const rationale = !granted && refusals === 1 && !switchedOff;
  const enabled = granted && !switchedOff;
  const status = permission === 'denied' || !enabled ? 'denied' : 'granted';
  return { status, granted, canAskAgain: permission === 'denied' ? rationale : true };
}

const IOS_RAW: Record<IosStatus, IosAuthorizationStatus> = {
  notDetermined: IosAuthorizationStatus.NOT_DETERMINED,
  denied: IosAuthorizationStatus.DENIED,
  authorized: IosAuthorizationStatus.AUTHORIZED,
  provisional: IosAuthorizationStatus.PROVISIONAL,
};

function permissionResponse() {
  if (Platform.OS === 'ios') {
    const status = state.ios === 'authorized' ? 'granted' : state.ios === 'denied' ? 'denied' : 'undetermined';
    const allows = state.ios === 'authorized' || state.ios === 'provisional';
    return {
      status,
      granted: status === 'granted',
      canAskAgain: status !== 'denied',
      expires: 'never' as const,
      ios: { status: IOS_RAW[state.ios], allowsAlert: allows, allowsBadge: allows, allowsSound: allows },
    };
  }
  const response = androidResponse();
  const enabled = response.status === 'granted';
  return {
    ...response,
    expires: 'never' as const,
    android: { importance: enabled ? AndroidImportance.DEFAULT : AndroidImportance.NONE },
  };
}

/** Whether the system shows the app's notifications at all. */
const showsNotifications = () =>
  Platform.OS === 'ios'
    ? state.ios === 'authorized' || state.ios === 'provisional'
    : androidResponse().status === 'granted';

export async function getPermissionsAsync() {
  return permissionResponse();
}

export async function requestPermissionsAsync(permissions?: { ios?: object; android?: object }) {
  const request = permissions ?? { ios: { allowAlert: true, allowBadge: true, allowSound: true } };
  const platformRequest = request[Platform.OS as 'ios' | 'android'];
  if (Platform.OS === 'ios') {
    if (state.ios === 'notDetermined' || state.ios === 'provisional') {
      state.prompts.push(platformRequest);
      state.ios = state.answer === 'granted' ? 'authorized' : 'denied';
    }
  } else if (android13()) {
    const android = state.android;
    const neverAgain = android.switchedOff || (android.asked && android.refusals >= 2);
    android.asked = true;
    if (!android.granted && !neverAgain) {
      state.prompts.push(platformRequest);
      if (state.answer === 'granted') android.granted = true;
      else android.refusals += 1;
    }
  }
  return permissionResponse();
}

export async function setNotificationChannelAsync(id: string, channel: { name: string; importance: number }) {
  if (Platform.OS !== 'android') return null;
  state.channels.set(id, channel);
  return { id, ...channel };
}

function nativeTrigger(trigger: unknown): { channelId?: string } | null {
  if (trigger === undefined) {
    throw new TypeError(
      'Encountered an `undefined` notification trigger. If you want to trigger the notification immediately, pass in an explicit `null` value.',
    );
  }
  if (trigger === null) return null;
  if (typeof trigger !== 'object' || !('type' in trigger || 'channelId' in trigger)) {
    throw new TypeError(
      'The `trigger` object you provided is invalid. It needs to contain a `type` or `channelId` entry.',
    );
  }
  if ('type' in trigger) return trigger as { channelId?: string };
  return Platform.OS === 'android' ? { channelId: (trigger as { channelId?: string }).channelId } : null;
}

const channelFor = (requested: string | undefined) =>
  Platform.OS === 'android' ? (requested && state.channels.has(requested) ? requested : FALLBACK_CHANNEL) : undefined;

/** Shows `request` as the system would, asking the app's handler first while the app is in the foreground. */
async function present(request: Request, channelId: string | undefined): Promise<void> {
  if (!showsNotifications()) return;
  if (state.appState === 'foreground') {
    const behavior = handler ? await handler.handleNotification({ request, date: Date.now() }) : {};
    if (!behavior.shouldShowBanner && !behavior.shouldShowList) return;
  }
  // A notification with the identifier of one still shown replaces it.
  state.shown = [...state.shown.filter((shown) => shown.identifier !== request.identifier), { ...request, channelId }];
}

export async function scheduleNotificationAsync(request: { identifier?: string; content: Content; trigger: unknown }) {
  const trigger = nativeTrigger(request.trigger);
  const identifier = request.identifier ?? `notification-${++state.lastId}`;
  const posted: Request = { identifier, content: request.content, trigger };
  const channelId = channelFor(trigger?.channelId);
  state.scheduled.push({ ...posted, channelId });
  await present(posted, channelId);
  return identifier;
}

export function setNotificationHandler(next: Handler | null): void {
  handler = next;
}

export function addNotificationResponseReceivedListener(listener: (response: Response) => void) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export function getLastNotificationResponse(): Response | null {
  return state.lastResponse;
}

export function clearLastNotificationResponse(): void {
  state.lastResponse = null;
}

const deviceTokenText = () =>
  Platform.OS === 'ios' ? `apns${String(state.deviceToken).padStart(60, '0')}` : `fcm:device-${state.deviceToken}`;

function emitDeviceToken(): void {
  const token = { type: Platform.OS, data: deviceTokenText() };
  for (const listener of [...tokenListeners]) listener(token);
}

export async function getDevicePushTokenAsync() {
  if (!state.pushConfigured) {
    throw Platform.OS === 'ios'
      ? new Error('no valid “aps-environment” entitlement string found for application')
      : new CodedError(
          'E_REGISTRATION_FAILED',
          'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?',
        );
  }
  const data = deviceTokenText();
  // Both systems hand the token to the listeners as well.
  emitDeviceToken();
  return { type: Platform.OS, data };
}

export async function getExpoPushTokenAsync(options: { projectId?: string } = {}) {
  const { data: devicePushToken } = await getDevicePushTokenAsync();
  if (!options.projectId) {
    throw new CodedError('ERR_NOTIFICATIONS_NO_EXPERIENCE_ID', 'No "projectId" found.');
  }
  if (!state.online) {
    throw new CodedError(
      'ERR_NOTIFICATIONS_NETWORK_ERROR',
      'Error encountered while fetching Expo token: TypeError: Network request failed.',
    );
  }
  state.expoTokenRequests.push({ projectId: options.projectId, devicePushToken });
  return { type: 'expo' as const, data: expoTokenOf(devicePushToken, options.projectId) };
}

/** The Expo token Expo's service gives for a device token in a project. */
function expoTokenOf(devicePushToken: string, projectId: string): string {
  let hash = 0;
  for (const char of `${projectId}|${devicePushToken}`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) >>> 0;
  return `ExponentPushToken[${hash.toString(36).padStart(8, '0')}${devicePushToken.length.toString(36)}]`;
}

export function addPushTokenListener(listener: (token: { type: string; data: string }) => void) {
  tokenListeners.add(listener);
  return { remove: () => tokenListeners.delete(listener) };
}

/** What tests see of the system and do as the user. */
export const notificationsDouble = {
  /** Back to a fresh install: nothing asked, shown or tapped (the handler and listeners the app set stay). */
  reset(): void {
    state = initial();
  },
  /** The user's answer at the next system prompt. */
  answerPrompt(answer: 'granted' | 'denied'): void {
    state.answer = answer;
  },
  /** The user allows the app's notifications in the system settings. */
  allowInSettings(): void {
    state.android = { ...state.android, granted: true, switchedOff: false };
    state.ios = 'authorized';
  },
  /** The user switches the app's notifications off in the system settings. */
  switchOffInSettings(): void {
    if (android13()) state.android = { ...state.android, granted: false, asked: true, switchedOff: true };
    else state.android = { ...state.android, switchedOff: true };
    state.ios = 'denied';
  },
  /** iOS: the app holds a provisional authorisation (quiet notifications, no prompt shown yet). */
  setIosProvisional(): void {
    state.ios = 'provisional';
  },
  /** Whether the app is in the foreground, in the background, or not running. */
  setAppState(appState: 'foreground' | 'background' | 'killed'): void {
    state.appState = appState;
  },
  /** Android: the app's google-services file; iOS: its push entitlement. */
  setPushConfigured(configured: boolean): void {
    state.pushConfigured = configured;
  },
  setOnline(online: boolean): void {
    state.online = online;
  },
  /** Firebase or APNs hands the app a new device token, as they do after a restore or at their own pace. */
  rotateDeviceToken(): void {
    state.deviceToken += 1;
    emitDeviceToken();
  },
  /** The Expo token this phone has now, for `projectId`. */
  expoToken(projectId: string): string {
    return expoTokenOf(deviceTokenText(), projectId);
  },
  get expoTokenRequests() {
    return state.expoTokenRequests;
  },
  /**
   * Expo's service delivers `message` to this phone (its `to` must be this phone's Expo token for `projectId`):
   * the system shows it as it shows a push, and gives its identifier.
   */
  async deliverPush(message: PushMessage, projectId: string): Promise<string | undefined> {
    if (message.to !== expoTokenOf(deviceTokenText(), projectId)) return undefined;
    const identifier = `push-${++state.lastId}`;
    const request: Request = {
      identifier,
      content: { title: message.title ?? null, body: message.body ?? null, data: message.data ?? {} },
      trigger: { type: 'push', channelId: message.channelId ?? null },
    };
    await present(request, channelFor(message.channelId));
    return identifier;
  },
  get prompts() {
    return state.prompts;
  },
  get channels() {
    return state.channels;
  },
  get scheduled() {
    return state.scheduled;
  },
  /** The notifications the user sees, in the order they came. */
  get shown() {
    return state.shown;
  },
  /** The user taps a shown notification; when the app is not running, the tap starts it, before any listener. */
  tap(identifier: string, { coldStart = state.appState === 'killed' }: { coldStart?: boolean } = {}): void {
    const request = state.shown.find((shown) => shown.identifier === identifier);
    if (!request) throw new Error(`no notification ${identifier} is shown`);
    const response = { notification: { request, date: Date.now() }, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
    state.lastResponse = response;
    state.shown = state.shown.filter((shown) => shown !== request);
    state.appState = 'foreground';
    if (!coldStart) for (const listener of listeners) listener(response);
  },
};
