/*
 * Takes a gallery photo through the steps of an image search: sharing the library, listing photos,
 * resizing, cropping and reading the file as base64. A fake phone stands behind the native
 * modules, and each expected result is a picture size or the bytes of a picture of that size. Each
 * test starts with galleryPhoto, which sets up the phone, and the hook after each test takes it
 * away again.
 */
import { resizerInput } from '@/screens/search/launchSearch';
import { requestCameraRollPermission } from '@/screens/search/permissions';
import { FakePhone, leavePhone, pictureBytes, photosOf, enterPhone, imageSizeOf } from '@/test/native';

import { Image } from 'react-native';

import { readFileAsBase64 } from './fileReader';
import { cropImage, resizeToJpeg } from './imageManipulation';
import { getImageSize } from './imageSize';
import { getPhotos } from './photoLibrary';

// The libraries' own JavaScript runs; only their native modules are doubles.
jest.mock('../../node_modules/expo-media-library/src/ExpoMediaLibrary', () =>
  require('@/test/native').nativeModule('mediaLibrary'),
);
// Lets the real legacy entry load, so that file reads reach the ExponentFileSystem double set just
// below.
jest.unmock('expo-file-system/legacy');
jest.mock('../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () =>
  require('@/test/native').nativeModule('fileSystem'),
);
jest.mock('../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule', () =>
  require('@/test/native').nativeModule('imageManipulator'),
);
// resizeToJpeg and getImageSize test this export for being there before they take their iOS
// branch, so the double must stand under its exact name.
jest.mock('../../modules/vesko-photo-library/src', () => ({
  VeskoPhotoLibrary: require('@/test/native').nativeModule('veskoPhotoLibrary').default,
}));
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('@/test/native').nativeModule('permissionsAndroid'),
);

afterEach(leavePhone);

/** The first gallery photo of a phone whose user shared the library. */
async function galleryPhoto(os: 'android' | 'ios', api = 34) {
  // The order matters: the phone must be in place before the permission is asked for, and the
  // library shared before it is listed.
  enterPhone(new FakePhone({ os, api, photos: photosOf(3) }));
  await requestCameraRollPermission();
  return (await getPhotos({ first: 1 })).photos[0].uri;
}

describe('a gallery photo on its way to the search', () => {
  it('iOS: its ph:// address cannot be read as a file, as expo-file-system refuses any path outside the app', async () => {
    const uri = await galleryPhoto('ios');
    expect(uri).toMatch(/^ph:\/\//);
    await expect(readFileAsBase64(uri)).rejects.toThrow('is not readable');
  });

  it.each(['android', 'ios'] as const)(
    '%s: becomes an 800 × 1200 crop copy, and an 800-wide JPEG whose bytes can be read',
    async (os) => {
      const uri = await galleryPhoto(os);
      // The photo is 3000 × 4000, so the scale is the smaller of 800 / 3000 and 1200 / 4000: 800 ×
      // 1066.67, rounded to 1067.
      const copy = await resizeToJpeg(await resizerInput(uri), 800, 1200, 100);
      expect([copy.width, copy.height]).toEqual([800, 1067]);
      // The 1067-high copy is a fraction over the 1066.67 limit; scaled to 799.75 × 1066.67 it
      // rounds back to 800 × 1067.
      const searched = await resizeToJpeg(await resizerInput(copy.uri), 800, 1066.67, 100);
      expect(await readFileAsBase64(searched.uri)).toBe(pictureBytes(800, 1067));
      const cropped = await cropImage(copy.uri, { originX: 0, originY: 0, width: 400, height: 500 });
      expect(await readFileAsBase64(cropped)).toBe(pictureBytes(400, 500));
    },
  );

  it('iOS: is measured and scaled down by Photos, never decoded at its full size', async () => {
    const uri = await galleryPhoto('ios');
    const phone = (await import('@/test/native')).activePhone();
    jest.spyOn(Image, 'getSize').mockImplementation(imageSizeOf(phone));
    expect(await getImageSize(uri)).toEqual({ width: 3000, height: 4000 });
    const searched = await resizeToJpeg(await resizerInput(uri), 800, 1066.67, 100);
    expect(await readFileAsBase64(searched.uri)).toBe(pictureBytes(800, 1067));
    // One entry in the list means that neither measuring nor resizing added a 3000 × 4000 decode.
    expect(phone.decoded).toEqual([{ width: 800, height: 1067 }]);
  });

  it('Android: the photo file itself is read through its path once the gallery is shared', async () => {
    const uri = await galleryPhoto('android', 30);
    expect(uri).toMatch(/^file:\/\/\/storage\/emulated\/0\/DCIM\//);
    expect(await readFileAsBase64(uri)).toBe(pictureBytes(3000, 4000));
  });
});
