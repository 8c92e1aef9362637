// The tests' own clock: a test that shows or compares a date starts it at a moment of its choosing, so that
// neither the machine's date nor its time zone can change what the test sees.

/** Everything jest can fake but `Date`. */
const TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Noon of a June day of the fixtures' year, in local time: hours away from a midnight and a daylight-saving change. */
export const TEST_NOW = new Date(2026, 5, 15, 12, 0, 0);

/**
 * Starts the date at `now` (local time). The timers stay the platform's and the date goes on from there as
 * real time passes; `fakeTimers` hands the timers to the test while keeping the date where it is.
 */
export function fixClock(now: Date = TEST_NOW): void {
  jest.useFakeTimers({ now, doNotFake: [...TIMERS], advanceTimers: true });
}

/** Jest's fake timers, moved on only by the test, the date going on from where it is now. */
export function fakeTimers(): void {
  jest.useFakeTimers({ now: Date.now() });
}

const PlatformDate = Date;

/** The platform's timers again, the date going on from where it is now: the test's own, if it set one. */
export function realTimers(): void {
  if (globalThis.Date === PlatformDate) jest.useRealTimers();
  else fixClock(new Date());
}
