import type { ImageSourcePropType } from 'react-native';

/** A picture bundled with the app, as `require` gives it. */
export type BundledPicture = number;

/** On a phone the bundled pictures are files of the app: nothing to load. */
export function useBundledPicture(picture: BundledPicture): ImageSourcePropType | undefined {
  return picture;
}

/** Loads the pictures a screen will need later, so that they show without the network. */
export function preloadBundledPictures(_pictures: BundledPicture[]): void {}
