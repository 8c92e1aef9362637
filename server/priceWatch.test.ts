import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ensureCatalogue, type CatalogueFiles } from './catalogue/generate';
import { startServer, type RunningServer } from './index';
import { planPriceMove } from './prices/feed';
import { productAnswer } from './routes/search';
import { inDataFolder } from './testing/scaled';
import { guest, postJson } from './testing/client';
import { seedDropping } from './testing/priceFeed';
import { startExpoPushStandIn, type ExpoPushStandIn } from './testing/expoPush';
import { priceDropSentence } from '../src/screens/wishlist/priceDropMessage';

jest.setTimeout(60_000);

let catalogue: CatalogueFiles;
/**
 * What the tests opened, for afterEach to undo. A test that closes its server itself takes it out
 * of `servers` first, so that it is not closed a second time.
 */
const folders: string[] = [];
const servers: RunningServer[] = [];

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-watch-'));
  folders.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so a restarted server may have another address; callers
 * read `server.url` each time.
 */
async function serve(dataDir: string, expoPush?: { url: string }): Promise<RunningServer> {
  const server = await startServer({ port: 0, dataDir, quiet: true, expoPush });
  servers.push(server);
  return server;
}

beforeAll(async () => {
  catalogue = await ensureCatalogue();
}, 300_000);

// `splice(0)` empties the lists while handing over their entries, so nothing is carried into the
// next test. Servers close before the folders go, because their data lies in them.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const userData = (server: RunningServer, identity: object, etat: string, extra: object = {}) =>
  postJson(`${server.url}/prodv2/user_data_management`, { ...identity, etat, ...extra });

/**
 * The same index gives the same photo, which lets a test repeat a search and meet the same product
 * again.
 */
function picture(index: number): string {
  return fs.readFileSync(path.join(catalogue.dir, 'images', catalogue.products[index].file)).toString('base64');
}

type Item = { productID: number; id: string; price: string };

/**
 * Runs the script with this Node binary, tsx being loaded first so that it can read TypeScript.
 * The promise rejects when the script exits with an error, which fails the test. `env` is spread
 * last, so its entries win over inherited ones.
 */
const runFeed = (dataDir: string, seed: number, env: Record<string, string> = {}) =>
  promisify(execFile)(
    process.execPath,
    [
      '--require',
      require.resolve('tsx/cjs'),
      path.join(__dirname, '..', 'scripts', 'priceFeed.ts'),
      '--seed',
      String(seed),
      '--data-dir',
      dataDir,
    ],
    // The test's own settings (the run on PostgreSQL names its database there).
    { env: { ...process.env, ...env } },
  );

