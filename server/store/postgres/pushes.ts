/*
 * Keeps the phones' push tokens and carries price pushes from the feed to their receipts.
 * queueDrops puts rows in push_outbox inside the feed's transaction; a sender takes them with
 * claim and settles them with accepted, retry or abandon. accepted turns a row into a ticket,
 * which claimReceipts hands out and forgetTickets removes. Claiming only moves due_at, so a row
 * whose claimer never reports back falls due again.
 */
import type pg from 'pg';

import type { PriceMove } from '../../prices/types';
import { lowestPrice, plannedPushes, type DropCandidate } from '../../push/drops';
import type { Holder, OutgoingPush, PushStore, PushTicket } from '../types';

type Queryable = Pick<pg.Pool, 'query'>;

export class PostgresPushes implements PushStore {
  constructor(private readonly pool: pg.Pool) {}

  async register(holder: Holder, token: string): Promise<void> {
    await this.pool.query('SELECT vesko_register_push_token($1, $2, $3, $4)', [
      holder.owner,
      holder.guest ?? null,
      token,
      Date.now(),
    ]);
  }

  async unregister(token: string): Promise<void> {
    // Both deletes form one statement and take effect together; gone runs though nothing reads it.
    // Tickets already issued for the token stay.
    await this.pool.query(
      'WITH gone AS (DELETE FROM push_tokens WHERE token = $1) DELETE FROM push_outbox WHERE token = $1',
      [token],
    );
  }

  /**
   * With now 1,000 and a lease of 500, claimed rows fall due again at 1,500, so a sender that
   * takes longer may see them claimed by another. attempts is not counted here but in retry.
   */
  async claim(now: number, lease: number, limit: number): Promise<OutgoingPush[]> {
    // Rows another sender holds are skipped, not waited for.
    const { rows } = await this.pool.query<OutgoingPush>(
      `UPDATE push_outbox SET due_at = $2 WHERE id IN (
         SELECT id FROM push_outbox WHERE due_at <= $1 ORDER BY due_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING id, token, owner, product_id AS "productId", title, price, attempts, created_at AS "createdAt"`,
      [now, now + lease, limit],
    );
    // RETURNING promises no order, so the rows are sorted back into the order of their ids.
    return rows.sort((a, b) => a.id - b.id);
  }

  async accepted(pushes: readonly { id: number; ticketId: string }[], now: number, receiptAt: number): Promise<void> {
    if (pushes.length === 0) return;
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        // Rows removed meanwhile, by unregister or a change of owner, are not returned and so
        // leave neither a price nor a ticket. known is the price pushed before, or null.
        const { rows } = await client.query<{
          id: number;
          token: string;
          owner: string;
          product_id: number;
          price: string;
          known: string | null;
        }>(
          `DELETE FROM push_outbox o WHERE id = ANY($1::bigint[])
           RETURNING id, token, owner, product_id, price,
             (SELECT price FROM pushed_prices p WHERE p.owner = o.owner AND p.product_id = o.product_id) AS known`,
          [pushes.map((push) => push.id)],
        );
        // The lookup by id works because PostgresStore's pool parses bigint as a number; an id
        // left as a string would miss its ticket.
        const ticket = new Map(pushes.map((push) => [push.id, push.ticketId]));
        // One owner's product may be in several rows (several phones): the lowest of them all is kept.
        const lowest = new Map<string, { owner: string; productId: number; prices: string[] }>();
        for (const row of rows) {
          const key = JSON.stringify([row.owner, row.product_id]);
          // The known price enters once, with the first row of a pair. With 40 known and two
          // phones sent 35, prices becomes 40, 35, 35.
          const entry = lowest.get(key) ?? {
            owner: row.owner,
            productId: row.product_id,
            prices: row.known ? [row.known] : [],
          };
          entry.prices.push(row.price);
          lowest.set(key, entry);
        }
        // When lowestPrice gives nothing, the first entry stands: the known price if there was
        // one, else that of the first row.
        const kept = [...lowest.values()].map((entry) => ({
          ...entry,
          price: lowestPrice(entry.prices) ?? entry.prices[0],
        }));
        // The map leaves each owner and product once, which matters because ON CONFLICT DO UPDATE
        // fails on a row met twice.
        await client.query(
          `INSERT INTO pushed_prices (owner, product_id, price, at)
             SELECT * FROM unnest($1::text[], $2::integer[], $3::text[]) AS k (owner, product_id, price), (SELECT $4::bigint) AS t (at)
           ON CONFLICT (owner, product_id) DO UPDATE SET price = excluded.price, at = excluded.at`,
          [
            kept.map((entry) => entry.owner),
            kept.map((entry) => entry.productId),
            kept.map((entry) => entry.price),
            now,
          ],
        );
        await client.query(
          `INSERT INTO push_tickets (ticket_id, token, sent_at, due_at)
             SELECT ticket_id, token, $3, $4 FROM unnest($1::text[], $2::text[]) AS t (ticket_id, token)
           ON CONFLICT DO NOTHING`,
          [rows.map((row) => ticket.get(row.id)), rows.map((row) => row.token), now, receiptAt],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.release();
    }
  }

