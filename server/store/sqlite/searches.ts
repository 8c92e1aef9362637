/*
 * Reads searches and owners' histories on the shared connection, and passes new searches to the
 * writer's thread. Methods that take a holder merge the guest's entries into the account before
 * they read or delete, so the lists they return cover both.
 */
import type Database from 'better-sqlite3';

import { itemsText, type Holder, type HistoryRow, type NewSearch, type SearchRow, type SearchStore } from '../types';
import type { SearchWriter } from './searchWriter';

export class SqliteSearches implements SearchStore {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly merge: (holder: Holder) => void,
    private readonly writer: SearchWriter,
  ) {
    this.statements = {
      photoBytes: db.prepare('SELECT COALESCE((SELECT bytes FROM photo_totals WHERE owner = ?), 0)').pluck(),
      historyHolders: db.prepare('SELECT COUNT(*) FROM history WHERE request_id = ?').pluck(),
      findSearch: db.prepare('SELECT request_id, owner, photo, class, items FROM searches WHERE request_id = ?'),
      listHistory: db.prepare(
        'SELECT h.request_id AS request_id, s.photo AS photo FROM history h JOIN searches s ON s.request_id = h.request_id WHERE h.owner = ? ORDER BY h.seq',
      ),
      deleteHistory: db.prepare('DELETE FROM history WHERE owner = ? AND request_id = ?'),
    };
  }

  /**
   * The items become JSON text here, before the task is handed to the thread. The promise resolves
   * to false, with no search written, when its photo would exceed the quota.
   */
  record(holder: Holder, search: NewSearch, quota: number): Promise<boolean> {
    return this.writer.record(holder, { ...search, items: itemsText(search.items) }, quota, Date.now());
  }

  async find(requestId: string): Promise<SearchRow | undefined> {
    const row = this.statements.findSearch.get(requestId) as (Omit<SearchRow, 'items'> & { items: string }) | undefined;
    return row && { ...row, items: JSON.parse(row.items) };
  }

  async history(holder: Holder): Promise<HistoryRow[]> {
    return this.db.transaction(() => {
      this.merge(holder);
      return this.listHistory(holder.owner);
    })();
  }

  /**
   * Only the history entry is deleted, never the search itself. The photo is returned as unshown
   * when this call removed the last entry showing it: with two owners, the first deletion gives
   * null and the second gives the photo. Repeating a deletion changes no row, so it gives null
   * too.
   */
  async deleteHistory(holder: Holder, requestId: string): Promise<{ history: HistoryRow[]; unshown: string | null }> {
    return this.db.transaction(() => {
      this.merge(holder);
      const { changes } = this.statements.deleteHistory.run(holder.owner, requestId);
      const unshown =
        changes > 0 && this.statements.historyHolders.get(requestId) === 0
          ? ((this.statements.findSearch.get(requestId) as SearchRow | undefined)?.photo ?? null)
          : null;
      return { history: this.listHistory(holder.owner), unshown };
    })();
  }

  async photoBytes(owner: string): Promise<number> {
    return this.statements.photoBytes.get(owner) as number;
  }

  private listHistory(owner: string): HistoryRow[] {
    return this.statements.listHistory.all(owner) as HistoryRow[];
  }
}
