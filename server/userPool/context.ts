import { JwtRsaVerifier } from 'aws-jwt-verify';
import { validateCognitoJwtFields } from 'aws-jwt-verify/cognito-verifier';
import { JwtExpiredError } from 'aws-jwt-verify/error';
import type { Jwks } from 'aws-jwt-verify/jwk';
import { randomUUID } from 'node:crypto';

import type { CodeBook } from './codeBook';
import { HostedError, required, type Body } from './errors';
import { checkCode, codeRequestsWith, newCode } from './guards';
import type { SigningKey } from './signingKey';
import type { ServerChallenge } from './srp';
import type { PoolStore, PoolUser } from './store';
import { issueTokens, newRefreshToken, type AppClient } from './tokens';

/** Where the pool's tokens say they come from, and the key set that proves them. */
export type TokenIssuer = { issuer: string; jwks: Jwks; key: SigningKey };

export type PendingChallenge = { sub: string; clientId: string; challenge: ServerChallenge; expires: number };

const CHALLENGE_LIFETIME_MS = 3 * 60 * 1000;

/**
 * Sign-ins waiting for their answer. Each client address holds a few at most: its own oldest goes first, and
 * past the total no one's is evicted, new ones are refused instead. So a flood never ends another's sign-in.
 */
export class ChallengeBook {
  private readonly pending = new Map<string, PendingChallenge & { client: string }>();
  private readonly byClient = new Map<string, string[]>();

  constructor(
    private readonly perClient = 20,
    private readonly total = 10_000,
  ) {}

  private drop(session: string): void {
    const entry = this.pending.get(session);
    if (!entry) return;
    this.pending.delete(session);
    const sessions = this.byClient.get(entry.client)?.filter((kept) => kept !== session) ?? [];
    if (sessions.length) this.byClient.set(entry.client, sessions);
    else this.byClient.delete(entry.client);
  }

  private dropExpired(now: number): void {
    for (const [session, entry] of this.pending) if (entry.expires < now) this.drop(session);
  }

  /** Keeps a challenge for a client; returns its session, or undefined when the pool holds too many. */
  add(client: string, challenge: Omit<PendingChallenge, 'expires'>, now = Date.now()): string | undefined {
    const own = this.byClient.get(client) ?? [];
    if (own.length >= this.perClient) this.drop(own[0]);
    if (this.pending.size >= this.total) this.dropExpired(now);
    if (this.pending.size >= this.total) return undefined;
    const session = randomUUID();
    this.pending.set(session, { ...challenge, client, expires: now + CHALLENGE_LIFETIME_MS });
    this.byClient.set(client, [...(this.byClient.get(client) ?? []), session]);
    return session;
  }

  /** Takes a session's challenge (once): undefined when unknown or expired. */
  take(session: string, now = Date.now()): PendingChallenge | undefined {
    const entry = this.pending.get(session);
    this.drop(session);
    return entry && entry.expires >= now ? entry : undefined;
  }
}

/** What every operation of the pool works with. */
export type PoolContext = {
  store: PoolStore;
  codeBook: CodeBook;
  tokens: TokenIssuer;
  client: AppClient;
  /** The pool's own part of its id ("VeskoPool"), which SRP mixes in. */
  poolName: string;
  challenges: ChallengeBook;
  /** Checks an access token: signature, issuer, use, expiry, and that its session is open. */
  verifyAccessToken(token: string): { sub: string; user: PoolUser };
};

/** The app client named by the request; the pool has one. */
export function clientOf(context: PoolContext, body: Body): AppClient {
  const clientId = required(body, 'ClientId', 128);
  if (clientId !== context.client.clientId) {
    throw new HostedError('ResourceNotFoundException', `User pool client ${clientId.slice(0, 128)} does not exist.`);
  }
  return context.client;
}

export function accessTokenChecker(store: PoolStore, { issuer, jwks }: TokenIssuer, clientId: string) {
  const verifier = JwtRsaVerifier.create({
    issuer,
    audience: null,
    customJwtCheck: ({ payload }) => validateCognitoJwtFields(payload, { tokenUse: 'access', clientId }),
  });
  verifier.cacheJwks(jwks);
  return (token: string): { sub: string; user: PoolUser } => {
    let payload: Record<string, unknown>;
    try {
      payload = verifier.verifySync(token) as Record<string, unknown>;
    } catch (error) {
      throw HostedError.of(error instanceof JwtExpiredError ? 'expiredAccessToken' : 'badAccessToken');
    }
    const { sub, origin_jti: originJti } = payload;
    if (typeof sub !== 'string' || typeof originJti !== 'string') throw HostedError.of('badAccessToken');
    if (!store.sessionOpen(originJti, sub)) throw HostedError.of('revokedAccessToken');
    const user = store.userBySub(sub);
    if (!user) throw HostedError.of('userNotFound');
    return { sub, user };
  };
}

/** The user's code state with one more code request, refused past the hour's share. */
export function withNewCode(user: PoolUser): PoolUser {
  const requests = codeRequestsWith({ CodeRequests: user.codeRequests });
  if (!requests) throw HostedError.of('tooManyCodes');
  return { ...user, code: newCode(), codeSentAt: Date.now(), codeFailures: 0, codeRequests: requests };
}

/** Spends a code: a wrong one is counted, a dead one (expired, or missed too often) never passes. */
export function checkUserCode(context: PoolContext, user: PoolUser, code: string): void {
  const result = checkCode(
    user.code ?? undefined,
    {
      ConfirmationCodeSentAt: user.codeSentAt,
      ConfirmationCodeFailures: user.codeFailures,
    },
    code,
  );
  if (result === 'dead') throw HostedError.of('expiredCode');
  if (result === 'wrong') {
    context.store.saveUser({ ...user, codeFailures: user.codeFailures + 1 });
    throw HostedError.of('wrongCode');
  }
}

/** Where a user's code "goes": the code book, since no e-mail leaves the machine. */
export function deliverCode(context: PoolContext, user: PoolUser, purpose: 'inscription' | 'mot de passe') {
  const email = user.attributes.find((attribute) => attribute.Name === 'email')?.Value ?? user.username;
  context.codeBook.record({ email, purpose, code: user.code ?? '' });
  return { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: email };
}

/** A new session for a user who proved the password: its refresh token kept (hashed), its tokens issued. */
export function openSession(context: PoolContext, user: PoolUser) {
  const { client, tokens, store } = context;
  const refreshToken = newRefreshToken();
  const originJti = randomUUID();
  const now = Date.now();
  const authTime = Math.floor(now / 1000);
  store.addRefreshToken(refreshToken, {
    sub: user.sub,
    clientId: client.clientId,
    originJti,
    authTime,
    expiresAt: now + client.refreshTokenValidity * 1000,
  });
  const issued = issueTokens(tokens.key, tokens.issuer, user, client, { originJti, authTime });
  return {
    ChallengeParameters: {},
    AuthenticationResult: {
      ...issued,
      RefreshToken: refreshToken,
      ExpiresIn: client.accessTokenValidity,
      TokenType: 'Bearer',
    },
  };
}
