import type { Db } from '../core/db.ts';

/** Whether the database takes writes now, for the load balancer's health check. */
export class Health {
  constructor(private readonly db: Db) {}

  /**
   * Writes a row of its own, one statement that commits by itself (one round trip). A real
   * change: on PostgreSQL only a commit that wrote to the log waits for the synchronous standby,
   * as a visit's does; a transaction that only took an id would be acknowledged by a primary cut
   * off from its standby.
   */
  async write(at: number): Promise<void> {
    await this.db.run(
      `INSERT INTO settings (key, value) VALUES ('health_checked_at', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      String(at),
    );
  }
}
