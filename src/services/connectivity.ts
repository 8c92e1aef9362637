import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { dismissMessage, showMessage } from './messages';

type Listener = (online: boolean, previous: boolean | undefined) => void;

let online: boolean | undefined;
let stopWatching: (() => void) | undefined;
const listeners = new Set<Listener>();

function onState(state: NetInfoState): void {
  // Only a network that is known to be absent counts as offline: a local network without internet can still
  // reach a backend on it.
  const next = state.isConnected !== false;
  if (next === online) return;
  const previous = online;
  online = next;
  listeners.forEach((listener) => listener(next, previous));
}

/** Starts following the device's connectivity; later calls change nothing. Returns the function that stops it. */
export function watchConnectivity(): () => void {
  if (!stopWatching) {
    // No reachability probes: they would ask a third-party address on a phone, and the page's own on the web.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    const unsubscribe = NetInfo.addEventListener(onState);
    stopWatching = () => {
      unsubscribe();
      stopWatching = undefined;
      online = undefined;
    };
  }
  return stopWatching;
}

/** True once the device has said it has no network, until it says it is back. */
export function isOffline(): boolean {
  return online === false;
}

/** Calls `listener` with each change of connectivity (and the state before it); returns the function that stops it. */
export function onConnectivityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const connectivityTexts = {
  offline: 'Tu es hors ligne.',
  online: 'Connexion rétablie.',
} as const;

/** How long the app's word on a change of connectivity stays: the change itself is what matters. */
export const CONNECTIVITY_MESSAGE_MS = 3500;

/**
 * Says once, for a moment, that the device went offline or came back, the later word replacing the earlier;
 * starting online is the normal case and is not worth a word. Returns the function that stops it.
 */
export function announceConnectivity(): () => void {
  let last: number | undefined;
  return onConnectivityChange((now, previous) => {
    if (now && previous === undefined) return;
    if (last !== undefined) dismissMessage(last);
    last = showMessage(connectivityTexts[now ? 'online' : 'offline'], { durationMs: CONNECTIVITY_MESSAGE_MS });
  });
}
