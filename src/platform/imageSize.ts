import { Image, Platform } from 'react-native';

import { VeskoPhotoLibrary } from '../../modules/vesko-photo-library/src';

export type ImageSize = { width: number; height: number };

/** The pixel size of the image at `uri` (file, data:, blob: or http address). */
export function getImageSize(uri: string): Promise<ImageSize> {
  // The image loader would decode a library photo at its full size only to measure it.
  if (Platform.OS === 'ios' && uri.startsWith('ph://') && VeskoPhotoLibrary) return VeskoPhotoLibrary.sizeAsync(uri);
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error) => reject(error ?? new Error(`no size for ${uri.slice(0, 40)}`)),
    );
  });
}
