// The backend probed over HTTP as an attacker would: hostile pictures, slow and huge bodies, stored photos,
// headers, deep bodies, a full disk, the data folder's permissions and a damaged catalogue cache.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import jpegJs from 'jpeg-js';
import sharp from 'sharp';

import { ensureCatalogue, type CatalogueFiles } from './catalogue/generate';
import { LocalPhotoStore } from './photos/local';
import { BODY_LIMIT } from './settings';
import { startServer, type RunningServer } from './index';
import { inDataFolder, storedPhotos } from './testing/scaled';
import { guest, postJson, postRaw } from './testing/client';
import {
  COLORANTS,
  decompressionBomb,
  iccSegment,
  metadataIn,
  PRIVATE_SEGMENTS,
  PRIVATE_TRAILER,
  truncatedJpeg,
  withGps,
  withSegments,
} from './testing/images';

// Replaces Jest's five-second default, because tests here start servers, wait for timeouts to fire
// and encode pictures. The two hooks that may build a catalogue pass longer limits of their own.
jest.setTimeout(60_000);

/**
 * Set once in the first hook and shared by the tests below, which keep their histories apart by
 * the device name they give to `guest`.
 */
let server: RunningServer;
let dataDir: string;
let catalogue: CatalogueFiles;

/**
 * The index must be below the number of products: past the end, reading `.file` of undefined
 * throws.
 */
const picture = (index = 0) =>
  fs.readFileSync(path.join(catalogue.dir, 'images', catalogue.products[index].file)).toString('base64');
/**
 * The default for `base` is read at each call, so it is the server started in `beforeAll`,
 * although this function is defined before that hook runs.
 */
const search = (identity: object, image64: string, base = server) =>
  postJson(`${base.url}/prodv2/alibaba`, { ...identity, image64 });
/**
 * `extra` is spread last, so a member named `etat` in it would replace the argument.
 */
const userData = (identity: object, etat: string, extra: object = {}, base = server) =>
  postJson(`${base.url}/prodv2/user_data_management`, { ...identity, etat, ...extra });
const requestIds = (history: { request_id: string }[]) => history.map((entry) => entry.request_id);

/**
 * Each extra server gets a folder of its own inside `dataDir`, which the last hook deletes whole.
 * `options` come last and win over these defaults. The caller must close the server before that
 * hook runs.
 */
async function started(options: Partial<Parameters<typeof startServer>[0]> = {}): Promise<RunningServer> {
  return startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(dataDir, 'other-')), quiet: true, ...options });
}

// `startServer` loads its catalogue through the same `ensureCatalogue()` call without arguments,
// so the files read by `picture` are the ones the server searches. The five minutes leave time to
// generate them when no cache exists.
beforeAll(async () => {
  catalogue = await ensureCatalogue();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-hardening-'));
  server = await startServer({ port: 0, dataDir, quiet: true });
}, 300_000);

// The server is closed first because its store works inside the folder deleted next. The `?.`
// covers a setup that failed before the server was assigned.
afterAll(async () => {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Spies on `LocalPhotoStore.prototype` affect the servers of this whole process, so one left
// behind by a test that failed early would break the tests after it.
afterEach(() => jest.restoreAllMocks());

describe('hostile pictures', () => {
  const jpeg = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#c0c0c0' } })
      .jpeg()
      .toBuffer();

  // 4,001 × 100 makes just 400,100 pixels but has one long side, while 3,000 × 3,000 makes
  // 9,000,000 pixels with no side that long: the two cases try a long side and a large area
  // separately.
  it.each([
    ['a 228-byte progressive JPEG declaring 10,000 × 10,000 pixels', () => decompressionBomb()],
    ['a bomb declaring 4,001 × 100 pixels', () => decompressionBomb(4001, 100)],
    ['a real JPEG of 3,000 × 3,000 pixels', () => jpeg(3000, 3000)],
    ['a JPEG cut in the middle of its picture', () => truncatedJpeg()],
  ])('refuses %s with 422 and stores nothing', async (_name, make) => {
    // The four cases share this device name, so the empty history checked below also depends on
    // the earlier cases having stored nothing.
    const identity = guest('device-hostile');
    const answer = await search(identity, (await make()).toString('base64'));
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await userData(identity, 'gethisto')).body.historique).toEqual([]);
  });

  it('still searches the largest photo the app sends', async () => {
    // `fit: 'fill'` stretches the picture to exactly 800 × 1200 whatever its proportions, and
    // quality 100 makes the file heavy for that size.
    const photo = await sharp(Buffer.from(picture(1), 'base64'))
      .resize(800, 1200, { fit: 'fill' })
      .jpeg({ quality: 100 })
      .toBuffer();
    expect((await search(guest('device-large'), photo.toString('base64'))).status).toBe(200);
  });
});

