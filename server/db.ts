import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { ProductAnswer } from './catalogue/types';

export type HistoryRow = { request_id: string; photo: string };
export type WishlistRow = { request_id: string; image_id: string; type: string; product: string };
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
`;

/** Creates the folder if needed and keeps it to its owner. */
export function ownerOnly(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Columns added since the first schema; each step only adds, so older data folders open as they are. */
function migrate(db: Database.Database): void {
  const columns = (db.prepare('PRAGMA table_info(searches)').all() as { name: string }[]).map((column) => column.name);
  if (!columns.includes('photo_bytes')) db.exec('ALTER TABLE searches ADD COLUMN photo_bytes INTEGER');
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
        'INSERT OR IGNORE INTO wishlist (owner, request_id, image_id, type, product, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      listWishes: db.prepare('SELECT request_id, image_id, type, product FROM wishlist WHERE owner = ? ORDER BY seq'),
      deleteWish: db.prepare('DELETE FROM wishlist WHERE owner = ? AND request_id = ? AND image_id = ?'),
      moveHistory: db.prepare('UPDATE OR IGNORE history SET owner = ? WHERE owner = ?'),
      dropHistory: db.prepare('DELETE FROM history WHERE owner = ?'),
      moveWishes: db.prepare('UPDATE OR IGNORE wishlist SET owner = ? WHERE owner = ?'),
      dropWishes: db.prepare('DELETE FROM wishlist WHERE owner = ?'),
      insertEvent: db.prepare('INSERT INTO analytics_events (event_type, event, received_at) VALUES (?, ?, ?)'),
      listEvents: db.prepare('SELECT event FROM analytics_events ORDER BY seq'),
      bumpCounter: db.prepare(
        'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + excluded.value RETURNING value',
      ),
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

  addWish(owner: string, requestId: string, imageId: string, type: string, product: ProductAnswer): void {
    this.statements.insertWish.run(owner, requestId, imageId, type, JSON.stringify(product), Date.now());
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

  addEvents(events: { event_type: string }[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const event of events) this.statements.insertEvent.run(event.event_type, JSON.stringify(event), now);
    })();
  }

  events(): unknown[] {
    return (this.statements.listEvents.all() as { event: string }[]).map((row) => JSON.parse(row.event));
  }

  /** Adds `step` to a persistent counter and returns its new value. */
  bump(name: string, step: number): number {
    return (this.statements.bumpCounter.get(name, step) as { value: number }).value;
  }
}
