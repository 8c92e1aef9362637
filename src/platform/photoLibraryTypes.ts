import type { PermissionRationale } from './permissions';

/** One photo of the library; the app reads only its image URI. */
export type LibraryPhoto = { id: string; uri: string };

/** One page of photos and where the next one starts. */
export type PhotoPage = { photos: LibraryPhoto[]; endCursor: string; hasNextPage: boolean };

export type PageRequest = { first: number; after?: string };

/** What the app may list: every photo, only those the user chose to share, or none. */
export type PhotoAccess = 'all' | 'limited' | 'none';

/** Android's explanations for reading the photos and for writing them (needed up to Android 12 to list them). */
export type PhotoRationales = { read: PermissionRationale; write: PermissionRationale };
