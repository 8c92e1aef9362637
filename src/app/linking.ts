import {
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';

export const linkPrefix = 'zozezeze://';

// Parameters that a screen loads or uploads: from a link they must be web addresses.
const ADDRESS_PARAMS = ['uri', 'url'];

function isWebAddress(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

type LinkState = PartialState<NavigationState> | NavigationState;

/** Drops `uri` and `url` parameters that are not http or https addresses, at every level of a link's state. */
export function withSafeLinkParams<S extends LinkState | undefined>(state: S): S {
  if (!state) return state;
  const routes = state.routes.map((route) => {
    let params = route.params as Record<string, unknown> | undefined;
    if (params) {
      params = Object.fromEntries(
        Object.entries(params).filter(([key, value]) => !ADDRESS_PARAMS.includes(key) || isWebAddress(value)),
      );
    }
    const nested = route.state ? withSafeLinkParams(route.state as LinkState) : undefined;
    return { ...route, ...(params ? { params } : {}), ...(nested ? { state: nested } : {}) };
  });
  return { ...state, routes } as S;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [linkPrefix],
  getStateFromPath: (path, options) => withSafeLinkParams(getStateFromPath(path, options)),
  // In a browser the address bar would carry whole answers as query text; the app stays at "/" there.
  ...(Platform.OS === 'web' ? { getPathFromState: () => '/' } : {}),
};

/**
 * Whether the app was opened by a link that names its first screens: in a browser the page's address, on a phone
 * the link that started the app (whatever it names).
 */
export async function openedByLink(): Promise<boolean> {
  if (Platform.OS === 'web') {
    const { pathname, search } = window.location;
    return linking.getStateFromPath!(pathname + search, linking.config) !== undefined;
  }
  return (await Linking.getInitialURL()) != null;
}
