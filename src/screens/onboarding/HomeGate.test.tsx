/*
 * Renders the home gate against AsyncStorage and a mocked backend, and checks when the tutorial
 * route opens, what gets stored and what the stream asks for. The gate makes its check once, on
 * mounting, so a test that needs a stored value or a spy puts it in place before rendering. Timers
 * are fake: settle moves the clock on inside act, which also lets the promise chain of the storage
 * read finish before the assertions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fetchInspiration } from '@/services/backend';
import * as localStore from '@/services/localStore';
import { renderScreen } from '@/test/renderWithProviders';

import { FirstLaunchContext } from './firstLaunch';
import { HomeGate } from './HomeGate';

jest.mock('@/services/backend', () => ({ fetchInspiration: jest.fn() }));

const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

async function renderGate() {
  renderScreen(HomeGate, { name: 'Home', tab: true, otherRoutes: ['Tutorial', 'PhotoModal'] });
  await settle();
}

/**
 * queryByText gives null where getByText would throw, so the helper can prove absence as well as
 * presence.
 */
const tutorialShown = () => screen.queryByText('route:Tutorial') !== null;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The reset drops the previous test's calls together with its result, so the empty answer has to
  // be set again.
  jest
    .mocked(fetchInspiration)
    .mockReset()
    .mockResolvedValue([] as never);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('HomeGate', () => {
  // The gate navigates before it starts the write and does not await it, so a promise that never
  // settles must leave the tutorial open.
  it('opens the tutorial on the first launch without waiting for the write of "true"', async () => {
    // A write that never ends holds nothing up.
    const store = jest.spyOn(localStore, 'setAlreadyLaunched').mockReturnValue(new Promise(() => undefined));
    await renderGate();
    expect(tutorialShown()).toBe(true);
    expect(store).toHaveBeenCalledTimes(1);
  });

  it('opens the tutorial in its first drawing when the root has found a first launch, without reading again', async () => {
    const read = jest.spyOn(localStore, 'getAlreadyLaunched');
    function GateAfterRootCheck(props: Parameters<typeof HomeGate>[0]) {
      return (
        <FirstLaunchContext.Provider value={{ launch: 'first', tutorialOpen: false }}>
          <HomeGate {...props} />
        </FirstLaunchContext.Provider>
      );
    }
    // With a check in the context the layout effect navigates synchronously. The tutorial is
    // therefore expected before settle; settling afterwards gives a stray read time to show up.
    renderScreen(GateAfterRootCheck, { name: 'Home', tab: true, otherRoutes: ['Tutorial'] });
    expect(tutorialShown()).toBe(true);
    await settle();
    expect(read).not.toHaveBeenCalled();
  });

  it('stores "true" so that the next launch shows no tutorial', async () => {
    await renderGate();
    expect(await AsyncStorage.getItem('alreadyLaunched')).toBe('true');
  });

  // Only null or undefined counts as a first launch, so "non" behaves like "true" and is left in
  // the store unchanged.
  it.each([
    ['a second launch', 'true'],
    ['a stored text other than "true"', 'non'],
  ])('shows the inspiration stream and no tutorial on %s', async (_, stored) => {
    await AsyncStorage.setItem('alreadyLaunched', stored);
    const store = jest.spyOn(localStore, 'setAlreadyLaunched');
    await renderGate();
    expect(tutorialShown()).toBe(false);
    expect(screen.getByText('Scanne notre sélection de vêtements et découvre de nouvelles pièces!')).toBeTruthy();
    expect(store).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('alreadyLaunched')).toBe(stored);
  });

  // The failed read becomes "unknown", which the gate does not treat as "first", although the
  // store is in fact empty.
  it('opens no tutorial and stores nothing when the read fails', async () => {
    const failure = new Error('storage unavailable');
    jest.spyOn(localStore, 'getAlreadyLaunched').mockRejectedValue(failure);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = jest.spyOn(localStore, 'setAlreadyLaunched');
    await renderGate();
    expect(tutorialShown()).toBe(false);
    expect(log).toHaveBeenCalledWith('already launched', failure);
    expect(store).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('alreadyLaunched')).toBeNull();
  });

  it('hands new filters to the stream without checking the first launch again', async () => {
    await AsyncStorage.setItem('alreadyLaunched', 'true');
    const read = jest.spyOn(localStore, 'getAlreadyLaunched');
    await renderGate();
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    fireEvent.press(screen.getByText('Pantalon'));
    fireEvent.press(screen.getByText('Afficher les résultats'));
    await settle();
    // One fetch without filters, then one with the chosen class. The single read shows that the
    // re-render did not repeat the check.
    expect(jest.mocked(fetchInspiration).mock.calls.map(([classes]) => classes)).toEqual([[], ['Trouser_women']]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
