import { Image } from 'react-native';

export type ImageSize = { width: number; height: number };

/** The pixel size of the image at `uri` (file, data:, blob: or http address). */
export function getImageSize(uri: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error) => reject(error ?? new Error(`no size for ${uri.slice(0, 40)}`)),
    );
  });
}
