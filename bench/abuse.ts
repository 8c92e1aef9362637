/**
 * The backend under attack, measured from outside: its process memory (resident set, sampled every 50 ms) and
 * whether an ordinary client is still served meanwhile, for three attacks on the loopback address:
 * 1. 16 clients sending, again and again, a 228-byte progressive JPEG that declares 10,000 × 10,000 pixels;
 * 2. 1,000 sockets that announce a 15 MB body (then 1,000 announcing 100 KB) and send one byte every 2 seconds;
 * 3. 200 clients sending 15 MB bodies at once.
 * Run: npx tsx bench/abuse.ts [seconds per attack, default 40]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { decompressionBomb } from '../server/testing/images';

/**
 * Binary megabyte, used to print memory. The body sizes below are decimal instead: 15 MB there
 * means 15,000,000 bytes.
 */
const MB = 1024 * 1024;

/**
 * Takes the VmRSS line of Linux's /proc, given in kB, and turns it into bytes: "VmRSS: 204800 kB"
 * gives 209,715,200, printed later as 200 MB. A status without that line counts as 0, and reading
 * throws once the process is gone.
 */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** Peak resident memory of the process while `run` runs. */
async function peakDuring<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  // Sampled once before the timer starts, so a run shorter than 50 ms still has a figure.
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 50);
  try {
    // The order of the two properties matters: `peak` is read only after `run` has been awaited.
    // Written the other way round, the result would carry the first sample.
    return { result: await run(), peak };
  } finally {
    // Also reached when `run` rejects. A timer left running would keep this process alive and go
    // on reading the status of a child that may have ended.
    clearInterval(timer);
  }
}

/**
 * Runs the server in a process of its own, so its resident memory does not include the sockets and
 * bodies that the clients hold here. Port 0 lets the system choose a free port, which is why the
 * address has to come back through the child's output.
 */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // JSON.stringify turns both paths into quoted JavaScript literals, so a backslash or a quote in
  // a path does not break the inline script.
  const script = `require(${JSON.stringify(path.join(__dirname, '..', 'server', 'index.ts'))}).startServer({ port: 0, host: '127.0.0.1', dataDir: ${JSON.stringify(dataDir)}, quiet: true }).then((s) => console.log(s.url))`;
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first chunk on standard output is taken as the address, so nothing may be printed before
  // it. A promise settles once: later output, or the exit when the child is stopped at the end,
  // changes nothing.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

/**
 * `times` holds milliseconds, one entry for each 200 answer, so its length equals `ok`. `failed`
 * counts the rest under "status N" or the name of the error.
 */
type Served = { ok: number; failed: Map<string, number>; times: number[] };

