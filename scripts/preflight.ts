/**
 * Runs first in `npm test`: makes sure the tests will find the Debian packages they drive, chromium for the
 * browser suite, faketime for the app's tests on other calendars, PostgreSQL 15, nginx and OpenStack Swift for the
 * backend's, installing what is missing on a Debian
 * machine (as root, or through sudo when that needs no password), or else stops at once with the command to run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

import { findProgram, INSTALL_COMMAND, locateChromium } from './chromium';

const has = (command: string) => findProgram(command) !== undefined;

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

let updated = false;

/** Installs Debian's `pkg`, which `what` needs, unless `found` already; stops with the command to run when it cannot. */
function ensurePackage(pkg: string, what: string, found: () => boolean, elsewhere: string): void {
  if (found()) return;
  const command = pkg === 'chromium' ? INSTALL_COMMAND : `sudo apt-get install -y ${pkg}`;
  if (!has('apt-get')) stop(`${what} needs ${pkg}: install it, then run npm test again${elsewhere}.`);
  const prefix = privilegedPrefix();
  if (!prefix) stop(`${what} needs Debian's ${pkg}. Install it with:\n  ${command}\nthen run npm test again.`);
  console.log(`Installing Debian's ${pkg} for ${what} (${[...prefix, `apt-get install -y ${pkg}`].join(' ')})…`);
  const installed =
    (updated ||= run(prefix, ['apt-get', 'update', '-qq'])) &&
    run(prefix, ['apt-get', 'install', '-y', '-qq', ...pkg.split(' ')]);
  if (!installed || !found())
    stop(`Installing ${pkg} failed. Install it with:\n  ${command}\nthen run npm test again.`);
}

if (!locateChromium() && process.env.CHROMIUM_PATH?.trim()) {
  stop(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which is not a program. Set it to chromium's path.`);
}
ensurePackage('chromium', 'The browser suite', () => locateChromium() !== undefined, ' (or set CHROMIUM_PATH to it)');
ensurePackage('faketime', "The app's tests on other calendars", () => has('faketime'), '');
// The backend's tests start these servers themselves, on loopback ports of their own.
const installed = (program: string) => () => fs.existsSync(program);
ensurePackage('postgresql-15', "The backend's tests", installed('/usr/lib/postgresql/15/bin/initdb'), '');
ensurePackage('nginx-light', "The backend's tests", installed('/usr/sbin/nginx'), '');
ensurePackage(
  'swift-proxy swift-account swift-container swift-object',
  "The backend's tests",
  installed('/usr/bin/swift-object-server'),
  '',
);
