/*
 * Builds the three tokens handed out after a successful sign-in. One call to generate reads the
 * clock once and shares the subject, issuer, times and event id between the access and ID tokens,
 * then adds each one's own claims and signs both with the same key. The issuer comes from a
 * callback because it depends on the client's pool.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { AppClient } from 'cognito-local/lib/services/appClient';
import type { TokenGenerator } from 'cognito-local/lib/services/tokenGenerator';
import { attributeValue, type User } from 'cognito-local/lib/services/userPoolService';

import { signJwt, type SigningKey } from './signingKey';

const UNIT_SECONDS = { seconds: 1, minutes: 60, hours: 3600, days: 86_400 } as const;

/**
 * A missing or unknown unit counts as hours: 1 with "minutes" gives 60 seconds, 1 with no unit
 * 3600. The fallback applies only when the value itself is undefined.
 */
function lifetime(value: number | undefined, unit: string | undefined, fallbackSeconds: number): number {
  if (value === undefined) return fallbackSeconds;
  return value * (UNIT_SECONDS[(unit ?? 'hours') as keyof typeof UNIT_SECONDS] ?? 3600);
}

// Attributes the hosted service copies into the ID token.
const ID_TOKEN_ATTRIBUTES = ['email', 'name', 'given_name', 'family_name', 'locale'];

/**
 * Tokens as the hosted service issues them: ID and access tokens signed with the pool's own key, and an
 * opaque refresh token that only the pool can look up.
 */
export function tokenGenerator(key: SigningKey, issuer: (client: AppClient) => string): TokenGenerator {
  return {
    async generate(_ctx, user: User, groups, client: AppClient) {
      const now = Math.floor(Date.now() / 1000);
      const sub = attributeValue('sub', user.Attributes) ?? user.Username;
      // Both tokens override jti with their own UUID, while event_id stays common and links the
      // pair.
      const common = { sub, iss: issuer(client), auth_time: now, iat: now, event_id: randomUUID(), jti: '' };
      // A user without groups gets no groups claim at all, not an empty list.
      const withGroups = groups.length ? { 'cognito:groups': [...groups] } : {};
      const accessToken = signJwt(
        {
          ...common,
          ...withGroups,
          jti: randomUUID(),
          token_use: 'access',
          scope: 'aws.cognito.signin.user.admin',
          client_id: client.ClientId,
          username: user.Username,
          exp: now + lifetime(client.AccessTokenValidity, client.TokenValidityUnits?.AccessToken, 3600),
        },
        key,
      );
      // Attributes that are missing or empty are dropped, so their claims are absent from the
      // token.
      const attributes = Object.fromEntries(
        ID_TOKEN_ATTRIBUTES.map((name) => [name, attributeValue(name, user.Attributes)]).filter(([, value]) => value),
      );
      const idToken = signJwt(
        {
          ...common,
          ...withGroups,
          ...attributes,
          jti: randomUUID(),
          token_use: 'id',
          aud: client.ClientId,
          'cognito:username': user.Username,
          email_verified: attributeValue('email_verified', user.Attributes) === 'true',
          exp: now + lifetime(client.IdTokenValidity, client.TokenValidityUnits?.IdToken, 3600),
        },
        key,
      );
      // 48 random bytes make 64 base64url characters that carry no claims.
      return { AccessToken: accessToken, IdToken: idToken, RefreshToken: randomBytes(48).toString('base64url') };
    },
  };
}
