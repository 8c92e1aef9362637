import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { VeskoPhotoLibrary } from '../../modules/vesko-photo-library/src';

import { fitWithin, type CropRect, type ResizedImage } from './imageFit';

export type { CropRect, ResizedImage };

/**
 * Writes a JPEG copy of the image no larger than max width × max height (its ratio kept),
 * at `quality` on a scale of 0 to 100.
 */
export async function resizeToJpeg(
  uri: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<ResizedImage> {
  // The manipulator would decode a library photo at its full size: Photos is asked for it at this one instead.
  if (Platform.OS === 'ios' && uri.startsWith('ph://') && VeskoPhotoLibrary) {
    return VeskoPhotoLibrary.exportScaledAsync(uri, maxWidth, maxHeight, quality / 100);
  }
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitWithin({ width: source.width, height: source.height }, maxWidth, maxHeight);
  const image =
    size.width === source.width && size.height === source.height
      ? source
      : await ImageManipulator.manipulate(source)
          .resize({ width: Math.round(size.width), height: Math.round(size.height) })
          .renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** Writes the part of the image inside `rect` (image pixels) to a new JPEG file and gives its URI. */
export async function cropImage(uri: string, rect: CropRect): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).crop(rect).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  return saved.uri;
}
