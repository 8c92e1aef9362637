// A stand-in for @react-native-community/netinfo that behaves as the library does: a listener gets the current
// state soon after it subscribes, then every change; `setNetwork` is the device's network changing.
import type { NetInfoState } from '@react-native-community/netinfo';

type Listener = (state: NetInfoState) => void;

const online = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: null,
  details: null,
} as unknown as NetInfoState;
const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null } as NetInfoState;

let current = online;
const listeners = new Set<Listener>();

export const netInfoDouble = {
  __esModule: true,
  configure: jest.fn(),
  fetch: jest.fn(async () => current),
  refresh: jest.fn(async () => current),
  addEventListener: jest.fn((listener: Listener) => {
    listeners.add(listener);
    void Promise.resolve().then(() => listeners.has(listener) && listener(current));
    return () => {
      listeners.delete(listener);
    };
  }),
  useNetInfo: jest.fn(() => current),
};
Object.assign(netInfoDouble, { default: netInfoDouble });

/** The device loses (false) or gets back (true) its network. */
export function setNetwork(connected: boolean): void {
  current = connected ? online : offline;
  listeners.forEach((listener) => listener(current));
}
