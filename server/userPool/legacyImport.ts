import fs from 'node:fs';
import path from 'node:path';

import { decodeVerifier } from './srp';
import { foldEmail, type Attribute, type PoolStore, type PoolUser, type UserStatus } from './store';

/** A user as the earlier pool file kept it (only what is read here). */
type LegacyUser = {
  Username?: string;
  Attributes?: Attribute[];
  UserStatus?: string;
  Password?: string;
  UserCreateDate?: string;
  ConfirmationCode?: string;
  ConfirmationCodeSentAt?: number;
  ConfirmationCodeFailures?: number;
  CodeRequests?: number[];
};

const STATUSES: readonly UserStatus[] = ['UNCONFIRMED', 'CONFIRMED', 'RESET_REQUIRED'];

function converted(legacy: LegacyUser): PoolUser | undefined {
  const attributes = (Array.isArray(legacy.Attributes) ? legacy.Attributes : []).filter(
    (attribute) => typeof attribute?.Name === 'string' && typeof attribute.Value === 'string',
  );
  const value = (name: string) => attributes.find((attribute) => attribute.Name === name)?.Value;
  const sub = value('sub') ?? legacy.Username;
  const email = value('email');
  // A user whose sign-up stopped before its verifier was written (a "pending" password) cannot sign in.
  if (!sub || !email || !decodeVerifier(legacy.Password)) return undefined;
  const status = STATUSES.find((known) => known === legacy.UserStatus) ?? 'CONFIRMED';
  const kept = attributes.filter((attribute) => attribute.Name !== 'sub' && attribute.Name !== 'email_verified');
  return {
    sub,
    username: foldEmail(email),
    attributes: [...kept, { Name: 'email_verified', Value: status === 'UNCONFIRMED' ? 'false' : 'true' }],
    status,
    verifier: legacy.Password as string,
    code: legacy.ConfirmationCode ?? null,
    codeSentAt: legacy.ConfirmationCodeSentAt ?? 0,
    codeFailures: legacy.ConfirmationCodeFailures ?? 0,
    codeRequests: Array.isArray(legacy.CodeRequests) ? legacy.CodeRequests.filter(Number.isFinite) : [],
    createdAt: Date.parse(legacy.UserCreateDate ?? '') || Date.now(),
  };
}

/**
 * Brings the users of the file an earlier version kept the pool in (`<pool id>.json`, rewritten whole at each
 * change) into the store, once: the file is then renamed `.imported`. Two users whose e-mails differ only in
 * case become one account, the confirmed (else the older) one. A file that cannot be read is renamed
 * `.unreadable` and said so in the log, never taken for an empty pool in silence.
 */
export function importLegacyPool(directory: string, poolId: string, store: PoolStore, log: (line: string) => void) {
  const file = path.join(directory, `${poolId}.json`);
  if (!fs.existsSync(file)) return;
  let users: LegacyUser[];
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { Users?: Record<string, LegacyUser> };
    users = Object.values(parsed.Users ?? {});
  } catch {
    fs.renameSync(file, `${file}.unreadable`);
    log(`user pool: ${file} could not be read (damaged by an earlier crash?); no user was imported from it.`);
    return;
  }
  const accounts = users
    .map(converted)
    .filter((user): user is PoolUser => !!user)
    .sort((a, b) => Number(b.status === 'CONFIRMED') - Number(a.status === 'CONFIRMED') || a.createdAt - b.createdAt);
  const imported = store.transaction(() => accounts.filter((user) => store.insertUser(user)).length);
  fs.renameSync(file, `${file}.imported`);
  log(`user pool: ${imported} of ${users.length} users imported from ${file}.`);
}
