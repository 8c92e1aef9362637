// What one client may take of the service: bodies in flight, photo bytes across identities, analytics posts,
// the disk's reserve, and the pages meant for this machine only.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureCatalogue, type CatalogueFiles } from './catalogue/generate';
import { startServer, type RunningServer } from './index';
import { clientKey, RateLimiter } from './rateLimit';
import { ANALYTICS_LIMITS } from './routes/analytics';
import { guest, postFrom as postRaw, postJson } from './testing/client';
import { inDataFolder } from './testing/scaled';

// Sixty seconds a test instead of Jest's five, since these start real servers and one waits for
// stalled sockets to be cut.
jest.setTimeout(60_000);

let dataDir: string;
let catalogue: CatalogueFiles;
const ATTACKER = '127.0.0.2';

/**
 * Reads the catalogue's folder at call time, so it works only once `beforeAll` has set
 * `catalogue`.
 */
const picture = (index: number) =>
  fs.readFileSync(path.join(catalogue.dir, 'images', catalogue.products[index].file)).toString('base64');

/**
 * Each call gets a new data folder, so history kept on disk by one test never reaches another.
 * Port 0 lets the system pick a free port, which is why requests are built from `server.url`.
 * `options` comes last and overrides the defaults; the caller must close the server.
 */
async function started(options: Partial<Parameters<typeof startServer>[0]> = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(dataDir, 'server-'));
  return startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true, ...options });
}

const postFrom = (localAddress: string, url: string, body: unknown) => postRaw(localAddress, url, JSON.stringify(body));

// Has its own limit of 300 s because the catalogue may have to be generated first.
beforeAll(async () => {
  catalogue = await ensureCatalogue();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-limits-'));
}, 300_000);

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

afterEach(() => jest.restoreAllMocks());

// IPv6 addresses count by their first four groups, as one subscriber commonly holds a whole /64
// and could change address at will. `2001:0DB8::1` shows the normalising: lower case, leading
// zeros dropped, `::` filled in, giving `2001:db8:0:0`. An IPv4 address mapped into IPv6 counts as
// the plain one.
describe('client keys and buckets', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('refuses past the burst, refills with time, and keys never share', () => {
    // A burst of 3 refilled by 1 a second, with the clock passed in as milliseconds. Three takes
    // at 0 empty the bucket and the fourth is refused at no cost, so at 1000 one unit is back.
    // Taking it empties the bucket again, and the last take of 2 fails.
    const limiter = new RateLimiter(3, 1);
    expect([1, 2, 3, 4].map(() => limiter.take('a', 1, 0))).toEqual([true, true, true, false]);
    expect(limiter.take('b', 1, 0)).toBe(true);
    expect(limiter.retryAfter('a', 1, 0)).toBe(1);
    expect(limiter.take('a', 1, 1000)).toBe(true);
    expect(limiter.take('a', 2, 1000)).toBe(false);
  });
});

