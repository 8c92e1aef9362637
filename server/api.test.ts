/*
 * Drives a real server over HTTP, from picture search to the files of the exported web app, and
 * checks statuses, headers and bodies. One server, data folder and catalogue are shared by the
 * whole run, so tests keep apart by naming a device of their own, and the small helpers at the top
 * send the requests and make the photos. Pictures come from the generated catalogue, are redrawn
 * from its recipe or are computed pixel by pixel, which tells the tests the right answer
 * beforehand. Tests that need another web folder, or a process to kill, start a separate server on
 * temporary folders and remove them afterwards.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import zlib from 'node:zlib';

import { ensureCatalogue, planProduct, DEFAULT_RECIPE, type CatalogueFiles } from './catalogue/generate';
import { productPicture } from './catalogue/render';
import { CLASSES, type GarmentClass } from './catalogue/types';
import { precompress } from '../scripts/precompress';
import { BODY_LIMIT } from './settings';
import { startServer, type RunningServer } from './index';
import { storedPhotos } from './testing/scaled';
import { guest, postJson, postRaw } from './testing/client';
import { catalogueOutfit } from './testing/outfits';
import { AnalysisPool } from './vision/analysisPool';

// Replaces Jest's default limit of five seconds, as a single test may draw pictures, run several
// searches or start a server. The first beforeAll passes a longer limit of its own.
jest.setTimeout(30_000);

/**
 * The restart test replaces this server with a new one. The helpers read server.url at each call,
 * so they follow the change; an address saved at load time would not.
 */
let server: RunningServer;
let dataDir: string;
let catalogue: CatalogueFiles;

const search = (identity: object, image64: string) =>
  postJson(`${server.url}/prodv2/alibaba`, { ...identity, image64 });
/**
 * The etat member selects the operation. Members of extra are spread last, so they would win over
 * an identity member of the same name.
 */
const userData = (identity: object, etat: string, extra: object = {}) =>
  postJson(`${server.url}/prodv2/user_data_management`, { ...identity, etat, ...extra });
const inspiration = (classes: unknown) => postJson(`${server.url}/prodv2/inspiration`, { class: classes });

function firstOfClass(className: GarmentClass) {
  // The position matters as much as the product: planProduct takes it to plan the same garment
  // again. A class without products would give index -1 and an undefined product.
  const index = catalogue.products.findIndex((product) => product.className === className);
  return { index, product: catalogue.products[index] };
}

function cataloguePicture(className: GarmentClass): string {
  const { product } = firstOfClass(className);
  return fs.readFileSync(path.join(catalogue.dir, 'images', product.file)).toString('base64');
}

/** The same product redrawn on another ground, then cropped and shifted off centre. */
async function alteredPicture(className: GarmentClass): Promise<string> {
  const { index } = firstOfClass(className);
  // Planning again from the default seed and the product's position gives back its look, so the
  // garment can be drawn afresh instead of editing the finished JPEG. This holds as long as the
  // catalogue was made with that same recipe.
  const planned = planProduct(DEFAULT_RECIPE.seed, index);
  const ground = planned.look.colour === 'kaki' ? '#c9d3da' : '#b9a98f';
  const picture = await (await productPicture(planned.look, ground, 400)).png().toBuffer();
  // The crop takes 370 by 500 pixels and the added margins make it 430 by 540. A point of the
  // drawing moves 50 pixels right (10 cut off, 60 added) and 6 up. The drawing must measure at
  // least 380 by 506, or the extraction fails.
  const jpeg = await sharp(picture)
    .extract({ left: 10, top: 6, width: 370, height: 500 })
    .extend({ left: 60, top: 0, right: 0, bottom: 40, background: ground })
    .jpeg({ quality: 70 })
    .toBuffer();
  return jpeg.toString('base64');
}

/** A catalogue top worn over a catalogue bottom, on a plain ground. */
async function outfitPicture(top: GarmentClass, bottom: GarmentClass): Promise<{ image64: string; ids: number[] }> {
  const { jpeg, products } = await catalogueOutfit(top, bottom);
  // The ids keep the order of the products; the outfit test relies on the first one being the top.
  return { image64: jpeg.toString('base64'), ids: products.map((product) => product.productID) };
}

