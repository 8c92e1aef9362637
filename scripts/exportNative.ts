/**
 * The native app, though no phone runs here: the Android and iOS bundles are exported as a release build would
 * make them (proving they resolve), then the native configuration `expo prebuild` generates is checked.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { exportApp, rootDir } from './buildWeb';

try {
  for (const platform of ['android', 'ios'] as const) {
    const started = Date.now();
    exportApp(platform, path.join(rootDir, `dist-${platform}`), {}, { quiet: true });
    console.log(`The ${platform} bundle resolves (${((Date.now() - started) / 1000).toFixed(0)} s).`);
  }
  const check = spawnSync('npx', ['jest', '--config', 'jest.native.config.js', '--ci'], {
    cwd: rootDir,
    stdio: 'inherit',
  });
  if (check.status !== 0) process.exit(check.status ?? 1);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
