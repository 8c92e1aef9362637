import type pg from 'pg';

import type { EventStore } from '../types';

export class PostgresEvents implements EventStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(events: readonly { event_type: string }[]): Promise<void> {
    await this.pool.query('SELECT vesko_add_events($1, $2)', [JSON.stringify(events), Date.now()]);
  }

  async list(): Promise<unknown[]> {
    const { rows } = await this.pool.query<{ event: unknown }>('SELECT event FROM analytics_events ORDER BY seq');
    return rows.map((row) => row.event);
  }

  async bump(steps: readonly (readonly [name: string, step: number])[]): Promise<number[]> {
    const { rows } = await this.pool.query<{ name: string; value: number }>(
      `INSERT INTO counters (name, value) SELECT * FROM unnest($1::text[], $2::bigint[])
        ON CONFLICT (name) DO UPDATE SET value = counters.value + excluded.value RETURNING name, value`,
      [steps.map(([name]) => name), steps.map(([, step]) => step)],
    );
    const values = new Map(rows.map((row) => [row.name, row.value]));
    return steps.map(([name]) => values.get(name)!);
  }
}
