// Two backend processes behind nginx (round robin), sharing one PostgreSQL database and one S3 bucket: whichever
// process a request reaches, it finds what another did.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { ensureCatalogue, type CatalogueFiles } from './catalogue/generate';
import { startBackendProcess, type BackendProcess } from './testing/backendProcess';
import { guest, postJson } from './testing/client';
import { startNginx, type RunningNginx } from './testing/nginx';
import { freePort } from './testing/processes';
import { storedPhotos } from './testing/scaled';

// The price feed test alone waits 1500 × 3.5 = 5250 ms, more than Jest's default limit of five
// seconds.
jest.setTimeout(120_000);

/**
 * In milliseconds. Both processes run with this period, and the feed test derives its wait and the
 * smallest gap it accepts from it.
 */
const FEED_PERIOD = 1500;

let catalogue: CatalogueFiles;
let nginx: RunningNginx;
const backends: BackendProcess[] = [];
const folders: string[] = [];

const picture = (index: number) =>
  fs.readFileSync(path.join(catalogue.dir, 'images', catalogue.products[index].file)).toString('base64');
const search = (url: string, identity: object, index: number) =>
  postJson(`${url}/prodv2/alibaba`, { ...identity, image64: picture(index) });
const userData = (url: string, identity: object, etat: string, extra: object = {}) =>
  postJson(`${url}/prodv2/user_data_management`, { ...identity, etat, ...extra });
const requestIds = (rows: { request_id: string }[]) => rows.map((row) => row.request_id);

/**
 * Starts a process on a port of the system's choosing, with an empty data folder of its own. The
 * folder is noted before the start, so that it is removed even when the start fails.
 */
async function backend(publicOrigin: string): Promise<BackendProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-scale-'));
  folders.push(dataDir);
  const started = await startBackendProcess(
    { port: 0, host: '127.0.0.1', dataDir, publicOrigin, priceFeedPeriod: FEED_PERIOD, analysisThreads: 2 },
    process.env,
  );
  // Pushed once started, so the order may differ from `a`, `b`: use this list only where order
  // does not matter.
  backends.push(started);
  return started;
}

let a: BackendProcess;
let b: BackendProcess;

beforeAll(async () => {
  catalogue = await ensureCatalogue();
  // nginx needs the backends' ports, and they answer nginx's origin: its port is chosen first.
  const port = await freePort();
  [a, b] = await Promise.all([backend(`http://127.0.0.1:${port}`), backend(`http://127.0.0.1:${port}`)]);
  nginx = await startNginx([a.port, b.port], { port });
}, 120_000);

