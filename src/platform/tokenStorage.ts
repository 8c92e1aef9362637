import * as SecureStore from 'expo-secure-store';

/** The key-value storage that the identity client keeps its tokens in. */
export type TokenStorage = {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
};

// The secure store accepts only letters, digits, ".", "-" and "_" in keys; the client's keys hold the e-mail.
export function secureStoreKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Where the Apple sign-in's identity token is kept, beside the identity client's tokens. */
export const APPLE_TOKEN_KEY = 'vesko.appleIdentityToken';

// The secure store cannot list its keys; this entry keeps the list so that clear() can remove them.
const INDEX_KEY = 'vesko.tokenKeys';

async function readIndex(): Promise<string[]> {
  try {
    const stored = await SecureStore.getItemAsync(INDEX_KEY);
    const keys: unknown = stored ? JSON.parse(stored) : [];
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

async function writeIndex(keys: string[]): Promise<void> {
  await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys));
}

/** The phone's secure store (Keychain, Keystore), shaped as the identity client's token storage. */
export const tokenStorage: TokenStorage | undefined = {
  async setItem(key, value) {
    const stored = secureStoreKey(key);
    await SecureStore.setItemAsync(stored, value);
    const keys = await readIndex();
    if (!keys.includes(stored)) await writeIndex([...keys, stored]);
  },
  getItem(key) {
    return SecureStore.getItemAsync(secureStoreKey(key));
  },
  async removeItem(key) {
    const stored = secureStoreKey(key);
    await SecureStore.deleteItemAsync(stored);
    const keys = await readIndex();
    if (keys.includes(stored)) await writeIndex(keys.filter((other) => other !== stored));
  },
  async clear() {
    const keys = await readIndex();
    await Promise.all(keys.map((key) => SecureStore.deleteItemAsync(key)));
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};

/**
 * On the first launch after an install. iOS keeps the keychain when an app is removed, so the session and the
 * Apple token of an earlier install would still be there while the app's own flags are gone: the user would be
 * signed in as far as the identity client knows and signed out as far as the app knows.
 */
export async function forgetEarlierInstall(): Promise<void> {
  await tokenStorage?.clear();
  await SecureStore.deleteItemAsync(APPLE_TOKEN_KEY);
}
