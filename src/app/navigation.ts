import { createNavigationContainerRef } from '@react-navigation/native';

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