afterAll(async () => {
  // `nginx` is undefined when the setup failed before starting it. The folders go last, once no
  // process can write to them.
  await nginx?.stop();
  await Promise.all(backends.map((started) => started.stop()));
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

it('finds on one process the search made on the other, its photo on both, and keeps no file of its own', async () => {
  const identity = guest('device-two-processes');
  const answer = (await search(a.url, identity, 3)).body;
  const history = (await userData(b.url, identity, 'gethisto')).body.historique;
  expect(requestIds(history)).toEqual([answer.request_id]);
  // `b` was asked directly, yet the address is nginx's: both processes were given that origin as
  // their public one.
  expect(history[0].url).toBe(`${nginx.url}/photos/${answer.request_id}.jpg`);
  const photos = await Promise.all(
    [a, b, nginx].map(async (server) => {
      const response = await fetch(`${server.url}/photos/${answer.request_id}.jpg`);
      return [
        response.status,
        response.headers.get('content-type'),
        Buffer.from(await response.arrayBuffer()),
      ] as const;
    }),
  );
  expect(photos.map(([status, type]) => [status, type])).toEqual(Array(3).fill([200, 'image/jpeg']));
  expect(photos[1][2].equals(photos[0][2])).toBe(true);
  // A like on the other process knows the search.
  const like = await userData(b.url, identity, 'add_wishlist', {
    request_id: answer.request_id,
    image_id: answer.results[0].items[0].id,
  });
  expect(like.status).toBe(200);
  for (const dir of folders) expect(fs.readdirSync(dir)).toEqual([]);
});

it('gives one wishlist, in the order of the likes, when they alternate between the processes', async () => {
  const identity = guest('device-alternating');
  const answer = (await search(nginx.url, identity, 8)).body;
  const items = answer.results[0].items.slice(0, 8) as { id: string }[];
  // One like at a time, each awaited: sent together, they would have no fixed order to compare the
  // wishlists with.
  for (const item of items) {
    const like = await userData(nginx.url, identity, 'add_wishlist', {
      request_id: answer.request_id,
      image_id: item.id,
    });
    expect(like.status).toBe(200);
  }
  // The test's likes are the first requests for user data that go through nginx.
  const served = await nginx.upstreams('/prodv2/user_data_management', items.length);
  // The search took one turn of the round robin and the eight likes the next eight, so each
  // process gets four whichever took the search.
  expect(served.filter((port) => port === a.port)).toHaveLength(4);
  expect(served.filter((port) => port === b.port)).toHaveLength(4);
  for (const server of [a, b]) {
    const wishlist = (await userData(server.url, identity, 'getwishlist')).body.wishlist;
    expect(wishlist.map((entry: { id: string }) => entry.id)).toEqual(items.map((item) => item.id));
  }
});

it('answers 404 on one process for the photo of a search deleted on the other, and removes its object', async () => {
  const identity = guest('device-deleting');
  const answer = (await search(a.url, identity, 12)).body;
  const photo = `${answer.request_id}.jpg`;
  // Seen in the bucket first, so that its absence at the end shows a removal and not a photo that
  // was never stored.
  expect(await storedPhotos('')).toContain(photo);
  expect(
    requestIds(
      (await userData(b.url, identity, 'delete_historique', { request_id: answer.request_id })).body.historique,
    ),
  ).toEqual([]);
  // `a` took the search but not the deletion, so it can only know of it through what the two
  // share.
  expect((await fetch(`${a.url}/photos/${photo}`)).status).toBe(404);
  expect((await fetch(`${b.url}/photos/${photo}`)).status).toBe(404);
  expect(await storedPhotos('')).not.toContain(photo);
});

it('runs the price feed once a period between the processes', async () => {
  const database = new pg.Client({ connectionString: process.env.VESKO_DATABASE_URL });
  await database.connect();
  try {
    // Three and a half periods leave room for about three runs; two are enough to measure a gap.
    await new Promise((resolve) => setTimeout(resolve, FEED_PERIOD * 3.5));
    const { rows } = await database.query<{ seed: string; at: string }>(
      'SELECT seed, at FROM price_feed_runs WHERE scheduled ORDER BY seq',
    );
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // `at` is typed as a string, so it is turned into a number before the subtraction.
    const times = rows.map((row) => Number(row.at));
    // Processes that each ran the feed on a timer of their own would leave runs closer together
    // than one period.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(FEED_PERIOD);
    expect(new Set(rows.map((row) => row.seed)).size).toBe(rows.length);
    const runs = backends.map((started) => (started.output().match(/Flux de prix \(graine/g) ?? []).length);
    // Counts the line each process prints for a feed run. A run carried out by both would be
    // printed twice but recorded once, and the sum would exceed the rows.
    expect(runs.reduce((sum, count) => sum + count, 0)).toBe(rows.length);
  } finally {
    await database.end();
  }
});

// `b` is not started again, so a test that needs both processes has to come before this one.
it('loses no acknowledged like when one process is killed outright during a burst of likes', async () => {
  const identity = guest('device-burst');
  const answer = (await search(a.url, identity, 20)).body;
  const items = answer.results[0].items as { id: string }[];
  const acknowledged: string[] = [];
  const like = async (item: { id: string }) => {
    // A request cut off by the kill may reject: it then counts as not acknowledged instead of
    // failing the test.
    const reply = await userData(nginx.url, identity, 'add_wishlist', {
      request_id: answer.request_id,
      image_id: item.id,
    }).catch(() => undefined);
    if (reply?.status === 200) acknowledged.push(item.id);
  };
  // Four likes at a time; the second process dies while the third batch is on its way.
  for (let i = 0; i < items.length; i += 4) {
    const batch = Promise.all(items.slice(i, i + 4).map(like));
    // `i` is 0, 4, then 8 at the third batch. The batch is not awaited until after the kill, so
    // its likes are still under way, and SIGKILL leaves the process no chance to finish anything.
    if (i === 8) b.child.kill('SIGKILL');
    await batch;
  }
  // Without this, the check below would pass even if nearly every like had failed: with 20 items,
  // at least 11 must have been acknowledged.
  expect(acknowledged.length).toBeGreaterThan(items.length / 2);
  const kept = (await userData(a.url, identity, 'getwishlist')).body.wishlist.map((entry: { id: string }) => entry.id);
  // The wishlist may hold more than was acknowledged: a like can be stored and its answer lost
  // with the process. Only the reverse, acknowledged but missing, is a failure.
  expect(kept).toEqual(expect.arrayContaining(acknowledged));
});
