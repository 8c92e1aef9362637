/**
 * The bare Expo app that the start-up benchmark measures Vesko against (bench/bare-app/): Vesko's versions of
 * expo, react-native-web, react and React Navigation, a stack holding four bottom tabs of one text each. It has no
 * node_modules of its own: its Metro config builds it from the project's (see bench/bare-app/metro.config.js).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { rootDir } from '../scripts/buildWeb';

export const bareAppDir = path.join(rootDir, 'bench', 'bare-app');
export const bareWebDir = path.join(rootDir, 'dist-bare');

/** Its texts as the benchmark looks for them: the four tab titles and the first tab's own text. */
export const BARE_APP_TEXTS = { tabs: ['Accueil', 'Historique', 'Envies', 'Profil'], home: 'Bienvenue sur l’accueil' };

function newest(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .filter((entry) => entry !== '.expo')
    .reduce((latest, entry) => Math.max(latest, newest(path.join(target, entry))), stat.mtimeMs);
}

/** Exports the bare app for the web into dist-bare/ (with source maps) when it is missing or older than its sources. */
export function ensureBareAppBuild(): string {
  const built = path.join(bareWebDir, 'index.html');
  const sources = Math.max(newest(bareAppDir), newest(path.join(rootDir, 'package-lock.json')));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs > sources) return bareWebDir;
  console.log(`Building the bare app into ${path.relative(rootDir, bareWebDir)}/…`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', bareWebDir, '--source-maps'], {
    cwd: bareAppDir,
    stdio: 'pipe',
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The bare app's build failed (exit code ${result.status}).\n${result.stdout}${result.stderr}`);
  }
  return bareWebDir;
}
