/*
 * Each failing answer is put in place of `fetch` and the history screen is driven through three
 * situations: a first load with nothing kept, a new start with a history kept from an earlier
 * mount, and a deletion. A situation that needs photos loads them through a working `fetch` first
 * and only then installs the failure. Two further tests cover a change of identity and the return
 * of the network. Storage is emptied before each test, so a kept history exists only when the test
 * itself has loaded one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAllMessages } from '@/services/messages';
import { failureTexts } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { fakeTimers, fixClock } from '@/test/clock';
import { answeringFetch, failingAnswers, restoreNetwork } from '@/test/failingAnswers';
import { renderScreen } from '@/test/renderWithProviders';

import { HistoryScreen } from './HistoryScreen';

/**
 * The day and hour hold only because `beforeEach` fixes the clock before a history is received.
 */
const OUT_OF_DATE = "Ces informations datent d'aujourd'hui à 12:00 et ne sont peut-être plus à jour.";
const FAILED = "Ton historique n'a pas pu être chargé.";
const history = (...names: string[]) =>
  JSON.stringify({ historique: names.map((name) => ({ url: `http://photos/${name}.jpg`, request_id: `r-${name}` })) });
const tiles = () => screen.queryAllByLabelText('Rechercher cette photo');

function renderHistory() {
  return renderScreen(HistoryScreen, { name: 'Screens', otherRoutes: ['PhotoModal', 'Settings'], messages: true });
}

beforeEach(async () => {
  fixClock();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  await AsyncStorage.setItem('loggedIn', JSON.stringify('true'));
  dismissAllMessages();
});
afterEach(restoreNetwork);

describe.each(failingAnswers)('the history, on $name', (answer) => {
  it('says so in place of the wall, ends the spinner, and "Réessayer" loads the wall', async () => {
    answer.install();
    renderHistory();
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText(failureTexts[answer.kind])).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // A failed load must not pass for an empty history, so the sentence of the empty state has to
    // be absent too.
    expect(screen.queryByText(/Tu retrouveras ici/)).toBeNull();

    await act(async () => restoreNetwork());
    global.fetch = answeringFetch(200, history('e1', 'e2'));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(tiles()).toHaveLength(2);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('shows the last history received, saying how old it is, when it fails at the next start', async () => {
    global.fetch = answeringFetch(200, history('e1', 'e2', 'e3'));
    const { unmount } = renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    unmount();

    // The first mount has received three entries and is gone, so the tiles counted below can only
    // come from what was kept.
    answer.install();
    renderHistory();
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(OUT_OF_DATE)).toBeTruthy();
    expect(screen.getByText(failureTexts[answer.kind])).toBeTruthy();
    expect(tiles()).toHaveLength(3);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('says a deletion failed and keeps the photo, for another try', async () => {
    global.fetch = answeringFetch(200, history('e1', 'e2'));
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');

    fakeTimers();
    answer.install();
    fireEvent.press(screen.getAllByRole('button', { name: "Supprimer de l'historique" })[0]);
    await act(async () => {
      // The deletion is sent 200 ms after the tap, so that delay has to pass before there is a
      // request for the failing answer to settle.
      await jest.advanceTimersByTimeAsync(200);
      await answer.settle(settings.requestTimeoutMs);
    });
    expect(
      await screen.findByText(`La photo n'a pas été supprimée de l'historique. ${failureTexts[answer.kind]}`),
    ).toBeTruthy();
    expect(tiles()).toHaveLength(2);
  });
});

it('never shows a history kept for another identity', async () => {
  global.fetch = answeringFetch(200, history('e1'));
  const { unmount } = renderHistory();
  await screen.findAllByLabelText('Rechercher cette photo');
  unmount();

  // Changing the stored identity between the two mounts changes the owner under which the kept
  // history is looked up.
  await AsyncStorage.setItem('socialId', JSON.stringify({ provider: 'Google', id: 'g-7' }));
  failingAnswers[1].install();
  renderHistory();
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(tiles()).toHaveLength(0);
});

it('loads the wall again by itself when the device comes back online', async () => {
  // This has to be the offline failure, because the test looks for the offline text.
  failingAnswers[0].install();
  renderHistory();
  expect(await screen.findByText(failureTexts.offline)).toBeTruthy();

  // The working `fetch` is set before the network returns, because the return itself starts the
  // load.
  global.fetch = answeringFetch(200, history('e1'));
  await act(async () => restoreNetwork());
  await screen.findAllByLabelText('Rechercher cette photo');
  expect(screen.queryByText(FAILED)).toBeNull();
});
