import { whenIdle } from './idle';

/** On a phone the analytics SDK is part of the app: it is loaded as soon as the app is idle. */
export function whenAnalyticsWanted(run: () => void): void {
  whenIdle(run, 2000);
}
