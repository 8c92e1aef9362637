import { useEffect, useRef } from 'react';

import { onBackPress } from './backButton';

/**
 * While `active`, the back button (Escape in the browser) does `handler` instead of what the navigator would do:
 * the navigator owns it otherwise, and closes the top route, layers included.
 */
export function useBackButton(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => (active ? onBackPress(() => latest.current()) : undefined), [active]);
}
