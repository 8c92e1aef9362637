import type Database from 'better-sqlite3';

import type { PriceState } from '../../prices/types';
import type { SqlitePushes } from './pushes';
import {
  HISTORY_LENGTH,
  type FeedPlan,
  type FeedRun,
  type FeedSchedule,
  type PricePoint,
  type PriceStore,
} from '../types';

export class SqlitePrices implements PriceStore {
  private readonly statements;
  /** Every moved price, as of the feed run named. */
  private moved: { run: number | null; prices: Map<number, string> } | undefined;

  constructor(
    private readonly db: Database.Database,
    private readonly pushes: Pick<SqlitePushes, 'queueDrops'>,
  ) {
    this.statements = {
      movedPrices: db.prepare('SELECT product_id, price FROM prices'),
      lastFeedRun: db.prepare('SELECT MAX(seq) FROM price_feed_runs').pluck(),
      priceStates: db.prepare('SELECT product_id, price, available FROM prices'),
      upsertPrice: db.prepare(
        'INSERT INTO prices (product_id, price, available, changed_at) VALUES (?, ?, ?, ?) ON CONFLICT (product_id) DO UPDATE SET price = excluded.price, available = excluded.available, changed_at = excluded.changed_at',
      ),
      followedProducts: db.prepare('SELECT DISTINCT product_id FROM wishlist WHERE product_id IS NOT NULL').pluck(),
      lastChange: db.prepare('SELECT price FROM price_changes WHERE product_id = ? ORDER BY seq DESC LIMIT 1').pluck(),
      insertChange: db.prepare('INSERT INTO price_changes (product_id, price, at) VALUES (?, ?, ?)'),
      trimChanges: db.prepare(
        'DELETE FROM price_changes WHERE product_id = ? AND seq <= (SELECT seq FROM price_changes WHERE product_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)',
      ),
      ownerHistories: db.prepare(
        'SELECT product_id, price, at FROM price_changes WHERE product_id IN (SELECT product_id FROM wishlist WHERE owner = ?) ORDER BY product_id, seq',
      ),
      insertFeedRun: db.prepare('INSERT INTO price_feed_runs (seed, scheduled, moved, at) VALUES (?, ?, ?, ?)'),
      lastScheduledRun: db.prepare('SELECT MAX(at) FROM price_feed_runs WHERE scheduled = 1').pluck(),
      scheduledRuns: db.prepare('SELECT COUNT(*) FROM price_feed_runs WHERE scheduled = 1').pluck(),
      initCounter: db.prepare('INSERT OR IGNORE INTO counters (name, value) VALUES (?, ?)'),
      readCounter: db.prepare('SELECT value FROM counters WHERE name = ?').pluck(),
    };
  }

  async pricesOf(productIds: readonly number[]): Promise<Map<number, string>> {
    return this.movedPrices(productIds);
  }

  movedPrices(productIds: readonly number[]): Map<number, string> {
    // Prices move only with a feed run, which may be another process's: a look at the last run tells whether the
    // prices read before still hold, at a fraction of the cost of reading them at every search. A run commits
    // with its moves, and the prices are read after the run that is named with them.
    const run = this.statements.lastFeedRun.get() as number | null;
    if (this.moved?.run !== run) {
      const rows = this.statements.movedPrices.all() as { product_id: number; price: string }[];
      this.moved = { run, prices: new Map(rows.map((row) => [row.product_id, row.price])) };
    }
    const found = new Map<number, string>();
    for (const id of productIds) {
      const price = this.moved.prices.get(id);
      if (price !== undefined) found.set(id, price);
    }
    return found;
  }

  async states(): Promise<Map<number, PriceState>> {
    return this.readStates();
  }

  async schedule(now: number): Promise<FeedSchedule> {
    return this.readSchedule(now);
  }

  async runFeed(run: FeedRun & { period?: number }, plan: FeedPlan) {
    // SQLite writes one transaction at a time: the schedule read inside it is the one the run is made on.
    return this.db
      .transaction(() => {
        const schedule = this.readSchedule(run.at);
        if (run.period !== undefined && schedule.since + run.period > run.at) return undefined;
        const { seed, moves } = plan(this.readStates(), schedule);
        const watched = new Set(this.statements.followedProducts.all() as number[]);
        let followed = 0;
        for (const move of moves) {
          this.statements.upsertPrice.run(move.productId, move.price, move.available, run.at);
          if (watched.has(move.productId)) {
            this.appendChange(move.productId, move.price, run.at);
            followed += 1;
          }
        }
        const pushes = this.pushes.queueDrops(moves, run.at);
        this.statements.insertFeedRun.run(seed, run.scheduled ? 1 : 0, moves.length, run.at);
        return { seed, moves, followed, pushes };
      })
      .immediate();
  }

  /** Adds a price to a product's history unless its last change says so already, keeping the last ones. */
  follow(productId: number, price: string, at: number): void {
    if (this.statements.lastChange.get(productId) !== price) this.appendChange(productId, price, at);
  }

  /** The price histories (oldest first) of the products in an owner's wishlist. */
  ownerHistories(owner: string): Map<number, PricePoint[]> {
    const histories = new Map<number, PricePoint[]>();
    for (const row of this.statements.ownerHistories.all(owner) as ({ product_id: number } & PricePoint)[]) {
      let history = histories.get(row.product_id);
      if (!history) histories.set(row.product_id, (history = []));
      history.push({ price: row.price, at: row.at });
    }
    return histories;
  }

  private readStates(): Map<number, PriceState> {
    const rows = this.statements.priceStates.all() as ({ product_id: number } & PriceState)[];
    return new Map(rows.map((row) => [row.product_id, { price: row.price, available: row.available }]));
  }

  private readSchedule(now: number): FeedSchedule {
    this.statements.initCounter.run('priceFeedSince', now);
    const last = this.statements.lastScheduledRun.get() as number | null;
    return {
      since: last ?? (this.statements.readCounter.get('priceFeedSince') as number),
      runs: this.statements.scheduledRuns.get() as number,
    };
  }

  private appendChange(productId: number, price: string, at: number): void {
    this.statements.insertChange.run(productId, price, at);
    this.statements.trimChanges.run(productId, productId, HISTORY_LENGTH);
  }
}
