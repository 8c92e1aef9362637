import { randomInt, timingSafeEqual } from 'node:crypto';

/** A six-digit code from the system's cryptographic source. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export const CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** Codes one user may ask for in an hour, as the hosted service limits them. */
export const CODE_REQUESTS_PER_HOUR = 5;

/** What the pool keeps beside a user's code: when it was sent and how often it was missed. */
export type CodeState = { ConfirmationCodeSentAt?: number; ConfirmationCodeFailures?: number; CodeRequests?: number[] };

export type CodeCheck = 'valid' | 'wrong' | 'dead';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks a code against the one sent: valid, wrong (counted), or dead (expired or missed too often). */
export function checkCode(stored: string | undefined, state: CodeState, given: string, now = Date.now()): CodeCheck {
  const failures = state.ConfirmationCodeFailures ?? 0;
  const sentAt = state.ConfirmationCodeSentAt ?? 0;
  if (!stored || failures >= CODE_ATTEMPTS || now - sentAt > CODE_LIFETIME_MS) return 'dead';
  return sameText(stored, given) ? 'valid' : 'wrong';
}

/** The requests of the last hour with this one added, or undefined when the hour's share is used up. */
export function codeRequestsWith(state: CodeState, now = Date.now()): number[] | undefined {
  const recent = (state.CodeRequests ?? []).filter((at) => now - at < 60 * 60 * 1000);
  return recent.length >= CODE_REQUESTS_PER_HOUR ? undefined : [...recent, now];
}

const FREE_ATTEMPTS = 5;
const MAX_LOCK_MS = 15 * 60 * 1000;
const TRACKED_USERS = 10_000;

/**
 * Failed sign-ins per user: after five, each further attempt waits a lock that starts at one second and
 * doubles up to fifteen minutes, as the hosted service does. A successful sign-in clears the count.
 */
export class SignInThrottle {
  private readonly users = new Map<string, { failures: number; lockedUntil: number }>();

  locked(username: string, now = Date.now()): boolean {
    const entry = this.users.get(username);
    return !!entry && entry.lockedUntil > now;
  }

  failed(username: string, now = Date.now()): void {
    const entry = this.users.get(username) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= FREE_ATTEMPTS) {
      entry.lockedUntil = now + Math.min(MAX_LOCK_MS, 1000 * 2 ** (entry.failures - FREE_ATTEMPTS));
    }
    this.users.delete(username);
    this.users.set(username, entry);
    if (this.users.size > TRACKED_USERS) this.users.delete(this.users.keys().next().value as string);
  }

  succeeded(username: string): void {
    this.users.delete(username);
  }
}
