/**
 * The search pipeline in the browser build, for a 4000 × 3000 photo: the time from the tap on
 * "Lancer la recherche" to the search request leaving the page, against a bare canvas resize to 800 wide and
 * JPEG encode of the same photo in the same page, from the address the preview shows. Target: under 1.5 times
 * the bare cost. The photo comes from the gallery, so the preview has already decoded it once for its crop copy
 * (from the same data URI that the pipeline builds), as it does for every handed photo.
 * Run: npx tsx bench/searchPipeline.ts [runs]   (serves dist-e2e/, built when stale, or VESKO_WEB_DIR)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { startReturningUser } from '../e2e/harness';

const RUNS = Math.max(1, Number(process.argv[2]) || 7);
const WIDTH = 4000;
const HEIGHT = 3000;

// In the page before the app: when the search request leaves, and when the launch button is pressed.
const PROBES = `
(() => {
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input.url;
    if (address.endsWith('/prodv2/alibaba')) window.__benchSentAt = performance.now();
    return send(input, init);
  };
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[role="button"]')?.textContent === 'Lancer la recherche') {
      window.__benchPressedAt = performance.now();
    }
  }, true);
})();
`;

/** A photo the size of a phone camera's, with a garment on a textured ground, as a camera would save it. */
async function cameraPhoto(garment: Buffer): Promise<Buffer> {
  const ground = await sharp({
    create: {
      width: WIDTH / 4,
      height: HEIGHT / 4,
      channels: 3,
      background: '#c8c8c8',
      noise: { type: 'gaussian', mean: 200, sigma: 25 },
    },
  })
    .resize(WIDTH, HEIGHT)
    .png()
    .toBuffer();
  const subject = await sharp(garment)
    .resize({ height: Math.round(HEIGHT * 0.85) })
    .toBuffer();
  return sharp(ground)
    .composite([{ input: subject, gravity: 'centre' }])
    .jpeg({ quality: 80 })
    .toBuffer();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** From a fresh page, as the scan menu is after a launch: the gallery, with the photo first. */
async function openGallery(page: Page) {
  await page.reload();
  await page.getByRole('button', { name: 'Rechercher par photo' }).click();
  await page.getByRole('button', { name: 'Galerie' }).click();
  await page.getByRole('button', { name: 'Choisir cette photo' }).first().waitFor();
}

async function openPhoto(page: Page, index: number) {
  await openGallery(page);
  await page.getByRole('button', { name: 'Choisir cette photo' }).nth(index).click();
  await page.getByText('Lancer la recherche').waitFor();
}

/** Decode the shown photo, draw it into 800 wide and encode it as JPEG at full quality: the least any resize must do. */
function bareRun(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The preview's photo fills the screen; the gallery's tiles may still be in the page.
    const shown = Array.from(document.querySelectorAll('img')).find(
      (image) => image.src.startsWith('blob:') && image.getBoundingClientRect().width >= window.innerWidth,
    );
    const start = performance.now();
    const image = new Image();
    image.src = shown?.src ?? '';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = Math.round((800 * image.naturalHeight) / image.naturalWidth);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    return performance.now() - start;
  });
}

/**
 * One run on the photo's preview, once it is shown: the bare cost first, then the search, whose answer holds no
 * results, so that "Ok" closes the preview for the next run.
 */
async function run(page: Page, index: number): Promise<{ pipeline: number; bare: number }> {
  await openPhoto(page, index);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some(
      (image) =>
        image.src.startsWith('blob:') && image.complete && image.getBoundingClientRect().width >= window.innerWidth,
    ),
  );
  const bare = await bareRun(page);
  await page.evaluate(() => {
    const probes = window as unknown as Record<string, number | undefined>;
    probes.__benchSentAt = undefined;
    probes.__benchPressedAt = undefined;
  });
  await page.getByText('Lancer la recherche').click();
  await page.getByText('Oups ..').waitFor({ timeout: 60_000 });
  const elapsed = await page.evaluate(() => {
    const probes = window as unknown as Record<string, number>;
    return probes.__benchSentAt - probes.__benchPressedAt;
  });
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('Lancer la recherche').waitFor({ state: 'detached' });
  return { pipeline: elapsed, bare };
}

async function main(): Promise<void> {
  const app = await startReturningUser();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-bench-'));
  try {
    const { page } = app;
    const garment = await (await fetch(`${app.baseUrl}/catalogue/images/p000003.jpg`)).arrayBuffer();
    // A photo of its own for every run, so that no run finds the image already decoded by an earlier one.
    const files: string[] = [];
    let bytes = 0;
    for (let index = 0; index <= RUNS; index += 1) {
      const photo = await cameraPhoto(Buffer.from(garment));
      files.push(path.join(folder, `photo-${index}.jpg`));
      fs.writeFileSync(files[index], photo);
      bytes += photo.length;
    }

    await app.context.addInitScript({ content: PROBES });
    await page.route('**/prodv2/alibaba', (route) => route.fulfill({ json: {} }));
    await page.reload();
    await page.getByRole('button', { name: 'Rechercher par photo' }).click();
    await page.getByRole('button', { name: 'Galerie' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    await (await chooser).setFiles(files);
    await page.getByRole('button', { name: 'Choisir cette photo' }).nth(RUNS).waitFor();

    // One run to warm up.
    await run(page, RUNS);
    const pipeline: number[] = [];
    const bare: number[] = [];
    for (let index = 0; index < RUNS; index += 1) {
      const figures = await run(page, index);
      pipeline.push(figures.pipeline);
      bare.push(figures.bare);
    }

    const format = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(
      `photo: ${WIDTH} × ${HEIGHT} JPEG, ${(bytes / files.length / 1024 / 1024).toFixed(2)} MB on average; ${RUNS} runs each`,
    );
    console.log(
      `"Lancer la recherche" to request sent: median ${median(pipeline).toFixed(0)} ms (${format(pipeline)})`,
    );
    console.log(`bare resize to 800 wide + JPEG encode: median ${median(bare).toFixed(0)} ms (${format(bare)})`);
    console.log(`ratio: ${(median(pipeline) / median(bare)).toFixed(2)} (target < 1.5)`);
  } finally {
    await app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
