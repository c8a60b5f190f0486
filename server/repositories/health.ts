import type { Db } from '../core/db.ts';

/** Whether the database takes writes now, for the load balancer's health check. */
export class Health {
  constructor(private readonly db: Db) {}

  /**
   * Commits a transaction that writes: on PostgreSQL one given a transaction id, whose commit
   * waits for the synchronous standby as a visit's would; on SQLite one that takes the lock.
   */
  async write(): Promise<void> {
    const statement =
      this.db.dialect === 'postgres' ? 'SELECT txid_current() AS id' : 'SELECT 1 AS id';
    await this.db.transaction(() => this.db.get(statement), { writesOnly: true });
  }
}
