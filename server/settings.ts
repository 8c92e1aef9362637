import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type Env = Record<string, string | undefined>;

/** A setting the service cannot start with; the message names the setting and what it expects. */
export class SettingError extends Error {
  name = 'SettingError';
}

export function invalid(name: string, value: string, expected: string): SettingError {
  return new SettingError(`Réglage ${name} : « ${value} » ne convient pas, il faut ${expected}.`);
}

/** Reads one setting: absent or blank gives `fallback`; anything else goes through `parse`. */
function read<T>(env: Env, name: string, fallback: T, parse: (raw: string, name: string) => T): T {
  const raw = env[name]?.trim();
  return raw ? parse(raw, name) : fallback;
}

export function parsePort(raw: string, name: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) throw invalid(name, raw, 'un numéro de port (0 à 65535)');
  return port;
}

export function parsePositiveInteger(raw: string, name: string): number {
  const count = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(count >= 1 && count <= 1024)) throw invalid(name, raw, 'un nombre entier de 1 à 1024');
  return count;
}

/** Megabytes, 0 included, up to a terabyte. */
export function parseMegabytes(raw: string, name: string): number {
  const count = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(count >= 0 && count <= 1024 * 1024)) throw invalid(name, raw, 'un nombre entier de mégaoctets, de 0 à 1048576');
  return count;
}

/** A number of hours, 0 or more, decimals allowed ("0.5" is half an hour). */
export function parseHours(raw: string, name: string): number {
  const hours = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(hours)) throw invalid(name, raw, 'un nombre d’heures, 0 ou plus (0.5 pour une demi-heure)');
  return hours;
}

export function parseFlag(raw: string, name: string): boolean {
  const value = raw.toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw invalid(name, raw, '1 ou 0');
}

export function parseHost(raw: string, name: string): string {
  // A host name, an IPv4 address or an IPv6 address, nothing else (no scheme, no port, no path).
  if (!/^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*)$/.test(raw)) {
    throw invalid(name, raw, 'un nom d’hôte ou une adresse IP, sans http:// ni port');
  }
  return raw;
}

/** An http or https address; `originOnly` refuses a path, a query or a fragment. */
export function parseHttpUrl(raw: string, name: string, { originOnly = false } = {}): string {
  const expected = originOnly ? 'une origine http:// ou https:// sans chemin' : 'une adresse http:// ou https://';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw invalid(name, raw, expected);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw invalid(name, raw, expected);
  }
  const trimmed = raw.replace(/\/+$/, '');
  if (originOnly && trimmed !== url.origin) throw invalid(name, raw, expected);
  return trimmed;
}

/** A secret: one word of printable characters; a message about it never repeats it. */
function parseSecret(raw: string, name: string): string {
  if (!/^[\x21-\x7e]+$/.test(raw)) {
    throw new SettingError(`Réglage ${name} : la valeur ne convient pas, il faut un jeton sans espace.`);
  }
  return raw;
}

/** A database address with its password hidden, for messages. */
function withoutPassword(raw: string): string {
  return raw.replace(/^([a-z]+:\/\/[^:@/]*):[^@/]*@/i, '$1:…@');
}

/** A PostgreSQL address, `postgres://user:password@host:port/database`; its password is never repeated. */
export function parseDatabaseUrl(raw: string, name: string): string {
  const expected = 'une adresse postgres://utilisateur:mot-de-passe@hôte:port/base';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw invalid(name, withoutPassword(raw), expected);
  }
  if (!['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname || !/^\/[^/]+$/.test(url.pathname)) {
    throw invalid(name, withoutPassword(raw), expected);
  }
  return raw;
}

/** A bucket name as S3 takes it: 3 to 63 small letters, digits, dots and hyphens. */
const parseBucket = (raw: string, name: string): string => {
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(raw) || raw.includes('..')) {
    throw invalid(name, raw, 'un nom de bucket S3 (3 à 63 lettres minuscules, chiffres, points et tirets)');
  }
  return raw;
};

/** Addresses or networks (`10.0.0.5`, `10.0.0.0/8`, `fd00::/8`) of the balancers in front of the backend. */
function parseProxies(raw: string, name: string): string[] {
  const expected = 'des adresses IP ou des réseaux (10.0.0.0/8) séparés par des virgules';
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const [address, prefix, ...rest] = entry.split('/');
      const family = isIP(address);
      const bits = family === 4 ? 32 : 128;
      if (!family || rest.length || (prefix !== undefined && !(/^\d+$/.test(prefix) && Number(prefix) <= bits))) {
        throw invalid(name, raw, expected);
      }
      return entry;
    });
}

