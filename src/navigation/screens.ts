import type { ComponentType } from 'react';

import { ProfileScreen, SignUpScreen } from '@/screens/account';
import { HistoryScreen } from '@/screens/history';
import { HomeGate, TutorialScreen } from '@/screens/onboarding';
import { ProductBrowser, ResultsScreen } from '@/screens/results';
import { GalleryScreen, PhotoFlow } from '@/screens/search';
import { WishlistScreen } from '@/screens/wishlist';

import type { MainStackParamList, MainTabsParamList } from './types';

type ScreenName = Exclude<keyof MainStackParamList, 'Main'> | keyof MainTabsParamList;

/** The screen of every route but "Main"; each feature exports its screens from its folder's index. */
export const screens: Record<ScreenName, ComponentType<any>> = {
  Home: HomeGate,
  Screens: HistoryScreen,
  Camera: PhotoFlow,
  Dressing: WishlistScreen,
  Settings: ProfileScreen,
  PhotoModal: PhotoFlow,
  Results: ResultsScreen,
  Browser: ProductBrowser,
  Tutorial: TutorialScreen,
  Gallery: GalleryScreen,
  MyDressing: WishlistScreen,
  SignUp: SignUpScreen,
};
