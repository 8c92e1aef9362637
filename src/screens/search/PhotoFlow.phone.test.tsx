import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { getPhotos } from '@/platform/photoLibrary';
import { searchSimilarProducts } from '@/services/backend';
import { FakePhone, leavePhone, photosOf, pictureBytes, enterPhone } from '@/test/native';
import { imageSizeOf } from '@/test/native/imageFiles';
import { RouteProbe, renderWithProviders } from '@/test/renderWithProviders';

import { requestCameraRollPermission } from './permissions';
import { PhotoFlow } from './PhotoFlow';

// Every platform module of the road is the real one, over the native modules' doubles.
jest.mock('../../../node_modules/expo-media-library/src/ExpoMediaLibrary', () =>
  require('@/test/native').nativeModule('mediaLibrary'),
);
jest.unmock('expo-file-system/legacy');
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
const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

beforeEach(async () => {
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  search.mockReset().mockResolvedValue({ results: [{ class: 'Coat_women', items: [] }], sentence: 'Un manteau' });
});
afterEach(leavePhone);

it.each(['ios', 'android'] as const)('%s: a gallery photo gets its preview and is searched', async (os) => {
  const phone = enterPhone(new FakePhone({ os, api: 34, photos: photosOf(3) }));
  const size = jest.spyOn(Image, 'getSize').mockImplementation(imageSizeOf(phone));
  await requestCameraRollPermission();
  const [photo] = (await getPhotos({ first: 1 })).photos;

  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={RouteProbe} />
        <Stack.Screen name="PhotoModal" component={PhotoFlow} />
        <Stack.Screen name="Results" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false },
  );
  await act(async () => navigation.navigate('PhotoModal', { uri: photo.uri }));
  fireEvent.press(await screen.findByRole('button', { name: 'Lancer la recherche' }));
  await act(async () => undefined);

  expect(search).toHaveBeenCalledWith(
    expect.objectContaining({ imageBase64: pictureBytes(800, 1067) }),
    expect.anything(),
  );
  expect(navigation.getCurrentRoute()?.name).toBe('Results');
  size.mockRestore();
});
