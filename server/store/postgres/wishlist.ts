/*
 * Lists, adds and removes wishes through database functions that answer the resulting list, or a
 * refusal for an add, so callers need no second read.
 */
import type pg from 'pg';

import type { Holder, LikeRefusal, StoredItem, WishEntry, WishlistStore } from '../types';

/** A product is kept as the search kept it; its garment's class is the entry's type, not one of its members. */
function entries(rows: (WishEntry & { product: StoredItem })[]): WishEntry[] {
  // The rows are copied, not changed; a product without a class passes through as it is.
  return rows.map(({ product: { class: _class, ...product }, ...entry }) => ({ ...entry, product }));
}

export class PostgresWishlist implements WishlistStore {
  constructor(private readonly pool: pg.Pool) {}

  async list(holder: Holder): Promise<WishEntry[]> {
    return entries(await this.call('SELECT vesko_wishlist($1, $2) AS answer', [holder.owner, holder.guest ?? null]));
  }

  async add(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[] | LikeRefusal> {
    const answer = await this.call<{ wishlist: WishEntry[] } | { refused: LikeRefusal }>(
      'SELECT vesko_add_wish($1, $2, $3, $4, $5) AS answer',
      [holder.owner, holder.guest ?? null, requestId, imageId, Date.now()],
    );
    // Liking the same product of a search twice is no refusal: the insert is skipped, the first
    // liked price stays, and the list comes back.
    return 'refused' in answer ? answer.refused : entries(answer.wishlist);
  }

  async remove(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[]> {
    return entries(
      await this.call('SELECT vesko_remove_wish($1, $2, $3, $4) AS answer', [
        holder.owner,
        holder.guest ?? null,
        requestId,
        imageId,
      ]),
    );
  }

  /**
   * A function selected without FROM gives exactly one row here, so rows[0] exists. The SQL must
   * name its column answer, and T is not checked against what comes back.
   */
  private async call<T = WishEntry[]>(sql: string, values: unknown[]): Promise<T> {
    const { rows } = await this.pool.query<{ answer: T }>(sql, values);
    return rows[0].answer;
  }
}
