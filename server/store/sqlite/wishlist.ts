/*
 * Keeps each owner's liked products in SQLite and answers the whole wishlist after a read or a
 * change. Reading, adding and removing each run in one transaction: the guest merge comes first,
 * then the change to the owner's rows, then the list is built, so the answer already holds what
 * was just merged and written. A like stores the product as JSON with its price at that moment.
 * Moved prices, histories and pushed prices are not stored with it but looked up by product id
 * each time the list is built.
 */
import type Database from 'better-sqlite3';

import type { ProductAnswer } from '../../catalogue/types';
import type { Holder, LikeRefusal, StoredItem, WishEntry, WishlistStore } from '../types';
import type { SqlitePrices } from './prices';
import type { SqlitePushes } from './pushes';

/**
 * A row as the query gives it: the product is still JSON text, and the three omitted fields are
 * filled in by entries.
 */
type WishRow = Omit<WishEntry, 'product' | 'moved_price' | 'price_history' | 'pushed_prices'> & { product: string };

export class SqliteWishlist implements WishlistStore {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly merge: (holder: Holder) => void,
    private readonly prices: SqlitePrices,
    private readonly pushes: Pick<SqlitePushes, 'ownerPushed'>,
  ) {
    this.statements = {
      findItems: db.prepare('SELECT class, items FROM searches WHERE request_id = ?'),
      insertWish: db.prepare(
        'INSERT OR IGNORE INTO wishlist (owner, request_id, image_id, type, product, created_at, product_id, liked_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      listWishes: db.prepare(
        'SELECT request_id, image_id, type, product, liked_price FROM wishlist WHERE owner = ? ORDER BY seq',
      ),
      ownerPrices: db.prepare(
        'SELECT product_id, price FROM prices WHERE product_id IN (SELECT product_id FROM wishlist WHERE owner = ?)',
      ),
      deleteWish: db.prepare('DELETE FROM wishlist WHERE owner = ? AND request_id = ? AND image_id = ?'),
    };
  }

  async list(holder: Holder): Promise<WishEntry[]> {
    return this.db.transaction(() => {
      this.merge(holder);
      return this.entries(holder.owner);
    })();
  }

  async add(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[] | LikeRefusal> {
    const now = Date.now();
    return this.db.transaction(() => {
      this.merge(holder);
      const search = this.statements.findItems.get(requestId) as { class: string; items: string } | undefined;
      if (!search) return 'unknown-search' as const;
      // The stored id is turned into text first, since a strict comparison of a number with
      // imageId would never match.
      const item = (JSON.parse(search.items) as StoredItem[]).find((stored) => String(stored.id) === imageId);
      if (!item) return 'unknown-product' as const;
      // A search of an outfit keeps each product with its garment's class.
      const { class: className = search.class, ...product } = item;
      // A price the feed has moved wins over the one the search kept: with 49,99 in the search and
      // 9,99 from the feed, the like is recorded at 9,99.
      const price = this.prices.movedPrices([product.productID]).get(product.productID) ?? product.price;
      const added = this.statements.insertWish.run(
        holder.owner,
        requestId,
        imageId,
        className,
        JSON.stringify(product),
        now,
        product.productID,
        price,
      );
      // A repeated like is ignored by the insert and changes no row, so the first liked price
      // stays and no history point is asked for.
      if (added.changes > 0) this.prices.follow(product.productID, price, now);
      return this.entries(holder.owner);
    })();
  }

  async remove(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[]> {
    return this.db.transaction(() => {
      this.merge(holder);
      this.statements.deleteWish.run(holder.owner, requestId, imageId);
      return this.entries(holder.owner);
    })();
  }

  private entries(owner: string): WishEntry[] {
    // Products without a row in prices are absent from this map, which is how their moved_price
    // becomes null.
    const moved = new Map(
      (this.statements.ownerPrices.all(owner) as { product_id: number; price: string }[]).map((row) => [
        row.product_id,
        row.price,
      ]),
    );
    const histories = this.prices.ownerHistories(owner);
    const pushed = this.pushes.ownerPushed(owner);
    return (this.statements.listWishes.all(owner) as WishRow[]).map((row) => {
      const product = JSON.parse(row.product) as ProductAnswer;
      return {
        ...row,
        product,
        moved_price: moved.get(product.productID) ?? null,
        price_history: histories.get(product.productID) ?? [],
        pushed_prices: pushed.get(product.productID) ?? [],
      };
    });
  }
}
