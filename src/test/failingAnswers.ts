// The one table of failing answers that every screen's failure tests go through: each entry makes `fetch` (the
// platform's, under the real request functions) fail one way, and names the kind the user is told about.
import { watchConnectivity } from '@/services/connectivity';
import type { ShownFailure } from '@/services/requestFailure';

import { fakeTimers, realTimers } from './clock';
import { setNetwork } from './netInfoDouble';

export type FailingAnswer = {
  name: string;
  kind: ShownFailure;
  /** Who finds the failure: the request function itself, or the screen reading a JSON answer it cannot use. */
  foundBy: 'request' | 'screen';
  /** Makes every request fail this way from now on. */
  install(): void;
  /** Lets the failure happen: for a request that never ends, the time limit passes. */
  settle(limitMs: number): Promise<void>;
};

/** A fetch that never answers, and fails as the platform's does when its signal aborts it. */
export function hangingFetch(): typeof fetch {
  return jest.fn(
    (_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
        );
      }),
  ) as unknown as typeof fetch;
}

/** A fetch whose every answer has this status and body. */
export function answeringFetch(status: number, body: string): typeof fetch {
  return jest.fn(async () => ({ status, text: async () => body }) as Response) as unknown as typeof fetch;
}

const refusedConnection = () =>
  jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;

const noWait = async () => undefined;

export const failingAnswers: FailingAnswer[] = [
  {
    name: 'no network',
    kind: 'offline',
    foundBy: 'request',
    install() {
      watchConnectivity();
      setNetwork(false);
      global.fetch = refusedConnection();
    },
    settle: noWait,
  },
  {
    name: 'a service out of reach',
    kind: 'unreachable',
    foundBy: 'request',
    install() {
      global.fetch = refusedConnection();
    },
    settle: noWait,
  },
  {
    name: 'no answer within the time limit',
    kind: 'timeout',
    foundBy: 'request',
    install() {
      fakeTimers();
      global.fetch = hangingFetch();
    },
    async settle(limitMs) {
      await jest.advanceTimersByTimeAsync(limitMs);
    },
  },
  {
    name: 'a 503 with a web page',
    kind: 'server',
    foundBy: 'request',
    install() {
      global.fetch = answeringFetch(503, '<html><body>Service Unavailable</body></html>');
    },
    settle: noWait,
  },
  {
    name: 'a 400 with a JSON error',
    kind: 'rejected',
    foundBy: 'request',
    install() {
      global.fetch = answeringFetch(400, '{"error":"Action inconnue"}');
    },
    settle: noWait,
  },
  {
    name: 'a body that is not JSON',
    kind: 'malformed',
    foundBy: 'request',
    install() {
      global.fetch = answeringFetch(200, '<!doctype html><p>Bienvenue</p>');
    },
    settle: noWait,
  },
  {
    name: 'a body cut off',
    kind: 'malformed',
    foundBy: 'request',
    install() {
      global.fetch = answeringFetch(200, '{"historique":[{"url":"http://loc');
    },
    settle: noWait,
  },
  {
    name: 'a JSON value no screen can use',
    kind: 'malformed',
    foundBy: 'screen',
    install() {
      global.fetch = answeringFetch(200, '42');
    },
    settle: noWait,
  },
];

/** Puts back what the table's entries change: real timers (the test's clock kept) and a device online. */
export function restoreNetwork(): void {
  realTimers();
  setNetwork(true);
}
