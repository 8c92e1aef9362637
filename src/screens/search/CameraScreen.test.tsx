/*
 * Runs the camera screen inside a test navigator with the native camera replaced by a stub. The
 * stub draws nothing: it records the props of each render and lends the screen a fake shutter, so
 * a test presses buttons and then looks at the recorded props, at the uri handed on, at the stored
 * flag or at the route shown. Storage and mocks are shared by the tests and put back before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as analytics from '@/services/analytics';
import { pressAndroidBack } from '@/test/androidBack';
import { renderScreen } from '@/test/renderWithProviders';

import { CameraScreen } from './CameraScreen';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outside variables
 * only when their names begin with "mock".
 */
const mockTakePicture = jest.fn();
const mockSurfaceProps = jest.fn();

jest.mock('@/platform/camera', () => {
  // React is required inside the factory because the lifted factory cannot use the file's imports.
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraSurface: (props: { ref?: unknown; front: boolean; flash: boolean; zoom: number }) => {
      mockSurfaceProps(props);
      // Fills the screen's ref as the real surface would; without a handle there the shutter
      // button would do nothing.
      useImperativeHandle(props.ref as never, () => ({ takePicture: mockTakePicture }));
      return null;
    },
  };
});

const setTakenUri = jest.fn();

/**
 * Supplies the second prop, so that the screen can be mounted as a route that gets its navigation
 * from the navigator.
 */
function Camera({ navigation }: { navigation: never }) {
  return <CameraScreen navigation={navigation} setTakenUri={setTakenUri} />;
}

/** Opens the camera from the tabs, its portrait hint confirmed before, and lets its stored-flag read settle. */
async function openCamera(otherRoutes: string[] = []) {
  // The flag has to be stored before rendering, since the screen reads it once when it mounts.
  await AsyncStorage.setItem('shownMsg', 'true');
  const view = renderScreen(Camera, { name: 'PhotoModal', otherRoutes, below: 'Main' });
  // An empty async act gives the pending storage read time to resolve and its state update time to
  // be applied.
  await act(async () => undefined);
  return view;
}

/**
 * The props of the newest render, which show the state after the latest press.
 */
const lastSurface = () => mockSurfaceProps.mock.calls.at(-1)[0];

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops the implementation, so the successful answer is set again; otherwise an
  // answer of undefined set by one test would reach the next.
  mockTakePicture.mockReset().mockResolvedValue('data:image/jpeg;base64,AAAA');
  mockSurfaceProps.mockClear();
  setTakenUri.mockClear();
});

it('shows the portrait hint until "Ok" stores the flag, and not on later openings', async () => {
  const { unmount } = renderScreen(Camera, { name: 'PhotoModal' });
  const hint = await screen.findByText('Pense bien à prendre la photo en portrait et non en paysage.');
  expect(hint).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  await waitFor(async () => expect(await AsyncStorage.getItem('shownMsg')).toBe('true'));
  expect(screen.queryByText(/Pense bien/)).toBeNull();
  // The second opening must start from fresh state, so that only the stored flag can keep the hint
  // away.
  unmount();

  renderScreen(Camera, { name: 'PhotoModal' });
  await screen.findByRole('button', { name: 'Prendre la photo' });
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenLastCalledWith('shownMsg'));
  expect(screen.queryByText(/Pense bien/)).toBeNull();
});

it('closes the portrait hint with the Android back button as "Ok" does, storing the flag', async () => {
  renderScreen(Camera, { name: 'PhotoModal' });
  await screen.findByText('Pense bien à prendre la photo en portrait et non en paysage.');
  await pressAndroidBack();
  expect(screen.queryByText(/Pense bien/)).toBeNull();
  await waitFor(async () => expect(await AsyncStorage.getItem('shownMsg')).toBe('true'));
});

it('takes the picture at quality 0.5 and hands it to the flow', async () => {
  await openCamera();
  fireEvent.press(screen.getByRole('button', { name: 'Prendre la photo' }));
  await waitFor(() => expect(setTakenUri).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA'));
  expect(mockTakePicture).toHaveBeenCalledWith(0.5);
});

it('does nothing when the camera is not ready', async () => {
  // An answer of undefined stands for a camera that gave no picture; the screen hands on only a
  // non-empty uri.
  mockTakePicture.mockResolvedValue(undefined);
  await openCamera();
  fireEvent.press(screen.getByRole('button', { name: 'Prendre la photo' }));
  await waitFor(() => expect(mockTakePicture).toHaveBeenCalled());
  expect(setTakenUri).not.toHaveBeenCalled();
});

it('flips the flash and its icon, and the camera, logging "open camera" after each drawing', async () => {
  const log = jest.spyOn(analytics, 'logEvent');
  await openCamera();
  expect(lastSurface()).toMatchObject({ front: false, flash: false, zoom: 0.002 });
  expect(screen.UNSAFE_getByProps({ name: 'ios-flash' })).toBeTruthy();
  // The count is taken after opening because the number of renders until then is not fixed; the
  // two presses must then add at least two more.
  const drawings = log.mock.calls.filter(([name]) => name === 'open camera').length;

  fireEvent.press(screen.getByRole('button', { name: 'Flash' }));
  expect(lastSurface()).toMatchObject({ flash: true });
  expect(screen.UNSAFE_getByProps({ name: 'ios-flash-off' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Changer de caméra' }));
  expect(lastSurface()).toMatchObject({ front: true });
  expect(log.mock.calls.filter(([name]) => name === 'open camera').length).toBeGreaterThanOrEqual(drawings + 2);
});

it('closes the flow with "Fermer"', async () => {
  await openCamera();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(await screen.findByText('route:Main')).toBeOnTheScreen();
});

it('opens the gallery in its place with "Galerie"', async () => {
  const { navigationRef } = await openCamera(['Gallery']);
  fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));
  expect(await screen.findByText('route:Gallery')).toBeOnTheScreen();
  // The camera route must be gone from the stack, so that leaving the gallery leads to the tabs
  // and not back to the camera.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Main', 'Gallery']);
});
