/*
 * Follows a lazily fetched screen through its states: waiting, drawn, failed and fetched again.
 * Each test passes its own load function, which resolves, rejects once or never settles, and so
 * decides the state reached. The failure texts come from the same constants the app uses, so the
 * tests check which notice is chosen and not its wording.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemedText } from '@/components/ThemedText';
import { watchConnectivity } from '@/services/connectivity';
import { failureTexts } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { setNetwork } from '@/test/netInfoDouble';

import { LOAD_FAULT } from '@/components/ErrorBoundary';

import { lazyScreen } from './lazyScreen';

/**
 * Stands for the fetched screen; its label shows that the props given to the wrapper reach it.
 */
function Fetched({ label }: { label: string }) {
  return <ThemedText>{`écran ${label}`}</ThemedText>;
}

afterEach(() => jest.restoreAllMocks());

describe('a screen fetched on first use', () => {
  it('draws once its code is there, with the props it was given', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Fetched));
    render(<Screen label="résultats" />);
    expect(await screen.findByText('écran résultats')).toBeTruthy();
  });

  it('is drawn in the very first rendering once fetched ahead', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Fetched));
    await Screen.preload();
    render(<Screen label="tutoriel" />);
    // Read without waiting, unlike the test above: a first drawing that showed the spinner would
    // fail here.
    expect(screen.getByText('écran tutoriel')).toBeTruthy();
  });

  // Both rows reject with the same error, so the differing advice can only come from the network
  // state set before the screen is drawn.
  it.each([
    ['online', true, failureTexts.unreachable],
    ['offline', false, failureTexts.offline],
  ])('says so when its code cannot be fetched %s, and "Réessayer" fetches it again', async (_, online, advice) => {
    const stop = watchConnectivity();
    await act(async () => setNetwork(online));
    // The first fetch fails and later ones succeed, hence exactly two calls after one retry.
    const load = jest
      .fn<Promise<typeof Fetched>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Fetched);
    const Screen = lazyScreen(load);
    render(<Screen label="profil" />);
    expect(await screen.findByText(LOAD_FAULT)).toBeTruthy();
    expect(screen.getByText(advice)).toBeTruthy();
    await act(async () => setNetwork(true));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('écran profil')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    stop();
  });

  it('shows a spinner at once while its code comes, and says so once it has not come within the time limit', async () => {
    // Set before the screen is drawn, so that the time limit is counted on the fake clock.
    jest.useFakeTimers();
    try {
      // This promise never settles, which leaves the time limit as the only way out of the
      // spinner.
      const Screen = lazyScreen(() => new Promise(() => undefined));
      render(<Screen label="aperçu" />);
      expect(screen.getByLabelText('Chargement')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(settings.requestTimeoutMs));
      expect(screen.getByText(LOAD_FAULT)).toBeTruthy();
      expect(screen.getByText(failureTexts.timeout)).toBeTruthy();
      expect(screen.queryByLabelText('Chargement')).toBeNull();
    } finally {
      // Real timers come back even when an expectation fails, since the clean-up after each test
      // restores only mocks.
      jest.useRealTimers();
    }
  });

  it('draws its stand-in with the props it was given under the spinner, and the notice without it', async () => {
    const load = jest
      .fn<Promise<typeof Fetched>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Fetched);
    const Screen = lazyScreen(load, {
      Backdrop: ({ label }: { label: string }) => <ThemedText>{`photo ${label}`}</ThemedText>,
    });
    render(<Screen label="aperçu" />);
    expect(screen.getByText('photo aperçu')).toBeTruthy();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText(LOAD_FAULT)).toBeTruthy();
    expect(screen.queryByText('photo aperçu')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('écran aperçu')).toBeTruthy();
  });
});
