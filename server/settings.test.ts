import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkAppSettings, googleIosUrlScheme } from '../scripts/appSettings';
import { APP_SETTING_NAMES } from '../src/services/settingsTable';
import { projectRoot, readServerSettings, SERVER_SETTINGS, SettingError } from './settings';

/** Settings read by the browser suite and the benchmarks only. */
const TOOL_SETTINGS = ['CHROMIUM_PATH', 'VESKO_WEB_DIR'];
/** Node's own, set by `npm start` before the server loads. */
const LAUNCH_SETTINGS = ['UV_THREADPOOL_SIZE'];
/** Read by app.config.ts for native builds only. */
const NATIVE_BUILD_SETTINGS = ['GOOGLE_SERVICES_JSON'];
/** Set by the test run on PostgreSQL and S3 for its own files, and the S3 client's own settings it reads. */
const TEST_RUN_VARIABLES = [
  'VESKO_TEST_SCALED',
  'VESKO_TEST_ENGINES',
  'AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED',
];
/** The system's own, read by the test tools to find programs; no setting of ours. */
const SYSTEM_VARIABLES = ['PATH'];

describe('server settings', () => {
  it('defaults to the local reference set-up', () => {
    expect(readServerSettings({})).toMatchObject({
      port: 8787,
      host: undefined,
      dataDir: '.data',
      corsOrigins: [],
      quiet: false,
      userPoolPort: 9229,
      priceFeedHours: 24,
      analysisThreads: os.availableParallelism(),
    });
  });

  it('reads well-formed values', () => {
    expect(
      readServerSettings({
        PORT: ' 9000 ',
        HOST: '0.0.0.0',
        VESKO_CORS_ORIGINS: 'https://vesko.example, http://192.168.1.20:8081/',
        VESKO_CATALOGUE_WORKERS: '3',
        VESKO_ANALYSIS_THREADS: '6',
        VESKO_QUIET: '1',
        VESKO_USER_POOL_PORT: '0',
        VESKO_PRICE_FEED_HOURS: '0.5',
      }),
    ).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      corsOrigins: ['https://vesko.example', 'http://192.168.1.20:8081'],
      catalogueWorkers: 3,
      analysisThreads: 6,
      quiet: true,
      userPoolPort: 0,
      priceFeedHours: 0.5,
    });
    expect(readServerSettings({ VESKO_PRICE_FEED_HOURS: '0' }).priceFeedHours).toBe(0);
    expect(readServerSettings({ HOST: '::1' }).host).toBe('::1');
  });

  it('proves e-mail accounts with the local user pool, and no social account, unless told otherwise', () => {
    expect(readServerSettings({ VESKO_USER_POOL_PORT: '9300' }).accounts).toMatchObject({
      userPool: { userPoolId: 'eu-west-1_VeskoPool', endpoint: 'http://localhost:9300' },
      google: undefined,
      apple: undefined,
      facebook: undefined,
    });
    expect(
      readServerSettings({
        VESKO_IDENTITY_USER_POOL_ID: 'eu-west-3_Ab12Cd34E',
        VESKO_IDENTITY_USER_POOL_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
        VESKO_GOOGLE_CLIENT_IDS: '123-abc.apps.googleusercontent.com, 456-def.apps.googleusercontent.com',
        VESKO_APPLE_CLIENT_IDS: 'fr.vesko.app',
        VESKO_FACEBOOK_APP_ID: '1234567890',
        VESKO_FACEBOOK_APP_SECRET: 'secret',
      }).accounts,
    ).toMatchObject({
      // Another pool is the hosted service's.
      userPool: { userPoolId: 'eu-west-3_Ab12Cd34E', clientId: 'abcdefghijklmnopqrstuvwxyz', endpoint: undefined },
      google: { clientIds: ['123-abc.apps.googleusercontent.com', '456-def.apps.googleusercontent.com'] },
      apple: { clientIds: ['fr.vesko.app'] },
      facebook: { appId: '1234567890', appSecret: 'secret' },
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['VESKO_USER_POOL_PORT', 'http://localhost:9229'],
    ['HOST', 'http://0.0.0.0'],
    ['HOST', 'localhost:8787'],
    ['VESKO_CORS_ORIGINS', 'vesko.example'],
    ['VESKO_CORS_ORIGINS', 'https://vesko.example/app'],
    ['VESKO_CORS_ORIGINS', 'ftp://vesko.example'],
    ['VESKO_CATALOGUE_WORKERS', '0'],
    ['VESKO_CATALOGUE_WORKERS', 'many'],
    ['VESKO_ANALYSIS_THREADS', '0'],
    ['VESKO_ANALYSIS_THREADS', '2.5'],
    ['VESKO_QUIET', 'yes'],
    ['VESKO_PRICE_FEED_HOURS', '-1'],
    ['VESKO_PRICE_FEED_HOURS', 'daily'],
    ['VESKO_PRICE_FEED_HOURS', 'Infinity'],
    ['VESKO_EXPO_PUSH_URL', 'exp.host/--/api/v2/push/send'],
    ['VESKO_IDENTITY_USER_POOL_ID', 'VeskoPool'],
    ['VESKO_IDENTITY_USER_POOL_CLIENT_ID', 'client id'],
    ['VESKO_IDENTITY_USER_POOL_ENDPOINT', 'localhost:9229'],
    ['VESKO_GOOGLE_CLIENT_IDS', 'a b/c'],
    ['VESKO_FACEBOOK_APP_ID', 'fb-app'],
    ['VESKO_FACEBOOK_APP_ID', '1234'],
    ['VESKO_FACEBOOK_APP_SECRET', 'secret'],
    ['VESKO_DATABASE_URL', 'mysql://vesko@db/vesko'],
    ['VESKO_DATABASE_URL', 'postgres://vesko@db'],
    ['VESKO_DATABASE_URL', 'vesko'],
    ['VESKO_DATABASE_POOL_SIZE', '0'],
    ['VESKO_PHOTO_BUCKET', 'Vesko_Photos'],
    ['VESKO_PHOTO_BUCKET', 'ab'],
    ['AWS_ENDPOINT_URL_S3', 'localhost:8080'],
    ['VESKO_TRUSTED_PROXIES', 'balancer.internal'],
    ['VESKO_TRUSTED_PROXIES', '10.0.0.0/33'],
  ])('stops on %s=%s with a message naming the setting', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(SettingError);
    expect(() => readServerSettings({ [name]: value })).toThrow(new RegExp(`^Réglage ${name} : « `));
  });
});

