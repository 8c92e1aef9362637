import { requireOptionalNativeModule } from 'expo-modules-core';

/** A photo written as a JPEG file: its address and its size in pixels. */
export type ScaledPhoto = { uri: string; width: number; height: number };

type PhotoLibraryModule = {
  /** The pixel size of the photo-library asset at `uri`, read without decoding the photo. */
  sizeAsync(uri: string): Promise<{ width: number; height: number }>;
  /**
   * Writes the photo-library asset at `uri` (`ph://…`) as a JPEG no larger than `maxWidth` × `maxHeight`, its
   * ratio kept and never enlarged, at `quality` (0 to 1), the Photos framework being asked for it at that size.
   */
  exportScaledAsync(uri: string, maxWidth: number, maxHeight: number, quality: number): Promise<ScaledPhoto>;
};

/** The iOS module of the app (ios/VeskoPhotoLibraryModule.swift); null where it is not built in. */
export const VeskoPhotoLibrary = requireOptionalNativeModule<PhotoLibraryModule>('VeskoPhotoLibrary');
