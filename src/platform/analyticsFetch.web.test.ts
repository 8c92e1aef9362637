/**
 * @jest-environment jsdom
 */
import { ANALYTICS_FETCH_DELAY_MS, whenAnalyticsWanted } from './analyticsFetch.web';

/**
 * Redefines the property on the document itself, configurable so that later calls can replace it,
 * and sets it before the event because the listener reads the state when it hears the event.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('when the browser fetches the analytics SDK', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The redefined state outlives a test, so the hidden case would otherwise leave the page
    // hidden for the next one.
    setVisibility('visible');
  });

  it.each([
    ['the first tap', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['the first key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['the page being hidden', () => setVisibility('hidden')],
  ])('fetches it at %s, once', (_, act) => {
    const run = jest.fn();
    whenAnalyticsWanted(run);
    jest.advanceTimersByTime(ANALYTICS_FETCH_DELAY_MS / 2);
    expect(run).not.toHaveBeenCalled();
    act();
    // The second act, then 16000 ms more, show that neither the inputs nor the 8000 ms timer runs
    // it again.
    act();
    jest.advanceTimersByTime(ANALYTICS_FETCH_DELAY_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('fetches it once the code fetched ahead of the taps has come, before any tap', async () => {
    // Modules of their own: the parts fetched ahead are fetched once per start.
    let fresh: { wanted: typeof whenAnalyticsWanted; ahead: typeof import('./loadOnce') } | undefined;
    // Both modules are required in one isolated registry, so the waiting code and the test share
    // the same `loadOnce` state.
    jest.isolateModules(() => {
      fresh = { wanted: require('./analyticsFetch.web').whenAnalyticsWanted, ahead: require('./loadOnce') };
    });
    const { wanted, ahead } = fresh!;
    const run = jest.fn();
    wanted(run);
    let arrive: () => void = () => undefined;
    ahead.fetchAheadOfNeed(() => new Promise<void>((resolve) => (arrive = resolve)));
    const fetched = ahead.fetchAhead();
    // The async form also lets promise callbacks run between timers; at 4000 ms the fetch is still
    // pending.
    await jest.advanceTimersByTimeAsync(ANALYTICS_FETCH_DELAY_MS / 2);
    expect(run).not.toHaveBeenCalled();
    arrive();
    await fetched;
    await jest.advanceTimersByTimeAsync(2001);
    expect(run).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    jest.advanceTimersByTime(ANALYTICS_FETCH_DELAY_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('fetches it once the start has long settled when the user does nothing', () => {
    const run = jest.fn();
    whenAnalyticsWanted(run);
    // A visibility change that leaves the page visible must not count as hiding it.
    setVisibility('visible');
    jest.advanceTimersByTime(ANALYTICS_FETCH_DELAY_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // 7999 + 2001 = 10000 ms: the 8000 ms delay, then the 2000 given to `whenIdle`.
    jest.advanceTimersByTime(2001);
    expect(run).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
