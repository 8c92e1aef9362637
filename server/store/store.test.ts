// The store's contract, run against every engine behind it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ProductAnswer } from '../catalogue/types';
import { runPriceFeed, type FeedProduct } from '../prices/feed';
import { startPriceFeedJob } from '../prices/job';
import { storeEngines } from '../testing/engines';
import { MIGRATIONS } from './postgres/migrations';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import { EVENT_RETENTION, HISTORY_LENGTH, type Holder, type Store } from './types';

jest.setTimeout(30_000);

/**
 * Price texts in several shapes: comma or point decimals, whole numbers, three decimals, a space
 * inside, and one that is no number at all. They repeat every eight products, so products 1 and 9
 * both cost 49,99 and product 7 is not available.
 */
const PRICES = ['49,99', '120', '59.90', '19.999', '9', '1 234,50', 'not available', '12,00'];
/**
 * Ids start at 1 while the array starts at 0: catalogue[0] is product 1, and its image id is
 * img-1.
 */
const catalogue: FeedProduct[] = Array.from({ length: 2000 }, (_, i) => ({
  productID: i + 1,
  price: PRICES[i % PRICES.length],
}));

/**
 * Builds the product as a search answers it. The id made here is the image id that the tests later
 * hand to the wishlist, so both must keep the img- form.
 */
const answer = (product: FeedProduct): ProductAnswer => ({
  ...product,
  id: `img-${product.productID}`,
  brand: 'B',
  title: 'T',
  image: `/catalogue/images/p${product.productID}.jpg`,
  url: `/shop/${product.productID}`,
});

const engines = storeEngines();
afterAll(() => engines.stop());

