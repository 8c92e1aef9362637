import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadOnce } from '@/platform/loadOnce';

/** Every key the app keeps in the key-value store. */
export const storeKeys = {
  user: 'user',
  loggedIn: 'loggedIn',
  socialId: 'socialId',
  alreadyLaunched: 'alreadyLaunched',
  shownMsg: 'shownMsg',
  shownPrices: 'shownPrices',
  priceAlertAsked: 'priceAlertAsked',
  pushToken: 'pushToken',
  outbox: 'outbox',
  lastHistory: 'lastHistory',
  lastWishlist: 'lastWishlist',
  lastInspiration: 'lastInspiration',
  analyticsKey: 'analyticsKey',
  analyticsQueue: 'analyticsQueue',
} as const;

export type KeptAnswerKey = 'lastHistory' | 'lastWishlist' | 'lastInspiration';

/** The last good answer of a list, kept to be shown when the backend cannot be reached. */
export type KeptAnswer = {
  /** Whose answer it is: the identity block, or the class list of the home feed, as JSON. */
  owner: string;
  /** When it was received, in milliseconds since 1970. */
  at: number;
  value: unknown;
};

export type StoredUser = { id: string; date: string; time: string };

/** For each product of the wishlist, the price text the app last showed or announced for it. */
export type ShownPrices = Record<string, string>;

export type Provider = 'Email' | 'Facebook' | 'Google' | 'Apple';

export type SocialId = { provider: string; id: string };

export type UserInfos = {
  userId: string | null;
  emailId?: string;
  fbId?: string;
  googleId?: string;
  appleId?: string;
};

const providerMembers: Record<Provider, keyof Omit<UserInfos, 'userId'>> = {
  Email: 'emailId',
  Facebook: 'fbId',
  Google: 'googleId',
  Apple: 'appleId',
};

/** Today as day/month/year without leading zeros (5/3/2021). */
export function getDate(now: Date = new Date()): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The time as the French locale writes it with hours and minutes on two digits ("09:05", the 24-hour clock).
 * Written here rather than asked of the platform's locale data, whose first use costs tens of milliseconds of
 * the first launch.
 */
export function getHour(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

// Made once per installation: the code that makes it is fetched only then.
const deviceIds = loadOnce(() => import('./newDeviceId'));

/**
 * The device identity: the stored one (a version 1 UUID on installs made before random ones, kept as it is), or a
 * new random (version 4) UUID stored now. Nothing on failure.
 */
export async function setUserId(): Promise<string | undefined> {
  try {
    const stored = await AsyncStorage.getItem(storeKeys.user);
    if (stored !== null) {
      return (JSON.parse(stored) as StoredUser).id;
    }
    const { newDeviceId } = await deviceIds();
    const user: StoredUser = { id: newDeviceId(), date: getDate(), time: getHour() };
    await AsyncStorage.setItem(storeKeys.user, JSON.stringify(user));
    return user.id;
  } catch {
    return undefined;
  }
}

export async function getUserId(): Promise<string | null> {
  const stored = await AsyncStorage.getItem(storeKeys.user);
  const user = stored !== null ? (JSON.parse(stored) as StoredUser | null) : null;
  return user ? user.id : null;
}

export async function setLoggedIn(value: 'true' | 'false'): Promise<void> {
  try {
    await AsyncStorage.setItem(storeKeys.loggedIn, JSON.stringify(value));
  } catch {
    // Writers swallow store failures.
  }
}

export async function getLoggedIn(): Promise<boolean> {
  const stored = await AsyncStorage.getItem(storeKeys.loggedIn);
  return stored !== null && JSON.parse(stored) === 'true';
}

export async function setSocialId(provider: Provider | string, id: string): Promise<void> {
  try {
    const record: SocialId = { provider, id };
    await AsyncStorage.setItem(storeKeys.socialId, JSON.stringify(record));
  } catch {
    // Writers swallow store failures.
  }
}

export async function getSocialId(): Promise<SocialId | undefined> {
  const stored = await AsyncStorage.getItem(storeKeys.socialId);
  return stored !== null ? (JSON.parse(stored) as SocialId) : undefined;
}

export async function deleteSocialId(): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(storeKeys.socialId);
    return true;
  } catch {
    return false;
  }
}

/**
 * What the console log may show of a device identity: whether there is one. The id itself opens the
 * device's history and wishlist, so it stays out of every log.
 */
export function loggedDeviceId(userId: string | null | undefined): string | null | undefined {
  return userId ? '<device id>' : userId;
}

/** One text per identity record: whose data a kept answer or a waiting action is. */
export function identityKey(infos: UserInfos): string {
  return JSON.stringify([
    infos.userId ?? null,
    infos.fbId ?? '',
    infos.emailId ?? '',
    infos.googleId ?? '',
    infos.appleId ?? '',
  ]);
}

/** The identity record sent with every search and user-data request. */
export async function getUserInfos(): Promise<UserInfos> {
  const userId = await getUserId();
  const social = await getSocialId();
  console.log('social id', social);
  const infos: UserInfos = { userId };
  const member = social ? providerMembers[social.provider as Provider] : undefined;
  if (social && member && Object.prototype.hasOwnProperty.call(providerMembers, social.provider)) {
    infos[member] = social.id;
  }
  console.log('user infos ', { ...infos, userId: loggedDeviceId(infos.userId) });
  return infos;
}