describe('bodies in flight', () => {
  /** A socket from `localAddress` that announces `length` bytes and sends none of them. */
  function stalled(url: string, localAddress: string, length: number): Promise<{ answer: string; after: number }> {
    const { port } = new URL(url);
    // Settles on `close` alone, whatever the server answered, and never rejects. The empty `error`
    // listener is needed: without one, a connection reset would be thrown as an uncaught
    // exception, while with it `close` still follows.
    return new Promise((resolve) => {
      const opened = Date.now();
      let answer = '';
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
        socket.write(
          `POST /prodv2/alibaba HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
        ),
      );
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ answer, after: Date.now() - opened }));
    });
  }

  it('128 sockets of one client announcing 2 MB leave another client answered within 2 s, and are cut in seconds', async () => {
    const server = await started();
    try {
      const attack = Array.from({ length: 128 }, () => stalled(server.url, ATTACKER, 2 * 1024 * 1024 - 1));
      // Gives the announced headers time to reach the server, so the requests timed below compete
      // with them.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const times: number[] = [];
      // Even rounds search with a photo and odd rounds read the history, so both a large and a
      // small body are timed while the sockets hang.
      for (let i = 0; i < 6; i++) {
        const sent = Date.now();
        const answer =
          i % 2 === 0
            ? await postJson(`${server.url}/prodv2/alibaba`, { ...guest('device-ordinary'), image64: picture(i) })
            : await postJson(`${server.url}/prodv2/user_data_management`, {
                ...guest('device-ordinary'),
                etat: 'gethisto',
              });
        expect(answer.status).toBe(200);
        times.push(Date.now() - sent);
      }
      expect(Math.max(...times)).toBeLessThan(2000);
      // Waits for the server to close all 128 sockets; one left open would hold the test until its
      // timeout.
      const ended = await Promise.all(attack);
      const refused = ended.filter(({ answer }) => /^HTTP\/1.1 503/.test(answer));
      const cut = ended.filter(({ answer }) => /^HTTP\/1.1 408/.test(answer));
      // One client holds at most its share of the budget: most are refused at once, the rest cut for stalling.
      expect(refused.length).toBeGreaterThanOrEqual(100);
      // With at least 100 refused, at most 28 can have been cut. A socket closed without either
      // answer breaks the sum.
      expect(refused.length + cut.length).toBe(128);
      for (const { after } of cut) expect(after).toBeLessThan(10_000);
    } finally {
      await server.close();
    }
  });
});

describe('search photos kept per client address', () => {
  it('stop at the day budget whatever device identities are sent, for that address only', async () => {
    const server = await started({ photoClientBudget: 60_000 });
    try {
      const statuses: number[] = [];
      // A new identity each round leaves the address as the only thing the searches share, so a
      // limit per identity could not cause the 429. The loop stops at the first refusal, or after
      // 20 searches.
      for (let i = 0; i < 20 && !statuses.includes(429); i++) {
        const answer = await postFrom(ATTACKER, `${server.url}/prodv2/alibaba`, {
          ...guest(`fresh-device-${i}`),
          image64: picture(i),
        });
        statuses.push(answer.status);
        if (answer.status === 429) expect(answer.body.error).toMatch(/Trop de recherches/);
      }
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
      // Nothing was kept for the refused search; another address still searches and keeps its photo.
      const refusedId = `fresh-device-${statuses.length - 1}`;
      // The refused identity is the last one sent: statuses of 200, 200, 429 make it
      // `fresh-device-2`. History goes by identity, so it can be read from the ordinary address.
      const history = await postJson(`${server.url}/prodv2/user_data_management`, {
        ...guest(refusedId),
        etat: 'gethisto',
      });
      expect(history.body.historique).toEqual([]);
      const other = await postJson(`${server.url}/prodv2/alibaba`, { ...guest('other-address'), image64: picture(30) });
      expect(other.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('behind a balancer', () => {
  it("counts the client a trusted balancer forwards, and no one else's X-Forwarded-For", async () => {
    // Set only while this server starts, then removed so that servers started later don't trust
    // the same peer.
    process.env.VESKO_TRUSTED_PROXIES = '127.0.0.1';
    const server = await started({ photoClientBudget: 60_000 });
    delete process.env.VESKO_TRUSTED_PROXIES;
    const searchAs = (from: string, forwarded: string, i: number) =>
      postRaw(
        from,
        `${server.url}/prodv2/alibaba`,
        JSON.stringify({ ...guest(`forwarded-${from}-${i}`), image64: picture(i) }),
        { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      );
    const untilRefused = async (from: string, forwarded: (i: number) => string) => {
      const statuses: number[] = [];
      for (let i = 0; i < 20 && !statuses.includes(429); i++)
        statuses.push((await searchAs(from, forwarded(i), i)).status);
      return statuses;
    };
    try {
      // One client behind the balancer spends its own budget; the next client behind it has a whole one.
      expect((await untilRefused('127.0.0.1', () => '198.51.100.1')).at(-1)).toBe(429);
      // The same peer was refused just before, so this 200 shows that the forwarded address is
      // what counts.
      expect((await searchAs('127.0.0.1', '198.51.100.2', 30)).status).toBe(200);
      // A peer that is no balancer is counted as itself, whatever it forwards.
      expect((await untilRefused(ATTACKER, (i) => `203.0.113.${i}`)).at(-1)).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('the disk reserve', () => {
  inDataFolder('under it, searches answer without keeping anything, and likes and analytics answer 507', async () => {
    // A reserve larger than any disk's free space puts the server under it from the start, without
    // filling anything.
    const server = await started({ freeSpaceReserve: Number.MAX_SAFE_INTEGER });
    try {
      const identity = guest('device-full-disk');
      const found = await postJson(`${server.url}/prodv2/alibaba`, { ...identity, image64: picture(1) });
      expect(found.status).toBe(200);
      expect(found.body.results[0].items.length).toBeGreaterThan(0);
      const userData = (etat: string, extra = {}) =>
        postJson(`${server.url}/prodv2/user_data_management`, { ...identity, etat, ...extra });
      expect((await userData('gethisto')).body.historique).toEqual([]);
      const like = await userData('add_wishlist', {
        request_id: found.body.request_id,
        image_id: found.body.results[0].items[0].id,
      });
      expect(like.status).toBe(507);
      const events = await postJson(`${server.url}/analytics/2/httpapi`, {
        api_key: 'a'.repeat(32),
        events: [{ event_type: 'open app' }],
      });
      expect(events.status).toBe(507);
      expect(events.body.code).toBe(507);
    } finally {
      await server.close();
    }
  });
});

describe('the analytics collector', () => {
  // One server serves all the tests here, and its rates carry over between them. The flood uses
  // the second address, which no earlier test has posted from, so its bucket starts full.
  let server: RunningServer;
  beforeAll(async () => {
    server = await started();
  });
  afterAll(() => server.close());

  const post = (events: unknown[], from?: string) => {
    const body = { api_key: 'a'.repeat(32), events };
    return from
      ? postFrom(from, `${server.url}/analytics/2/httpapi`, body)
      : postJson(`${server.url}/analytics/2/httpapi`, body);
  };

  // Both cases sit just past the imported limits: the text alone is as long as the body limit, so
  // the JSON around it goes over.
  it.each([
    [
      'a body over 1 MB',
      () => [{ event_type: 'x', event_properties: { text: 'a'.repeat(ANALYTICS_LIMITS.bodyBytes) } }],
    ],
    [
      'more events than one request may carry',
      () => Array.from({ length: ANALYTICS_LIMITS.events + 1 }, () => ({ event_type: 'x' })),
    ],
  ])('refuses %s with 413, in the shape the SDK halves its batches on', async (_name, events) => {
    const answer = await post(events());
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ code: 413, error: 'Payload too large' });
  });

  it('refuses an oversized event by its index, and takes the others of the next post', async () => {
    const answer = await post([{ event_type: 'ok' }, { event_type: 'big', event_properties: { t: 'a'.repeat(9000) } }]);
    expect(answer.status).toBe(400);
    expect(answer.body.events_with_invalid_fields).toEqual({ event: [1] });
  });

  it("throttles one address past its rate with 429, and no other address's events", async () => {
    const batch = Array.from({ length: 1000 }, () => ({ event_type: 'flood' }));
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(batch, ATTACKER)).status);
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    // Asks for one 429 among the last two posts, not two, because the bucket refills while the
    // posts run.
    expect(statuses.slice(2)).toContain(429);
    expect((await post([{ event_type: 'open app' }])).status).toBe(200);
  });
});

describe('pages for this machine only', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await started();
  });
  afterAll(() => server.close());

  // fetch sends the Host of its URL whatever it is given: the name is set on a plain request.
  const events = (host: string) =>
    new Promise<{ status: number }>((resolve, reject) => {
      http
        .get(`${server.url}/analytics/events`, { headers: { host } }, (response) => {
          // Discards the body; an unread response would keep its connection busy and could hold up
          // `server.close()`.
          response.resume();
          resolve({ status: response.statusCode ?? 0 });
        })
        .on('error', reject);
    });

  it.each(['localhost', `localhost:${8787}`, '127.0.0.1:9', '[::1]:8787', 'LOCALHOST'])(
    'answers Host %s',
    async (host) => {
      expect((await events(host)).status).toBe(200);
    },
  );

  // Every request here arrives over loopback, so only the Host tells them apart. The last two
  // names begin with a local one, which a comparison by prefix would let through.
  it.each(['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', 'localhost.evil.example'])(
    'answers 421 to Host %s, as a rebound name would send',
    async (host) => {
      expect((await events(host)).status).toBe(421);
    },
  );
});

describe('search photos', () => {
  it('are served private, and to the app origins only', async () => {
    const server = await started();
    try {
      const identity = guest('device-photo-headers');
      // The search must come first: it puts the photo in the history, whose entry gives the
      // address fetched below.
      await postJson(`${server.url}/prodv2/alibaba`, { ...identity, image64: picture(2) });
      const [entry] = (await postJson(`${server.url}/prodv2/user_data_management`, { ...identity, etat: 'gethisto' }))
        .body.historique;
      const stranger = await fetch(entry.url, { headers: { origin: 'https://evil.example' } });
      // Another origin still gets a 200, since the restriction lies in the headers: without
      // `access-control-allow-origin` a browser keeps the response from that origin's scripts, and
      // `same-site` stops other sites from embedding the photo.
      expect(stranger.status).toBe(200);
      expect(stranger.headers.get('cache-control')).toBe('private, max-age=86400, immutable');
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
      expect(stranger.headers.get('cross-origin-resource-policy')).toBe('same-site');
      const app = await fetch(entry.url, { headers: { origin: 'http://localhost:8081' } });
      expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    } finally {
      await server.close();
    }
  });
});
