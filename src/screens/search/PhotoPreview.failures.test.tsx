/*
 * Mounts PhotoFlow in a real stack navigator with the platform modules mocked, then swaps
 * `global.fetch` for answers that fail, hang or arrive on demand. Outcomes are read from the texts
 * on screen and from the current route, through the shared `navigation` ref. The preview must be
 * open before `launch`, and the wanted `fetch` must be in place by then, because pressing the
 * search button is what leads to the request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readFileAsBase64 } from '@/platform/fileReader';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { failureTexts } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { answeringFetch, failingAnswers, hangingFetch, restoreNetwork } from '@/test/failingAnswers';
import { RouteProbe, renderWithProviders } from '@/test/renderWithProviders';

import { PhotoFlow } from './PhotoFlow';
import { SLOW_SEARCH_MS } from './useSearchRun';

jest.mock('@/platform/camera', () => ({ CameraSurface: () => null }));
jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
jest.mock('@/platform/imageManipulation', () => ({ resizeToJpeg: jest.fn(), cropImage: jest.fn() }));
jest.mock('@/platform/fileReader', () => ({ readFileAsBase64: jest.fn() }));
jest.mock('@/platform/photoLibrary', () => ({ savePhoto: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestAndroidPermission: jest.fn(async () => true) }));

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
const FOUND = JSON.stringify({
  results: [{ class: 'Coat_women', items: [] }],
  sentence: 'Un manteau',
  request_id: 'r-1',
});
/**
 * Same words as SEARCH_FAILED in PhotoPreview, which does not export it, so the two must change
 * together.
 */
const FAILED = "La recherche n'a pas abouti.";

async function openPreview() {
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
  // The params are not empty, so the preview goes through the crop copy before it has a size. The
  // async `act` lets those mocked promises settle; without a size the search button is not drawn.
  await act(async () => navigation.navigate('PhotoModal', { uri: 'file:///gallery.jpg' }));
}

/** Presses "Lancer la recherche" and lets the photo's preparation run (under fake timers too). */
async function launch() {
  fireEvent.press(screen.getByRole('button', { name: 'Lancer la recherche' }));
  // Flushes promise callbacks only, which fake timers do not hold back. Twenty turns must cover
  // the awaits between the press and the request, so a longer preparation may need more.
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
}
const route = () => navigation.getCurrentRoute()?.name;

beforeEach(async () => {
  await AsyncStorage.setItem('shownMsg', 'true');
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  // The preview stores what this returns, so its size is 3000 × 4000 here even for a copy
  // requested at 800 × 1200.
  jest.mocked(getImageSize).mockResolvedValue({ width: 3000, height: 4000 });
  jest.mocked(resizeToJpeg).mockImplementation(async (_uri, width, height) => ({ uri: 'blob:resized', width, height }));
  jest.mocked(readFileAsBase64).mockResolvedValue('QUJD');
});
afterEach(restoreNetwork);

describe.each(failingAnswers)('a search, on $name', (answer) => {
  it('says it did not succeed over the preview left as it was, and "Réessayer" searches again', async () => {
    await openPreview();
    answer.install();
    await launch();
    // Gives the failure the whole search time limit to show itself, the point at which a hanging
    // search gives up.
    await act(() => answer.settle(settings.searchTimeoutMs));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText(failureTexts[answer.kind])).toBeTruthy();
    // That title belongs to the dialog opened by `failed`, a separate outcome from the `failure`
    // notice expected here.
    expect(screen.queryByText('Oups ..')).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(route()).toBe('PhotoModal');

    restoreNetwork();
    global.fetch = answeringFetch(200, FOUND);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => undefined);
    expect(route()).toBe('Results');
  });
});

describe('a slow search', () => {
  // Runs before the preview opens, so the timers that the search starts are the fake ones.
  beforeEach(() => jest.useFakeTimers());

  it('offers "Annuler" after 3 s, which gives the preview back and opens no results later', async () => {
    await openPreview();
    let answer: (response: Response) => void = () => undefined;
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch;
    await launch();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Recherche en cours…')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(SLOW_SEARCH_MS));
    expect(screen.getByText('Recherche en cours…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await act(async () => undefined);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Cancelling is not a failure: the notice stays away and the preview is ready to search again.
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByRole('button', { name: 'Lancer la recherche' })).toBeTruthy();

    // The late answer is a successful one, so only the cancelled state of the search keeps Results
    // from opening.
    await act(async () => answer({ status: 200, text: async () => FOUND } as Response));
    expect(route()).toBe('PhotoModal');
  });

  it('says the service is too slow once the search time limit has passed', async () => {
    await openPreview();
    global.fetch = hangingFetch();
    await launch();
    // Stops first at the ordinary request limit to show that a search outlasts it; the second
    // advance covers the remainder, making `searchTimeoutMs` in total.
    await act(() => jest.advanceTimersByTimeAsync(settings.requestTimeoutMs));

    expect(screen.getByText('Recherche en cours…')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(settings.searchTimeoutMs - settings.requestTimeoutMs));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.getByText(failureTexts.timeout)).toBeTruthy();
    expect(screen.queryByText('Recherche en cours…')).toBeNull();
  });
});
