/*
 * Checks when a text face is fetched and when texts draw with it, against a hand-driven double of
 * expo-font. Each `loadAsync` call waits in `mockFetches` until a test settles it, inside `act` so
 * the redraws are done before the next expectation. The queue and both sets are shared by the
 * tests and not reset, so each test uses families of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
// A bare text: ThemedText would ask for a face of its own.
// eslint-disable-next-line no-restricted-imports
import { Text } from 'react-native';

import { loadFacesAhead, useFontFace } from './fonts';

// expo-font as its source does it (node_modules/expo-font/src/Font.ts): a face loaded or loading is not fetched
// again, a loading one is marked until its fetch ends, and a failed fetch leaves it neither.
type Fetch = { families: string[]; resolve: () => void; reject: (error: Error) => void };
const mockFetches: Fetch[] = [];
const mockLoaded = new Set<string>();
const mockLoading = new Set<string>();
// Jest hoists this call above the declarations and lets the factory name outer variables only with
// the `mock` prefix; they are read when a function is called, not while the factory runs.
jest.mock('expo-font', () => ({
  isLoaded: (family: string) => mockLoaded.has(family),
  isLoading: (family: string) => mockLoading.has(family),
  loadAsync: (map: Record<string, unknown>) => {
    const families = Object.keys(map);
    // Marked synchronously, so a second caller in the same render already sees the face as
    // loading.
    families.forEach((family) => mockLoading.add(family));
    return new Promise<void>((resolve, reject) => mockFetches.push({ families, resolve, reject }))
      .then(() => families.forEach((family) => mockLoaded.add(family)))
      .finally(() => families.forEach((family) => mockLoading.delete(family)));
  },
}));

function Face({ family }: { family: string }) {
  return <Text>{useFontFace(family) ? `${family} loaded` : `${family} waiting`}</Text>;
}

describe('a text face', () => {
  it('is fetched once however many texts ask, drawn once it is there, and asked for again after a failure', async () => {
    const view = render(
      <>
        <Face family="Montserrat-Medium" />
        <Face family="Montserrat-Medium" />
      </>,
    );
    expect(mockFetches.map((fetch) => fetch.families)).toEqual([['Montserrat-Medium']]);
    await act(async () => mockFetches[0]!.reject(new Error('Loading font failed')));
    expect(screen.getAllByText('Montserrat-Medium waiting')).toHaveLength(2);

    view.rerender(<Face family="Montserrat-Medium" />);
    expect(mockFetches).toHaveLength(2);
    await act(async () => mockFetches[1]!.resolve());
    expect(screen.getByText('Montserrat-Medium loaded')).toBeTruthy();
  });

  it('asked for ahead, is drawn from the first drawing of the text that needs it, with no fetch of its own', async () => {
    loadFacesAhead(['Montserrat-Bold', 'Montserrat-Light']);
    // The queue still holds the first test's two fetches, so the newest is taken from the end.
    const ahead = mockFetches.at(-1)!;
    expect(ahead.families).toEqual(['Montserrat-Bold', 'Montserrat-Light']);
    await act(async () => ahead.resolve());
    const fetches = mockFetches.length;
    render(<Face family="Montserrat-Light" />);
    // Queried without waiting, so a face that only appeared after a later redraw would fail here.
    expect(screen.getByText('Montserrat-Light loaded')).toBeTruthy();
    expect(mockFetches).toHaveLength(fetches);
  });
});
