import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { ESCAPE_CLOSES } from '@/navigation/layers';
import type { RootStackParamList, RouteName } from '@/navigation/types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** True while AppRoot is mounted; AppRoot is its only writer. */
export const isMountedRef: { current: boolean } = { current: false };

/** Navigates from code that holds no navigation object; ignored until the root is mounted. */
export function navigate(name: RouteName, params?: object): void {
  if (isMountedRef.current && navigationRef.isReady()) {
    (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params);
  }
}

let wishlistAwaited = false;

/**
 * Shows the wishlist tab from wherever the user is, closing the routes above the tabs. Asked before the
 * navigation is ready (a notification that started the app), it happens once it is.
 */
export function openWishlist(): void {
  if (isMountedRef.current && navigationRef.isReady()) {
    wishlistAwaited = false;
    navigationRef.dispatch(StackActions.popTo('Main', { screen: 'Dressing' }));
  } else {
    wishlistAwaited = true;
  }
}

/** The navigation container's `onReady`: carries out what was asked before it was ready. */
export function onNavigationReady(): void {
  if (wishlistAwaited) openWishlist();
}

/** Escape, in the browser: closes the layer on top (a sheet, a dialog, the scan menu, the photo flow), as back does. */
export function closeTopLayer(): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (route && ESCAPE_CLOSES.has(route.name)) navigationRef.goBack();
}
