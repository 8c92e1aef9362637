/**
 * Runs first in `npm test`: makes sure the browser suite will find Debian's chromium, installing it when it is
 * missing on a Debian machine (as root, or through sudo when that needs no password), or else stops at once with
 * the one command to run.
 */
import { spawnSync } from 'node:child_process';

import { INSTALL_COMMAND, locateChromium } from './chromium';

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

function ensureChromium(): void {
  if (locateChromium()) return;
  if (process.env.CHROMIUM_PATH?.trim()) {
    stop(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which is not a program. Set it to chromium's path.`);
  }
  if (!has('apt-get')) {
    stop('The browser suite needs chromium: install it, then run npm test again (or set CHROMIUM_PATH to it).');
  }
  const prefix = privilegedPrefix();
  if (!prefix) {
    stop(`The browser suite needs Debian's chromium. Install it with:\n  ${INSTALL_COMMAND}\nthen run npm test again.`);
  }
  console.log(
    `Installing Debian's chromium for the browser suite (${[...prefix, 'apt-get install -y chromium'].join(' ')})…`,
  );
  const installed =
    run(prefix, ['apt-get', 'update', '-qq']) && run(prefix, ['apt-get', 'install', '-y', '-qq', 'chromium']);
  if (!installed || !locateChromium()) {
    stop(`Installing chromium failed. Install it with:\n  ${INSTALL_COMMAND}\nthen run npm test again.`);
  }
}

ensureChromium();
