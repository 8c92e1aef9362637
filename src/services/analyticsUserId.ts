// Loaded at start, after the device identity is known; kept out of the bundle loaded at start.
import 'react-native-get-random-values';
import { Sha256 } from '@aws-crypto/sha256-js';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storeKeys } from './localStore';

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const KEY = /^[0-9a-f]{64}$/;

/** This installation's own analytics key: 32 random bytes made at first use, never sent anywhere. */
async function installationKey(): Promise<Uint8Array> {
  let key = await AsyncStorage.getItem(storeKeys.analyticsKey);
  if (!key || !KEY.test(key)) {
    key = hex(crypto.getRandomValues(new Uint8Array(32)));
    await AsyncStorage.setItem(storeKeys.analyticsKey, key);
  }
  return Uint8Array.from(key.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/**
 * What analytics knows a guest by: HMAC-SHA-256 of the device identity under a key that never leaves the
 * device. The same installation is one user, and the collector holds nothing that opens the guest's data or can
 * be turned back into the identity (the identity is the guest's only key to its history and wishlist).
 */
export async function analyticsUserId(deviceId: string): Promise<string> {
  const hash = new Sha256(await installationKey());
  hash.update(deviceId);
  return hex(await hash.digest());
}
