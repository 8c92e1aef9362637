import { BackHandler } from 'react-native';

/**
 * Android's back button does `handler` instead of what the navigator would do (close the top route), until the
 * function returned is called; the one added last hears it first.
 */
export function onBackPress(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

/** A phone has no Escape key: nothing to listen to. */
export function onEscape(_listener: () => void): () => void {
  return () => undefined;
}
