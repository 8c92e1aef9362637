/*
 * Runs the notice against the real connectivity watch, with a network double underneath, so a
 * change travels from setNetwork through the watch to the text on screen. Fake timers let a test
 * pass the notice's display time without waiting. Each test begins with a watch started online,
 * and the cleanup puts the double back online for the next one.
 */
import { act, screen } from '@testing-library/react-native';

import { watchConnectivity } from '@/services/connectivity';
import { setNetwork } from '@/test/netInfoDouble';
import { renderWithProviders } from '@/test/renderWithProviders';

import { CONNECTIVITY_NOTICE_MS, ConnectivityNotice } from './ConnectivityNotice';

let stop: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  stop = watchConnectivity();
});
afterEach(() => {
  stop();
  setNetwork(true);
  jest.useRealTimers();
});

describe('ConnectivityNotice', () => {
  it('says nothing at a start online, then once, for a moment, that the device is offline and that it is back', async () => {
    renderWithProviders(<ConnectivityNotice />, { navigation: false });
    // Lets pending promises settle, so the absence checked next is not merely a first report still
    // on its way.
    await act(async () => undefined);
    expect(screen.queryByText('Tu es hors ligne.')).toBeNull();
    expect(screen.queryByText('Connexion rétablie.')).toBeNull();

    act(() => setNetwork(false));
    expect(screen.getByText('Tu es hors ligne.')).toBeTruthy();
    // The same state again says nothing more.
    act(() => jest.advanceTimersByTime(CONNECTIVITY_NOTICE_MS));
    act(() => setNetwork(false));
    expect(screen.queryByText('Tu es hors ligne.')).toBeNull();

    act(() => setNetwork(true));
    expect(screen.getByText('Connexion rétablie.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(CONNECTIVITY_NOTICE_MS));
    expect(screen.queryByText('Connexion rétablie.')).toBeNull();
  });

  it('says at once when the app starts offline', async () => {
    // Ends the watch begun online, so that the new one finds the device already offline.
    stop();
    setNetwork(false);
    stop = watchConnectivity();
    renderWithProviders(<ConnectivityNotice />, { navigation: false });
    await act(async () => undefined);
    expect(screen.getByText('Tu es hors ligne.')).toBeTruthy();
  });
});
