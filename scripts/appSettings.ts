import path from 'node:path';

import { invalid, SettingError, type Env } from '../server/settings';
import {
  APP_SETTING_NAMES,
  APP_SETTINGS,
  GOOGLE_CLIENT_ID,
  isAppSettingName,
  RETIRED_SETTINGS,
  settingProblem,
  type AppSetting,
} from '../src/services/settingsTable';

export { resolveAppSettings } from '../src/services/settingsTable';

/** The URL scheme GoogleSignIn needs on iOS: the iOS client id written backwards. */
export function googleIosUrlScheme(clientId: string): string {
  const match = GOOGLE_CLIENT_ID.exec(clientId.trim());
  if (!match) throw invalid('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', clientId, 'un identifiant client Google');
  return `com.googleusercontent.apps.${match[1]}`;
}

export type AppSettingValues = Record<string, string>;

/** The @expo/env that the installed Expo CLI loads .env files with, so both read the same files the same way. */
function expoEnv(): typeof import('@expo/env') {
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  // Resolved at run time: the CLI may carry an @expo/env of its own, other than the one at the top of node_modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(require.resolve('@expo/env', { paths: [path.dirname(cli)] }));
}

/** The `EXPO_PUBLIC_*` members of `env`, sorted by name: those of the settings table, and any other a build refuses. */
export function publicSettings(env: Env): AppSettingValues {
  return Object.fromEntries(
    Object.entries(env)
      .filter((entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * The `EXPO_PUBLIC_*` values an export made now would inline: those of `env` (the process environment and what a
 * build adds to it), else those of the project's .env files for production, as the Expo CLI loads them.
 */
export function appSettingsInForce(projectRoot: string, env: Env): AppSettingValues {
  const files = expoEnv().parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: env }).env;
  return publicSettings({ ...files, ...env });
}

/**
 * Throws a `SettingError` for an `EXPO_PUBLIC_*` name the settings table lacks, a value the app cannot use, or one
 * of two settings that work together set without the other.
 */
export function checkAppSettings(values: AppSettingValues): void {
  for (const [name, value] of Object.entries(values)) {
    const retired = RETIRED_SETTINGS[name];
    if (retired && value.trim()) throw new SettingError(`Réglage ${name} : ${retired}`);
    if (retired) continue;
    if (!isAppSettingName(name)) {
      throw new SettingError(`Réglage ${name} inconnu : l’application lit ${APP_SETTING_NAMES.join(', ')}.`);
    }
    const raw = value.trim();
    const expected = raw ? settingProblem(name, raw) : undefined;
    if (expected) throw invalid(name, raw, expected);
  }
  const isSet = (name: string) => (values[name]?.trim() ?? '') !== '';
  for (const name of APP_SETTING_NAMES) {
    const { pairedWith }: AppSetting = APP_SETTINGS[name];
    if (pairedWith && isSet(name) && !isSet(pairedWith)) {
      throw new SettingError(`Réglage ${pairedWith} manquant : ${name} ne sert qu’avec lui.`);
    }
  }
}
