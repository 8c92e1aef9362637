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
 * `--against=<checkout>` measures another version of the backend in the same run, from a checkout of its own with
 * its node_modules installed (e.g. `git worktree add /tmp/before <commit> && (cd /tmp/before && npm ci)`): for each
 * core count, `--rounds` runs of each (2 by default when comparing, else 1), taking turns and each round starting
 * with the other, so that the machine's drift falls on both alike; each figure is the median of its rounds, and the
 * last table gives this code's against the other's.
 * Run: npx tsx bench/throughputSearch.ts [catalogue size, 2,016] [clients, 50] [seconds, 20] [cores, 1,2,4,8]
 *   [device|anonymous] [upright|rotated] [--against=<checkout>] [--rounds=<n>]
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

type Figures = {
  perSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  errors: string;
  cpuUse: number;
  cpuPerSearch: number;
  mainThreadBusy: number;
  mainThreadCpu: number;
  mainThreadCpuPerSearch: number;
  clientCpu: number;
  threads: string;
};

type Run = {
  size: number;
  clients: number;
  seconds: number;
  identity: string;
  photoFiles: string[];
  scratch: string;
};

/** One measured run: the backend of `source` pinned to `serverCores`, the clients to `clientCores`. */
async function measure(run: Run, source: string, serverCores: number[], clientCores: number[]): Promise<Figures> {
  const count = serverCores.length;
  const dataDir = fs.mkdtempSync(path.join(run.scratch, `data-${count}-`));
  const [command, ...args] = [
    'taskset',
    '-c',
    serverCores.join(','),
    ...tsx('throughputServer.ts', [String(run.size), dataDir, source]),
  ];
  // As `npm start` sizes it (server/launch.cjs): libuv's pool runs sharp's decoding and encoding.
  const uvThreads = Number(process.env.UV_THREADPOOL_SIZE) || Math.max(4, count);
  const server = spawn(command, args, {
    // tsx reads the checkout's own tsconfig (its import aliases) from there.
    cwd: source,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(uvThreads) },
  });
  try {
    const serverLine = jsonLines(server);
    const started = (await serverLine()) as { url: string; cores: number; analysisThreads: number };
    const clientArgs = [
      started.url,
      String(run.clients),
      String(WARM_UP_SECONDS),
      String(run.seconds),
      run.identity,
      ...run.photoFiles,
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
    const errors = Object.entries(figures.failures);
    const perSearch = (cpuSeconds: number) => (1000 * cpuSeconds) / Math.max(1, times.length);
    return {
      perSecond: times.length / figures.elapsed,
      p50: percentile(times, 50),
      p90: percentile(times, 90),
      p99: percentile(times, 99),
      max: times[times.length - 1] ?? NaN,
      errors: errors.length ? errors.map(([reason, n]) => `${reason}: ${n}`).join(', ') : '0',
      cpuUse: used.cpuSeconds / used.seconds / count,
      cpuPerSearch: perSearch(used.cpuSeconds),
      mainThreadBusy: used.mainThreadBusy,
      mainThreadCpu: used.mainThreadCpuSeconds / used.seconds,
      mainThreadCpuPerSearch: perSearch(used.mainThreadCpuSeconds),
      clientCpu: figures.cpuSeconds / figures.elapsed,
      threads: `${started.analysisThreads} + ${uvThreads}`,
    };
  } finally {
    server.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of each figure over the rounds; the errors of them all. */
function medianOf(rounds: Figures[]): Figures {
  const of = (key: keyof Figures) => median(rounds.map((round) => round[key] as number));
  return {
    perSecond: of('perSecond'),
    p50: of('p50'),
    p90: of('p90'),
    p99: of('p99'),
    max: of('max'),
    errors: rounds.map((round) => round.errors).join(' / '),
    cpuUse: of('cpuUse'),
    cpuPerSearch: of('cpuPerSearch'),
    mainThreadBusy: of('mainThreadBusy'),
    mainThreadCpu: of('mainThreadCpu'),
    mainThreadCpuPerSearch: of('mainThreadCpuPerSearch'),
    clientCpu: of('clientCpu'),
    threads: rounds[0].threads,
  };
}

const percent = (share: number) => `${Math.round(100 * share)} %`;

async function main(): Promise<void> {
  const flags = new Map(
    process.argv
      .slice(2)
      .filter((arg) => arg.startsWith('--'))
      .map((arg) => arg.slice(2).split('=') as [string, string]),
  );
  const positional = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const size = Number(positional[0]) || 2016;
  const clients = Number(positional[1]) || 50;
  const seconds = Number(positional[2]) || 20;
  const coreCounts = (positional[3] ?? '1,2,4,8').split(',').map(Number);
  const identity = positional[4] === 'anonymous' ? 'anonymous' : 'device';
  const rotated = positional[5] === 'rotated';
  const against = flags.get('against') && path.resolve(flags.get('against')!);
  const rounds = Number(flags.get('rounds')) || (against ? 2 : 1);
  if (spawnSync('taskset', ['-V']).status !== 0) throw new Error('taskset is needed (util-linux).');
  if (against && !fs.existsSync(path.join(against, 'server', 'index.ts'))) {
    throw new Error(`${against} is no checkout of the backend.`);
  }
  const cores = allowedCores();
  const versions = [
    { name: 'this code', source: path.join(__dirname, '..') },
    ...(against ? [{ name: `${path.basename(against)} (${headOf(against)})`, source: against }] : []),
  ];

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-throughput-'));
  const photoFiles = await searchPhotoFiles(scratch, rotated);
  // Computed once here, so that the server processes only load it.
  await catalogueOfSize(size);
  const run: Run = { size, clients, seconds, identity, photoFiles, scratch };

  console.log(
    `catalogue: ${size} products; ${clients} concurrent clients (${identity === 'device' ? 'each with a device identity: photos kept' : 'anonymous: nothing kept'}; photos ${rotated ? 'on their side, EXIF-rotated' : 'upright'}), ${WARM_UP_SECONDS} s to warm up then ${seconds} s measured, ${rounds} round(s) of each version; ` +
      `machine: ${cores.length} cores allowed (${cores[0]}-${cores[cores.length - 1]}), load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
  );
  // figures[version][core count]
  const figures = versions.map(() => new Map<number, Figures>());
  try {
    for (const count of coreCounts) {
      if (count > cores.length) {
        console.log(`${count} cores: skipped, only ${cores.length} allowed`);
        continue;
      }
      const serverCores = cores.slice(0, count);
      // The clients keep off the server's cores where any are left.
      const clientCores = cores.length > count ? cores.slice(count) : cores;
      const measured = versions.map((): Figures[] => []);
      for (let round = 0; round < rounds; round++) {
        const order = versions.map((_, i) => (i + round) % versions.length);
        for (const i of order) measured[i].push(await measure(run, versions[i].source, serverCores, clientCores));
      }
      measured.forEach((runs, i) => figures[i].set(count, medianOf(runs)));
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  const rows: (string | number)[][] = [];
  versions.forEach((version, i) => {
    const oneCore = figures[i].get(1)?.perSecond;
    for (const [count, f] of figures[i]) {
      const serverCores = cores.slice(0, count);
      rows.push([
        version.name,
        count,
        `${serverCores[0]}-${serverCores[serverCores.length - 1]}`,
        f.threads,
        f.perSecond.toFixed(1),
        oneCore ? `${(f.perSecond / oneCore).toFixed(2)} ×` : '',
        f.p50.toFixed(1),
        f.p90.toFixed(1),
        f.p99.toFixed(1),
        f.max.toFixed(1),
        f.errors,
        percent(f.cpuUse),
        f.cpuPerSearch.toFixed(2),
        percent(f.mainThreadBusy),
        percent(f.mainThreadCpu),
        f.mainThreadCpuPerSearch.toFixed(2),
        percent(f.clientCpu),
      ]);
    }
  });
  printTable(
    [
      'code',
      'server cores',
      'pinned to',
      'threads: analysis + libuv',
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
    'All over the measured run' +
      (rounds > 1 ? `, the median of ${rounds} rounds` : '') +
      '. server CPU use: the server process over its cores; main thread busy: its event\n' +
      "loop's utilisation (time it was not waiting, which counts the time the kernel gave its core to others);\n" +
      'main thread CPU: the CPU time of that thread alone, of one core; client CPU: the client process, of one core.',
  );
  if (!against) return;
  const [mine, theirs] = figures;
  printTable(
    [
      'server cores',
      'searches/s, this code ÷ the other',
      'p99, this ÷ the other',
      'server CPU ms/search, this ÷ the other',
    ],
    [...mine].map(([count, f]) => {
      const other = theirs.get(count)!;
      return [
        count,
        `${(f.perSecond / other.perSecond).toFixed(2)} ×`,
        `${(f.p99 / other.p99).toFixed(2)} ×`,
        `${(f.cpuPerSearch / other.cpuPerSearch).toFixed(2)} ×`,
      ];
    }),
  );
}

/** The commit a checkout is at, short. */
function headOf(checkout: string): string {
  return spawnSync('git', ['-C', checkout, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim() || '?';
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
