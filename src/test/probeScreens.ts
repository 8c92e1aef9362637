// Every route of the shell drawn as a probe that names it, for tests of the navigators alone.
import type {
  preloadPhotoFlow as appPreloadPhotoFlow,
  preloadTutorial as appPreloadTutorial,
  screens as appScreens,
} from '@/navigation/screens';

import { RouteProbe } from './renderWithProviders';

export const screens: typeof appScreens = {
  Home: RouteProbe,
  Screens: RouteProbe,
  Camera: RouteProbe,
  Dressing: RouteProbe,
  Settings: RouteProbe,
  PhotoModal: RouteProbe,
  Results: RouteProbe,
  Browser: RouteProbe,
  Tutorial: RouteProbe,
  Gallery: RouteProbe,
  MyDressing: RouteProbe,
  SignUp: RouteProbe,
};

// A probe has no code to fetch.
export const preloadTutorial: typeof appPreloadTutorial = () => Promise.resolve();
export const preloadPhotoFlow: typeof appPreloadPhotoFlow = () => Promise.resolve();