const ISO_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('price watch on the wishlist', () => {
  it('answers the price at the like, the new price and its history after the feed, and searches show it', async () => {
    const dataDir = folder();
    const server = await serve(dataDir);
    const identity = guest('device-watch');
    const search = (await postJson(`${server.url}/prodv2/alibaba`, { ...identity, image64: picture(20) })).body;
    // A product with no price could not be marked down, so only priced ones are candidates. The
    // second serves as the control whose price must stay.
    const items = (search.results[0].items as Item[]).filter((item) => item.price !== 'not available');
    const [dropping, staying] = items;
    for (const item of [dropping, staying]) {
      await userData(server, identity, 'add_wishlist', { request_id: search.request_id, image_id: item.id });
    }

    const seed = seedDropping(dropping, staying);
    const { stdout } = await runFeed(dataDir, seed);
    expect(stdout).toContain(`(graine ${seed})`);
    // Two products are liked but only one of them moves. The trailing " ;" keeps a count such as
    // 10 from matching.
    expect(stdout).toContain("produits d'envies concernés : 1 ;");
    // Works out the script's price here: `available: null` is the state the feed itself assumes
    // for a product it has not moved yet. A 20 % markdown of "49,99", for instance, takes 49 to
    // 39.2, rounded to 39, and gives "39,99".
    const newPrice = planPriceMove(seed, dropping.productID, { price: dropping.price, available: null })!.price;

    const wishlist = (await userData(server, identity, 'getwishlist')).body.wishlist;
    const entry = (item: Item) => wishlist.find((row: Item) => row.id === item.id);
    expect(entry(dropping)).toMatchObject({
      price: newPrice,
      liked_price: dropping.price,
      price_history: [
        { price: dropping.price, at: expect.stringMatching(ISO_DATE) },
        { price: newPrice, at: expect.stringMatching(ISO_DATE) },
      ],
    });
    expect(entry(staying)).toMatchObject({
      price: staying.price,
      liked_price: staying.price,
      price_history: [{ price: staying.price, at: expect.stringMatching(ISO_DATE) }],
    });
    const [liked, changed] = entry(dropping).price_history.map((point: { at: string }) => Date.parse(point.at));
    expect(changed).toBeGreaterThanOrEqual(liked);

    // A new search shows the price the shop asks now, and a like from it keeps that price.
    const again = (await postJson(`${server.url}/prodv2/alibaba`, { ...identity, image64: picture(20) })).body;
    const shown = again.results[0].items.find((item: Item) => item.productID === dropping.productID);
    expect(shown.price).toBe(newPrice);
    await userData(server, identity, 'add_wishlist', { request_id: again.request_id, image_id: shown.id });
    // The second like comes from another request, so it is an entry of its own, listed last. Its
    // liked price is the lowered one, yet its history has both points, because the history follows
    // the product and not the like.
    const relisted = (await userData(server, identity, 'getwishlist')).body.wishlist.at(-1);
    expect(relisted).toMatchObject({ price: newPrice, liked_price: newPrice });
    expect(relisted.price_history).toHaveLength(2);
  });

  inDataFolder(
    'keeps a data folder of the earlier version working, with the liked price and a history from the like',
    async () => {
      const dataDir = folder();
      const product = catalogue.products[5];
      const answer = productAnswer(product);
      const likedAt = Date.parse('2026-03-01T09:30:00.000Z');
      const old = new Database(path.join(dataDir, 'vesko.sqlite'));
      // These tables have no column for a liked price or a history: the price at the like is found
      // inside the `product` JSON, and its time in `created_at`.
      old.exec(`
      CREATE TABLE searches (seq INTEGER PRIMARY KEY AUTOINCREMENT, request_id TEXT NOT NULL UNIQUE, owner TEXT,
        photo TEXT NOT NULL, class TEXT NOT NULL, sentence TEXT NOT NULL, items TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE wishlist (seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, request_id TEXT NOT NULL,
        image_id TEXT NOT NULL, type TEXT NOT NULL, product TEXT NOT NULL, created_at INTEGER NOT NULL,
        UNIQUE (owner, request_id, image_id));`);
      // The owner is written as `device:` and the device id, the form under which the server finds
      // the entries of `guest('device-old')`.
      old
        .prepare(
          'INSERT INTO wishlist (owner, request_id, image_id, type, product, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('device:device-old', 'r-old', answer.id, product.className, JSON.stringify(answer), likedAt);
      old.close();

      const server = await serve(dataDir);
      const identity = guest('device-old');
      const [entry] = (await userData(server, identity, 'getwishlist')).body.wishlist;
      expect(entry).toEqual({
        ...answer,
        image: `${server.url}${answer.image}`,
        url: `${server.url}${answer.url}`,
        type: product.className,
        request_id: 'r-old',
        liked_price: product.price,
        price_history: [{ price: product.price, at: '2026-03-01T09:30:00.000Z' }],
      });
      // Opened a second time, the folder is left as it is.
      await servers.pop()!.close();
      const reopened = await serve(dataDir);
      // Image and url are compared with the new server's address and the rest with the first
      // answer, so a second opening that added a history point would show here.
      expect((await userData(reopened, identity, 'getwishlist')).body.wishlist).toEqual([
        { ...entry, image: `${reopened.url}${answer.image}`, url: `${reopened.url}${answer.url}` },
      ]);
      await userData(reopened, identity, 'delete_wishlist', { request_id: 'r-old', image_id: answer.id });
      expect((await userData(reopened, identity, 'getwishlist')).body.wishlist).toEqual([]);
    },
  );
});

describe('price drops pushed to a phone whose app is closed', () => {
  let service: ExpoPushStandIn;
  beforeEach(async () => {
    service = await startExpoPushStandIn();
  });
  afterEach(() => service.close());

  /** A guest who liked two products of a search, and a feed seed that marks the first down. */
  async function likedDrop(server: RunningServer, deviceId: string) {
    const identity = guest(deviceId);
    const search = (await postJson(`${server.url}/prodv2/alibaba`, { ...identity, image64: picture(20) })).body;
    const [dropping, staying] = (search.results[0].items as (Item & { title: string })[]).filter(
      (item) => item.price !== 'not available',
    );
    for (const item of [dropping, staying]) {
      await userData(server, identity, 'add_wishlist', { request_id: search.request_id, image_id: item.id });
    }
    const seed = seedDropping(dropping, staying);
    const newPrice = planPriceMove(seed, dropping.productID, { price: dropping.price, available: null })!.price;
    return { identity, dropping, seed, newPrice };
  }

  it('registers and removes a phone’s Expo push token, and refuses what is not one', async () => {
    const server = await serve(folder());
    const identity = guest('device-tokens');
    const token = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
    for (const etat of ['set_push_token', 'delete_push_token']) {
      expect(await userData(server, identity, etat, { push_token: token })).toMatchObject({ status: 200, body: {} });
    }
    // These break the token's form in different ways: no Expo prefix, nothing between the
    // brackets, a space inside them, values that are not text, and a text over 200 characters.
    for (const bad of ['fcm:abc', 'ExponentPushToken[]', 'ExponentPushToken[a b]', 42, null, 'x'.repeat(300)]) {
      const answer = await userData(server, identity, 'set_push_token', { push_token: bad });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(/push_token/);
    }
    // A good token is refused as well when the guest has no device id to keep it under.
    expect((await userData(server, guest(null), 'set_push_token', { push_token: token })).status).toBe(400);
  });

  it('pushes a drop to the phone after the on-demand feed, worded as the app words it, and says so in the wishlist', async () => {
    const dataDir = folder();
    const server = await serve(dataDir, service);
    const { identity, dropping, seed, newPrice } = await likedDrop(server, 'device-push');
    const token = 'ExponentPushToken[phone-of-the-guest]';
    await userData(server, identity, 'set_push_token', { push_token: token });
    const { stdout } = await runFeed(dataDir, seed, { VESKO_EXPO_PUSH_URL: service.url });
    expect(stdout).toContain('notifications de baisse à envoyer : 1.');
    expect(service.delivered.filter((message) => message.to === token)).toEqual([
      {
        to: token,
        title: 'Baisse de prix',
        body: priceDropSentence(dropping.title, newPrice),
        data: { opens: 'wishlist' },
        channelId: 'price-drops',
      },
    ]);
    const wishlist = (await userData(server, identity, 'getwishlist')).body.wishlist;
    expect(wishlist.find((row: Item) => row.id === dropping.id)).toMatchObject({
      price: newPrice,
      pushed_price: newPrice,
    });
    expect(wishlist.filter((row: { pushed_price?: string }) => row.pushed_price)).toHaveLength(1);
  });

  it('keeps a drop the push service could not take, and the server sends it once it starts', async () => {
    const dataDir = folder();
    const first = await serve(dataDir);
    const { identity, seed } = await likedDrop(first, 'device-later');
    await userData(first, identity, 'set_push_token', { push_token: 'ExponentPushToken[phone-later]' });
    // With the server gone, the script alone can send, and the failure set up next falls on its
    // request.
    await servers.pop()!.close();
    service.failNext({ status: 503 });
    await runFeed(dataDir, seed, { VESKO_EXPO_PUSH_URL: service.url });
    // The script tries once and exits without waiting for a retry; the push stays queued in the
    // store.
    expect(service.requests).toHaveLength(1);
    expect(service.delivered.filter((message) => message.to === 'ExponentPushToken[phone-later]')).toEqual([]);
    await serve(dataDir, service);
    // Other tests' guests may share the database (PostgreSQL): only this phone's pushes are looked at.
    const later = () => service.delivered.filter((message) => message.to === 'ExponentPushToken[phone-later]');
    // Polls every 250 ms for up to 10 seconds, as the server sends in the background after
    // starting.
    for (let waited = 0; later().length === 0 && waited < 40; waited += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(later()).toHaveLength(1);
  });
});
