/**
 * Every `EXPO_PUBLIC_*` setting the app is built with, each with the value the bundle carries, the check of a
 * value set and the default of one left unset. The app reads it (./settings.ts), and so do the build, which
 * checks the values and records them beside each web build (scripts/appSettings.ts), Metro, which keeps its
 * cache apart per set of values (metro.config.js), and the server, for what a web build calls
 * (server/securityHeaders.ts). Plain code only: Node loads it as well as the app's bundle.
 */

/** What a value set must be: a test, and how an error names what is expected (in French, as the build says it). */
export type SettingCheck = { test: (raw: string) => boolean; expected: string };

/** Where the app runs, for the defaults that depend on it. */
export type SettingPlace = { pageOrigin?: string };

type Default = string | ((resolved: Readonly<Record<string, string>>, place: SettingPlace) => string);

export type AppSetting = {
  /**
   * The value the bundle was built with. Expo inlines each `EXPO_PUBLIC_*` read from process.env by its full literal
   * name into the bundle, so each setting reads its own here; elsewhere (Node) it reads the environment.
   */
  built: () => string | undefined;
  /** Absent: any text goes. */
  check?: SettingCheck;
  /** The value in force when none is set, given the settings before it in the table. */
  fallback: Default;
  /** Trailing slashes dropped: the app joins paths to it. */
  address?: boolean;
  /** A setting that works only with this one: either both are set, or neither. */
  pairedWith?: string;
};

const pattern = (expression: RegExp, expected: string): SettingCheck => ({
  test: (raw) => expression.test(raw),
  expected,
});

