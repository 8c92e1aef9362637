/*
 * The two backend calls are replaced by mocks, so these tests choose the parsed answers and their
 * timing, while the screen and the local store run over AsyncStorage. Focusing the screen starts
 * the fetch, so an answer is queued before rendering or refocusing. The backend list runs oldest
 * first and the wall newest first, which is why the expected names are reversed. Deletions wait on
 * a timer, so the tests that make one switch to fake timers before they render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { deleteHistory, fetchHistory } from '@/services/backend';
import * as localStore from '@/services/localStore';
import { recordFocusTasks } from '@/test/focusTasks';
import { deferred, renderScreen } from '@/test/renderWithProviders';

import { HistoryScreen } from './HistoryScreen';

// The factory replaces the whole module: an export not listed here is undefined for the code under
// test.
jest.mock('@/services/backend', () => ({ fetchHistory: jest.fn(), deleteHistory: jest.fn() }));

const fetchMock = jest.mocked(fetchHistory);
const deleteMock = jest.mocked(deleteHistory);

const EMPTY_SENTENCE = 'Tu retrouveras ici les styles 💃🏼 que tu auras scannés pendant tes recherches.';

const entry = (name: string) => ({ url: `http://photos/${name}.jpg`, request_id: `r-${name}` });
const entries = (...names: string[]) => names.map(entry);

function renderHistory() {
  return renderScreen(HistoryScreen, { name: 'Screens', otherRoutes: ['PhotoModal', 'Settings'] });
}

/** The photos of the wall in reading order (row by row, left then right). */
const shownPhotos = () =>
  screen
    .getAllByLabelText('Rechercher cette photo')
    .map((tile) => ((tile.children[0] as ReactTestInstance).props.source?.uri as string | undefined)?.slice(14, -4));

/**
 * The crosses come in the same order as the tiles, so `crosses()[0]` belongs to the newest entry.
 */
const crosses = () => screen.getAllByRole('button', { name: "Supprimer de l'historique" });

