import { PostgresStore } from '../store/postgres';
import { SqliteStore } from '../store/sqlite';
import type { Store } from '../store/types';
import { startPostgres, type RunningPostgres } from './postgres';

export type StoreEngine = 'SQLite' | 'PostgreSQL';

/**
 * The engines a store test runs against, each store opened on a data folder (SQLite) or a database (PostgreSQL,
 * in a throw-away cluster started at the first one) of its own.
 */
export function storeEngines() {
  let cluster: Promise<RunningPostgres> | undefined;
  return {
    names: ['SQLite', 'PostgreSQL'] as StoreEngine[],
    async open(engine: StoreEngine, dataDir: string): Promise<Store> {
      if (engine === 'SQLite') return new SqliteStore(dataDir);
      return PostgresStore.open({ url: await this.database() });
    },
    /** A new database in the cluster, for stores that share it. */
    async database(): Promise<string> {
      cluster ??= startPostgres();
      return (await cluster).createDatabase();
    },
    async stop(): Promise<void> {
      await (await cluster)?.stop();
    },
  };
}