function parseOrigins(raw: string, name: string): string[] {
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((origin) => parseHttpUrl(origin, name, { originOnly: true }));
}

/** The local user pool's fixed identifiers, which the app's build-time settings (.env) name too. */
export const LOCAL_POOL = {
  region: 'eu-west-1',
  userPoolId: 'eu-west-1_VeskoPool',
  clientId: 'veskolocalclient0000000001',
  port: 9229,
} as const;

/** Where the services that issue account tokens publish their keys; tests point them at stand-ins. */
export type ProviderEndpoints = {
  googleJwksUri: string;
  appleJwksUri: string;
  facebookGraphUrl: string;
  /** The keys of Facebook's Limited Login, whose tokens are JWTs rather than Graph API access tokens. */
  facebookJwksUri: string;
};

export const PROVIDER_ENDPOINTS: ProviderEndpoints = {
  googleJwksUri: 'https://www.googleapis.com/oauth2/v3/certs',
  appleJwksUri: 'https://appleid.apple.com/auth/keys',
  facebookGraphUrl: 'https://graph.facebook.com',
  facebookJwksUri: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
};

/** How the backend proves the account a request names; a provider left unset has its accounts refused. */
export type AccountSettings = {
  userPool: {
    userPoolId: string;
    clientId: string;
    /** A user pool reached at its own address (the local one); unset for the hosted service. */
    endpoint?: string;
  };
  google?: { clientIds: string[] };
  apple?: { clientIds: string[] };
  facebook?: { appId: string; appSecret: string };
  endpoints: ProviderEndpoints;
};

function pattern(expression: RegExp, expected: string) {
  return (raw: string, name: string): string => {
    if (!expression.test(raw)) throw invalid(name, raw, expected);
    return raw;
  };
}

function identifiers(expression: RegExp, expected: string) {
  const one = pattern(expression, expected);
  return (raw: string, name: string): string[] =>
    raw
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((item) => one(item, name));
}

const parseUserPoolId = pattern(
  /^[a-z]{2}(-[a-z]+)+-\d_[A-Za-z0-9]+$/,
  'un identifiant de user pool (région_identifiant)',
);
const parseClientId = pattern(/^[A-Za-z0-9]{1,128}$/, 'un identifiant de client (lettres et chiffres)');
const parseGoogleIds = identifiers(/^[A-Za-z0-9._-]+$/, 'des identifiants de client Google séparés par des virgules');
const parseAppleIds = identifiers(
  /^[A-Za-z0-9.-]+$/,
  'des identifiants d’app (fr.exemple.app) séparés par des virgules',
);
const parseFacebookAppId = pattern(/^\d{1,32}$/, 'un identifiant d’app Facebook (des chiffres)');

function readAccounts(env: Env, userPoolPort: number): AccountSettings {
  const userPoolId = read(env, 'VESKO_IDENTITY_USER_POOL_ID', LOCAL_POOL.userPoolId, parseUserPoolId);
  const localEndpoint = userPoolId === LOCAL_POOL.userPoolId ? `http://localhost:${userPoolPort}` : undefined;
  const facebookAppId = read(env, 'VESKO_FACEBOOK_APP_ID', '', parseFacebookAppId);
  const facebookSecret = read(env, 'VESKO_FACEBOOK_APP_SECRET', '', (raw) => raw);
  if (!facebookAppId !== !facebookSecret) {
    // Named by the one that is given; the secret's value is never repeated.
    if (facebookAppId) throw invalid('VESKO_FACEBOOK_APP_ID', facebookAppId, 'aussi VESKO_FACEBOOK_APP_SECRET');
    throw invalid('VESKO_FACEBOOK_APP_SECRET', '…', 'aussi VESKO_FACEBOOK_APP_ID');
  }
  const google = read(env, 'VESKO_GOOGLE_CLIENT_IDS', [], parseGoogleIds);
  const apple = read(env, 'VESKO_APPLE_CLIENT_IDS', [], parseAppleIds);
  return {
    userPool: {
      userPoolId,
      clientId: read(env, 'VESKO_IDENTITY_USER_POOL_CLIENT_ID', LOCAL_POOL.clientId, parseClientId),
      endpoint: read(env, 'VESKO_IDENTITY_USER_POOL_ENDPOINT', localEndpoint, (raw, name) =>
        parseHttpUrl(raw, name, { originOnly: true }),
      ),
    },
    google: google.length ? { clientIds: google } : undefined,
    apple: apple.length ? { clientIds: apple } : undefined,
    facebook: facebookAppId ? { appId: facebookAppId, appSecret: facebookSecret } : undefined,
    endpoints: PROVIDER_ENDPOINTS,
  };
}

