import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator, Page, Request, Response } from 'playwright-core';
import sharp from 'sharp';

import { screenshot, startReturningUser, type RunningApp } from './harness';
import { still } from './roads';

type SearchBody = Record<string, unknown> & { image64?: string };
type SearchAnswer = { results?: unknown[]; sentence?: string };

/** Waits for the next search: the body the app sent and the backend's answer. */
async function nextSearch(page: Page): Promise<{ body: SearchBody; answer: SearchAnswer }> {
  const response = await page.waitForResponse(
    (candidate) => candidate.url().endsWith('/prodv2/alibaba') && candidate.request().method() === 'POST',
    { timeout: 30_000 },
  );
  return {
    body: JSON.parse(response.request().postData() ?? '{}') as SearchBody,
    answer: (await response.json()) as SearchAnswer,
  };
}

async function jpegSize(base64: string | undefined): Promise<{ width: number; height: number; format?: string }> {
  assert.ok(base64, 'the request carries image64');
  const meta = await sharp(Buffer.from(base64, 'base64')).metadata();
  return { width: meta.width ?? 0, height: meta.height ?? 0, format: meta.format };
}

async function openFromScanMenu(page: Page, action: 'Appareil photo' | 'Galerie') {
  await page.getByRole('button', { name: 'Rechercher par photo' }).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** The results route, showing the answer's sentence. */
async function resultsShown(page: Page, answer: SearchAnswer) {
  assert.ok(answer.sentence, 'the answer carries a sentence');
  await page.getByText(answer.sentence).waitFor({ timeout: 30_000 });
  await page.getByText(/^Total : \d+/).waitFor();
}

/** Starts the next road from the home tab. */
async function backHome(page: Page) {
  await page.reload();
  await page.getByRole('tab', { name: 'Inspis' }).waitFor();
}

/** Waits until the camera view shows its film (beneath the portrait hint of a first opening too). */
async function cameraFilming(page: Page) {
  await page.getByRole('button', { name: 'Prendre la photo', includeHidden: true }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
}

/**
 * Run in the page before the app: the camera's stream becomes a 640 × 480 film of the picture at
 * /camera-film.jpg, as the fake device films its own test pattern. Plain text, so that the test
 * runner's compiler adds nothing to it.
 */
const FILM_PICTURE = `
(() => {
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.video) return original(constraints);
    const picture = await createImageBitmap(await (await fetch('/camera-film.jpg')).blob());
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    // Held in the middle, well inside the part of the frame that a portrait view shows.
    const scale = Math.min(canvas.width / picture.width, canvas.height / picture.height) * 0.55;
    const width = picture.width * scale;
    const height = picture.height * scale;
    const draw = () => {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(picture, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
      // A red mark on the left of the part a portrait view shows, above the picture: a mirror would move it.
      context.fillStyle = '#ff0000';
      context.fillRect(200, 40, 40, 40);
    };
    draw();
    // A canvas stream yields frames only while the canvas is drawn.
    setInterval(draw, 100);
    return canvas.captureStream(10);
  };
})();
`;

/** Waits until the element has stayed in place for a few frames: the route has finished sliding in. */
async function settled(page: Page, element: Locator) {
  let last = '';
  let still = 0;
  while (still < 5) {
    const box = JSON.stringify(await element.boundingBox());
    still = box === last ? still + 1 : 0;
    last = box;
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

const galleryTiles = (page: Page) => page.getByRole('button', { name: 'Choisir cette photo' });

/** What the camera view shows of its 640 × 480 film in the 360 × 640 window, and so what a photo holds. */
const SHOWN_PART = { width: 270, height: 480 };

/** Whether the photo is red at a point, as the film's red mark is. */
async function redAt(base64: string, x: number, y: number): Promise<boolean> {
  const pixel = await sharp(Buffer.from(base64, 'base64'))
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer();
  return pixel[0]! > 200 && pixel[1]! < 80 && pixel[2]! < 80;
}

describe('visual search', () => {
  let app: RunningApp;
  let fixtures: string;
  const requests: Request[] = [];
  const answers: Response[] = [];

  before(async () => {
    app = await startReturningUser();
    app.context.on('request', (request) => requests.push(request));
    app.context.on('response', (response) => answers.push(response));
    fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-search-'));
    // A blank white photo, and a garment photo: one of the backend's own catalogue pictures.
    await sharp({ create: { width: 600, height: 800, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toFile(path.join(fixtures, 'blank.jpg'));
    const garment = Buffer.from(await (await fetch(`${app.baseUrl}/catalogue/images/p000003.jpg`)).arrayBuffer());
    fs.writeFileSync(path.join(fixtures, 'garment.jpg'), garment);
    // The camera films that garment: the fake device's own film holds no garment, so its searches find nothing.
    await app.context.addInitScript({ content: FILM_PICTURE });
    await app.context.route('**/camera-film.jpg', (route) =>
      route.fulfill({ body: garment, contentType: 'image/jpeg' }),
    );
  });

  beforeEach(() => backHome(app.page));

  after(async () => {
    await app?.close();
    if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
  });

  it('takes a photo with the camera, previews it and opens the results of its search', async () => {
    const { page } = app;
    await openFromScanMenu(page, 'Appareil photo');
    const hint = page.getByText('Pense bien à prendre la photo en portrait et non en paysage.');
    await hint.waitFor();
    await cameraFilming(page);
    await still(page);
    await screenshot(page, 'search-camera-hint');
    await page.getByRole('button', { name: 'Ok' }).click();
    await hint.waitFor({ state: 'detached' });
    for (const label of ['Flash', 'Fermer', 'Galerie', 'Changer de caméra']) {
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    }
    await still(page);
    assert.equal(await page.locator('video').evaluate((video) => getComputedStyle(video).transform), 'none');
    await screenshot(page, 'search-camera');

    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByRole('button', { name: 'Reprendre' }).waitFor();
    await page.getByText('Lancer la recherche').waitFor();
    await page.getByRole('button', { name: 'Recadrer' }).waitFor();
    await still(page);
    await screenshot(page, 'search-preview-taken');

    const sent = nextSearch(page);
    await page.getByText('Lancer la recherche').click();
    const { body, answer } = await sent;
    assert.deepEqual(Object.keys(body), [
      'not_connected_id',
      'facebook_id',
      'email_id',
      'google_id',
      'apple_id',
      'image64',
    ]);
    // The camera films 640 × 480 and the window-sized view shows its portrait middle: the photo is that part,
    // narrower than 800, so sent at its size, as a JPEG.
    assert.deepEqual(await jpegSize(body.image64), { ...SHOWN_PART, format: 'jpeg' });
    // The rear camera is neither shown nor taken mirrored: the film's mark (220, 60) is on the left of the photo,
    // whose part starts 185 into the film.
    assert.equal(await redAt(body.image64!, 220 - 185, 60), true, 'the mark on the left');
    assert.equal(await redAt(body.image64!, SHOWN_PART.width - (220 - 185), 60), false, 'no mark on the right');
    await resultsShown(page, answer);
    await screenshot(page, 'search-results-from-camera');
  });

  it('keeps the hint closed once confirmed, and "Reprendre" goes back to the camera', async () => {
    const { page } = app;
    await openFromScanMenu(page, 'Appareil photo');
    await cameraFilming(page);
    assert.equal(await page.getByText(/Pense bien/).count(), 0);
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByRole('button', { name: 'Reprendre' }).click();
    await cameraFilming(page);
    await page.getByText('Lancer la recherche').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: 'Prendre la photo' }).waitFor({ state: 'detached' });
  });

  it('crops a taken photo and searches the cropped image', async () => {
    const { page } = app;
    await openFromScanMenu(page, 'Appareil photo');
    await cameraFilming(page);
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByRole('button', { name: 'Recadrer' }).click();
    const image = page.getByTestId('cropper-image');
    await image.waitFor();
    await settled(page, image);
    assert.equal(await page.getByRole('button', { name: 'Recadrer' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Reprendre' }).count(), 0);
    const box = await image.boundingBox();
    assert.ok(box);
    await screenshot(page, 'search-cropper');

    // The top-left corner, dragged 60 right and 12 down: the garment stands in the middle of the film.
    await page.mouse.move(box.x + 8, box.y + 8);
    await page.mouse.down();
    await page.mouse.move(box.x + 38, box.y + 14, { steps: 5 });
    await page.mouse.move(box.x + 68, box.y + 20, { steps: 5 });
    await page.mouse.up();
    await screenshot(page, 'search-cropper-dragged');

    const sent = nextSearch(page);
    await page.getByText('Lancer la recherche').click();
    const { body, answer } = await sent;
    const size = await jpegSize(body.image64);
    // The crop copy of the photo has its size, shown on the image box: the crop keeps the box's share of it
    // that the rectangle still covers (the cropper is given 2 pixels less in height).
    const expected = {
      width: (SHOWN_PART.width * (box.width - 60)) / box.width,
      height: ((SHOWN_PART.height - 2) * (box.height - 12)) / box.height,
    };
    assert.ok(Math.abs(size.width - expected.width) <= 2, `cropped width ${size.width}, expected ${expected.width}`);
    assert.ok(
      Math.abs(size.height - expected.height) <= 2,
      `cropped height ${size.height}, expected ${expected.height}`,
    );
    await resultsShown(page, answer);
  });

  it('adds a photo through the file picker, taps it and searches it', async () => {
    const { page } = app;
    await openFromScanMenu(page, 'Galerie');
    const add = page.getByRole('button', { name: 'Ajouter une photo' });
    await add.waitFor();
    await page.getByRole('button', { name: 'Fermer' }).waitFor();
    // Only the photo searched from the preview where it was taken went into the gallery; the cropped one did not.
    await galleryTiles(page).first().waitFor();
    assert.equal(await galleryTiles(page).count(), 1);

    const chooser = page.waitForEvent('filechooser');
    await add.click();
    await (await chooser).setFiles(path.join(fixtures, 'garment.jpg'));
    await galleryTiles(page).nth(1).waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-label="Choisir cette photo"] img')).every(
        (element) => (element as HTMLImageElement).complete,
      ),
    );
    await still(page);
    await screenshot(page, 'search-gallery');

    // The newest photo comes first.
    await galleryTiles(page).first().click();
    await page.getByText('Lancer la recherche').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reprendre' }).count(), 0);
    await still(page);
    await screenshot(page, 'search-preview-gallery');

    const sent = nextSearch(page);
    await page.getByText('Lancer la recherche').click();
    const { body, answer } = await sent;
    const garment = await sharp(path.join(fixtures, 'garment.jpg')).metadata();
    const size = await jpegSize(body.image64);
    const expectedWidth = Math.min(800, garment.width ?? 0);
    assert.equal(size.width, expectedWidth);
    assert.ok(Math.abs(size.height - ((garment.height ?? 0) * expectedWidth) / (garment.width ?? 1)) <= 1);
    assert.ok(Array.isArray(answer.results) && answer.results.length > 0, 'the garment is found');
    await resultsShown(page, answer);
    await screenshot(page, 'search-results-from-gallery');
  });

  it('answers a blank white photo with "Oups ..", whose "Ok" closes the preview', async () => {
    const { page } = app;
    await openFromScanMenu(page, 'Galerie');
    const add = page.getByRole('button', { name: 'Ajouter une photo' });
    await galleryTiles(page).first().waitFor();
    const before = await galleryTiles(page).count();
    const chooser = page.waitForEvent('filechooser');
    await add.click();
    await (await chooser).setFiles(path.join(fixtures, 'blank.jpg'));
    await galleryTiles(page).nth(before).waitFor();
    await galleryTiles(page).first().click();

    // The answer is held back a moment so that the busy state can be seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/prodv2/alibaba', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByText('Lancer la recherche').click();
    await page.getByLabel('Chargement').waitFor();
    await still(page);
    await screenshot(page, 'search-busy');
    release();
    await page.getByText('Oups ..').waitFor({ timeout: 30_000 });
    await page.unroute('**/prodv2/alibaba');
    await page.getByText(/Vesko n'a pas pu détecter l'habit sur la photo/).waitFor();
    assert.equal(await page.getByLabel('Chargement').count(), 0);
    await still(page);
    await screenshot(page, 'search-oups');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Lancer la recherche').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Inspis' }).waitFor();
    assert.equal(await page.getByText('Oups ..').count(), 0);
  });
  it('sends the device identity in no request but the identity block of the endpoints, analytics included', async () => {
    const { page } = app;
    const userId = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) as string).id as string;
    await page.keyboard.press('Shift');
    const analytics = () => requests.filter((request) => request.url().includes('/analytics/2/httpapi'));
    for (let attempt = 0; attempt < 40 && !analytics().length; attempt += 1) await page.waitForTimeout(250);
    assert.ok(analytics().length > 0, 'the app reported to analytics');
    const endpoints = ['/prodv2/alibaba', '/prodv2/user_data_management'];
    for (const request of requests) {
      const where = `${request.method()} ${request.url().slice(0, 80)}`;
      assert.ok(!request.url().includes(userId), `${where}: in the address`);
      assert.ok(!JSON.stringify(await request.allHeaders()).includes(userId), `${where}: in a header`);
      const body = request.postData() ?? '';
      if (endpoints.some((endpoint) => request.url().endsWith(endpoint))) {
        const { not_connected_id: device, ...rest } = JSON.parse(body) as Record<string, unknown>;
        assert.equal(device, userId);
        assert.ok(!JSON.stringify(rest).includes(userId), `${where}: beside the identity block`);
      } else {
        assert.ok(!body.includes(userId), `${where}: in the body`);
      }
    }
    for (const answer of answers) {
      const type = (await answer.allHeaders())['content-type'] ?? '';
      if (!type.includes('json')) continue;
      const text = await answer.text().catch(() => '');
      assert.ok(!text.includes(userId), `the answer of ${answer.url().slice(0, 80)}`);
    }
  });
});
