import type { TokenStorage } from './tokenStorage';

export type { TokenStorage } from './tokenStorage';

/** On the web the identity client keeps its tokens in its own default storage. */
export const tokenStorage: TokenStorage | undefined = undefined;
