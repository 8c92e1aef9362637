/*
 * Holds the schema as ordered SQL steps and runs those a database still lacks. The steps create
 * the tables and also the vesko_ functions that hold much of the store's logic, so several methods
 * of the other classes just call a function and unpack its answer. The functions a request calls
 * with an owner and a guest begin with vesko_merge, so the rest of the body deals with one owner
 * alone. PostgresStore.open awaits migrate before it builds those classes, because their queries
 * need the tables and functions. What has run is remembered in schema_migrations, in the database
 * itself.
 */
import type pg from 'pg';

import { EVENT_RETENTION, HISTORY_LENGTH } from '../types';
import { LOCKS } from './locks';

/**
 * The schema, one step a version. A step is never edited once released: a change is a new step. Steps only add,
 * so that processes of the previous version keep working while a new one rolls out.
 */
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'searches, history, wishlist, prices, analytics and counters',
    sql: `
CREATE TABLE searches (
  seq bigserial PRIMARY KEY,
  request_id text NOT NULL UNIQUE,
  owner text,
  photo text NOT NULL,
  class text NOT NULL,
  sentence text NOT NULL,
  -- json, not jsonb: the products are answered as they were written.
  items json NOT NULL,
  created_at bigint NOT NULL,
  photo_bytes integer NOT NULL
);
CREATE TABLE history (
  seq bigserial PRIMARY KEY,
  owner text NOT NULL,
  request_id text NOT NULL,
  created_at bigint NOT NULL,
  UNIQUE (owner, request_id)
);
CREATE INDEX history_by_request ON history (request_id);
CREATE TABLE wishlist (
  seq bigserial PRIMARY KEY,
  owner text NOT NULL,
  request_id text NOT NULL,
  image_id text NOT NULL,
  type text NOT NULL,
  product json NOT NULL,
  created_at bigint NOT NULL,
  product_id integer NOT NULL,
  liked_price text,
  UNIQUE (owner, request_id, image_id)
);
CREATE INDEX wishlist_by_product ON wishlist (product_id);
CREATE TABLE analytics_events (
  seq bigserial PRIMARY KEY,
  event_type text NOT NULL,
  event json NOT NULL,
  received_at bigint NOT NULL
);
CREATE TABLE counters (
  name text PRIMARY KEY,
  value bigint NOT NULL
);
CREATE TABLE prices (
  product_id integer PRIMARY KEY,
  price text NOT NULL,
  available text,
  changed_at bigint NOT NULL
);
CREATE TABLE price_changes (
  seq bigserial PRIMARY KEY,
  product_id integer NOT NULL,
  price text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX price_changes_by_product ON price_changes (product_id, seq);
CREATE TABLE price_feed_runs (
  seq bigserial PRIMARY KEY,
  seed bigint NOT NULL,
  scheduled boolean NOT NULL,
  moved integer NOT NULL,
  at bigint NOT NULL
);

-- Each request is one call of one of these functions: one round trip, in one transaction.

-- A signed-in guest's history and wishlist move into the account; entries it holds already are dropped.
CREATE FUNCTION vesko_merge(p_owner text, p_guest text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF p_guest IS NULL OR p_guest = p_owner
    OR (NOT EXISTS (SELECT 1 FROM history WHERE owner = p_guest)
      AND NOT EXISTS (SELECT 1 FROM wishlist WHERE owner = p_guest)) THEN
    RETURN;
  END IF;
  PERFORM pg_advisory_xact_lock(${LOCKS.merge}, hashtext(p_owner));
  UPDATE history h SET owner = p_owner WHERE h.owner = p_guest
    AND NOT EXISTS (SELECT 1 FROM history a WHERE a.owner = p_owner AND a.request_id = h.request_id);
  DELETE FROM history WHERE owner = p_guest;
  UPDATE wishlist w SET owner = p_owner WHERE w.owner = p_guest
    AND NOT EXISTS (SELECT 1 FROM wishlist a
      WHERE a.owner = p_owner AND a.request_id = w.request_id AND a.image_id = w.image_id);
  DELETE FROM wishlist WHERE owner = p_guest;
END $$;

CREATE FUNCTION vesko_history_of(p_owner text) RETURNS json LANGUAGE sql STABLE AS $$
  SELECT COALESCE(json_agg(json_build_object('request_id', h.request_id, 'photo', s.photo) ORDER BY h.seq), '[]')
  FROM history h JOIN searches s ON s.request_id = h.request_id WHERE h.owner = p_owner
$$;

CREATE FUNCTION vesko_history(p_owner text, p_guest text) RETURNS json LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  RETURN vesko_history_of(p_owner);
END $$;

-- Keeps a search in its owner's history unless the photos kept would pass the quota.
CREATE FUNCTION vesko_record_search(p_owner text, p_guest text, p_request_id text, p_photo text, p_class text,
  p_sentence text, p_items json, p_now bigint, p_bytes integer, p_quota double precision)
RETURNS boolean LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  -- Two searches of one owner at once would both pass the quota.
  PERFORM pg_advisory_xact_lock(${LOCKS.quota}, hashtext(p_owner));
  IF (SELECT COALESCE(SUM(s.photo_bytes), 0) FROM history h JOIN searches s ON s.request_id = h.request_id
      WHERE h.owner = p_owner) + p_bytes > p_quota THEN
    RETURN false;
  END IF;
  INSERT INTO searches (request_id, owner, photo, class, sentence, items, created_at, photo_bytes)
    VALUES (p_request_id, p_owner, p_photo, p_class, p_sentence, p_items, p_now, p_bytes);
  INSERT INTO history (owner, request_id, created_at) VALUES (p_owner, p_request_id, p_now)
    ON CONFLICT DO NOTHING;
  RETURN true;
END $$;

-- Answers the history left, and the photo of the search when no history shows it any more.
CREATE FUNCTION vesko_delete_history(p_owner text, p_guest text, p_request_id text)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  removed integer;
  unshown text;
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  DELETE FROM history WHERE owner = p_owner AND request_id = p_request_id;
  GET DIAGNOSTICS removed = ROW_COUNT;
  IF removed > 0 AND NOT EXISTS (SELECT 1 FROM history WHERE request_id = p_request_id) THEN
    SELECT photo INTO unshown FROM searches WHERE request_id = p_request_id;
  END IF;
  RETURN json_build_object('history', vesko_history_of(p_owner), 'unshown', unshown);
END $$;

CREATE FUNCTION vesko_wishlist_of(p_owner text) RETURNS json LANGUAGE sql STABLE AS $$
  SELECT COALESCE(json_agg(json_build_object(
    'request_id', w.request_id, 'image_id', w.image_id, 'type', w.type, 'product', w.product,
    'liked_price', w.liked_price, 'moved_price', p.price,
    'price_history', COALESCE((SELECT json_agg(json_build_object('price', c.price, 'at', c.at) ORDER BY c.seq)
      FROM price_changes c WHERE c.product_id = w.product_id), '[]')
  ) ORDER BY w.seq), '[]')
  FROM wishlist w LEFT JOIN prices p ON p.product_id = w.product_id WHERE w.owner = p_owner
$$;

CREATE FUNCTION vesko_wishlist(p_owner text, p_guest text) RETURNS json LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  RETURN vesko_wishlist_of(p_owner);
END $$;

-- A price at the end of a followed product's history, unless it is the last one there already.
CREATE FUNCTION vesko_follow(p_product_id integer, p_price text, p_at bigint) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF (SELECT price FROM price_changes WHERE product_id = p_product_id ORDER BY seq DESC LIMIT 1)
      IS DISTINCT FROM p_price THEN
    INSERT INTO price_changes (product_id, price, at) VALUES (p_product_id, p_price, p_at);
    DELETE FROM price_changes WHERE product_id = p_product_id AND seq <= (SELECT seq FROM price_changes
      WHERE product_id = p_product_id ORDER BY seq DESC LIMIT 1 OFFSET ${HISTORY_LENGTH});
  END IF;
END $$;

CREATE FUNCTION vesko_add_wish(p_owner text, p_guest text, p_request_id text, p_image_id text, p_now bigint)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  search_class text;
  search_items json;
  item json;
  product_key integer;
  price_now text;
  added integer;
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  SELECT class, items INTO search_class, search_items FROM searches WHERE request_id = p_request_id;
  IF NOT FOUND THEN
    RETURN json_build_object('refused', 'unknown-search');
  END IF;
  SELECT e INTO item FROM json_array_elements(search_items) e WHERE e->>'id' = p_image_id LIMIT 1;
  IF item IS NULL THEN
    RETURN json_build_object('refused', 'unknown-product');
  END IF;
  product_key := (item->>'productID')::integer;
  SELECT COALESCE((SELECT price FROM prices WHERE product_id = product_key), item->>'price') INTO price_now;
  INSERT INTO wishlist (owner, request_id, image_id, type, product, created_at, product_id, liked_price)
    -- A search of an outfit keeps each product with its garment's class.
    VALUES (p_owner, p_request_id, p_image_id, COALESCE(item->>'class', search_class), item, p_now, product_key,
      price_now)
    ON CONFLICT DO NOTHING;
  GET DIAGNOSTICS added = ROW_COUNT;
  IF added > 0 THEN
    PERFORM vesko_follow(product_key, price_now, p_now);
  END IF;
  RETURN json_build_object('wishlist', vesko_wishlist_of(p_owner));
END $$;

CREATE FUNCTION vesko_remove_wish(p_owner text, p_guest text, p_request_id text, p_image_id text)
RETURNS json LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  DELETE FROM wishlist WHERE owner = p_owner AND request_id = p_request_id AND image_id = p_image_id;
  RETURN vesko_wishlist_of(p_owner);
END $$;

-- Events arrive in time order: the old ones are the first rows.
CREATE FUNCTION vesko_add_events(p_events json, p_now bigint) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO analytics_events (event_type, event, received_at)
    SELECT e->>'event_type', e, p_now FROM json_array_elements(p_events) WITH ORDINALITY AS t(e, n) ORDER BY n;
  DELETE FROM analytics_events
    WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ${EVENT_RETENTION.rows}
      OR seq < COALESCE((SELECT seq FROM analytics_events
        WHERE received_at >= p_now - ${EVENT_RETENTION.ms} ORDER BY seq LIMIT 1), 0);
END $$;
`,
  },
  {
    version: 2,
    name: 'push tokens, pushes on their way and the lowest price pushed',
    sql: `
CREATE TABLE push_tokens (
  token text PRIMARY KEY,
  owner text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE INDEX push_tokens_by_owner ON push_tokens (owner);
CREATE TABLE pushed_prices (
  owner text NOT NULL,
  product_id integer NOT NULL,
  price text NOT NULL,
  at bigint NOT NULL,
  PRIMARY KEY (owner, product_id)
);
CREATE TABLE push_outbox (
  id bigserial PRIMARY KEY,
  token text NOT NULL,
  owner text NOT NULL,
  product_id integer NOT NULL,
  title text NOT NULL,
  price text NOT NULL,
  attempts integer NOT NULL,
  due_at bigint NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX push_outbox_due ON push_outbox (due_at);
CREATE INDEX push_outbox_by_owner ON push_outbox (owner, product_id);
CREATE INDEX push_outbox_by_token ON push_outbox (token);
CREATE TABLE push_tickets (
  ticket_id text PRIMARY KEY,
  token text NOT NULL,
  sent_at bigint NOT NULL,
  due_at bigint NOT NULL
);
CREATE INDEX push_tickets_due ON push_tickets (due_at);

-- The guest's phones and the prices pushed to it move too.
CREATE OR REPLACE FUNCTION vesko_merge(p_owner text, p_guest text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF p_guest IS NULL OR p_guest = p_owner
    OR (NOT EXISTS (SELECT 1 FROM history WHERE owner = p_guest)
      AND NOT EXISTS (SELECT 1 FROM wishlist WHERE owner = p_guest)
      AND NOT EXISTS (SELECT 1 FROM push_tokens WHERE owner = p_guest)
      AND NOT EXISTS (SELECT 1 FROM pushed_prices WHERE owner = p_guest)) THEN
    RETURN;
  END IF;
  PERFORM pg_advisory_xact_lock(${LOCKS.merge}, hashtext(p_owner));
  UPDATE history h SET owner = p_owner WHERE h.owner = p_guest
    AND NOT EXISTS (SELECT 1 FROM history a WHERE a.owner = p_owner AND a.request_id = h.request_id);
  DELETE FROM history WHERE owner = p_guest;
  UPDATE wishlist w SET owner = p_owner WHERE w.owner = p_guest
    AND NOT EXISTS (SELECT 1 FROM wishlist a
      WHERE a.owner = p_owner AND a.request_id = w.request_id AND a.image_id = w.image_id);
  DELETE FROM wishlist WHERE owner = p_guest;
  UPDATE push_tokens SET owner = p_owner WHERE owner = p_guest;
  UPDATE push_outbox SET owner = p_owner WHERE owner = p_guest;
  UPDATE pushed_prices g SET owner = p_owner WHERE g.owner = p_guest
    AND NOT EXISTS (SELECT 1 FROM pushed_prices a WHERE a.owner = p_owner AND a.product_id = g.product_id);
  DELETE FROM pushed_prices WHERE owner = p_guest;
END $$;

CREATE OR REPLACE FUNCTION vesko_wishlist_of(p_owner text) RETURNS json LANGUAGE sql STABLE AS $$
  SELECT COALESCE(json_agg(json_build_object(
    'request_id', w.request_id, 'image_id', w.image_id, 'type', w.type, 'product', w.product,
    'liked_price', w.liked_price, 'moved_price', p.price,
    'price_history', COALESCE((SELECT json_agg(json_build_object('price', c.price, 'at', c.at) ORDER BY c.seq)
      FROM price_changes c WHERE c.product_id = w.product_id), '[]'),
    'pushed_prices', COALESCE((SELECT json_agg(x.price) FROM (
        SELECT price FROM pushed_prices WHERE owner = p_owner AND product_id = w.product_id
        UNION ALL SELECT price FROM push_outbox WHERE owner = p_owner AND product_id = w.product_id) x), '[]')
  ) ORDER BY w.seq), '[]')
  FROM wishlist w LEFT JOIN prices p ON p.product_id = w.product_id WHERE w.owner = p_owner
$$;

-- A phone now used by another identity receives nothing more of the one it served.
CREATE FUNCTION vesko_register_push_token(p_owner text, p_guest text, p_token text, p_now bigint)
RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vesko_merge(p_owner, p_guest);
  INSERT INTO push_tokens (token, owner, updated_at) VALUES (p_token, p_owner, p_now)
    ON CONFLICT (token) DO UPDATE SET owner = excluded.owner, updated_at = excluded.updated_at;
  DELETE FROM push_outbox WHERE token = p_token AND owner <> p_owner;
END $$;
`,
  },
];