beforeEach(async () => {
  // A history kept by an earlier test would otherwise be there to show at the next mount.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  await AsyncStorage.setItem('loggedIn', JSON.stringify('true'));
  // A reset also drops answers queued with the `Once` methods, so an unused one cannot leak into
  // the next test.
  fetchMock.mockReset();
  deleteMock.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HistoryScreen', () => {
  it('starts its three focus tasks in order, without waiting, and spins until the fetch answers', async () => {
    const answer = deferred<object>();
    fetchMock.mockReturnValue(answer.promise as never);
    const calls = recordFocusTasks();
    renderHistory();
    // Read before the first `await`, so the three tasks must have been started within the render
    // itself.
    expect(calls).toEqual(['user infos', 'open histoscreens', 'logged in']);
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    // The fetch is checked only after a wait because the screen reads the stored user first, and
    // the identifier in the request comes from that user.
    expect(fetchMock).toHaveBeenCalledWith({ userId: 'device-1' }, { signal: expect.any(AbortSignal) });

    await act(async () => answer.resolve({ historique: entries('e1', 'e2') }));
    expect(shownPhotos()).toEqual(['e2', 'e1']);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('shows the entries newest first and keeps that order when redrawn without a fetch', async () => {
    const loggedIn = deferred<boolean>();
    // Only the first read of the flag is held back; later calls reach the real function.
    jest.spyOn(localStore, 'getLoggedIn').mockReturnValueOnce(loggedIn.promise);
    fetchMock.mockResolvedValue({ historique: entries('e1', 'e2', 'e3', 'e4', 'e5') });
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(shownPhotos()).toEqual(['e5', 'e4', 'e3', 'e2', 'e1']);

    // The signed-in flag arriving after the list redraws the screen.
    await act(async () => loggedIn.resolve(false));
    expect(screen.getByText('Je me connecte')).toBeTruthy();
    // Drawing must not reverse the received list in place: a second drawing would then turn the
    // wall back to e1 first.
    expect(shownPhotos()).toEqual(['e5', 'e4', 'e3', 'e2', 'e1']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('opens a tapped photo in the preview', async () => {
    fetchMock.mockResolvedValue({ historique: entries('e1', 'e2') });
    renderHistory();
    const tiles = await screen.findAllByLabelText('Rechercher cette photo');
    // The second tile is the older entry, e1, since e2 is drawn first.
    fireEvent.press(tiles[1]);
    expect(screen.getByText('route:PhotoModal {"uri":"http://photos/e1.jpg"}')).toBeTruthy();
  });

  it.each([
    ['with a list, which replaces the wall', { historique: entries('e2') }, ['e2']],
    ['without a list, which leaves the wall', { message: 'ok' }, ['e3', 'e2', 'e1']],
    ['with a list member that is not a list', { historique: 'none' }, ['e3', 'e2', 'e1']],
  ])('deletes 200 ms after the tap; an answer %s', async (_, answer, shown) => {
    // Installed before the render so that the delay started by the tap runs on the fake clock.
    jest.useFakeTimers();
    fetchMock.mockResolvedValue({ historique: entries('e1', 'e2', 'e3') });
    deleteMock.mockResolvedValue(answer as never);
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    fireEvent.press(crosses()[0]);
    // 199 ms and then 1 ms more pin the delay from both sides: a shorter or a longer one fails.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(deleteMock).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, so the deletion's answer has reached the
    // wall by the next lines.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(deleteMock).toHaveBeenCalledWith({ userId: 'device-1', requestId: 'r-e3' });
    expect(shownPhotos()).toEqual(shown);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // The count stays at one: the wall changes from the deletion's own answer and not from a new
    // fetch.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('after two quick deletions answered out of order shows neither photo again', async () => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValue({ historique: entries('e1', 'e2', 'e3') });
    const first = deferred<object>();
    const second = deferred<object>();
    deleteMock.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    fireEvent.press(crosses()[0]);
    // Both taps come before the clock moves, so the wall still has three photos and the second
    // cross is that of e2.
    fireEvent.press(crosses()[1]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(deleteMock.mock.calls.map(([request]) => request.requestId)).toEqual(['r-e3', 'r-e2']);

    // This answer still lists e3, whose own deletion is not answered yet, so e3 stays on the wall
    // for now.
    await act(async () => second.resolve({ historique: entries('e1', 'e3') }));
    expect(shownPhotos()).toEqual(['e3', 'e1']);
    // The first deletion's answer was made before the second deletion: it still holds e2.
    await act(async () => first.resolve({ historique: entries('e1', 'e2') }));
    // The late answer takes e3 away, and e2 stays out although that answer lists it.
    expect(shownPhotos()).toEqual(['e1']);
  });

  it('shows the empty state when the only entry is deleted', async () => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValue({ historique: entries('e1') });
    deleteMock.mockResolvedValue({ historique: [] });
    renderHistory();
    // Waiting with `findAllBy` works under fake timers because the testing library advances them
    // while it polls.
    fireEvent.press((await screen.findAllByRole('button', { name: "Supprimer de l'historique" }))[0]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Histo')).toBeTruthy();
    expect(screen.getByText(EMPTY_SENTENCE)).toBeTruthy();
  });

  it('keeps the wall when a deletion fails', async () => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValue({ historique: entries('e1', 'e2') });
    // React Native's `fetch` rejects with this error when the network cannot be reached.
    deleteMock.mockRejectedValue(new TypeError('Network request failed'));
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    fireEvent.press(crosses()[0]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(shownPhotos()).toEqual(['e2', 'e1']);
  });

  it.each([
    ['an answer without a history', { message: 'rien' }],
    ['an empty history', { historique: [] }],
  ])('shows the empty state for %s', async (_, answer) => {
    // Both answers lead to the same place: `historyOf` gives undefined for the first, which the
    // screen turns into an empty list, and an empty list for the second.
    fetchMock.mockResolvedValue(answer as never);
    renderHistory();
    expect(await screen.findByText('Histo')).toBeTruthy();
    expect(screen.getByText(EMPTY_SENTENCE)).toBeTruthy();
    expect(screen.queryByLabelText('Rechercher cette photo')).toBeNull();
  });

  it.each([
    ['a history that is not a list', { historique: { url: 'x' } }],
    ['an answer that is not an object', null],
  ])('tells that the history could not be loaded for %s, and fetches again at the next focus', async (_, answer) => {
    // Unlike a missing `historique`, these two shapes make `historyOf` throw, so the load counts
    // as failed and not as empty.
    fetchMock.mockResolvedValueOnce(answer as never);
    const { refocus } = renderHistory();
    expect(await screen.findByText("Ton historique n'a pas pu être chargé.")).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.queryByText(EMPTY_SENTENCE)).toBeNull();

    // Queued before the refocus, which is what sends the second fetch.
    fetchMock.mockResolvedValueOnce({ historique: entries('e1') });
    refocus();
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(shownPhotos()).toEqual(['e1']);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('fills the wall from the latest focus only when an older fetch answers late', async () => {
    const older = deferred<object>();
    const newer = deferred<object>();
    fetchMock.mockReturnValueOnce(older.promise as never).mockReturnValueOnce(newer.promise as never);
    const { refocus } = renderHistory();
    // Gives the first focus time to read the stored user and call the backend, so that it takes
    // `older` and the refocus takes `newer`.
    await act(async () => undefined);
    refocus();
    await act(async () => newer.resolve({ historique: entries('e1', 'e2') }));
    // Answers last but belongs to the earlier focus: accepting it would shrink the wall to e1.
    await act(async () => older.resolve({ historique: entries('e1') }));
    expect(shownPhotos()).toEqual(['e2', 'e1']);
  });

  it('draws entries that lack members and keeps them usable', async () => {
    jest.useFakeTimers();
    // Newest first, these are drawn as the entry with a numeric address, the null one, e1, and the
    // one without an address, so only the third tile has a picture.
    fetchMock.mockResolvedValue({ historique: [{ request_id: 'r-nourl' }, entry('e1'), null, { url: 5 }] });
    deleteMock.mockResolvedValue({ historique: [entry('e1')] });
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(shownPhotos()).toEqual([undefined, undefined, 'e1', undefined]);
    // The fourth tile is the entry without an address: a tap on it has nothing to open.
    fireEvent.press(screen.getAllByLabelText('Rechercher cette photo')[3]);
    expect(screen.queryByText(/route:PhotoModal/)).toBeNull();
    // The same entry still has its search identifier, which is what a deletion needs.
    fireEvent.press(crosses()[3]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(deleteMock).toHaveBeenCalledWith({ userId: 'device-1', requestId: 'r-nourl' });
    expect(shownPhotos()).toEqual(['e1']);
  });

  it.each([
    ['the spinner', () => new Promise<never>(() => undefined), () => screen.findByLabelText('Chargement')],
    [
      'the wall',
      () => Promise.resolve({ historique: entries('e1') }),
      async () => (await screen.findAllByLabelText('Rechercher cette photo'))[0],
    ],
    ['the empty state', () => Promise.resolve({}), () => screen.findByText(EMPTY_SENTENCE)],
  ])('shows a guest the banner above %s', async (_, answer, findContent) => {
    // Replaces the signed-in flag written by `beforeEach`, before the render reads it.
    await AsyncStorage.setItem('loggedIn', JSON.stringify('false'));
    fetchMock.mockImplementation(answer as never);
    renderHistory();
    const banner = await screen.findByText('Je me connecte');
    const content = await findContent();
    // The tree is walked parent first and in child order, so a smaller index means drawn earlier.
    const drawingOrder = screen.root.findAll(() => true);
    expect(drawingOrder.indexOf(banner)).toBeLessThan(drawingOrder.indexOf(content));
  });

  it('shows no banner to a signed-in user', async () => {
    fetchMock.mockResolvedValue({ historique: entries('e1') });
    renderHistory();
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(screen.queryByText('Je me connecte')).toBeNull();
  });
});
