/**
 * The identity-provider seam. The client itself (aws-amplify's auth, with its rxjs) is loaded on first use: the
 * start only fixes its configuration, which the client applies as it loads, before its first operation.
 */
import { describeFailure, RequestError } from '@/services/requestFailure';
import { settings } from '@/services/settings';

import { loadFailureKind, loadOnce } from './loadOnce';
import { type AuthEvent, type CurrentUserInfo, type IdentityConfiguration, type SignUpRequest } from './identityTypes';

export { IdentityError, NOT_CONFIRMED_MESSAGE } from './identityTypes';
export type { AuthEvent, CurrentUserInfo, IdentityConfiguration, SignUpRequest } from './identityTypes';

type Client = typeof import('./identityClient');

let configuration: IdentityConfiguration | undefined;

function fixedConfiguration(): IdentityConfiguration {
  configuration ??= { identity: settings.identity, userPoolEndpoint: settings.identityUserPoolEndpoint };
  return configuration;
}

/** Fixes the client's configuration from the identity-provider settings; later calls change nothing. */
export function configureIdentityProvider(): void {
  fixedConfiguration();
}

const client = loadOnce(() =>
  import('./identityClient').then((loaded) => {
    loaded.configure(fixedConfiguration());
    return loaded;
  }),
);

function loadClient(): Promise<Client> {
  return client().catch((error: unknown) => {
    // The client's code could not be fetched: to the screens, the provider is out of reach.
    throw new RequestError(loadFailureKind(error), `identity client: ${describeFailure(error)}`);
  });
}

/** Signs in with e-mail and password; an account still to confirm fails with "User is not confirmed.". */
export async function signIn(username: string, password: string): Promise<void> {
  return (await loadClient()).signIn(username, password);
}

export async function signUp(request: SignUpRequest): Promise<void> {
  return (await loadClient()).signUp(request);
}

export async function confirmSignUp(username: string, code: string): Promise<void> {
  return (await loadClient()).confirmSignUp(username, code);
}

export async function resendSignUp(username: string): Promise<void> {
  return (await loadClient()).resendSignUp(username);
}

/** Asks for a password-reset code, sent by e-mail. */
export async function forgotPassword(username: string): Promise<void> {
  return (await loadClient()).forgotPassword(username);
}

export async function forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void> {
  return (await loadClient()).forgotPasswordSubmit(username, code, newPassword);
}

/** The signed-in user's identity id and attributes. */
export async function currentUserInfo(): Promise<CurrentUserInfo> {
  return (await loadClient()).currentUserInfo();
}

/** The signed-in user's ID token, renewed by the client when it has expired; undefined when nobody is signed in. */
export async function currentIdToken(): Promise<string | undefined> {
  try {
    return (await loadClient()).currentIdToken();
  } catch {
    return undefined;
  }
}

/** Signs out; succeeds also when no e-mail user is signed in. */
export async function signOut(): Promise<void> {
  return (await loadClient()).signOut();
}

/** Listens to sign-ins and sign-outs on the "auth" channel; returns the function that stops listening. */
export function listenToAuth(listener: (event: AuthEvent) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  loadClient().then(
    (loaded) => {
      if (!stopped) stop = loaded.listenToAuth(listener);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
