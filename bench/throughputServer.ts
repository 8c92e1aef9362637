/**
 * The server side of bench/throughputSearch.ts, in a process of its own (the caller pins it to some cores):
 * starts the backend on a free port with a catalogue of the given size, prints one JSON line with its address
 * and pool size, and closes when its standard input ends.
 * Run by the benchmark: tsx bench/throughputServer.ts <catalogue size> <data folder>
 */
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/index';
import { readServerSettings } from '../server/settings';
import { catalogueOfSize } from './backendCatalogue';

async function main(): Promise<void> {
  const size = Number(process.argv[2]);
  const dataDir = process.argv[3];
  const catalogue = await catalogueOfSize(size);
  const analysisThreads = readServerSettings().analysisThreads;
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, catalogue, analysisThreads });
  console.log(
    JSON.stringify({
      url: server.url,
      cores: os.availableParallelism(),
      analysisThreads,
      products: catalogue.products.length,
    }),
  );
  const started = process.cpuUsage();
  const wallStarted = performance.now();
  const loopStarted = performance.eventLoopUtilization();
  process.stdin.resume();
  process.stdin.on('end', () => {
    const used = process.cpuUsage(started);
    const loop = performance.eventLoopUtilization(loopStarted);
    const seconds = (performance.now() - wallStarted) / 1000;
    console.log(
      JSON.stringify({ cpuUse: (used.user + used.system) / 1e6 / seconds, mainThreadBusy: loop.utilization }),
    );
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
