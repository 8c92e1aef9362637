/*
 * Trades proof of a password, or a refresh token, for signed tokens. An SRP sign-in takes two
 * requests: InitiateAuth checks the account and parks a challenge in context.challenges, and
 * RespondToAuthChallenge takes it back and checks the client's answer against it. A checked
 * password or SRP answer ends in signedIn or failed, which reset or raise the failure count in the
 * store, and locked reads the lock that count produces. Refreshing neither reads nor changes that
 * count.
 */
import { clientOf, openSession, type PoolContext } from './context';
import { HostedError, record, required, text, type Body } from './errors';
import { answerIsValid, decodeVerifier, srpB, startChallenge, verifierMatches } from './srp';
import type { PoolUser } from './store';
import { issueTokens } from './tokens';

/** Sign-in with SRP (or the password itself where the client allows it), and new tokens from a refresh token. */
export function signInOperations(context: PoolContext) {
  const { store } = context;

  // A user without recorded failures has a lock end of 0, which is in the past, so no special case
  // is needed.
  function locked(user: PoolUser): boolean {
    return store.lockedUntil(user.sub) > Date.now();
  }

  // The failure is stored before the throw, so the next request already meets the lock: the fifth
  // failure in a row locks for 1 second, the sixth for 2.
  function failed(user: PoolUser): never {
    store.signInFailed(user.sub);
    throw HostedError.of('wrongPassword');
  }

  // The count is cleared before the status check, because the password was right even if the
  // account is unconfirmed. Only a caller who proved the password learns that confirmation is
  // missing.
  function signedIn(user: PoolUser) {
    store.signInSucceeded(user.sub);
    if (user.status === 'UNCONFIRMED') throw HostedError.of('notConfirmed');
    return openSession(context, user);
  }

  function refreshed(body: Body, refreshToken: string) {
    const client = clientOf(context, body);
    const session = store.refreshSession(refreshToken);
    // A token issued to another client gets the same answer as an unknown or expired one.
    if (!session || session.clientId !== client.clientId || session.expiresAt <= Date.now()) {
      throw HostedError.of('badRefreshToken');
    }
    if (session.revoked) throw HostedError.of('revokedRefreshToken');
    const user = store.userBySub(session.sub);
    if (!user) throw HostedError.of('badRefreshToken');
    // The stored session is passed on, so the new tokens keep its origin_jti and auth_time. No new
    // refresh token is returned.
    const issued = issueTokens(context.tokens.key, context.tokens.issuer, user, client, session);
    return { ...issued, ExpiresIn: client.accessTokenValidity, TokenType: 'Bearer' };
  }

  return {
    InitiateAuth(body: Body, peer: string) {
      const client = clientOf(context, body);
      const flow = text(body, 'AuthFlow');
      const parameters = record(body, 'AuthParameters');
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        return {
          ChallengeParameters: {},
          AuthenticationResult: refreshed(body, required(parameters, 'REFRESH_TOKEN', 4096)),
        };
      }
      if (flow !== 'USER_SRP_AUTH' && flow !== 'USER_PASSWORD_AUTH') {
        throw new HostedError('InvalidParameterException', `Unsupported auth flow ${(flow ?? '').slice(0, 64)}`.trim());
      }
      // The app signs in with SRP: the password itself never travels unless the client allows it.
      if (flow === 'USER_PASSWORD_AUTH' && !client.passwordFlow) throw HostedError.of('passwordFlowOff');
      const user = store.userByName(required(parameters, 'USERNAME', 128));
      if (!user) throw HostedError.of('userNotFound');
      if (user.status === 'RESET_REQUIRED') throw HostedError.of('resetRequired');
      // This comes before any password work, so even the right password is refused while a lock
      // runs.
      if (locked(user)) throw HostedError.of('passwordAttempts');
      const stored = decodeVerifier(user.verifier);
      if (!stored) throw HostedError.of('wrongPassword');
      if (flow === 'USER_PASSWORD_AUTH') {
        // The sub is hashed here, not the e-mail, because sign-up built the verifier from the sub.
        // A missing password counts as a failed attempt.
        if (!verifierMatches(context.poolName, user.sub, text(parameters, 'PASSWORD') ?? '', stored)) failed(user);
        return signedIn(user);
      }
      const challenge = startChallenge(required(parameters, 'SRP_A', 4096), stored);
      if (!challenge) throw new HostedError('InvalidParameterException', 'Invalid SRP_A value.');
      const session = context.challenges.add(peer, { sub: user.sub, clientId: client.clientId, challenge });
      if (!session) throw HostedError.of('tooManyRequests');
      // USERNAME carries the sub too; the client must send it back, since the answer is compared
      // with the sub kept in the challenge.
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          SALT: challenge.salt,
          SRP_B: srpB(challenge),
          SECRET_BLOCK: challenge.secretBlock,
          USER_ID_FOR_SRP: user.sub,
          USERNAME: user.sub,
        },
        Session: session,
      };
    },

    RespondToAuthChallenge(body: Body) {
      const client = clientOf(context, body);
      if (text(body, 'ChallengeName') !== 'PASSWORD_VERIFIER') {
        throw new HostedError('InvalidParameterException', 'Unsupported challenge.');
      }
      const pending = context.challenges.take(text(body, 'Session') ?? '');
      if (!pending || pending.clientId !== client.clientId) throw HostedError.of('expiredSession');
      const responses = record(body, 'ChallengeResponses');
      const user = store.userBySub(pending.sub);
      if (!user || text(responses, 'USERNAME') !== pending.sub) throw HostedError.of('wrongPassword');
      // Answers to challenges handed out before the lock started are not looked at either.
      if (locked(user)) throw HostedError.of('passwordAttempts');
      // Missing fields become empty strings, so an incomplete answer is counted as a failed
      // sign-in.
      const valid = answerIsValid(context.poolName, pending.sub, pending.challenge, {
        secretBlock: text(responses, 'PASSWORD_CLAIM_SECRET_BLOCK') ?? '',
        timestamp: text(responses, 'TIMESTAMP') ?? '',
        signature: text(responses, 'PASSWORD_CLAIM_SIGNATURE') ?? '',
      });
      if (!valid) failed(user);
      return signedIn(user);
    },

    GetTokensFromRefreshToken(body: Body) {
      return { AuthenticationResult: refreshed(body, required(body, 'RefreshToken', 4096)) };
    },
  };
}
