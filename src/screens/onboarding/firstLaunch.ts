import { createContext } from 'react';

import { getAlreadyLaunched } from '@/services/localStore';

/** "first": nothing stored yet; "again": the tutorial was offered; "unknown": the store could not be read. */
export type FirstLaunch = 'first' | 'again' | 'unknown';

/** Reads "alreadyLaunched": any stored value, whatever its text, means the tutorial has been offered. */
export function checkFirstLaunch(): Promise<FirstLaunch> {
  return getAlreadyLaunched().then(
    (stored) => (stored == null ? 'first' : 'again'),
    (error: unknown) => {
      console.log('already launched', error);
      return 'unknown';
    },
  );
}

/**
 * What the root found before its first drawing: the first-launch check, and whether it opened the tutorial itself,
 * on the stack from the first frame (a first launch that no link opened).
 */
export type StartCheck = { launch: FirstLaunch; tutorialOpen: boolean };

/** The check the root made before its first drawing, so that the tutorial is the first thing drawn. */
export const FirstLaunchContext = createContext<StartCheck | undefined>(undefined);

/** Told by the tutorial once its layer is on screen: until then the root keeps the home unseen beneath it. */
export const TutorialShownContext = createContext<() => void>(() => undefined);
