/**
 * The backend and the local user pool under attack, measured from outside, on the loopback addresses only.
 * The backend: its process memory (resident set, sampled every 50 ms) and whether an ordinary client
 * (127.0.0.1) is still served meanwhile, for these attacks:
 * 1. 16 clients sending, again and again, a 228-byte progressive JPEG that declares 10,000 × 10,000 pixels;
 * 2. 1,000 sockets that announce a 15 MB body (then 1,000 announcing 100 KB) and send one byte every 2 seconds;
 * 3. 200 clients sending 15 MB bodies at once;
 * 4. 128 sockets of one other client (127.0.0.2) that announce 2 MB and send nothing;
 * 5. 10 analytics posts of 14 MB, and searches from fresh device identities (127.0.0.4) for 15 s: what reaches
 *    the disk.
 * The pool, in a process of its own: the cost of a sign-up as users grow, kill -9 during sign-up bursts,
 * 1,100 InitiateAuth calls of one client against another's pending sign-in, probes for e-mails, a sign-up that
 * names someone else's e-mail, and whether sign-out ends the refresh token.
 * Run: npx tsx bench/abuse.ts [seconds per attack, default 40]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { decompressionBomb } from '../server/testing/images';
import { postFrom } from '../server/testing/client';
import { srpSignIn, startSrp } from '../server/testing/poolClient';
import { signUpBody, signUpUntilKilled, startPoolProcess } from '../server/testing/poolProcess';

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
async function slowBodies(
  url: string,
  sockets: number,
  length: number,
  until: number,
  { localAddress, drip: dripping = true }: { localAddress?: string; drip?: boolean } = {},
): Promise<string> {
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
          const socket = net.connect({ host: hostname, port: Number(port), localAddress });
          const drip = setInterval(() => dripping && socket.write('"'), 2000);
          socket.on('connect', () => {
            socket.write(
              `POST /prodv2/alibaba HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"image64":`,
            );
          });
          socket.on('data', () => {
            answeredAfter ??= Date.now() - opened;
          });
          const stop = setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
          socket.on('close', () => {
            clearInterval(drip);
            clearTimeout(stop);
            const after = answeredAfter ?? Date.now() - opened;
            if (answeredAfter !== undefined && answeredAfter < 1000) refused += 1;
            else if (after < until - opened - 500) cut.push(after);
            else open += 1;
            resolve();
          });
          socket.on('error', () => undefined);
        }),
    ),
  );
  cut.sort((a, b) => a - b);
  const range = cut.length
    ? ` after ${(cut[0] / 1000).toFixed(1)} to ${(cut[cut.length - 1] / 1000).toFixed(1)} s`
    : '';
  return `${refused} refused at once (503), ${cut.length} cut off by the server${range}, ${open} still open at the end`;
}

/** A POST's status, or the name of the failure when no answer came. */
function postStatus(url: string, body: string): Promise<string> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    .then(async (response) => {
      await response.arrayBuffer();
      return String(response.status);
    })
    .catch((error: unknown) => (error instanceof Error ? error.name : 'error'));
}

async function bigBodies(url: string, clients: number): Promise<string> {
  const body = JSON.stringify({ not_connected_id: 'big', image64: 'A'.repeat(15 * 1000 * 1000 - 100) });
  const statuses = new Map<string, number>();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const key = await postStatus(`${url}/prodv2/alibaba`, body);
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }),
  );
  return [...statuses.entries()].map(([status, count]) => `${count} × ${status}`).join(', ');
}

/** Bytes under a folder. */
function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(file) : fs.statSync(file).size;
  }
  return total;
}

const counted = (statuses: (string | number)[]) => {
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(String(status), (counts.get(String(status)) ?? 0) + 1);
  return [...counts.entries()].map(([status, count]) => `${count} × ${status}`).join(', ');
};

async function analyticsFlood(url: string, dataDir: string): Promise<string> {
  const before = folderBytes(dataDir);
  const started = performance.now();
  const statuses: string[] = [];
  for (let i = 0; i < 10; i++) {
    const body = JSON.stringify({
      api_key: 'a'.repeat(32),
      events: [{ event_type: 'flood', event_properties: { text: 'x'.repeat(14 * 1000 * 1000) } }],
    });
    statuses.push(await postStatus(`${url}/analytics/2/httpapi`, body));
  }
  const seconds = (performance.now() - started) / 1000;
  return `${counted(statuses)} in ${seconds.toFixed(1)} s; data folder +${((folderBytes(dataDir) - before) / MB).toFixed(1)} MB`;
}