export async function getHasShownMsg(): Promise<true | undefined> {
  const stored = await AsyncStorage.getItem(storeKeys.shownMsg);
  return stored !== null ? (JSON.parse(stored) as true) : undefined;
}

export async function setHasShownMsg(): Promise<void> {
  try {
    await AsyncStorage.setItem(storeKeys.shownMsg, JSON.stringify(true));
  } catch {
    // Writers swallow store failures.
  }
}

/** The first-launch flag: any stored value means the tutorial was already offered. */
export async function getAlreadyLaunched(): Promise<string | null> {
  return AsyncStorage.getItem(storeKeys.alreadyLaunched);
}

export async function setAlreadyLaunched(): Promise<void> {
  try {
    await AsyncStorage.setItem(storeKeys.alreadyLaunched, 'true');
  } catch {
    // Writers swallow store failures.
  }
}

/** A stored value that does not decode to what its key holds. */
export class StoredValueError extends Error {}

function decodeJson(key: string, stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    throw new StoredValueError(`${key} does not decode`);
  }
}

/**
 * The prices last shown for the wishlist's products; an empty record when none were kept. Members that are
 * not texts are left out. Store failures reach the caller, and a value that is not a record as a
 * `StoredValueError`.
 */
export async function getShownPrices(): Promise<ShownPrices> {
  const stored = await AsyncStorage.getItem(storeKeys.shownPrices);
  const decoded = stored !== null ? decodeJson(storeKeys.shownPrices, stored) : {};
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new StoredValueError(`${storeKeys.shownPrices} is not a record`);
  }
  return Object.fromEntries(
    Object.entries(decoded).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

export async function setShownPrices(prices: ShownPrices): Promise<void> {
  try {
    await AsyncStorage.setItem(storeKeys.shownPrices, JSON.stringify(prices));
  } catch {
    // Writers swallow store failures.
  }
}

/** The kept answer under `key`, or nothing when none (or something unreadable) is stored. */
export async function getKeptAnswer(key: KeptAnswerKey): Promise<KeptAnswer | undefined> {
  const stored = await AsyncStorage.getItem(storeKeys[key]);
  if (stored === null) return undefined;
  const record = JSON.parse(stored) as Partial<KeptAnswer> | null;
  if (!record || typeof record.owner !== 'string' || typeof record.at !== 'number') return undefined;
  return { owner: record.owner, at: record.at, value: record.value };
}

export async function setKeptAnswer(key: KeptAnswerKey, answer: KeptAnswer): Promise<void> {
  try {
    await AsyncStorage.setItem(storeKeys[key], JSON.stringify(answer));
  } catch {
    // Writers swallow store failures.
  }
}

/** True once the app has explained price alerts and offered to turn notifications on. */
export async function getPriceAlertAsked(): Promise<boolean> {
  const stored = await AsyncStorage.getItem(storeKeys.priceAlertAsked);
  return stored !== null && JSON.parse(stored) === true;
}

export async function setPriceAlertAsked(): Promise<void> {
  try {
    await AsyncStorage.setItem(storeKeys.priceAlertAsked, JSON.stringify(true));
  } catch {
    // Writers swallow store failures.
  }
}

/** The push token the backend was last told of, and the identity (`identityKey`) it was registered for. */
export type PushRegistration = { token: string; owner: string };

/** The push token registration last confirmed by the backend; nothing when none (or something unreadable). */
export async function getPushRegistration(): Promise<PushRegistration | undefined> {
  const stored = await AsyncStorage.getItem(storeKeys.pushToken);
  const record = stored !== null ? (JSON.parse(stored) as Partial<PushRegistration> | null) : null;
  if (!record || typeof record.token !== 'string' || typeof record.owner !== 'string') return undefined;
  return { token: record.token, owner: record.owner };
}

export async function setPushRegistration(registration: PushRegistration | undefined): Promise<void> {
  try {
    if (registration) await AsyncStorage.setItem(storeKeys.pushToken, JSON.stringify(registration));
    else await AsyncStorage.removeItem(storeKeys.pushToken);
  } catch {
    // Writers swallow store failures.
  }
}

/** The wishlist actions still to be confirmed by the backend, oldest first. */
export async function getOutbox(): Promise<unknown[]> {
  const stored = await AsyncStorage.getItem(storeKeys.outbox);
  const entries = stored !== null ? (JSON.parse(stored) as unknown) : [];
  return Array.isArray(entries) ? entries : [];
}

export async function setOutbox(entries: unknown[]): Promise<void> {
  try {
    if (entries.length === 0) await AsyncStorage.removeItem(storeKeys.outbox);
    else await AsyncStorage.setItem(storeKeys.outbox, JSON.stringify(entries));
  } catch {
    // Writers swallow store failures.
  }
}

/** The analytics calls still waiting for the SDK, as last kept (undefined when none); read failures pass on. */
export async function getWaitingAnalytics(): Promise<unknown> {
  const stored = await AsyncStorage.getItem(storeKeys.analyticsQueue);
  return stored === null ? undefined : JSON.parse(stored);
}

/** Keeps the analytics calls still waiting for the SDK; an empty list removes the key. */
export async function setWaitingAnalytics(calls: readonly unknown[]): Promise<void> {
  try {
    if (calls.length === 0) await AsyncStorage.removeItem(storeKeys.analyticsQueue);
    else await AsyncStorage.setItem(storeKeys.analyticsQueue, JSON.stringify(calls));
  } catch {
    // Writers swallow store failures.
  }
}
