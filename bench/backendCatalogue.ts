/*
 * Extends the server's catalogue to a wanted size, keeping product i and its FEATURE_DIM floats at
 * the same position in both arrays. A size the base covers is cut from it. Beyond that, worker
 * processes compute vectors for separate index ranges, and their outputs are joined in index order
 * into a cache file that later calls read back. The product records are not cached: each call
 * plans them again from the seed the workers were given, so records and vectors must come from the
 * same generator.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Catalogue } from '../server/catalogue/catalogue';
import { DEFAULT_RECIPE, ensureCatalogue, planProduct, type CatalogueFiles } from '../server/catalogue/generate';
import type { CatalogueProduct } from '../server/catalogue/types';
import { projectRoot } from '../server/settings';
import { FEATURE_DIM, FEATURE_VERSION } from '../server/vision/features';

const cacheDir = path.join(projectRoot, 'node_modules', '.cache', 'vesko-bench');

/**
 * Resolves only on exit code 0. A worker ended by a signal reports a null code, so it rejects too.
 */
function runWorker(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), path.join(__dirname, 'backendCatalogueWorker.ts'), ...args],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vector worker exited with ${code}`))));
  });
}

/**
 * A catalogue of `size` products for benchmarks: the server's own catalogue, then more products of the same
 * generator, whose vectors are computed from pictures drawn straight at analysis size (no files).
 */
export async function catalogueOfSize(size: number): Promise<Catalogue> {
  return new Catalogue(await catalogueFilesOfSize(size));
}

export async function catalogueFilesOfSize(size: number): Promise<CatalogueFiles> {
  const base = await ensureCatalogue();
  if (size <= base.products.length) {
    return { ...base, products: base.products.slice(0, size), vectors: base.vectors.slice(0, size * FEATURE_DIM) };
  }
  const extra = size - base.products.length;
  // The name depends on size, feature version, dimension and base directory, so changing one of
  // them leads to a new file instead of vectors that no longer fit.
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify({ size, FEATURE_VERSION, FEATURE_DIM, base: base.dir }))
    .digest('hex')
    .slice(0, 12);
  const file = path.join(cacheDir, `vectors-${size}-${key}.f32`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(cacheDir, { recursive: true });
    const started = Date.now();
    const workers = Math.max(1, os.cpus().length - 1);
    // With 10 extra products and 4 workers, chunk is 3 and the ranges hold 3, 3, 3 and 1. With 3
    // extra and 7 workers, chunk is 1 and the loop breaks after three jobs.
    const chunk = Math.ceil(extra / workers);
    const parts: string[] = [];
    const jobs: Promise<void>[] = [];
    for (let w = 0; w < workers; w++) {
      const start = base.products.length + w * chunk;
      const end = Math.min(size, start + chunk);
      if (start >= end) break;
      const part = `${file}.part${w}.${process.pid}`;
      parts.push(part);
      jobs.push(runWorker([String(DEFAULT_RECIPE.seed), String(start), String(end), part]));
    }
    await Promise.all(jobs);
    // `parts` follows the start indices, not the order in which workers finish, so the joined
    // floats are in product order.
    const all = Buffer.concat(parts.map((part) => fs.readFileSync(part)));
    parts.forEach((part) => fs.rmSync(part));
    // Written under a per-process name and then renamed, so another run that tests for the file
    // finds it whole or not at all.
    fs.writeFileSync(`${file}.${process.pid}`, all);
    fs.renameSync(`${file}.${process.pid}`, file);
    console.log(
      `  generated ${extra} extra product vectors in ${((Date.now() - started) / 1000).toFixed(1)} s on ${workers} processes`,
    );
  }
  const bytes = fs.readFileSync(file);
  // A Buffer may begin inside a larger ArrayBuffer, hence the byteOffset; a float takes 4 bytes.
  const extraVectors = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  const vectors = new Float32Array(size * FEATURE_DIM);
  vectors.set(base.vectors);
  vectors.set(extraVectors, base.vectors.length);
  const products: CatalogueProduct[] = [...base.products];
  for (let i = base.products.length; i < size; i++) {
    const { look: _look, background: _background, ...product } = planProduct(DEFAULT_RECIPE.seed, i);
    products.push(product);
  }
  return { dir: base.dir, inspiration: base.inspiration, products, vectors };
}