/** An ordinary client: a search, then its history, one after the other until `until`. */
async function ordinaryClient(url: string, image64: string, until: number): Promise<Served> {
  const served: Served = { ok: 0, failed: new Map(), times: [] };
  const identity = { not_connected_id: 'ordinary-client', facebook_id: '', email_id: '', google_id: '', apple_id: '' };
  // Even turns send the photo, odd turns ask for the history, under the same identity. The
  // deadline is checked only between requests, so the last one can run past it by up to its
  // 20-second timeout.
  for (let n = 0; Date.now() < until; n++) {
    const body = n % 2 === 0 ? { ...identity, image64 } : { ...identity, etat: 'gethisto' };
    const endpoint = n % 2 === 0 ? 'alibaba' : 'user_data_management';
    const sent = performance.now();
    try {
      const response = await fetch(`${url}/prodv2/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(20_000),
      });
      // The body is read to its end before the clock is stopped, so a time covers the whole answer
      // and not just its headers.
      await response.arrayBuffer();
      if (response.status === 200) {
        served.ok += 1;
        served.times.push(performance.now() - sent);
      } else served.failed.set(`status ${response.status}`, (served.failed.get(`status ${response.status}`) ?? 0) + 1);
    } catch (error) {
      // A request that reaches its timeout is counted as TimeoutError, a connection that fails as
      // TypeError.
      const reason = error instanceof Error ? error.name : String(error);
      served.failed.set(reason, (served.failed.get(reason) ?? 0) + 1);
    }
  }
  return served;
}

/**
 * Sorts a copy, so the times stay in the order they were measured. The median is the element at
 * half the length, rounded down: with 4 times it is the third. With no answer at all, both figures
 * print as NaN.
 */
function describe(served: Served): string {
  const sorted = [...served.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const worst = sorted[sorted.length - 1] ?? NaN;
  const failed = [...served.failed.entries()].map(([reason, count]) => `${reason}: ${count}`).join(', ');
  return `${served.ok} answered (median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms), failed: ${failed || 'none'}`;
}

/**
 * Each of the 16 loops waits for its answer before sending again, so at most 16 requests are in
 * flight. The picture is encoded once and shared; only the identifier differs between clients.
 */
async function bombs(url: string, until: number): Promise<string> {
  const image64 = (await decompressionBomb()).toString('base64');
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: 16 }, async (_, i) => {
      while (Date.now() < until) {
        const response = await fetch(`${url}/prodv2/alibaba`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ not_connected_id: `bomb-${i}`, image64 }),
        }).catch(() => undefined);
        // A request that failed without an answer leaves no trace in the counts, and its loop
        // simply tries again.
        if (response) {
          await response.arrayBuffer();
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
      }
    }),
  );
  return [...statuses.entries()].map(([status, count]) => `${count} × ${status}`).join(', ');
}

/**
 * Sockets that announce a body of `length` bytes and send one byte of it every 2 seconds; tells how many the
 * server refused at once (503) and after how long it cut the others off.
 */
async function slowBodies(url: string, sockets: number, length: number, until: number): Promise<string> {
  const { hostname, port } = new URL(url);
  const cut: number[] = [];
  let refused = 0;
  let open = 0;
  await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<void>((resolve) => {
          const opened = Date.now();
          let answeredAfter: number | undefined;
          const socket = net.connect({ host: hostname, port: Number(port) });
          // One byte every 2 seconds adds about 20 bytes in a 40-second run, so neither announced
          // length is ever reached and the server keeps waiting for the rest.
          const drip = setInterval(() => socket.write('"'), 2000);
          socket.on('connect', () => {
            // The headers are complete, but only the first 11 bytes of the announced body follow
            // them.
            socket.write(
              `POST /prodv2/alibaba HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"image64":`,
            );
          });
          socket.on('data', () => {
            // Keeps the moment of the first answer only; later chunks do not move it.
            answeredAfter ??= Date.now() - opened;
          });
          // Closes the socket from this side at the deadline. That raises "close" as well, so a
          // socket the server left alone is still counted and its promise still resolves.
          const stop = setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
          socket.on('close', () => {
            clearInterval(drip);
            clearTimeout(stop);
            const after = answeredAfter ?? Date.now() - opened;
            // Sorted by time alone. An answer within the first second counts as refused; an answer
            // or a close more than 500 ms before the deadline counts as cut off; the rest were
            // still open. With 40 seconds left at opening, 30,000 ms is below 39,500 and goes to
            // `cut`, while a socket closed by the `stop` timer at about 40,000 goes to `open`.
            if (answeredAfter !== undefined && answeredAfter < 1000) refused += 1;
            else if (after < until - opened - 500) cut.push(after);
            else open += 1;
            resolve();
          });
          // Without a listener, a socket error would be thrown and end the benchmark. The "close"
          // event that follows an error does the counting.
          socket.on('error', () => undefined);
        }),
    ),
  );
  cut.sort((a, b) => a - b);
  // After the sort, the first and last entries are the shortest and longest waits: 10,200 and
  // 30,000 ms print as "after 10.2 to 30.0 s".
  const range = cut.length
    ? ` after ${(cut[0] / 1000).toFixed(1)} to ${(cut[cut.length - 1] / 1000).toFixed(1)} s`
    : '';
  return `${refused} refused at once (503), ${cut.length} cut off by the server${range}, ${open} still open at the end`;
}

async function bigBodies(url: string, clients: number): Promise<string> {
  // The JSON around the letters takes 39 bytes, so the body is 14,999,939 bytes, just under 15 MB.
  // All clients send the same string, which is built once.
  const body = JSON.stringify({ not_connected_id: 'big', image64: 'A'.repeat(15 * 1000 * 1000 - 100) });
  const statuses = new Map<string, number>();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // Ends as a status or as an error name, never as a rejection, so one broken connection does
      // not stop the count of the others.
      const key = await fetch(`${url}/prodv2/alibaba`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
        .then(async (response) => {
          await response.arrayBuffer();
          return String(response.status);
        })
        .catch((error: unknown) => (error instanceof Error ? error.name : 'error'));
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }),
  );
  return [...statuses.entries()].map(([status, count]) => `${count} × ${status}`).join(', ');
}

async function main(): Promise<void> {
  // A missing, non-numeric or zero argument falls back to 40.
  const seconds = Number(process.argv[2]) || 40;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-abuse-'));
  const { child, url } = await startChild(dataDir);
  const pid = child.pid!;
  // A plain red rectangle centred on light grey: (600 − 260) / 2 = 170 from the left and (800 −
  // 520) / 2 = 140 from the top.
  const photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#eeeeee' } })
    .composite([
      {
        input: await sharp({ create: { width: 260, height: 520, channels: 3, background: '#992233' } })
          .png()
          .toBuffer(),
        left: 170,
        top: 140,
      },
    ])
    .jpeg()
    .toBuffer();
  const image64 = photo.toString('base64');
  try {
    // Five seconds without any other load give the figures to compare the later ones with.
    const quiet = await peakDuring(pid, () => ordinaryClient(url, image64, Date.now() + 5000));
    console.log(`at rest: ${(residentBytes(pid) / MB).toFixed(0)} MB resident`);
    console.log(`ordinary client alone: ${describe(quiet.result)}; peak ${(quiet.peak / MB).toFixed(0)} MB`);

    // The phases run one after the other against the same server process, so each starts from
    // whatever memory the earlier ones left in use. The last takes no deadline: its clients send
    // one body each.
    for (const [name, attack] of [
      ['16 decompression bombs in a loop', (until: number) => bombs(url, until)],
      ['1,000 slow bodies announcing 15 MB', (until: number) => slowBodies(url, 1000, 15_000_000, until)],
      ['1,000 slow bodies announcing 100 KB', (until: number) => slowBodies(url, 1000, 100_000, until)],
      ['200 simultaneous 15 MB bodies', () => bigBodies(url, 200)],
    ] as const) {
      const until = Date.now() + seconds * 1000;
      // Waits for both sides, so the peak also covers requests that finish after the deadline.
      const { result, peak } = await peakDuring(pid, () =>
        Promise.all([attack(until), ordinaryClient(url, image64, until)]),
      );
      console.log(`\n${name} for ${seconds} s: peak ${(peak / MB).toFixed(0)} MB resident`);
      console.log(`  attack: ${result[0]}`);
      console.log(`  ordinary client meanwhile: ${describe(result[1])}`);
    }
  } finally {
    // Reached after a failed phase too, so the child gets its signal and the temporary directory
    // is removed either way.
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
