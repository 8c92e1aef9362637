import { requestAndroidPermission } from '@/platform/permissions';
import { requestPhotoAccess, type PhotoAccess } from '@/platform/photoLibrary';

const writeRationale = {
  title: 'Accès aux photos',
  message: "Vesko a besoin d'accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.",
  buttonNegative: 'Refuser',
  buttonPositive: 'Accepter',
};

const readRationale = {
  title: 'Accès à la galerie',
  message: "Vesko a besoin d'accéder à tes photos pour que tu puisses les scanner.",
  buttonNegative: 'Refuser',
  buttonPositive: 'Je comprends',
};

/** Asks Android for the right to write the photos the user takes into the gallery. The answer is not used. */
export async function requestCameraPermission(): Promise<void> {
  try {
    await requestAndroidPermission('writePhotos', writeRationale);
  } catch {
    // A refusal or a failure stops nothing.
  }
}

/**
 * Asks for the right to list the gallery's photos (and, where the photo library needs it to list them, to write
 * them). A failure counts as no access; nothing is stopped by it.
 */
export async function requestCameraRollPermission(): Promise<PhotoAccess> {
  try {
    return await requestPhotoAccess({ read: readRationale, write: writeRationale });
  } catch {
    return 'none';
  }
}
