/*
 * Checks a lazily fetched screen through its three paths: fetched on mount, fetched ahead, and
 * failed then retried. Each test builds its own wrapper, since the loaded component and the
 * pending promise live in that wrapper's closure.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemedText } from '@/components/ThemedText';

import { LAZY_SCREEN_FAILURE, lazyScreen } from './lazyScreen';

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
    // Once this resolves, the component is stored and the state initialiser finds it at mount,
    // which is why the synchronous getByText below suffices.
    await Screen.preload();
    render(<Screen label="tutoriel" />);
    expect(screen.getByText('écran tutoriel')).toBeTruthy();
  });

  it('says so when its code cannot be fetched, and "Réessayer" fetches it again', async () => {
    const load = jest
      .fn<Promise<typeof Fetched>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Fetched);
    const Screen = lazyScreen(load);
    render(<Screen label="profil" />);
    expect(await screen.findByText(LAZY_SCREEN_FAILURE)).toBeTruthy();
    expect(screen.getByText('Pas de connexion. Vérifie ta connexion et réessaie.')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('écran profil')).toBeTruthy();
    // The rejection clears the stored promise, so the retry calls load again instead of reusing
    // the failure.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