async function freshIdentities(url: string, dataDir: string, image64: string): Promise<string> {
  const photos = path.join(dataDir, 'photos');
  const before = folderBytes(photos);
  const until = Date.now() + 15_000;
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: 8 }, async (_, worker) => {
      for (let n = 0; Date.now() < until; n++) {
        // From an address of its own, whose budget the ordinary client has not used.
        const answer = await postFrom(
          '127.0.0.4',
          `${url}/prodv2/alibaba`,
          JSON.stringify({ not_connected_id: `fresh-${worker}-${n}`, image64 }),
        );
        statuses.push(answer.status);
      }
    }),
  );
  return `${counted(statuses)}; photos +${((folderBytes(photos) - before) / MB).toFixed(1)} MB`;
}

const GENEROUS = { unauthenticated: { burst: 1e9, perSecond: 1e6 }, withToken: { burst: 1e9, perSecond: 1e6 } };
const CLIENT_ID = 'veskolocalclient0000000001';
const POOL_ID = 'eu-west-1_VeskoPool';

/** A call from another loopback address: another client. */
const callFrom = (localAddress: string, endpoint: string, target: string, body: object): Promise<any> =>
  postFrom(localAddress, endpoint, JSON.stringify({ ClientId: CLIENT_ID, ...body }), {
    'content-type': 'application/x-amz-json-1.1',
    'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
  }).then(
    (answer) => answer.body,
    () => ({ __type: 'connection error' }),
  );

