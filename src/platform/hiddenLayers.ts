/** On a phone the navigators and modal windows keep hidden layers away from the screen reader and the focus. */
export function keepHiddenLayersInert(): () => void {
  return () => undefined;
}
