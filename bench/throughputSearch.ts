/**
 * Search throughput over HTTP: 50 clients, each sending its next 800 × 1066 JPEG as soon as the previous answer
 * arrived, for 20 seconds. Run: npx tsx bench/throughputSearch.ts [catalogue size, default 2,016] [clients] [seconds]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { startServer } from '../server/index';
import { catalogueOfSize } from './backendCatalogue';
import { heldOutQuery } from './backendQueries';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const size = Number(process.argv[2]) || 2016;
  const clients = Number(process.argv[3]) || 50;
  const seconds = Number(process.argv[4]) || 20;
  const images: string[] = [];
  for (let i = 0; i < 14; i++) {
    const query = await heldOutQuery(2000 + i);
    const jpeg = await sharp(query.jpeg).resize(800, 1066, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
    images.push(jpeg.toString('base64'));
  }
  const catalogue = await catalogueOfSize(size);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-throughput-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, catalogue });
  const times: number[] = [];
  const failures = new Map<string, number>();
  const fail = (reason: string) => failures.set(reason, (failures.get(reason) ?? 0) + 1);
  const started = performance.now();
  const deadline = started + seconds * 1000;
  try {
    await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        for (let n = 0; performance.now() < deadline; n++) {
          const body = JSON.stringify({
            not_connected_id: `throughput-${client}`,
            facebook_id: '',
            email_id: '',
            google_id: '',
            apple_id: '',
            image64: images[(client + n) % images.length],
          });
          const sent = performance.now();
          try {
            const response = await fetch(`${server.url}/prodv2/alibaba`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body,
            });
            const answer = (await response.json()) as { results?: unknown[] };
            if (response.status !== 200) fail(`status ${response.status}`);
            else if (!answer.results) fail('no results');
            else times.push(performance.now() - sent);
          } catch (error) {
            fail(error instanceof Error ? error.message : String(error));
          }
        }
      }),
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const errors = [...failures.values()].reduce((sum, count) => sum + count, 0);
  console.log(`catalogue: ${catalogue.products.length} products; ${clients} concurrent clients for ${seconds} s`);
  console.log(`answered searches: ${times.length} (${(times.length / elapsed).toFixed(1)} per second)`);
  console.log(
    `latency under load: median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms`,
  );
  console.log(
    `errors: ${errors}${errors ? ` (${[...failures.entries()].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
