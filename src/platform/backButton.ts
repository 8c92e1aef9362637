import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Android's back button does `handler` instead of what the navigator would do (close the top
 * route). The navigator owns the back button otherwise: layers are routes, which it closes itself.
 */
export function useBackButton(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

/** A phone has no Escape key: nothing to listen to. */
export function onEscape(_listener: () => void): () => void {
  return () => undefined;
}