// Each engine gets the whole group of tests, so an expectation in here has to hold for all of them
// and cannot lean on the habits of one database.
describe.each(engines.names)('the store on %s', (engine) => {
  // What the current test has opened; freshStore fills both lists and afterEach empties them.
  const stores: Store[] = [];
  const folders: string[] = [];

  // Opens a store on a temporary folder of its own and notes both for the cleanup, so a test can
  // open several stores and need not close them itself.
  async function freshStore(): Promise<Store> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-store-'));
    folders.push(dataDir);
    const store = await engines.open(engine, dataDir);
    stores.push(store);
    return store;
  }

  afterEach(async () => {
    // Stores close before their folders go, so no folder is deleted under an open database. Taking
    // the entries out with splice keeps the next test from closing the same store twice.
    for (const store of stores.splice(0)) await store.close();
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Counts on across the tests of an engine, so request ids do not repeat; recording the same id
  // twice in a store is rejected.
  let searchCount = 0;

  /** A search of `products` kept in `holder`'s history; answers its request id. */
  async function searched(store: Store, holder: Holder, products: FeedProduct[], photoBytes = 1000): Promise<string> {
    const requestId = `r-${++searchCount}`;
    // As the search route gives them: the JSON text they are kept as.
    const items = JSON.stringify(products.map(answer));
    const search = { requestId, photo: `${requestId}.jpg`, className: 'Coat_women', sentence: 'S', items, photoBytes };
    // An infinite quota keeps the photo limit out of the tests that are not about it.
    expect(await store.searches.record(holder, search, Infinity)).toBe(true);
    return requestId;
  }

  /** Puts a product in a wishlist through a search of it, as the app does. */
  async function like(store: Store, product: FeedProduct, owner = 'device:a'): Promise<void> {
    const requestId = await searched(store, { owner }, [product]);
    // A refusal is a string and a success is the list, so checking for an array is enough to tell
    // that the like was kept.
    expect(Array.isArray(await store.wishlist.add({ owner }, requestId, `img-${product.productID}`))).toBe(true);
  }

  // Reads the history through the owner's wishlist, so a product this owner has not liked gives an
  // empty list even if another owner follows it.
  const history = async (store: Store, productId: number, owner = 'device:a') =>
    (await store.wishlist.list({ owner })).find((entry) => entry.product.productID === productId)?.price_history ?? [];

  describe('searches and history', () => {
    it('keeps searches oldest first per owner, finds them by id, and answers the history left after a deletion', async () => {
      const store = await freshStore();
      const alice = { owner: 'device:alice' };
      const first = await searched(store, alice, catalogue.slice(0, 3));
      const second = await searched(store, alice, catalogue.slice(3, 4));
      await searched(store, { owner: 'device:bob' }, catalogue.slice(0, 1));
      expect(await store.searches.history(alice)).toEqual([
        { request_id: first, photo: `${first}.jpg` },
        { request_id: second, photo: `${second}.jpg` },
      ]);
      // The items went in as JSON text and come back parsed, equal to the products that were
      // searched.
      expect(await store.searches.find(first)).toEqual({
        request_id: first,
        owner: 'device:alice',
        photo: `${first}.jpg`,
        class: 'Coat_women',
        items: catalogue.slice(0, 3).map(answer),
      });
      expect(await store.searches.find('nope')).toBeUndefined();
      // unshown names the photo that the deletion took out of the history, and is null when
      // nothing was taken out.
      expect(await store.searches.deleteHistory(alice, first)).toEqual({
        history: [{ request_id: second, photo: `${second}.jpg` }],
        unshown: `${first}.jpg`,
      });
      // Deleting again, or another's entry, changes nothing and frees no photo.
      expect(await store.searches.deleteHistory(alice, first)).toEqual({
        history: [{ request_id: second, photo: `${second}.jpg` }],
        unshown: null,
      });
      expect((await store.searches.deleteHistory({ owner: 'device:bob' }, second)).unshown).toBeNull();
    });

    it('refuses a search past the photo quota of its owner, keeping nothing of it', async () => {
      const store = await freshStore();
      const holder = { owner: 'device:quota' };
      await searched(store, holder, catalogue.slice(0, 1), 600);
      const search = { requestId: 'r-over', photo: 'r-over.jpg', className: 'Coat_women', sentence: 'S', items: [] };
      // 600 bytes are kept already, so 401 more would make 1001 and pass the quota of 1000, while
      // 400 more make exactly 1000 and are accepted: the limit itself is allowed.
      expect(await store.searches.record(holder, { ...search, photoBytes: 401 }, 1000)).toBe(false);
      expect(await store.searches.find('r-over')).toBeUndefined();
      expect(await store.searches.photoBytes('device:quota')).toBe(600);
      // The refused request id is used again here, which works only because the refusal left no
      // row behind.
      expect(await store.searches.record(holder, { ...search, photoBytes: 400 }, 1000)).toBe(true);
      expect(await store.searches.photoBytes('device:quota')).toBe(1000);
      // Another owner has a quota of its own.
      expect(await store.searches.photoBytes('device:other')).toBe(0);
    });

    it('rejects a search it cannot write with the database error, its code kept, and writes nothing of it', async () => {
      const store = await freshStore();
      const holder = { owner: 'device:twice' };
      const requestId = await searched(store, holder, catalogue.slice(0, 1), 100);
      // Same request id as the search above but another photo and size, so a partial write would
      // show as a total of 105 or as other.jpg.
      const again = { requestId, photo: 'other.jpg', className: 'Coat_women', sentence: 'S', items: [], photoBytes: 5 };
      await expect(store.searches.record(holder, again, Infinity)).rejects.toMatchObject({ code: expect.any(String) });
      expect(await store.searches.photoBytes('device:twice')).toBe(100);
      expect((await store.searches.find(requestId))?.photo).toBe(`${requestId}.jpg`);
    });

    it("counts the photos a history keeps through deletions and a guest's sign-in", async () => {
      const store = await freshStore();
      const guest = 'device:counted';
      // Naming the guest beside the owner is what asks the store to move the guest's data into the
      // account.
      const account = { owner: 'email:counted', guest };
      const first = await searched(store, { owner: guest }, catalogue.slice(0, 1), 100);
      await searched(store, { owner: guest }, catalogue.slice(1, 2), 200);
      await searched(store, { owner: 'email:counted' }, catalogue.slice(2, 3), 300);
      expect(await store.searches.photoBytes(guest)).toBe(300);
      // Reading the history is enough to cause the move. The guest's 100 and 200 join the
      // account's 300, giving 600 for the account and 0 for the guest.
      await store.searches.history(account);
      expect(await store.searches.photoBytes('email:counted')).toBe(600);
      expect(await store.searches.photoBytes(guest)).toBe(0);
      // The deleted search came from the guest, and its 100 bytes are now taken off the account's
      // total, leaving 500.
      await store.searches.deleteHistory(account, first);
      expect(await store.searches.photoBytes('email:counted')).toBe(500);
      const search = { requestId: 'r-full', photo: 'r-full.jpg', className: 'Coat_women', sentence: 'S', items: [] };
      // The quota is measured against the merged total: 500 and 501 make 1001, which is refused,
      // and 500 and 500 make 1000, which fits.
      expect(await store.searches.record(account, { ...search, photoBytes: 501 }, 1000)).toBe(false);
      expect(await store.searches.record(account, { ...search, photoBytes: 500 }, 1000)).toBe(true);
    });

    it("moves a signed-in guest's history and wishlist into the account, dropping what it holds already", async () => {
      const store = await freshStore();
      const guest = 'device:phone';
      const account = { owner: 'email:someone', guest };
      const shared = await searched(store, { owner: guest }, catalogue.slice(0, 2));
      await store.wishlist.add({ owner: guest }, shared, 'img-1');
      await store.wishlist.add({ owner: guest }, shared, 'img-2');
      // The account likes img-1 of the same search as the guest, so the move meets the same
      // request and image under both owners.
      await store.wishlist.add({ owner: 'email:someone' }, shared, 'img-1');
      const own = await searched(store, { owner: 'email:someone' }, catalogue.slice(2, 3));
      // The guest's search was made before the account's own, and the merged history keeps that
      // order.
      expect((await store.searches.history(account)).map((row) => row.request_id)).toEqual([shared, own]);
      // The guest's img-1 is dropped in favour of the account's. That one was liked after the
      // guest's img-2, so img-2 comes first.
      expect((await store.wishlist.list(account)).map((entry) => entry.image_id)).toEqual(['img-2', 'img-1']);
      // The guest is asked for without an account here, to see that the entries were moved and not
      // copied.
      expect(await store.searches.history({ owner: guest })).toEqual([]);
      expect(await store.wishlist.list({ owner: guest })).toEqual([]);
    });
  });

  describe('wishlist', () => {
    it('adds a product of a search once, with its price then, lists oldest first and removes', async () => {
      const store = await freshStore();
      const holder = { owner: 'device:wish' };
      const requestId = await searched(store, holder, catalogue.slice(0, 3));
      await store.wishlist.add(holder, requestId, 'img-2');
      await store.wishlist.add(holder, requestId, 'img-1');
      // Liking img-2 again answers the list as it stood: two entries, img-2 still first, and a
      // single history point.
      const listed = await store.wishlist.add(holder, requestId, 'img-2');
      expect(listed).toEqual([
        {
          request_id: requestId,
          image_id: 'img-2',
          type: 'Coat_women',
          product: answer(catalogue[1]),
          liked_price: catalogue[1].price,
          moved_price: null,
          price_history: [{ price: catalogue[1].price, at: expect.any(Number) }],
          pushed_prices: [],
        },
        expect.objectContaining({ image_id: 'img-1', liked_price: catalogue[0].price }),
      ]);
      // A plain read must give the same list as the one add answered, so callers can use either.
      expect(await store.wishlist.list(holder)).toEqual(listed);
      const left = await store.wishlist.remove(holder, requestId, 'img-2');
      expect(left.map((entry) => entry.image_id)).toEqual(['img-1']);
      expect(await store.wishlist.list({ owner: 'device:other' })).toEqual([]);
    });

    // An undefined request id in a row stands for the id of the search made inside the test, which
    // does not exist yet when this table is built.
    it.each([
      ['a search it does not know', 'nope', 'img-1', 'unknown-search'],
      ['a product the search did not answer', undefined, 'img-999', 'unknown-product'],
    ])('refuses %s and keeps nothing', async (_name, requestId, imageId, refusal) => {
      const store = await freshStore();
      const holder = { owner: 'device:refused' };
      const known = await searched(store, holder, catalogue.slice(0, 2));
      expect(await store.wishlist.add(holder, requestId ?? known, imageId)).toBe(refusal);
      expect(await store.wishlist.list(holder)).toEqual([]);
    });

    it('likes at the price the feed gives now, not the one the search answered', async () => {
      const store = await freshStore();
      const holder = { owner: 'device:late' };
      const product = catalogue[0];
      const requestId = await searched(store, holder, [product]);
      // A hand-made move, passed to runFeed in place of a seeded plan, so the test knows the exact
      // new price.
      const move = { productId: 1, kind: 'down' as const, from: product.price, price: '9,99', available: null };
      await store.prices.runFeed({ at: 5_000, scheduled: false }, () => ({ seed: 1, moves: [move] }));
      const [entry] = (await store.wishlist.add(holder, requestId, 'img-1')) as never[];
      // The history opens at 9,99 and not at the searched 49,99, because the product is followed
      // from the like onwards.
      expect(entry).toMatchObject({
        liked_price: '9,99',
        moved_price: '9,99',
        price_history: [{ price: '9,99', at: expect.any(Number) }],
      });
    });
  });

  describe('price feed', () => {
    it('gives the same prices and histories from the same start and seed', async () => {
      const [first, second] = [await freshStore(), await freshStore()];
      for (const store of [first, second]) {
        // The likes come before the runs, since price changes are kept in the history of liked
        // products only.
        for (const product of catalogue.slice(0, 300)) await like(store, product);
        await runPriceFeed(store.prices, catalogue, { seed: 11, now: 1_000 });
        await runPriceFeed(store.prices, catalogue, { seed: 12, now: 2_000 });
      }
      const states = await first.prices.states();
      // Makes sure the feed moved a good number of prices, so that the comparison below is not
      // between two nearly empty maps.
      expect(states.size).toBeGreaterThan(200);
      // Both sides are sorted because the order in which a store hands out its states is not part
      // of what is compared.
      expect([...states].sort()).toEqual([...(await second.prices.states())].sort());
      // The likes were stamped with the clock; every change the feed made is the same.
      const changes = async (store: Store) =>
        (await store.wishlist.list({ owner: 'device:a' })).map((entry) => entry.price_history.slice(1));
      // The first point of each history is the like, stamped with the real clock and so different
      // between the stores; it is cut off before comparing.
      expect(await changes(first)).toEqual(await changes(second));
      // Two stores without any change would also be equal, so at least one liked product must have
      // moved.
      expect((await changes(first)).some((points) => points.length > 0)).toBe(true);
    });

    it('keeps the history of liked products only, starting with the price at the like', async () => {
      const store = await freshStore();
      const liked = catalogue[0];
      await like(store, liked);
      expect(await history(store, liked.productID)).toEqual([{ price: liked.price, at: expect.any(Number) }]);
      // Every price in the catalogue may move in this run, but only product 1 is liked, so
      // followed can be 1 or 0 depending on whether the seed moves it.
      const summary = await runPriceFeed(store.prices, catalogue, { seed: 5, now: 10_000 });
      const moved = [...(await store.prices.states()).keys()];
      // This is the first run on a fresh store, so each moved product has exactly one state and
      // the two counts agree.
      expect(moved).toHaveLength(summary.moved);
      expect(summary.followed).toBe(moved.includes(liked.productID) ? 1 : 0);
      expect(await store.prices.pricesOf(moved.slice(0, 3))).toEqual(
        new Map([...(await store.prices.states())].slice(0, 3).map(([id, state]) => [id, state.price])),
      );
    });

    it(`keeps the last ${HISTORY_LENGTH} changes of a liked product, oldest first`, async () => {
      const store = await freshStore();
      const [product] = catalogue;
      await like(store, product);
      // The expected history, beginning with the price at the like and growing by one for each run
      // that moves the product.
      const seen: string[] = [product.price];
      // A seed may leave the product where it is, so the loop counts changes and not runs. It ends
      // with 12 more prices than the history keeps, so the oldest 12 must have been dropped.
      for (let seed = 1; seen.length < HISTORY_LENGTH + 12; seed += 1) {
        const { moved } = await runPriceFeed(store.prices, [product], { seed, now: seed });
        if (moved) seen.push((await store.prices.pricesOf([product.productID])).get(product.productID)!);
      }
      const kept = await history(store, product.productID);
      expect(kept.map((point) => point.price)).toEqual(seen.slice(-HISTORY_LENGTH));
      // The runs are stamped 1, 2, 3 and so on, far before the clock time of the like. Ascending
      // times therefore also depend on the like's own point having dropped out.
      expect(kept.map((point) => point.at)).toEqual([...kept.map((point) => point.at)].sort((a, b) => a - b));
    });

    it('adds no history point when a product liked again already has its price as the last change', async () => {
      const store = await freshStore();
      await like(store, catalogue[0], 'device:a');
      // A history belongs to the product and not to the owner, so this second like at 49,99 would
      // show as a second point if it were added.
      await like(store, catalogue[0], 'device:b');
      expect(await history(store, 1, 'device:b')).toHaveLength(1);
    });

    it('makes a scheduled run only once it is due, reading the schedule when it runs', async () => {
      const store = await freshStore();
      const plan = jest.fn(() => ({ seed: 1, moves: [] }));
      // The first call starts the schedule at the time it is given, with no runs made yet.
      expect(await store.prices.schedule(1_000)).toEqual({ since: 1_000, runs: 0 });
      // The run is due at the start plus the period, 1000 + 1000 = 2000, so at 1500 it is turned
      // down with undefined.
      expect(await store.prices.runFeed({ at: 1_500, scheduled: true, period: 1_000 }, plan)).toBeUndefined();
      // The plan is not even asked for when the run is not due, so no moves are worked out in
      // vain.
      expect(plan).not.toHaveBeenCalled();
      expect(await store.prices.runFeed({ at: 2_000, scheduled: true, period: 1_000 }, plan)).toEqual({
        seed: 1,
        moves: [],
        followed: 0,
        pushes: 0,
      });
      // The plan receives the moved prices, none so far, and the schedule as it stood before this
      // run was counted.
      expect(plan).toHaveBeenCalledWith(new Map(), { since: 1_000, runs: 0 });
      // The run moved the start to 2000 and the count to 1. Asking at 2500 reads the schedule
      // without restarting it, so the next run is due at 3000.
      expect(await store.prices.schedule(2_500)).toEqual({ since: 2_000, runs: 1 });
      // The same run asked again, as by a second process, finds it done.
      expect(await store.prices.runFeed({ at: 2_000, scheduled: true, period: 1_000 }, plan)).toBeUndefined();
    });
  });

  describe('pushes of price drops', () => {
    const T1 = 'ExponentPushToken[phone-one]';
    const T2 = 'ExponentPushToken[phone-two]';
    // Shared by the tests of this group and raised by 1000 before each run, so every run is later
    // than the one before. The tests then use it as the time of the latest run.
    let at = 10_000;
    /** A feed run that moves product 1 (liked at 49,99) to `price`; answers how many pushes it queued. */
    const moveTo = async (store: Store, price: string) =>
      (await store.prices.runFeed({ at: (at += 1000), scheduled: false }, () => ({
        seed: 1,
        moves: [{ productId: 1, kind: 'down' as const, from: '49,99', price, available: null }],
      })))!.pushes;
    // Undefined means that the owner has not liked product 1, while an empty list means that it is
    // liked but nothing was pushed.
    const pushed = async (store: Store, owner = 'device:a') =>
      (await store.wishlist.list({ owner })).find((entry) => entry.product.productID === 1)?.pushed_prices;

    it('queues one push a phone for a drop below the price at the like and below the lowest pushed, never twice', async () => {
      const store = await freshStore();
      await like(store, catalogue[0], 'device:a');
      // This owner likes the product too but has no phone, so it must add nothing to the counts of
      // queued pushes below.
      await like(store, catalogue[0], 'device:nophone');
      await store.pushes.register({ owner: 'device:a' }, T1);
      await store.pushes.register({ owner: 'device:a' }, T2);
      // 59,99 is above the 49,99 of the like, so nothing is queued, though the move is labelled
      // down: the prices decide and not the label.
      expect(await moveTo(store, '59,99')).toBe(0);
      // 39,99 is below 49,99, and device:a has two phones, which makes two pushes.
      expect(await moveTo(store, '39,99')).toBe(2);
      // Takes up to 100 due pushes and holds them for 60 seconds from the given time.
      const queued = await store.pushes.claim(at, 60_000, 100);
      expect(
        queued.map(({ token, owner, productId, title, price, attempts }) => [
          token,
          owner,
          productId,
          title,
          price,
          attempts,
        ]),
      ).toEqual([
        [T1, 'device:a', 1, 'T', '39,99', 0],
        [T2, 'device:a', 1, 'T', '39,99', 0],
      ]);
      // On their way, they count as pushed: the app does not announce the drop again.
      expect(await pushed(store)).toEqual(['39,99', '39,99']);
      expect(await pushed(store, 'device:nophone')).toEqual([]);
      await store.pushes.accepted(
        queued.map((push, i) => ({ id: push.id, ticketId: `ticket-${i}` })),
        at,
        at + 900_000,
      );
      // Once accepted, the price is listed once and no longer once for each phone.
      expect(await pushed(store)).toEqual(['39,99']);
      // The lease has run out by now, yet nothing comes back, because accepted pushes are no
      // longer waiting to be sent.
      expect(await store.pushes.claim(at + 120_000, 60_000, 100)).toEqual([]);
      // 44,99 is below the like but above the 39,99 already pushed, and 39,99 only equals it.
      // Neither is news; 34,99 is lower than both and goes to the two phones.
      expect(await moveTo(store, '44,99')).toBe(0);
      expect(await moveTo(store, '39,99')).toBe(0);
      expect(await moveTo(store, '34,99')).toBe(2);
    });

    it('holds what a sender took for its lease, and brings a retry back when it is due', async () => {
      const store = await freshStore();
      await like(store, catalogue[0]);
      await store.pushes.register({ owner: 'device:a' }, T1);
      await moveTo(store, '29,99');
      const [push] = await store.pushes.claim(at, 60_000, 100);
      // One millisecond before the lease ends the push is still held, and nextDue names the very
      // end of it.
      expect(await store.pushes.claim(at + 59_999, 60_000, 100)).toEqual([]);
      expect(await store.pushes.nextDue()).toBe(at + 60_000);
      // A retry replaces the lease: the push is due after 5 seconds instead of 60, and its count
      // of attempts goes from 0 to 1.
      await store.pushes.retry([push.id], at + 5_000);
      expect((await store.pushes.claim(at + 5_000, 60_000, 100)).map((again) => again.attempts)).toEqual([1]);
      // An abandoned push leaves the queue and does not count as pushed, so the owner's list of
      // pushed prices is empty again.
      await store.pushes.abandon([push.id]);
      expect(await store.pushes.nextDue()).toBeUndefined();
      expect(await pushed(store)).toEqual([]);
    });

    it('waits for the receipts of the tickets, and forgets them once read', async () => {
      const store = await freshStore();
      await like(store, catalogue[0]);
      await store.pushes.register({ owner: 'device:a' }, T1);
      await moveTo(store, '29,99');
      const [push] = await store.pushes.claim(at, 60_000, 100);
      // The last argument says when the receipt may be asked for, here 900 seconds after sending.
      // Claiming at the sending time therefore gives nothing.
      await store.pushes.accepted([{ id: push.id, ticketId: 'ticket-1' }], at, at + 900_000);
      expect(await store.pushes.claimReceipts(at, 60_000, 1000)).toEqual([]);
      // A claimed receipt carries the token along with its ticket, so the caller can tell which
      // phone it is about.
      expect(await store.pushes.claimReceipts(at + 900_000, 60_000, 1000)).toEqual([
        { ticketId: 'ticket-1', token: T1, sentAt: at },
      ]);
      await store.pushes.forgetTickets(['ticket-1']);
      // The push was accepted and its ticket is forgotten, so there is nothing left to wake up
      // for.
      expect(await store.pushes.nextDue()).toBeUndefined();
    });

    it('gives a token to the identity that registered it last, and drops its pushes when it is removed', async () => {
      const store = await freshStore();
      await like(store, catalogue[0], 'device:a');
      await store.pushes.register({ owner: 'device:a' }, T1);
      // The push is queued while the phone still belongs to device:a, and is left unclaimed so
      // that the change of identity meets it in the queue.
      await moveTo(store, '29,99');
      await store.pushes.register({ owner: 'device:b' }, T1);
      expect(await store.pushes.tokens('device:a')).toEqual([]);
      expect(await store.pushes.tokens('device:b')).toEqual([T1]);
      // The phone now serves another identity: the drop of the one before does not reach it.
      expect(await store.pushes.claim(at, 60_000, 100)).toEqual([]);
      // Removing needs the token alone, whoever holds it at the time.
      await store.pushes.unregister(T1);
      expect(await store.pushes.tokens('device:b')).toEqual([]);
    });

    it("moves a signed-in guest's phones and pushed prices into the account", async () => {
      const store = await freshStore();
      await like(store, catalogue[0], 'device:g');
      await store.pushes.register({ owner: 'device:g' }, T1);
      await moveTo(store, '29,99');
      const [push] = await store.pushes.claim(at, 60_000, 100);
      await store.pushes.accepted([{ id: push.id, ticketId: 'ticket-1' }], at, at + 900_000);
      const account = { owner: 'email:ana', guest: 'device:g' };
      // Listing as the account performs the move, so the phones and pushed prices checked here
      // have already changed owner.
      expect((await store.wishlist.list(account)).map((entry) => entry.pushed_prices)).toEqual([['29,99']]);
      expect(await store.pushes.tokens('email:ana')).toEqual([T1]);
      expect(await store.pushes.tokens('device:g')).toEqual([]);
      await store.pushes.register({ owner: 'device:h' }, T2);
      // Registering with a guest named moves that guest's phones as well, and T2 joins T1 under
      // the account without being listed twice.
      await store.pushes.register({ owner: 'email:ana', guest: 'device:h' }, T2);
      expect(await store.pushes.tokens('email:ana')).toEqual([T1, T2]);
      // The account inherited 29,99 as already pushed, so the same price queues nothing, for the
      // phone that joined later either.
      expect(await moveTo(store, '29,99')).toBe(0);
    });
  });

  describe('price feed job', () => {
    it('runs on its period with a new seed each time, and a restart waits for the rest of the period', async () => {
      const store = await freshStore();
      const lines: string[] = [];
      // A period of 60 ms fits several times into the 400 ms wait. Only two runs are asked for
      // below, which leaves room for a slow database.
      const job = startPriceFeedJob(store.prices, { products: catalogue }, 60, (line) => lines.push(line));
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Stopping is awaited before the lines are read, so that no run adds a line while they are
      // checked.
      await job.stop();
      // The seed is read from the logged text after the word graine, so changing that wording in
      // the job breaks this test.
      const seeds = lines.map((line) => /graine (\d+)/.exec(line)?.[1]);
      expect(seeds.length).toBeGreaterThanOrEqual(2);
      expect(new Set(seeds).size).toBe(seeds.length);

      // The last run is kept in the store and not in the job, so this second job finds it and has
      // nearly an hour left to wait. A job that ran on starting would add a line within the 100
      // ms.
      const again = startPriceFeedJob(store.prices, { products: catalogue }, 3_600_000, (line) => lines.push(line));
      const count = lines.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await again.stop();
      expect(lines).toHaveLength(count);
    });

    it('tells after a run that queued pushes of drops', async () => {
      const store = await freshStore();
      // With 200 liked products, a few runs are very likely to bring at least one below its price
      // at the like, which a single product would not promise.
      for (const product of catalogue.slice(0, 200)) await like(store, product);
      await store.pushes.register({ owner: 'device:a' }, 'ExponentPushToken[phone]');
      const pushed = jest.fn();
      const job = startPriceFeedJob(store.prices, { products: catalogue }, 60, () => undefined, pushed);
      await new Promise((resolve) => setTimeout(resolve, 400));
      await job.stop();
      expect(pushed).toHaveBeenCalled();
      // The callback is only a signal; the pushes themselves wait in the store and are claimed
      // from there.
      expect((await store.pushes.claim(Date.now(), 1, 1000)).length).toBeGreaterThan(0);
    });

    it('does not run with a period of 0', async () => {
      const store = await freshStore();
      const log = jest.fn();
      // Stopping a job that never started a timer must work too, so callers need not check the
      // period first.
      await startPriceFeedJob(store.prices, { products: catalogue }, 0, log).stop();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log).not.toHaveBeenCalled();
    });
  });

  describe('events and counters', () => {
    it('keeps analytics events in order, and counts each counter in one go', async () => {
      const store = await freshStore();
      await store.events.add([{ event_type: 'open app' }, { event_type: 'like product', n: 1 } as never]);
      await store.events.add([{ event_type: 'search style' }]);
      expect(await store.events.list()).toEqual([
        { event_type: 'open app' },
        { event_type: 'like product', n: 1 },
        { event_type: 'search style' },
      ]);
      // The answer gives the new totals in the order asked. Adding 12 twice gives 24, so a counter
      // grows by the amount and not by one.
      expect(
        await store.events.bump([
          ['a', 1],
          ['b', 12],
        ]),
      ).toEqual([1, 12]);
      expect(
        await store.events.bump([
          ['a', 1],
          ['b', 12],
        ]),
      ).toEqual([2, 24]);
      // Four additions to one counter at once must each see a different total. A read followed by
      // a separate write could answer the same number twice and lose a count; the order of the
      // answers is left open.
      expect(await Promise.all([1, 2, 3, 4].map(() => store.events.bump([['c', 1]])))).toEqual(
        expect.arrayContaining([[1], [2], [3], [4]]),
      );
    });

    it('keeps events within their retention: the newest rows, none too old', async () => {
      const store = await freshStore();
      const start = Date.now();
      // The clock is held so that the age of the first event is known exactly when the second
      // batch arrives.
      jest.spyOn(Date, 'now').mockReturnValue(start);
      await store.events.add([{ event_type: 'old' }]);
      // One second past the retention time, so the first event is too old by the time the next
      // ones are added.
      jest.spyOn(Date, 'now').mockReturnValue(start + EVENT_RETENTION.ms + 1000);
      await store.events.add(
        Array.from({ length: EVENT_RETENTION.rows + 5 }, (_, index) => ({ event_type: `e${index}` })),
      );
      jest.restoreAllMocks();
      const kept = (await store.events.list()) as { event_type: string }[];
      // Five events more than the limit were added, so e0 to e4 go, the oldest first, and e5
      // becomes the first one kept.
      expect(kept).toHaveLength(EVENT_RETENTION.rows);
      expect(kept[0].event_type).toBe('e5');
      expect(kept.at(-1)?.event_type).toBe(`e${EVENT_RETENTION.rows + 4}`);
    });
  });
});

