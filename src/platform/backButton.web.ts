/**
 * Escape does `handler` instead of what it does otherwise (close the top layer, see `onEscape`), as Android's
 * back button does on a phone, until the function returned is called.
 */
export function onBackPress(handler: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    handler();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** Calls `listener` at each Escape that nothing on the page took for itself (see `onBackPress`). */
export function onEscape(listener: () => void): () => void {
  // On the window, the last stop of the key's way up: a screen's own use of Escape comes first.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) listener();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
