/*
 * Drives the analytics queue through whole starts of the app, against a fake Amplitude SDK that
 * records what it is handed. The cases take a module with empty state from `freshAnalytics`, log
 * through it, then compare `calls` and `times`, two lists with one element per SDK call, or what
 * storage keeps under `analyticsQueue`. Storage outlives the module state, so one case can play a
 * closed app and its next start. Fetching, starting and saving are asynchronous: `waitFor` awaits
 * the expected result, and `settle` gives unwanted calls time to show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { fixClock } from '@/test/clock';

import type { PropertyStep } from './analytics';

type Analytics = typeof import('./analytics');

/**
 * Both steps travel in one update, so "open app" with START makes two SDK calls: a track and an
 * identify.
 */
const START: PropertyStep[] = [
  { add: 'total sessions', by: 1 },
  { set: 'version', value: '1.0' },
];

/**
 * A fresh analytics module (as at a new start of the app) over an SDK that records its calls, and can be made
 * impossible to fetch. With `heldBack`, the platform does not want the SDK until the test calls `want()`; with
 * `slowInit`, the SDK's start ends when the test calls `started()`.
 */
function freshAnalytics({ heldBack = false, slowInit = false } = {}) {
  const calls: string[] = [];
  const times: (number | undefined)[] = [];
  const fetch = { fails: false };
  let started: () => void = () => undefined;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Only text arguments are kept, so an update shows as a bare 'identify' and its steps are
      // not compared. `init` also carries the API key, which is why the cases match it by its
      // beginning.
      calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
      // Pushed together with `calls`, so an index means the same call in both lists. A call
      // without a `time` option, such as `init`, leaves undefined.
      times.push((args.find((arg) => typeof arg === 'object' && arg && 'time' in arg) as { time?: number })?.time);
      if (name === 'init' && slowInit) return { promise: new Promise<void>((resolve) => (started = resolve)) };
      return { promise: Promise.resolve() };
    };
  let wanted: () => void = () => undefined;
  const fetched = jest.fn();
  // The queue, the flags and the loaded SDK are module variables. Without this reset, the
  // `require` below would return the previous module with all of them still set.
  jest.resetModules();
  if (heldBack) {
    jest.doMock('@/platform/analyticsFetch', () => ({ whenAnalyticsWanted: (run: () => void) => (wanted = run) }));
  } else {
    // Undoes the mock of an earlier held-back module, which a case that plays two visits needs for
    // its second one.
    jest.dontMock('@/platform/analyticsFetch');
  }
  jest.doMock('@amplitude/analytics-react-native', () => {
    // The factory runs when the SDK is imported, not when the mock is registered, so this counts
    // real fetches.
    fetched();
    // Throwing here makes the dynamic import reject. The flag is read at each run, so a case can
    // let a later fetch succeed.
    if (fetch.fails) throw new Error('Loading chunk failed');
    return {
      init: record('init'),
      track: record('track'),
      identify: record('identify'),
      Identify: class {
        add() {
          return this;
        }
        set() {
          return this;
        }
      },
    };
  });
  const analytics: Analytics = require('./analytics');
  // `wanted` and `started` are reassigned later, so the arrows read them when called; returning
  // the variables themselves would hand out the initial functions that do nothing.
  return { analytics, calls, times, fetch, fetched, want: () => wanted(), started: () => started() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * An absent key reads as null, like a stored null, so `toBeNull` means that nothing is waiting.
 */
const kept = async () => JSON.parse((await AsyncStorage.getItem('analyticsQueue')) ?? 'null');

beforeEach(async () => {
  fixClock();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  // `doMock` registrations survive the end of a case and would otherwise reach the next one.
  jest.dontMock('@amplitude/analytics-react-native');
  jest.dontMock('@/platform/analyticsFetch');
});

describe('analytics before its SDK is there', () => {
  it('hands the calls made meanwhile to the SDK in order once it is fetched, then calls it at once', async () => {
    const { analytics, calls } = freshAnalytics();
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    analytics.logCountedEvent('like product', 'total liked products');
    expect(calls).toEqual([]);
    await waitFor(() =>
      expect(calls).toEqual([
        expect.stringMatching(/^init/),
        'track open app',
        'identify',
        'track like product',
        'identify',
      ]),
    );
    // With the SDK started and both queues empty, `call` sends within the same tick, so the next
    // line needs no wait.
    analytics.logEvent('open camera');
    expect(calls.at(-1)).toBe('track open camera');
  });

  it('leaves the SDK unfetched, whatever the calls, until the platform wants it', async () => {
    const { analytics, calls, fetched, want } = freshAnalytics({ heldBack: true });
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    analytics.logEvent('open camera');
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    want();
    await waitFor(() =>
      expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'identify', 'track open camera']),
    );
    // The first call alone registers with the platform; those made while `wanted` is false just
    // join the queue, so one `want()` leads to one fetch.
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('fetches the SDK only once the code fetched ahead of the taps has come', async () => {
    const { analytics, calls, fetched } = freshAnalytics();
    // The same module the fresh analytics holds.
    const { fetchAheadOfNeed } = require('@/platform/loadOnce') as typeof import('@/platform/loadOnce');
    let arrive: () => void = () => undefined;
    // Has to be registered before `initAnalytics`, because the SDK's fetch waits for
    // `fetchAhead()` first.
    fetchAheadOfNeed(() => new Promise<void>((resolve) => (arrive = resolve)));
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    arrive();
    await waitFor(() => expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'identify']));
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('reports each waiting call at the time it was made, not when the SDK came', async () => {
    const { analytics, times, want } = freshAnalytics({ heldBack: true });
    const madeAt = Date.now();
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    await new Promise((resolve) => setTimeout(resolve, 30));
    want();
    await waitFor(() => expect(times).toHaveLength(3));
    analytics.logEvent('open camera');
    // `madeAt` only marks where a number is expected. `init` and the event sent directly carry no
    // time; the two calls that waited do.
    expect(times).toEqual([undefined, madeAt, madeAt, undefined].map((time) => (time ? expect.any(Number) : time)));
    expect(times[1]).toBeGreaterThanOrEqual(madeAt);
    // The wait above lasts 30 ms, so a call dated when the SDK came would miss this 25 ms gap.
    expect(times[1]! + 25).toBeLessThanOrEqual(Date.now());
  });

  it('keeps them waiting when the SDK cannot be fetched, and fetches it again at the next call', async () => {
    const { analytics, calls, fetch } = freshAnalytics();
    fetch.fails = true;
    analytics.initAnalytics();
    expect(() => analytics.logOpenApp(START)).not.toThrow();
    await settle();
    expect(calls).toEqual([]);
    fetch.fails = false;
    // The failed fetch left the queue untouched, and `wanted` is already true, so this call starts
    // another fetch that delivers everything.
    analytics.logEvent('open camera');
    await waitFor(() =>
      expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'identify', 'track open camera']),
    );
  });
});

