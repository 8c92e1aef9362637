import { randomUUID } from 'node:crypto';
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
  RefreshTokens?: string[];
};

const STATUSES: readonly UserStatus[] = ['UNCONFIRMED', 'CONFIRMED', 'RESET_REQUIRED'];
/** The earlier pool kept no date with its refresh tokens: each gets the whole life of a new one. */
const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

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
 * change) into the store, once, with their refresh tokens: the file is then renamed `.imported`. Two users whose e-mails differ only in
 * case become one account, the confirmed (else the older) one. A file that cannot be read is renamed
 * `.unreadable` and said so in the log, never taken for an empty pool in silence.
 */
export function importLegacyPool(
  directory: string,
  poolId: string,
  clientId: string,
  store: PoolStore,
  log: (line: string) => void,
) {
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
    .map((legacy) => ({ legacy, user: converted(legacy) }))
    .filter((entry): entry is { legacy: LegacyUser; user: PoolUser } => !!entry.user)
    .sort(
      (a, b) =>
        Number(b.user.status === 'CONFIRMED') - Number(a.user.status === 'CONFIRMED') ||
        a.user.createdAt - b.user.createdAt,
    );
  const now = Date.now();
  const imported = store.transaction(
    () =>
      accounts.filter(({ legacy, user }) => {
        if (!store.insertUser(user)) return false;
        // Signed-in phones keep their session: each refresh token the file held opens one, for its full life.
        for (const token of (legacy.RefreshTokens ?? []).filter((kept) => typeof kept === 'string')) {
          store.addRefreshToken(token, {
            sub: user.sub,
            clientId,
            originJti: randomUUID(),
            authTime: Math.floor(now / 1000),
            expiresAt: now + REFRESH_LIFETIME_MS,
          });
        }
        return true;
      }).length,
  );
  fs.renameSync(file, `${file}.imported`);
  log(`user pool: ${imported} of ${users.length} users imported from ${file}.`);
}
