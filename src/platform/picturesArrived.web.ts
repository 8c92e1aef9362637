import { whenIdle } from './idle';

/** The longest `run` waits for pictures that may never come (a stalled connection, a picture that fails). */
export const PICTURES_WAIT_MS = 10_000;

/**
 * Runs `run` once the pictures at `uris` have arrived (as the page's resource timings tell, failures included)
 * and the page is idle: what it fetches then does not share the link with them.
 */
export function whenPicturesArrived(uris: string[], run: () => void): void {
  const waiting = new Set(uris.map((uri) => new URL(uri, location.href).href));
  let done = false;
  let observer: PerformanceObserver | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    whenIdle(run, 2000);
  };
  const arrived = (entries: PerformanceEntryList) => {
    entries.forEach((entry) => waiting.delete(entry.name));
    if (waiting.size === 0) finish();
  };
  const timer = setTimeout(finish, PICTURES_WAIT_MS);
  if (typeof PerformanceObserver === 'undefined') {
    finish();
    return;
  }
  observer = new PerformanceObserver((list) => arrived(list.getEntries()));
  observer.observe({ type: 'resource', buffered: true });
  arrived(performance.getEntriesByType('resource'));
}
