import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { androidApiLevel, hasAndroidPermission, requestAndroidPermission } from './permissions';
import type { LibraryPhoto, PageRequest, PhotoAccess, PhotoPage, PhotoRationales } from './photoLibraryTypes';

export type { LibraryPhoto, PageRequest, PhotoAccess, PhotoPage, PhotoRationales };

const PARTIAL_ACCESS_API = 34;

async function requestAndroidAccess({ read, write }: PhotoRationales): Promise<PhotoAccess> {
  if (androidApiLevel() >= PARTIAL_ACCESS_API) {
    if (await hasAndroidPermission('readPhotos')) return 'all';
    // Asking again would bring the system's photo picker back at every visit.
    if (await hasAndroidPermission('selectedPhotos')) return 'limited';
    if (await requestAndroidPermission('readPhotos', read)) return 'all';
    return (await hasAndroidPermission('selectedPhotos')) ? 'limited' : 'none';
  }
  if (!(await requestAndroidPermission('readPhotos', read))) return 'none';
  // Up to Android 12 the photo library lists nothing without the write permission as well. Once the read one
  // is granted, Android grants this one of the same group without asking.
  return (await requestAndroidPermission('writePhotos', write)) ? 'all' : 'none';
}

/**
 * Asks for the right to list the device's photos (on Android with the app's explanations; on iOS with the usage
 * text of the app's configuration). "limited": the user shared only some photos.
 */
export async function requestPhotoAccess(rationales: PhotoRationales): Promise<PhotoAccess> {
  if (Platform.OS === 'android') return requestAndroidAccess(rationales);
  const answer = await MediaLibrary.requestPermissionsAsync(false);
  if (!answer.granted) return 'none';
  return answer.accessPrivileges === 'limited' ? 'limited' : 'all';
}

/** Lets a user who shared only some photos choose them again (the system's own picker). */
export async function changePhotoSelection(): Promise<void> {
  await MediaLibrary.presentPermissionsPickerAsync(['photo']);
}

/** Calls `listener` when the photos the app may list change; returns the function that stops listening. */
export function onPhotosChanged(listener: () => void): () => void {
  const subscription = MediaLibrary.addListener(() => listener());
  return () => subscription.remove();
}

/** The device's photos, newest first, `first` at a time after the cursor `after`. */
export async function getPhotos({ first, after }: PageRequest): Promise<PhotoPage> {
  const page = await MediaLibrary.getAssetsAsync({
    first,
    after: after || undefined,
    mediaType: MediaLibrary.MediaType.photo,
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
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