/** Two catalogue pictures side by side, as a shopper photographs garments laid out apart. */
async function sideBySide(left: GarmentClass, right: GarmentClass): Promise<string> {
  const pictures = [left, right].map((className) =>
    fs.readFileSync(path.join(catalogue.dir, 'images', firstOfClass(className).product.file)),
  );
  // The canvas is sized from the first picture alone: at a width of 600 it is 1200 wide and the
  // second picture starts at 600. Both pictures should therefore have the same size, since sharp
  // refuses to composite one larger than the canvas.
  const { width = 0, height = 0 } = await sharp(pictures[0]).metadata();
  const jpeg = await sharp({ create: { width: width * 2, height, channels: 3, background: '#ffffff' } })
    .composite(pictures.map((input, i) => ({ input, left: i * width, top: 0 })))
    .jpeg({ quality: 85 })
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * Gives undefined for a product outside the catalogue, so such a product in a group makes the
 * comparison of classes fail instead of passing unnoticed.
 */
const classOfProduct = (productID: number) => catalogue.products.find((p) => p.productID === productID)?.className;

async function blankPicture(colour: string): Promise<string> {
  const jpeg = await sharp({ create: { width: 600, height: 800, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

/** A photo of nothing but a wall: a soft light falloff, or grain over one tone, through a poor JPEG. */
async function emptyScene(kind: 'falloff' | 'grain'): Promise<string> {
  const [width, height] = [600, 800];
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed makes the grain the same on each run, so a failure can be repeated.
  let seed = 7;
  // Each call moves the seed on and gives a value from -15 up to, but not including, 15. From seed
  // 7 the first step gives 1282168116, about 0.597 of the range, hence a grain of about 2.9 and a
  // stored byte of 130. Products beyond 2 ** 53 are rounded, but alike on each run.
  const grain = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31 - 0.5) * 30;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 in the top left corner to almost 1 in the bottom right, so the falloff goes
      // from a warm 200, 190, 170 to nearly an even grey of 140 in each channel.
      const t = (x / width + y / height) / 2;
      // Offset of the pixel in rows of three-byte pixels: x 2 on row 1 starts at (600 + 2) * 3 =
      // 1806.
      const o = (y * width + x) * 3;
      if (kind === 'falloff') pixels.set([200 - 60 * t, 190 - 50 * t, 170 - 30 * t], o);
      else
        pixels.set(
          [0, 1, 2].map(() => 128 + grain()),
          o,
        );
    }
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 55 })
    .toBuffer();
  return jpeg.toString('base64');
}

// The catalogue comes first because the tests cut their pictures from its folder. Port 0 lets the
// system pick a free port, which is why addresses are taken from server.url. The long limit leaves
// room for drawing the catalogue when it is not there yet.
beforeAll(async () => {
  catalogue = await ensureCatalogue();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-api-'));
  server = await startServer({ port: 0, dataDir, quiet: true });
}, 300_000);

// Jest runs this even when the set-up failed, and the server may then be undefined. It is closed
// before its folder is removed, so it does not lose files it still uses.
afterAll(async () => {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('search', () => {
  it.each(CLASSES.map((className) => [className]))(
    'finds %s from one of its catalogue pictures and from an altered copy',
    async (className) => {
      // Both pictures must give exactly one group: a changed ground or an off-centre crop may not
      // be taken for a second garment, nor turn the garment into another class.
      for (const image64 of [cataloguePicture(className), await alteredPicture(className)]) {
        const { status, body } = await search(guest('device-search'), image64);
        expect(status).toBe(200);
        expect(body.results).toHaveLength(1);
        expect(body.results[0].class).toBe(className);
      }
    },
  );

  it('answers products with their members, ids unique in the search and addresses on our own origin', async () => {
    const { body } = await search(guest('device-members'), cataloguePicture('Dress_women'));
    const items = body.results[0].items;
    expect(items.length).toBeGreaterThanOrEqual(20);
    expect(items.length).toBeLessThanOrEqual(40);
    expect(new Set(items.map((item: { id: unknown }) => item.id)).size).toBe(items.length);
    expect(typeof body.request_id).toBe('string');
    expect(body.sentence).toMatch(/robe/);
    for (const item of items) {
      // The whole object is compared, so a member added to the answer fails here as well as a
      // missing one. Prices are text: 29, 29.9 and 29,90 pass, and so does "not available".
      expect(item).toEqual({
        productID: expect.any(Number),
        id: expect.any(String),
        brand: expect.any(String),
        title: expect.any(String),
        image: expect.stringMatching(new RegExp(`^${server.url}/catalogue/images/`)),
        price: expect.stringMatching(/^(\d+([.,]\d+)?|not available)$/),
        url: expect.stringMatching(new RegExp(`^${server.url}/shop/`)),
      });
    }
    // Asked as a page on another origin would ask, since the app may be served from a different
    // port than the pictures.
    const picture = await fetch(items[0].image, { headers: { origin: 'http://localhost:19006' } });
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    const shop = await fetch(items[0].url);
    const html = await shop.text();
    expect(shop.headers.get('content-type')).toMatch(/text\/html/);
    // The title is trimmed and its apostrophes are escaped before the comparison, because the shop
    // page writes them as a numeric entity. French titles often hold one, and the raw title would
    // then not be found.
    expect(html).toContain(items[0].title.trim().replace(/'/g, '&#39;'));
    expect(html).toContain('lang="fr"');
  });

  it.each([
    ['a white', () => blankPicture('#ffffff')],
    ['a grey', () => blankPicture('#7f7f7f')],
    ['a softly lit', () => emptyScene('falloff')],
    ['a grainy', () => emptyScene('grain')],
  ])('answers %s photo of no garment without results and records nothing', async (_name, picture) => {
    // The four cases use the same device, so an entry recorded by one of them would also show in
    // the history read by the next.
    const identity = guest('device-blank');
    const { status, body } = await search(identity, await picture());
    expect(status).toBe(200);
    // The member has to be absent: an empty list would fail this line. The status stays 200, as a
    // photo without a garment is a valid question.
    expect(body.results).toBeUndefined();
    expect((await userData(identity, 'gethisto')).body.historique).toEqual([]);
  });

  it.each([
    ['Tshirt_women', 'Jean_women'],
    ['Shirt_women', 'Skirt_women'],
    ['Sweater_women', 'Trouser_women'],
    ['Jacket_women', 'Short_women'],
  ] as const)('answers a group for each garment of a %s worn over a %s', async (top, bottom) => {
    const outfit = await outfitPicture(top, bottom);
    const { status, body } = await search(guest('device-outfit'), outfit.image64);
    expect(status).toBe(200);
    // Sorted on both sides because this line only asks which classes were found. The order of the
    // groups has its own check further down.
    expect(body.results.map((group: { class: string }) => group.class).sort()).toEqual([top, bottom].sort());
    const ids = body.results.flatMap((group: { items: { productID: number }[] }) =>
      group.items.map((i) => i.productID),
    );
    // Ids are gathered over both groups, so this also catches a product offered once under the top
    // and again under the bottom.
    expect(new Set(ids).size).toBe(ids.length);
    for (const group of body.results) {
      expect(group.items.length).toBeGreaterThanOrEqual(20);
      expect(new Set(group.items.map((item: { productID: number }) => classOfProduct(item.productID)))).toEqual(
        new Set([group.class]),
      );
    }
    // The top is the larger garment, and wholly seen: its own product is among the first of its group.
    expect(body.results[0].class).toBe(top);
    // Only the first ten places are asked for, not the very first: similar products may rank above
    // the one that was worn.
    expect(body.results[0].items.slice(0, 10).map((item: { productID: number }) => item.productID)).toContain(
      outfit.ids[0],
    );
    expect(body.sentence).toMatch(/ et .*Voici des pièces qui leur ressemblent\.$/);
  });

  it('answers a group for each of two garments laid apart, and keeps a product liked from either with its class', async () => {
    const identity = guest('device-apart');
    const { body } = await search(identity, await sideBySide('Polo_women', 'Skirt_women'));
    expect(body.results.map((group: { class: string }) => group.class).sort()).toEqual(['Polo_women', 'Skirt_women']);
    // The likes are sent one after another on purpose. The wishlist lists the oldest first, so its
    // types can be compared with the groups in order, without sorting; parallel requests could
    // arrive in either order.
    for (const group of body.results) {
      await userData(identity, 'add_wishlist', { request_id: body.request_id, image_id: group.items[0].id });
    }
    const wishlist = (await userData(identity, 'getwishlist')).body.wishlist;
    expect(wishlist.map((entry: { type: string }) => entry.type)).toEqual(
      body.results.map((group: { class: string }) => group.class),
    );
  });

  it('records the search in the history with the stored photo', async () => {
    const identity = guest('device-history');
    const image64 = cataloguePicture('Coat_women');
    const { body } = await search(identity, image64);
    const history = (await userData(identity, 'gethisto')).body.historique;
    // Comparing the full list also proves that one search makes one entry. The photo is named
    // after the request id, which ties the history entry to the answer the app already holds.
    expect(history).toEqual([{ url: `${server.url}/photos/${body.request_id}.jpg`, request_id: body.request_id }]);
    const photo = Buffer.from(await (await fetch(history[0].url)).arrayBuffer());
    // Format and dimensions are compared, not bytes, so the test leaves the service free to encode
    // the photo again but not to shrink it.
    const [kept, sent] = await Promise.all([sharp(photo).metadata(), sharp(Buffer.from(image64, 'base64')).metadata()]);
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', sent.width, sent.height]);
  });
});

describe('kept photos', () => {
  it('are served whole, by range and against their validators, and a name the service never gives is a 404', async () => {
    const identity = guest('device-photo-headers');
    const { body } = await search(identity, cataloguePicture('Coat_women'));
    const url = `${server.url}/photos/${body.request_id}.jpg`;
    const whole = await fetch(url);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.headers.get('cache-control')).toBe('private, max-age=86400, immutable');
    expect(whole.headers.get('content-length')).toBe(String(bytes.length));
    const etag = whole.headers.get('etag')!;
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
    // Both ends of an HTTP range are included: 2-11 is ten bytes, which matches subarray(2, 12),
    // whose end is excluded.
    const part = await fetch(url, { headers: { range: 'bytes=2-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 2-11/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(2, 12))).toBe(true);
    // A range that starts ten bytes past the end has nothing to give, hence 416 and not an empty
    // 206.
    expect((await fetch(url, { headers: { range: `bytes=${bytes.length + 10}-` } })).status).toBe(416);
    // The slash is sent as %2F because fetch would resolve a plain "../" before sending it, and
    // the server would not see the name at all. The last name has a known id with the wrong
    // extension.
    for (const name of ['nope.jpg', '..%2Fvesko.sqlite', `${body.request_id}.png`]) {
      expect((await fetch(`${server.url}/photos/${name}`)).status).toBe(404);
    }
  });
});

describe('history and wishlist', () => {
  it('lists history oldest first and deletes an entry, answering the new list', async () => {
    const identity = guest('device-order');
    const first = (await search(identity, cataloguePicture('Skirt_women'))).body.request_id;
    const second = (await search(identity, cataloguePicture('Jean_women'))).body.request_id;
    const listed = (await userData(identity, 'gethisto')).body.historique.map(
      (entry: { request_id: string }) => entry.request_id,
    );
    expect(listed).toEqual([first, second]);
    // The deletion answers with the remaining list itself, so no second gethisto is needed to see
    // its effect.
    const afterDelete = await userData(identity, 'delete_historique', { request_id: first });
    expect(afterDelete.body.historique.map((entry: { request_id: string }) => entry.request_id)).toEqual([second]);
  });

  it('adds to the wishlist once per search and product, lists it oldest first and removes it', async () => {
    const identity = guest('device-wish');
    const answer = (await search(identity, cataloguePicture('Shirt_women'))).body;
    const [a, b] = answer.results[0].items;
    await userData(identity, 'add_wishlist', { request_id: answer.request_id, image_id: a.id });
    await userData(identity, 'add_wishlist', { request_id: answer.request_id, image_id: b.id });
    // The first product is liked again after the second. The list must still read a, b: a repeated
    // like neither adds an entry nor moves the old one to the end.
    await userData(identity, 'add_wishlist', { request_id: answer.request_id, image_id: a.id });
    const wishlist = (await userData(identity, 'getwishlist')).body.wishlist;
    // Until the price feed moves them, the price at the like is the price, and the history only holds it.
    const watched = (item: { price: string }) => ({
      liked_price: item.price,
      price_history: [{ price: item.price, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/) }],
    });
    // Each entry repeats the product as the search answered it, and adds its class, its search and
    // the price record. The request id is part of the entry because a deletion names both the
    // search and the product.
    expect(wishlist).toEqual([
      { ...a, type: 'Shirt_women', request_id: answer.request_id, ...watched(a) },
      { ...b, type: 'Shirt_women', request_id: answer.request_id, ...watched(b) },
    ]);
    await userData(identity, 'delete_wishlist', { request_id: answer.request_id, image_id: a.id });
    expect((await userData(identity, 'getwishlist')).body.wishlist.map((entry: { id: string }) => entry.id)).toEqual([
      b.id,
    ]);
  });

  it('refuses a wishlist addition for a search or product it does not know', async () => {
    const identity = guest('device-unknown');
    const unknownSearch = await userData(identity, 'add_wishlist', { request_id: 'nope', image_id: 'img-1' });
    expect(unknownSearch.status).toBe(404);
    expect(unknownSearch.body.error).toEqual(expect.any(String));
    expect((await userData(identity, 'getwishlist')).body.wishlist).toEqual([]);
  });

  it('keeps each device identity to its own data', async () => {
    const alice = guest('device-alice');
    const bob = guest('device-bob');
    const answer = (await search(alice, cataloguePicture('Polo_women'))).body;
    await userData(alice, 'add_wishlist', { request_id: answer.request_id, image_id: answer.results[0].items[0].id });
    expect((await userData(bob, 'gethisto')).body.historique).toEqual([]);
    expect((await userData(bob, 'getwishlist')).body.wishlist).toEqual([]);
    // Shows that the first device's search was recorded; without it, a server that stored nothing
    // at all would pass the lines above.
    expect((await userData(alice, 'gethisto')).body.historique).toHaveLength(1);
  });

  it('stores nothing for a request with no identity at all', async () => {
    const nobody = guest(null);
    const answer = (await search(nobody, cataloguePicture('Trouser_women'))).body;
    expect(answer.results[0].class).toBe('Trouser_women');
    // The like of a caller without identity is sent all the same, so that the empty lists below
    // show it was dropped and not merely left unasked.
    await userData(nobody, 'add_wishlist', { request_id: answer.request_id, image_id: answer.results[0].items[0].id });
    expect((await userData(nobody, 'gethisto')).body).toEqual({ historique: [] });
    expect((await userData(nobody, 'getwishlist')).body).toEqual({ wishlist: [] });
    // The lists alone would not reveal a photo left behind in storage, so the stored names are
    // looked at too.
    expect(await storedPhotos(dataDir)).not.toContain(`${answer.request_id}.jpg`);
  });
});

describe('inspiration', () => {
  // The slash before the file name makes the whole last segment match, so a file whose name merely
  // ends like another's is not mistaken for it. An address outside the catalogue gives undefined.
  const fileClass = (uri: string) => catalogue.inspiration.find((photo) => uri.endsWith(`/${photo.file}`))?.className;

  it('answers 12 photos a page, new ones each time, with indexes never repeated', async () => {
    const pages = [];
    // The pages are asked for one after another and carry no identity. Nothing in the request
    // tells one from the next, so it is the server that has to move on.
    for (let i = 0; i < 4; i++) pages.push((await inspiration([])).body);
    for (const page of pages) {
      expect(page).toHaveLength(12);
      for (const entry of page)
        expect(entry).toEqual({
          uri: expect.stringMatching(/^http:\/\/localhost:\d+\/inspiration\//),
          edito: expect.any(Boolean),
          index: expect.any(Number),
        });
      const editos = page.filter((entry: { edito: boolean }) => entry.edito).length;
      // Allows at most one edito for every two other photos: 4 of 12 passes, as 8 is not above 8,
      // while 5 fails, as 10 is above 7.
      expect(editos * 2).toBeLessThanOrEqual(12 - editos);
    }
    const all = pages.flat();
    expect(new Set(all.map((entry) => entry.index)).size).toBe(all.length);
    // Four pages make 48 entries, so this needs at least 48 photos in the inspiration catalogue; a
    // smaller one would have to repeat some.
    expect(new Set(all.map((entry) => entry.uri)).size).toBe(all.length);
    const photo = await fetch(all[0].uri);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  it('keeps to the asked classes and cycles round them', async () => {
    const seen = [];
    // Six pages make 72 entries, more than the two classes have photos. The repeats are wanted
    // here: they show that the feed starts over instead of running dry.
    for (let i = 0; i < 6; i++) {
      const page = (await inspiration(['Skirt_women', 'Short_women'])).body;
      expect(page).toHaveLength(12);
      seen.push(...page);
    }
    expect(new Set(seen.map((entry) => fileClass(entry.uri)))).toEqual(new Set(['Skirt_women', 'Short_women']));
    expect(new Set(seen.map((entry) => entry.uri)).size).toBeLessThan(seen.length);
    // The index stays unique even when a photo comes back, so it stands for one showing of a photo
    // and not for the photo.
    expect(new Set(seen.map((entry) => entry.index)).size).toBe(seen.length);
  });
});

describe('bad input', () => {
  const identity = guest('device-bad');
  // What the device holds before the bad requests: one search and one like. Starting from real
  // entries lets the cases notice a loss as well as an addition.
  let before: { historique: unknown; wishlist: unknown };

  beforeAll(async () => {
    const answer = (await search(identity, cataloguePicture('Playsuit_women'))).body;
    await userData(identity, 'add_wishlist', {
      request_id: answer.request_id,
      image_id: answer.results[0].items[0].id,
    });
    before = {
      historique: (await userData(identity, 'gethisto')).body.historique,
      wishlist: (await userData(identity, 'getwishlist')).body.wishlist,
    };
  });

  // A sound picture in the wrong format: only the format can be the reason for its refusal.
  const png = () =>
    sharp({ create: { width: 20, height: 20, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
  // The first 60 bytes keep the opening marks of a JPEG but stop before any image data, so a check
  // of the signature alone would let it through and only decoding finds the damage.
  const truncatedJpeg = async () =>
    (
      await sharp({ create: { width: 200, height: 200, channels: 3, background: '#aa3344' } })
        .jpeg()
        .toBuffer()
    ).subarray(0, 60);

  // Bodies are functions, so pictures and the oversized text are made when their case runs and not
  // while the table is read. The statuses follow one rule: 400 for a malformed body or a member of
  // the wrong type or value, 422 for an image that is missing or cannot be read, 413 for too many
  // bytes. A missing image64 is thus 422, but a number in its place 400.
  it.each([
    ['a body that is not JSON', 'alibaba', async () => '{"not_connected_id": "x", ', 400],
    ['a JSON array body', 'user_data_management', async () => '[1, 2]', 400],
    [
      'a device identity of the wrong type',
      'user_data_management',
      async () => JSON.stringify({ ...identity, not_connected_id: 12, etat: 'gethisto' }),
      400,
    ],
    [
      'a provider identity of the wrong type',
      'alibaba',
      async () => JSON.stringify({ ...identity, email_id: { a: 1 }, image64: 'abcd' }),
      400,
    ],
    [
      'an unknown etat',
      'user_data_management',
      async () => JSON.stringify({ ...identity, etat: 'drop_everything' }),
      400,
    ],
    ['a missing etat', 'user_data_management', async () => JSON.stringify(identity), 400],
    ['an empty body', 'user_data_management', async () => '', 400],
    [
      'an image_id of the wrong type',
      'user_data_management',
      async () => JSON.stringify({ ...identity, etat: 'add_wishlist', request_id: 'r', image_id: [1] }),
      400,
    ],
    [
      'a request_id of the wrong type',
      'user_data_management',
      async () => JSON.stringify({ ...identity, etat: 'delete_historique', request_id: { $ne: 1 } }),
      400,
    ],
    ['a missing image64', 'alibaba', async () => JSON.stringify(identity), 422],
    ['an image64 that is a number', 'alibaba', async () => JSON.stringify({ ...identity, image64: 42 }), 400],
    [
      'an image64 that is not base64',
      'alibaba',
      async () => JSON.stringify({ ...identity, image64: '*** not base64 ***' }),
      422,
    ],
    [
      'an image64 that is a PNG',
      'alibaba',
      async () => JSON.stringify({ ...identity, image64: (await png()).toString('base64') }),
      422,
    ],
    [
      'an image64 that is a broken JPEG',
      'alibaba',
      async () => JSON.stringify({ ...identity, image64: (await truncatedJpeg()).toString('base64') }),
      422,
    ],
    ['a class member that is not a list', 'inspiration', async () => JSON.stringify({ class: 'Dress_women' }), 400],
    ['an unknown class name', 'inspiration', async () => JSON.stringify({ class: ['Hat_women'] }), 400],
    ['a class list holding a number', 'inspiration', async () => JSON.stringify({ class: [3] }), 400],
    [
      'a body over the size limit',
      'alibaba',
      async () => JSON.stringify({ ...identity, image64: 'A'.repeat(BODY_LIMIT + 10) }),
      413,
    ],
  ])('answers %s with a JSON error and changes nothing', async (_name, endpoint, makeBody, status) => {
    // Sent as raw text, because some of these bodies are not JSON and have to reach the server as
    // they are.
    const answer = await postRaw(`${server.url}/prodv2/${endpoint}`, await makeBody());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await userData(identity, 'gethisto')).body.historique).toEqual(before.historique);
    expect((await userData(identity, 'getwishlist')).body.wishlist).toEqual(before.wishlist);
  });

  it('answers a search whose analysis thread failed as a photo it could not read, and changes nothing', async () => {
    // The server runs in this same process, so replacing the method on the prototype reaches the
    // pool it already holds. Only the next call is rejected; later ones run the real analysis.
    jest.spyOn(AnalysisPool.prototype, 'analyse').mockRejectedValueOnce(new Error('Terminating worker thread'));
    try {
      const answer = await search(identity, cataloguePicture('Coat_women'));
      expect(answer).toMatchObject({ status: 422, body: { error: "L'image JPEG n'a pas pu être lue." } });
    } finally {
      // Restored in a finally so that a failed expectation does not leave the replaced method to
      // the tests that follow.
      jest.restoreAllMocks();
    }
    expect((await userData(identity, 'gethisto')).body.historique).toEqual(before.historique);
    // Shows that one failed analysis does not stop the next. This search adds to the history of
    // the shared device, so a test that compares with the saved lists has to run before it.
    expect((await search(identity, cataloguePicture('Coat_women'))).status).toBe(200);
  });
});

describe('analytics collector', () => {
  const key = '0123456789abcdef0123456789abcdef';

  it('stores the events it is sent and lists them, newest last', async () => {
    const events = [
      { event_type: 'open app', user_id: 'u1', time: 1 },
      { event_type: 'search style', user_id: 'u1', time: 2 },
    ];
    const answer = await postJson(`${server.url}/analytics/2/httpapi`, {
      api_key: key,
      events,
      options: { min_id_length: 1 },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      events_ingested: 2,
      payload_size_bytes: expect.any(Number),
      server_upload_time: expect.any(Number),
    });
    const stored = await (await fetch(`${server.url}/analytics/events`)).json();
    // Only the two newest are compared, as the collector may hold events from elsewhere. They must
    // come back exactly as sent, in the order of the request.
    expect(stored.slice(-2)).toEqual(events);
  });

  // Each case has a single fault, and the rest of its body is acceptable, so the refusal can only
  // come from the part it names.
  it.each([
    ['a malformed key', { api_key: 'KEY', events: [{ event_type: 'x' }] }],
    ['no events', { api_key: key, events: [] }],
    ['an event without a type', { api_key: key, events: [{ user_id: 'u' }] }],
  ])('refuses %s', async (_name, body) => {
    const answer = await postJson(`${server.url}/analytics/2/httpapi`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://elsewhere.example', null],
  ])('answers the preflight of %s', async (origin, allowed) => {
    const answer = await fetch(`${server.url}/analytics/2/httpapi`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // An accepted origin is repeated in the header. For another origin the header is left out,
    // which headers.get reports as null; the browser then blocks the call.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('calls from the Expo development server', () => {
  const origin = 'http://localhost:8081';

  // The bodies are functions because Jest reads this table before beforeAll has run: the
  // catalogue, and with it the picture, does not exist yet at that point.
  it.each([
    ['alibaba', () => ({ ...guest('device-cors'), image64: cataloguePicture('Jean_women') })],
    ['user_data_management', () => ({ ...guest('device-cors'), etat: 'gethisto' })],
    ['inspiration', () => ({ class: [] })],
  ])('lets the page call /prodv2/%s and read the answer', async (endpoint, body) => {
    const url = `${server.url}/prodv2/${endpoint}`;
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    // The permission is needed twice. A browser that was allowed to send the request still hides
    // the answer from the page when the answer itself lacks the header.
    const answer = await postJson(url, body(), { origin });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('persistence', () => {
  it('keeps history and wishlist across a restart', async () => {
    const identity = guest('device-restart');
    const answer = (await search(identity, cataloguePicture('Suit_women'))).body;
    await userData(identity, 'add_wishlist', {
      request_id: answer.request_id,
      image_id: answer.results[0].items[3].id,
    });
    // The first server is closed before the second opens the same folder. The new one goes into
    // the shared variable, so the helpers, the later tests and afterAll use it.
    await server.close();
    server = await startServer({ port: 0, dataDir, quiet: true });
    expect(
      (await userData(identity, 'gethisto')).body.historique.map((entry: { request_id: string }) => entry.request_id),
    ).toEqual([answer.request_id]);
    const wishlist = (await userData(identity, 'getwishlist')).body.wishlist;
    expect(wishlist).toHaveLength(1);
    // The new server may listen on another port, so an address stored with the old one would be
    // dead. The picture's address has to be built on the current origin when the list is answered.
    expect(wishlist[0].image).toMatch(new RegExp(`^${server.url}/`));
  });

  it('keeps what was answered when the process is killed outright', async () => {
    const killedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-kill-'));
    // The child loads the server's TypeScript through tsx and prints its address once it listens.
    // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them do not
    // break the script.
    const script = `require(${JSON.stringify(path.join(__dirname, 'index.ts'))}).startServer({ port: 0, dataDir: ${JSON.stringify(killedDir)}, quiet: true }).then((s) => console.log(s.url))`;
    const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
      // The test's own settings (the run on PostgreSQL names its database there).
      env: process.env,
    });
    // The first output is taken as the address, so the child must print nothing before it; that is
    // why it starts quiet. An early exit rejects at once instead of waiting for the time limit.
    // The exit caused by the kill comes later and changes nothing, as the promise is already
    // settled.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const identity = guest('device-killed');
    const answer = (await postJson(`${url}/prodv2/alibaba`, { ...identity, image64: cataloguePicture('Tshirt_women') }))
      .body;
    await postJson(`${url}/prodv2/user_data_management`, {
      ...identity,
      etat: 'add_wishlist',
      request_id: answer.request_id,
      image_id: answer.results[0].items[0].id,
    });
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // SIGKILL cannot be caught, so the server gets no chance to write anything on its way out.
    // Whatever is found afterwards was kept while it was still running.
    child.kill('SIGKILL');
    await exited;

    const revived = await startServer({ port: 0, dataDir: killedDir, quiet: true });
    try {
      const history = (await postJson(`${revived.url}/prodv2/user_data_management`, { ...identity, etat: 'gethisto' }))
        .body.historique;
      expect(history.map((entry: { request_id: string }) => entry.request_id)).toEqual([answer.request_id]);
      // The entry alone is not enough: the photo it points to must have survived as well.
      expect((await fetch(history[0].url)).status).toBe(200);
      const wishlist = (
        await postJson(`${revived.url}/prodv2/user_data_management`, { ...identity, etat: 'getwishlist' })
      ).body.wishlist;
      expect(wishlist).toHaveLength(1);
    } finally {
      await revived.close();
      fs.rmSync(killedDir, { recursive: true, force: true });
    }
  });
});

describe('web app', () => {
  it('serves the exported app at / and for the app routes, and JSON 404s for the rest', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-web-'));
    const webData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-webdata-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vesko app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    const web = await startServer({
      port: 0,
      dataDir: webData,
      webDir,
      quiet: true,
    });
    try {
      // No file matches the second route. It exists only inside the app, so the server answers
      // with the app's page and leaves the routing to its scripts.
      for (const route of ['/', '/Main/History']) {
        const page = await fetch(`${web.url}${route}`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('Vesko app');
      }
      expect(await (await fetch(`${web.url}/_expo/bundle.js`)).text()).toBe('console.log(1)');
      // A missing build file must not fall back to the page like an app route does: the browser
      // would receive HTML where it expects a script.
      const missing = await fetch(`${web.url}/_expo/missing.js`);
      expect(missing.status).toBe(404);
      expect(await missing.json()).toEqual({ error: expect.any(String) });
    } finally {
      await web.close();
      for (const dir of [webDir, webData]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe("the build's compressed forms", () => {
    // The bundle comes to 4400 bytes and the page to 2039, both above the 1024 from which
    // precompress makes compressed forms. Their repetition makes them shrink far below a quarter.
    const bundle = `${'console.log("Vesko");\n'.repeat(200)}`;
    const page = `<!doctype html><title>Vesko app</title>${'<!-- - -->'.repeat(200)}`;
    let web: RunningServer;
    const dirs: string[] = [];

    beforeAll(async () => {
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-web-'));
      const webData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-webdata-'));
      dirs.push(webDir, webData);
      fs.mkdirSync(path.join(webDir, '_expo'));
      fs.writeFileSync(path.join(webDir, 'index.html'), page);
      fs.writeFileSync(path.join(webDir, '_expo', 'bundle.js'), bundle);
      // Only 14 bytes, so precompress writes no forms beside it.
      fs.writeFileSync(path.join(webDir, '_expo', 'tiny.js'), 'console.log(1)');
      // Has to follow the writes above, as it only treats files already in the folder.
      precompress(webDir);
      web = await startServer({ port: 0, dataDir: webData, webDir, quiet: true });
    });
    afterAll(async () => {
      await web.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    /** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode the answer). */
    const get = (route: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(`${web.url}${route}`, { headers }, (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () =>
              resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    // Decodes by the encoding the test expects, so a body that is not really in that form throws
    // here instead of passing on its header alone.
    const decoded = (encoding: string | undefined, body: Buffer) =>
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

    // Brotli is expected when both forms are accepted, and a weight of 0 counts as a refusal. The
    // last case sends no header at all, which is not the same as asking for identity, yet gives
    // the plain file too.
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br;q=1', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ])('answers Accept-Encoding %s with %s', async (accepted, encoding) => {
      for (const [route, text] of [
        ['/_expo/bundle.js', bundle],
        ['/', page],
        ['/Main/History', page],
      ]) {
        const answer = await get(route, accepted === undefined ? {} : { 'accept-encoding': accepted });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Expected on plain answers as well: without it, a shared cache could hand one browser's
        // form to another that cannot read it.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(decoded(encoding, answer.body).toString()).toBe(text);
        // The limit is 1100 bytes for the bundle and 509 for the page, which only a truly
        // compressed body meets.
        if (encoding) expect(answer.body.length).toBeLessThan(text.length / 4);
      }
    });

    it('gives each form its own ETag, and answers a part or a small file as it lies on disk', async () => {
      const plain = await get('/_expo/bundle.js', {});
      const brotli = await get('/_expo/bundle.js', { 'accept-encoding': 'br' });
      expect(brotli.headers.etag).not.toBe(plain.headers.etag);
      // The tag is sent back with the same Accept-Encoding it was received under, so it names the
      // form the server would choose again and nothing needs sending.
      const unchanged = await get('/_expo/bundle.js', {
        'accept-encoding': 'br',
        'if-none-match': `${brotli.headers.etag}`,
      });
      expect(unchanged.status).toBe(304);
      // The plain form's tag does not stand for the compressed one.
      const other = await get('/_expo/bundle.js', {
        'accept-encoding': 'br',
        'if-none-match': `${plain.headers.etag}`,
      });
      expect(other.status).toBe(200);
      expect(other.headers['content-encoding']).toBe('br');

      // Positions in a range count the bytes of the file itself, so the part is sent plain
      // although both encodings are accepted. Range 0-10 is 11 bytes, hence slice(0, 11).
      const part = await get('/_expo/bundle.js', { 'accept-encoding': 'br, gzip', range: 'bytes=0-10' });
      expect(part.status).toBe(206);
      expect(part.headers['content-encoding']).toBeUndefined();
      expect(part.body.toString()).toBe(bundle.slice(0, 11));

      const tiny = await get('/_expo/tiny.js', { 'accept-encoding': 'br, gzip' });
      expect(tiny.headers['content-encoding']).toBeUndefined();
      expect(tiny.body.toString()).toBe('console.log(1)');
    });
  });

  it('starts without a web app and says so in French', async () => {
    // The shared server was started without a web folder, so the root has no app to serve. It
    // answers a readable page with its 404, unlike the JSON given for a missing build file.
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('lang="fr"');
  });
});
