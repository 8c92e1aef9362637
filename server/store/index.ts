import { SqliteStore } from './sqlite';
import type { Store } from './types';

export type { Store } from './types';

export type StoreOptions = { dataDir: string };

/** The store of a backend: SQLite in the data folder. */
export async function openStore(options: StoreOptions): Promise<Store> {
  return new SqliteStore(options.dataDir);
}
