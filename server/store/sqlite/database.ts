import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { Holder } from '../types';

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
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_by_owner ON push_tokens (owner);
CREATE TABLE IF NOT EXISTS pushed_prices (
  owner TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (owner, product_id)
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  owner TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (due_at);
CREATE INDEX IF NOT EXISTS push_outbox_by_owner ON push_outbox (owner, product_id);
CREATE INDEX IF NOT EXISTS push_outbox_by_token ON push_outbox (token);
CREATE TABLE IF NOT EXISTS push_tickets (
  ticket_id TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tickets_due ON push_tickets (due_at);
`;

/**
 * The bytes of the photos each owner's history shows, kept up to date by the history's own changes, so that the
 * quota is checked at once however long the history (summing it took milliseconds a search for a long one).
 */
const PHOTO_TOTALS = `
CREATE TABLE photo_totals (owner TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID;
CREATE TRIGGER photo_totals_added AFTER INSERT ON history BEGIN
  INSERT INTO photo_totals (owner, bytes)
    VALUES (NEW.owner, COALESCE((SELECT photo_bytes FROM searches WHERE request_id = NEW.request_id), 0))
    ON CONFLICT (owner) DO UPDATE SET bytes = bytes + excluded.bytes;
END;
CREATE TRIGGER photo_totals_removed AFTER DELETE ON history BEGIN
  UPDATE photo_totals SET bytes = bytes - COALESCE((SELECT photo_bytes FROM searches WHERE request_id = OLD.request_id), 0)
    WHERE owner = OLD.owner;
END;
CREATE TRIGGER photo_totals_moved AFTER UPDATE OF owner ON history BEGIN
  UPDATE photo_totals SET bytes = bytes - COALESCE((SELECT photo_bytes FROM searches WHERE request_id = OLD.request_id), 0)
    WHERE owner = OLD.owner;
  INSERT INTO photo_totals (owner, bytes)
    VALUES (NEW.owner, COALESCE((SELECT photo_bytes FROM searches WHERE request_id = NEW.request_id), 0))
    ON CONFLICT (owner) DO UPDATE SET bytes = bytes + excluded.bytes;
END;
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
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'photo_totals'").get()) {
      db.exec(`${PHOTO_TOTALS}
        INSERT INTO photo_totals (owner, bytes)
          SELECT h.owner, COALESCE(SUM(s.photo_bytes), 0) FROM history h JOIN searches s ON s.request_id = h.request_id
          GROUP BY h.owner;`);
    }
  })();
}

/** A connection to the store's file, set as every connection to it is (the journal's mode is the file's own). */
export function connect(file: string): Database.Database {
  const db = new Database(file);
  // NORMAL in WAL mode loses nothing committed when the process dies; only a power cut can.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The SQLite file of a data folder, kept to its owner, with its schema brought up to date. */
export function openDatabase(dataDir: string): Database.Database {
  ownerOnly(dataDir);
  const file = path.join(dataDir, 'vesko.sqlite');
  // SQLite gives its journal and shared-memory files the database file's own permissions.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = connect(file);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Moves a signed-in guest's history, wishlist and phones into the account; entries the account already has are
 * dropped, and so are the prices pushed to the guest of products whose pushed price the account has already.
 */
export function guestMerger(db: Database.Database): (holder: Holder) => void {
  const moveHistory = db.prepare('UPDATE OR IGNORE history SET owner = ? WHERE owner = ?');
  const dropHistory = db.prepare('DELETE FROM history WHERE owner = ?');
  const moveWishes = db.prepare('UPDATE OR IGNORE wishlist SET owner = ? WHERE owner = ?');
  const dropWishes = db.prepare('DELETE FROM wishlist WHERE owner = ?');
  const moveTokens = db.prepare('UPDATE push_tokens SET owner = ? WHERE owner = ?');
  const moveOutbox = db.prepare('UPDATE push_outbox SET owner = ? WHERE owner = ?');
  const movePushed = db.prepare('UPDATE OR IGNORE pushed_prices SET owner = ? WHERE owner = ?');
  const dropPushed = db.prepare('DELETE FROM pushed_prices WHERE owner = ?');
  return ({ owner, guest }) => {
    if (!guest || guest === owner) return;
    moveHistory.run(owner, guest);
    dropHistory.run(guest);
    moveWishes.run(owner, guest);
    dropWishes.run(guest);
    moveTokens.run(owner, guest);
    moveOutbox.run(owner, guest);
    movePushed.run(owner, guest);
    dropPushed.run(guest);
  };
}
