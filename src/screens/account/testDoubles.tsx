// Test doubles of the identity and social seams, for the account screens' tests.
import { Pressable } from 'react-native';

import type { AuthEvent } from '@/platform/identityProvider';
import { RequestError } from '@/services/requestFailure';

/** A failure of the identity seam when the provider could not be reached, as the seam gives it. */
export function unreachableFailure(): Promise<never> {
  // The rejection is created on each call, so none lies unhandled before a test uses it.
  return Promise.reject(
    new RequestError('unreachable', 'identity provider: NetworkError: A network error has occurred.'),
  );
}

/**
 * Each call gives fresh mocks and its own set of listeners. By default no one is signed in:
 * `currentUserInfo` rejects, so a test that needs a user has to override it.
 */
export function identityProviderDouble() {
  const listeners = new Set<(event: AuthEvent) => void>();
  return {
    signIn: jest.fn(() => Promise.resolve()),
    signUp: jest.fn(() => Promise.resolve()),
    confirmSignUp: jest.fn(() => Promise.resolve()),
    resendSignUp: jest.fn(() => Promise.resolve()),
    forgotPassword: jest.fn(() => Promise.resolve()),
    forgotPasswordSubmit: jest.fn(() => Promise.resolve()),
    currentUserInfo: jest.fn(() => Promise.reject(new Error('no user'))),
    signOut: jest.fn(() => Promise.resolve()),
    currentIdToken: jest.fn(() => Promise.resolve('pool-id-token')),
    listenToAuth: jest.fn((listener: (event: AuthEvent) => void) => {
      listeners.add(listener);
      // As with the real subscription, the caller gets the function that ends it; after that
      // `emitAuth` no longer reaches the listener.
      return () => listeners.delete(listener);
    }),
    /** Announces an event on the "auth" channel, as the client would. */
    emitAuth(event: AuthEvent['payload']['event']) {
      // Listeners run synchronously, before `emitAuth` returns; with none registered nothing
      // happens.
      listeners.forEach((listener) => listener({ payload: { event } }));
    },
  };
}

/**
 * The result has the shape of the mocked module, hence the outer `socialSignIn` key.
 * `graphRequest` never calls back by itself: after a Facebook login the profile stays unanswered
 * until a test calls the third argument it was given. `limitedProfile` comes into play once a test
 * sets `graphAccess` to false. The Apple user "001234.abcdef0123456789.1234" is stored by
 * `appleIdOf` as "bcdef0123456789-1234".
 */
export function socialSignInDouble() {
  const { ThemedText } = require('@/components/ThemedText');
  // Builds a separate component for each label, so that tests can find the button by its role and
  // text. The `style` passed by the screens is ignored.
  const button = (label: string) =>
    function SocialButtonDouble({ onPress }: { onPress: () => void }) {
      return (
        <Pressable accessibilityRole="button" onPress={onPress}>
          <ThemedText>{label}</ThemedText>
        </Pressable>
      );
    };
  return {
    socialSignIn: {
      facebook: {
        available: true,
        graphAccess: true,
        logIn: jest.fn(() => Promise.resolve({ isCancelled: false })),
        graphRequest: jest.fn(),
        limitedProfile: jest.fn(() => Promise.resolve<{ id: string } | null>({ id: 'facebook-user' })),
        logOut: jest.fn(),
        accessToken: jest.fn(() => Promise.resolve('facebook-access-token')),
      },
      google: {
        available: true,
        configure: jest.fn(),
        hasPlayServices: jest.fn(() => Promise.resolve()),
        signIn: jest.fn(() => Promise.resolve({ user: { id: 'google-user' } })),
        revokeAccess: jest.fn(() => Promise.resolve()),
        signOut: jest.fn(() => Promise.resolve()),
        idToken: jest.fn(() => Promise.resolve('google-id-token')),
        Button: button('Google button'),
      },
      apple: {
        isAvailable: jest.fn(() => Promise.resolve(true)),
        signIn: jest.fn(() => Promise.resolve({ user: '001234.abcdef0123456789.1234' })),
        identityToken: jest.fn(() => Promise.resolve('apple-id-token')),
        forget: jest.fn(() => Promise.resolve()),
        Button: button('Apple button'),
      },
    },
  };
}

/**
 * Both types are derived from the factories, so they follow a change to the mocks; the second
 * leaves out the outer `socialSignIn` key.
 */
export type IdentityProviderDouble = ReturnType<typeof identityProviderDouble>;
export type SocialSignInDouble = ReturnType<typeof socialSignInDouble>['socialSignIn'];
