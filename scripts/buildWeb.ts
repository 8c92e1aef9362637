import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { resolveAppSettings } from '../src/services/settingsTable';
import { appSettingsInForce, checkAppSettings, type AppSettingValues } from './appSettings';
import { addPageStart } from './pageStart';
import { precompress } from './precompress';

export const rootDir = path.resolve(__dirname, '..');
export const webDir = path.join(rootDir, 'dist');
/** The build the browser suite and the browser benchmarks drive: the same app, with its test hooks switched on. */
export const e2eWebDir = path.join(rootDir, 'dist-e2e');
export const e2eBuildEnv = { EXPO_PUBLIC_E2E_HOOKS: '1' };

/** Kept beside the exported files: the settings the build was made with (a dot file, never served). */
const RECORD = '.build-settings.json';

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'babel.config.js',
  'metro.config.js',
  'public',
  // How the build is made.
  'scripts/buildWeb.ts',
  'scripts/pageStart.ts',
  'scripts/precompress.ts',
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

type BuildRecord = { settings?: AppSettingValues; sourceMaps?: boolean };

function buildRecord(outDir: string): BuildRecord {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, RECORD), 'utf8')) as BuildRecord;
  } catch {
    return {};
  }
}

function recordedSettings(outDir: string): AppSettingValues | undefined {
  const { settings } = buildRecord(outDir);
  return settings && typeof settings === 'object' ? settings : undefined;
}

function sameSettings(a: AppSettingValues, b: AppSettingValues): boolean {
  return JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
}

/** The settings a build of `outDir` made now would have: the environment plus `env`, over the .env files. */
export function buildSettings(env: Record<string, string> = {}): AppSettingValues {
  return appSettingsInForce(rootDir, { ...process.env, ...env });
}

/**
 * Why the exported web app must be built again, or undefined when it is up to date: it is missing, it was made with
 * other `EXPO_PUBLIC_*` values than those in force, without the source maps asked for, or something it is built
 * from changed since.
 */
export function webBuildStaleness(
  outDir: string = webDir,
  env: Record<string, string> = {},
  { sourceMaps = false }: Pick<BuildOptions, 'sourceMaps'> = {},
): string | undefined {
  const built = path.join(outDir, 'index.html');
  if (!fs.existsSync(built)) return 'no build yet';
  const recorded = recordedSettings(outDir);
  if (!recorded || !sameSettings(recorded, buildSettings(env))) return 'the settings changed';
  if (sourceMaps && !buildRecord(outDir).sourceMaps) return 'no source maps';
  const builtAt = fs.statSync(built).mtimeMs;
  if (SOURCES.some((source) => newestChange(path.join(rootDir, source)) > builtAt)) return 'the sources changed';
  return undefined;
}

type BuildOptions = {
  reason?: string;
  /** Keeps the export's output unless it fails. */
  quiet?: boolean;
  /** Writes each script's source map beside it, which tells what modules each bundle holds. */
  sourceMaps?: boolean;
};

/**
 * The browser's bundles leave out the exports nothing imports (react-native-web's unused components, most of the
 * identity client's SDK): less JavaScript to fetch and parse at start. Phones load theirs from the app itself.
 */
const WEB_TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the app for `platform` into `outDir` with the settings in force plus `env`, after checking them (a bad
 * value throws a `SettingError` naming it); returns the settings it was built with.
 */
export function exportApp(
  platform: 'web' | 'android' | 'ios',
  outDir: string,
  env: Record<string, string> = {},
  { reason = 'asked', quiet = false, sourceMaps = false }: BuildOptions = {},
): AppSettingValues {
  const settings = buildSettings(env);
  checkAppSettings(settings);
  if (!quiet) console.log(`Building the ${platform} app into ${path.relative(rootDir, outDir)}/ (${reason})…`);
  const args = ['expo', 'export', '-p', platform, '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync('npx', args, {
    cwd: rootDir,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...(platform === 'web' ? WEB_TREE_SHAKING : {}), ...env },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}`.trimEnd() : '';
    throw new Error(`The ${platform} build failed (exit code ${result.status ?? result.signal}).${output}`);
  }
  return settings;
}

/**
 * Exports the web app into `outDir` with its page's start script, compresses its text files beforehand for the
 * server, and records the settings it was made with beside it.
 */
export function buildWeb(outDir: string = webDir, env: Record<string, string> = {}, options: BuildOptions = {}): void {
  const settings = exportApp('web', outDir, env, options);
  // Resolved for the page, whose own origin is '' to it: the backend's default address is then the page's.
  const { EXPO_PUBLIC_BACKEND_URL } = resolveAppSettings((name) => settings[name], { pageOrigin: '' });
  addPageStart(outDir, EXPO_PUBLIC_BACKEND_URL);
  precompress(outDir);
  const record: BuildRecord = { settings, sourceMaps: !!options.sourceMaps };
  fs.writeFileSync(path.join(outDir, RECORD), `${JSON.stringify(record, null, 2)}\n`);
}

/** Builds the web app when its build is missing or stale; returns the folder to serve. */
export function ensureWebBuild(
  outDir: string = webDir,
  env: Record<string, string> = {},
  options: Omit<BuildOptions, 'reason'> = {},
): string {
  const reason = webBuildStaleness(outDir, env, options);
  if (reason) buildWeb(outDir, env, { ...options, reason });
  return outDir;
}

if (require.main === module) {
  try {
    if (process.argv.includes('--force')) buildWeb();
    else ensureWebBuild();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
