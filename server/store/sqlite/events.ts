/*
 * Keeps analytics events as JSON text in insertion order, along with named counters. A batch gets
 * one timestamp and is trimmed in the transaction that inserts it, so old rows go only when add
 * runs.
 */
import type Database from 'better-sqlite3';

import { EVENT_RETENTION, type EventStore } from '../types';

export class SqliteEvents implements EventStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      insertEvent: db.prepare('INSERT INTO analytics_events (event_type, event, received_at) VALUES (?, ?, ?)'),
      // Events arrive in time order: the old ones are the first rows, found without an index.
      trimEvents: db.prepare(
        `DELETE FROM analytics_events WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?
          OR seq < COALESCE((SELECT seq FROM analytics_events WHERE received_at >= ? ORDER BY seq LIMIT 1), 0)`,
      ),
      listEvents: db.prepare('SELECT event FROM analytics_events ORDER BY seq').pluck(),
      bumpCounter: db
        .prepare(
          'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + excluded.value RETURNING value',
        )
        .pluck(),
    };
  }

  /**
   * With a row limit of 3 and a newest seq of 10, rows up to seq 7 go. The age rule cuts before
   * the first recent row; when none is recent, it deletes nothing.
   */
  async add(events: readonly { event_type: string }[]): Promise<void> {
    const now = Date.now();
    this.db.transaction(() => {
      for (const event of events) this.statements.insertEvent.run(event.event_type, JSON.stringify(event), now);
      this.statements.trimEvents.run(EVENT_RETENTION.rows, now - EVENT_RETENTION.ms);
    })();
  }

  async list(): Promise<unknown[]> {
    return (this.statements.listEvents.all() as string[]).map((event) => JSON.parse(event));
  }

  /**
   * Returns the new values in the order given; steps of 2 and 3 for one new counter return 2, then
   * 5.
   */
  async bump(steps: readonly (readonly [name: string, step: number])[]): Promise<number[]> {
    return this.db.transaction(() =>
      steps.map(([name, step]) => this.statements.bumpCounter.get(name, step) as number),
    )();
  }
}
