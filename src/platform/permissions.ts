import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

/** `selectedPhotos`: the photos the user picked when granting partial access (Android 14 and later). */
export type AndroidPermission = 'camera' | 'readPhotos' | 'writePhotos' | 'selectedPhotos';

/** The Android version the app runs on (its API level); 0 elsewhere. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0;
}

// Android 13 split the storage read permission; the storage ones are declared up to Android 12 only, and
// a permission that the manifest does not declare is refused without asking.
const MEDIA_PERMISSIONS_API = 33;
const SELECTED_PHOTOS_API = 34;

function androidName(permission: AndroidPermission): Permission | undefined {
  const { PERMISSIONS } = PermissionsAndroid;
  const api = androidApiLevel();
  switch (permission) {
    case 'camera':
      return PERMISSIONS.CAMERA;
    case 'readPhotos':
      return api >= MEDIA_PERMISSIONS_API ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE;
    case 'writePhotos':
      // From Android 13 on, adding a photo to the gallery needs no permission.
      return api >= MEDIA_PERMISSIONS_API ? undefined : PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    case 'selectedPhotos':
      return api >= SELECTED_PHOTOS_API ? PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED : undefined;
  }
}

/**
 * Asks Android for a permission with the app's explanation; true when granted, also when this Android version
 * needs no such permission. Other platforms ask nothing.
 */
export async function requestAndroidPermission(
  permission: AndroidPermission,
  rationale: PermissionRationale,
): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const name = androidName(permission);
  if (!name) return permission !== 'selectedPhotos';
  const answer = await PermissionsAndroid.request(name, rationale);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Whether Android has already granted the permission, without asking; false where it does not exist. */
export async function hasAndroidPermission(permission: AndroidPermission): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const name = androidName(permission);
  return name ? PermissionsAndroid.check(name) : false;
}
