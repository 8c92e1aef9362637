/**
 * Parts of the app fetched on first use (in the browser, each a file of its own): a screen, a client, a library.
 * Every such part is loaded through `loadOnce`, so that each is fetched once, shared by everything that waits for
 * it, and fetched again after a failure instead of failing for good.
 */
import { useCallback, useEffect, useState } from 'react';

import { isOffline } from '@/services/connectivity';
import type { ShownFailure } from '@/services/requestFailure';
import { settings } from '@/services/settings';

export type Loader<T> = {
  /**
   * The part, fetched at the first call; calls made while it comes share that fetch. A failed fetch, or one
   * that has not ended within the time limit, fails every call waiting for it and is forgotten: the next call
   * fetches again.
   */
  (): Promise<T>;
  /** The part once it has arrived (so that it can be drawn at once), else undefined. */
  loaded(): T | undefined;
};

/** A part that has not arrived within the time limit (the connection stalled); a later call may still get it. */
export class LoadTimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`Part not fetched within ${milliseconds} ms`);
    this.name = 'LoadTimeoutError';
  }
}

/** Whether an error is that of a part of the app that could not be fetched (the bundler's own, or the time limit's). */
export function isLoadFailure(error: unknown): boolean {
  if (error instanceof LoadTimeoutError) return true;
  return (
    error instanceof Error && (error.name === 'AsyncRequireError' || /^Loading (module|chunk)\b/.test(error.message))
  );
}

/** What to tell the user of a part that could not be fetched. */
export function loadFailureKind(error: unknown): ShownFailure {
  if (isOffline()) return 'offline';
  return error instanceof LoadTimeoutError ? 'timeout' : 'unreachable';
}

export function loadOnce<T>(fetchPart: () => Promise<T>, timeoutMs = settings.requestTimeoutMs): Loader<T> {
  let arrived: { part: T } | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> => {
    if (arrived) return Promise.resolve(arrived.part);
    pending ??= new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new LoadTimeoutError(timeoutMs)), timeoutMs);
      Promise.resolve()
        .then(fetchPart)
        .then((part) => {
          // A part that arrives after its time limit is kept all the same, for the next call.
          arrived = { part };
          resolve(part);
        }, reject)
        .finally(() => clearTimeout(timer));
    }).catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  return Object.assign(load, { loaded: () => arrived?.part });
}

const ignore = () => undefined;

/** Fetches of parts that the user is about to need, in the order they will be needed. */
const ahead: (() => Promise<unknown>)[] = [];
let fetchedAhead: Promise<void> | undefined;
const afterAhead: (() => void)[] = [];
let aheadDone = false;

/** Names parts to fetch ahead of need, after those named before, once `fetchAhead` is called. */
export function fetchAheadOfNeed(...fetches: (() => Promise<unknown>)[]): void {
  ahead.push(...fetches);
}

/**
 * Fetches the parts named ahead of need, one after another so that each has the connection to itself (a part
 * already there, or under way for a screen, counts as fetched); once per start. Resolves once every one has
 * arrived or failed: what may wait (the analytics SDK) comes after them.
 */
export function fetchAhead(): Promise<void> {
  fetchedAhead ??= ahead
    .reduce<Promise<void>>(
      (previous, fetchPart) => previous.then(() => fetchPart().then(ignore, ignore)),
      Promise.resolve(),
    )
    .then(() => {
      aheadDone = true;
      afterAhead.splice(0).forEach((run) => run());
    });
  return fetchedAhead;
}

/** Runs `run` once the parts named ahead of need have been fetched, by whoever asked for them first. */
export function whenFetchedAhead(run: () => void): void {
  if (aheadDone) run();
  else afterAhead.push(run);
}

export type Loaded<T> = {
  /** The part, from the first drawing on when it has arrived already. */
  part: T | undefined;
  /** Why the last fetch failed, until `retry`. */
  failure: unknown;
  /** Fetches it again after a failure. */
  retry(): void;
};

/** A part for a component to draw: fetched when the component first needs it, drawn as soon as it is there. */
export function useLoaded<T>(loader: Loader<T>): Loaded<T> {
  // Held in a record: a part that is a function (a component) would otherwise be taken for a state updater.
  const [state, setState] = useState<{ part?: T; failure?: unknown; attempt: number }>(() => {
    const part = loader.loaded();
    return part === undefined ? { attempt: 0 } : { part, attempt: 0 };
  });
  const { part, attempt } = state;
  useEffect(() => {
    if (part !== undefined) return undefined;
    let mounted = true;
    loader().then(
      (fetched) => mounted && setState((current) => ({ part: fetched, attempt: current.attempt })),
      (failure: unknown) => mounted && setState((current) => ({ failure, attempt: current.attempt })),
    );
    return () => {
      mounted = false;
    };
  }, [loader, part, attempt]);
  const retry = useCallback(() => setState((current) => ({ attempt: current.attempt + 1 })), []);
  return { part, failure: state.failure, retry };
}
