/** Exports the native bundles as a release build would, to prove they resolve though no phone runs here. */
import path from 'node:path';

import { exportApp, rootDir } from './buildWeb';

try {
  for (const platform of ['android'] as const) {
    const started = Date.now();
    exportApp(platform, path.join(rootDir, `dist-${platform}`), {}, { quiet: true });
    console.log(`The ${platform} bundle resolves (${((Date.now() - started) / 1000).toFixed(0)} s).`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
