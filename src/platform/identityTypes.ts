// What the identity seam and the client it loads both speak.
import type { settings } from '@/services/settings';

/**
 * An operation the provider refused: `message` is the provider's text (or the client's own, for input it rejects
 * itself). A provider out of reach, or one whose answer cannot be read, fails with a `RequestError` instead, as
 * the backend's requests do: that outcome says nothing about what the user typed.
 */
export class IdentityError extends Error {
  constructor(message: string, name = 'IdentityError') {
    super(message);
    this.name = name;
  }
}

export const NOT_CONFIRMED_MESSAGE = 'User is not confirmed.';

export type SignUpRequest = { username: string; password: string; attributes: { name: string; email: string } };

export type CurrentUserInfo = {
  /** The identity id: region, ":" and a UUID. */
  id: string;
  attributes: Record<string, string | undefined> & { identities?: string };
};

export type AuthEvent = { payload: { event: 'signIn' | 'signOut' } };

/** What the client is configured with: the identity-provider settings record and the user pool's own address. */
export type IdentityConfiguration = { identity: typeof settings.identity; userPoolEndpoint: string };
