import { LocalPhotoStore } from '../photos/local';
import { S3PhotoStore, type BucketSettings } from '../photos/s3';
import type { PhotoStore } from '../photos/types';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './types';

export type { Store } from './types';

export type StoreOptions = {
  dataDir: string;
  /** A PostgreSQL database instead of SQLite in the data folder. */
  databaseUrl?: string;
  poolSize?: number;
  log?: (line: string) => void;
};

/** The store of a backend: the PostgreSQL database when one is named, else SQLite in the data folder. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    return PostgresStore.open({ url: options.databaseUrl, poolSize: options.poolSize, log: options.log });
  }
  return new SqliteStore(options.dataDir);
}

/** Where the search photos are kept: the bucket when one is named, else the data folder's photos/. */
export function openPhotoStore(dataDir: string, bucket: BucketSettings | undefined): Promise<PhotoStore> {
  if (bucket) return S3PhotoStore.open(bucket);
  return Promise.resolve(new LocalPhotoStore(`${dataDir}/photos`));
}
