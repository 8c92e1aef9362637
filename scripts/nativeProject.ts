import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rootDir } from './buildWeb';

/**
 * What `expo prebuild` reads: the config with the settings table and check it imports, its plugins' inputs
 * (pictures), the package, the app's own native modules and the settings files.
 */
const CONFIG_INPUTS = [
  'app.config.ts',
  'scripts/appSettings.ts',
  'src/services/settingsTable.ts',
  'server/settings.ts',
  'package.json',
  'assets',
  'modules',
  '.env',
  '.env.local',
];

export type NativeProject = {
  dir: string;
  androidManifest: string;
  /** The manifests of the development build types (debug, and the template's optimised debug). */
  androidDebugManifests: string[];
  gradleProperties: string;
  infoPlist: string;
  xcodeProject: string;
  entitlements: string;
  privacyManifest: string;
  podfile: string;
  settingsGradle: string;
  remove(): void;
};

/**
 * Generates the native projects (`expo prebuild`, offline, nothing installed) from a copy of the app's config in a
 * temporary folder, so that the repository's own android/ and ios/ are never written; `env` adds settings.
 */
export function prebuildNativeProject(env: Record<string, string> = {}): NativeProject {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-native-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    for (const input of CONFIG_INPUTS) {
      const from = path.join(rootDir, input);
      if (!fs.existsSync(from)) continue;
      fs.mkdirSync(path.dirname(path.join(dir, input)), { recursive: true });
      fs.cpSync(from, path.join(dir, input), { recursive: true });
    }
    fs.symlinkSync(path.join(rootDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    });
    if (result.status !== 0) {
      throw new Error(
        `expo prebuild failed (exit code ${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`,
      );
    }
  } catch (error) {
    remove();
    throw error;
  }
  const app = path.join(dir, 'android', 'app', 'src');
  return {
    dir,
    androidManifest: path.join(app, 'main', 'AndroidManifest.xml'),
    androidDebugManifests: ['debug', 'debugOptimized'].map((type) => path.join(app, type, 'AndroidManifest.xml')),
    gradleProperties: path.join(dir, 'android', 'gradle.properties'),
    infoPlist: path.join(dir, 'ios', 'vesko', 'Info.plist'),
    xcodeProject: path.join(dir, 'ios', 'vesko.xcodeproj', 'project.pbxproj'),
    entitlements: path.join(dir, 'ios', 'vesko', 'vesko.entitlements'),
    privacyManifest: path.join(dir, 'ios', 'vesko', 'PrivacyInfo.xcprivacy'),
    podfile: path.join(dir, 'ios', 'Podfile'),
    settingsGradle: path.join(dir, 'android', 'settings.gradle'),
    remove,
  };
}
