import type { TokenStorage } from './tokenStorage';

export type { TokenStorage } from './tokenStorage';

/** On the web the identity client keeps its tokens in its own default storage. */
export const tokenStorage: TokenStorage | undefined = undefined;

/** The browser's storage holds the app's flags and the client's tokens alike: nothing outlives the other. */
export async function forgetEarlierInstall(): Promise<void> {}
