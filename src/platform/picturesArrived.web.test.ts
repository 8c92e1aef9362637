/**
 * @jest-environment jsdom
 */
import { PICTURES_WAIT_MS, whenPicturesArrived } from './picturesArrived.web';

/** The browser's resource timings, as a test hands them over: entries arrive when `arrive` says. */
class FakeObserver {
  /**
   * Holds the observer built last. whenPicturesArrived keeps its own instance private, so the
   * tests can deliver entries only through this field.
   */
  static current: FakeObserver | undefined;
  disconnected = false;
  constructor(private readonly report: (list: { getEntries(): { name: string }[] }) => void) {
    FakeObserver.current = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  arrive(...names: string[]) {
    this.report({ getEntries: () => names.map((name) => ({ name })) });
  }
}

describe('waiting for the home pictures', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // whenPicturesArrived looks PerformanceObserver up at each call and finishes at once when
    // there is none, so the fake has to be in place before every test.
    Object.assign(globalThis, { PerformanceObserver: FakeObserver });
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
  });

  it('runs once every picture named has arrived, whatever else arrives, then stops looking', () => {
    const run = jest.fn();
    whenPicturesArrived(['/inspiration/1.jpg', 'http://localhost/inspiration/2.jpg'], run);
    FakeObserver.current!.arrive('http://localhost/inspiration/1.jpg', 'http://localhost/_expo/static/js/web/a.js');
    jest.runOnlyPendingTimers();
    expect(run).not.toHaveBeenCalled();
    FakeObserver.current!.arrive('http://localhost/inspiration/2.jpg');
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
    expect(FakeObserver.current!.disconnected).toBe(true);
    jest.advanceTimersByTime(PICTURES_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once with no picture to wait for, and at the time limit with pictures that never come', () => {
    const none = jest.fn();
    whenPicturesArrived([], none);
    // With no addresses the waiting set is empty from the start, so the call itself finishes and
    // only the idle wait is left.
    jest.advanceTimersByTime(1);
    expect(none).toHaveBeenCalledTimes(1);

    const stalled = jest.fn();
    whenPicturesArrived(['/inspiration/1.jpg'], stalled);
    // At 9,999 ms the 10,000 ms limit has not fired; the 2 ms added below pass it and leave time
    // for the idle step.
    jest.advanceTimersByTime(PICTURES_WAIT_MS - 1);
    expect(stalled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2);
    expect(stalled).toHaveBeenCalledTimes(1);
  });
});
