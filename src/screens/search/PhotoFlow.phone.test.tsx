/*
 * Runs a gallery photo through the preview and the search on a fake phone, once as iOS and once as
 * Android. The native modules are replaced at the lowest level, so the JavaScript of the platform
 * modules really runs; the backend call is mocked, and its argument shows which picture would have
 * been sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { getPhotos } from '@/platform/photoLibrary';
import { searchSimilarProducts } from '@/services/backend';
import { FakePhone, leavePhone, photosOf, pictureBytes, enterPhone } from '@/test/native';
import { imageSizeOf } from '@/test/native/imageFiles';
import { renderScreen } from '@/test/renderWithProviders';

import { requestCameraRollPermission } from './permissions';
import { PhotoFlow } from './PhotoFlow';

// Every platform module of the road is the real one, over the native modules' doubles.
jest.mock('../../../node_modules/expo-media-library/src/ExpoMediaLibrary', () =>
  require('@/test/native').nativeModule('mediaLibrary'),
);
jest.unmock('expo-file-system/legacy');
// The double is loaded with `require` inside the factory because Jest lifts these calls above the
// imports, where imported names are not ready yet.
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () =>
  require('@/test/native').nativeModule('fileSystem'),
);
jest.mock('../../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule', () =>
  require('@/test/native').nativeModule('imageManipulator'),
);
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('@/test/native').nativeModule('permissionsAndroid'),
);
jest.mock('@/services/backend', () => ({ searchSimilarProducts: jest.fn() }));

const search = jest.mocked(searchSimilarProducts);

beforeEach(async () => {
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  search.mockReset().mockResolvedValue({ results: [{ class: 'Coat_women', items: [] }], sentence: 'Un manteau' });
});
afterEach(leavePhone);

it.each(['ios', 'android'] as const)('%s: a gallery photo gets its preview and is searched', async (os) => {
  const phone = enterPhone(new FakePhone({ os, api: 34, photos: photosOf(3) }));
  // Answers size queries from the fake phone's own files, so measured sizes agree with the
  // pictures it holds.
  const size = jest.spyOn(Image, 'getSize').mockImplementation(imageSizeOf(phone));
  // Asked before the library is read, as the photo comes from the phone's gallery.
  await requestCameraRollPermission();
  const [photo] = (await getPhotos({ first: 1 })).photos;

  const { navigationRef } = renderScreen(PhotoFlow, {
    name: 'PhotoModal',
    params: { uri: photo.uri },
    otherRoutes: ['Results'],
    below: 'Home',
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Lancer la recherche' }));
  // Lets the remaining promises settle, so the navigation has happened before the route is
  // checked.
  await act(async () => undefined);

  // The request must carry the scaled picture. At a 3:4 ratio, 800 wide gives 800 × 4 / 3 =
  // 1066.67, rounded to 1067.
  expect(search.mock.calls[0][0]).toMatchObject({ imageBase64: pictureBytes(800, 1067) });
  expect(navigationRef.getCurrentRoute()?.name).toBe('Results');
  size.mockRestore();
});
