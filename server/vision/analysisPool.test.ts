/*
 * Runs the analysis pool with real worker threads on catalogue pictures and compares its replies
 * with the same analysis done on the main thread. One catalogue and one pool of at most two
 * threads are built before the tests and shared by them, so a test must leave that pool usable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import sharp from 'sharp';

import { Catalogue } from '../catalogue/catalogue';
import { ensureCatalogue, type CatalogueFiles } from '../catalogue/generate';
import { decompressionBomb } from '../testing/images';
import { AnalysisPool } from './analysisPool';
import { analyseOutfit } from './features';

// A new thread loads the TypeScript sources and sharp before its first answer, which may outlast
// Jest's default limit of five seconds.
jest.setTimeout(60_000);

let files: CatalogueFiles;
let catalogue: Catalogue;
let pool: AnalysisPool;

const picture = (index: number) => fs.readFileSync(path.join(files.dir, 'images', files.products[index].file));
/** The pool's threads, which nothing outside it should touch. */
const threadsOf = (of: AnalysisPool) =>
  [...(of as unknown as { threads: Set<{ worker: Worker }> }).threads].map((thread) => thread.worker);

beforeAll(async () => {
  files = await ensureCatalogue();
  catalogue = new Catalogue(files);
  pool = new AnalysisPool(catalogue, 2);
}, 300_000);

afterAll(() => pool.close());

describe('the analysis pool', () => {
  it('ranks a photo as the main thread does, and makes the copy to keep only when asked', async () => {
    for (const index of [0, 500, 1500]) {
      const jpeg = picture(index);
      const here = await analyseOutfit(jpeg);
      if (!here.found) throw new Error('the catalogue picture shows no garment');
      const expected = catalogue.matchOutfit(here);
      const kept = await pool.analyse({ image64: jpeg.toString('base64'), keep: true });
      if (!('analysis' in kept) || !kept.analysis.found) throw new Error('the thread found no garment');
      expect(kept.analysis.garments.map((garment) => catalogue.matchOf(garment))).toEqual(expected);
      // No file was given, so the copy comes back as bytes; a Buffer posted between threads
      // arrives as a plain Uint8Array, hence the wrapping for sharp.
      const copy = kept.kept as { bytes: Uint8Array };
      expect((await sharp(Buffer.from(copy.bytes)).metadata()).format).toBe('jpeg');
      const notKept = await pool.analyse({ image64: jpeg.toString('base64'), keep: false });
      // The thread's reply still has a `kept` key holding undefined, which `toEqual` ignores and
      // `toStrictEqual` would not.
      expect(notKept).toEqual({ analysis: kept.analysis });
    }
  });

  it('writes the copy to keep into the file it is given, or says why it could not', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-kept-'));
    try {
      const image64 = picture(7).toString('base64');
      const file = path.join(dir, 'a.jpg');
      const kept = await pool.analyse({ image64, keep: true, file });
      // The thread writes the file before it answers, so the size can be read as soon as the reply
      // is in.
      expect(kept).toMatchObject({ kept: { written: fs.statSync(file).size } });
      expect((await sharp(file).metadata()).format).toBe('jpeg');
      // The folder `gone` does not exist; the write error travels inside `kept`, and the search
      // itself still resolves.
      const missing = await pool.analyse({ image64, keep: true, file: path.join(dir, 'gone', 'b.jpg') });
      expect(missing).toMatchObject({ kept: { failed: { code: 'ENOENT' } } });
      // The exact listing also catches a temporary file left behind by either write.
      expect(fs.readdirSync(dir)).toEqual(['a.jpg']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a photo without a garment as such', async () => {
    const blank = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#dddddd' } })
      .jpeg()
      .toBuffer();
    // One flat grey falls short of the colour spread of 4 that `pictureRgb` requires. The thread
    // leaves out the reason `uniform` and drops the copy, although `keep` is true.
    expect(await pool.analyse({ image64: blank.toString('base64'), keep: true })).toEqual({
      analysis: { found: false },
    });
  });

  // The images are built by functions because this table is evaluated before `beforeAll` has set
  // `files`, which `picture` reads.
  it.each([
    ['text that is not base64', async () => '*** pas du base64 ***', /base64 valide/],
    ['a PNG', async () => (await sharp(picture(3)).png().toBuffer()).toString('base64'), /pas une image JPEG/],
    ['a decompression bomb', async () => (await decompressionBomb()).toString('base64'), /trop grande/],
  ])('refuses %s with a 422 and its message, before analysing it', async (_name, image64, message) => {
    const outcome = await pool.analyse({ image64: await image64(), keep: true });
    expect(outcome).toEqual({ refused: { status: 422, message: expect.stringMatching(message) } });
  });

  it('rejects a JPEG it cannot read', async () => {
    // The cut leaves the start of a JPEG without the rest of its data. That failure is no
    // `HttpError`, so the promise rejects instead of resolving to a refusal.
    const cut = picture(7).subarray(0, 2000);
    await expect(pool.analyse({ image64: cut.toString('base64'), keep: true })).rejects.toThrow();
  });

  it('rejects the search of a thread that dies, and goes on with a new thread', async () => {
    const busy = pool.analyse({ image64: picture(11).toString('base64'), keep: true });
    // Ended in the same turn as the search is handed over, so the search can never have finished first.
    await Promise.all(threadsOf(pool).map((thread) => thread.terminate()));
    await expect(busy).rejects.toThrow();
    // Both threads have left the pool by now, so this search makes `dispatch` start another.
    const next = await pool.analyse({ image64: picture(12).toString('base64'), keep: false });
    expect('analysis' in next && next.analysis.found).toBe(true);
  });

  it('ends its threads when closed, and refuses searches after', async () => {
    // Closing is final, so this test uses a pool of its own.
    const closing = new AnalysisPool(catalogue, 3);
    await Promise.all(
      [1, 2, 3].map((index) => closing.analyse({ image64: picture(index).toString('base64'), keep: false })),
    );
    // Idle threads stay for a minute, so some remain here; without this check, the zero after
    // closing would prove little.
    expect(threadsOf(closing).length).toBeGreaterThan(0);
    await closing.close();
    expect(threadsOf(closing)).toHaveLength(0);
    await expect(closing.analyse({ image64: picture(4).toString('base64'), keep: false })).rejects.toThrow();
  });
});
