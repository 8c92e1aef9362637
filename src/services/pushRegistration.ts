import { getNotificationPermission, getPushToken, onPushTokenChange } from '@/platform/notifications';

import { onSessionEnded } from './accountSession';
import { deletePushToken, setPushToken } from './backend';
import { getPushRegistration, getUserInfos, identityKey, setPushRegistration, type UserInfos } from './localStore';
import { settings } from './settings';

// A sign-out waits this long at most for the backend to forget the phone's token.
const SIGN_OUT_WAIT_MS = 3000;

let queue: Promise<unknown> = Promise.resolve();
let sentThisLaunch = false;
// The Expo token asked for this launch: each ask is a request to Expo's service.
let knownToken: string | undefined;

/** Runs registration steps one after the other, so that two never send contradicting requests. */
function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

async function forget(token: string, infos: UserInfos, signal?: AbortSignal): Promise<void> {
  await deletePushToken({ ...infos, pushToken: token }, { signal });
  await setPushRegistration(undefined);
}

/**
 * Brings the backend in line with the phone: while notifications are allowed, the phone's Expo push token is
 * registered for the identity in use (a new token replaces the one registered before); once they are not, the
 * registered token is removed. Without an EAS project there are no pushes and nothing is sent. Failures reach
 * the caller; the next call tries again.
 */
export function syncPushToken(): Promise<void> {
  return serially(async () => {
    const projectId = settings.easProjectId;
    if (!projectId) return;
    const registered = await getPushRegistration();
    const infos = await getUserInfos();
    if (!(await getNotificationPermission()).granted) {
      if (registered) await forget(registered.token, infos);
      return;
    }
    const token = knownToken ?? (await getPushToken(projectId));
    if (!token) return;
    knownToken = token;
    const owner = identityKey(infos);
    // Once a launch the registration is sent again, should the backend have lost it.
    if (registered?.token === token && registered.owner === owner && sentThisLaunch) return;
    if (registered && registered.token !== token) await forget(registered.token, infos);
    await setPushToken({ ...infos, pushToken: token });
    await setPushRegistration({ token, owner });
    sentThisLaunch = true;
  });
}

/**
 * Before a sign-out: the account stops sending its drops to this phone. Waits a few seconds at most; a token
 * the backend could not be told about is taken over by the next registration.
 */
export function forgetPushTokenBeforeSignOut(): Promise<void> {
  return serially(async () => {
    const registered = await getPushRegistration();
    if (!registered) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SIGN_OUT_WAIT_MS);
    try {
      await forget(registered.token, await getUserInfos(), controller.signal);
    } catch (error) {
      console.log('jeton de notification', error instanceof Error ? error.message : error);
    } finally {
      clearTimeout(timer);
    }
  });
}

let watching = false;

/**
 * Registers the token again whenever the system hands the app a new one, and when the backend refused the
 * account's session: the token registered for that account now serves the guest. Set up once.
 */
export function watchPushToken(): void {
  if (watching) return;
  watching = true;
  const sync = () => syncPushToken().catch((error: unknown) => console.log('jeton de notification', error));
  onPushTokenChange(() => {
    knownToken = undefined;
    sync();
  });
  onSessionEnded(sync);
}

/** Test seam: a fresh launch. */
export function resetPushRegistrationForTests(): void {
  queue = Promise.resolve();
  sentThisLaunch = false;
  knownToken = undefined;
}
