import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Attribute = { Name: string; Value: string };
export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'RESET_REQUIRED';

/** A user of the pool. `sub` is also the name SRP signs in with; `username` is the e-mail, case-folded. */
export type PoolUser = {
  sub: string;
  username: string;
  attributes: Attribute[];
  status: UserStatus;
  /** The SRP salt and verifier ("srp$salt$verifier"); never the password. */
  verifier: string;
  /** The last code sent, with when, how often it was missed, and the code requests of the last hour. */
  code: string | null;
  codeSentAt: number;
  codeFailures: number;
  codeRequests: number[];
  createdAt: number;
};

/** A refresh token as kept: its hash only, the session (`originJti`) its access and ID tokens name. */
export type RefreshSession = { sub: string; clientId: string; originJti: string; authTime: number; expiresAt: number };

const FILE = 'pool.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  sub TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  attributes TEXT NOT NULL,
  status TEXT NOT NULL,
  verifier TEXT NOT NULL,
  code TEXT,
  code_sent_at INTEGER NOT NULL DEFAULT 0,
  code_failures INTEGER NOT NULL DEFAULT 0,
  code_requests TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  client_id TEXT NOT NULL,
  origin_jti TEXT NOT NULL UNIQUE,
  auth_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_sub ON refresh_tokens (sub);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_expiry ON refresh_tokens (expires_at);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  sub TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