describe('PostgreSQL shared by several processes', () => {
  // All stores of one call share a database but have their own connection pools, so they meet only
  // in the database, as separate processes would.
  const open = async (count: number) => {
    const url = await engines.database();
    return Promise.all(Array.from({ length: count }, () => PostgresStore.open({ url, poolSize: 4 })));
  };

  it('is migrated once when processes start at the same time, and again by nobody', async () => {
    const stores = await open(5);
    try {
      const { rows } = await stores[0].pool.query('SELECT version FROM schema_migrations ORDER BY version');
      // Each version appears once and in order. A step recorded by two processes would show up
      // here as a repeated version.
      expect(rows.map((row) => row.version)).toEqual(MIGRATIONS.map((step) => step.version));
    } finally {
      // Closing in finally releases the connections even when an expectation fails.
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('makes a scheduled run of the feed once, whatever the processes asking for it at once', async () => {
    const stores = await open(4);
    try {
      // Starts the schedule at 1000, so with a period of 1000 all four calls, at 2000 to 2003, are
      // due and compete for one run.
      await stores[0].prices.schedule(1_000);
      const move = { productId: 7, kind: 'down' as const, from: '120', price: '99', available: null };
      const runs = await Promise.all(
        stores.map((store, i) =>
          store.prices.runFeed({ at: 2_000 + i, scheduled: true, period: 1_000 }, () => ({ seed: 1, moves: [move] })),
        ),
      );
      // The processes that come too late answer undefined, so counting the truthy answers counts
      // the runs made.
      expect(runs.filter(Boolean)).toHaveLength(1);
      // Any of the four may win, so the new start can be any of their times; the count of 1 is
      // what matters.
      expect(await stores[1].prices.schedule(3_000)).toEqual({ since: expect.any(Number), runs: 1 });
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('holds an owner to the photo quota when their searches arrive at once', async () => {
    const stores = await open(4);
    try {
      const search = (i: number) => ({
        requestId: `q-${i}`,
        photo: `q-${i}.jpg`,
        className: 'Coat_women',
        sentence: 'S',
        items: [],
        photoBytes: 400,
      });
      // Two searches of 400 bytes make 800, and a third would make 1200, over the quota of 1000.
      // If the total were read before the others had written theirs, all four could see 0 and be
      // kept.
      const kept = await Promise.all(
        stores.map((store, i) => store.searches.record({ owner: 'device:burst' }, search(i), 1000)),
      );
      expect(kept.filter(Boolean)).toHaveLength(2);
      expect(await stores[0].searches.photoBytes('device:burst')).toBe(800);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });
});

describe('a SQLite data folder made before photo totals were kept', () => {
  it('counts the photos its histories kept already', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-totals-'));
    try {
      const earlier = new SqliteStore(dataDir);
      const search = { className: 'Coat_women', sentence: 'S', items: [] };
      await earlier.searches.record(
        { owner: 'device:a' },
        { ...search, requestId: 'a', photo: 'a.jpg', photoBytes: 70 },
        1e9,
      );
      await earlier.searches.record(
        { owner: 'device:a' },
        { ...search, requestId: 'b', photo: 'b.jpg', photoBytes: 30 },
        1e9,
      );
      // Takes the totals and their triggers away while the histories stay, which leaves a folder
      // that has photos but no count of them.
      earlier.db.exec(
        'DROP TRIGGER photo_totals_added; DROP TRIGGER photo_totals_removed; DROP TRIGGER photo_totals_moved; DROP TABLE photo_totals',
      );
      await earlier.close();
      // Opening the folder has to bring the totals back and fill them from the histories: 70 and
      // 30 make 100.
      const store = new SqliteStore(dataDir);
      expect(await store.searches.photoBytes('device:a')).toBe(100);
      // Adding 5 more shows that the rebuilt total also follows new searches, and is not merely
      // counted once on opening.
      await store.searches.record(
        { owner: 'device:a' },
        { ...search, requestId: 'c', photo: 'c.jpg', photoBytes: 5 },
        1e9,
      );
      expect(await store.searches.photoBytes('device:a')).toBe(105);
      await store.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
