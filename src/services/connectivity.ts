import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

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
