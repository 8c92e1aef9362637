/**
 * A double of expo-notifications that keeps the contract of its source (56.0.x), for the phone code that
 * cannot run here:
 * - permissions: Android before 13 grants notifications without asking (requestPermissionsAsync only reads
 *   them); Android 13 and later and iOS ask once the status is undetermined. Android lets an app ask again
 *   after a first refusal, iOS never does. iOS reads the `ios` member of the request.
 * - scheduling: the trigger must be null or an object with a `type` or a `channelId` (undefined is a
 *   TypeError); on Android a `channelId` trigger shows at once on that channel, or on the fallback channel
 *   when the app never created it. Without the permission nothing shows.
 * - while the app is open, a notification shows only when the handler set with setNotificationHandler
 *   answers `shouldShowBanner` or `shouldShowList`.
 * - a tap is handed to the response listeners and kept as the last response until it is cleared.
 * Tests drive it through `notificationsDouble`.
 */
import { Platform } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';
type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Request = { identifier: string; content: Content; trigger: unknown };
type Response = { notification: { request: Request; date: number }; actionIdentifier: string };
type Behavior = { shouldShowBanner?: boolean; shouldShowList?: boolean; shouldPlaySound?: boolean };
type Handler = { handleNotification: (notification: unknown) => Promise<Behavior> };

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

const initial = () => ({
  status: 'undetermined' as Status,
  refusals: 0,
  /** What the user answers at the next system prompt. */
  answer: 'granted' as 'granted' | 'denied',
  prompts: [] as unknown[],
  channels: new Map<string, { name: string; importance: number }>(),
  scheduled: [] as (Request & { channelId?: string })[],
  shown: [] as Request[],
  lastResponse: null as Response | null,
  lastId: 0,
});

let state = initial();
// The app's own handler and listeners, kept by the library for as long as the app's code is loaded.
let handler: Handler | null = null;
const listeners = new Set<(response: Response) => void>();

const asksAtAll = () => Platform.OS !== 'android' || Number(Platform.Version) >= 33;

function canAskAgain(): boolean {
  if (!asksAtAll()) return true;
  if (state.status === 'undetermined') return true;
  return Platform.OS === 'android' && state.status === 'denied' && state.refusals < 2;
}

function permissionResponse() {
  const status: Status = asksAtAll() ? state.status : 'granted';
  const granted = status === 'granted';
  const response = { status, granted, canAskAgain: canAskAgain(), expires: 'never' as const };
  if (Platform.OS === 'ios') {
    const ios = { undetermined: 0, denied: 1, granted: 2 }[status];
    return { ...response, ios: { status: ios, allowsAlert: granted, allowsBadge: granted, allowsSound: granted } };
  }
  return { ...response, android: { importance: granted ? AndroidImportance.DEFAULT : AndroidImportance.NONE } };
}

export async function getPermissionsAsync() {
  return permissionResponse();
}

export async function requestPermissionsAsync(permissions?: { ios?: object; android?: object }) {
  const request = permissions ?? { ios: { allowAlert: true, allowBadge: true, allowSound: true } };
  const platformRequest = request[Platform.OS as 'ios' | 'android'];
  if (asksAtAll() && state.status !== 'granted' && canAskAgain()) {
    state.prompts.push(platformRequest);
    state.status = state.answer;
    if (state.answer === 'denied') state.refusals += 1;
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

export async function scheduleNotificationAsync(request: { identifier?: string; content: Content; trigger: unknown }) {
  const trigger = nativeTrigger(request.trigger);
  const identifier = request.identifier ?? `notification-${++state.lastId}`;
  const posted: Request = { identifier, content: request.content, trigger };
  const channelId =
    Platform.OS === 'android'
      ? trigger?.channelId && state.channels.has(trigger.channelId)
        ? trigger.channelId
        : FALLBACK_CHANNEL
      : undefined;
  state.scheduled.push({ ...posted, channelId });
  if (permissionResponse().granted) {
    const behavior = handler ? await handler.handleNotification({ request: posted, date: Date.now() }) : {};
    if (behavior.shouldShowBanner || behavior.shouldShowList) {
      // A notification with the identifier of one still shown replaces it.
      state.shown = [...state.shown.filter((shown) => shown.identifier !== identifier), posted];
    }
  }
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
  setStatus(status: Status): void {
    state.status = status;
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
  /** The user taps a shown notification; with `coldStart`, it started the app, before any listener. */
  tap(identifier: string, { coldStart = false }: { coldStart?: boolean } = {}): void {
    const request = state.shown.find((shown) => shown.identifier === identifier);
    if (!request) throw new Error(`no notification ${identifier} is shown`);
    const response = { notification: { request, date: Date.now() }, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
    state.lastResponse = response;
    state.shown = state.shown.filter((shown) => shown !== request);
    if (!coldStart) for (const listener of listeners) listener(response);
  },
};
