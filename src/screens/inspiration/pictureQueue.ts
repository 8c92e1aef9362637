import { useEffect, useSyncExternalStore } from 'react';
import { Image } from 'react-native';

import { settings } from '@/services/settings';

type QueueOptions = {
  /** Fetches a picture into the image cache; settles once it is there or has failed. */
  load: (uri: string) => Promise<unknown>;
  /** Pictures fetched at the same time. */
  atOnce: number;
  /** A fetch that has not settled by then gives its place to the next (the link stalled). */
  timeoutMs: number;
};

export type PictureQueue = {
  /** Asks for pictures, after those already asked for. */
  request(uris: string[], options?: { held?: boolean }): void;
  /** Gives up a picture asked for with `held`: one still waiting its turn is not fetched. */
  release(uri: string): void;
  /** Whether a picture's fetch has settled, so that it draws at once (or fails at once) from the cache. */
  isDone(uri: string): boolean;
  subscribe(listener: () => void): () => void;
};

/**
 * Fetches pictures a few at a time, in the order they were asked for: on a slow link the first ones (the home's
 * pictures in view) come first, rather than sharing it with every picture below them.
 */
export function createPictureQueue({ load, atOnce, timeoutMs }: QueueOptions): PictureQueue {
  const done = new Set<string>();
  const fetching = new Set<string>();
  const waiting: string[] = [];
  // How many shown pictures hold each one waiting; a picture asked for without holding stays in the queue.
  const holders = new Map<string, number>();
  const listeners = new Set<() => void>();

  const next = () => {
    while (fetching.size < atOnce && waiting.length > 0) {
      const uri = waiting.shift() as string;
      fetching.add(uri);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        if (!fetching.has(uri)) return;
        clearTimeout(timer);
        fetching.delete(uri);
        done.add(uri);
        listeners.forEach((listener) => listener());
        next();
      };
      timer = setTimeout(settle, timeoutMs);
      Promise.resolve()
        .then(() => load(uri))
        .then(settle, settle);
    }
  };

  return {
    request(uris, { held = false } = {}) {
      for (const uri of uris) {
        if (held) holders.set(uri, (holders.get(uri) ?? 0) + 1);
        if (!done.has(uri) && !fetching.has(uri) && !waiting.includes(uri)) waiting.push(uri);
      }
      next();
    },
    release(uri) {
      const left = (holders.get(uri) ?? 0) - 1;
      if (left > 0) {
        holders.set(uri, left);
        return;
      }
      holders.delete(uri);
      const at = waiting.indexOf(uri);
      if (at >= 0) waiting.splice(at, 1);
    },
    isDone: (uri) => done.has(uri),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The home's pictures, one row's worth at a time. */
export const homePictures = createPictureQueue({
  // In the browser the picture is then kept decoded, and drawn from the first frame its image is shown in.
  load: (uri) => Image.prefetch(uri),
  atOnce: 3,
  timeoutMs: settings.requestTimeoutMs,
});

/** Whether a photo of the home may show its picture: once its turn has come and its fetch has settled. */
export function usePictureTurn(uri: string, queue: PictureQueue = homePictures): boolean {
  useEffect(() => {
    queue.request([uri], { held: true });
    return () => queue.release(uri);
  }, [queue, uri]);
  return useSyncExternalStore(queue.subscribe, () => queue.isDone(uri));
}
