/**
 * The server side of bench/throughputSearch.ts, in a process of its own (the caller pins it to some cores):
 * starts the backend on a free port with a catalogue of the given size, prints one JSON line with its address
 * and pool size; prints its CPU use between the lines "start" and "stop" of its standard input, and closes.
 * The backend is this checkout's, or that of the checkout `source` names (another version, to compare with).
 * Run by the benchmark: tsx bench/throughputServer.ts <catalogue size> <data folder> [source checkout]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';

async function main(): Promise<void> {
  const size = Number(process.argv[2]);
  const dataDir = process.argv[3];
  const source = path.resolve(process.argv[4] ?? path.join(__dirname, '..'));
  // Loaded from the checkout's own files, whose imports then resolve in its own node_modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load = <Module>(file: string) => require(path.join(source, file)) as Module;
  const { startServer } = load<typeof import('../server/index')>('server/index');
  const { readServerSettings } = load<typeof import('../server/settings')>('server/settings');
  const { catalogueOfSize } = load<typeof import('./backendCatalogue')>('bench/backendCatalogue');
  const catalogue = await catalogueOfSize(size);
  const analysisThreads = readServerSettings().analysisThreads;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    catalogue,
    analysisThreads,
    // Every client comes from this machine's one address: the daily budget of an address would stop them at once.
    photoClientBudget: Number.MAX_SAFE_INTEGER,
  });
  console.log(
    JSON.stringify({
      url: server.url,
      cores: os.availableParallelism(),
      analysisThreads,
      products: catalogue.products.length,
    }),
  );
  // The caller writes "start" when the clients begin to be measured, and "stop" when they are done.
  let started: Usage | undefined;
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line === 'start') started = usage();
    if (line !== 'stop' || !started) return;
    const ended = usage();
    const seconds = (ended.wall - started.wall) / 1000;
    const loop = performance.eventLoopUtilization(ended.loop, started.loop);
    console.log(
      JSON.stringify({
        cpuSeconds: (ended.cpu.user - started.cpu.user + ended.cpu.system - started.cpu.system) / 1e6,
        mainThreadCpuSeconds: ended.mainThread - started.mainThread,
        mainThreadBusy: loop.utilization,
        seconds,
      }),
    );
    lines.close();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

type Usage = {
  wall: number;
  cpu: NodeJS.CpuUsage;
  loop: ReturnType<typeof performance.eventLoopUtilization>;
  mainThread: number;
};

function usage(): Usage {
  return {
    wall: performance.now(),
    cpu: process.cpuUsage(),
    loop: performance.eventLoopUtilization(),
    mainThread: mainThreadCpuSeconds(),
  };
}

/** The CPU time of this process's main thread alone (the kernel's user and system ticks of the thread). */
function mainThreadCpuSeconds(): number {
  const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticksPerSecond = 100;
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
