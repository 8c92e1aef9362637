/*
 * Runs the wishlist screen over a replaced `fetch`, with the request, storage and outbox code left
 * in place, once for each entry of a shared table of failing answers. Each round covers a first
 * load, a later start with a list already received, and a removal whose expected ending is derived
 * from the answer's kind. A last test follows a removal from offline to delivery. Storage,
 * messages, outbox and network outlive a render, so the hooks around the tests reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetOutboxForTests, startOutbox } from '@/services/outbox';
import { dismissAllMessages } from '@/services/messages';
import { failureTexts, isTransient } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { fakeTimers, fixClock } from '@/test/clock';
import { answeringFetch, failingAnswers, restoreNetwork } from '@/test/failingAnswers';
import { renderScreen } from '@/test/renderWithProviders';
import { wishlistEntry } from '@/test/wishlistEntries';

import { WishlistScreen } from './WishlistScreen';

/**
 * The hour is written out, so this sentence matches only under the clock that `fixClock` sets
 * before each test.
 */
const OUT_OF_DATE = "Ces informations datent d'aujourd'hui à 12:00 et ne sont peut-être plus à jour.";
const FAILED = "Tes envies n'ont pas pu être chargées.";
const entry = (name: string) => wishlistEntry(name);
/**
 * Text rather than an object, because the replaced `fetch` sits below the parsing of the answer.
 */
const wishlist = (...names: string[]) => JSON.stringify({ wishlist: names.map(entry) });

function renderWishlist() {
  return renderScreen(WishlistScreen, { name: 'Dressing', otherRoutes: ['Browser', 'Settings'], messages: true });
}

// `clear` has to come before the two writes, which it would otherwise erase. 'loggedIn' holds the
// JSON of a string, so its stored text is "true" with the quotes included.
beforeEach(async () => {
  fixClock();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  await AsyncStorage.setItem('loggedIn', JSON.stringify('true'));
  resetOutboxForTests();
  dismissAllMessages();
});
afterEach(() => {
  restoreNetwork();
  resetOutboxForTests();
});

describe.each(failingAnswers)('the wishlist, on $name', (answer) => {
  it('says so in place of the list, never as an empty wishlist, and "Réessayer" loads it', async () => {
    answer.install();
    renderWishlist();
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText(failureTexts[answer.kind])).toBeTruthy();
    // A failed load must leave neither the empty-wishlist sentence nor the spinner behind.
    expect(screen.queryByText(/Tu retrouveras ici/)).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();

    await act(async () => restoreNetwork());
    global.fetch = answeringFetch(200, wishlist('w1'));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Total : 1')).toBeTruthy();
  });

  // Nothing empties the store between the two renders, so the second can show the list of the
  // first although its own request fails.
  it('shows the last wishlist received, saying how old it is, when it fails at the next start', async () => {
    global.fetch = answeringFetch(200, wishlist('w1', 'w2'));
    const { unmount } = renderWishlist();
    await screen.findByText('Total : 2');
    unmount();

    answer.install();
    renderWishlist();
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(OUT_OF_DATE)).toBeTruthy();
    expect(screen.getByText('Total : 2')).toBeTruthy();
  });

  // An unlike's answer is not read: only how the request itself ended counts.
  const outcome = isTransient(answer.kind) ? 'waits' : answer.foundBy === 'request' ? 'refused' : 'done';
  // The outcome is worked out while the tests are declared, since the next title is built from it.
  // A transient kind gives 'waits' whatever `foundBy` says; for the rest, 'request' gives
  // 'refused' and another value 'done'.
  const told = { waits: 'waits to be sent', refused: 'is put back, saying so', done: 'counts as done' };
  it(`a removal answered this way ${told[outcome]}`, async () => {
    global.fetch = answeringFetch(200, wishlist('w1'));
    renderWishlist();
    await screen.findByText('Total : 1');

    // Switched before the press, so that the removal's delay runs on the fake clock.
    fakeTimers();
    answer.install();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer des envies' }));
    await act(async () => {
      // The deletion leaves 200 ms after the press, so that delay is run off before its answer is
      // settled.
      await jest.advanceTimersByTimeAsync(200);
      await answer.settle(settings.requestTimeoutMs);
    });
    if (outcome === 'waits') {
      expect(
        await screen.findByText(/^(Pas de connexion|Le service ne répond pas)\. Le retrait de tes envies/),
      ).toBeTruthy();
      // The card shows the removal as made; the store keeps it until the backend confirms it.
      expect(screen.getByRole('button', { name: 'Aimer' })).toBeTruthy();
      expect(JSON.parse((await AsyncStorage.getItem('outbox')) as string)).toHaveLength(1);
    } else if (outcome === 'done') {
      expect(await AsyncStorage.getItem('outbox')).toBeNull();
      expect(screen.queryByText(/Le produit n'a pas été retiré/)).toBeNull();
    } else {
      expect(
        await screen.findByText(`Le produit n'a pas été retiré de tes envies. ${failureTexts[answer.kind]}`),
      ).toBeTruthy();
      // The button offers the removal again, and the empty outbox below shows that a refused
      // removal is not kept for another try.
      expect(screen.getByRole('button', { name: 'Retirer des envies' })).toBeTruthy();
      expect(await AsyncStorage.getItem('outbox')).toBeNull();
    }
  });
});

it('sends a removal made while offline once the device is back, then shows the fresh list', async () => {
  // Only this test starts the outbox, which it relies on to send the kept removal without another
  // press.
  const stop = startOutbox();
  global.fetch = answeringFetch(200, wishlist('w1', 'w2'));
  renderWishlist();
  await screen.findByText('Total : 2');

  // The table's first entry has to be the offline one: the message awaited below begins with "Pas
  // de connexion".
  failingAnswers[0].install();
  // The last entry is drawn first, so this removes w2, and the later answer with w1 alone agrees
  // with it.
  fireEvent.press(screen.getAllByRole('button', { name: 'Retirer des envies' })[0]);
  expect(await screen.findByText(/^Pas de connexion\. Le retrait de tes envies sera enregistré/)).toBeTruthy();

  // One `fetch` serves both the deletion and the list, and notes the `etat` of each request so
  // that they can be told apart. It is in place before the network returns, ready for the first
  // request sent then.
  const sent: string[] = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const etat = JSON.parse(init.body as string).etat as string;
    sent.push(etat);
    return { status: 200, text: async () => (etat === 'getwishlist' ? wishlist('w1') : '{}') } as Response;
  }) as unknown as typeof fetch;
  await act(async () => restoreNetwork());
  expect(await screen.findByText('Total : 1')).toBeTruthy();
  // The deletion must leave exactly once; how often the list is fetched is left open.
  expect(sent.filter((etat) => etat === 'delete_wishlist')).toHaveLength(1);
  expect(await AsyncStorage.getItem('outbox')).toBeNull();
  stop();
});