`;

type UserRow = {
  sub: string;
  username: string;
  attributes: string;
  status: UserStatus;
  verifier: string;
  code: string | null;
  code_sent_at: number;
  code_failures: number;
  code_requests: string;
  created_at: number;
};

const fromRow = (row: UserRow): PoolUser => ({
  sub: row.sub,
  username: row.username,
  attributes: JSON.parse(row.attributes) as Attribute[],
  status: row.status,
  verifier: row.verifier,
  code: row.code,
  codeSentAt: row.code_sent_at,
  codeFailures: row.code_failures,
  codeRequests: JSON.parse(row.code_requests) as number[],
  createdAt: row.created_at,
});

/** The e-mail as the pool compares it: two spellings that differ in case are one account. */
export const foldEmail = (email: string): string => email.trim().toLowerCase();

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const FREE_ATTEMPTS = 5;
const MAX_LOCK_MS = 15 * 60 * 1000;
/** A run of failed sign-ins is forgotten a day after its last failure, once no lock is running. */
const FAILURES_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * The pool's users, refresh tokens and sign-in failures in one SQLite file (WAL, each change a transaction
 * synced to disk before it is answered), so a crash at any moment loses no acknowledged account and each
 * operation costs the same however many users there are.
 */
export class PoolStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(directory: string) {
    const file = path.join(directory, FILE);
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Accounts outlive a power cut too: each commit reaches the disk before it is answered.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      byName: db.prepare('SELECT * FROM users WHERE username = ?'),
      bySub: db.prepare('SELECT * FROM users WHERE sub = ?'),
      insertUser: db.prepare(
        `INSERT OR IGNORE INTO users (sub, username, attributes, status, verifier, code, code_sent_at, code_failures,
          code_requests, created_at, modified_at)
         VALUES (@sub, @username, @attributes, @status, @verifier, @code, @codeSentAt, @codeFailures, @codeRequests,
          @createdAt, @modifiedAt)`,
      ),
      updateUser: db.prepare(
        `UPDATE users SET attributes = @attributes, status = @status, verifier = @verifier, code = @code,
          code_sent_at = @codeSentAt, code_failures = @codeFailures, code_requests = @codeRequests,
          modified_at = @modifiedAt WHERE sub = @sub`,
      ),
      countUsers: db.prepare('SELECT COUNT(*) FROM users').pluck(),
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (token_hash, sub, client_id, origin_jti, auth_time, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      refresh: db.prepare(
        'SELECT sub, client_id AS clientId, origin_jti AS originJti, auth_time AS authTime, expires_at AS expiresAt, revoked_at AS revokedAt FROM refresh_tokens WHERE token_hash = ?',
      ),
      originActive: db.prepare(
        'SELECT 1 FROM refresh_tokens WHERE origin_jti = ? AND sub = ? AND revoked_at IS NULL AND expires_at > ?',
      ),
      revokeOne: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
      revokeAll: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL'),
      purgeRefresh: db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?'),
      failures: db.prepare('SELECT failures, locked_until AS lockedUntil FROM sign_in_failures WHERE sub = ?'),
      saveFailures: db.prepare(
        `INSERT INTO sign_in_failures (sub, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (sub) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
          last_at = excluded.last_at`,
      ),
      clearFailures: db.prepare('DELETE FROM sign_in_failures WHERE sub = ?'),
      purgeFailures: db.prepare('DELETE FROM sign_in_failures WHERE locked_until < ? AND last_at < ?'),
    };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  userByName(email: string): PoolUser | undefined {
    const row = this.statements.byName.get(foldEmail(email)) as UserRow | undefined;
    return row && fromRow(row);
  }

  userBySub(sub: string): PoolUser | undefined {
    const row = this.statements.bySub.get(sub) as UserRow | undefined;
    return row && fromRow(row);
  }

  userCount(): number {
    return this.statements.countUsers.get() as number;
  }

  private params(user: PoolUser, now: number) {
    return {
      ...user,
      attributes: JSON.stringify(user.attributes),
      codeRequests: JSON.stringify(user.codeRequests),
      modifiedAt: now,
    };
  }

  /** Adds a user; false, storing nothing, when the e-mail already has an account. */
  insertUser(user: PoolUser, now = Date.now()): boolean {
    return this.statements.insertUser.run(this.params(user, now)).changes > 0;
  }

  saveUser(user: PoolUser, now = Date.now()): void {
    this.statements.updateUser.run(this.params(user, now));
  }

  /** Keeps a new refresh token (its hash) for a session. */
  addRefreshToken(token: string, session: RefreshSession): void {
    const { sub, clientId, originJti, authTime, expiresAt } = session;
    this.statements.insertRefresh.run(hashToken(token), sub, clientId, originJti, authTime, expiresAt);
  }

  /** The session of a refresh token, whether it was revoked, or undefined for a token the pool never issued. */
  refreshSession(token: string): (RefreshSession & { revoked: boolean }) | undefined {
    const row = this.statements.refresh.get(hashToken(token)) as
      (RefreshSession & { revokedAt: number | null }) | undefined;
    if (!row) return undefined;
    const { revokedAt, ...session } = row;
    return { ...session, revoked: revokedAt !== null };
  }

  /** Whether the session that an access or ID token names is still open. */
  sessionOpen(originJti: string, sub: string, now = Date.now()): boolean {
    return !!this.statements.originActive.get(originJti, sub, now);
  }

  revokeRefreshToken(token: string, now = Date.now()): void {
    this.statements.revokeOne.run(now, hashToken(token));
  }

  /** Ends every session of a user (sign-out everywhere, a new password). */
  revokeSessions(sub: string, now = Date.now()): void {
    this.statements.revokeAll.run(now, sub);
  }

  /** When the user's sign-in lock ends (0: none). */
  lockedUntil(sub: string): number {
    return (this.statements.failures.get(sub) as { lockedUntil: number } | undefined)?.lockedUntil ?? 0;
  }

  /**
   * Counts a failed sign-in: after five, each further attempt waits a lock that starts at one second and
   * doubles up to fifteen minutes, as the hosted service does.
   */
  signInFailed(sub: string, now = Date.now()): void {
    const failures = ((this.statements.failures.get(sub) as { failures: number } | undefined)?.failures ?? 0) + 1;
    const lockedUntil =
      failures >= FREE_ATTEMPTS ? now + Math.min(MAX_LOCK_MS, 1000 * 2 ** (failures - FREE_ATTEMPTS)) : 0;
    this.statements.saveFailures.run(sub, failures, lockedUntil, now);
  }

  signInSucceeded(sub: string): void {
    this.statements.clearFailures.run(sub);
  }

  /** Drops what can no longer matter: expired refresh tokens, and runs of failures long over. */
  purge(now = Date.now()): void {
    this.statements.purgeRefresh.run(now);
    this.statements.purgeFailures.run(now, now - FAILURES_KEPT_MS);
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
