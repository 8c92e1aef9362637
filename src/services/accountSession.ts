import { currentIdToken, signOut } from '@/platform/identityProvider';
import { socialSignIn } from '@/platform/socialSignIn';

import { deleteSocialId, setLoggedIn, type UserInfos } from './localStore';

/** Whether the identity record names an account (not only the device). */
export function hasAccount(infos: UserInfos): boolean {
  return !!(infos.emailId || infos.fbId || infos.googleId || infos.appleId);
}

/** The account's own token: the ID token of the e-mail, Google or Apple account, Facebook's access token. */
async function accountToken(infos: UserInfos): Promise<string | null | undefined> {
  if (infos.emailId) return currentIdToken();
  if (infos.fbId) return socialSignIn.facebook.accessToken();
  if (infos.googleId) return socialSignIn.google.idToken();
  if (infos.appleId) return socialSignIn.apple.identityToken();
  return undefined;
}

/**
 * The headers that prove the account a request names: `Authorization: Bearer` with the account's token.
 * Guests send none. A token that cannot be had leaves the header out, and the backend's 401 then ends the session.
 */
export async function authorizationHeader(infos: UserInfos): Promise<Record<string, string>> {
  if (!hasAccount(infos)) return {};
  let token: string | null | undefined;
  try {
    token = await accountToken(infos);
  } catch {
    token = undefined;
  }
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export const SESSION_ENDED_TEXT =
  'Ta session a expiré\u00a0: reconnecte-toi pour retrouver tes recherches et tes envies.';

type Listener = () => void;
const listeners = new Set<Listener>();
let ended = false;
let ending: Promise<void> | undefined;

/** Listens to sessions that the backend refused; returns the function that stops listening. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the last session ended because the backend refused it, so that the sign-in panel says so. */
export function sessionEnded(): boolean {
  return ended;
}

/** Called once the user has signed in again: the notice has done its work. */
export function clearSessionEnded(): void {
  ended = false;
}

async function signOutLocally(): Promise<void> {
  await setLoggedIn('false');
  await deleteSocialId();
  // Each provider forgets its own session; a failure there changes nothing for the app.
  const quietly = (step: () => Promise<unknown> | unknown) =>
    Promise.resolve()
      .then(step)
      .catch(() => undefined);
  await Promise.all([
    quietly(() => signOut()),
    quietly(() => socialSignIn.facebook.logOut()),
    quietly(() => socialSignIn.google.signOut()),
    quietly(() => socialSignIn.apple.forget()),
  ]);
}

/**
 * The backend no longer accepts the account's token (401): the app takes it as signed out, here on the
 * phone, and tells whoever listens (the Profil tab shows the sign-in panel with `SESSION_ENDED_TEXT`).
 * Several refused requests at once end the session once.
 */
export function endRefusedSession(): Promise<void> {
  ending ??= signOutLocally().finally(() => {
    ended = true;
    ending = undefined;
    listeners.forEach((listener) => listener());
  });
  return ending;
}
