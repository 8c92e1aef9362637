// A throw-away OpenStack Swift for the tests and the benchmarks: one replica of each ring on this machine, its
// proxy speaking the S3 API (s3api) with tempauth's users. Debian's packages read /etc/swift; these servers get
// every file of theirs in a temporary folder instead, swift.conf included.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';

import { freePort, run, serverFolder, startDaemon, stopDaemon, waitForPort } from './processes';

const PYTHON = '/usr/bin/python3';
const SERVERS = ['account', 'container', 'object'] as const;

/** Runs one of Debian's swift programs with swift.conf read from `dir` rather than /etc/swift. */
const LAUNCHER = `
import runpy, sys
from swift.common import storage_policy, utils
utils.set_swift_dir(sys.argv[1])
storage_policy.reload_storage_policies()
sys.argv = sys.argv[2:]
runpy.run_path(sys.argv[0], run_name='__main__')
`;

const RINGS = `
import sys
from swift.common.ring import RingBuilder
swift_dir = sys.argv[1]
for name, port in zip(('account', 'container', 'object'), sys.argv[2:]):
    builder = RingBuilder(6, 1, 1)
    builder.add_dev({'id': 0, 'region': 1, 'zone': 1, 'ip': '127.0.0.1', 'port': int(port), 'device': 'd1',
                     'weight': 1, 'meta': ''})
    builder.rebalance()
    builder.get_ring().save(f'{swift_dir}/{name}.ring.gz')
`;

export type RunningSwift = {
  /** The S3 endpoint, and the credentials of its user (tempauth's account:user and key). */
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  stop(): Promise<void>;
};

export function swiftInstalled(): boolean {
  return ['swift-proxy-server', 'swift-object-server'].every((program) => fs.existsSync(`/usr/bin/${program}`));
}

/** Starts Swift; `workers` processes for each server (0: each server in its one process), on `cores` when named. */
export async function startSwift({
  workers = 0,
  cores,
}: { workers?: number; cores?: string } = {}): Promise<RunningSwift> {
  if (!swiftInstalled()) {
    throw new Error(
      'OpenStack Swift is missing: apt-get install -y swift-proxy swift-account swift-container swift-object (npm test installs it).',
    );
  }
  const user = process.getuid?.() === 0 ? 'swift' : os.userInfo().username;
  const dir = serverFolder('vesko-swift-', user);
  const owned = (folder: string) => {
    fs.mkdirSync(folder, { recursive: true });
    if (process.getuid?.() === 0) fs.chownSync(folder, fs.statSync(dir).uid, fs.statSync(dir).gid);
  };
  owned(path.join(dir, 'srv', 'd1'));
  const key = crypto.randomBytes(12).toString('hex');
  const ports = {
    proxy: await freePort(),
    account: await freePort(),
    container: await freePort(),
    object: await freePort(),
    memcache: await freePort(),
  };
  const common = (port: number) =>
    `[DEFAULT]\nbind_ip = 127.0.0.1\nbind_port = ${port}\nworkers = ${workers}\nuser = ${user}\nswift_dir = ${dir}\n` +
    `devices = ${dir}/srv\nmount_check = false\nlog_level = WARNING\n`;
  fs.writeFileSync(
    path.join(dir, 'swift.conf'),
    `[swift-hash]\nswift_hash_path_suffix = ${key}\nswift_hash_path_prefix = vesko\n\n[storage-policy:0]\nname = one-replica\ndefault = yes\n`,
  );
  for (const server of SERVERS) {
    fs.writeFileSync(
      path.join(dir, `${server}-server.conf`),
      `${common(ports[server])}\n[pipeline:main]\npipeline = ${server}-server\n\n[app:${server}-server]\nuse = egg:swift#${server}\n`,
    );
  }
  fs.writeFileSync(
    path.join(dir, 'proxy-server.conf'),
    `${common(ports.proxy)}
[pipeline:main]
pipeline = catch_errors gatekeeper proxy-logging cache s3api tempauth proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true

[filter:tempauth]
use = egg:swift#tempauth
user_vesko_photos = ${key} .admin

[filter:s3api]
use = egg:swift#s3api

# tempauth asks for a cache client even for S3 requests, whose signatures it checks itself: one that reaches no
# memcached only ever misses.
[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${ports.memcache}

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:gatekeeper]
use = egg:swift#gatekeeper

[filter:proxy-logging]
use = egg:swift#proxy_logging
`,
  );
  fs.writeFileSync(path.join(dir, 'launch.py'), LAUNCHER);
  await run(PYTHON, ['-c', RINGS, dir, String(ports.account), String(ports.container), String(ports.object)]);
  for (const file of fs.readdirSync(dir)) {
    if (process.getuid?.() === 0) fs.chownSync(path.join(dir, file), fs.statSync(dir).uid, fs.statSync(dir).gid);
  }

  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map((child) => stopDaemon(child)));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const server of [...SERVERS, 'proxy'] as const) {
      children.push(
        startDaemon(
          [
            PYTHON,
            path.join(dir, 'launch.py'),
            dir,
            `/usr/bin/swift-${server}-server`,
            path.join(dir, `${server}-server.conf`),
          ],
          path.join(dir, `${server}.log`),
        ),
      );
    }
    await Promise.all(
      (['account', 'container', 'object', 'proxy'] as const).map((server, i) =>
        waitForPort(ports[server], 60_000, children[i]),
      ),
    );
  } catch (error) {
    const logs = [...SERVERS, 'proxy']
      .map((server) => `${server}: ${fs.readFileSync(path.join(dir, `${server}.log`), 'utf8').slice(-2000)}`)
      .join('\n');
    await stop();
    throw new Error(`${(error as Error).message}\n${logs}`);
  }
  return {
    endpoint: `http://127.0.0.1:${ports.proxy}`,
    accessKeyId: 'vesko:photos',
    secretAccessKey: key,
    region: 'us-east-1',
    stop,
  };
}
