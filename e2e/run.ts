/*
 * Runs the browser test files one at a time through Node's test runner, or just those whose names
 * contain a word from the command line.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium, webAppDir } from './harness';

// A missing browser fails the run: the browser suite is never skipped.
findChromium();
webAppDir();

const filter = process.argv.slice(2);
const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => filter.length === 0 || filter.some((word) => name.includes(word)))
  .map((name) => path.join(__dirname, name));

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, VESKO_WEB_DIR: process.env.VESKO_WEB_DIR ?? webAppDir() },
});
// A run ended by a signal has a null status and exits with 1.
process.exit(result.status ?? 1);
