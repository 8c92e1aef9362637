/*
 * Opens a data folder's database and builds the stores that work on it. They share one connection
 * and one guest merger, while new searches go through a writer that has its own connection to the
 * same file.
 */
import type Database from 'better-sqlite3';

import type { Store } from '../types';
import { guestMerger, openDatabase } from './database';
import { SqliteEvents } from './events';
import { SqlitePrices } from './prices';
import { SqlitePushes } from './pushes';
import { SqliteSearches } from './searches';
import { SearchWriter } from './searchWriter';
import { SqliteWishlist } from './wishlist';

/** One machine's store: a SQLite file in the data folder, every statement prepared with bound parameters. */
export class SqliteStore implements Store {
  readonly db: Database.Database;
  readonly searches: SqliteSearches;
  readonly wishlist: SqliteWishlist;
  readonly prices: SqlitePrices;
  readonly events: SqliteEvents;
  readonly pushes: SqlitePushes;

  private readonly writer: SearchWriter;

  /**
   * The database opens first because the stores prepare statements against its tables; pushes come
   * before prices, and both before the wishlist, which is handed them.
   */
  constructor(dataDir: string) {
    this.db = openDatabase(dataDir);
    const merge = guestMerger(this.db);
    this.writer = new SearchWriter(this.db.name);
    this.pushes = new SqlitePushes(this.db, merge);
    this.prices = new SqlitePrices(this.db, this.pushes);
    this.searches = new SqliteSearches(this.db, merge, this.writer);
    this.wishlist = new SqliteWishlist(this.db, merge, this.prices, this.pushes);
    this.events = new SqliteEvents(this.db);
  }

  /**
   * Waits for the writer to close before closing this connection.
   */
  async close(): Promise<void> {
    await this.writer.close();
    if (this.db.open) this.db.close();
  }
}
