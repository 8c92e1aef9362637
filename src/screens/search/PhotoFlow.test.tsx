/*
 * Runs the photo flow inside a real stack navigator, from camera or handed photo through preview
 * and crop mode to the results. Platform modules and the search request are mocked, so the tests
 * steer each outcome through resolved or rejected promises. Each test opens the flow over a Home
 * route, presses buttons by their French labels, lets promises settle, then checks the route
 * stack, the mock calls or what is on screen. The mocks are reset to a working default before each
 * test, and a test overrides only the step it wants to fail or hold back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LAYER_SCREEN } from '@/navigation/layers';
import { readFileAsBase64 } from '@/platform/fileReader';
import { cropImage, resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { savePhoto } from '@/platform/photoLibrary';
import * as analytics from '@/services/analytics';
import { searchSimilarProducts } from '@/services/backend';
import { RequestError } from '@/services/requestFailure';
import { pressAndroidBack } from '@/test/androidBack';
import { RouteProbe, renderWithProviders } from '@/test/renderWithProviders';

import { PhotoFlow } from './PhotoFlow';

// Jest lifts mock calls above the imports and forbids the factory to use outside variables, so
// React is fetched inside it. The fake camera draws nothing and only exposes takePicture through
// its ref, always giving the same file.
jest.mock('@/platform/camera', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraSurface: ({ ref }: { ref?: unknown }) => {
      useImperativeHandle(ref as never, () => ({ takePicture: async () => 'file:///taken.jpg' }));
      return null;
    },
  };
});
// These bare mocks return undefined until beforeEach gives them an implementation.
jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
jest.mock('@/platform/imageManipulation', () => ({ resizeToJpeg: jest.fn(), cropImage: jest.fn() }));
jest.mock('@/platform/fileReader', () => ({ readFileAsBase64: jest.fn() }));
jest.mock('@/platform/photoLibrary', () => ({ savePhoto: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestAndroidPermission: jest.fn(async () => true) }));
jest.mock('@/services/backend', () => ({ searchSimilarProducts: jest.fn() }));

const size = jest.mocked(getImageSize);
const resize = jest.mocked(resizeToJpeg);
const crop = jest.mocked(cropImage);
const read = jest.mocked(readFileAsBase64);
const save = jest.mocked(savePhoto);
const search = jest.mocked(searchSimilarProducts);

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
/**
 * The same object is returned by the mocked search and expected as dataProducts in the Results
 * params.
 */
const group = { class: 'Coat_women', items: [] };

/**
 * Home lies under the photo route so that closing the flow has somewhere to land. Without params
 * the flow starts at the camera; with a uri it starts at the preview. Screen animation is off, so
 * a route change needs no waiting.
 */
async function openFlow(params?: object, insets?: { top?: number; bottom?: number }) {
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={RouteProbe} />
        <Stack.Screen name="PhotoModal" component={PhotoFlow} />
        <Stack.Screen name="Results" component={RouteProbe} />
        <Stack.Screen {...LAYER_SCREEN} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false, insets },
  );
  await act(async () => navigation.navigate('PhotoModal', params));
}

/** Lets the pending promises (photo library, resize, request) resolve. */
const settle = () => act(async () => undefined);
/**
 * The routes as name and params pairs, bottom first; missing params read as an empty object, which
 * keeps the expectations uniform.
 */