export type ServerSettings = {
  port: number;
  /** The address the backend listens on; undefined listens on localhost. */
  host: string | undefined;
  dataDir: string;
  /** Origins allowed to call the endpoints besides the Expo development server. */
  corsOrigins: string[];
  catalogueDir: string;
  catalogueWorkers: number;
  /** Threads that analyse search photos. */
  analysisThreads: number;
  quiet: boolean;
  userPoolPort: number;
  accounts: AccountSettings;
  /** The origin the service's answered addresses start with; by default the address it listens on. */
  publicOrigin: string | undefined;
  /** Bytes of search photos one identity's history may keep. */
  photoQuota: number;
  /** Bytes of search photos kept a day for one client address, across identities. */
  photoClientBudget: number;
  /** Free bytes the data folder's disk keeps: under them photos are not kept and writes answer 507. */
  freeSpaceReserve: number;
  /** Hours between two runs of the price feed; 0 stops it. */
  priceFeedHours: number;
  /** The PostgreSQL database that keeps everything, instead of SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Connections to it that one process keeps at most. */
  databasePoolSize: number;
  /** The balancers whose X-Forwarded-For names the client, for the limits kept per client address. */
  trustedProxies: string[];
  /**
   * The S3 bucket that keeps the search photos, instead of the data folder, with the endpoint the S3 client
   * is given (addressed path-style then, as S3-compatible stores on a host of their own want).
   */
  photoBucket: { name: string; endpoint: string | undefined } | undefined;
  /** Expo's push API, and the project's access token when its push security asks for one (never logged). */
  expoPush: { url: string; accessToken: string | undefined };
};

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

export const projectRoot = path.resolve(__dirname, '..');

/** Every setting the server reads, with its default as the README's settings table gives it. */
export const SERVER_SETTINGS = [
  'PORT',
  'HOST',
  'VESKO_DATA_DIR',
  'VESKO_CORS_ORIGINS',
  'VESKO_CATALOGUE_DIR',
  'VESKO_CATALOGUE_WORKERS',
  'VESKO_ANALYSIS_THREADS',
  'VESKO_QUIET',
  'VESKO_USER_POOL_PORT',
  'VESKO_IDENTITY_USER_POOL_ID',
  'VESKO_IDENTITY_USER_POOL_CLIENT_ID',
  'VESKO_IDENTITY_USER_POOL_ENDPOINT',
  'VESKO_GOOGLE_CLIENT_IDS',
  'VESKO_APPLE_CLIENT_IDS',
  'VESKO_FACEBOOK_APP_ID',
  'VESKO_FACEBOOK_APP_SECRET',
  'VESKO_PUBLIC_ORIGIN',
  'VESKO_PHOTO_QUOTA_MB',
  'VESKO_PHOTO_CLIENT_MB_PER_DAY',
  'VESKO_FREE_SPACE_RESERVE_MB',
  'VESKO_PRICE_FEED_HOURS',
  'VESKO_DATABASE_URL',
  'VESKO_DATABASE_POOL_SIZE',
  'VESKO_PHOTO_BUCKET',
  'VESKO_TRUSTED_PROXIES',
  'AWS_ENDPOINT_URL_S3',
  'AWS_ENDPOINT_URL',
  'VESKO_EXPO_PUSH_URL',
  'VESKO_EXPO_ACCESS_TOKEN',
] as const;

/** Shop prices move once a day unless VESKO_PRICE_FEED_HOURS says otherwise. */
export const DEFAULT_PRICE_FEED_HOURS = 24;

/** Drawing the catalogue runs in JavaScript: spread it over processes, leaving a core to the rest. */
function defaultCatalogueWorkers(): number {
  return Math.max(1, Math.min(8, os.availableParallelism() - 1));
}

