import { randomBytes, randomUUID } from 'node:crypto';

import { signJwt, type SigningKey } from './signingKey';
import type { PoolUser } from './store';

/** The app's client in the pool, as the hosted service would hold it. */
export type AppClient = {
  clientId: string;
  /** Seconds. */
  accessTokenValidity: number;
  idTokenValidity: number;
  refreshTokenValidity: number;
  /** The flows a client may sign in with besides refreshing. */
  passwordFlow: boolean;
};

// Attributes the hosted service copies into the ID token.
const ID_TOKEN_ATTRIBUTES = ['email', 'name', 'given_name', 'family_name', 'locale'];

const attribute = (user: PoolUser, name: string) => user.attributes.find((item) => item.Name === name)?.Value;

export const newRefreshToken = (): string => randomBytes(48).toString('base64url');

/**
 * ID and access tokens as the hosted service issues them, signed with the pool's own key. Both name the
 * session they belong to (`origin_jti`): revoking its refresh token ends them too.
 */
export function issueTokens(
  key: SigningKey,
  issuer: string,
  user: PoolUser,
  client: AppClient,
  session: { originJti: string; authTime: number },
): { AccessToken: string; IdToken: string } {
  const now = Math.floor(Date.now() / 1000);
  const common = {
    sub: user.sub,
    iss: issuer,
    origin_jti: session.originJti,
    auth_time: session.authTime,
    iat: now,
    event_id: randomUUID(),
  };
  const accessToken = signJwt(
    {
      ...common,
      jti: randomUUID(),
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      client_id: client.clientId,
      username: user.sub,
      exp: now + client.accessTokenValidity,
    },
    key,
  );
  const attributes = Object.fromEntries(
    ID_TOKEN_ATTRIBUTES.map((name) => [name, attribute(user, name)]).filter(([, value]) => value),
  );
  const idToken = signJwt(
    {
      ...common,
      ...attributes,
      jti: randomUUID(),
      token_use: 'id',
      aud: client.clientId,
      'cognito:username': user.sub,
      email_verified: attribute(user, 'email_verified') === 'true',
      exp: now + client.idTokenValidity,
    },
    key,
  );
  return { AccessToken: accessToken, IdToken: idToken };
}
