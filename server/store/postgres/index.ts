import pg from 'pg';

import type { Store } from '../types';
import { PostgresEvents } from './events';
import { migrate } from './migrations';
import { PostgresPrices } from './prices';
import { PostgresPushes } from './pushes';
import { PostgresSearches } from './searches';
import { PostgresWishlist } from './wishlist';

const INT8 = 20;

/** Counts and times in milliseconds are bigints in the database, and well within a JavaScript number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

export type PostgresOptions = {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** Where a lost idle connection is told; the pool opens another when it is next needed. */
  log?: (line: string) => void;
};

/** Many machines' store: one PostgreSQL database, reached through a pool of connections. */
export class PostgresStore implements Store {
  readonly searches: PostgresSearches;
  readonly wishlist: PostgresWishlist;
  readonly prices: PostgresPrices;
  readonly events: PostgresEvents;
  readonly pushes: PostgresPushes;

  private constructor(readonly pool: pg.Pool) {
    this.pushes = new PostgresPushes(pool);
    this.searches = new PostgresSearches(pool);
    this.wishlist = new PostgresWishlist(pool);
    this.prices = new PostgresPrices(pool);
    this.events = new PostgresEvents(pool);
  }

  /** Connects, and brings the schema up to date before anything else is asked of it. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types,
      connectionTimeoutMillis: 10_000,
      // A statement stuck on a lock fails the request rather than holding a connection for ever.
      statement_timeout: 30_000,
      idle_in_transaction_session_timeout: 60_000,
      application_name: 'vesko',
    });
    pool.on('error', (error) => options.log?.(`PostgreSQL : connexion perdue (${error.message}).`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