describe('slow and huge bodies', () => {
  /** A socket that announces a body and sends a byte of it now and then; resolves when the server ends it. */
  function trickle(url: string, length: number): Promise<{ answer: string; closedAfter: number }> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve) => {
      const opened = Date.now();
      let answer = '';
      // `displayHost` writes any loopback or unspecified address as localhost, a name that can
      // resolve to IPv4 or IPv6. The raw socket names the IPv4 address itself.
      const socket = net.connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname, () => {
        socket.write(
          `POST /prodv2/alibaba HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`,
        );
      });
      // One byte every 200 ms is 5 bytes a second: a body of 1,000 bytes would take about 200
      // seconds, far longer than any time limit used here.
      const drip = setInterval(() => socket.write(' '), 200);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A write on a connection the server has ended can raise an error, and without a listener
      // that error would be thrown and end the run. `close` still follows, so the promise
      // resolves.
      socket.on('error', () => undefined);
      // Resolving on `close` rather than on the first data ensures the answer is complete. The
      // interval must be cleared here, or it would go on writing to a dead socket and keep the
      // process busy.
      socket.on('close', () => {
        clearInterval(drip);
        resolve({ answer, closedAfter: Date.now() - opened });
      });
    });
  }

  it('cuts off a body that trickles in, and serves other clients meanwhile', async () => {
    // The same value also lowers the headers' limit, as `buildApp` takes the smaller of it and 10
    // seconds. Timers are checked once a second, so a cut is due about 1.5 to 2.5 seconds after
    // the request starts.
    const timed = await started({ limits: { requestTimeoutMs: 1500 } });
    try {
      // The sockets are opened without being awaited, so the history request below is made while
      // they are still dripping.
      const slow = Array.from({ length: 20 }, () => trickle(timed.url, 1000));
      expect((await userData(guest('device-meanwhile'), 'gethisto', {}, timed)).status).toBe(200);
      for (const { answer, closedAfter } of await Promise.all(slow)) {
        expect(answer).toMatch(/^HTTP\/1.1 408/);
        // The bound leaves a slow machine plenty of time, yet stays below the service's default of
        // 30 seconds, so the test fails if the shorter limit is ignored.
        expect(closedAfter).toBeLessThan(20_000);
      }
    } finally {
      await timed.close();
    }
  });

  it('refuses huge bodies past their budget at once (503), while the app-sized requests go on', async () => {
    // The class for large bodies has room for exactly two at `BODY_LIMIT`, and app-sized bodies
    // count against a separate 64 MiB. `perClient` equals the budget because the sockets here
    // share one address, and a smaller share would refuse them sooner.
    const budgeted = await started({
      limits: {
        bodyClasses: [
          { upTo: 2 * 1024 * 1024, budget: 64 * 1024 * 1024, perClient: 64 * 1024 * 1024 },
          { upTo: BODY_LIMIT, budget: 2 * BODY_LIMIT, perClient: 2 * BODY_LIMIT },
        ],
      },
    });
    try {
      // These two take the whole large budget and stay open, so they must not be awaited yet. The
      // pause after them lets the server read their headers before the third one arrives.
      const holding = [trickle(budgeted.url, BODY_LIMIT), trickle(budgeted.url, BODY_LIMIT)];
      await new Promise((resolve) => setTimeout(resolve, 300));
      const refused = await trickle(budgeted.url, BODY_LIMIT);
      expect(refused.answer).toMatch(/^HTTP\/1.1 503/);
      expect(refused.answer).toMatch(/retry-after: 5/i);
      expect((await search(guest('device-budget'), picture(2), budgeted)).status).toBe(200);
      // Closing forces open connections shut, which is what lets the two held promises settle
      // without waiting for the 30-second request timeout. The `finally` then closes the same
      // server again, so `close` has to bear a second call.
      await budgeted.close();
      await Promise.all(holding);
    } finally {
      await budgeted.close();
    }
  });
});

