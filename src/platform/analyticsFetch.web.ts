import { whenIdle } from './idle';
import { whenFetchedAhead } from './loadOnce';

/** How long the start's own calls may wait for the SDK when the user does nothing. */
export const ANALYTICS_FETCH_DELAY_MS = 8000;

/**
 * In the browser the analytics SDK is a download of its own, as heavy as a fifth of the whole start: it waits until
 * the code fetched ahead of the user's taps has come, the user first acts, the page is hidden, or the start has
 * long settled, so that it never competes with what the first screen fetches. Calls made meanwhile keep their
 * order and their time.
 */
export function whenAnalyticsWanted(run: () => void): void {
  let done = false;
  const inputs = ['pointerdown', 'keydown'] as const;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    inputs.forEach((type) => document.removeEventListener(type, once, true));
    document.removeEventListener('visibilitychange', onHidden);
    run();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') once();
  };
  const timer = setTimeout(() => whenIdle(once, 2000), ANALYTICS_FETCH_DELAY_MS);
  whenFetchedAhead(() => whenIdle(once, 2000));
  inputs.forEach((type) => document.addEventListener(type, once, true));
  document.addEventListener('visibilitychange', onHidden);
}
