import * as MediaLibrary from 'expo-media-library/legacy';

import type { LibraryPhoto, PageRequest, PhotoPage } from './photoLibraryTypes';

export type { LibraryPhoto, PageRequest, PhotoPage };

/** The device's photos, newest first, `first` at a time after the cursor `after`. */
export async function getPhotos({ first, after }: PageRequest): Promise<PhotoPage> {
  const page = await MediaLibrary.getAssetsAsync({
    first,
    after: after || undefined,
    mediaType: MediaLibrary.MediaType.photo,
  });
  return {
    photos: page.assets.map((asset) => ({ id: asset.id, uri: asset.uri })),
    endCursor: page.endCursor,
    hasNextPage: page.hasNextPage,
  };
}

/** Saves the photo at `uri` into the device gallery. */
export async function savePhoto(uri: string): Promise<void> {
  await MediaLibrary.saveToLibraryAsync(uri);
}

/** Phones fill the gallery themselves; only the web offers a picker. */
export const canAddPhotos = false;

export async function addPhotos(): Promise<number> {
  return 0;
}