describe('the start comes first', () => {
  it('holds what the screens log before "open app", and sends it after, "open app" dated no later', async () => {
    const { analytics, calls, times } = freshAnalytics();
    analytics.logEvent('skip tutorial');
    await settle();
    // The SDK is there and the identity still coming: nothing is sent.
    expect(calls).toEqual([]);
    // The SDK is already loaded, but `startSdk` did nothing until the start was asked for. It now
    // starts, while the event stays in `held` because "open app" has not been logged.
    analytics.initAnalytics();
    await settle();
    analytics.logOpenApp(START);
    await waitFor(() =>
      expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'identify', 'track skip tutorial']),
    );
    // Index 1 is "open app" and index 3 the event logged before it: `logOpenApp` takes the
    // earliest time among now and the held calls.
    expect(times[1]).toBeLessThanOrEqual(times[3]!);
  });
});

describe('calls left waiting when the app closes', () => {
  it('are sent at the next start, first, in order and with their times, then forgotten', async () => {
    const closed = freshAnalytics({ heldBack: true });
    closed.analytics.initAnalytics();
    closed.analytics.logOpenApp(START);
    const madeAt = Date.now();
    closed.analytics.logEvent('skip tutorial');
    // Saving is chained on promises and `want()` is never called, so storage is the one place
    // where these calls can show.
    await waitFor(async () =>
      expect(await kept()).toEqual([
        { track: 'open app', time: madeAt },
        { identify: START, time: madeAt },
        { track: 'skip tutorial', time: madeAt },
      ]),
    );

    // One minute separates the two visits, so the times tell which visit a call belongs to.
    jest.setSystemTime(madeAt + 60_000);
    const next = freshAnalytics();
    next.analytics.initAnalytics();
    next.analytics.logOpenApp(START);
    await waitFor(() =>
      expect(next.calls).toEqual([
        expect.stringMatching(/^init/),
        'track open app',
        'identify',
        'track skip tutorial',
        'track open app',
        'identify',
      ]),
    );
    // The first time, that of `init`, is cut off. `restore` puts the three kept calls in front of
    // the two new ones, and sending must not date them anew.
    expect(next.times.slice(1)).toEqual([madeAt, madeAt, madeAt, madeAt + 60_000, madeAt + 60_000]);
    expect(await kept()).toBeNull();
  });

  it('stay kept until the SDK has started, should the app close while it starts', async () => {
    const { analytics, calls, started } = freshAnalytics({ slowInit: true });
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    await waitFor(() => expect(calls).toEqual([expect.stringMatching(/^init/)]));
    // `init` has been called but its promise is pending, so the queue may not be emptied yet:
    // closing now would lose both calls.
    expect(await kept()).toHaveLength(2);
    started();
    await waitFor(() => expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'identify']));
    expect(await kept()).toBeNull();
  });

  it('are at most WAITING_LIMIT, the oldest going first', async () => {
    const { analytics } = freshAnalytics({ heldBack: true });
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    // One more than it keeps: "open app" goes.
    for (let count = 1; count < analytics.WAITING_LIMIT; count += 1) analytics.logEvent('open camera');
    // The start adds 2 calls and the loop 199, which makes 201 for a limit of 200. The update
    // comes first only after the last write, so this wait also covers the length check below.
    await waitFor(async () => expect((await kept())?.[0]).toEqual({ identify: START, time: expect.any(Number) }));
    expect(await kept()).toHaveLength(analytics.WAITING_LIMIT);
  });

  it('are left out when the store holds something else, and nothing else is lost', async () => {
    await AsyncStorage.setItem(
      'analyticsQueue',
      JSON.stringify([
        { track: 'see product', properties: { productId: 7 }, time: 1 },
        { track: 'open app' },
        { identify: [{ add: 'total searches' }], time: 2 },
        null,
        'open app',
        { identify: [{ add: 'total searches', by: 1 }], time: 3 },
      ]),
    );
    const { analytics, calls, times } = freshAnalytics();
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    await waitFor(() =>
      expect(calls).toEqual([
        expect.stringMatching(/^init/),
        'track see product',
        'identify',
        'track open app',
        'identify',
      ]),
    );
    // The first and last stored elements survive. The others lack a time, have an `add` step
    // without `by`, or are no objects; one bad step drops its whole update.
    expect(times.slice(1, 3)).toEqual([1, 3]);
  });

  it.each([
    ['not JSON', '{"track'],
    ['not a list', '{"track":"open app","time":1}'],
  ])('are none when the store holds %s', async (_, stored) => {
    await AsyncStorage.setItem('analyticsQueue', stored);
    const { analytics, calls } = freshAnalytics();
    analytics.initAnalytics();
    analytics.logOpenApp(START);
    // The SDK is handed its calls only after `restore`, so an unusable store must still let it
    // finish, or this start's own calls would never leave.
    await waitFor(() => expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'identify']));
  });
});
