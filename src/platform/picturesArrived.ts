import { whenIdle } from './idle';

/** On a phone pictures share no link with the app's code: `run` waits only for the app to be idle. */
export function whenPicturesArrived(_uris: string[], run: () => void): void {
  whenIdle(run, 2000);
}
