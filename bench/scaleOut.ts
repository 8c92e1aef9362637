/**
 * The backend on several processes. First, searches a second through nginx (round robin) with one backend process
 * and with two, each pinned to 4 cores of its own (its analysis threads and libuv's pool sized to them), nginx on
 * another core and the 50 clients (bench/throughputClients.ts, a device identity each: every photo kept) in another
 * process on the cores left; everything kept in PostgreSQL 15 and in Swift's S3 API (4 workers a server), both
 * started here with their default durability, on 4 cores of their own; and one process on SQLite and the data
 * folder for reference, and one with each shared engine alone, to tell their costs apart. Then the latency of a like and of
 * a history read, one request at a time, on SQLite and on PostgreSQL: the store's call alone, and over HTTP.
 * Run: npx tsx bench/scaleOut.ts [seconds, 15] [clients, 50]
 */
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { ensureCatalogue } from '../server/catalogue/generate';
import { productAnswer } from '../server/routes/search';
import { PostgresStore } from '../server/store/postgres';
import { SqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/types';
import { startBackendProcess, type BackendProcess } from '../server/testing/backendProcess';
import { guest, postJson } from '../server/testing/client';
import { startNginx } from '../server/testing/nginx';
import { startPostgres, type RunningPostgres } from '../server/testing/postgres';
import { startSwift, type RunningSwift } from '../server/testing/swift';
import { printTable } from './_browser';
import { allowedCores, jsonLines, percentile, searchPhotoFiles } from './_throughput';
import { heldOutQuery } from './backendQueries';

const WARM_UP_SECONDS = 3;
const LATENCY_ROUNDS = 400;
const LATENCY_WARM_UP = 50;

type Engines = { postgres: RunningPostgres; swift: RunningSwift };

/** The settings of backend processes that keep everything in a new database and a new bucket of the engines. */
async function scaledEnv(engines: Engines, name: string): Promise<NodeJS.ProcessEnv> {
  const { swift } = engines;
  const s3 = {
    AWS_ENDPOINT_URL_S3: swift.endpoint,
    AWS_REGION: swift.region,
    AWS_ACCESS_KEY_ID: swift.accessKeyId,
    AWS_SECRET_ACCESS_KEY: swift.secretAccessKey,
  };
  const client = new S3Client({
    endpoint: swift.endpoint,
    region: swift.region,
    forcePathStyle: true,
    credentials: { accessKeyId: swift.accessKeyId, secretAccessKey: swift.secretAccessKey },
  });
  await client.send(new CreateBucketCommand({ Bucket: name }));
  client.destroy();
  return {
    ...process.env,
    ...s3,
    VESKO_DATABASE_URL: await engines.postgres.createDatabase(),
    VESKO_PHOTO_BUCKET: name,
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  };
}

async function throughput(
  engines: Engines,
  setups: { label: string; processes: number; database: boolean; bucket: boolean }[],
  seconds: number,
  clients: number,
): Promise<void> {
  const cores = allowedCores();
  if (cores.length < 15) {
    throw new Error(`15 cores are needed (4 + 4 backends, 1 nginx, 4 engines, 2 clients); ${cores.length} allowed.`);
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-scale-bench-'));
  const photoFiles = await searchPhotoFiles(scratch);
  const nginxCores = cores.slice(8, 9).join(',');
  const clientCores = cores.slice(13).join(',');
  console.log(
    `searches through nginx: ${clients} clients (a device identity each: photos kept), ${WARM_UP_SECONDS} s to warm up then ${seconds} s measured; ` +
      `backends on cores ${cores[0]}-${cores[3]} and ${cores[4]}-${cores[7]}, nginx (1 worker) on ${nginxCores}, clients on ${clientCores}; load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
  );
  const rows: (string | number)[][] = [];
  let run = 0;
  try {
    for (const setup of setups) {
      run += 1;
      const scaled = await scaledEnv(engines, `vesko-bench-${process.pid}-${run}`);
      const env = {
        ...scaled,
        VESKO_DATABASE_URL: setup.database ? scaled.VESKO_DATABASE_URL : '',
        VESKO_PHOTO_BUCKET: setup.bucket ? scaled.VESKO_PHOTO_BUCKET : '',
      };
      const backends: BackendProcess[] = [];
      try {
        for (let i = 0; i < setup.processes; i++) {
          const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
          const pinned = cores.slice(4 * i, 4 * i + 4).join(',');
          backends.push(
            await startBackendProcess(
              {
                port: 0,
                host: '127.0.0.1',
                dataDir,
                quiet: true,
                analysisThreads: 4,
                priceFeedPeriod: 0,
                // Every client is this machine: one address's daily share of photos would end the run.
                photoClientBudget: Number.MAX_SAFE_INTEGER,
              },
              { ...env, UV_THREADPOOL_SIZE: '4' },
              { cores: pinned },
            ),
          );
        }
        const nginx = await startNginx(
          backends.map((backend) => backend.port),
          { workers: 1, cores: nginxCores },
        );
        try {
          const client = spawn(
            'taskset',
            [
              '-c',
              clientCores,
              process.execPath,
              '--require',
              require.resolve('tsx/cjs'),
              path.join(__dirname, 'throughputClients.ts'),
              nginx.url,
              String(clients),
              String(WARM_UP_SECONDS),
              String(seconds),
              'device',
              ...photoFiles,
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          const clientLine = jsonLines(client);
          // The line that says the measured run begins, then its figures.
          await clientLine();
          const figures = (await clientLine()) as {
            times: number[];
            failures: Record<string, number>;
            elapsed: number;
          };
          const times = figures.times.sort((a, b) => a - b);
          const errors = Object.entries(figures.failures);
          rows.push([
            setup.label,
            setup.processes,
            `${4 * setup.processes}`,
            (times.length / figures.elapsed).toFixed(1),
            percentile(times, 50).toFixed(0),
            percentile(times, 90).toFixed(0),
            percentile(times, 99).toFixed(0),
            errors.length ? errors.map(([reason, n]) => `${reason}: ${n}`).join(', ') : '0',
          ]);
        } finally {
          await nginx.stop();
        }
      } finally {
        await Promise.all(backends.map((backend) => backend.stop()));
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  printTable(['store', 'processes', 'backend cores', 'searches/s', 'p50 ms', 'p90 ms', 'p99 ms', 'errors'], rows);
}

/** Milliseconds of `rounds` calls one after another, after some unmeasured. */
async function timed(rounds: number, call: (round: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < LATENCY_WARM_UP + rounds; round++) {
    const started = performance.now();
    await call(round);
    if (round >= LATENCY_WARM_UP) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

async function latency(engines: Engines): Promise<void> {
  const { products } = await ensureCatalogue();
  const items = products.slice(0, 40).map(productAnswer);
  const rows: (string | number)[][] = [];
  const row = (engine: string, what: string, times: number[]) =>
    rows.push([
      engine,
      what,
      percentile(times, 50).toFixed(3),
      percentile(times, 90).toFixed(3),
      percentile(times, 99).toFixed(3),
    ]);

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-latency-'));
  try {
    const stores: [string, Store][] = [
      ['SQLite', new SqliteStore(path.join(folder, 'sqlite'))],
      ['PostgreSQL', await PostgresStore.open({ url: await engines.postgres.createDatabase() })],
    ];
    for (const [engine, store] of stores) {
      const holder = { owner: 'device:latency' };
      // A history of 20 searches; likes go to the last one, 40 products in turn, taken away again once all are in.
      for (let i = 0; i < 20; i++) {
        const search = {
          requestId: `r-${i}`,
          photo: `r-${i}.jpg`,
          className: 'Coat_women',
          sentence: '',
          items,
          photoBytes: 60_000,
        };
        await store.searches.record(holder, search, Infinity);
      }
      row(
        engine,
        'store: like',
        await timed(LATENCY_ROUNDS, (round) => {
          const item = items[round % items.length];
          return Math.floor(round / items.length) % 2 === 0
            ? store.wishlist.add(holder, 'r-19', item.id)
            : store.wishlist.remove(holder, 'r-19', item.id);
        }),
      );
      row(engine, 'store: history', await timed(LATENCY_ROUNDS, () => store.searches.history(holder)));
      await store.close();
    }

    for (const scaled of [false, true]) {
      const env = scaled
        ? await scaledEnv(engines, `vesko-latency-${process.pid}`)
        : { ...process.env, VESKO_DATABASE_URL: '', VESKO_PHOTO_BUCKET: '' };
      const dataDir = fs.mkdtempSync(path.join(folder, 'http-'));
      const backend = await startBackendProcess(
        { port: 0, host: '127.0.0.1', dataDir, quiet: true, analysisThreads: 2, priceFeedPeriod: 0 },
        env,
      );
      try {
        const identity = guest('latency-http');
        const jpeg = await sharp((await heldOutQuery(2000)).jpeg)
          .jpeg({ quality: 90 })
          .toBuffer();
        const answer = (
          await postJson(`${backend.url}/prodv2/alibaba`, { ...identity, image64: jpeg.toString('base64') })
        ).body;
        const found = answer.results[0].items as { id: string }[];
        const userData = (etat: string, extra: object = {}) =>
          postJson(`${backend.url}/prodv2/user_data_management`, { ...identity, etat, ...extra });
        const engine = scaled ? 'PostgreSQL + S3' : 'SQLite + folder';
        row(
          engine,
          'HTTP: add_wishlist',
          await timed(LATENCY_ROUNDS, (round) => {
            const item = found[round % found.length];
            const etat = Math.floor(round / found.length) % 2 === 0 ? 'add_wishlist' : 'delete_wishlist';
            return userData(etat, { request_id: answer.request_id, image_id: item.id });
          }),
        );
        row(engine, 'HTTP: gethisto', await timed(LATENCY_ROUNDS, () => userData('gethisto')));
      } finally {
        await backend.stop();
      }
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  console.log(`\nlatency, one call at a time: ${LATENCY_ROUNDS} measured after ${LATENCY_WARM_UP}`);
  printTable(['store', 'call', 'p50 ms', 'p90 ms', 'p99 ms'], rows);
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2]) || 15;
  const clients = Number(process.argv[3]) || 50;
  if (spawnSync('taskset', ['-V']).status !== 0) throw new Error('taskset is needed (util-linux).');
  await ensureCatalogue();
  // The engines keep to cores of their own, beside the backends', nginx's and the clients'.
  const engineCores = allowedCores().slice(9, 13).join(',');
  const [postgres, swift] = await Promise.all([
    startPostgres({ durable: true, cores: engineCores }),
    startSwift({ workers: 4, cores: engineCores }),
  ]);
  try {
    await throughput(
      { postgres, swift },
      [
        { label: 'SQLite + folder', processes: 1, database: false, bucket: false },
        // Where the cost of the shared engines lies, each alone.
        { label: 'PostgreSQL + folder', processes: 1, database: true, bucket: false },
        { label: 'SQLite + S3', processes: 1, database: false, bucket: true },
        { label: 'PostgreSQL + S3', processes: 1, database: true, bucket: true },
        { label: 'PostgreSQL + S3', processes: 2, database: true, bucket: true },
      ],
      seconds,
      clients,
    );
    await latency({ postgres, swift });
  } finally {
    await Promise.all([postgres.stop(), swift.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