  /**
   * The new due time replaces the lease set by claim. Ids no longer queued are passed over.
   */
  async retry(ids: readonly number[], at: number): Promise<void> {
    await this.pool.query('UPDATE push_outbox SET attempts = attempts + 1, due_at = $2 WHERE id = ANY($1::bigint[])', [
      ids,
      at,
    ]);
  }

  /**
   * Unlike accepted, this writes nothing to pushed_prices, so queueDrops stops counting these
   * rows' prices as pushed.
   */
  async abandon(ids: readonly number[]): Promise<void> {
    await this.pool.query('DELETE FROM push_outbox WHERE id = ANY($1::bigint[])', [ids]);
  }

  /**
   * Leases tickets as claim leases pushes, but they come back in no set order and stay until
   * forgetTickets.
   */
  async claimReceipts(now: number, lease: number, limit: number): Promise<PushTicket[]> {
    const { rows } = await this.pool.query<PushTicket>(
      `UPDATE push_tickets SET due_at = $2 WHERE ticket_id IN (
         SELECT ticket_id FROM push_tickets WHERE due_at <= $1 ORDER BY due_at LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING ticket_id AS "ticketId", token, sent_at AS "sentAt"`,
      [now, now + lease, limit],
    );
    return rows;
  }

  async forgetTickets(ticketIds: readonly string[]): Promise<void> {
    await this.pool.query('DELETE FROM push_tickets WHERE ticket_id = ANY($1::text[])', [ticketIds]);
  }

  async nextDue(): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ due: number | null }>(
      'SELECT LEAST((SELECT MIN(due_at) FROM push_outbox), (SELECT MIN(due_at) FROM push_tickets)) AS due',
    );
    // LEAST passes over nulls in PostgreSQL, so null means both tables are empty. Claimed rows
    // count too, at the end of their lease.
    return rows[0].due ?? undefined;
  }

  async tokens(owner: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ token: string }>(
      'SELECT token FROM push_tokens WHERE owner = $1 ORDER BY token',
      [owner],
    );
    return rows.map((row) => row.token);
  }
}

/** Inside the feed's transaction: queues the pushes its moves bring; answers how many. */
export async function queueDrops(db: Queryable, moves: readonly PriceMove[], at: number): Promise<number> {
  if (moves.length === 0) return 0;
  // There is one row for each wishlist entry, so an owner who likes a product from two searches
  // gives two candidates. pushed joins the prices already accepted with those still queued, and
  // owners without a phone are left out.
  const { rows } = await db.query<{
    owner: string;
    productId: number;
    likedPrice: string;
    title: string;
    tokens: string[];
    pushed: string[];
  }>(
    `SELECT w.owner, w.product_id AS "productId", COALESCE(w.liked_price, w.product->>'price') AS "likedPrice",
       COALESCE(w.product->>'title', '') AS title,
       ARRAY(SELECT token FROM push_tokens t WHERE t.owner = w.owner ORDER BY token) AS tokens,
       ARRAY(SELECT price FROM pushed_prices p WHERE p.owner = w.owner AND p.product_id = w.product_id
         UNION ALL SELECT price FROM push_outbox o WHERE o.owner = w.owner AND o.product_id = w.product_id) AS pushed
     FROM wishlist w
     WHERE w.product_id = ANY($1::integer[]) AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.owner = w.owner)`,
    [moves.map((move) => move.productId)],
  );
  const planned = plannedPushes(moves, rows satisfies DropCandidate[]);
  if (planned.length === 0) return 0;
  // Both times are the feed's own, so the pushes are due as soon as its transaction commits.
  await db.query(
    `INSERT INTO push_outbox (token, owner, product_id, title, price, attempts, due_at, created_at)
       SELECT token, owner, product_id, title, price, 0, $6, $6
       FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::text[]) AS p (token, owner, product_id, title, price)`,
    [
      planned.map((push) => push.token),
      planned.map((push) => push.owner),
      planned.map((push) => push.productId),
      planned.map((push) => push.title),
      planned.map((push) => push.price),
      at,
    ],
  );
  return planned.length;
}
