import { Platform } from 'react-native';

import { settings } from '@/services/settings';

import { navigate } from './navigation';

/**
 * In a web build made for the browser suite only (EXPO_PUBLIC_E2E_HOOKS=1), lets a test open a
 * route directly, as `window.__vesko.navigate(name, params)`. Absent from every other build.
 */
export function installE2eHooks(): void {
  if (settings.e2eHooks && Platform.OS === 'web' && typeof window !== 'undefined') {
    (window as unknown as { __vesko: object }).__vesko = { navigate };
  }
}
