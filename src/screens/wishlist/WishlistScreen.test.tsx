/*
 * Drives the wishlist screen as a user would and checks what is drawn, which backend calls leave
 * and which notifications are posted. The backend and picture modules are mocks, so a test sets
 * their answers before it triggers the calls, while storage stays in play and is refilled before
 * each test. Removals reach the backend 200 ms after the press, so the tests that make one switch
 * to fake timers before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { readFileAsBase64 } from '@/platform/fileReader';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { downloadPicture } from '@/platform/pictureDownload';
import * as analytics from '@/services/analytics';
import { addWishlistItem, deleteWishlistItem, fetchWishlist, searchSimilarProducts } from '@/services/backend';
import { resetOutboxForTests } from '@/services/outbox';
import { RequestError } from '@/services/requestFailure';
import { recordFocusTasks } from '@/test/focusTasks';
import { deferred, renderScreen } from '@/test/renderWithProviders';
import { wishlistEntry } from '@/test/wishlistEntries';

import { notificationsDouble as system } from '../../../jest/expoNotifications';
import { WishlistScreen } from './WishlistScreen';

// Jest lifts these calls above the imports, so the screen receives the mocks too. The factory
// replaces the whole module: a backend function missing from it would be undefined for the screen.
jest.mock('@/services/backend', () => ({
  fetchWishlist: jest.fn(),
  addWishlistItem: jest.fn(),
  deleteWishlistItem: jest.fn(),
  searchSimilarProducts: jest.fn(),
}));
// These four mocks cover the way from a picture's address to the base64 text a search sends. Only
// the "Plus comme ça" test gives them answers.
jest.mock('@/platform/pictureDownload', () => ({ downloadPicture: jest.fn() }));
jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
jest.mock('@/platform/imageManipulation', () => ({ resizeToJpeg: jest.fn() }));
jest.mock('@/platform/fileReader', () => ({ readFileAsBase64: jest.fn() }));

const fetchMock = jest.mocked(fetchWishlist);
const addMock = jest.mocked(addWishlistItem);
const deleteMock = jest.mocked(deleteWishlistItem);

const EMPTY_SENTENCE = 'Tu retrouveras ici les produits 👘 que tu auras likés pendant tes recherches.';

const entry = (name: string) => wishlistEntry(name);
/**
 * An object this time, since the mocked backend functions return answers already parsed.
 */
const wishlist = (...names: string[]) => ({ wishlist: names.map(entry) });
/** An entry whose price went from 59,90 at the like to 29,90. */
const dropped = (name: string) => ({
  ...entry(name),
  price: '29,90',
  liked_price: '59,90',
  price_history: [
    { price: '59,90', at: '2026-03-01T09:30:00.000Z' },
    { price: '29,90', at: '2026-03-04T09:30:00.000Z' },
  ],
});

/**
 * The other routes are the places the screen can lead to. Once opened, one is drawn as its name
 * and its parameters in JSON, which is how the tests read where a press went.
 */
function renderWishlist() {
  return renderScreen(WishlistScreen, { name: 'Dressing', otherRoutes: ['Browser', 'Settings', 'Results'] });
}

/**
 * Titles come back in drawing order, so comparing the result checks the order as well as the
 * content. It throws when no title is drawn, so the empty state needs another check.
 */
const shownTitles = () => screen.getAllByText(/^Manteau/).map((title) => title.props.children);
/**
 * Looked up afresh at each call, because a pressed card can offer "Aimer" instead and drop out of
 * this list.
 */
const crosses = () => screen.getAllByRole('button', { name: 'Retirer des envies' });
/**
 * Lets promises that are already settled run on and draws the state they set, without moving a
 * fake clock. A longer chain may need more than one call.
 */
const flush = () => act(async () => undefined);

// Real timers come first, as several tests leave fake ones on.
beforeEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  await AsyncStorage.setItem('loggedIn', JSON.stringify('true'));
  resetOutboxForTests();
  // The reset also drops queued answers an earlier test did not use. The list gets no default
  // answer, so each test has to give one before it renders, whereas likes and removals succeed
  // unless a test says otherwise.
  fetchMock.mockReset();
  addMock.mockReset().mockResolvedValue({});
  deleteMock.mockReset().mockResolvedValue({});
  system.reset();
});

