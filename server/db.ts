import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { ProductAnswer } from './catalogue/types';
import type { PriceMove, PriceState } from './prices/feed';

export type HistoryRow = { request_id: string; photo: string };
export type WishlistRow = {
  request_id: string;
  image_id: string;
  type: string;
  product: string;
  /** Null for entries kept before prices were followed: the product's own price was the price at the like. */
  liked_price: string | null;
};
export type PricePoint = { price: string; at: number };

/** Changes of a product's price kept for its history. */
export const HISTORY_LENGTH = 30;
/** Analytics events kept: the newest `rows`, none received longer than `ms` ago. */
export const EVENT_RETENTION = { rows: 20_000, ms: 30 * 24 * 60 * 60 * 1000 };
export type SearchRow = { request_id: string; owner: string | null; photo: string; class: string; items: string };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS searches (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id TEXT NOT NULL UNIQUE,
  owner TEXT,
  photo TEXT NOT NULL,
  class TEXT NOT NULL,
  sentence TEXT NOT NULL,
  items TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS history (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  request_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (owner, request_id)
);
CREATE TABLE IF NOT EXISTS wishlist (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  request_id TEXT NOT NULL,
  image_id TEXT NOT NULL,
  type TEXT NOT NULL,
  product TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (owner, request_id, image_id)
);
CREATE TABLE IF NOT EXISTS analytics_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  event_type TEXT NOT NULL,
  event TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS prices (
  product_id INTEGER PRIMARY KEY,
  price TEXT NOT NULL,
  available TEXT,
  changed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS price_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS price_changes_by_product ON price_changes (product_id, seq);
CREATE TABLE IF NOT EXISTS price_feed_runs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  seed INTEGER NOT NULL,
  scheduled INTEGER NOT NULL,
  moved INTEGER NOT NULL,
  at INTEGER NOT NULL
);
`;

/** Creates the folder if needed and keeps it to its owner. */
export function ownerOnly(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((row) => row.name === column);
}

/**
 * Brings a data folder made by an earlier version up to date. Every step only adds, and checks for itself
 * whether it is needed, so a folder at any earlier state opens as it is.
 */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    if (!hasColumn(db, 'searches', 'photo_bytes')) db.exec('ALTER TABLE searches ADD COLUMN photo_bytes INTEGER');
    if (!hasColumn(db, 'wishlist', 'product_id')) {
      db.exec(`ALTER TABLE wishlist ADD COLUMN product_id INTEGER;
        UPDATE wishlist SET product_id = json_extract(product, '$.productID')
          WHERE json_type(product, '$.productID') = 'integer';
        -- Products liked before prices were followed start their history at their first like.
        INSERT INTO price_changes (product_id, price, at)
          SELECT product_id, json_extract(product, '$.price'), MIN(created_at) FROM wishlist
          WHERE product_id IS NOT NULL AND json_type(product, '$.price') = 'text'
            AND product_id NOT IN (SELECT product_id FROM price_changes)
          GROUP BY product_id ORDER BY MIN(created_at);`);
    }
    if (!hasColumn(db, 'wishlist', 'liked_price')) db.exec('ALTER TABLE wishlist ADD COLUMN liked_price TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS wishlist_by_product ON wishlist (product_id)');
  })();
}

/** The service's storage: one SQLite file in the data folder, every statement prepared with bound parameters. */
export class Store {
  readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    ownerOnly(dataDir);
    const file = path.join(dataDir, 'vesko.sqlite');
    // SQLite gives its journal and shared-memory files the database file's own permissions.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL in WAL mode loses nothing committed when the process dies; only a power cut can.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    migrate(this.db);
    const db = this.db;
    this.statements = {
      insertSearch: db.prepare(
        'INSERT INTO searches (request_id, owner, photo, class, sentence, items, created_at, photo_bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      photoBytes: db.prepare(
        'SELECT COALESCE(SUM(s.photo_bytes), 0) AS bytes FROM history h JOIN searches s ON s.request_id = h.request_id WHERE h.owner = ?',
      ),
      historyHolders: db.prepare('SELECT COUNT(*) AS count FROM history WHERE request_id = ?'),
      findSearch: db.prepare('SELECT request_id, owner, photo, class, items FROM searches WHERE request_id = ?'),
      insertHistory: db.prepare('INSERT OR IGNORE INTO history (owner, request_id, created_at) VALUES (?, ?, ?)'),
      listHistory: db.prepare(
        'SELECT h.request_id AS request_id, s.photo AS photo FROM history h JOIN searches s ON s.request_id = h.request_id WHERE h.owner = ? ORDER BY h.seq',
      ),
      deleteHistory: db.prepare('DELETE FROM history WHERE owner = ? AND request_id = ?'),
      insertWish: db.prepare(
        'INSERT OR IGNORE INTO wishlist (owner, request_id, image_id, type, product, created_at, product_id, liked_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      listWishes: db.prepare(
        'SELECT request_id, image_id, type, product, liked_price FROM wishlist WHERE owner = ? ORDER BY seq',
      ),
      deleteWish: db.prepare('DELETE FROM wishlist WHERE owner = ? AND request_id = ? AND image_id = ?'),
      moveHistory: db.prepare('UPDATE OR IGNORE history SET owner = ? WHERE owner = ?'),
      dropHistory: db.prepare('DELETE FROM history WHERE owner = ?'),
      moveWishes: db.prepare('UPDATE OR IGNORE wishlist SET owner = ? WHERE owner = ?'),
      dropWishes: db.prepare('DELETE FROM wishlist WHERE owner = ?'),
      insertEvent: db.prepare('INSERT INTO analytics_events (event_type, event, received_at) VALUES (?, ?, ?)'),
      listEvents: db.prepare('SELECT event FROM analytics_events ORDER BY seq'),
      // Events arrive in time order: the old ones are the first rows, found without an index.
      trimEvents: db.prepare(
        `DELETE FROM analytics_events WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?
          OR seq < COALESCE((SELECT seq FROM analytics_events WHERE received_at >= ? ORDER BY seq LIMIT 1), 0)`,
      ),
      bumpCounter: db.prepare(
        'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + excluded.value RETURNING value',
      ),
      currentPrice: db.prepare('SELECT price FROM prices WHERE product_id = ?').pluck(),
      pricesOf: db.prepare('SELECT product_id, price FROM prices WHERE product_id IN (SELECT value FROM json_each(?))'),
      priceStates: db.prepare('SELECT product_id, price, available FROM prices'),
      ownerPrices: db.prepare(
        'SELECT product_id, price FROM prices WHERE product_id IN (SELECT product_id FROM wishlist WHERE owner = ?)',
      ),
      ownerHistories: db.prepare(
        'SELECT product_id, price, at FROM price_changes WHERE product_id IN (SELECT product_id FROM wishlist WHERE owner = ?) ORDER BY product_id, seq',
      ),
      upsertPrice: db.prepare(
        'INSERT INTO prices (product_id, price, available, changed_at) VALUES (?, ?, ?, ?) ON CONFLICT (product_id) DO UPDATE SET price = excluded.price, available = excluded.available, changed_at = excluded.changed_at',
      ),
      followedProducts: db.prepare('SELECT DISTINCT product_id FROM wishlist WHERE product_id IS NOT NULL').pluck(),
      lastChange: db.prepare('SELECT price FROM price_changes WHERE product_id = ? ORDER BY seq DESC LIMIT 1').pluck(),
      insertChange: db.prepare('INSERT INTO price_changes (product_id, price, at) VALUES (?, ?, ?)'),
      trimChanges: db.prepare(
        'DELETE FROM price_changes WHERE product_id = ? AND seq <= (SELECT seq FROM price_changes WHERE product_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)',
      ),
      insertFeedRun: db.prepare('INSERT INTO price_feed_runs (seed, scheduled, moved, at) VALUES (?, ?, ?, ?)'),
      lastScheduledRun: db.prepare('SELECT MAX(at) FROM price_feed_runs WHERE scheduled = 1').pluck(),
      scheduledRuns: db.prepare('SELECT COUNT(*) FROM price_feed_runs WHERE scheduled = 1').pluck(),
      initCounter: db.prepare('INSERT OR IGNORE INTO counters (name, value) VALUES (?, ?)'),
      readCounter: db.prepare('SELECT value FROM counters WHERE name = ?').pluck(),
    };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  recordSearch(search: {
    requestId: string;
    owner: string | null;
    photo: string;
    className: string;
    sentence: string;
    items: ProductAnswer[];
    photoBytes: number;
  }): void {
    const now = Date.now();
    this.db.transaction(() => {
      this.statements.insertSearch.run(
        search.requestId,
        search.owner,
        search.photo,
        search.className,
        search.sentence,
        JSON.stringify(search.items),
        now,
        search.photoBytes,
      );
      if (search.owner) this.statements.insertHistory.run(search.owner, search.requestId, now);
    })();
  }

  findSearch(requestId: string): SearchRow | undefined {
    return this.statements.findSearch.get(requestId) as SearchRow | undefined;
  }

  history(owner: string): HistoryRow[] {
    return this.statements.listHistory.all(owner) as HistoryRow[];
  }

  /** Removes one history entry; true when no history holds that search any more (its photo can go). */
  deleteHistory(owner: string, requestId: string): boolean {
    return this.db.transaction(() => {
      const { changes } = this.statements.deleteHistory.run(owner, requestId);
      return changes > 0 && (this.statements.historyHolders.get(requestId) as { count: number }).count === 0;
    })();
  }

  /** The bytes of search photos that an identity's history keeps. */
  photoBytes(owner: string): number {
    return (this.statements.photoBytes.get(owner) as { bytes: number }).bytes;
  }

  /**
   * Adds a product to a wishlist with the price it has now, and starts following that price: its history
   * gets the price now unless the last change it holds already says so.
   */
  addWish(
    owner: string,
    requestId: string,
    imageId: string,
    type: string,
    product: ProductAnswer,
    price: string,
  ): void {
    const now = Date.now();
    this.db.transaction(() => {
      const added = this.statements.insertWish.run(
        owner,
        requestId,
        imageId,
        type,
        JSON.stringify(product),
        now,
        product.productID,
        price,
      );
      if (added.changes > 0 && this.statements.lastChange.get(product.productID) !== price) {
        this.appendChange(product.productID, price, now);
      }
    })();
  }

  wishes(owner: string): WishlistRow[] {
    return this.statements.listWishes.all(owner) as WishlistRow[];
  }

  deleteWish(owner: string, requestId: string, imageId: string): void {
    this.statements.deleteWish.run(owner, requestId, imageId);
  }

  /** Moves a guest's history and wishlist into an account; entries the account already has are dropped. */
  mergeInto(account: string, guest: string): void {
    this.db.transaction(() => {
      this.statements.moveHistory.run(account, guest);
      this.statements.dropHistory.run(guest);
      this.statements.moveWishes.run(account, guest);
      this.statements.dropWishes.run(guest);
    })();
  }

  /** Keeps events within `EVENT_RETENTION`, the oldest going first. */
  addEvents(events: { event_type: string }[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const event of events) this.statements.insertEvent.run(event.event_type, JSON.stringify(event), now);
      this.statements.trimEvents.run(EVENT_RETENTION.rows, now - EVENT_RETENTION.ms);
    })();
  }

  events(): unknown[] {
    return (this.statements.listEvents.all() as { event: string }[]).map((row) => JSON.parse(row.event));
  }

  /** The price the feed last gave a product; undefined while it has the catalogue's. */
  currentPrice(productId: number): string | undefined {
    return this.statements.currentPrice.get(productId) as string | undefined;
  }

  /** The prices the feed has moved, among some products: one query for a whole answer. */
  pricesOf(productIds: number[]): Map<number, string> {
    const rows = this.statements.pricesOf.all(JSON.stringify(productIds)) as { product_id: number; price: string }[];
    return new Map(rows.map((row) => [row.product_id, row.price]));
  }

  /** Every price the feed has moved away from the catalogue's. */
  priceStates(): Map<number, PriceState> {
    const rows = this.statements.priceStates.all() as ({ product_id: number } & PriceState)[];
    return new Map(rows.map((row) => [row.product_id, { price: row.price, available: row.available }]));
  }

  /** The current prices and the histories (oldest first) of the products in an owner's wishlist. */
  wishPrices(owner: string): { prices: Map<number, string>; histories: Map<number, PricePoint[]> } {
    const prices = new Map(
      (this.statements.ownerPrices.all(owner) as { product_id: number; price: string }[]).map((row) => [
        row.product_id,
        row.price,
      ]),
    );
    const histories = new Map<number, PricePoint[]>();
    for (const row of this.statements.ownerHistories.all(owner) as ({ product_id: number } & PricePoint)[]) {
      let history = histories.get(row.product_id);
      if (!history) histories.set(row.product_id, (history = []));
      history.push({ price: row.price, at: row.at });
    }
    return { prices, histories };
  }

  private appendChange(productId: number, price: string, at: number): void {
    this.statements.insertChange.run(productId, price, at);
    this.statements.trimChanges.run(productId, productId, HISTORY_LENGTH);
  }

  /**
   * Writes a run of the price feed in one transaction: the new prices, a change in the history of each moved
   * product that some wishlist holds, and the run itself. Returns how many followed products moved.
   */
  applyPriceMoves(moves: readonly PriceMove[], run: { seed: number; scheduled: boolean; at: number }): number {
    let followed = 0;
    this.db.transaction(() => {
      const watched = new Set(this.statements.followedProducts.all() as number[]);
      for (const move of moves) {
        this.statements.upsertPrice.run(move.productId, move.price, move.available, run.at);
        if (watched.has(move.productId)) {
          this.appendChange(move.productId, move.price, run.at);
          followed += 1;
        }
      }
      this.statements.insertFeedRun.run(run.seed, run.scheduled ? 1 : 0, moves.length, run.at);
    })();
    return followed;
  }

  /** When the scheduled feed last ran, or first waited (a fresh data folder); and how often it ran. */
  feedSchedule(now: number): { since: number; runs: number } {
    this.statements.initCounter.run('priceFeedSince', now);
    const last = this.statements.lastScheduledRun.get() as number | null;
    return {
      since: last ?? (this.statements.readCounter.get('priceFeedSince') as number),
      runs: this.statements.scheduledRuns.get() as number,
    };
  }

  /** Adds `step` to a persistent counter and returns its new value. */
  bump(name: string, step: number): number {
    return (this.statements.bumpCounter.get(name, step) as { value: number }).value;
  }
}
