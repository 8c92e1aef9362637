// Stand-ins for the services that issue account tokens: each publishes its key set, as the real ones do,
// and signs the tokens a test asks for. The Facebook stand-in also answers the Graph API's token check.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import http from 'node:http';

import type { AccountSettings } from '../settings';
import { publicKeySet, signJwt, type SigningKey } from '../userPool/signingKey';

export const TEST_POOL = { userPoolId: 'eu-west-1_TestPool01', clientId: 'testclient000000000000001' };
export const GOOGLE_CLIENT = 'google-client.apps.example';
export const APPLE_CLIENT = 'fr.vesko.app';
export const FACEBOOK_APP = { appId: '4242', appSecret: 'facebook-secret' };

type Issuer = 'pool' | 'google' | 'apple' | 'facebook';
type FacebookToken = { userId: string; appId?: string; valid?: boolean; expiresAt?: number };

const newKey = (): SigningKey => ({
  kid: randomBytes(6).toString('hex'),
  privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
});

export type StandInProviders = {
  url: string;
  /** Accounts proven by these stand-ins; leave a provider out to have its accounts refused. */
  settings(only?: ('google' | 'apple' | 'facebook')[]): AccountSettings;
  /** A token signed by the issuer's published key, with sensible claims that `claims` overrides. */
  token(issuer: Issuer, claims: Record<string, unknown>): string;
  /** A token of the right shape signed by a key the issuer never published, under the published key id. */
  forged(issuer: Issuer, claims: Record<string, unknown>): string;
  /** A Facebook access token that the stand-in Graph API will describe. */
  facebookToken(token: FacebookToken): string;
  /** How many token checks the Graph stand-in answered. */
  graphCalls(): number;
  close(): Promise<void>;
};

export async function startStandInProviders(): Promise<StandInProviders> {
  const keys: Record<Issuer, SigningKey> = { pool: newKey(), google: newKey(), apple: newKey(), facebook: newKey() };
  const facebookTokens = new Map<string, FacebookToken>();
  let graphCalls = 0;
  const server = http.createServer((request, response): void => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const json = (status: number, body: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (url.pathname === `/${TEST_POOL.userPoolId}/.well-known/jwks.json`) return json(200, publicKeySet(keys.pool));
    if (url.pathname === '/google/certs') return json(200, publicKeySet(keys.google));
    if (url.pathname === '/apple/keys') return json(200, publicKeySet(keys.apple));
    if (url.pathname === '/facebook/jwks/') return json(200, publicKeySet(keys.facebook));
    if (url.pathname === '/debug_token') {
      graphCalls += 1;
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP.appId}|${FACEBOOK_APP.appSecret}`) {
        return json(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
      }
      const known = facebookTokens.get(url.searchParams.get('input_token') ?? '');
      if (!known) return json(200, { data: { is_valid: false, error: { code: 190 } } });
      return json(200, {
        data: {
          app_id: known.appId ?? FACEBOOK_APP.appId,
          type: 'USER',
          is_valid: known.valid ?? true,
          user_id: known.userId,
          expires_at: known.expiresAt ?? Math.floor(Date.now() / 1000) + 3600,
        },
      });
    }
    json(404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const now = () => Math.floor(Date.now() / 1000);
  const defaults: Record<Issuer, () => Record<string, unknown>> = {
    pool: () => ({
      iss: `${url}/${TEST_POOL.userPoolId}`,
      aud: TEST_POOL.clientId,
      token_use: 'id',
      iat: now(),
      exp: now() + 3600,
    }),
    google: () => ({ iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT, iat: now(), exp: now() + 3600 }),
    apple: () => ({ iss: 'https://appleid.apple.com', aud: APPLE_CLIENT, iat: now(), exp: now() + 600 }),
    facebook: () => ({ iss: 'https://www.facebook.com', aud: FACEBOOK_APP.appId, iat: now(), exp: now() + 3600 }),
  };

  return {
    url,
    settings: (only = ['google', 'apple', 'facebook']) => ({
      userPool: { ...TEST_POOL, endpoint: url },
      google: only.includes('google') ? { clientIds: [GOOGLE_CLIENT] } : undefined,
      apple: only.includes('apple') ? { clientIds: [APPLE_CLIENT] } : undefined,
      facebook: only.includes('facebook') ? FACEBOOK_APP : undefined,
      endpoints: {
        googleJwksUri: `${url}/google/certs`,
        appleJwksUri: `${url}/apple/keys`,
        facebookGraphUrl: url,
        facebookJwksUri: `${url}/facebook/jwks/`,
      },
    }),
    token: (issuer, claims) => signJwt({ ...defaults[issuer](), ...claims }, keys[issuer]),
    forged: (issuer, claims) => signJwt({ ...defaults[issuer](), ...claims }, { ...newKey(), kid: keys[issuer].kid }),
    facebookToken(token) {
      const value = `EAA${randomBytes(24).toString('hex')}`;
      facebookTokens.set(value, token);
      return value;
    },
    graphCalls: () => graphCalls,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
