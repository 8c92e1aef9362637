/*
 * Records searches and reads and trims owners' histories, leaving the merge of a guest and the
 * quota check to vesko_ functions that each work in one transaction.
 */
import type pg from 'pg';

import { itemsText, type Holder, type HistoryRow, type NewSearch, type SearchRow, type SearchStore } from '../types';

export class PostgresSearches implements SearchStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Reaching the quota exactly is allowed: with 900 bytes held and a quota of 1,000, a photo of
   * 100 is kept and one of 101 is not. On false nothing of the search is stored, but the guest's
   * merge stands. A request id already recorded makes the call throw.
   */
  async record(holder: Holder, search: NewSearch, quota: number): Promise<boolean> {
    const { rows } = await this.pool.query<{ kept: boolean }>(
      'SELECT vesko_record_search($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) AS kept',
      [
        holder.owner,
        holder.guest ?? null,
        search.requestId,
        search.photo,
        search.className,
        search.sentence,
        itemsText(search.items),
        Date.now(),
        search.photoBytes,
        quota,
      ],
    );
    return rows[0].kept;
  }

  /**
   * owner is the identity that recorded the search; vesko_merge moves history rows and does not
   * rewrite it. The row outlasts deleteHistory.
   */
  async find(requestId: string): Promise<SearchRow | undefined> {
    const { rows } = await this.pool.query<SearchRow>(
      'SELECT request_id, owner, photo, class, items FROM searches WHERE request_id = $1',
      [requestId],
    );
    return rows[0];
  }

  async history(holder: Holder): Promise<HistoryRow[]> {
    const { rows } = await this.pool.query<{ history: HistoryRow[] }>('SELECT vesko_history($1, $2) AS history', [
      holder.owner,
      holder.guest ?? null,
    ]);
    return rows[0].history;
  }

  async deleteHistory(holder: Holder, requestId: string): Promise<{ history: HistoryRow[]; unshown: string | null }> {
    const { rows } = await this.pool.query<{ left: { history: HistoryRow[]; unshown: string | null } }>(
      'SELECT vesko_delete_history($1, $2, $3) AS left',
      [holder.owner, holder.guest ?? null, requestId],
    );
    // unshown is null when the owner had no such entry or another history still shows the search.
    return rows[0].left;
  }

  async photoBytes(owner: string): Promise<number> {
    const { rows } = await this.pool.query<{ bytes: number }>(
      'SELECT COALESCE(SUM(s.photo_bytes), 0) AS bytes FROM history h JOIN searches s ON s.request_id = h.request_id WHERE h.owner = $1',
      [owner],
    );
    // The same sum as in the quota check, but without merging a guest first; an empty history
    // gives 0.
    return rows[0].bytes;
  }
}
