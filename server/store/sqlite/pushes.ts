/*
 * Queues price-drop pushes, hands them out for sending and follows their tickets. A feed run fills
 * the outbox through queueDrops; claim then leases the due rows, and the sender reports back
 * through accepted, retry or abandon. An accepted push becomes a ticket, which claimReceipts
 * leases in the same way until forgetTickets deletes it. In both tables due_at serves as schedule
 * and lease at once, so work that is never reported on comes due again.
 */
import type Database from 'better-sqlite3';

import type { PriceMove } from '../../prices/types';
import { lowestPrice, plannedPushes, type DropCandidate } from '../../push/drops';
import type { Holder, OutgoingPush, PushStore, PushTicket } from '../types';

/**
 * The columns claim reads. The row accepted looks up has no title, attempts or created_at, so only
 * the other fields can be used there.
 */
type OutboxRow = {
  id: number;
  token: string;
  owner: string;
  product_id: number;
  title: string;
  price: string;
  attempts: number;
  created_at: number;
};

/**
 * Binds a whole list as one JSON parameter, which json_each unpacks in SQL, so one prepared
 * statement serves lists of any length. An empty list matches no rows.
 */
const ids = (values: readonly (number | string)[]) => JSON.stringify(values);

export class SqlitePushes implements PushStore {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly merge: (holder: Holder) => void,
  ) {
    this.statements = {
      register: db.prepare(
        'INSERT INTO push_tokens (token, owner, updated_at) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET owner = excluded.owner, updated_at = excluded.updated_at',
      ),
      // A phone now used by another identity receives nothing more of the one it served.
      dropOthers: db.prepare('DELETE FROM push_outbox WHERE token = ? AND owner <> ?'),
      unregister: db.prepare('DELETE FROM push_tokens WHERE token = ?'),
      dropForToken: db.prepare('DELETE FROM push_outbox WHERE token = ?'),
      due: db.prepare(
        'SELECT id, token, owner, product_id, title, price, attempts, created_at FROM push_outbox WHERE due_at <= ? ORDER BY due_at, id LIMIT ?',
      ),
      hold: db.prepare('UPDATE push_outbox SET due_at = ? WHERE id IN (SELECT value FROM json_each(?))'),
      outgoing: db.prepare('SELECT id, token, owner, product_id, price FROM push_outbox WHERE id = ?'),
      pushedPrice: db.prepare('SELECT price FROM pushed_prices WHERE owner = ? AND product_id = ?').pluck(),
      setPushed: db.prepare(
        'INSERT INTO pushed_prices (owner, product_id, price, at) VALUES (?, ?, ?, ?) ON CONFLICT (owner, product_id) DO UPDATE SET price = excluded.price, at = excluded.at',
      ),
      insertTicket: db.prepare(
        'INSERT OR IGNORE INTO push_tickets (ticket_id, token, sent_at, due_at) VALUES (?, ?, ?, ?)',
      ),
      deleteOutgoing: db.prepare('DELETE FROM push_outbox WHERE id IN (SELECT value FROM json_each(?))'),
      retry: db.prepare(
        'UPDATE push_outbox SET attempts = attempts + 1, due_at = ? WHERE id IN (SELECT value FROM json_each(?))',
      ),
      dueTickets: db.prepare(
        'SELECT ticket_id AS ticketId, token, sent_at AS sentAt FROM push_tickets WHERE due_at <= ? ORDER BY due_at LIMIT ?',
      ),
      holdTickets: db.prepare('UPDATE push_tickets SET due_at = ? WHERE ticket_id IN (SELECT value FROM json_each(?))'),
      forgetTickets: db.prepare('DELETE FROM push_tickets WHERE ticket_id IN (SELECT value FROM json_each(?))'),
      nextDue: db
        .prepare(
          'SELECT MIN(due) FROM (SELECT MIN(due_at) AS due FROM push_outbox UNION ALL SELECT MIN(due_at) FROM push_tickets)',
        )
        .pluck(),
      tokens: db.prepare('SELECT token FROM push_tokens WHERE owner = ? ORDER BY token').pluck(),
      candidates: db.prepare(
        `SELECT w.owner, w.product_id AS productId, COALESCE(w.liked_price, json_extract(w.product, '$.price')) AS likedPrice,
           COALESCE(json_extract(w.product, '$.title'), '') AS title
         FROM wishlist w
         WHERE w.product_id IN (SELECT value FROM json_each(?))
           AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.owner = w.owner)`,
      ),
      ownerTokens: db.prepare('SELECT owner, token FROM push_tokens WHERE owner IN (SELECT value FROM json_each(?))'),
      pushedOf: db.prepare(
        `SELECT owner, product_id, price FROM pushed_prices
           WHERE owner IN (SELECT value FROM json_each(?)) AND product_id IN (SELECT value FROM json_each(?))
         UNION ALL
         SELECT owner, product_id, price FROM push_outbox
           WHERE owner IN (SELECT value FROM json_each(?)) AND product_id IN (SELECT value FROM json_each(?))`,
      ),
      ownerPushed: db.prepare(
        'SELECT product_id, price FROM pushed_prices WHERE owner = ? UNION ALL SELECT product_id, price FROM push_outbox WHERE owner = ?',
      ),
      queue: db.prepare(
        'INSERT INTO push_outbox (token, owner, product_id, title, price, attempts, due_at, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
      ),
    };
  }

  /**
   * The merge must come first: it moves the guest's queued pushes to the account, and dropOthers
   * would otherwise delete those waiting for this phone as another owner's. A token has one owner
   * at a time, so registering it again reassigns it.
   */
  async register(holder: Holder, token: string): Promise<void> {
    this.db.transaction(() => {
      this.merge(holder);
      this.statements.register.run(token, holder.owner, Date.now());
      this.statements.dropOthers.run(token, holder.owner);
    })();
  }

  /**
   * Removes the phone and its queued pushes together, so nothing is left in the outbox for a token
   * no longer registered. Tickets already recorded for it stay.
   */
  async unregister(token: string): Promise<void> {
    this.db.transaction(() => {
      this.statements.unregister.run(token);
      this.statements.dropForToken.run(token);
    })();
  }

  /**
   * Leases due pushes by moving their due_at forward: claimed at 1000 with a lease of 500, a row
   * is hidden until 1500, then can be claimed again if it has not been deleted or rescheduled.
   * Claiming leaves attempts as it was. The immediate transaction takes the write lock before
   * reading, so two processes cannot claim the same rows.
   */
  async claim(now: number, lease: number, limit: number): Promise<OutgoingPush[]> {
    return this.db
      .transaction(() => {
        const rows = this.statements.due.all(now, limit) as OutboxRow[];
        if (rows.length > 0) this.statements.hold.run(now + lease, ids(rows.map((row) => row.id)));
        return rows.map((row) => ({
          id: row.id,
          token: row.token,
          owner: row.owner,
          productId: row.product_id,
          title: row.title,
          price: row.price,
          attempts: row.attempts,
          createdAt: row.created_at,
        }));
      })
      .immediate();
  }

  /**
   * Records the pushed price and the ticket, and removes the outbox rows, in one transaction, so a
   * price does not drop out of both pushed_prices and the outbox in between.
   */
  async accepted(pushes: readonly { id: number; ticketId: string }[], now: number, receiptAt: number): Promise<void> {
    this.db.transaction(() => {
      for (const push of pushes) {
        const row = this.statements.outgoing.get(push.id) as OutboxRow | undefined;
        // The row may have gone since it was claimed, for instance when its phone was
        // unregistered; no price or ticket is then recorded.
        if (!row) continue;
        const known = this.statements.pushedPrice.get(row.owner, row.product_id) as string | undefined;
        // The stored price is compared with the new one because setPushed overwrites it, and
        // pushes may be accepted in another order than they were queued. If lowestPrice gives no
        // result, the row's own price is kept.
        const lowest = lowestPrice(known === undefined ? [row.price] : [known, row.price]) ?? row.price;
        this.statements.setPushed.run(row.owner, row.product_id, lowest, now);
        this.statements.insertTicket.run(push.ticketId, row.token, now, receiptAt);
      }
      // Deleted only after the loop, which reads the owner, product and token from these rows.
      this.statements.deleteOutgoing.run(ids(pushes.map((push) => push.id)));
    })();
  }

  /**
   * Counts one more attempt and replaces the lease with the given time; ids no longer in the
   * outbox are ignored.
   */
  async retry(pushIds: readonly number[], at: number): Promise<void> {
    this.statements.retry.run(at, ids(pushIds));
  }

  /**
   * Deletes without recording a pushed price, so unlike an accepted push it leaves no trace for
   * later drops to be compared with.
   */
  async abandon(pushIds: readonly number[]): Promise<void> {
    this.statements.deleteOutgoing.run(ids(pushIds));
  }

  /**
   * The same lease as in claim, here on tickets; accepted set their first due time to receiptAt.
   */
  async claimReceipts(now: number, lease: number, limit: number): Promise<PushTicket[]> {
    return this.db
      .transaction(() => {
        const rows = this.statements.dueTickets.all(now, limit) as PushTicket[];
        if (rows.length > 0) this.statements.holdTickets.run(now + lease, ids(rows.map((row) => row.ticketId)));
        return rows;
      })
      .immediate();
  }

  async forgetTickets(ticketIds: readonly string[]): Promise<void> {
    this.statements.forgetTickets.run(ids(ticketIds));
  }

  /**
   * The earlier of the two tables' first due times, leases included: 500 and 300 give 300. An
   * empty table's null is ignored by the outer MIN, and undefined means both are empty.
   */
  async nextDue(): Promise<number | undefined> {
    return (this.statements.nextDue.get() as number | null) ?? undefined;
  }

  async tokens(owner: string): Promise<string[]> {
    return this.statements.tokens.all(owner) as string[];
  }

  /** Inside the feed's transaction: queues the pushes its moves bring; answers how many. */
  queueDrops(moves: readonly PriceMove[], at: number): number {
    if (moves.length === 0) return 0;
    const products = ids(moves.map((move) => move.productId));
    // One row per wish for a moved product whose owner has a registered phone. The liked price
    // falls back to the one in the saved product when the wish has none of its own.
    const rows = this.statements.candidates.all(products) as Omit<DropCandidate, 'pushed' | 'tokens'>[];
    if (rows.length === 0) return 0;
    const owners = ids([...new Set(rows.map((row) => row.owner))]);
    const tokens = new Map<string, string[]>();
    for (const { owner, token } of this.statements.ownerTokens.all(owners) as { owner: string; token: string }[]) {
      tokens.set(owner, [...(tokens.get(owner) ?? []), token]);
    }
    // Includes prices still waiting in the outbox, so a second feed run before sending already
    // sees what the first one queued.
    const pushed = new Map<string, string[]>();
    for (const row of this.statements.pushedOf.all(owners, products, owners, products) as {
      owner: string;
      product_id: number;
      price: string;
    }[]) {
      // A JSON pair keeps owner and product apart whatever characters the owner contains; the
      // lookup below must build its key the same way.
      const key = JSON.stringify([row.owner, row.product_id]);
      pushed.set(key, [...(pushed.get(key) ?? []), row.price]);
    }
    const candidates = rows.map((row) => ({
      ...row,
      tokens: tokens.get(row.owner) ?? [],
      pushed: pushed.get(JSON.stringify([row.owner, row.productId])) ?? [],
    }));
    const planned = plannedPushes(moves, candidates);
    for (const push of planned) {
      // Due at once: the run's time is both due_at and created_at. The insert commits or rolls
      // back with the feed run that called this.
      this.statements.queue.run(push.token, push.owner, push.productId, push.title, push.price, at, at);
    }
    return planned.length;
  }

  /** The prices pushed to an owner (or on their way), by product. */
  ownerPushed(owner: string): Map<number, string[]> {
    const pushed = new Map<number, string[]>();
    // The outbox has a row per phone, so prices can repeat: 20 already pushed and 15 waiting for
    // two phones give 20, 15 and 15.
    for (const row of this.statements.ownerPushed.all(owner, owner) as { product_id: number; price: string }[]) {
      pushed.set(row.product_id, [...(pushed.get(row.product_id) ?? []), row.price]);
    }
    return pushed;
  }
}
