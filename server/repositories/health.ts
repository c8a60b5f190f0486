import type { Db } from '../core/db.ts';

/**
 * Rows the checks of PostgreSQL spread over: one row written by every instance's check each
 * second is held locked through each commit's wait for the standby, and with the standby far
 * away the checks queued behind each other until the balancer took every instance out.
 */
const HEALTH_ROWS = 64;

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
    const key =
      this.db.dialect === 'postgres'
        ? `health_checked_at:${Math.floor(Math.random() * HEALTH_ROWS)}`
        : 'health_checked_at';
    await this.db.run(
      `INSERT INTO settings (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      key,
      String(at),
    );
  }
}
