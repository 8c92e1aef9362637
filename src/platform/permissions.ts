import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

export type AndroidPermission = 'camera' | 'readPhotos' | 'writePhotos';

function androidName(permission: AndroidPermission): Permission {
  const { PERMISSIONS } = PermissionsAndroid;
  switch (permission) {
    case 'camera':
      return PERMISSIONS.CAMERA;
    case 'readPhotos':
      // Android 13 split the storage read permission; the old one is refused there without asking.
      return Number(Platform.Version) >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE;
    case 'writePhotos':
      return PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  }
}

/** Asks Android for a permission with the app's explanation; true when granted. Other platforms ask nothing. */
export async function requestAndroidPermission(
  permission: AndroidPermission,
  rationale: PermissionRationale,
): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(androidName(permission), rationale);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
