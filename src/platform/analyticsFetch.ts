/** On a phone the analytics SDK is part of the app: it is loaded as soon as the app is idle. */
export function whenAnalyticsWanted(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