/** Reads and checks the server's settings; a value it cannot use throws a `SettingError`. */
export function readServerSettings(env: Env = process.env): ServerSettings {
  const userPoolPort = read(env, 'VESKO_USER_POOL_PORT', LOCAL_POOL.port, parsePort);
  return {
    port: read(env, 'PORT', 8787, parsePort),
    host: read<string | undefined>(env, 'HOST', undefined, parseHost),
    dataDir: read(env, 'VESKO_DATA_DIR', '.data', (raw) => raw),
    corsOrigins: read(env, 'VESKO_CORS_ORIGINS', [], parseOrigins),
    catalogueDir: path.resolve(
      read(
        env,
        'VESKO_CATALOGUE_DIR',
        path.join(projectRoot, 'node_modules', '.cache', 'vesko-catalogue'),
        (raw) => raw,
      ),
    ),
    catalogueWorkers: read(env, 'VESKO_CATALOGUE_WORKERS', defaultCatalogueWorkers(), parsePositiveInteger),
    // The cores this process may run on (a CPU affinity mask narrows them).
    analysisThreads: read(env, 'VESKO_ANALYSIS_THREADS', os.availableParallelism(), parsePositiveInteger),
    quiet: read(env, 'VESKO_QUIET', false, parseFlag),
    userPoolPort,
    accounts: readAccounts(env, userPoolPort),
    publicOrigin: read<string | undefined>(env, 'VESKO_PUBLIC_ORIGIN', undefined, (raw, name) =>
      parseHttpUrl(raw, name, { originOnly: true }),
    ),
    photoQuota: read(env, 'VESKO_PHOTO_QUOTA_MB', 200, parsePositiveInteger) * 1024 * 1024,
    photoClientBudget: read(env, 'VESKO_PHOTO_CLIENT_MB_PER_DAY', 50, parsePositiveInteger) * 1024 * 1024,
    freeSpaceReserve: read(env, 'VESKO_FREE_SPACE_RESERVE_MB', 200, parseMegabytes) * 1024 * 1024,
    priceFeedHours: read(env, 'VESKO_PRICE_FEED_HOURS', DEFAULT_PRICE_FEED_HOURS, parseHours),
    databaseUrl: read<string | undefined>(env, 'VESKO_DATABASE_URL', undefined, parseDatabaseUrl),
    databasePoolSize: read(env, 'VESKO_DATABASE_POOL_SIZE', 10, parsePositiveInteger),
    photoBucket: readPhotoBucket(env),
    trustedProxies: read(env, 'VESKO_TRUSTED_PROXIES', [], parseProxies),
    expoPush: {
      url: read(env, 'VESKO_EXPO_PUSH_URL', EXPO_PUSH_URL, (raw, name) => parseHttpUrl(raw, name)),
      accessToken: read<string | undefined>(env, 'VESKO_EXPO_ACCESS_TOKEN', undefined, parseSecret),
    },
  };
}

/** The S3 client's own endpoint settings, the service's one first. */
function readPhotoBucket(env: Env): ServerSettings['photoBucket'] {
  const endpoint =
    read<string | undefined>(env, 'AWS_ENDPOINT_URL_S3', undefined, parseHttpUrl) ??
    read<string | undefined>(env, 'AWS_ENDPOINT_URL', undefined, parseHttpUrl);
  const name = read<string | undefined>(env, 'VESKO_PHOTO_BUCKET', undefined, parseBucket);
  return name ? { name, endpoint } : undefined;
}

/** The 15 MB ceiling on request bodies: a phone photo in base64 stays well below it. */
export const BODY_LIMIT = 15 * 1024 * 1024;

const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Origins allowed to call the endpoints from another origin (the Expo dev server, plus VESKO_CORS_ORIGINS). */
export function allowedOrigins(): string[] {
  return [...DEV_ORIGINS, ...readServerSettings().corsOrigins];
}

/** Folder shared by every data folder, where generated catalogues are kept. */
export function catalogueCacheRoot(): string {
  return readServerSettings().catalogueDir;
}

/** The price feed's period in milliseconds, from VESKO_PRICE_FEED_HOURS; 0: the feed does not run by itself. */
export function priceFeedPeriod(): number {
  return Math.round(readServerSettings().priceFeedHours * 3_600_000);
}