describe('WishlistScreen', () => {
  it('starts its three focus tasks in order and fetches again at every focus', async () => {
    const calls = recordFocusTasks();
    fetchMock.mockResolvedValue(wishlist('w1'));
    const { refocus } = renderWishlist();
    // Checked with no wait in between, so the three tasks have to start within the render itself.
    expect(calls).toEqual(['user infos', 'open dressing', 'logged in']);
    await screen.findByText('Total : 1');
    expect(fetchMock).toHaveBeenCalledWith({ userId: 'device-1' }, { signal: expect.any(AbortSignal) });

    refocus();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('spins until the first answer, then shows the last entry first with its count and a black cross on every card', async () => {
    // Settled by hand, so that the screen can be looked at while no answer exists.
    const answer = deferred<object>();
    fetchMock.mockReturnValue(answer.promise as never);
    renderWishlist();
    // Nothing received yet is not an empty wishlist.
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText(EMPTY_SENTENCE)).toBeNull();

    await act(async () => answer.resolve(wishlist('w1', 'w2', 'w3')));
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // The answer lists w1, w2, w3 and the screen draws it reversed.
    expect(shownTitles()).toEqual(['Manteau w3', 'Manteau w2', 'Manteau w1']);
    expect(screen.getByText('Total : 3')).toBeTruthy();
    expect(crosses()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Aimer' })).toBeNull();
  });

  it('removes through the grid: unlike event, deletion 200 ms later, then the fresh list', async () => {
    jest.useFakeTimers();
    const logged = jest.spyOn(analytics, 'logEvent');
    // The first answer is for the load at focus, the second for the reload that follows the
    // deletion.
    fetchMock.mockResolvedValueOnce(wishlist('w1', 'w2')).mockResolvedValueOnce(wishlist('w1'));
    renderWishlist();
    await screen.findByText('Total : 2');
    fireEvent.press(crosses()[0]);
    expect(logged).toHaveBeenLastCalledWith('unlike product');
    // Stops one millisecond short of the delay: no deletion has left, and the pressed card is
    // still in its place. The single millisecond below completes the 200.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(deleteMock).not.toHaveBeenCalled();
    expect(shownTitles()).toEqual(['Manteau w2', 'Manteau w1']);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(deleteMock).toHaveBeenCalledWith({ userId: 'device-1', requestId: 'r-w2', imageId: 'i-w2' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(shownTitles()).toEqual(['Manteau w1']);
    expect(screen.getByText('Total : 1')).toBeTruthy();
  });

  it.each([
    ['an empty wishlist', { wishlist: [] }],
    ['an answer without a wishlist', {}],
  ])('shows the empty state after removing the last product, for %s', async (_, fresh) => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValueOnce(wishlist('w1')).mockResolvedValueOnce(fresh);
    renderWishlist();
    await screen.findByText('Total : 1');
    fireEvent.press(crosses()[0]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Envies')).toBeTruthy();
    expect(screen.getByText(EMPTY_SENTENCE)).toBeTruthy();
    // The count goes away with the last product; there is no "Total : 0".
    expect(screen.queryByText(/Total/)).toBeNull();
  });

  it('sends a like for a second tap on the same cross before the fresh list', async () => {
    jest.useFakeTimers();
    const counted = jest.spyOn(analytics, 'logCountedEvent');
    fetchMock.mockResolvedValue(wishlist('w1'));
    renderWishlist();
    await screen.findByText('Total : 1');
    fireEvent.press(crosses()[0]);
    // Either name will do, since what counts is the second press and not what the button offers by
    // then. The single entry makes sure the query finds one button.
    fireEvent.press(screen.getByRole('button', { name: /Retirer des envies|Aimer/ }));
    await flush();
    expect(counted).toHaveBeenCalledWith('like product', 'total liked products');
    expect(addMock).toHaveBeenCalledWith({ userId: 'device-1', requestId: 'r-w1', imageId: 'i-w1' });
    // The like left during the flush, with no time passed. It does not call off the removal, which
    // still goes out when its 200 ms are over.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(deleteMock).toHaveBeenCalledWith({ userId: 'device-1', requestId: 'r-w1', imageId: 'i-w1' });
  });

  it('keeps the product when the backend refuses its removal, says so, and fetches nothing', async () => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValue(wishlist('w1'));
    // The kind of failure matters: a refusal puts the product back, while a transient one would
    // keep the removal to be sent later.
    deleteMock.mockRejectedValue(new RequestError('rejected', 'status 400', 400));
    renderWishlist();
    await screen.findByText('Total : 1');
    fireEvent.press(crosses()[0]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    // Still only the load at focus: a refused removal starts no reload.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual(['Manteau w1']);
    expect(crosses()).toHaveLength(1);
  });

  it('keeps the list on screen when a later fetch fails', async () => {
    fetchMock
      .mockResolvedValueOnce(wishlist('w1'))
      .mockRejectedValueOnce(new RequestError('malformed', 'the answer is not JSON'));
    const { refocus } = renderWishlist();
    await screen.findByText('Total : 1');
    refocus();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(shownTitles()).toEqual(['Manteau w1']);
  });

  it('shows the list of the last fetch started when fetches answer out of order', async () => {
    jest.useFakeTimers();
    const older = deferred<object>();
    const newer = deferred<object>();
    // Answers are handed out in the order of the calls: the load at focus, then one reload for
    // each of the two removals.
    fetchMock
      .mockResolvedValueOnce(wishlist('w1', 'w2', 'w3'))
      .mockReturnValueOnce(older.promise as never)
      .mockReturnValueOnce(newer.promise as never);
    renderWishlist();
    await screen.findByText('Total : 3');
    fireEvent.press(crosses()[0]);
    fireEvent.press(crosses()[1]);
    // Both presses fall within the same 200 ms, so a single advance sends both deletions and
    // starts both reloads.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(fetchMock).toHaveBeenCalledTimes(3);

    // The later fetch answers first, with w1 alone. The earlier one then brings w1 and w2, which
    // would put w2 back on screen if the last answer to arrive won.
    await act(async () => newer.resolve(wishlist('w1')));
    await act(async () => older.resolve(wishlist('w1', 'w2')));
    expect(shownTitles()).toEqual(['Manteau w1']);
  });

  it('draws an entry with missing members and keeps it usable', async () => {
    jest.useFakeTimers();
    // The `null` entry is dropped and the nearly empty one kept, hence a total of 1. Its numeric
    // ids must reach the deletion unchanged, as 3 and 7 and not as text.
    fetchMock.mockResolvedValueOnce({ wishlist: [{ id: 7, request_id: 3 }, null] }).mockResolvedValueOnce({});
    renderWishlist();
    await screen.findByText('Total : 1');
    fireEvent.press(crosses()[0]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(deleteMock).toHaveBeenCalledWith({ userId: 'device-1', requestId: 3, imageId: 7 });
    expect(screen.getByText(EMPTY_SENTENCE)).toBeTruthy();
  });

  it('opens a tapped product in the shop page', async () => {
    fetchMock.mockResolvedValue(wishlist('w1'));
    renderWishlist();
    fireEvent.press(await screen.findByText('Manteau w1'));
    expect(screen.getByText('route:Browser {"url":"http://localhost/shop/w1"}')).toBeTruthy();
  });

  it('searches with a liked product\'s picture on "Plus comme ça", and opens its results', async () => {
    fetchMock.mockResolvedValue(wishlist('w1', 'w2'));
    // Each step answers with a value of its own, so the checks below can tell them apart: the
    // base64 text has to reach the search, and the resized file the results.
    jest.mocked(downloadPicture).mockResolvedValue('file:///cache/picture.jpg');
    jest.mocked(getImageSize).mockResolvedValue({ width: 400, height: 533 });
    jest.mocked(resizeToJpeg).mockResolvedValue({ uri: 'file:///cache/resized.jpg', width: 400, height: 533 });
    jest.mocked(readFileAsBase64).mockResolvedValue('UkVTSVpFRA==');
    const group = { class: 'Coat_women', items: [] };
    jest
      .mocked(searchSimilarProducts)
      .mockResolvedValue({ results: [group], sentence: 'Un manteau', request_id: 'r9' });
    renderWishlist();
    const buttons = await screen.findAllByRole('button', { name: 'Plus comme ça' });
    // w2 is drawn first, so the second button belongs to w1, whose picture is expected below.
    fireEvent.press(buttons[1]);
    expect(await screen.findByText(/^route:Results/)).toBeTruthy();
    expect(downloadPicture).toHaveBeenCalledWith('http://localhost/catalogue/w1.jpg', expect.any(AbortSignal));
    expect(searchSimilarProducts).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 'device-1', imageBase64: 'UkVTSVpFRA==' }),
      expect.anything(),
    );
    // The route is compared as JSON text, so the members must stand here in the order in which the
    // screen passes them. `dataProducts` is the group itself, not the list it came in.
    const opened = {
      search: 'file:///cache/resized.jpg',
      dataProducts: group,
      sentence: 'Un manteau',
      requestId: 'r9',
    };
    expect(screen.getByText(`route:Results ${JSON.stringify(opened)}`)).toBeTruthy();
  });

  it.each([
    ['the grid', wishlist('w1'), 'Total : 1'],
    ['the empty state', {}, EMPTY_SENTENCE],
  ])('shows a guest the banner above %s', async (_, answer, below) => {
    // Overwrites the signed-in mark set before each test, and has to do so before the screen is
    // rendered.
    await AsyncStorage.setItem('loggedIn', JSON.stringify('false'));
    fetchMock.mockResolvedValue(answer);
    renderWishlist();
    const banner = await screen.findByText('Je me connecte');
    const content = await screen.findByText(below);
    // The tree is listed from the top down, so a smaller index means drawn earlier. Both elements
    // were found above, so an index of -1 for a missing banner cannot pass for "before".
    const drawingOrder = screen.root.findAll(() => true);
    expect(drawingOrder.indexOf(banner)).toBeLessThan(drawingOrder.indexOf(content));
  });

  it('shows no banner to a signed-in user', async () => {
    fetchMock.mockResolvedValue(wishlist('w1'));
    renderWishlist();
    await screen.findByText('Total : 1');
    // Checked only once the list is drawn; on a screen still loading, a missing banner would prove
    // nothing.
    expect(screen.queryByText('Je me connecte')).toBeNull();
  });

  describe('price watch', () => {
    const notified = () => system.shown.map((shown) => shown.content.body);
    // Gives `null` when the explanation is not on screen instead of throwing, so its absence can
    // be checked.
    const alertOffer = () => screen.queryByText('Alertes prix');

    it('counts the dropped prices and shows them first on demand, in the order they had', async () => {
      fetchMock.mockResolvedValue({ wishlist: [dropped('w1'), entry('w2'), dropped('w3')] });
      renderWishlist();
      expect(await screen.findByText('2 baisses de prix')).toBeTruthy();
      expect(shownTitles()).toEqual(['Manteau w3', 'Manteau w2', 'Manteau w1']);
      const first = screen.getByRole('switch', { name: 'Baisses de prix en premier' });
      expect(first).not.toBeChecked();
      fireEvent.press(first);
      // The drops move ahead without being sorted again: w3 and w1 pass w2, and w3 stays before
      // w1.
      expect(shownTitles()).toEqual(['Manteau w3', 'Manteau w1', 'Manteau w2']);
      expect(first).toBeChecked();
      fireEvent.press(first);
      expect(shownTitles()).toEqual(['Manteau w3', 'Manteau w2', 'Manteau w1']);
    });

    it('says "1 baisse de prix" for one, and nothing for a wishlist without the price watch', async () => {
      fetchMock.mockResolvedValueOnce({ wishlist: [dropped('w1'), entry('w2')] }).mockResolvedValueOnce(wishlist('w1'));
      const { refocus } = renderWishlist();
      expect(await screen.findByText('1 baisse de prix')).toBeTruthy();
      refocus();
      expect(await screen.findByText('Total : 1', {}, { timeout: 3000 })).toBeTruthy();
      expect(screen.queryByText(/baisse/)).toBeNull();
      // With no drop to count, the switch goes as well as the label.
      expect(screen.queryByRole('switch')).toBeNull();
    });

    it('notifies each drop once, at focus, and not after a removal', async () => {
      jest.useFakeTimers();
      // Every fetch of this test brings the same two drops, so a third notification could only be
      // a repeat.
      fetchMock.mockResolvedValue({ wishlist: [dropped('w1'), dropped('w2')] });
      const { refocus } = renderWishlist();
      await waitFor(() => expect(notified()).toHaveLength(2));
      // The messages follow the screen's order, w2 before w1. The colon comes after a no-break
      // space, which an ordinary space would not match.
      expect(notified()).toEqual([
        'Bonne nouvelle\u00a0: Manteau w2 est passé à 29,90 €.',
        'Bonne nouvelle\u00a0: Manteau w1 est passé à 29,90 €.',
      ]);
      refocus();
      // Advancing by 0 lets pending promises and timers already due run, without reaching a later
      // one.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(fetchMock).toHaveBeenCalledTimes(2);
      fireEvent.press(crosses()[0]);
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(fetchMock).toHaveBeenCalledTimes(3);
      expect(system.scheduled).toHaveLength(2);
    });

    it('notifies nothing when the prices shown last cannot be read', async () => {
      const getItem = jest.mocked(AsyncStorage.getItem);
      const stored = getItem.getMockImplementation()!;
      // Only the read of 'shownPrices' fails. The other keys go through to the usual mock, because
      // the screen still needs the stored user to load its list.
      getItem.mockImplementation((key, ...rest) =>
        key === 'shownPrices' ? Promise.reject(new Error('store down')) : stored(key, ...rest),
      );
      try {
        fetchMock.mockResolvedValue({ wishlist: [dropped('w1')] });
        renderWishlist();
        await screen.findByText('1 baisse de prix');
        // Waits until the read has been tried; before that, an empty schedule would only mean that
        // the check had not got so far.
        await waitFor(() => expect(getItem).toHaveBeenCalledWith('shownPrices'));
        await flush();
        expect(system.scheduled).toEqual([]);
      } finally {
        // The storage mock is shared with the other tests and `beforeEach` does not restore it, so
        // it is put back even when a check above fails.
        getItem.mockImplementation(stored);
      }
    });

    describe('on Android 13', () => {
      let version: jest.SpyInstance;
      beforeEach(() => {
        // `Version` is spied on as a getter, so each read gives 34 until the spy is restored after
        // the test.
        version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      });
      afterEach(() => version.mockRestore());

      it('explains the alerts once, then asks the system and notifies once allowed', async () => {
        fetchMock.mockResolvedValue({ wishlist: [dropped('w1')] });
        const { refocus } = renderWishlist();
        expect(
          await screen.findByText(
            'Quand le prix d’un produit de tes envies baisse, Vesko peut te prévenir par une notification.',
          ),
        ).toBeTruthy();
        expect(system.prompts).toHaveLength(0);
        fireEvent.press(screen.getByText('Me prévenir'));
        // The press only starts the chain of system prompt, answer and notification, so its end is
        // waited for.
        await waitFor(() => expect(notified()).toEqual(['Bonne nouvelle\u00a0: Manteau w1 est passé à 29,90 €.']));
        expect(system.prompts).toHaveLength(1);
        refocus();
        await flush();
        expect(alertOffer()).toBeNull();
      });

      it('asks nothing more after "Plus tard", and posts nothing without the permission', async () => {
        fetchMock.mockResolvedValue({ wishlist: [dropped('w1')] });
        const { refocus } = renderWishlist();
        fireEvent.press(await screen.findByText('Plus tard'));
        // Two rounds let the work behind the answer go further before the absences are checked, as
        // they would also hold too early.
        await flush();
        await flush();
        expect(system.prompts).toHaveLength(0);
        expect(notified()).toEqual([]);
        // Stored as bare text, without the JSON quotes that 'loggedIn' has.
        expect(await AsyncStorage.getItem('priceAlertAsked')).toBe('true');
        refocus();
        await flush();
        expect(alertOffer()).toBeNull();
      });

      it('ends the check waiting for an answer when the screen goes away, and explains again next time', async () => {
        fetchMock.mockResolvedValue({ wishlist: [dropped('w1')] });
        const { unmount } = renderWishlist();
        expect(await screen.findByText('Plus tard')).toBeTruthy();
        // The prices are not stored while the question is open, which shows that the check is held
        // up by it.
        expect(await AsyncStorage.getItem('shownPrices')).toBeNull();
        unmount();
        // The check goes on without an answer: the prices are kept as shown, nothing is taken as answered.
        await waitFor(async () => expect(await AsyncStorage.getItem('shownPrices')).not.toBeNull());
        expect(await AsyncStorage.getItem('priceAlertAsked')).toBeNull();
        // The drop of w1 already counts as shown by now, so the explanation returns because it was
        // never answered, not because of a new drop.
        renderWishlist();
        expect(await screen.findByText('Plus tard')).toBeTruthy();
      });

      it('explains nothing while the wishlist is empty', async () => {
        fetchMock.mockResolvedValue({ wishlist: [] });
        renderWishlist();
        await screen.findByText(EMPTY_SENTENCE);
        // Gives an explanation that would come after the empty state the chance to appear before
        // its absence is checked.
        await flush();
        expect(alertOffer()).toBeNull();
      });
    });
  });
});
