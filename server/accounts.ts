import { CognitoJwtVerifier, JwtRsaVerifier } from 'aws-jwt-verify';
import { validateCognitoJwtFields } from 'aws-jwt-verify/cognito-verifier';
import { FetchError, JwksValidationError } from 'aws-jwt-verify/error';
import { SimpleJwksCache } from 'aws-jwt-verify/jwk';
import type { JwtPayload } from 'aws-jwt-verify/jwt-model';
import { createHash } from 'node:crypto';

import type { AccountSettings } from './settings';
import { HttpError } from './http';

export type AccountProvider = 'email' | 'google' | 'apple' | 'facebook';

/** A request that names an account without proving it: answered 401, which the app takes as signed out. */
export class UnauthorizedError extends HttpError {
  constructor(message: string) {
    super(401, message);
  }
}

const FETCH_TIMEOUT_MS = 5000;
const FACEBOOK_CACHE_MS = 5 * 60 * 1000;
const FACEBOOK_CACHE_SIZE = 10_000;

const unreachable = () => new HttpError(503, 'Le service de comptes ne répond pas, réessaie dans un instant.');
const invalidToken = () => new UnauthorizedError('Jeton de connexion invalide ou expiré : reconnecte-toi.');

/** Key sets are fetched over plain HTTP too, for a user pool on this machine. */
const jwksFetcher = {
  async fetch(uri: string): Promise<ArrayBuffer> {
    let response: Response;
    try {
      response = await fetch(uri, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    } catch (error) {
      throw new FetchError(uri, error instanceof Error ? error.message : String(error));
    }
    if (response.status !== 200) throw new FetchError(uri, `Status code is ${response.status}, expected 200`);
    return response.arrayBuffer();
  },
};

type Verify = (token: string) => Promise<JwtPayload>;

const JWT_SHAPE = /^[\w-]+\.[\w-]+\.[\w-]*$/;

/** The Apple id the app stores: every "." becomes "-", then the first 8 characters go. */
export function appleAccountId(sub: string): string {
  return sub.replace(/\./g, '-').slice(8);
}

/**
 * Checks each provider's token against the provider's published keys (or, for Facebook, its token endpoint)
 * and tells which account the token proves.
 */
export class AccountVerifier {
  private readonly verifiers: Partial<Record<AccountProvider, Verify>> = {};
  private readonly facebookTokens = new Map<string, { userId: string; until: number }>();

  constructor(private readonly settings: AccountSettings) {
    const jwksCache = new SimpleJwksCache({ fetcher: jwksFetcher });
    const { userPool, google, apple, endpoints } = settings;
    if (userPool.endpoint) {
      const issuer = `${userPool.endpoint}/${userPool.userPoolId}`;
      const verifier = JwtRsaVerifier.create(
        {
          issuer,
          audience: userPool.clientId,
          jwksUri: `${issuer}/.well-known/jwks.json`,
          customJwtCheck: ({ payload }) =>
            validateCognitoJwtFields(payload, { tokenUse: 'id', clientId: userPool.clientId }),
        },
        { jwksCache },
      );
      this.verifiers.email = (token) => verifier.verify(token);
    } else {
      const verifier = CognitoJwtVerifier.create(
        { userPoolId: userPool.userPoolId, tokenUse: 'id', clientId: userPool.clientId },
        { jwksCache },
      );
      this.verifiers.email = (token) => verifier.verify(token);
    }
    if (google) {
      const verifier = JwtRsaVerifier.create(
        ['https://accounts.google.com', 'accounts.google.com'].map((issuer) => ({
          issuer,
          audience: google.clientIds,
          jwksUri: endpoints.googleJwksUri,
        })),
        { jwksCache },
      );
      this.verifiers.google = (token) => verifier.verify(token);
    }
    if (settings.facebook) {
      // A Limited Login (iOS without tracking) hands the app an OpenID token instead of an access token.
      const verifier = JwtRsaVerifier.create(
        ['https://www.facebook.com', 'https://limited.facebook.com'].map((issuer) => ({
          issuer,
          audience: settings.facebook!.appId,
          jwksUri: endpoints.facebookJwksUri,
        })),
        { jwksCache },
      );
      this.verifiers.facebook = (token) => verifier.verify(token);
    }
    if (apple) {
      const verifier = JwtRsaVerifier.create(
        { issuer: 'https://appleid.apple.com', audience: apple.clientIds, jwksUri: endpoints.appleJwksUri },
        { jwksCache },
      );
      this.verifiers.apple = (token) => verifier.verify(token);
    }
  }

  /** Whether accounts of this provider can be proven here at all. */
  configured(provider: AccountProvider): boolean {
    return provider === 'facebook' ? !!this.settings.facebook : !!this.verifiers[provider];
  }

  /** The provider's id of the account that `token` proves; 401 when it proves none, 503 when the provider is away. */
  async accountId(provider: AccountProvider, token: string): Promise<string> {
    if (provider === 'facebook' && !JWT_SHAPE.test(token)) return this.facebookUser(token);
    const verify = this.verifiers[provider];
    if (!verify) throw new UnauthorizedError("Ce type de compte n'est pas accepté par ce service.");
    let payload: JwtPayload;
    try {
      payload = await verify(token);
    } catch (error) {
      if (error instanceof FetchError || error instanceof JwksValidationError) throw unreachable();
      throw invalidToken();
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') throw invalidToken();
    return provider === 'apple' ? appleAccountId(payload.sub) : payload.sub;
  }

  /** Facebook access tokens are opaque: the Graph API's token check says whose they are, and for which app. */
  private async facebookUser(token: string): Promise<string> {
    const facebook = this.settings.facebook;
    if (!facebook) throw new UnauthorizedError("Ce type de compte n'est pas accepté par ce service.");
    const key = createHash('sha256').update(token).digest('hex');
    const cached = this.facebookTokens.get(key);
    if (cached && cached.until > Date.now()) return cached.userId;
    const url = new URL('/debug_token', this.settings.endpoints.facebookGraphUrl);
    url.searchParams.set('input_token', token);
    url.searchParams.set('access_token', `${facebook.appId}|${facebook.appSecret}`);
    let answer: { data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown; expires_at?: unknown } };
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (response.status >= 500) throw unreachable();
      answer = (await response.json()) as typeof answer;
    } catch (error) {
      throw error instanceof HttpError ? error : unreachable();
    }
    const data = answer.data;
    if (!data || data.is_valid !== true || String(data.app_id) !== facebook.appId) throw invalidToken();
    if (typeof data.user_id !== 'string' && typeof data.user_id !== 'number') throw invalidToken();
    const userId = String(data.user_id);
    const expiresAt = typeof data.expires_at === 'number' && data.expires_at > 0 ? data.expires_at * 1000 : Infinity;
    if (this.facebookTokens.size >= FACEBOOK_CACHE_SIZE) {
      this.facebookTokens.delete(this.facebookTokens.keys().next().value as string);
    }
    this.facebookTokens.set(key, { userId, until: Math.min(Date.now() + FACEBOOK_CACHE_MS, expiresAt) });
    return userId;
  }
}

/** The token of an `Authorization: Bearer` header, or undefined when there is none. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9\-._~+/]+=*)\s*$/i.exec(header);
  return match?.[1];
}
