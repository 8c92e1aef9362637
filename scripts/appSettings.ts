import path from 'node:path';

import { invalid, parseFlag, parseHost, parseHttpUrl, SettingError, type Env } from '../server/settings';

const token = (pattern: RegExp, expected: string) => (raw: string, name: string) => {
  if (!pattern.test(raw)) throw invalid(name, raw, expected);
};
const anyToken = token(/^\S+$/, 'une valeur sans espace');
const httpUrl = (raw: string, name: string) => void parseHttpUrl(raw, name);
const timeLimit = (raw: string, name: string) => {
  const ms = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(ms >= 1000 && ms <= 600_000)) throw invalid(name, raw, 'un nombre de millisecondes de 1000 à 600000');
};

const GOOGLE_CLIENT_ID = /^([0-9]+-[0-9a-z]+)\.apps\.googleusercontent\.com$/;

/** The URL scheme GoogleSignIn needs on iOS: the iOS client id written backwards. */
export function googleIosUrlScheme(clientId: string): string {
  const match = GOOGLE_CLIENT_ID.exec(clientId.trim());
  if (!match) throw invalid('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', clientId, 'un identifiant client Google');
  return `com.googleusercontent.apps.${match[1]}`;
}

/** Settings no longer read, and what to do instead. */
const RETIRED: Record<string, string> = {
  EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME:
    'le schéma d’adresse de Google se déduit de EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID : retire ce réglage.',
};

/** Settings that work only together: one set without the other is half a configuration. */
const PAIRS: [string, string][] = [['EXPO_PUBLIC_FACEBOOK_APP_ID', 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN']];

/**
 * Every `EXPO_PUBLIC_*` setting the app is built with, and the check of a value that is set. The app reads them in
 * src/services/settings.ts (and app.config.ts); the README's settings table lists each with its default.
 */
export const APP_SETTINGS: Record<string, (raw: string, name: string) => void> = {
  EXPO_PUBLIC_BACKEND_URL: httpUrl,
  EXPO_PUBLIC_ANALYTICS_API_KEY: token(/^[0-9a-fA-F]{32}$/, '32 caractères hexadécimaux'),
  EXPO_PUBLIC_ANALYTICS_SERVER_URL: httpUrl,
  EXPO_PUBLIC_IDENTITY_REGION: token(/^[a-z]{2}(?:-[a-z]+)+-\d+$/, 'une région comme eu-west-1'),
  EXPO_PUBLIC_IDENTITY_USER_POOL_ID: token(/^[a-z]{2}(?:-[a-z]+)+-\d+_\w+$/, 'un identifiant comme eu-west-1_AbC123'),
  EXPO_PUBLIC_IDENTITY_USER_POOL_CLIENT_ID: token(/^\w+$/, 'des lettres et des chiffres'),
  EXPO_PUBLIC_IDENTITY_POOL_ID: anyToken,
  EXPO_PUBLIC_IDENTITY_OAUTH_DOMAIN: (raw, name) => void parseHost(raw, name),
  EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: httpUrl,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: anyToken,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: token(
    GOOGLE_CLIENT_ID,
    'un identifiant client comme 1234-abcd.apps.googleusercontent.com',
  ),
  EXPO_PUBLIC_FACEBOOK_APP_ID: token(/^\d+$/, 'des chiffres'),
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: anyToken,
  EXPO_PUBLIC_SUPPORT_EMAIL: token(/^[^\s@]+@[^\s@]+$/, 'une adresse e-mail'),
  EXPO_PUBLIC_SEARCH_TIMEOUT_MS: timeLimit,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: timeLimit,
  EXPO_PUBLIC_EAS_PROJECT_ID: token(
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    'l’identifiant d’un projet EAS (un UUID)',
  ),
  // Test builds only: exposes the browser suite's hooks on `window.__vesko`.
  EXPO_PUBLIC_E2E_HOOKS: (raw, name) => void parseFlag(raw, name),
};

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

/** The `EXPO_PUBLIC_*` members of `env`, sorted by name. */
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
 * Throws a `SettingError` for an unknown `EXPO_PUBLIC_*` name, a value the app cannot use, or one of two settings
 * that work together set without the other.
 */
export function checkAppSettings(values: AppSettingValues): void {
  for (const [name, value] of Object.entries(values)) {
    if (RETIRED[name] && value.trim()) throw new SettingError(`Réglage ${name} : ${RETIRED[name]}`);
    if (RETIRED[name]) continue;
    const check = APP_SETTINGS[name];
    if (!check) {
      throw new SettingError(`Réglage ${name} inconnu : l’application lit ${Object.keys(APP_SETTINGS).join(', ')}.`);
    }
    const raw = value.trim();
    if (raw) check(raw, name);
  }
  for (const [first, second] of PAIRS) {
    const [one, other] = [values[first]?.trim() ?? '', values[second]?.trim() ?? ''];
    if (Boolean(one) !== Boolean(other)) {
      const [set, unset] = one ? [first, second] : [second, first];
      throw new SettingError(`Réglage ${unset} manquant : ${set} ne sert qu’avec lui.`);
    }
  }
}