describe('search photos', () => {
  const sentPhoto = () => Buffer.from(picture(9), 'base64');
  /** As a phone writes a photo: EXIF with its GPS position and camera, XMP, IPTC, a profile, notes, a trailer. */
  const asFromPhone = async (jpeg: Buffer) => withSegments(await withGps(jpeg), PRIVATE_SEGMENTS(), PRIVATE_TRAILER);

  // The metadata is added after sharp has encoded, since sharp drops it by default. For the photo
  // on its side, the pixels are turned 270° and orientation 6 asks viewers for another 90°:
  // together 360°, so the upright result must have the original's size.
  it.each([
    ['an upright photo as the app sends it, kept as it came', () => asFromPhone(sentPhoto()), 'as it came'],
    [
      'a photo on its side, turned by its EXIF, encoded again upright',
      async () => asFromPhone(await sharp(sentPhoto()).rotate(270).withMetadata({ orientation: 6 }).jpeg().toBuffer()),
      'upright',
    ],
    [
      'a photo wider than the app sends, encoded again at its width',
      async () => asFromPhone(await sharp(sentPhoto()).resize({ width: 1600 }).jpeg().toBuffer()),
      'shrunk',
    ],
    [
      'a photo with a Display P3 profile, encoded again in sRGB',
      async () => withSegments(sentPhoto(), [iccSegment(COLORANTS.p3, 'SECRET-ICC P3')]),
      'as sized',
    ],
  ])('are kept without any metadata whichever road they take: %s', async (_name, make, road) => {
    // One identity for each road, so that the history read below holds a single entry.
    const identity = guest(`device-road-${road}`);
    const sent = await make();
    // Checks the input first: if the photo sent carried no metadata, finding none in the kept one
    // would prove nothing.
    expect(await metadataIn(sent)).not.toEqual([]);
    const answer = await search(identity, sent.toString('base64'));
    expect(answer.status).toBe(200);
    // The answer's bytes are those JSON.stringify writes for what it holds, whichever road the photo took.
    expect(answer.text).toBe(JSON.stringify(answer.body));
    const [entry] = (await userData(identity, 'gethisto')).body.historique;
    // Fetched through the address given in the history, so what is examined is what a client
    // receives and not the file on disk.
    const kept = Buffer.from(await (await fetch(entry.url)).arrayBuffer());
    expect(await metadataIn(kept)).toEqual([]);
    const upright = await sharp(sentPhoto()).metadata();
    const { width, height } = await sharp(kept).metadata();
    // A second decoder reads it too, at the size the first reads.
    const second = jpegJs.decode(kept, { useTArray: true });
    expect([second.width, second.height]).toEqual([width, height]);
    // The 1,600-pixel photo must come back 800 wide in the original's proportions: an original of
    // 400 × 500 would give a height of 800 × 500 / 400 = 1,000.
    if (road === 'shrunk') expect([width, height]).toEqual([800, Math.round((800 * upright.height) / upright.width)]);
    else expect([width, height]).toEqual([upright.width, upright.height]);
    // The files themselves differ once the metadata is gone, so the decoded pixels are compared.
    // Exact equality shows the photo was not encoded again, as a lossy JPEG pass would normally
    // change some values.
    if (road === 'as it came') {
      const [before, after] = await Promise.all([sent, kept].map((jpeg) => sharp(jpeg).raw().toBuffer()));
      expect(after.equals(before)).toBe(true);
    }
  });

  it('go when their last history entry goes', async () => {
    const identity = guest('device-forget');
    const first = (await search(identity, picture(3))).body.request_id;
    const second = (await search(identity, picture(4))).body.request_id;
    // The checks below take `urls[0]` as the first search's photo, so they rely on the history
    // being listed oldest first.
    const urls = (await userData(identity, 'gethisto')).body.historique.map((entry: { url: string }) => entry.url);
    await userData(identity, 'delete_historique', { request_id: first });
    expect((await fetch(urls[0])).status).toBe(404);
    expect((await fetch(urls[1])).status).toBe(200);
    // Looks in the store as well as over HTTP, because a 404 alone would not show that the bytes
    // were deleted. A photo is filed under its `request_id`.
    expect(await storedPhotos(dataDir)).not.toContain(`${first}.jpg`);
    expect(await storedPhotos(dataDir)).toContain(`${second}.jpg`);
    expect(requestIds((await userData(identity, 'gethisto')).body.historique)).toEqual([second]);
  });

  it('are kept up to a quota per identity: past it a search answers 413, and a deletion makes room', async () => {
    const quota = await started({ photoQuota: 40_000 });
    try {
      const identity = guest('device-quota');
      const statuses: number[] = [];
      // Sends different pictures until one is refused, at most twelve. If none were refused, the
      // 413 expected below would fail the test.
      for (let i = 0; i < 12 && !statuses.includes(413); i++)
        statuses.push((await search(identity, picture(i), quota)).status);
      // The last status is left out because it is the refusal that ended the loop.
      expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
      // The photo that found the history full finds it full again.
      const refused = await search(identity, picture(statuses.length - 1), quota);
      expect(refused.status).toBe(413);
      expect(refused.body.error).toMatch(/historique est plein/);
      // Another identity has its own quota.
      expect((await search(guest('device-quota-2'), picture(20), quota)).status).toBe(200);

      const history = (await userData(identity, 'gethisto', {}, quota)).body.historique;
      // Up to three entries are deleted rather than one, as photos differ in size and a single one
      // might not free enough for picture 20.
      for (const entry of history.slice(0, 3)) {
        await userData(identity, 'delete_historique', { request_id: entry.request_id }, quota);
      }
      expect((await search(identity, picture(20), quota)).status).toBe(200);
    } finally {
      await quota.close();
    }
  });
});

