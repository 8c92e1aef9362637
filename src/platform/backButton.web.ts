import { useEffect, useRef } from 'react';

/**
 * While `active`, Escape does `handler` instead of what it does otherwise (close the top layer, see `onEscape`),
 * as Android's back button does on a phone.
 */
export function useBackButton(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

/** Calls `listener` at each Escape that nothing on the page took for itself (see `useBackButton`). */
export function onEscape(listener: () => void): () => void {
  // On the window, the last stop of the key's way up: a screen's own use of Escape comes first.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) listener();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
