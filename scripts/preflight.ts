/**
 * Runs first in `npm test`: makes sure the browser suite will find Debian's chromium, and the backend's tests
 * Debian's PostgreSQL 15, nginx and OpenStack Swift, installing what is missing on a Debian machine (as root, or
 * through sudo when that needs no password), or else stops at once with the one command to run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

import { locateChromium } from './chromium';

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** How to run apt-get here without a prompt, or undefined when it cannot be. */
function privilegedPrefix(): string[] | undefined {
  if (process.getuid?.() === 0) return [];
  if (has('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  return undefined;
}

function run(prefix: string[], args: string[]): boolean {
  const [command, ...rest] = [...prefix, ...args];
  const result = spawnSync(command, rest, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** Debian's servers the backend's tests start on loopback ports of their own, each found by one of its programs. */
const SERVER_PACKAGES: { packages: string[]; program: string }[] = [
  { packages: ['postgresql-15'], program: '/usr/lib/postgresql/15/bin/initdb' },
  { packages: ['nginx-light'], program: '/usr/sbin/nginx' },
  {
    packages: ['swift-proxy', 'swift-account', 'swift-container', 'swift-object'],
    program: '/usr/bin/swift-proxy-server',
  },
];

/** The Debian packages missing here: chromium unless CHROMIUM_PATH names one, and the servers. */
function missingPackages(): string[] {
  const missing: string[] = [];
  if (!locateChromium()) {
    if (process.env.CHROMIUM_PATH?.trim()) {
      stop(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which is not a program. Set it to chromium's path.`);
    }
    missing.push('chromium');
  }
  for (const { packages, program } of SERVER_PACKAGES) if (!fs.existsSync(program)) missing.push(...packages);
  return missing;
}

function ensurePackages(): void {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const command = `sudo apt-get install -y ${missing.join(' ')}`;
  const what = missing.includes('chromium')
    ? 'The browser suite needs chromium'
    : "The backend's tests need Debian's servers";
  if (!has('apt-get')) {
    stop(
      missing.includes('chromium')
        ? 'The browser suite needs chromium: install it, then run npm test again (or set CHROMIUM_PATH to it).'
        : `${what} (${missing.join(', ')}): install them, then run npm test again.`,
    );
  }
  const prefix = privilegedPrefix();
  if (!prefix) stop(`${what}. Install them with:\n  ${command}\nthen run npm test again.`);
  console.log(
    `Installing Debian's ${missing.join(', ')} for the tests (${[...prefix, 'apt-get install -y', ...missing].join(' ')})…`,
  );
  const installed =
    run(prefix, ['apt-get', 'update', '-qq']) && run(prefix, ['apt-get', 'install', '-y', '-qq', ...missing]);
  if (!installed || missingPackages().length > 0) {
    stop(`Installing ${missing.join(', ')} failed. Install them with:\n  ${command}\nthen run npm test again.`);
  }
}

ensurePackages();
