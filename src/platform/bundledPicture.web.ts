import { Asset } from 'expo-asset';
import { useEffect, useSyncExternalStore } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { createPictureCache } from './pictureCache';

export type BundledPicture = number;

// In the browser the bundled pictures are files of the server: each is fetched once and kept in memory, so that
// it draws again without the network, and a failed fetch is tried again.
const cache = createPictureCache<BundledPicture>({
  async load(picture) {
    const response = await fetch(Asset.fromModule(picture).uri);
    if (!response.ok) throw new Error(`picture answered ${response.status}`);
    return URL.createObjectURL(await response.blob());
  },
  wait(ms, then) {
    const timer = setTimeout(then, ms);
    return () => clearTimeout(timer);
  },
});

if (typeof window !== 'undefined') window.addEventListener('online', () => cache.retryNow());

export function useBundledPicture(picture: BundledPicture): ImageSourcePropType | undefined {
  const uri = useSyncExternalStore(cache.subscribe, () => cache.get(picture));
  useEffect(() => cache.request(picture), [picture]);
  return uri ? { uri } : undefined;
}

export function preloadBundledPictures(pictures: BundledPicture[]): void {
  pictures.forEach((picture) => cache.request(picture));
}
