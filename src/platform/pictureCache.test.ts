/*
 * Drives the picture cache with hand-settled loads and waits, so no test needs a network or a real
 * timer. `setUp` records each call the cache makes to `load` and `wait`; a test settles a load,
 * flushes, then checks what the cache kept or scheduled. Entries stay in call order, so an index
 * names an attempt.
 */
import { createPictureCache, RETRY_DELAYS_MS } from './pictureCache';

/** A cache whose loads and waits the test settles itself. */
function setUp() {
  const loads: { key: string; settle: (address?: string) => void }[] = [];
  const waits: { ms: number; then: () => void; cancelled: boolean }[] = [];
  const cache = createPictureCache<string>({
    load: (key) =>
      new Promise((resolve, reject) => {
        // Called without an address, `settle` rejects, which sends the cache down its retry path.
        loads.push({ key, settle: (address) => (address ? resolve(address) : reject(new Error('offline'))) });
      }),
    wait: (ms, then) => {
      const wait = { ms, then, cancelled: false };
      waits.push(wait);
      return () => {
        wait.cancelled = true;
      };
    },
  });
  // `setImmediate` runs after the pending promise callbacks, so the cache has handled a settled
  // load once this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { cache, loads, waits, flush };
}

describe('picture cache', () => {
  it('loads a picture once, keeps it, and tells its listeners', async () => {
    const { cache, loads, flush } = setUp();
    const listener = jest.fn();
    cache.subscribe(listener);
    cache.request('home');
    cache.request('home');
    expect(loads).toHaveLength(1);
    loads[0]!.settle('blob:home');
    await flush();
    expect(cache.get('home')).toBe('blob:home');
    expect(listener).toHaveBeenCalledTimes(1);
    cache.request('home');
    expect(loads).toHaveLength(1);
  });

  it('tries a failed picture again, later and later, until it loads', async () => {
    const { cache, loads, waits, flush } = setUp();
    cache.request('home');
    // One round more than there are delays: attempt 5 is capped at index 4 and waits 30000 ms
    // again.
    for (let attempt = 0; attempt < RETRY_DELAYS_MS.length + 1; attempt += 1) {
      loads[attempt]!.settle();
      await flush();
      expect(waits[attempt]!.ms).toBe(RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]);
      // Asking again while a retry waits sends nothing more.
      cache.request('home');
      expect(loads).toHaveLength(attempt + 1);
      // Firing the wait by hand starts the next load, which the following round settles.
      waits[attempt]!.then();
    }
    loads.at(-1)!.settle('blob:home');
    await flush();
    expect(cache.get('home')).toBe('blob:home');
  });

  it('tries every failed picture at once when the connection comes back', async () => {
    const { cache, loads, waits, flush } = setUp();
    cache.request('home');
    cache.request('profile');
    loads.forEach((load) => load.settle());
    await flush();
    cache.retryNow();
    expect(waits.every((wait) => wait.cancelled)).toBe(true);
    // The first two loads are the failed ones; the retries follow in the order the failures were
    // recorded.
    expect(loads.slice(2).map((load) => load.key)).toEqual(['home', 'profile']);
  });
});
