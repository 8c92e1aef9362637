import type { ComponentType } from 'react';

import { HomeGate } from '@/screens/onboarding/HomeGate';

import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { MainStackParamList, MainTabsParamList } from './types';

type ScreenName = Exclude<keyof MainStackParamList, 'Main' | 'ScanMenu' | 'Layer'> | keyof MainTabsParamList;

// Every screen but the first is fetched on first use; each feature exports its screens from its folder's index.
const photoFlow: LazyScreen = lazyScreen(() => import('@/screens/search').then((feature) => feature.PhotoFlow));
const collections = () => import('./collectionScreens');
const wishlist = lazyScreen(() => collections().then((feature) => feature.WishlistScreen));

const tutorial: LazyScreen = lazyScreen(() =>
  import('@/screens/onboarding/TutorialScreen').then((feature) => feature.TutorialScreen),
);

/** Fetches the photo flow's code (camera, preview, cropper, gallery) ahead, as the scan menu unfolds. */
export const preloadPhotoFlow = (): Promise<void> => photoFlow.preload();

/** Fetches the tutorial's code ahead, for a first launch, whose first frame it is. */
export const preloadTutorial = (): Promise<void> => tutorial.preload();

/** The screen of every route but "Main" and the layers the navigation draws itself (the scan menu, sheets, dialogs). */
export const screens: Record<ScreenName, ComponentType<any>> = {
  Home: HomeGate,
  Screens: lazyScreen(() => collections().then((feature) => feature.HistoryScreen)),
  Camera: photoFlow,
  Dressing: wishlist,
  Settings: lazyScreen(() => import('@/screens/account').then((feature) => feature.ProfileScreen)),
  PhotoModal: photoFlow,
  Results: lazyScreen(() => collections().then((feature) => feature.ResultsScreen)),
  Browser: lazyScreen(() => collections().then((feature) => feature.ProductBrowser)),
  Tutorial: tutorial,
  Gallery: lazyScreen(() => import('@/screens/search').then((feature) => feature.GalleryScreen)),
  MyDressing: wishlist,
  SignUp: lazyScreen(() => import('@/screens/account').then((feature) => feature.SignUpScreen)),
};
