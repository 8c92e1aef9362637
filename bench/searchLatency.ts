/**
 * Search latency over HTTP for an 800 × 1066 JPEG, against catalogues of 2,000, 20,000 and 200,000 products.
 * Run: npx tsx bench/searchLatency.ts [sizes, comma separated]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { startServer } from '../server/index';
import { Catalogue } from '../server/catalogue/catalogue';
import { analyseImage, FEATURE_DIM } from '../server/vision/features';
import { SimilarityIndex } from '../server/vision/similarityIndex';
import { catalogueFilesOfSize } from './backendCatalogue';
import { heldOutQuery } from './backendQueries';

const WARM_UP = 30;
const RUNS = 300;

/**
 * Needs ascending values. With 300 timings the median is index 150 and p95 index 285.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Prepares the photos as base64 once, before any clock starts, so that neither drawing nor
 * encoding them enters the latencies. `fit: 'fill'` stretches rather than crops, which gives the
 * exact size whatever the source's proportions.
 */
async function photos(): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 14; i++) {
    const query = await heldOutQuery(1000 + i);
    // Exactly 800 × 1066, as the app sends after scaling to 800 wide.
    const jpeg = await sharp(query.jpeg).resize(800, 1066, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
    out.push(jpeg.toString('base64'));
  }
  return out;
}

/** Share of the exact 10 nearest that the index finds, over the benchmark's photos. */
async function recallAt10(vectors: Float32Array, images: string[]): Promise<number> {
  const index = new SimilarityIndex(vectors, FEATURE_DIM);
  // The reference: the same vectors with no upper size for exact search, so its ten results serve
  // as the truth the default index is held to.
  const exact = new SimilarityIndex(vectors, FEATURE_DIM, { exactUpTo: Infinity });
  let found = 0;
  for (const image of images) {
    const analysis = await analyseImage(Buffer.from(image, 'base64'));
    // A photo without a garment is skipped here yet still counts in the divisor below. With 14
    // photos and one skipped, the share can reach at most 130 / 140, about 0.93.
    if (!analysis.found) continue;
    const truth = new Set(exact.search(analysis.vector, 10).map((n) => n.id));
    // Only membership counts; the same ten products in another order still score ten.
    found += index.search(analysis.vector, 10).filter((n) => truth.has(n.id)).length;
  }
  return found / (10 * images.length);
}

async function main(): Promise<void> {
  const sizes = (process.argv[2] ?? '2000,20000,200000').split(',').map(Number);
  const images = await photos();
  // Base64 spends four characters on three bytes, hence the × 3 / 4 to get back to the JPEG's
  // size.
  console.log(
    `photo: 800 × 1066 JPEG, about ${Math.round((images[0].length * 3) / 4 / 1024)} kB; ${RUNS} sequential searches after ${WARM_UP} to warm up`,
  );
  const figures: Record<number, number> = {};
  for (const size of sizes) {
    const loadStart = Date.now();
    const files = await catalogueFilesOfSize(size);
    const catalogue = new Catalogue(files);
    // Covers both obtaining the files and building the catalogue. The recall is worked out after
    // this reading, so its exact scans do not inflate the load time.
    const loaded = Date.now() - loadStart;
    const recall = await recallAt10(files.vectors, images);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-bench-'));
    // The server takes the catalogue already built, and each size gets a data directory of its
    // own, so no searches recorded for one size carry over to the next.
    const server = await startServer({ port: 0, dataDir, quiet: true, catalogue });
    const times: number[] = [];
    try {
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        // Serialised before the clock starts. The 14 photos take turns, so request 14 sends the
        // first one again.
        const body = JSON.stringify({
          not_connected_id: 'bench-device',
          facebook_id: '',
          email_id: '',
          google_id: '',
          apple_id: '',
          image64: images[i % images.length],
        });
        const started = performance.now();
        const response = await fetch(`${server.url}/prodv2/alibaba`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        const answer = (await response.json()) as { results?: unknown[] };
        // Read after the answer is parsed, so the client's parsing is part of each latency.
        const elapsed = performance.now() - started;
        // One failed search ends the whole benchmark rather than leaving a quick error among the
        // timings; the `finally` still closes the server and removes its directory.
        if (response.status !== 200 || !answer.results) throw new Error(`search failed with ${response.status}`);
        if (i >= WARM_UP) times.push(elapsed);
      }
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    times.sort((a, b) => a - b);
    figures[size] = percentile(times, 50);
    console.log(
      `${String(catalogue.products.length).padStart(7)} products: median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (catalogue ready in ${(loaded / 1000).toFixed(1)} s; 10 nearest shared with an exact scan: ${(recall * 100).toFixed(1)} %)`,
    );
  }
  // Sizes given on the command line may lack either one; its figure is then undefined and the
  // ratio is left out.
  if (figures[20000] && figures[200000]) {
    console.log(`200,000 / 20,000 median ratio: ${(figures[200000] / figures[20000]).toFixed(2)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