async function poolAttacks(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-abuse-pool-'));
  try {
    // The cost of a sign-up as the pool grows.
    const growing = await startPoolProcess(path.join(root, 'growing'), GENEROUS);
    const batches: string[] = [];
    for (let batch = 0; batch < 2; batch++) {
      const started = performance.now();
      for (let i = 0; i < 500; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, j) => growing.call('SignUp', signUpBody(`grow${batch}-${i + j}@vesko.test`))),
        );
      }
      batches.push(`${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
    growing.child.kill('SIGTERM');
    await growing.exited;
    console.log(`\npool: 500 sign-ups took ${batches[0]}, the next 500 ${batches[1]}`);

    // kill -9 during a burst of sign-ups, seven times; then who is still there.
    const crashDir = path.join(root, 'crash');
    const acknowledged: string[] = [];
    const fileBytes = () =>
      fs
        .readdirSync(path.join(crashDir, 'userPool'))
        .filter((name) => name.endsWith('.json') || name.endsWith('.sqlite'))
        .map((name) => `${name} ${(fs.statSync(path.join(crashDir, 'userPool', name)).size / MB).toFixed(2)} MB`)
        .join(', ');
    let outcome = '';
    for (let round = 0; round < 7 && !outcome; round++) {
      const pool = await startPoolProcess(crashDir, GENEROUS).catch(() => undefined);
      if (!pool) outcome = `the pool no longer starts after kill ${round} (${fileBytes()})`;
      else acknowledged.push(...(await signUpUntilKilled(pool, `crash${round}`, 150)));
    }
    const after = outcome ? undefined : await startPoolProcess(crashDir, GENEROUS).catch(() => undefined);
    if (after) {
      let kept = 0;
      for (const email of acknowledged) {
        const answer = await after.call('SignUp', signUpBody(email));
        if (answer.body.__type === 'UsernameExistsException') kept += 1;
      }
      after.child.kill('SIGTERM');
      await after.exited;
      outcome = `${kept} still there (${fileBytes()})`;
    }
    console.log(`pool: kill -9 during sign-up bursts: ${acknowledged.length} sign-ups acknowledged, ${outcome}`);

    // One client's flood against another's pending sign-in, probes, squatting and sign-out, at the pool's own rates.
    const pool = await startPoolProcess(path.join(root, 'rates'));
    const email = 'patient@vesko.test';
    await pool.call('SignUp', signUpBody(email));
    await pool.call('ConfirmSignUp', { Username: email, ConfirmationCode: pool.codes.get(email) });
    // The other client's sign-in waits for its answer while the flood goes on.
    const victim = await startSrp(pool.call, POOL_ID, email);
    const started = performance.now();
    const flood = await Promise.all(
      Array.from({ length: 1100 }, () =>
        callFrom('127.0.0.2', pool.endpoint, 'InitiateAuth', {
          AuthFlow: 'USER_SRP_AUTH',
          AuthParameters: { USERNAME: email, SRP_A: 'abcdef' },
        }),
      ),
    );
    const floodSeconds = (performance.now() - started) / 1000;
    const signedIn = await victim.answer('secret-1');
    console.log(
      `pool: 1,100 InitiateAuth of one client in ${floodSeconds.toFixed(1)} s: ${counted(flood.map((answer) => answer.__type ?? 'challenge'))}; ` +
        `the other client's pending sign-in: ${signedIn.body.AuthenticationResult ? 'signed in' : signedIn.body.message}`,
    );
    const probes: string[] = [];
    for (let i = 0; i < 300; i++) {
      const answer = await callFrom('127.0.0.3', pool.endpoint, 'ForgotPassword', { Username: `probe${i}@vesko.test` });
      probes.push(answer.__type ?? 'sent');
    }
    console.log(`pool: 300 ForgotPassword probes of unknown e-mails from one client: ${counted(probes)}`);
    const squat = await pool.call('SignUp', {
      Username: 'attacker@vesko.test',
      Password: 'secret-1',
      UserAttributes: [{ Name: 'email', Value: 'victim@vesko.test' }],
    });
    const own = await pool.call('SignUp', signUpBody('victim@vesko.test'));
    console.log(
      `pool: a sign-up naming another's e-mail answers ${squat.status} ${squat.body.__type}; the owner's own sign-up then: ${own.status} ${own.body.__type ?? ''}`.trim(),
    );
    const tokens = (await srpSignIn(pool.call, POOL_ID, email, 'secret-1')).body.AuthenticationResult;
    if (tokens) {
      await pool.call('GlobalSignOut', { AccessToken: tokens.AccessToken });
      const renewed = await pool.call('InitiateAuth', {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: tokens.RefreshToken },
      });
      console.log(
        `pool: after GlobalSignOut the refresh token ${renewed.status === 200 ? 'still gets new tokens' : `is refused (${renewed.body.message})`}`,
      );
    }
    pool.child.kill('SIGTERM');
    await pool.exited;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2]) || 40;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-abuse-'));
  const { child, url } = await startChild(dataDir);
  const pid = child.pid!;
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
    const quiet = await peakDuring(pid, () => ordinaryClient(url, image64, Date.now() + 5000));
    console.log(`at rest: ${(residentBytes(pid) / MB).toFixed(0)} MB resident`);
    console.log(`ordinary client alone: ${describe(quiet.result)}; peak ${(quiet.peak / MB).toFixed(0)} MB`);

    for (const [name, attack] of [
      ['16 decompression bombs in a loop', (until: number) => bombs(url, until)],
      ['1,000 slow bodies announcing 15 MB', (until: number) => slowBodies(url, 1000, 15_000_000, until)],
      ['1,000 slow bodies announcing 100 KB', (until: number) => slowBodies(url, 1000, 100_000, until)],
      ['200 simultaneous 15 MB bodies', () => bigBodies(url, 200)],
      [
        '128 sockets of another client announcing 2 MB, sending nothing',
        (until: number) => slowBodies(url, 128, 2 * 1024 * 1024, until, { localAddress: '127.0.0.2', drip: false }),
      ],
    ] as const) {
      const until = Date.now() + seconds * 1000;
      const { result, peak } = await peakDuring(pid, () =>
        Promise.all([attack(until), ordinaryClient(url, image64, until)]),
      );
      console.log(`\n${name} for ${seconds} s: peak ${(peak / MB).toFixed(0)} MB resident`);
      console.log(`  attack: ${result[0]}`);
      console.log(`  ordinary client meanwhile: ${describe(result[1])}`);
    }
    console.log(`\n10 analytics posts of 14 MB: ${await analyticsFlood(url, dataDir)}`);
    console.log(`searches from fresh device identities for 15 s: ${await freshIdentities(url, dataDir, image64)}`);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  await poolAttacks();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
