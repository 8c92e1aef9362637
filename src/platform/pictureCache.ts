/** Waits before each new try of a picture that failed to load, in milliseconds; the last wait repeats. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000];

type PictureCacheOptions<K> = {
  /** Loads a picture and gives an address that needs no network to draw again. */
  load: (key: K) => Promise<string>;
  /** Schedules a retry; gives a cancel. */
  wait: (ms: number, then: () => void) => () => void;
};

export type PictureCache<K> = {
  /** The address of a loaded picture, or undefined while it is not loaded. */
  get(key: K): string | undefined;
  /** Starts loading a picture unless it is loaded or loading; a failure is tried again later. */
  request(key: K): void;
  /** Tries every failed picture again at once (the connection came back). */
  retryNow(): void;
  subscribe(listener: () => void): () => void;
};

/**
 * The pictures bundled with the app, each loaded once and kept: after its first load a picture never asks the
 * network again, and one whose load failed is tried again, sooner when the connection comes back.
 */
export function createPictureCache<K>({ load, wait }: PictureCacheOptions<K>): PictureCache<K> {
  const loaded = new Map<K, string>();
  const loading = new Set<K>();
  const failed = new Map<K, { tries: number; cancel: () => void }>();
  const listeners = new Set<() => void>();

  const start = (key: K) => {
    loading.add(key);
    load(key).then(
      (address) => {
        loading.delete(key);
        failed.delete(key);
        loaded.set(key, address);
        listeners.forEach((listener) => listener());
      },
      () => {
        loading.delete(key);
        const tries = (failed.get(key)?.tries ?? 0) + 1;
        const delay = RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length) - 1]!;
        failed.set(key, { tries, cancel: wait(delay, () => retry(key)) });
      },
    );
  };

  const retry = (key: K) => {
    if (!loaded.has(key) && !loading.has(key)) start(key);
  };

  return {
    get: (key) => loaded.get(key),
    request(key) {
      if (!loaded.has(key) && !loading.has(key) && !failed.has(key)) start(key);
    },
    retryNow() {
      for (const [key, { cancel }] of [...failed]) {
        cancel();
        retry(key);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
