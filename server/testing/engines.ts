import { SqliteStore } from '../store/sqlite';
import type { Store } from '../store/types';

export type StoreEngine = 'SQLite';

/** The engines a store test runs against, each opened on a data folder of its own. */
export function storeEngines() {
  return {
    names: ['SQLite'] as StoreEngine[],
    async open(_engine: StoreEngine, dataDir: string): Promise<Store> {
      return new SqliteStore(dataDir);
    },
    async stop(): Promise<void> {},
  };
}
