type Analytics = typeof import('./analytics');

/** A fresh analytics module over an SDK that records its calls, and can be made impossible to fetch. */
function freshAnalytics() {
  const calls: string[] = [];
  const fetch = { fails: false };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
      return { promise: Promise.resolve() };
    };
  jest.resetModules();
  jest.doMock('@amplitude/analytics-react-native', () => {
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
  return { analytics, calls, fetch };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => jest.dontMock('@amplitude/analytics-react-native'));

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
