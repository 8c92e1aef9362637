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