const stack = () => navigation.getRootState()!.routes.map((route) => [route.name, route.params ?? {}]);
/**
 * Finds the button by its accessible name, fails if there is none, and lets the promises the press
 * started resolve before the test goes on.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

beforeEach(async () => {
  await AsyncStorage.setItem('shownMsg', 'true');
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  // Resetting also drops lasting overrides, such as the rejection set by the unreadable photo
  // test. The crop copy measures 600 × 800 and any other image 3000 × 4000, so a test can tell
  // which of the two was measured.
  size
    .mockReset()
    .mockImplementation(async (uri) =>
      uri.startsWith('blob:copy') ? { width: 600, height: 800 } : { width: 3000, height: 4000 },
    );
  // Only the crop copy is asked for with a height of 1200, so that call gets the copy's URI; any
  // other resize gets blob:resized, the image handed to the results.
  resize
    .mockReset()
    .mockImplementation(async (_uri, width, height) =>
      height === 1200 ? { uri: 'blob:copy', width: 600, height: 800 } : { uri: 'blob:resized', width, height },
    );
  crop.mockReset().mockResolvedValue('blob:cropped');
  // This text returns after the base64 prefix in the data URI that the first test expects resize
  // to receive.
  read.mockReset().mockResolvedValue('QUJD');
  save.mockReset().mockResolvedValue(undefined);
  search.mockReset().mockResolvedValue({ results: [group], sentence: 'Un manteau', request_id: 'r-1' });
});

// Params are present, so the preview makes the crop copy even outside crop mode, which is why
// resize is called before any search.
it('previews a handed photo without "Reprendre", scaled into 800 × 1200 for its size, and searches it', async () => {
  const counted = jest.spyOn(analytics, 'logCountedEvent');
  await openFlow({ uri: 'file:///gallery.jpg' });
  expect(resize).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD', 800, 1200, 100);
  expect(screen.queryByRole('button', { name: 'Reprendre' })).toBeNull();

  await press('Lancer la recherche');
  expect(counted).toHaveBeenCalledWith('search style', 'total searches');
  // Results has taken the place of the photo route, so going back from it leads to Home and not to
  // the preview.
  expect(stack()).toEqual([
    ['Home', {}],
    ['Results', { search: 'blob:resized', dataProducts: group, sentence: 'Un manteau', requestId: 'r-1' }],
  ]);
  // Saving is for photos taken in the flow; a handed one is left alone.
  expect(save).not.toHaveBeenCalled();
});

// Without params no crop copy is made: the taken file itself is measured. The second shot after
// the retake shows that the camera can be used again.
it('previews a taken photo with "Reprendre", which returns to the camera; its search saves it', async () => {
  await openFlow();
  await press('Prendre la photo');
  expect(size).toHaveBeenCalledWith('file:///taken.jpg');
  await press('Reprendre');
  expect(screen.getByRole('button', { name: 'Prendre la photo' })).toBeOnTheScreen();

  await press('Prendre la photo');
  await press('Lancer la recherche');
  expect(save).toHaveBeenCalledWith('file:///taken.jpg');
  expect(navigation.getCurrentRoute()?.name).toBe('Results');
});

// The route is replaced, not stacked: one PhotoModal remains, now with cropper set.
it('opens crop mode as a new route, gives the cropper 2 less than the copy, and searches the cropped image', async () => {
  await openFlow({ uri: 'file:///gallery.jpg' });
  await press('Recadrer');
  expect(stack()).toEqual([
    ['Home', {}],
    ['PhotoModal', { uri: 'file:///gallery.jpg', cropper: true }],
  ]);
  expect(screen.getByTestId('cropper-image')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Recadrer' })).toBeNull();

  await press('Lancer la recherche');
  // The untouched rectangle covers the whole image given to the cropper: the copy is 600 × 800 and
  // the preview passes its height less 2, hence 798.
  expect(crop).toHaveBeenCalledWith('blob:copy', { originX: 0, originY: 0, width: 600, height: 798 });
  // The last image measured is the cropped one, so the search worked from the crop and not from
  // the copy.
  expect(size).toHaveBeenLastCalledWith('blob:cropped');
  expect(navigation.getCurrentRoute()?.name).toBe('Results');
});

// Two presses on the same label do different things: the first replaces the crop route by a plain
// preview, the second leaves the flow.
it('closes crop mode to the plain preview of the same photo, and the plain preview out of the flow', async () => {
  await openFlow({ uri: 'file:///gallery.jpg', cropper: true });
  await press('Fermer');
  expect(stack()).toEqual([
    ['Home', {}],
    ['PhotoModal', { uri: 'file:///gallery.jpg', cropper: false }],
  ]);
  expect(screen.getByRole('button', { name: 'Recadrer' })).toBeOnTheScreen();
  await press('Fermer');
  expect(stack()).toEqual([['Home', {}]]);
});

it('covers the preview while busy, then shows "Oups .." whose "Ok" closes the preview', async () => {
  let answer: (value: Awaited<ReturnType<typeof searchSimilarProducts>>) => void = () => undefined;
  // The promise executor runs at once, so answer is already the real resolver when the search
  // starts; the request stays pending until the test calls it.
  search.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await openFlow();
  await press('Prendre la photo');
  await press('Lancer la recherche');
  expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reprendre' })).toBeNull();

  // An answer with a sentence but no results is what opens the dialog.
  await act(async () => answer({ sentence: 'Rien' }));
  expect(screen.queryByLabelText('Chargement')).toBeNull();
  const dialog = screen.getByTestId('dialog-card');
  expect(within(dialog).getByRole('heading', { name: 'Oups ..' })).toBeOnTheScreen();
  // The identity normalizer keeps the text as it is, since the default one collapses runs of
  // spaces and the pattern expects two before the icon. The part matching non-spaces stands for
  // the icon's glyph.
  const text = within(dialog).getByText(
    /^Vesko n'a pas pu détecter l'habit sur la photo\. Relance ta recherche en la redimensionnant à l'aide du cropper {2}[^ ]* , ou charge une nouvelle photo\.$/,
    { normalizer: (content) => content },
  );
  // The crop icon sits inline between the two sentences.
  expect(within(text).UNSAFE_getByProps({ name: 'md-crop' })).toBeTruthy();
  // What the dialog blocks is dimmed, the preview's own icons too.
  for (const name of ['Fermer', 'Recadrer']) {
    // Out of reach of assistive technology under the dialog, as everything beside it.
    const icon = screen.getByLabelText(name, { includeHiddenElements: true });
    expect(icon).toBeDisabled();
    // Dimming sits on some node inside the button, so the whole subtree is searched for an opacity
    // of 0.4.
    const disc = icon.findAll((node) => StyleSheet.flatten(node.props.style)?.opacity === 0.4);
    expect(disc.length).toBeGreaterThan(0);
  }
  fireEvent.press(within(dialog).getByRole('button', { name: 'Ok' }));
  await settle();
  expect(stack()).toEqual([['Home', {}]]);
});

// Rejects once only, so the second press falls back to the default answer and proves that the
// preview can still search.
it('gives the preview back, with no "Oups .." but what failed, when the request fails', async () => {
  search.mockRejectedValueOnce(new RequestError('unreachable', 'Network request failed'));
  await openFlow({ uri: 'file:///gallery.jpg' });
  await press('Lancer la recherche');
  expect(screen.queryByLabelText('Chargement')).toBeNull();
  expect(screen.queryByTestId('dialog-card')).toBeNull();
  expect(screen.getByText("La recherche n'a pas abouti.")).toBeOnTheScreen();
  expect(screen.getByText('Le service ne répond pas, réessaie dans un instant.')).toBeOnTheScreen();

  await press('Lancer la recherche');
  expect(navigation.getCurrentRoute()?.name).toBe('Results');
});

it('says a photo that cannot be prepared for the search, and leaves the preview usable', async () => {
  await openFlow({ uri: 'file:///gallery.jpg' });
  // Set after the flow is open, because opening it already calls resize for the crop copy and
  // would use up the single rejection.
  resize.mockRejectedValueOnce(new Error('bad image'));
  await press('Lancer la recherche');
  expect(screen.getByText(/^Cette photo n'a pas pu être préparée/)).toBeOnTheScreen();
  // The failure comes before the request, so nothing is sent.
  expect(search).not.toHaveBeenCalled();
  await press('Fermer le message');
  expect(screen.queryByText(/^Cette photo n'a pas pu être préparée/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Lancer la recherche' })).toBeOnTheScreen();
});

it('stays in its preparing state, closable, when the photo cannot be read', async () => {
  // Rejects at each call, so the size stays unknown and the search button is not drawn; the close
  // button does not depend on the size.
  size.mockRejectedValue(new Error('unreadable'));
  await openFlow();
  await press('Prendre la photo');
  expect(screen.queryByRole('button', { name: 'Lancer la recherche' })).toBeNull();
  await press('Fermer');
  expect(stack()).toEqual([['Home', {}]]);
});

// The bottom inset of 48 must add to the footer's height instead of covering its content.
describe('on an Android phone drawn under its navigation bar (48 high)', () => {
  const insets = { bottom: 48 };
  const styleOf = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

  it('keeps "Lancer la recherche" above the bar, its ground reaching down under it', async () => {
    await openFlow({ uri: 'file:///gallery.jpg' }, insets);
    // 70 for the bar itself plus 48 of inset gives 118, with the inset repeated as padding so the
    // label stays in the upper 70.
    expect(styleOf('Lancer la recherche')).toMatchObject({ height: 70 + 48, paddingBottom: 48 });
  });

  it('stands the cropper and its footer above the bar, on the whole screen', async () => {
    await openFlow({ uri: 'file:///gallery.jpg', cropper: true }, insets);
    let box = screen.getByRole('button', { name: 'Lancer la recherche' }).parent;
    // Climbs from the button to the nearest ancestor whose style sets top, which is the box the
    // cropper positions for its footer; with a height of 118 it starts at 522.
    while (box && StyleSheet.flatten(box.props.style)?.top === undefined) box = box.parent;
    // The test screen is 640 high.
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ top: 640 - 118, height: 118 });
  });
});

describe('the Android back button', () => {
  // The mocked request settles only through its abort signal, so the busy state can end here in no
  // other way.
  it('during a search ends it: the request is abandoned, the preview given back and no results open', async () => {
    // The request function fails as it does once its signal is aborted.
    search.mockImplementation(
      (_request, options) =>
        new Promise((_resolve, reject) =>
          options?.signal?.addEventListener('abort', () => reject(new RequestError('cancelled', 'cancelled'))),
        ),
    );
    await openFlow({ uri: 'file:///gallery.jpg' });
    await press('Lancer la recherche');
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();

    await pressAndroidBack();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Reads the options of the first search call: back must abort the request itself, not merely
    // hide the busy layer.
    expect(search.mock.calls[0][1]?.signal?.aborted).toBe(true);
    await settle();
    // The route keeps the params it was opened with, so back was spent on the search and did not
    // navigate.
    expect(stack()).toEqual([
      ['Home', {}],
      ['PhotoModal', { uri: 'file:///gallery.jpg' }],
    ]);
    expect(screen.getByRole('button', { name: 'Lancer la recherche' })).toBeOnTheScreen();

    // Nothing runs any more: back leaves the flow.
    await pressAndroidBack();
    // The same key now closes the photo route, since the search no longer claims it.
    expect(stack()).toEqual([['Home', {}]]);
  });

  // Back must not merely hide the dialog: the photo route goes too, leaving Home alone.
  it('on "Oups .." does what its "Ok" does: the preview is closed', async () => {
    search.mockResolvedValue({ sentence: 'Rien' });
    await openFlow({ uri: 'file:///gallery.jpg' });
    await press('Lancer la recherche');
    expect(screen.getByText('Oups ..')).toBeOnTheScreen();
    await pressAndroidBack();
    expect(stack()).toEqual([['Home', {}]]);
  });
});
