import { clientKey, RateLimiter } from '../rateLimit';
import type { PoolContext } from './context';
import { HostedError, hostedErrors, type Answer, type Body } from './errors';
import { passwordOperations } from './password';
import { sessionOperations } from './session';
import { signInOperations } from './signIn';
import { signUpOperations } from './signUp';

export type Rate = { burst: number; perSecond: number };

/** What one client address may ask of the pool. */
export type PoolLimits = {
  /** Operations anyone may call (sign-up, codes, sign-in): each tells whether an e-mail has an account. */
  unauthenticated: Rate;
  /** Operations that carry a token. */
  withToken: Rate;
  /** Sign-ins waiting for their answer, per client address and in all. */
  challengesPerClient: number;
  challenges: number;
};

export const POOL_LIMITS: PoolLimits = {
  unauthenticated: { burst: 100, perSecond: 2 },
  withToken: { burst: 300, perSecond: 10 },
  challengesPerClient: 20,
  challenges: 10_000,
};

const UNAUTHENTICATED = new Set([
  'SignUp',
  'ConfirmSignUp',
  'ResendConfirmationCode',
  'ForgotPassword',
  'ConfirmForgotPassword',
  'InitiateAuth',
  'RespondToAuthChallenge',
]);

type Operation = (body: Body, peer: string) => unknown;

/** The operations the identity client uses, each answering as the hosted service does, behind per-client rates. */
export function createOperations(context: PoolContext, limits: PoolLimits) {
  const operations: Record<string, Operation> = {
    ...signUpOperations(context),
    ...passwordOperations(context),
    ...signInOperations(context),
    ...sessionOperations(context),
  };
  const rates = {
    unauthenticated: new RateLimiter(limits.unauthenticated.burst, limits.unauthenticated.perSecond),
    withToken: new RateLimiter(limits.withToken.burst, limits.withToken.perSecond),
  };

  return function handle(target: string, body: unknown, peerAddress: string | undefined): Answer {
    const run = Object.prototype.hasOwnProperty.call(operations, target) ? operations[target] : undefined;
    if (!run) {
      return {
        status: 400,
        body: { __type: 'UnknownOperationException', message: `Unknown operation ${target.slice(0, 64)}` },
      };
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return { status: 400, body: { __type: 'SerializationException', message: 'Unreadable request.' } };
    }
    const peer = clientKey(peerAddress);
    if (!rates[UNAUTHENTICATED.has(target) ? 'unauthenticated' : 'withToken'].take(peer)) {
      const [type, message] = hostedErrors.tooManyRequests;
      return { status: 400, body: { __type: type, message } };
    }
    try {
      return { status: 200, body: run(body as Body, peer) ?? {} };
    } catch (error) {
      if (error instanceof HostedError) return { status: 400, body: { __type: error.type, message: error.message } };
      console.error('user pool:', target, error instanceof Error ? error.message : error);
      return { status: 500, body: { __type: 'InternalErrorException', message: 'Internal error.' } };
    }
  };
}
