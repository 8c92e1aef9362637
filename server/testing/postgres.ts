// A throw-away PostgreSQL cluster for the tests and the benchmarks: made in a temporary folder, on a loopback
// port, with a password, and removed when stopped.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { asUser, freePort, run, serverFolder, startDaemon, stopDaemon, waitForPort } from './processes';

const USER = 'postgres';
const ROLE = 'vesko';

export type RunningPostgres = {
  port: number;
  /** The address of one database of the cluster. */
  url(database: string): string;
  /** A new empty database; answers its address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
};

/** The folder of Debian's PostgreSQL programs (postgresql-15), or the one `pg_config` names. */
export function postgresBin(): string {
  const debian = '/usr/lib/postgresql/15/bin';
  if (fs.existsSync(path.join(debian, 'initdb'))) return debian;
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL 15 is missing: apt-get install -y postgresql-15 (npm test installs it).');
  }
}

/** PostgreSQL listens before it takes connections: it answers 57P03 ("starting up") meanwhile. */
async function waitUntilReady(address: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const client = new pg.Client({ connectionString: address });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '57P03' || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

/**
 * Starts a cluster, on some cores only when `cores` names them. `durable: false` (the tests) turns off the flushes
 * to disk, which a throw-away cluster does not need; the benchmarks keep PostgreSQL's defaults.
 */
export async function startPostgres({
  durable = false,
  cores,
}: { durable?: boolean; cores?: string } = {}): Promise<RunningPostgres> {
  const bin = postgresBin();
  const dir = serverFolder('vesko-pg-', USER);
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(12).toString('hex');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  fs.chownSync(passwordFile, fs.statSync(dir).uid, fs.statSync(dir).gid);
  const [initdb, ...args] = asUser(USER, [
    path.join(bin, 'initdb'),
    '-D',
    data,
    '-U',
    ROLE,
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  await run(initdb, args);
  const port = await freePort();
  const settings = [
    `port=${port}`,
    "listen_addresses='127.0.0.1'",
    `unix_socket_directories='${dir}'`,
    'max_connections=200',
    ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  fs.appendFileSync(path.join(data, 'postgresql.conf'), settings.join('\n') + '\n');
  const postgres = asUser(USER, [path.join(bin, 'postgres'), '-D', data]);
  const server = startDaemon(cores ? ['taskset', '-c', cores, ...postgres] : postgres, path.join(dir, 'server.log'));
  try {
    await waitForPort(port, 30_000, server);
  } catch (error) {
    await stopDaemon(server);
    throw new Error(`${(error as Error).message}\n${fs.readFileSync(path.join(dir, 'server.log'), 'utf8')}`);
  }
  const url = (database: string) => `postgres://${ROLE}:${password}@127.0.0.1:${port}/${database}`;
  try {
    await waitUntilReady(url('postgres'), 30_000);
  } catch (error) {
    await stopDaemon(server);
    throw error;
  }
  const admin = new pg.Pool({ connectionString: url('postgres'), max: 2 });
  let count = 0;
  return {
    port,
    url,
    async createDatabase() {
      const name = `vesko_${process.pid}_${++count}`;
      await admin.query(`CREATE DATABASE ${name}`);
      return url(name);
    },
    async stop() {
      await admin.end();
      // SIGQUIT: an immediate shutdown, which a cluster about to be removed can afford.
      await stopDaemon(server, 'SIGQUIT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
