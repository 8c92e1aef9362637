import { useCallback, useEffect, useRef, useState } from 'react';

import { onConnectivityChange } from '@/services/connectivity';
import type { Keeper } from '@/services/keptAnswers';
import { describeFailure, failureKind, type ShownFailure } from '@/services/requestFailure';

/** What a load gives: the new data, or how to change the data held. */
export type Update<T> = T | ((held: T | undefined) => T);

export type Request<T> = (signal: AbortSignal) => Promise<Update<T>>;

export type RemoteData<T> = {
  /** What to show: the last answer received, or after a failure at start the kept one. */
  data: T | undefined;
  /** When `data` was received, in milliseconds since 1970. */
  receivedAt: number | undefined;
  /** A load is running. */
  pending: boolean;
  /** How the last load failed; cleared by the next load. */
  failure: ShownFailure | undefined;
  /** Starts a load; one still running is abandoned, and its answer never shown. */
  load(request: Request<T>, options?: { keep?: boolean }): void;
  /** Runs the last load again. */
  retry(): void;
  /** Replaces the data, as an answer that is not a load's does (the list a deletion answers with). */
  replace(value: T): void;
};

type State<T> = Pick<RemoteData<T>, 'data' | 'receivedAt' | 'pending' | 'failure'>;

/**
 * Loads what a screen shows from the backend, and how that went, the one way every screen does it: the latest
 * load wins, the spinner's flag ends with the request whatever its outcome, a failure is kept for the screen's
 * notice, a failed load runs again when the device comes back online, and a screen that has nothing to show
 * yet falls back on the answer `keeper` kept.
 */
export function useRemoteData<T>(keeper?: Keeper<T>): RemoteData<T> {
  const [state, setStoredState] = useState<State<T>>({
    data: undefined,
    receivedAt: undefined,
    pending: false,
    failure: undefined,
  });
  // The state as last set, for the answers that arrive between two drawings.
  const held = useRef(state);
  const setState = useCallback((next: State<T> | ((current: State<T>) => State<T>)) => {
    held.current = typeof next === 'function' ? next(held.current) : next;
    setStoredState(held.current);
  }, []);
  const keeperRef = useRef(keeper);
  useEffect(() => {
    keeperRef.current = keeper;
  }, [keeper]);
  const running = useRef<AbortController>(undefined);
  const last = useRef<{ request: Request<T>; keep: boolean }>(undefined);

  const load = useCallback(
    (request: Request<T>, { keep = true }: { keep?: boolean } = {}) => {
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      last.current = { request, keep };
      const { signal } = controller;
      setState((current) => ({ ...current, pending: true, failure: undefined }));

      request(signal).then(
        (update) => {
          if (signal.aborted) return;
          const data =
            typeof update === 'function' ? (update as (held: T | undefined) => T)(held.current.data) : update;
          if (keep) keeperRef.current?.write(data);
          setState({ data, receivedAt: Date.now(), pending: false, failure: undefined });
        },
        async (error: unknown) => {
          if (signal.aborted) return;
          const kind = failureKind(error);
          console.log('load failed', describeFailure(error));
          if (kind === 'cancelled') {
            setState((current) => ({ ...current, pending: false }));
            return;
          }
          const kept =
            held.current.data === undefined
              ? await keeperRef.current?.read().catch((readError: unknown) => void console.log('kept', readError))
              : undefined;
          if (signal.aborted) return;
          setState((current) =>
            current.data === undefined && kept
              ? { data: kept.value, receivedAt: kept.at, pending: false, failure: kind }
              : { ...current, pending: false, failure: kind },
          );
        },
      );
    },
    [setState],
  );

  const retry = useCallback(() => {
    if (last.current) load(last.current.request, { keep: last.current.keep });
  }, [load]);

  const replace = useCallback(
    (value: T) => {
      keeperRef.current?.write(value);
      setState((current) => ({ ...current, data: value, receivedAt: Date.now() }));
    },
    [setState],
  );

  const failed = state.failure !== undefined;
  useEffect(() => {
    if (!failed) return undefined;
    return onConnectivityChange((online) => {
      if (online) retry();
    });
  }, [failed, retry]);

  useEffect(() => () => running.current?.abort(), []);

  return { ...state, load, retry, replace };
}
