import type Database from 'better-sqlite3';
import path from 'node:path';

import { ThreadCalls } from '../../threadCalls';
import type { Holder, NewSearch } from '../types';

/** A search to keep, its items already written as the JSON they are kept as. */
export type SearchRecord = Omit<NewSearch, 'items'> & { items: string };

export type RecordTask = { holder: Holder; search: SearchRecord; quota: number; now: number };

/**
 * The transaction that keeps a search: the guest's history moved first, then the quota checked and the search
 * written, so that two searches at once cannot both pass the quota.
 */
export function searchRecorder(db: Database.Database, merge: (holder: Holder) => void) {
  const photoBytes = db.prepare('SELECT COALESCE((SELECT bytes FROM photo_totals WHERE owner = ?), 0)').pluck();
  const insertSearch = db.prepare(
    'INSERT INTO searches (request_id, owner, photo, class, sentence, items, created_at, photo_bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertHistory = db.prepare('INSERT OR IGNORE INTO history (owner, request_id, created_at) VALUES (?, ?, ?)');
  return db.transaction(({ holder, search, quota, now }: RecordTask): boolean => {
    merge(holder);
    if ((photoBytes.get(holder.owner) as number) + search.photoBytes > quota) return false;
    insertSearch.run(
      search.requestId,
      holder.owner,
      search.photo,
      search.className,
      search.sentence,
      search.items,
      now,
      search.photoBytes,
    );
    insertHistory.run(holder.owner, search.requestId, now);
    return true;
  });
}

/**
 * Keeps searches from a thread of its own, on a connection of its own to the same file: a search's write and
 * its commit (and the checkpoints that copy the journal into the file, waiting on the disk) then hold up nothing
 * the server's event loop serves.
 */
export class SearchWriter {
  private readonly thread: ThreadCalls<RecordTask, boolean>;

  constructor(file: string) {
    this.thread = new ThreadCalls(path.join(__dirname, 'searchWriterThread.ts'), file);
  }

  record(holder: Holder, search: SearchRecord, quota: number, now: number): Promise<boolean> {
    return this.thread.call({ holder, search, quota, now });
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}
