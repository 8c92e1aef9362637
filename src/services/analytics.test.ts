type Analytics = typeof import('./analytics');

/**
 * A fresh analytics module over an SDK that records its calls, and can be made impossible to fetch. With
 * `heldBack`, the platform does not want the SDK until the test calls `want()`.
 */
function freshAnalytics({ heldBack = false } = {}) {
  const calls: string[] = [];
  const times: (number | undefined)[] = [];
  const fetch = { fails: false };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
      times.push((args.find((arg) => typeof arg === 'object' && arg && 'time' in arg) as { time?: number })?.time);
      return { promise: Promise.resolve() };
    };
  let wanted: () => void = () => undefined;
  const want = () => wanted();
  const fetched = jest.fn();
  jest.resetModules();
  if (heldBack) {
    jest.doMock('@/platform/analyticsFetch', () => ({ whenAnalyticsWanted: (run: () => void) => (wanted = run) }));
  }
  jest.doMock('@amplitude/analytics-react-native', () => {
    fetched();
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
  return { analytics, calls, times, fetch, fetched, want };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  jest.dontMock('@amplitude/analytics-react-native');
  jest.dontMock('@/platform/analyticsFetch');
});

describe('analytics before its SDK is there', () => {
  it('hands the calls made meanwhile to the SDK in order once it is fetched', async () => {
    const { analytics, calls } = freshAnalytics();
    analytics.initAnalytics();
    analytics.logEvent('open app');
    analytics.logCountedEvent('like product', 'total liked products');
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'track like product', 'identify']);
    analytics.logEvent('open camera');
    expect(calls.at(-1)).toBe('track open camera');
  });

  it('leaves the SDK unfetched, whatever the calls, until the platform wants it', async () => {
    const { analytics, calls, fetched, want } = freshAnalytics({ heldBack: true });
    analytics.initAnalytics();
    analytics.logEvent('open app');
    analytics.logEvent('open camera');
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    want();
    await settle();
    expect(calls).toEqual([expect.stringMatching(/^init/), 'track open app', 'track open camera']);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('reports each waiting call at the time it was made, not when the SDK came', async () => {
    const { analytics, times } = freshAnalytics();
    const madeAt = Date.now();
    analytics.logCountedEvent('open app', 'total sessions');
    await settle();
    analytics.logEvent('open camera');
    expect(times).toEqual([expect.any(Number), expect.any(Number), undefined]);
    expect(times[0]).toBeGreaterThanOrEqual(madeAt);
    expect(times[0]! + 15).toBeLessThanOrEqual(Date.now());
  });

  it('keeps them waiting when the SDK cannot be fetched, and fetches it again at the next call', async () => {
    const { analytics, calls, fetch } = freshAnalytics();
    fetch.fails = true;
    expect(() => analytics.logEvent('open app')).not.toThrow();
    await settle();
    expect(calls).toEqual([]);
    fetch.fails = false;
    analytics.logEvent('open camera');
    await settle();
    expect(calls).toEqual(['track open app', 'track open camera']);
  });
});
