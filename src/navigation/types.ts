import type { NavigatorScreenParams } from '@react-navigation/native';

import type { LayerParams } from './layers';

/** One similar product as the search answer gives it. */
export type Product = {
  productID: unknown;
  id: unknown;
  brand: string;
  title: string;
  image: string;
  price: string;
  url: string;
};

export type ResultGroup = { class: string; items: Product[] };

/** A category name of the inspiration filter: one class name or two. */
export type CategoryFilter = string | string[];

export type MainTabsParamList = {
  Home: { filters?: CategoryFilter[] } | undefined;
  Screens: undefined;
  Camera: undefined;
  Dressing: undefined;
  Settings: undefined;
};

export type MainStackParamList = {
  Main: NavigatorScreenParams<MainTabsParamList> | undefined;
  PhotoModal: { uri?: string; cropper?: boolean } | undefined;
  /** `groups`: every garment's group, in the answer's order, when the photo showed more than one. */
  Results:
    | { search?: string; dataProducts?: ResultGroup; groups?: ResultGroup[]; sentence?: string; requestId?: unknown }
    | undefined;
  /** `priceHistory` comes from the wishlist; a link may carry anything there, so the page checks it. */
  Browser: { url?: string; priceHistory?: unknown } | undefined;
  Tutorial: undefined;
  Gallery: undefined;
  MyDressing: undefined;
  SignUp: undefined;
  /** The scan menu unfolded over the tabs. */
  ScanMenu: undefined;
  /** A sheet or a dialog that a screen draws (./layers.tsx). */
  Layer: LayerParams;
};

export type RootStackParamList = {
  App: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type TabRouteName = keyof MainTabsParamList;
export type StackRouteName = keyof MainStackParamList;
export type RouteName = TabRouteName | StackRouteName;
