import { readServerSettings } from './settings';

export { projectRoot } from './settings';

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

export { LOCAL_POOL, PROVIDER_ENDPOINTS, type AccountSettings, type ProviderEndpoints } from './settings';

/** The price feed's period in milliseconds, from VESKO_PRICE_FEED_HOURS; 0: the feed does not run by itself. */
export function priceFeedPeriod(): number {
  return Math.round(readServerSettings().priceFeedHours * 3_600_000);
}
