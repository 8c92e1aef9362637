/*
 * Drives the outbox against the key-value store with `global.fetch` replaced, so queueing,
 * persistence, retries and refusals run through the real delivery code. The outbox keeps its list,
 * retry timer and handlers in module variables, which outlive a test. Each test therefore starts
 * from a cleared store and a reset, and a reset in mid-test stands for a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { answeringFetch, failingAnswers, restoreNetwork } from '@/test/failingAnswers';

import { deliverOutbox, FIRST_RETRY_MS, queueWishlistAction, resetOutboxForTests } from './outbox';

const guest = { userId: 'device-1' };
const like = (imageId: number) => ({ ...guest, requestId: 'r1', imageId });

/** The `etat` and `image_id` of each request sent, in order. */
function recordingFetch(status = 200): string[] {
  // Returned while still empty; later requests fill the same array.
  const sent: string[] = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string);
    sent.push(`${body.etat} ${body.image_id}`);
    return { status, text: async () => '{}' } as Response;
  }) as unknown as typeof fetch;
  return sent;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Entries go out only while their owner matches the current identity, so this id has to equal
  // the one in `guest`.
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  resetOutboxForTests();
});
afterEach(() => {
  restoreNetwork();
  resetOutboxForTests();
});

describe('the outbox', () => {
  it('keeps what could not be sent across a restart, then sends it in order, each once', async () => {
    failingAnswers[1].install();
    const deferred = jest.fn();
    await queueWishlistAction('add_wishlist', like(1), { onDeferred: deferred });
    await queueWishlistAction('delete_wishlist', like(1), { onDeferred: deferred });
    await queueWishlistAction('add_wishlist', like(2), { onDeferred: deferred });
    // Every queueing retries the first action, yet each action hears of its deferral once.
    expect(deferred).toHaveBeenCalledTimes(3);
    expect(JSON.parse((await AsyncStorage.getItem('outbox')) as string)).toHaveLength(3);

    // The app starts again: only the store is left.
    resetOutboxForTests();
    const sent = recordingFetch();
    await deliverOutbox();
    await deliverOutbox();
    expect(sent).toEqual(['add_wishlist 1', 'delete_wishlist 1', 'add_wishlist 2']);
    // Emptying the outbox removes its key, so null is expected, not "[]".
    expect(await AsyncStorage.getItem('outbox')).toBeNull();
  });

  it('tries again by itself after a while, and gives up on nothing that may still go', async () => {
    jest.useFakeTimers();
    global.fetch = answeringFetch(503, '');
    const done = jest.fn();
    await queueWishlistAction('add_wishlist', like(1), { onDone: done });
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(done).not.toHaveBeenCalled();

    const sent = recordingFetch();
    // The failed retry at 3000 ms doubled the wait, so the next one comes 6000 ms later.
    await jest.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    expect(sent).toEqual(['add_wishlist 1']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('drops an action the backend refuses, tells it, and sends the next', async () => {
    global.fetch = answeringFetch(404, '{"error":"Recherche inconnue."}');
    const refused = jest.fn();
    await queueWishlistAction('add_wishlist', like(1), { onRefused: refused });
    // A 404 is not transient: the entry is dropped at once, with no retry.
    expect(refused).toHaveBeenCalledWith('rejected');

    const sent = recordingFetch();
    await queueWishlistAction('add_wishlist', like(2));
    expect(sent).toEqual(['add_wishlist 2']);
  });

  it('reads an outbox it cannot use as empty', async () => {
    await AsyncStorage.setItem('outbox', '{"not":"a list"}');
    const sent = recordingFetch();
    await deliverOutbox();
    await AsyncStorage.setItem('outbox', JSON.stringify([null, { etat: 'drop_all' }]));
    // The stored list is read once and then held; without this reset the second value would go
    // unread.
    resetOutboxForTests();
    await deliverOutbox();
    expect(sent).toEqual([]);
  });
});
