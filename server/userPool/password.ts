/*
 * Sends the code for a forgotten password, resets the password with that code, and changes a known
 * password for a signed-in user. Both ways of setting a password run their checks first and end in
 * newPassword, which saves the new verifier, revokes the user's sessions and reports a success to
 * the store in one transaction. A check that throws leaves the old password and the sessions as
 * they were.
 */
import { checkUserCode, clientOf, deliverCode, withNewCode, type PoolContext } from './context';
import { HostedError, required, type Body } from './errors';
import { checkPassword, confirmed, namedUser } from './signUp';
import { createVerifier, decodeVerifier, encodeVerifier, verifierMatches } from './srp';
import type { PoolUser } from './store';

/** A forgotten password's code and the new password, and a change of password: each ends every session. */
export function passwordOperations(context: PoolContext) {
  const { store } = context;

  function newPassword(user: PoolUser, password: string): void {
    store.transaction(() => {
      store.saveUser({
        ...user,
        status: user.status === 'RESET_REQUIRED' ? 'CONFIRMED' : user.status,
        code: null,
        verifier: encodeVerifier(createVerifier(context.poolName, user.sub, password)),
      });
      store.revokeSessions(user.sub);
      store.signInSucceeded(user.sub);
    });
  }

  return {
    ForgotPassword(body: Body) {
      clientOf(context, body);
      const sent = withNewCode(namedUser(context, body));
      store.saveUser(sent);
      return { CodeDeliveryDetails: deliverCode(context, sent, 'mot de passe') };
    },

    ConfirmForgotPassword(body: Body) {
      const password = checkPassword(body, 'Password');
      clientOf(context, body);
      const user = namedUser(context, body);
      // newPassword saves the user with a null code, so a code accepted here cannot serve a second
      // time.
      checkUserCode(context, user, required(body, 'ConfirmationCode'));
      // A reset by code confirms the e-mail as well, as the hosted service does.
      newPassword(user.status === 'UNCONFIRMED' ? confirmed(user) : user, password);
      return {};
    },

    ChangePassword(body: Body) {
      const { user } = context.verifyAccessToken(required(body, 'AccessToken', 4096));
      const previous = checkPassword(body, 'PreviousPassword');
      const proposed = checkPassword(body, 'ProposedPassword');
      // The lock is read before the password is compared, so even the right password is refused
      // until it ends. Wrong ones add to it through signInFailed.
      if (store.lockedUntil(user.sub) > Date.now()) throw HostedError.of('passwordAttempts');
      const stored = decodeVerifier(user.verifier);
      if (!stored || !verifierMatches(context.poolName, user.sub, previous, stored)) {
        store.signInFailed(user.sub);
        throw HostedError.of('wrongPassword');
      }
      newPassword(user, proposed);
      return {};
    },
  };
}
