/*
 * Drives the network double through online and offline states and reads the resulting words from a
 * rendered `MessageHost`. Each test starts the announcer and the watch together, and time moves
 * only when the fake timers are advanced.
 */
import { act, screen } from '@testing-library/react-native';

import { MessageHost } from '@/components/MessageHost';
import { setNetwork } from '@/test/netInfoDouble';
import { renderWithProviders } from '@/test/renderWithProviders';

import { announceConnectivity, CONNECTIVITY_MESSAGE_MS, watchConnectivity } from './connectivity';
import { dismissAllMessages } from './messages';

let stops: (() => void)[] = [];

/** The app's start: its messages, the word on connectivity, and the watch of the network. */
async function start() {
  renderWithProviders(<MessageHost />, { navigation: false });
  // The announcer listens before the watch begins, so it cannot miss the first state reported,
  // which a start offline depends on.
  stops = [announceConnectivity(), watchConnectivity()];
  await act(async () => undefined);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Stopped before the network is put back, so that change is not announced; stopping the watch
  // also forgets the last state, and the next test starts with none.
  stops.forEach((stop) => stop());
  setNetwork(true);
  act(dismissAllMessages);
  jest.useRealTimers();
});

describe('the word on connectivity', () => {
  it('says nothing at a start online, then once, for a moment, that the device is offline and that it is back', async () => {
    await start();
    expect(screen.queryByText('Tu es hors ligne.')).toBeNull();
    expect(screen.queryByText('Connexion rétablie.')).toBeNull();

    act(() => setNetwork(false));
    expect(screen.getByText('Tu es hors ligne.')).toBeTruthy();
    // The same state again says nothing more.
    act(() => jest.advanceTimersByTime(CONNECTIVITY_MESSAGE_MS));
    act(() => setNetwork(false));
    expect(screen.queryByText('Tu es hors ligne.')).toBeNull();

    act(() => setNetwork(true));
    expect(screen.getByText('Connexion rétablie.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(CONNECTIVITY_MESSAGE_MS));
    expect(screen.queryByText('Connexion rétablie.')).toBeNull();
  });

  it('replaces its word when the network comes back at once, and says at a start offline that it is', async () => {
    setNetwork(false);
    await start();
    expect(screen.getByText('Tu es hors ligne.')).toBeTruthy();
    act(() => setNetwork(true));
    expect(screen.getByText('Connexion rétablie.')).toBeTruthy();
    // No time has passed, so the offline message has not expired: one close button proves it was
    // dismissed.
    expect(screen.getAllByRole('button', { name: 'Fermer' })).toHaveLength(1);
  });
});
