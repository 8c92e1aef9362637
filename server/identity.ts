import type { FastifyRequest } from 'fastify';

import { bearerToken, UnauthorizedError, type AccountProvider, type AccountVerifier } from './accounts';
import { HttpError } from './http';

export type Identity = {
  /** Whose data the request reads and writes; null when the request carries no identity at all. */
  owner: string | null;
  device: string | null;
  account: string | null;
};

const PROVIDERS = ['facebook_id', 'email_id', 'google_id', 'apple_id'] as const;
const MAX_LENGTH = 512;

type Claimed = { device: string | null; account: { provider: AccountProvider; id: string } | null };

/** Reads the identity block: the device identity and the first provider identity present. */
function claimedIdentity(body: Record<string, unknown>): Claimed {
  const deviceValue = body.not_connected_id;
  if (deviceValue !== undefined && deviceValue !== null && typeof deviceValue !== 'string') {
    throw new HttpError(400, '`not_connected_id` doit être un texte ou null.');
  }
  if (typeof deviceValue === 'string' && deviceValue.length > MAX_LENGTH) {
    throw new HttpError(400, '`not_connected_id` est trop long.');
  }
  let account: Claimed['account'] = null;
  for (const member of PROVIDERS) {
    const value = body[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new HttpError(400, `\`${member}\` doit être un texte.`);
    if (value.length > MAX_LENGTH) throw new HttpError(400, `\`${member}\` est trop long.`);
    if (!account && value.trim() !== '') {
      account = { provider: member.replace('_id', '') as AccountProvider, id: value.trim() };
    }
  }
  const device = typeof deviceValue === 'string' && deviceValue.trim() !== '' ? `device:${deviceValue.trim()}` : null;
  return { device, account };
}

/**
 * The identity a request may act as. A device identity needs no proof; an account is served only to a
 * request whose `Authorization: Bearer` token the provider signed for that very account.
 */
export async function identityOf(
  request: FastifyRequest,
  body: Record<string, unknown>,
  verifier: AccountVerifier,
): Promise<Identity> {
  const { device, account } = claimedIdentity(body);
  if (!account) return { owner: device, device, account: null };
  if (!verifier.configured(account.provider)) {
    throw new UnauthorizedError("Ce type de compte n'est pas accepté par ce service.");
  }
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new UnauthorizedError('Connexion requise : la requête ne porte pas de jeton de connexion.');
  const proven = await verifier.accountId(account.provider, token);
  if (proven !== account.id) throw new UnauthorizedError("Ce jeton de connexion est celui d'un autre compte.");
  const owner = `${account.provider}:${account.id}`;
  return { owner, device, account: owner };
}
