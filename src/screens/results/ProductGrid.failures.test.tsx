/*
 * Runs the grid's likes through the real outbox and storage against a set of failing network
 * answers. Each answer leads to one of three outcomes: the like waits in the store, is refused and
 * undone, or counts as done. Two further tests follow the waiting likes: one delivers them when
 * the device is back online, the other holds them while a different identity is signed in.
 * Storage, outbox, messages and network are shared between tests, so they are reset around each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetOutboxForTests, startOutbox } from '@/services/outbox';
import { dismissAllMessages } from '@/services/messages';
import { failureTexts, isTransient } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { answeringFetch, failingAnswers, restoreNetwork } from '@/test/failingAnswers';
import { renderScreen } from '@/test/renderWithProviders';

import { ProductGrid } from './ProductGrid';
import { gridProduct } from './testProducts';

/**
 * Returns the very record given to the grid, because a like changes its flag in place and the
 * tests read it there. The messages option lets the notices appear on screen.
 */
function renderGrid() {
  const answered = jest.fn();
  const record = gridProduct();
  renderScreen(
    ({ navigation }: { navigation: never }) => (
      <ProductGrid products={[record]} action="unlike" onPress={answered} navigation={navigation} />
    ),
    { otherRoutes: ['Browser'], messages: true },
  );
  return { record, answered };
}

/**
 * The empty async act lets promises that are already settled run on and their state changes be
 * drawn before the next step.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
}
const like = () => press('Aimer');

// Storage is cleared first and then given a fixed user, so each test starts with the same device
// identity and an empty outbox.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  resetOutboxForTests();
  dismissAllMessages();
});
// The network is put back even when a test fails halfway, so a failing answer does not leak into
// the next test.
afterEach(() => {
  restoreNetwork();
  resetOutboxForTests();
});

describe.each(failingAnswers)('a like, on $name', (answer) => {
  // A like's answer is not read: only how the request itself ended counts.
  const outcome = isTransient(answer.kind) ? 'waits' : answer.foundBy === 'request' ? 'refused' : 'done';

  // The outcome is known while the tests are being declared, so each answer gets just the one test
  // that fits it. A transient kind waits; otherwise a failure found by the request itself is
  // refused, and one found later, in reading the answer, is done.
  if (outcome === 'waits') {
    it('keeps the heart, says it will be sent, and keeps it in the store until then', async () => {
      const { record, answered } = renderGrid();
      answer.install();
      await like();
      // Given the full request timeout, so that an answer that stays silent also comes to its end.
      await act(() => answer.settle(settings.requestTimeoutMs));
      expect(
        await screen.findByText(/^(Pas de connexion|Le service ne répond pas)\. Ton like sera enregistré/),
      ).toBeTruthy();
      // The heart stays filled although nothing was sent, since the like is still expected to go
      // through.
      expect(screen.getByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
      expect(record.liked).toBe(true);
      // The owner is told when a like is recorded, not while it waits.
      expect(answered).not.toHaveBeenCalled();
      const stored = JSON.parse((await AsyncStorage.getItem('outbox')) as string);
      expect(stored).toEqual([expect.objectContaining({ etat: 'add_wishlist' })]);
    });
  } else if (outcome === 'refused') {
    it('puts the heart back and says the like was not recorded', async () => {
      const { record, answered } = renderGrid();
      answer.install();
      await like();
      expect(await screen.findByText(`Ton like n'a pas été enregistré. ${failureTexts[answer.kind]}`)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Aimer' })).toBeTruthy();
      // Both the button and the record must go back, as later presses start from the record's
      // flag.
      expect(record.liked).toBe(false);
      expect(answered).not.toHaveBeenCalled();
      // A refused like is not kept for another try, so the store has no entry at all.
      expect(await AsyncStorage.getItem('outbox')).toBeNull();
    });
  } else {
    it('counts as done, as its answer is not read', async () => {
      const { record, answered } = renderGrid();
      answer.install();
      await like();
      // The request itself succeeded, so the owner is called as for a good answer even though the
      // body could not be used.
      expect(answered).toHaveBeenCalledTimes(1);
      expect(record.liked).toBe(true);
      expect(await AsyncStorage.getItem('outbox')).toBeNull();
    });
  }
});

it('sends the likes made offline once the device is back, in order and each once', async () => {
  const stop = startOutbox();
  const { answered } = renderGrid();
  // An unlike is sent 200 ms after the tap, so 250 ms lets each action reach the outbox before the
  // next one; without the wait their order would not be certain.
  const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  failingAnswers[0].install();
  await like();
  await pause();
  await press('Ne plus aimer');
  await pause();
  await like();
  await pause();
  expect(screen.getByText(/^Pas de connexion\. Ton like sera enregistré/)).toBeTruthy();

  const sent: string[] = [];
  // Installed before the return online, because that is what sets off the delivery. It notes the
  // action of each request in the order sent.
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(init.body as string).etat);
    return { status: 200, text: async () => '{}' } as Response;
  }) as unknown as typeof fetch;
  await act(async () => restoreNetwork());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The like, unlike and like are sent as three requests and not merged into the last one,
  // although they concern one product.
  expect(sent).toEqual(['add_wishlist', 'delete_wishlist', 'add_wishlist']);
  // Each delivered action calls the owner once, as if it had been answered at the tap.
  expect(answered).toHaveBeenCalledTimes(3);
  expect(screen.getByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
  expect(await AsyncStorage.getItem('outbox')).toBeNull();
  // What said they would be recorded is gone: they are.
  expect(screen.queryByText(/sera enregistré/)).toBeNull();

  // Coming back online again sends nothing more.
  await act(async () => {
    failingAnswers[0].install();
    restoreNetwork();
  });
  // The total is still three after a second trip offline and back, so delivered entries were
  // really taken out.
  expect(sent).toHaveLength(3);
  stop();
});

// The like is stored under the first identity, then a social identity is added before the network
// works again.
it('keeps a like made for another identity until that identity is back', async () => {
  renderGrid();
  // A 503 counts as transient, so the like is kept and not undone.
  global.fetch = answeringFetch(503, '');
  await like();
  await AsyncStorage.setItem('socialId', JSON.stringify({ provider: 'Google', id: 'g-7' }));
  global.fetch = answeringFetch(200, '{}');
  await act(async () => restoreNetwork());
  // The outbox was not started in this test, so the delivery is called by hand.
  const { deliverOutbox } = jest.requireActual<typeof import('@/services/outbox')>('@/services/outbox');
  await act(() => deliverOutbox());
  // The entry survives a full delivery round, and the check below shows that no request went out
  // for it under the other identity.
  expect(JSON.parse((await AsyncStorage.getItem('outbox')) as string)).toHaveLength(1);
  expect(global.fetch).not.toHaveBeenCalled();
});
