import { isIPv6 } from 'node:net';

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 one (one host holds a
 * whole /64, so counting single IPv6 addresses would give it endless fresh budgets).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, '').toLowerCase())
    .join(':')}::/64`;
}

type Bucket = { tokens: number; at: number };

/**
 * Token buckets per key: each holds up to `capacity` tokens and gains `perSecond` a second. Memory stays
 * bounded: past `maxKeys` the least recently used bucket goes (by then it has usually refilled, and a
 * full bucket is the same as none).
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    readonly capacity: number,
    readonly perSecond: number,
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.capacity, at: now };
    // A clock set back refills nothing.
    const elapsed = Math.max(0, now - bucket.at);
    const tokens = Math.min(this.capacity, bucket.tokens + (elapsed / 1000) * this.perSecond);
    return { tokens, at: now };
  }

  /** Takes `cost` tokens from the key's bucket; false, taking nothing, when it holds fewer. */
  take(key: string, cost = 1, now = Date.now()): boolean {
    const bucket = this.current(key, now);
    const allowed = bucket.tokens >= cost;
    if (allowed) bucket.tokens -= cost;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    while (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value as string);
    return allowed;
  }

  /** Gives back tokens taken for work that was not done after all. */
  give(key: string, cost: number, now = Date.now()): void {
    const bucket = this.current(key, now);
    if (!this.buckets.has(key)) return;
    this.buckets.set(key, { tokens: Math.min(this.capacity, bucket.tokens + cost), at: now });
  }

  /** Whole seconds until the key's bucket holds `cost` tokens again (at least 1). */
  retryAfter(key: string, cost = 1, now = Date.now()): number {
    const missing = cost - this.current(key, now).tokens;
    return Math.max(1, Math.ceil(missing / this.perSecond));
  }
}
