import { requestAndroidPermission } from '@/platform/permissions';

/** Asks Android for the right to write the photos the user takes into the gallery. The answer is not used. */
export async function requestCameraPermission(): Promise<void> {
  try {
    await requestAndroidPermission('writePhotos', {
      title: 'Accès aux photos',
      message: "Vesko a besoin d'accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.",
      buttonNegative: 'Refuser',
      buttonPositive: 'Accepter',
    });
  } catch {
    // A refusal or a failure stops nothing.
  }
}

/** Asks Android for the right to read the gallery's photos. The answer is not used. */
export async function requestCameraRollPermission(): Promise<void> {
  try {
    await requestAndroidPermission('readPhotos', {
      title: 'Accès à la galerie',
      message: "Vesko a besoin d'accéder à tes photos pour que tu puisses les scanner.",
      buttonNegative: 'Refuser',
      buttonPositive: 'Je comprends',
    });
  } catch {
    // A refusal or a failure stops nothing.
  }
}
