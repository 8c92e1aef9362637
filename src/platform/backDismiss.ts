import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Closes an open layer with the Android back button before the screen is left. A modal window gets the button
 * through its own `onRequestClose` (`modal`), so only layers drawn inside the screen listen here.
 */
export function useBackDismiss(open: boolean, dismiss: () => void, { modal = false }: { modal?: boolean } = {}) {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!open || modal) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open, modal]);
}
