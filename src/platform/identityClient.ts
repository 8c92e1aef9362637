// The identity-provider client itself, loaded on first use through ./identityProvider.
import { Amplify, type ResourcesConfig } from 'aws-amplify';
import {
  confirmResetPassword,
  confirmSignUp as amplifyConfirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  resendSignUpCode,
  resetPassword,
  signIn as amplifySignIn,
  signOut as amplifySignOut,
  signUp as amplifySignUp,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { Hub, parseAmplifyConfig } from 'aws-amplify/utils';

import { isOffline } from '@/services/connectivity';
import { RequestError, type FailureKind } from '@/services/requestFailure';
import { settings } from '@/services/settings';

import {
  IdentityError,
  NOT_CONFIRMED_MESSAGE,
  type AuthEvent,
  type CurrentUserInfo,
  type IdentityConfiguration,
  type SignUpRequest,
} from './identityTypes';
import { tokenStorage } from './tokenStorage';

/** The client configuration built from the identity-provider settings record. */
export function identityProviderConfig({ identity, userPoolEndpoint }: IdentityConfiguration): ResourcesConfig {
  const config = parseAmplifyConfig(identity as unknown as Record<string, unknown>);
  const cognito = config.Auth?.Cognito;
  if (cognito && userPoolEndpoint) {
    // A user pool reached at its own address (the local one in development), not the hosted service.
    const withEndpoint = { ...cognito, userPoolEndpoint };
    return { ...config, Auth: { ...config.Auth, Cognito: withEndpoint } as NonNullable<ResourcesConfig['Auth']> };
  }
  return config;
}

/** Configures the client; run once, as the client loads. */
export function configure(configuration: IdentityConfiguration): void {
  try {
    Amplify.configure(identityProviderConfig(configuration));
    if (tokenStorage) cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
  } catch (error) {
    console.log('identity provider configuration failed', error instanceof Error ? error.message : error);
  }
}

// What the client names a failure to reach the provider, or an answer it could not read, by the kind of request
// failure each is. A failure of the platform's fetch itself, when the client did not name it, is a `TypeError`.
const NO_ANSWER_KINDS: Record<string, 'network' | 'timeout' | 'server' | 'malformed'> = {
  NetworkError: 'network',
  ERR_NETWORK: 'network',
  AbortError: 'network',
  TypeError: 'network',
  TimeoutError: 'timeout',
  RequestTimeout: 'timeout',
  RequestTimeoutException: 'timeout',
  InternalErrorException: 'server',
  ServiceUnavailable: 'server',
  ServiceUnavailableException: 'server',
  SyntaxError: 'malformed',
  UnknownError: 'malformed',
  Unknown: 'malformed',
};

type Failure = { name?: unknown; message?: unknown; $metadata?: { httpStatusCode?: unknown } };

/** The kind of a failure that brought no usable answer, or undefined for one the provider meant (a refusal). */
function noAnswerKind({ name, $metadata }: Failure): FailureKind | undefined {
  const kind =
    typeof name === 'string' && Object.prototype.hasOwnProperty.call(NO_ANSWER_KINDS, name)
      ? NO_ANSWER_KINDS[name]
      : undefined;
  const status = $metadata?.httpStatusCode;
  if (kind === 'network') return isOffline() ? 'offline' : 'unreachable';
  // A 5xx is the service's own trouble, whatever its body made the client name it.
  return typeof status === 'number' && status >= 500 ? 'server' : kind;
}

// Read by shape, not by class: a failure of the platform's fetch may come from another realm than this code's.
function asFailure(error: unknown): IdentityError | RequestError {
  if (error instanceof IdentityError || error instanceof RequestError) return error;
  if (typeof error === 'object' && error !== null) {
    const failure = error as Failure;
    if (typeof failure.name === 'string' || typeof failure.message === 'string') {
      const message = typeof failure.message === 'string' ? failure.message : '';
      const name = typeof failure.name === 'string' ? failure.name : 'IdentityError';
      const kind = noAnswerKind(failure);
      return kind ? new RequestError(kind, `identity provider: ${name}: ${message}`) : new IdentityError(message, name);
    }
  }
  return new IdentityError('');
}

async function run<T>(operation: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new RequestError('timeout', 'identity provider: no answer in time')),
      settings.requestTimeoutMs,
    );
  });
  try {
    return await Promise.race([operation(), limit]);
  } catch (error) {
    throw asFailure(error);
  } finally {
    clearTimeout(timer);
  }
}

/** Signs in with e-mail and password; an account still to confirm fails with "User is not confirmed.". */
export function signIn(username: string, password: string): Promise<void> {
  return run(async () => {
    let result;
    try {
      result = await amplifySignIn({ username, password });
    } catch (error) {
      // Someone else's session is still held by the client: the user asked for this account, so end that one.
      if (!(error instanceof Error) || error.name !== 'UserAlreadyAuthenticatedException') throw error;
      await amplifySignOut();
      result = await amplifySignIn({ username, password });
    }
    if (result.isSignedIn) return;
    if (result.nextStep.signInStep === 'CONFIRM_SIGN_UP') throw new IdentityError(NOT_CONFIRMED_MESSAGE);
    throw new IdentityError(`Unsupported sign-in step ${result.nextStep.signInStep}`);
  });
}

export function signUp({ username, password, attributes }: SignUpRequest): Promise<void> {
  return run(async () => {
    await amplifySignUp({
      username,
      password,
      options: { userAttributes: { name: attributes.name, email: attributes.email } },
    });
  });
}

export function confirmSignUp(username: string, code: string): Promise<void> {
  return run(async () => {
    await amplifyConfirmSignUp({ username, confirmationCode: code });
  });
}

export function resendSignUp(username: string): Promise<void> {
  return run(async () => {
    await resendSignUpCode({ username });
  });
}

/** Asks for a password-reset code, sent by e-mail. */
export function forgotPassword(username: string): Promise<void> {
  return run(async () => {
    await resetPassword({ username });
  });
}

export function forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void> {
  return run(async () => {
    await confirmResetPassword({ username, confirmationCode: code, newPassword });
  });
}

/**
 * The signed-in user's identity id and attributes. Without an identity pool the client has no identity id:
 * the id is then formed the same way from the region and the user's `sub`.
 */
export function currentUserInfo(): Promise<CurrentUserInfo> {
  return run(async () => {
    const attributes = await fetchUserAttributes();
    let id: string | undefined;
    if (settings.identity.aws_cognito_identity_pool_id) {
      id = (await fetchAuthSession()).identityId;
    } else if (attributes.sub) {
      id = `${settings.identity.aws_cognito_region}:${attributes.sub}`;
    }
    if (!id) throw new IdentityError('No identity id for the current user');
    return { id, attributes };
  });
}

/** The signed-in user's ID token, renewed by the client when it has expired; undefined when nobody is signed in. */
export async function currentIdToken(): Promise<string | undefined> {
  try {
    return (await fetchAuthSession()).tokens?.idToken?.toString();
  } catch {
    return undefined;
  }
}

/** Signs out; succeeds also when no e-mail user is signed in. */
export function signOut(): Promise<void> {
  return run(() => amplifySignOut());
}

/** Listens to sign-ins and sign-outs on the "auth" channel; returns the function that stops listening. */
export function listenToAuth(listener: (event: AuthEvent) => void): () => void {
  return Hub.listen('auth', ({ payload }) => {
    if (payload.event === 'signedIn') listener({ payload: { event: 'signIn' } });
    else if (payload.event === 'signedOut') listener({ payload: { event: 'signOut' } });
  });
}
