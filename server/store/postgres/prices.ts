/*
 * Keeps the latest price of each moved product and runs the price feed. runFeed does the work in
 * one transaction: it reads the schedule and the states, has the caller's plan choose the moves,
 * then stores the prices, the history of followed products, the queued pushes and the run itself.
 * The states and schedule methods share their queries with it through helpers that take either the
 * pool or the feed's client.
 */
import type pg from 'pg';

import type { PriceState } from '../../prices/types';
import { HISTORY_LENGTH, type FeedPlan, type FeedRun, type FeedSchedule, type PriceStore } from '../types';
import { LOCKS } from './locks';
import { queueDrops } from './pushes';

/** The schedule in one statement: the counter written on the first read is answered by the same statement. */
const SCHEDULE = `
  WITH first AS (
    INSERT INTO counters (name, value) VALUES ('priceFeedSince', $1) ON CONFLICT (name) DO NOTHING RETURNING value
  )
  SELECT COALESCE(
      (SELECT MAX(at) FROM price_feed_runs WHERE scheduled),
      (SELECT value FROM first),
      (SELECT value FROM counters WHERE name = 'priceFeedSince')
    ) AS since,
    (SELECT COUNT(*) FROM price_feed_runs WHERE scheduled) AS runs`;

type Queryable = Pick<pg.Pool, 'query'>;

async function readSchedule(db: Queryable, now: number): Promise<FeedSchedule> {
  // On the very first read, the row inserted by the WITH part is not visible to the other
  // subselects, so its value comes back through RETURNING and since equals now. Later the insert
  // conflicts and returns nothing, and the stored value answers until a scheduled run gives a
  // MAX(at).
  const { rows } = await db.query<FeedSchedule>(SCHEDULE, [now]);
  return rows[0];
}

async function readStates(db: Queryable): Promise<Map<number, PriceState>> {
  const { rows } = await db.query<{ product_id: number } & PriceState>(
    'SELECT product_id, price, available FROM prices',
  );
  return new Map(rows.map((row) => [row.product_id, { price: row.price, available: row.available }]));
}

export class PostgresPrices implements PriceStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Products without a row in prices are left out of the map, so a caller must expect missing
   * keys.
   */
  async pricesOf(productIds: readonly number[]): Promise<Map<number, string>> {
    const { rows } = await this.pool.query<{ product_id: number; price: string }>(
      'SELECT product_id, price FROM prices WHERE product_id = ANY($1::integer[])',
      [productIds],
    );
    return new Map(rows.map((row) => [row.product_id, row.price]));
  }

  states(): Promise<Map<number, PriceState>> {
    return readStates(this.pool);
  }

  schedule(now: number): Promise<FeedSchedule> {
    return readSchedule(this.pool, now);
  }

  async runFeed(run: FeedRun & { period?: number }, plan: FeedPlan) {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        // One run at a time across every process; the schedule is read once the lock is held.
        await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCKS.priceFeed]);
        const schedule = await readSchedule(client, run.at);
        // With since 1,000,000 and a period of 60,000, a run at 1,050,000 is turned away and one
        // at 1,060,000 goes ahead. A run without a period skips the check. Made under the lock,
        // the check sees a scheduled run another process has just committed.
        if (run.period !== undefined && schedule.since + run.period > run.at) {
          await client.query('ROLLBACK');
          return undefined;
        }
        const { seed, moves } = plan(await readStates(client), schedule);
        const ids = moves.map((move) => move.productId);
        // The part named written is executed although nothing reads it, as PostgreSQL completes
        // data-modifying WITH parts regardless. A product may appear only once in moves, since ON
        // CONFLICT DO UPDATE refuses to touch a row twice.
        const { rows } = await client.query<{ followed: number }>(
          `WITH moves AS (
             SELECT * FROM unnest($1::integer[], $2::text[], $3::text[]) AS m (product_id, price, available)
           ), written AS (
             INSERT INTO prices (product_id, price, available, changed_at)
               SELECT product_id, price, available, $4 FROM moves
               ON CONFLICT (product_id) DO UPDATE
                 SET price = excluded.price, available = excluded.available, changed_at = excluded.changed_at
           ), followed AS (
             INSERT INTO price_changes (product_id, price, at)
               SELECT m.product_id, m.price, $4 FROM moves m
               WHERE EXISTS (SELECT 1 FROM wishlist w WHERE w.product_id = m.product_id)
               ORDER BY m.product_id
               RETURNING product_id
           )
           SELECT COUNT(*) AS followed FROM followed`,
          [ids, moves.map((move) => move.price), moves.map((move) => move.available), run.at],
        );
        // Needs its own statement, because a WITH part could not see the rows just added. Rank 1
        // is a product's newest row; ranks above HISTORY_LENGTH go.
        await client.query(
          `DELETE FROM price_changes WHERE seq IN (
             SELECT seq FROM (
               SELECT seq, row_number() OVER (PARTITION BY product_id ORDER BY seq DESC) AS newer
               FROM price_changes WHERE product_id = ANY($1::integer[])
             ) ranked WHERE newer > $2)`,
          [ids, HISTORY_LENGTH],
        );
        // Given the client, not the pool, so the pushes are committed or undone together with the
        // prices that caused them.
        const pushes = await queueDrops(client, moves, run.at);
        await client.query('INSERT INTO price_feed_runs (seed, scheduled, moved, at) VALUES ($1, $2, $3, $4)', [
          seed,
          run.scheduled,
          moves.length,
          run.at,
        ]);
        await client.query('COMMIT');
        return { seed, moves, followed: rows[0].followed, pushes };
      } catch (error) {
        // On a lost connection ROLLBACK fails too; that second error is dropped so the caller gets
        // the first.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.release();
    }
  }
}
