import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const rootDir = path.resolve(__dirname, '..');
export const webDir = path.join(rootDir, 'dist');
/** The build the browser suite drives: the same app, with its test hooks switched on. */
export const e2eWebDir = path.join(rootDir, 'dist-e2e');
export const e2eBuildEnv = { EXPO_PUBLIC_E2E_HOOKS: '1' };

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  '.env',
  'babel.config.js',
  'metro.config.js',
  'public',
];

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** True when the exported web app is missing or older than anything it is built from. */
export function webBuildIsStale(outDir: string = webDir): boolean {
  const built = path.join(outDir, 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(rootDir, source)) > builtAt);
}

export function buildWeb(outDir: string = webDir, env: Record<string, string> = {}): void {
  console.log(`Building the web app into ${path.relative(rootDir, outDir)}/…`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: rootDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? result.signal}).`);
  }
}

/** Builds the web app when its build is missing or stale; returns the folder to serve. */
export function ensureWebBuild(outDir: string = webDir, env: Record<string, string> = {}): string {
  if (webBuildIsStale(outDir)) buildWeb(outDir, env);
  return outDir;
}

if (require.main === module) {
  if (process.argv.includes('--force')) buildWeb();
  else ensureWebBuild();
}
