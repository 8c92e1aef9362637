/*
 * Starts scripts/preflight.ts as a child process and judges it by its exit code and error text.
 * The helper gives the child an environment of its own, and each test decides which programs can
 * be found there, through CHROMIUM_PATH or through names on PATH.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Runs the test command's first step with only node (and `programs`) on PATH: no apt-get, no sudo. */
function preflight(env: Record<string, string> = {}, programs: string[] = []) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-path-'));
  for (const name of ['node', ...programs]) fs.symlinkSync(process.execPath, path.join(bin, name));
  // The environment is replaced, not merged with this process's own, so a CHROMIUM_PATH set on the
  // machine cannot decide the outcome.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'preflight.ts')], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: bin, HOME: os.tmpdir(), ...env },
  });
  fs.rmSync(bin, { recursive: true, force: true });
  return result;
}

describe('the set-up step of npm test', () => {
  it('stops at once, saying how to get chromium, when it cannot install it', () => {
    const { status, stderr } = preflight();
    expect(status).toBe(1);
    expect(stderr).toMatch(/needs chromium: install it/);
  });

  it('stops at once on a CHROMIUM_PATH that is not a program', () => {
    const { status, stderr } = preflight({ CHROMIUM_PATH: '/nowhere/chromium' });
    expect(status).toBe(1);
    expect(stderr).toMatch(/CHROMIUM_PATH names \/nowhere\/chromium/);
  });

  // Chromium is checked before faketime, so CHROMIUM_PATH has to pass first.
  it('stops at once, saying how to get faketime, when chromium is there and faketime cannot be installed', () => {
    const { status, stderr } = preflight({ CHROMIUM_PATH: process.execPath });
    expect(status).toBe(1);
    expect(stderr).toMatch(/other calendars needs faketime: install it/);
  });

  it.each([
    ['CHROMIUM_PATH names a program', { CHROMIUM_PATH: process.execPath }, ['faketime']],
    ['both are on PATH', {}, ['chromium', 'faketime']],
  ])('goes on when %s', (_, env, programs) => {
    // Status 0 also needs PostgreSQL, nginx and Swift installed, as they are looked up by fixed
    // paths.
    expect(preflight(env, programs).status).toBe(0);
  });
});
