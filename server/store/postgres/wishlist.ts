import type pg from 'pg';

import type { Holder, LikeRefusal, WishEntry, WishlistStore } from '../types';

export class PostgresWishlist implements WishlistStore {
  constructor(private readonly pool: pg.Pool) {}

  async list(holder: Holder): Promise<WishEntry[]> {
    return this.call('SELECT vesko_wishlist($1, $2) AS answer', [holder.owner, holder.guest ?? null]);
  }

  async add(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[] | LikeRefusal> {
    const answer = await this.call<{ wishlist: WishEntry[] } | { refused: LikeRefusal }>(
      'SELECT vesko_add_wish($1, $2, $3, $4, $5) AS answer',
      [holder.owner, holder.guest ?? null, requestId, imageId, Date.now()],
    );
    return 'refused' in answer ? answer.refused : answer.wishlist;
  }

  async remove(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[]> {
    return this.call('SELECT vesko_remove_wish($1, $2, $3, $4) AS answer', [
      holder.owner,
      holder.guest ?? null,
      requestId,
      imageId,
    ]);
  }

  private async call<T = WishEntry[]>(sql: string, values: unknown[]): Promise<T> {
    const { rows } = await this.pool.query<{ answer: T }>(sql, values);
    return rows[0].answer;
  }
}
