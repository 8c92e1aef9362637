import { HttpError } from './http';

export type Identity = {
  /** Whose data the request reads and writes; null when the request carries no identity at all. */
  owner: string | null;
  device: string | null;
  account: string | null;
};

const PROVIDERS = ['facebook_id', 'email_id', 'google_id', 'apple_id'] as const;
const MAX_LENGTH = 512;

/** Reads the identity block: a provider identity owns the data when present, else the device identity. */
export function identityOf(body: Record<string, unknown>): Identity {
  const deviceValue = body.not_connected_id;
  if (deviceValue !== undefined && deviceValue !== null && typeof deviceValue !== 'string') {
    throw new HttpError(400, '`not_connected_id` doit être un texte ou null.');
  }
  if (typeof deviceValue === 'string' && deviceValue.length > MAX_LENGTH) {
    throw new HttpError(400, '`not_connected_id` est trop long.');
  }
  let account: string | null = null;
  for (const member of PROVIDERS) {
    const value = body[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new HttpError(400, `\`${member}\` doit être un texte.`);
    if (value.length > MAX_LENGTH) throw new HttpError(400, `\`${member}\` est trop long.`);
    if (!account && value.trim() !== '') account = `${member.replace('_id', '')}:${value.trim()}`;
  }
  const device = typeof deviceValue === 'string' && deviceValue.trim() !== '' ? `device:${deviceValue.trim()}` : null;
  return { owner: account ?? device, device, account };
}
