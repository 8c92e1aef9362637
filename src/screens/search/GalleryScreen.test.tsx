/*
 * Runs the gallery in a real stack navigator over a mocked photo library, so that focus, going
 * back and replacing a route behave as in the app. The mocked library pages through 120 made-up
 * photos, which lets the tests count pages and cursors. The permissions module is not mocked, so
 * the texts it passes to the library are checked too. Each test opens the gallery from Home, then
 * scrolls, presses or triggers the change listener.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { changePhotoSelection, getPhotos, onPhotosChanged, requestPhotoAccess } from '@/platform/photoLibrary';
import * as analytics from '@/services/analytics';
import { RouteProbe, renderWithProviders } from '@/test/renderWithProviders';

import { GalleryScreen } from './GalleryScreen';

// With canAddPhotos false the button that adds photos is not drawn.
jest.mock('@/platform/photoLibrary', () => ({
  getPhotos: jest.fn(),
  requestPhotoAccess: jest.fn(),
  changePhotoSelection: jest.fn(),
  onPhotosChanged: jest.fn(),
  canAddPhotos: false,
  addPhotos: jest.fn(),
}));

/**
 * The same mocks under shorter names; jest.mocked only adds the mock types.
 */
const pages = jest.mocked(getPhotos);
const ask = jest.mocked(requestPhotoAccess);
const changes = jest.mocked(onPhotosChanged);

// A library of 120 photos, paged by a cursor that is the last photo's id.
const library = Array.from({ length: 120 }, (_, index) => ({ id: String(index), uri: `file:///photo-${index}.jpg` }));

/**
 * Home lies under the gallery, so going back has somewhere to lead; the probe routes print their
 * name and params.
 */
const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

async function openGallery() {
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={RouteProbe} />
        <Stack.Screen name="Gallery" component={GalleryScreen} />
        <Stack.Screen name="PhotoModal" component={RouteProbe} />
        <Stack.Screen name="Other" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false },
  );
  // The awaited act lets the permission answer and the first page arrive before the test looks at
  // the grid.
  await act(async () => navigation.navigate('Gallery'));
}

/**
 * Reads the list's data rather than counting tiles, since a FlatList draws only part of a long
 * list.
 */
const shown = () => (screen.getByTestId('gallery-grid').props.data as unknown[]).length;

async function scrollToEnd() {
  // Calls the handler directly, because no layout happens in tests and so no scroll would reach
  // the end.
  await act(async () => screen.getByTestId('gallery-grid').props.onEndReached({ distanceFromEnd: 0 }));
}

beforeEach(() => {
  ask.mockReset().mockResolvedValue('all');
  // The screen returns this function as its focus cleanup, so the mock has to give one.
  changes.mockReset().mockReturnValue(() => undefined);
  jest.mocked(changePhotoSelection).mockReset().mockResolvedValue(undefined);
  // After '49' the start is 50, so photos 50 to 99 come back with cursor '99' and more to follow.
  // After '99' only 20 are left and hasNextPage is false.
  pages.mockReset().mockImplementation(async ({ first, after }) => {
    const start = after ? Number(after) + 1 : 0;
    const photos = library.slice(start, start + first);
    return { photos, endCursor: photos.at(-1)?.id ?? after ?? '', hasNextPage: start + first < library.length };
  });
});

it('asks for the gallery permission, logs "open gallery" and shows the first 50 photos', async () => {
  const log = jest.spyOn(analytics, 'logEvent');
  await openGallery();
  expect(ask).toHaveBeenCalledWith({
    read: {
      title: 'Accès à la galerie',
      message: "Vesko a besoin d'accéder à tes photos pour que tu puisses les scanner.",
      buttonNegative: 'Refuser',
      buttonPositive: 'Je comprends',
    },
    write: {
      title: 'Accès aux photos',
      message: "Vesko a besoin d'accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.",
      buttonNegative: 'Refuser',
      buttonPositive: 'Accepter',
    },
  });
  expect(log).toHaveBeenCalledWith('open gallery');
  // The first request has no `after` at all, not an empty one.
  expect(pages).toHaveBeenCalledWith({ first: 50 });
  expect(shown()).toBe(50);
});

it('loads 50 more near the end, up to the 120 photos, and asks no more after', async () => {
  await openGallery();
  await scrollToEnd();
  expect(shown()).toBe(100);
  expect(pages).toHaveBeenLastCalledWith({ first: 50, after: '49' });
  await scrollToEnd();
  expect(shown()).toBe(120);
  await scrollToEnd();
  // Three calls for three pages; the last scroll asks nothing, because the third page said no more
  // follow.
  expect(pages).toHaveBeenCalledTimes(3);
  expect(shown()).toBe(120);
});

it('shows the first 50 again when it gains focus again', async () => {
  await openGallery();
  await scrollToEnd();
  expect(shown()).toBe(100);
  // The gallery stays mounted under Other, so only the focus effect can bring the list back to its
  // first page.
  await act(async () => navigation.navigate('Other'));
  await act(async () => navigation.goBack());
  expect(shown()).toBe(50);
});

it('keeps the photos shown when a page fails', async () => {
  await openGallery();
  // Set after opening, so the first page succeeds and just the next one fails.
  pages.mockRejectedValueOnce(new Error('refused'));
  await scrollToEnd();
  expect(shown()).toBe(50);
});

it('opens the preview of the tapped photo in its place', async () => {
  await openGallery();
  fireEvent.press(screen.getAllByRole('button', { name: 'Choisir cette photo' })[2]);
  expect(screen.getByText('route:PhotoModal {"uri":"file:///photo-2.jpg"}')).toBeOnTheScreen();
  // Gallery is gone from the stack: going back from the preview leads to Home.
  expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['Home', 'PhotoModal']);
});

it('goes back with "Fermer"', async () => {
  await openGallery();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(navigation.getCurrentRoute()?.name).toBe('Home');
});

it('with only some photos shared, says so and lets the user choose others, then shows them', async () => {
  ask.mockResolvedValue('limited');
  await openGallery();
  expect(screen.getByText('Vesko ne voit que les photos que tu as choisies.')).toBeOnTheScreen();
  // Forgets the opening's request, so the check below can be met only by a new load.
  pages.mockClear();
  fireEvent.press(screen.getByRole('button', { name: "Choisir d'autres photos" }));
  await act(async () => undefined);
  expect(changePhotoSelection).toHaveBeenCalledTimes(1);
  expect(pages).toHaveBeenCalledWith({ first: 50 });
});

it('without access, offers the system settings', async () => {
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  ask.mockResolvedValue('none');
  // The notice must appear even though loading fails, which works because the access is stored
  // before the first page is asked for.
  pages.mockRejectedValue(new Error('Missing MEDIA_LIBRARY permissions.'));
  await openGallery();
  expect(screen.getByText("Vesko n'a pas accès à tes photos.")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: "Autoriser l'accès dans les réglages" }));
  expect(settings).toHaveBeenCalled();
});

it('shows the first page again when the shared photos change, and stops listening once left', async () => {
  const stop = jest.fn();
  changes.mockReturnValue(stop);
  await openGallery();
  pages.mockClear();
  // Plays the library's part by calling the listener the screen registered on focus.
  await act(async () => changes.mock.calls[0][0]());
  expect(pages).toHaveBeenCalledWith({ first: 50 });
  screen.unmount();
  expect(stop).toHaveBeenCalled();
});
