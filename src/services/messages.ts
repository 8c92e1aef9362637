/**
 * A short message shown over the app for a few seconds; a tap runs `onPress` when it has one. It stands at the
 * top of the window, or at its bottom, above the tab bar.
 */
export type InAppMessage = { id: number; text: string; onPress?: () => void; place?: 'top' | 'bottom' };

/** How long a message stays unless the user closes or taps it. */
export const MESSAGE_DURATION_MS = 8000;

type Listener = (messages: readonly InAppMessage[]) => void;

let shown: readonly InAppMessage[] = [];
let lastId = 0;
const listeners = new Set<Listener>();

function publish(next: readonly InAppMessage[]): void {
  shown = next;
  for (const listener of listeners) listener(shown);
}

export function dismissMessage(id: number): void {
  if (shown.some((message) => message.id === id)) publish(shown.filter((message) => message.id !== id));
}

/** Closes every message shown. */
export function dismissAllMessages(): void {
  if (shown.length > 0) publish([]);
}

/**
 * Shows a message above every screen until it times out (after `durationMs`) or is closed; returns its
 * identifier. A text already shown is not shown twice: its message is the one returned.
 */
export function showMessage(
  text: string,
  {
    onPress,
    durationMs = MESSAGE_DURATION_MS,
    place,
  }: { onPress?: () => void; durationMs?: number; place?: InAppMessage['place'] } = {},
): number {
  const same = shown.find((message) => message.text === text);
  if (same) return same.id;
  const id = ++lastId;
  publish([...shown, { id, text, onPress, place }]);
  setTimeout(() => dismissMessage(id), durationMs);
  return id;
}

/** Calls `listener` with the messages shown now and after every change, until unsubscribed. */
export function subscribeToMessages(listener: Listener): () => void {
  listeners.add(listener);
  listener(shown);
  return () => {
    listeners.delete(listener);
  };
}