// An http or https address whose host stands alone, without a user or a password before it.
const httpUrl = pattern(
  /^https?:\/\/(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?(?:[/?#]\S*)?$/i,
  'une adresse http:// ou https://',
);
const anyToken = pattern(/^\S+$/, 'une valeur sans espace');
const timeLimit: SettingCheck = {
  test: (raw) => /^\d+$/.test(raw) && Number(raw) >= 1000 && Number(raw) <= 600_000,
  expected: 'un nombre de millisecondes de 1000 à 600000',
};

/** A Google OAuth client id; the part before ".apps…" names the client's URL scheme on iOS. */
export const GOOGLE_CLIENT_ID = /^([0-9]+-[0-9a-z]+)\.apps\.googleusercontent\.com$/;

/** The reference backend, where a phone finds it when no address is set. */
export const LOCAL_BACKEND = 'http://localhost:8787';

export const APP_SETTINGS = {
  EXPO_PUBLIC_BACKEND_URL: {
    built: () => process.env.EXPO_PUBLIC_BACKEND_URL,
    check: httpUrl,
    // On the web, the backend that served the page.
    fallback: (_, place) => place.pageOrigin ?? LOCAL_BACKEND,
    address: true,
  },
  EXPO_PUBLIC_ANALYTICS_API_KEY: {
    built: () => process.env.EXPO_PUBLIC_ANALYTICS_API_KEY,
    check: pattern(/^[0-9a-fA-F]{32}$/, '32 caractères hexadécimaux'),
    fallback: '',
  },
  EXPO_PUBLIC_ANALYTICS_SERVER_URL: {
    built: () => process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL,
    check: httpUrl,
    // The backend's own collector.
    fallback: (resolved) => `${resolved.EXPO_PUBLIC_BACKEND_URL}/analytics/2/httpapi`,
    address: true,
  },
  EXPO_PUBLIC_IDENTITY_REGION: {
    built: () => process.env.EXPO_PUBLIC_IDENTITY_REGION,
    check: pattern(/^[a-z]{2}(?:-[a-z]+)+-\d+$/, 'une région comme eu-west-1'),
    fallback: 'eu-west-1',
  },
  EXPO_PUBLIC_IDENTITY_USER_POOL_ID: {
    built: () => process.env.EXPO_PUBLIC_IDENTITY_USER_POOL_ID,
    check: pattern(/^[a-z]{2}(?:-[a-z]+)+-\d+_\w+$/, 'un identifiant comme eu-west-1_AbC123'),
    fallback: '',
  },
  EXPO_PUBLIC_IDENTITY_USER_POOL_CLIENT_ID: {
    built: () => process.env.EXPO_PUBLIC_IDENTITY_USER_POOL_CLIENT_ID,
    check: pattern(/^\w+$/, 'des lettres et des chiffres'),
    fallback: '',
  },
  EXPO_PUBLIC_IDENTITY_POOL_ID: {
    built: () => process.env.EXPO_PUBLIC_IDENTITY_POOL_ID,
    check: anyToken,
    fallback: '',
  },
  EXPO_PUBLIC_IDENTITY_OAUTH_DOMAIN: {
    built: () => process.env.EXPO_PUBLIC_IDENTITY_OAUTH_DOMAIN,
    // A host name, an IPv4 address or an IPv6 address, nothing else (no scheme, no port, no path).
    check: pattern(
      /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*)$/,
      'un nom d’hôte ou une adresse IP, sans http:// ni port',
    ),
    fallback: '',
  },
  EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: {
    built: () => process.env.EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT,
    check: httpUrl,
    // The hosted service of the region.
    fallback: '',
    address: true,
  },
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: {
    built: () => process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    check: anyToken,
    fallback: '',
  },
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: {
    built: () => process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    check: pattern(GOOGLE_CLIENT_ID, 'un identifiant client comme 1234-abcd.apps.googleusercontent.com'),
    fallback: '',
  },
  EXPO_PUBLIC_FACEBOOK_APP_ID: {
    built: () => process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
    check: pattern(/^\d+$/, 'des chiffres'),
    fallback: '',
    pairedWith: 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
  },
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: {
    built: () => process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
    check: anyToken,
    fallback: '',
    pairedWith: 'EXPO_PUBLIC_FACEBOOK_APP_ID',
  },
  EXPO_PUBLIC_SUPPORT_EMAIL: {
    built: () => process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    check: pattern(/^[^\s@]+@[^\s@]+$/, 'une adresse e-mail'),
    fallback: '',
  },
  EXPO_PUBLIC_SEARCH_TIMEOUT_MS: {
    built: () => process.env.EXPO_PUBLIC_SEARCH_TIMEOUT_MS,
    check: timeLimit,
    fallback: '20000',
  },
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: {
    built: () => process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    check: timeLimit,
    fallback: '10000',
  },
  // The EAS project that Expo push tokens are made for; without it the phone gets no pushes.
  EXPO_PUBLIC_EAS_PROJECT_ID: {
    built: () => process.env.EXPO_PUBLIC_EAS_PROJECT_ID,
    check: pattern(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
      'l’identifiant d’un projet EAS (un UUID)',
    ),
    fallback: '',
  },
  // Test builds only: exposes the browser suite's hooks on `window.__vesko`.
  EXPO_PUBLIC_E2E_HOOKS: {
    built: () => process.env.EXPO_PUBLIC_E2E_HOOKS,
    check: pattern(/^[01]$/, '1 ou 0'),
    fallback: '0',
  },
} satisfies Record<string, AppSetting>;

export type AppSettingName = keyof typeof APP_SETTINGS;

/** Settings no longer read, and what to do instead. */
export const RETIRED_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME:
    'le schéma d’adresse de Google se déduit de EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID\u00a0: retire ce réglage.',
};

export const APP_SETTING_NAMES = Object.keys(APP_SETTINGS) as AppSettingName[];

export function isAppSettingName(name: string): name is AppSettingName {
  return Object.prototype.hasOwnProperty.call(APP_SETTINGS, name);
}

/** How an error names what a setting's value must be, or undefined when the value is one the app can use. */
export function settingProblem(name: AppSettingName, raw: string): string | undefined {
  const { check } = APP_SETTINGS[name] as AppSetting;
  return check && !check.test(raw) ? check.expected : undefined;
}

/**
 * The value in force of every setting, from the values set (`read`): each one set is trimmed and, when the app
 * can use it, taken; the others take their default (a value it cannot use is told to `onIgnored`).
 */
export function resolveAppSettings(
  read: (name: AppSettingName) => string | undefined,
  place: SettingPlace = {},
  onIgnored: (name: AppSettingName, raw: string) => void = () => undefined,
): Record<AppSettingName, string> {
  const resolved: Record<string, string> = {};
  for (const name of APP_SETTING_NAMES) {
    const setting: AppSetting = APP_SETTINGS[name];
    const raw = (read(name) ?? '').trim();
    const usable = raw !== '' && settingProblem(name, raw) === undefined;
    if (raw && !usable) onIgnored(name, raw);
    const value = usable
      ? raw
      : typeof setting.fallback === 'function'
        ? setting.fallback(resolved, place)
        : setting.fallback;
    resolved[name] = setting.address ? value.replace(/\/+$/, '') : value;
  }
  return resolved as Record<AppSettingName, string>;
}