describe('server settings for several machines', () => {
  it('keeps everything on this machine unless a database or a bucket is named', () => {
    expect(readServerSettings({})).toMatchObject({ databaseUrl: undefined, photoBucket: undefined });
    expect(
      readServerSettings({
        VESKO_DATABASE_URL: 'postgres://vesko:s3cret@db.internal:5432/vesko',
        VESKO_DATABASE_POOL_SIZE: '20',
        VESKO_PHOTO_BUCKET: 'vesko-photos',
        AWS_ENDPOINT_URL: 'http://objects.internal:8080',
        AWS_ENDPOINT_URL_S3: 'http://s3.internal:9000/',
      }),
    ).toMatchObject({
      databaseUrl: 'postgres://vesko:s3cret@db.internal:5432/vesko',
      databasePoolSize: 20,
      photoBucket: { name: 'vesko-photos', endpoint: 'http://s3.internal:9000' },
    });
    expect(readServerSettings({ VESKO_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,fd00::/8' }).trustedProxies).toEqual([
      '10.0.0.5',
      '10.1.0.0/16',
      'fd00::/8',
    ]);
    expect(readServerSettings({ VESKO_PHOTO_BUCKET: 'vesko-photos' }).photoBucket).toEqual({
      name: 'vesko-photos',
      endpoint: undefined,
    });
  });

  it('never repeats the database password in its message', () => {
    expect(() => readServerSettings({ VESKO_DATABASE_URL: 'mysql://vesko:s3cret@db/vesko' })).toThrow(
      /« mysql:\/\/vesko:…@db\/vesko »/,
    );
    expect(() => readServerSettings({ VESKO_DATABASE_URL: 'postgres://vesko:s3cret@db' })).not.toThrow(/s3cret/);
  });
});

it('never repeats the Expo access token in its message', () => {
  expect(() => readServerSettings({ VESKO_EXPO_ACCESS_TOKEN: 'secret with spaces' })).toThrow(
    /^Réglage VESKO_EXPO_ACCESS_TOKEN : la valeur ne convient pas/,
  );
  expect(() => readServerSettings({ VESKO_EXPO_ACCESS_TOKEN: 'secret with spaces' })).not.toThrow(/secret/);
  expect(readServerSettings({}).expoPush).toEqual({
    url: 'https://exp.host/--/api/v2/push/send',
    accessToken: undefined,
  });
});

describe('app build settings', () => {
  it('accepts the committed .env values and unset ones', () => {
    expect(() =>
      checkAppSettings({
        EXPO_PUBLIC_BACKEND_URL: '',
        EXPO_PUBLIC_ANALYTICS_API_KEY: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_IDENTITY_REGION: 'eu-west-1',
        EXPO_PUBLIC_IDENTITY_USER_POOL_ID: 'eu-west-1_VeskoPool',
        EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: 'http://localhost:9229',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'support@vesko.local',
        EXPO_PUBLIC_E2E_HOOKS: '1',
        EXPO_PUBLIC_SEARCH_TIMEOUT_MS: '20000',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000',
      }),
    ).not.toThrow();
  });

  it.each([
    ['EXPO_PUBLIC_BACKEND_URL', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_BACKEND_URL', 'localhost:8787'],
    ['EXPO_PUBLIC_ANALYTICS_SERVER_URL', 'file:///etc/passwd'],
    ['EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT', 'http://user:secret@localhost:9229'],
    ['EXPO_PUBLIC_ANALYTICS_API_KEY', 'not-a-key'],
    ['EXPO_PUBLIC_IDENTITY_REGION', 'Europe'],
    ['EXPO_PUBLIC_FACEBOOK_APP_ID', 'fb123'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'support'],
    ['EXPO_PUBLIC_E2E_HOOKS', 'on'],
    ['EXPO_PUBLIC_SEARCH_TIMEOUT_MS', '20s'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_BACKEND_ULR', 'https://vesko.example'],
    ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'com.googleusercontent.apps.123-abc'],
    ['EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME', 'com.googleusercontent.apps.123-abc'],
    ['EXPO_PUBLIC_EAS_PROJECT_ID', 'vesko'],
  ])('stops on %s=%s with a message naming the setting', (name, value) => {
    expect(() => checkAppSettings({ [name]: value })).toThrow(new RegExp(`^Réglage ${name} `));
  });

  it.each([
    [{ EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890' }, 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN'],
    [{ EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'abc', EXPO_PUBLIC_FACEBOOK_APP_ID: ' ' }, 'EXPO_PUBLIC_FACEBOOK_APP_ID'],
  ])('refuses half of the Facebook configuration (%o)', (values, missing) => {
    expect(() => checkAppSettings(values)).toThrow(`Réglage ${missing} manquant`);
  });

  it('derives the URL scheme of Google sign-in on iOS from the iOS client id alone', () => {
    const clientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
    expect(() => checkAppSettings({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: clientId })).not.toThrow();
    expect(googleIosUrlScheme(clientId)).toBe(
      'com.googleusercontent.apps.123456789012-abcdefghijklmnopqrstuvwxyz012345',
    );
  });
});

describe('the settings table of the README', () => {
  const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
  const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1));
  const documented = (name: string) => new RegExp(`^\\|[^\\n]*\`${name}\``, 'm').test(table);

  it('lists every setting the app, the server and the test tools read', () => {
    const undocumented = [
      ...APP_SETTING_NAMES,
      ...SERVER_SETTINGS,
      ...TOOL_SETTINGS,
      ...LAUNCH_SETTINGS,
      ...NATIVE_BUILD_SETTINGS,
    ].filter((name) => !documented(name));
    expect(undocumented).toEqual([]);
  });

  it('knows every setting the server reads', () => {
    const read = new Set<string>();
    readServerSettings(new Proxy({}, { get: (_, name) => void read.add(String(name)) }));
    expect([...read].sort()).toEqual([...SERVER_SETTINGS].sort());
  });

  it('knows every environment variable the code reads by name', () => {
    const known = new Set([
      ...APP_SETTING_NAMES,
      ...SERVER_SETTINGS,
      ...TOOL_SETTINGS,
      ...LAUNCH_SETTINGS,
      ...NATIVE_BUILD_SETTINGS,
      ...TEST_RUN_VARIABLES,
      ...SYSTEM_VARIABLES,
    ]);
    const sources = ['src', 'server', 'scripts', 'e2e', 'bench', 'app.config.ts', 'index.ts'].flatMap((entry) => {
      const full = path.join(projectRoot, entry);
      if (!fs.statSync(full).isDirectory()) return [full];
      return fs
        .readdirSync(full, { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(ts|tsx|c?js)$/.test(file) && !file.includes('node_modules'))
        .map((file) => path.join(full, file));
    });
    const unknown = sources.flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/process\.env\.([A-Z0-9_]+)/g)]
        .map((match) => match[1])
        .filter((name) => !known.has(name))
        .map((name) => `${path.relative(projectRoot, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
