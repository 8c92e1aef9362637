/**
 * Search throughput over HTTP, as the server's cores grow: for 1, 2, 4 and 8 cores, the backend runs in a process
 * pinned to that many cores (taskset; its analysis threads and libuv's pool sized to them, as `npm start` does)
 * and 50 clients in another process pinned to the remaining cores, each client sending its next 800 × 1066 JPEG as
 * soon as the previous answer arrived: 3 seconds to warm up, then 20 measured. Prints searches a second and latency
 * percentiles for each core count, and each throughput against the one-core figure.
 * The clients send a device identity, as the app does, so each photo is also kept in their history (as it came,
 * its metadata cut out); `anonymous` sends none, and nothing is kept. `rotated` sends each photo on its side with
 * an EXIF orientation, as a camera writes it, so that its kept copy is encoded again.
 * The server's CPU is measured over the clients' measured run: the whole process's, and its main thread's alone.
 * Run: npx tsx bench/throughputSearch.ts [catalogue size, 2,016] [clients, 50] [seconds, 20] [cores, 1,2,4,8]
 *   [device|anonymous] [upright|rotated]
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { printTable } from './_browser';
import { allowedCores, jsonLines, percentile, searchPhotoFiles } from './_throughput';
import { catalogueOfSize } from './backendCatalogue';

const WARM_UP_SECONDS = 3;

const tsx = (script: string, args: string[]) => [
  process.execPath,
  '--require',
  require.resolve('tsx/cjs'),
  path.join(__dirname, script),
  ...args,
];

async function main(): Promise<void> {
  const size = Number(process.argv[2]) || 2016;
  const clients = Number(process.argv[3]) || 50;
  const seconds = Number(process.argv[4]) || 20;
  const coreCounts = (process.argv[5] ?? '1,2,4,8').split(',').map(Number);
  const identity = process.argv[6] === 'anonymous' ? 'anonymous' : 'device';
  const rotated = process.argv[7] === 'rotated';
  if (spawnSync('taskset', ['-V']).status !== 0) throw new Error('taskset is needed (util-linux).');
  const cores = allowedCores();

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-throughput-'));
  const photoFiles = await searchPhotoFiles(scratch, rotated);
  // Computed once here, so that the server processes only load it.
  await catalogueOfSize(size);

  console.log(
    `catalogue: ${size} products; ${clients} concurrent clients (${identity === 'device' ? 'each with a device identity: photos kept' : 'anonymous: nothing kept'}; photos ${rotated ? 'on their side, EXIF-rotated' : 'upright'}), ${WARM_UP_SECONDS} s to warm up then ${seconds} s measured; ` +
      `machine: ${cores.length} cores allowed (${cores[0]}-${cores[cores.length - 1]}), load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
  );
  const rows: (string | number)[][] = [];
  let oneCore: number | undefined;
  try {
    for (const count of coreCounts) {
      if (count > cores.length) {
        console.log(`${count} cores: skipped, only ${cores.length} allowed`);
        continue;
      }
      const serverCores = cores.slice(0, count);
      // The clients keep off the server's cores where any are left.
      const clientCores = cores.length > count ? cores.slice(count) : cores;
      const dataDir = fs.mkdtempSync(path.join(scratch, `data-${count}-`));
      const [command, ...args] = [
        'taskset',
        '-c',
        serverCores.join(','),
        ...tsx('throughputServer.ts', [String(size), dataDir]),
      ];
      // As `npm start` sizes it (server/launch.cjs): libuv's pool runs sharp's decoding and encoding.
      const uvThreads = Number(process.env.UV_THREADPOOL_SIZE) || Math.max(4, count);
      const server = spawn(command, args, {
        stdio: ['pipe', 'pipe', 'inherit'],
        env: { ...process.env, UV_THREADPOOL_SIZE: String(uvThreads) },
      });
      try {
        const serverLine = jsonLines(server);
        const started = (await serverLine()) as { url: string; cores: number; analysisThreads: number };
        const clientArgs = [
          started.url,
          String(clients),
          String(WARM_UP_SECONDS),
          String(seconds),
          identity,
          ...photoFiles,
        ];
        const [clientCommand, ...rest] = [
          'taskset',
          '-c',
          clientCores.join(','),
          ...tsx('throughputClients.ts', clientArgs),
        ];
        const client = spawn(clientCommand, rest, { stdio: ['ignore', 'pipe', 'inherit'] });
        const clientLine = jsonLines(client);
        // The server measures itself over the clients' measured run only.
        await clientLine();
        server.stdin!.write('start\n');
        const figures = (await clientLine()) as {
          times: number[];
          failures: Record<string, number>;
          elapsed: number;
          cpuSeconds: number;
        };
        server.stdin!.write('stop\n');
        const used = (await serverLine()) as {
          cpuSeconds: number;
          mainThreadCpuSeconds: number;
          mainThreadBusy: number;
          seconds: number;
        };
        const times = figures.times.sort((a, b) => a - b);
        const perSecond = times.length / figures.elapsed;
        oneCore ??= count === 1 ? perSecond : undefined;
        const errors = Object.entries(figures.failures);
        const perSearch = (cpuSeconds: number) => ((1000 * cpuSeconds) / Math.max(1, times.length)).toFixed(2);
        rows.push([
          count,
          `${serverCores[0]}-${serverCores[serverCores.length - 1]}`,
          `${started.analysisThreads} + ${uvThreads}`,
          `${clientCores[0]}-${clientCores[clientCores.length - 1]}`,
          perSecond.toFixed(1),
          oneCore ? `${(perSecond / oneCore).toFixed(2)} ×` : '',
          percentile(times, 50).toFixed(1),
          percentile(times, 90).toFixed(1),
          percentile(times, 99).toFixed(1),
          (times[times.length - 1] ?? NaN).toFixed(1),
          errors.length ? errors.map(([reason, n]) => `${reason}: ${n}`).join(', ') : '0',
          `${Math.round((100 * used.cpuSeconds) / used.seconds / count)} %`,
          perSearch(used.cpuSeconds),
          `${Math.round(100 * used.mainThreadBusy)} %`,
          `${Math.round((100 * used.mainThreadCpuSeconds) / used.seconds)} %`,
          perSearch(used.mainThreadCpuSeconds),
          `${Math.round((100 * figures.cpuSeconds) / figures.elapsed)} %`,
        ]);
      } finally {
        server.kill();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  printTable(
    [
      'server cores',
      'pinned to',
      'threads: analysis + libuv',
      'clients on',
      'searches/s',
      'vs 1 core',
      'p50 ms',
      'p90 ms',
      'p99 ms',
      'max ms',
      'errors',
      'server CPU use',
      'server CPU ms/search',
      'main thread busy',
      'main thread CPU',
      'main thread CPU ms/search',
      'client CPU',
    ],
    rows,
  );
  console.log(
    'All over the measured run. server CPU use: the server process over its cores; main thread busy: its event\n' +
      "loop's utilisation (time it was not waiting, which counts the time the kernel gave its core to others);\n" +
      'main thread CPU: the CPU time of that thread alone, of one core; client CPU: the client process, of one core.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
