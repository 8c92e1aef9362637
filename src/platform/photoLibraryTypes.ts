/** One photo of the library; the app reads only its image URI. */
export type LibraryPhoto = { id: string; uri: string };

/** One page of photos and where the next one starts. */
export type PhotoPage = { photos: LibraryPhoto[]; endCursor: string; hasNextPage: boolean };

export type PageRequest = { first: number; after?: string };
