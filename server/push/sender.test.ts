import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from '../store/sqlite';
import type { Store } from '../store/types';
import { startExpoPushStandIn, type ExpoPushStandIn } from '../testing/expoPush';
import { createPushSender, RECEIPT_DELAY_MS, retryDelay } from './sender';

const PRODUCT = {
  productID: 7,
  price: '49,99',
  id: 'img-7',
  brand: 'B',
  title: ' Manteau long ',
  image: '/i.jpg',
  url: '/s',
};

let service: ExpoPushStandIn;
let store: Store;
let dir: string;
let clock: number;
/**
 * One array for the whole file, emptied in place before each test, because the senders' log
 * functions close over it.
 */
const lines: string[] = [];

beforeEach(async () => {
  service = await startExpoPushStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-push-'));
  store = new SqliteStore(dir);
  clock = 1_000_000;
  lines.length = 0;
});

afterEach(async () => {
  await store.close();
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const token = (n: number) => `ExponentPushToken[phone-${String(n).padStart(3, '0')}]`;

/** `phones` phones of one guest, whose liked coat the feed then marks down to 29,90. */
async function dropFor(phones: number): Promise<void> {
  const holder = { owner: 'device:a' };
  const search = {
    requestId: 'r1',
    photo: 'r1.jpg',
    className: 'Coat_women',
    sentence: 'S',
    items: [PRODUCT],
    photoBytes: 1,
  };
  await store.searches.record(holder, search, Infinity);
  await store.wishlist.add(holder, 'r1', 'img-7');
  for (let n = 1; n <= phones; n += 1) await store.pushes.register(holder, token(n));
  // The move is written by hand, which makes the new price known without searching for a seed. The
  // phones are registered before it, as the run queues one push for each.
  const run = await store.prices.runFeed({ at: clock, scheduled: false }, () => ({
    seed: 1,
    moves: [{ productId: 7, kind: 'down', from: '49,99', price: '29,90', available: null }],
  }));
  expect(run?.pushes).toBe(phones);
}

/**
 * `now` reads `clock` at each call, so a sender already made follows when a test moves it.
 */
const sender = (accessToken?: string) =>
  createPushSender(store.pushes, { url: service.url, accessToken, log: (line) => lines.push(line), now: () => clock });

describe('the push sender', () => {
  it('sends each drop as the app words it, at most 100 messages a request, with the project’s access token', async () => {
    await dropFor(150);
    service.accessToken = 'expo-access-secret';
    await sender('expo-access-secret').flush();
    expect(service.requests.map((request) => (request.messages as unknown[]).length)).toEqual([100, 50]);
    expect(service.requests[0].authorization).toBe('Bearer expo-access-secret');
    expect(service.delivered[0]).toEqual({
      to: token(1),
      title: 'Baisse de prix',
      body: 'Bonne nouvelle\u00a0: Manteau long est passé à 29,90 €.',
      data: { opens: 'wishlist' },
      channelId: 'price-drops',
    });
    expect(new Set(service.delivered.map((message) => message.to)).size).toBe(150);
    // Even an hour later nothing is left to claim: delivered drops have left the queue.
    expect(await store.pushes.claim(clock + 3_600_000, 1, 100)).toEqual([]);
    expect(lines.join('\n')).not.toContain('expo-access-secret');
  });

  it('tries a 429 or a 5xx again with a growing wait, the first within 30 s, and loses nothing', async () => {
    await dropFor(1);
    service.failNext({ status: 503 }, { status: 429, retryAfter: '12' }, { status: 502 });
    const push = sender();
    const sentAt: number[] = [];
    // Each round flushes, notes the time and jumps to the next due moment. Ten rounds are a limit
    // against an endless loop; the fourth request is the one that succeeds.
    for (let tries = 0; tries < 10 && service.delivered.length === 0; tries += 1) {
      await push.flush();
      sentAt.push(clock);
      clock = (await store.pushes.nextDue()) ?? clock;
    }
    // The gap before each request; `sentAt` lines up with `requests` because each flush made one.
    const waits = service.requests.map((_, i) => (i === 0 ? 0 : sentAt[i] - sentAt[i - 1]));
    expect(waits).toEqual([0, retryDelay(0), retryDelay(1, 12_000), retryDelay(2)]);
    expect(waits[1]).toBeLessThanOrEqual(30_000);
    // Expo's Retry-After is waited for when longer than the backoff.
    expect(waits[2]).toBe(12_000);
    expect(service.delivered).toHaveLength(1);
  });

  it('removes a phone whose ticket says DeviceNotRegistered, and one whose receipt says it later', async () => {
    await dropFor(3);
    // Phone 1 fails at once in its ticket, phone 2 later in its receipt, and phone 3 stays
    // registered.
    service.unregistered.add(token(1));
    service.lostLater.add(token(2));
    service.receiptsReady = false;
    const push = sender();
    await push.flush();
    expect(await store.pushes.tokens('device:a')).toEqual([token(2), token(3)]);
    expect(service.delivered.map((message) => message.to)).toEqual([token(2), token(3)]);
    // Receipts are asked for a quarter of an hour later, until they are ready.
    expect(service.receiptRequests).toEqual([]);
    clock += RECEIPT_DELAY_MS;
    await push.flush();
    // Both accepted messages are asked about in one request, and an answer with no receipts yet
    // removes nobody.
    expect(service.receiptRequests).toHaveLength(1);
    expect(await store.pushes.tokens('device:a')).toEqual([token(2), token(3)]);
    service.receiptsReady = true;
    clock = (await store.pushes.nextDue())!;
    await push.flush();
    expect(await store.pushes.tokens('device:a')).toEqual([token(3)]);
    // With the receipts read, neither a send nor a receipt check is pending.
    expect(await store.pushes.nextDue()).toBeUndefined();
  });

  it('gives a drop up after a day of refusals, and a phone the service cannot reach at all waits', async () => {
    await dropFor(1);
    const push = createPushSender(store.pushes, {
      url: 'http://127.0.0.1:9/--/api/v2/push/send',
      log: (line) => lines.push(line),
      now: () => clock,
    });
    await push.flush();
    // A failed connection is put back with the same first wait as a 503.
    expect(await store.pushes.nextDue()).toBe(clock + retryDelay(0));
    // A day on, another failure drops the push instead of queuing it again.
    clock += 24 * 60 * 60 * 1000;
    await push.flush();
    expect(await store.pushes.nextDue()).toBeUndefined();
    expect(lines.some((line) => line.includes('abandonnée'))).toBe(true);
  });
});