describe('HTTP headers', () => {
  let web: RunningServer;
  beforeAll(async () => {
    const webDir = fs.mkdtempSync(path.join(dataDir, 'web-'));
    // An `index.html` in the folder is all `hasWebApp` looks for, so this one file makes the
    // server register the web app's routes.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vesko app</title>');
    web = await started({ webDir, publicOrigin: 'https://vesko.example' });
  });
  afterAll(() => web.close());

  // The missing path ends in an extension, so the not-found handler answers it with a JSON 404 and
  // not with the app's page: errors must carry the headers too.
  it.each([
    ['the web app', '/', 'GET'],
    ['a shop page', '/shop/1', 'GET'],
    ['an API answer', '/prodv2/inspiration', 'POST'],
    ['a missing path', '/nowhere.js', 'GET'],
  ])('give %s the standard security headers', async (_name, route, method) => {
    // `fetch` rejects a GET that has a body, hence undefined for the pages.
    const answer = await fetch(`${web.url}${route}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{"class":[]}' : undefined,
    });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/default-src 'self'/);
    // The directive must end right after 'self', so an added source such as 'unsafe-inline' would
    // fail here. In the patterns below, `[^;]*` keeps a match inside one directive, as semicolons
    // separate them.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/object-src 'none'/);
    expect(policy).toMatch(/frame-ancestors 'self' https:\/\/vesko\.example http:\/\/localhost:8081/);
    expect(policy).toMatch(/img-src [^;]*https:\/\/vesko\.example/);
    // The app asks a shop page before it frames it, as far as frames reach.
    expect(policy).toMatch(/frame-src [^;]*https:(;| )/);
    expect(policy).toMatch(/connect-src [^;]*https:(;| )/);
    // 31,536,000 seconds is 365 days. This server is given an https origin; the one without a
    // public origin is checked below to send no such header.
    expect(answer.headers.get('strict-transport-security')).toMatch(/max-age=31536000/);
  });

  it('let any origin draw the pictures, and no other answer', async () => {
    const [image] = catalogue.products;
    const media = await fetch(`${web.url}/catalogue/images/${image.file}`);
    expect(media.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect((await fetch(`${web.url}/shop/1`)).headers.get('cross-origin-resource-policy')).toBe('same-site');
  });

  it('never take the Host header into the addresses answered', async () => {
    // Names a foreign host on purpose: the addresses answered must still begin with the configured
    // `publicOrigin`.
    const answer = await postRaw(`${web.url}/prodv2/inspiration`, '{"class":[]}', { host: 'evil.example' });
    expect(answer.status).toBe(200);
    for (const entry of answer.body) expect(entry.uri).toMatch(/^https:\/\/vesko\.example\/inspiration\//);
    const found = await postRaw(
      `${web.url}/prodv2/alibaba`,
      JSON.stringify({ ...guest('device-host'), image64: picture(5) }),
      { host: 'evil.example:80' },
    );
    for (const item of found.body.results[0].items) {
      expect(item.image).toMatch(/^https:\/\/vesko\.example\//);
      expect(item.url).toMatch(/^https:\/\/vesko\.example\/shop\//);
    }
  });

  it('answer on the bind address when no public origin is set, and send no HSTS over http', async () => {
    const answer = await postRaw(`${server.url}/prodv2/inspiration`, '{"class":[]}', { host: 'evil.example' });
    // With port 0 the real port is known only once the server listens. `startServer` then updates
    // `context.publicOrigin`, so the addresses must carry that port and not 0.
    expect(answer.body[0].uri.startsWith(`${server.url}/inspiration/`)).toBe(true);
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });
});

describe('bodies nested too deep', () => {
  // `nested(2)` gives `[[]]`. The brackets balance, so the body is well-formed JSON and a refusal
  // cannot come from a syntax error.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The bodies are built as text because running `JSON.stringify` over a value this deep could
  // exhaust the test's own stack.
  it.each([
    [
      'an etat nested 100,000 deep',
      (deep: string) => `{"not_connected_id":"d","etat":${deep}}`,
      'user_data_management',
    ],
    [
      'a request_id nested 100,000 deep',
      (deep: string) => `{"etat":"delete_historique","request_id":${deep}}`,
      'user_data_management',
    ],
    ['a class list nested 100,000 deep', (deep: string) => `{"class":${deep}}`, 'inspiration'],
    ['an image64 nested 100,000 deep', (deep: string) => `{"image64":${deep}}`, 'alibaba'],
  ])('answer %s with 400', async (_name, body, endpoint) => {
    const answer = await postRaw(`${server.url}/prodv2/${endpoint}`, body(nested(100_000)));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it('still take what the app sends', async () => {
    // Runs on the server that has just received the deep bodies, so it also shows that the process
    // survived them.
    expect((await userData(guest('device-depth'), 'gethisto')).status).toBe(200);
  });
});

describe("a search's photo text", () => {
  // The statuses differ by the stage that fails. A raw control character is not allowed in a JSON
  // string, so the body cannot be parsed: 400. An asterisk is valid JSON but not base64, so the
  // photo is what fails: 422.
  it.each([
    ['a control character', (text: string) => `${text.slice(0, 40)}\u0001${text.slice(40)}`, 400],
    ['a character outside base64', (text: string) => `${text.slice(0, 40)}*${text.slice(40)}`, 422],
  ])('holding %s is refused as the body or the photo it makes', async (_name, spoil, status) => {
    const identity = guest('device-spoilt');
    // The spoilt text is put in after `JSON.stringify`, which would otherwise write the control
    // character as a legal escape and hide the case. Base64 has no `$`, so `replace` finds no
    // special pattern in it.
    const body = JSON.stringify({ ...identity, image64: 'PHOTO' }).replace('PHOTO', spoil(picture(5)));
    const answer = await postRaw(`${server.url}/prodv2/alibaba`, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await userData(identity, 'gethisto')).body.historique).toEqual([]);
  });

  it('is searched when written with escapes, as some JSON writers write slashes', async () => {
    const identity = guest('device-escapes');
    // JSON lets a slash be written as `\/`, and base64 uses slashes, so the parsed text must equal
    // the original picture.
    const body = JSON.stringify({ ...identity, image64: picture(5) }).replace(/\//g, '\\/');
    // Fails if the chosen picture has no slash in its base64, as the test would then try nothing.
    expect(body).toContain('\\/');
    const answer = await postRaw(`${server.url}/prodv2/alibaba`, body);
    expect(answer.status).toBe(200);
    expect((await userData(identity, 'gethisto')).body.historique).toHaveLength(1);
  });
});

describe('bodies that would poison prototypes', () => {
  it.each([
    [
      'a __proto__ key',
      '{"not_connected_id":"d","etat":"gethisto","__proto__":{"admin":true}}',
      'user_data_management',
    ],
    ['a __proto__ key written with escapes', '{"class":[],"\\u005f_proto__":{"admin":true}}', 'inspiration'],
    ['a constructor holding a prototype', '{"image64":"","constructor":{"prototype":{"admin":true}}}', 'alibaba'],
    ['a __proto__ key deep in a list', '{"class":[[{"__proto__":{"admin":true}}]]}', 'inspiration'],
  ])('answer %s with 400', async (_name, body, endpoint) => {
    const answer = await postRaw(`${server.url}/prodv2/${endpoint}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // The server runs in this same process, so a changed `Object.prototype` would show on any
    // fresh object here.
    expect(({} as { admin?: boolean }).admin).toBeUndefined();
  });

  it('take a constructor key that holds no prototype as any other key', async () => {
    // The counterpart of the third case above: it is the `prototype` inside `constructor` that
    // gets a body refused, not the key name alone.
    const answer = await postRaw(`${server.url}/prodv2/inspiration`, '{"class":[],"constructor":{"name":"x"}}');
    expect(answer.status).toBe(200);
  });
});

describe('a full disk', () => {
  inDataFolder('answers 507 naming the cause, and keeps what was stored', async () => {
    const identity = guest('device-full');
    await search(identity, picture(6));
    // One search is stored normally first, so the final comparison shows that a failed write
    // leaves earlier entries alone.
    const before = (await userData(identity, 'gethisto')).body.historique;
    // The photo goes to the store as bytes, and its disk is full (a photo is written whole or not at all, as
    // server/photos/local.test.ts shows).
    jest.spyOn(LocalPhotoStore.prototype, 'fileFor').mockReturnValue(undefined as unknown as string);
    jest
      .spyOn(LocalPhotoStore.prototype, 'put')
      .mockRejectedValue(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
    const answer = await search(identity, picture(7));
    // Restored before the history is read, so that the check runs against the real store.
    jest.restoreAllMocks();
    expect(answer.status).toBe(507);
    // The error handler turns an unexpected failure into a plain 500 with a general message, so
    // this text shows that the store's ENOSPC was converted to an `HttpError` on the way.
    expect(answer.body.error).toMatch(/plus de place/);
    expect((await userData(identity, 'gethisto')).body.historique).toEqual(before);
  });

  inDataFolder(
    'answers 500 when the analysis thread cannot write the photo, and keeps nothing of the search',
    async () => {
      const identity = guest('device-unwritable');
      const photos = path.join(dataDir, 'photos');
      const before = fs.readdirSync(photos);
      // The folder `gone` is never created, so writing a file at this path fails for a reason
      // other than a full disk: hence 500 below and not 507.
      jest.spyOn(LocalPhotoStore.prototype, 'fileFor').mockImplementation((name) => path.join(photos, 'gone', name));
      const answer = await search(identity, picture(8));
      jest.restoreAllMocks();
      expect(answer.status).toBe(500);
      expect((await userData(identity, 'gethisto')).body.historique).toEqual([]);
      // Compares the whole listing, so a partly written or temporary file left in the folder would
      // fail too.
      expect(fs.readdirSync(photos)).toEqual(before);
    },
  );
});

describe('the data folder', () => {
  inDataFolder('is readable by its owner only, and so are the files in it', async () => {
    // A search comes first so that there is a stored photo whose mode can be checked.
    await search(guest('device-modes'), picture(8));
    // The mask drops the file-type bits that `stat` puts in the mode: 0o100600 & 0o777 is 0o600.
    const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(mode('photos')).toBe(0o700);
    // SQLite's `-wal` and `-shm` files come and go with its write-ahead log, so missing ones are
    // skipped. The name is compared along with the mode so that a failure says which file it was.
    for (const file of ['vesko.sqlite', 'vesko.sqlite-wal', 'vesko.sqlite-shm']) {
      if (fs.existsSync(path.join(dataDir, file))) expect([file, mode(file)]).toEqual([file, 0o600]);
    }
    for (const photo of fs.readdirSync(path.join(dataDir, 'photos')))
      expect(mode(path.join('photos', photo))).toBe(0o600);
  });

  inDataFolder('is taken back to its owner when it was left open to others', async () => {
    const open = fs.mkdtempSync(path.join(dataDir, 'open-'));
    // `mkdtempSync` creates a folder open to its owner alone, so it has to be opened up before
    // there is anything for the start to take back.
    fs.chmodSync(open, 0o755);
    const reopened = await startServer({ port: 0, dataDir: open, quiet: true });
    await reopened.close();
    expect(fs.statSync(open).mode & 0o777).toBe(0o700);
  });
});

describe('a damaged catalogue cache', () => {
  // A small catalogue in its own folder keeps the damage away from the shared one. Each call must
  // pass the same recipe, so that the cache is looked up again and a rebuild can be compared with
  // the first result.
  const recipe = { products: 28, inspirationPerClass: 1, seed: 7 };
  let root: string;
  let whole: CatalogueFiles;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(dataDir, 'catalogue-'));
    whole = await ensureCatalogue(root, recipe, () => undefined);
  }, 120_000);

  const vectorFile = () => fs.readdirSync(whole.dir).find((file) => file.endsWith('.f32')) as string;

  // The damages are functions because `whole` is not set until `beforeAll` has run. The cases work
  // on the same folder in turn, each relying on the one before having been repaired.
  it.each([
    ['its record cut short', () => fs.truncateSync(path.join(whole.dir, 'catalogue.json'), 100), /catalogue\.json/],
    ['vectors of the wrong length', () => fs.truncateSync(path.join(whole.dir, vectorFile()), 1000), /Vecteurs/],
    ['a picture missing', () => fs.rmSync(path.join(whole.dir, 'images', whole.products[5].file)), /images manquantes/],
    [
      'an inspiration photo missing',
      () => fs.rmSync(path.join(whole.dir, 'inspiration', whole.inspiration[0].file)),
      /images manquantes/,
    ],
  ])('is rebuilt at start when it has %s, and says so in the log', async (_name, damage, said) => {
    damage();
    const lines: string[] = [];
    const again = await ensureCatalogue(root, recipe, (line) => lines.push(line));
    // Exactly one line is expected, and it must name the cause of the rebuild.
    expect(lines).toEqual([expect.stringMatching(said)]);
    // The rebuild must give the same products and vectors as the first build, so generation has to
    // depend on the recipe alone.
    expect(again.products).toEqual(whole.products);
    expect(Array.from(again.vectors)).toEqual(Array.from(whole.vectors));
    for (const product of again.products)
      expect(fs.existsSync(path.join(again.dir, 'images', product.file))).toBe(true);
    const quiet: string[] = [];
    // A further call must log nothing, which shows that the repair was written to disk and not
    // just returned.
    await ensureCatalogue(root, recipe, (line) => quiet.push(line));
    expect(quiet).toEqual([]);
  });
});
