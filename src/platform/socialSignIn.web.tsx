import type { SocialSignIn } from './socialSignInTypes';

export type * from './socialSignInTypes';

function unavailable(service: string): Promise<never> {
  return Promise.reject(new Error(`${service} sign-in is not available in the browser`));
}

/** In the browser no social SDK is present: no social sign-in is offered, and a call fails storing nothing. */
export const socialSignIn: SocialSignIn = {
  facebook: {
    available: false,
    graphAccess: true,
    logIn: () => unavailable('Facebook'),
    graphRequest: (_path, _method, callback) => callback(new Error('Facebook is not available in the browser'), null),
    limitedProfile: () => Promise.resolve(null),
    logOut: () => undefined,
    accessToken: () => Promise.resolve(null),
  },
  google: {
    available: false,
    configure: () => undefined,
    hasPlayServices: () => unavailable('Google'),
    signIn: () => unavailable('Google'),
    revokeAccess: () => unavailable('Google'),
    signOut: () => unavailable('Google'),
    idToken: () => Promise.resolve(null),
    Button: () => null,
  },
  apple: {
    isAvailable: () => Promise.resolve(false),
    signIn: () => unavailable('Apple'),
    identityToken: () => Promise.resolve(null),
    forget: () => Promise.resolve(),
    Button: () => null,
  },
};
