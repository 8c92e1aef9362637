import type { ComponentType } from 'react';

import { fetchAheadOfNeed } from '@/platform/loadOnce';
import { HomeGate } from '@/screens/onboarding/HomeGate';

import { lazyScreen, type LazyScreen } from './lazyScreen';
import { PhotoBackdrop } from './PhotoBackdrop';
import type { MainStackParamList, MainTabsParamList } from './types';

type ScreenName = Exclude<keyof MainStackParamList, 'Main' | 'ScanMenu' | 'Layer'> | keyof MainTabsParamList;

// Every screen but the first is fetched on first use; each feature exports its screens from its folder's index.
const photoFlow: LazyScreen = lazyScreen(() => import('@/screens/search').then((feature) => feature.PhotoFlow), {
  Backdrop: PhotoBackdrop,
});
const collections = () => import('./collectionScreens');
const wishlist = lazyScreen(() => collections().then((feature) => feature.WishlistScreen));
const history = lazyScreen(() => collections().then((feature) => feature.HistoryScreen));
const results = lazyScreen(() => collections().then((feature) => feature.ResultsScreen));
const productPage = lazyScreen(() => collections().then((feature) => feature.ProductBrowser));
const gallery = lazyScreen(() => import('@/screens/search').then((feature) => feature.GalleryScreen));

const tutorial: LazyScreen = lazyScreen(() =>
  import('@/screens/onboarding/TutorialScreen').then((feature) => feature.TutorialScreen),
);

// The main road, fetched ahead once the home is idle: the photo flow (a home photo, the scan menu), then the
// screens of searches and products (the results, a card's page, the history and wishlist tabs).
fetchAheadOfNeed(photoFlow.preload, gallery.preload, results.preload, productPage.preload, history.preload, wishlist.preload);

/** Fetches the photo flow's code (camera, preview, cropper, gallery) ahead, as the scan menu unfolds. */
export const preloadPhotoFlow = (): Promise<void> => photoFlow.preload();

/** Fetches the tutorial's code ahead, for a first launch, whose first frame it is. */
export const preloadTutorial = (): Promise<void> => tutorial.preload();

/** The screen of every route but "Main" and the layers the navigation draws itself (the scan menu, sheets, dialogs). */
export const screens: Record<ScreenName, ComponentType<any>> = {
  Home: HomeGate,
  Screens: history,
  Camera: photoFlow,
  Dressing: wishlist,
  Settings: lazyScreen(() => import('@/screens/account').then((feature) => feature.ProfileScreen)),
  PhotoModal: photoFlow,
  Results: results,
  Browser: productPage,
  Tutorial: tutorial,
  Gallery: gallery,
  MyDressing: wishlist,
  SignUp: lazyScreen(() => import('@/screens/account').then((feature) => feature.SignUpScreen)),
};
