import { preloadTutorial } from '@/navigation/screens';
import { forgetEarlierInstall } from '@/platform/tokenStorage';
import { requestFeedAtStart } from '@/screens/inspiration/feedAtStart';
import { checkFirstLaunch, type StartCheck } from '@/screens/onboarding/firstLaunch';
import { preloadFirstSlidePicture } from '@/screens/onboarding/tutorialSlides';

import { openedByLink } from './linking';

/**
 * What the first drawing waits for, asked for all at once: whether this is the first launch, and on the first the
 * tutorial's code, its first picture (not waited for) and whether a link opened the app.
 */
export async function checkAtStart(): Promise<StartCheck> {
  const launch = await checkFirstLaunch();
  if (launch !== 'first') return { launch, tutorialOpen: false };
  preloadFirstSlidePicture().catch((error: unknown) => console.log('tutoriel', error));
  const [byLink] = await Promise.all([
    openedByLink().catch(() => true),
    // Before anything reads a session: the keychain may hold one from before the app was reinstalled.
    forgetEarlierInstall().catch((error: unknown) => console.log('trousseau', error)),
    preloadTutorial().catch(() => undefined),
  ]);
  return { launch, tutorialOpen: !byLink };
}

let earlyCheck: Promise<StartCheck> | undefined;

/**
 * Called by the entry as the bundle starts, before React draws anything: the home's first page and what the
 * first drawing waits for travel while the rest of the app is set up.
 */
export function startEarly(): void {
  requestFeedAtStart();
  earlyCheck = checkAtStart();
}

/** The root's check: the one the entry started, else one made now. */
export function takeStartCheck(): Promise<StartCheck> {
  const check = earlyCheck ?? checkAtStart();
  earlyCheck = undefined;
  return check;
}