/**
 * Brings the database up to the last step. Processes starting at once take turns on an advisory lock: the first
 * runs the missing steps, each in its own transaction with its version, and the others find them done.
 */
export async function migrate(pool: pg.Pool): Promise<number[]> {
  // One connection serves the whole run. The advisory lock belongs to a session, and BEGIN, the
  // step and COMMIT must reach the same session too; pool.query could hand each of them to a
  // different connection.
  const client = await pool.connect();
  // Versions are added after their COMMIT, so the list names steps that are really in the
  // database. A new database gives [1, 2], one already at version 1 gives [2], and one that is up
  // to date gives [].
  const applied: number[] = [];
  try {
    // This lock is held by the session, not by a transaction, so it outlasts the COMMIT or
    // ROLLBACK of each step; pg_advisory_xact_lock would let another process in after the first
    // one. The second key is a plain 0 because the whole schema is guarded, where merge and quota
    // put a hash of the owner. Waiting counts as a running statement, so on PostgresStore's pool
    // it fails after the 30 seconds of statement_timeout.
    await client.query('SELECT pg_advisory_lock($1, 0)', [LOCKS.migrations]);
    try {
      // Runs under the lock because two sessions creating the same table at once can collide even
      // with IF NOT EXISTS. It commits by itself, outside the steps' transactions, so the table
      // stays, possibly empty, when the first step fails.
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
      // Read only once the lock is held. A process that waited must see the versions the previous
      // holder has just written; an earlier read would make it run step 1 again, and its plain
      // CREATE TABLE would fail on the tables already there.
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const done = new Set(rows.map((row) => row.version));
      // Steps run in the order of the array, which is not sorted here, so a new step goes at the
      // end. Step 2 shows why order counts: it replaces vesko_merge and vesko_wishlist_of, and the
      // new bodies still use tables of step 1. Within a step tables come before functions, since
      // PostgreSQL by default checks the body of a LANGUAGE sql function when it is created.
      for (const step of MIGRATIONS) {
        // Each version is looked up by itself, not compared with the highest one done. Editing the
        // text of a recorded step therefore has no effect on that database.
        if (done.has(step.version)) continue;
        // With a transaction for each step, a failure in step 2 leaves step 1 committed and
        // recorded, and the next start resumes at step 2.
        await client.query('BEGIN');
        try {
          // Sent without values, the text goes through the simple protocol, which accepts many
          // statements in one query; with parameters PostgreSQL would refuse more than one. The
          // numbers from LOCKS, HISTORY_LENGTH and EVENT_RETENTION are already part of the text
          // and end up inside the function bodies. Changing such a constant later leaves a
          // migrated database with the old number until a new step replaces the function, while
          // TypeScript such as runFeed uses the new one at once.
          await client.query(step.sql);
          // Written in the same transaction as the step, so neither is kept without the other. A
          // step without its row would be run again at the next start; a row without its step
          // would hide the missing tables from later runs.
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            step.version,
            step.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          // PostgreSQL undoes CREATE TABLE and CREATE FUNCTION like other writes, so a step that
          // fails halfway leaves nothing behind. The rollback also ends the failed transaction;
          // until then the session refuses further commands, the unlock in the finally below
          // included.
          await client.query('ROLLBACK');
          // Stops the loop, since later steps may build on this one. PostgresStore.open then ends
          // the pool and throws the error on, so no store is built on an incomplete schema.
          throw error;
        }
        applied.push(step.version);
      }
    } finally {
      // Must go through the client that took the lock, with the same two keys. Giving a client
      // back to the pool does not close its session, so without this line an idle connection would
      // keep the lock and other processes would wait at their start.
      await client.query('SELECT pg_advisory_unlock($1, 0)', [LOCKS.migrations]);
    }
  } finally {
    // Reached also when the lock could not be had. pool.end, which PostgresStore.open calls after
    // a failure, waits for clients that are still checked out.
    client.release();
  }
  return applied;
}
