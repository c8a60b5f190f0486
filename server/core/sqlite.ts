import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, Param, RunResult } from './store.ts';

/**
 * better-sqlite3 behind the asynchronous interface, with cached statements so that hot paths
 * do not re-prepare SQL. The one connection of a process holds at most one transaction: as a
 * transaction now spans awaits, transactions take turns, and a statement from outside waits
 * until the open one ends rather than becoming part of it.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inside = new AsyncLocalStorage<true>();
  /** What waits for the open transaction's commit. */
  private committed: (() => void)[] = [];
  /** The end of the transaction that is open, while one is. */
  private open: Promise<void> | undefined;
  /** The end of the last transaction that asked for its turn. */
  private queue: Promise<void> = Promise.resolve();
  /** Transactions open or waiting for their turn. */
  private waiting = 0;

  constructor(readonly raw: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async turn(): Promise<void> {
    while (this.open && !this.inside.getStore()) await this.open;
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    if (this.open) await this.turn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    if (this.open) await this.turn();
    return this.statement(sql).all(...params) as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    if (this.open) await this.turn();
    return { changes: this.statement(sql).run(...params).changes };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    if (this.open) await this.turn();
    return Number(this.statement(sql).run(...params).lastInsertRowid);
  }

  /**
   * Takes the write lock at once: the transactions here read, then write, and with several
   * processes a deferred one could read a stale snapshot and then fail to upgrade.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // One writer at a time already: every transaction is as good as serializable here.
    if (this.inside.getStore()) return work();
    this.waiting++;
    const before = this.queue;
    let release = () => {};
    const end = new Promise<void>((resolve) => (release = resolve));
    this.queue = before.then(() => end);
    await before;
    this.open = end;
    try {
      this.statement('BEGIN IMMEDIATE').run();
      try {
        const result = await this.inside.run(true, work);
        this.statement('COMMIT').run();
        for (const each of this.committed) each();
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.statement('ROLLBACK').run();
        throw error;
      }
    } finally {
      this.committed = [];
      this.open = undefined;
      // The context is tracked only while a transaction may need it: tracking slows every
      // promise of the process.
      if (--this.waiting === 0) this.inside.disable();
      release();
    }
  }

  afterCommit(work: () => void): void {
    if (this.inside.getStore()) this.committed.push(work);
    else work();
  }

  async close(): Promise<void> {
    await this.turn();
    await this.queue;
    this.raw.close();
  }
}

/**
 * Opens the file (deleted first with `reset`), creates the schema and applies the steps not
 * yet applied, as `user_version` counts them.
 */
export function openSqlite(
  file: string,
  reset: boolean,
  schema: string,
  steps: readonly string[],
): SqliteDb {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  // Reads of a large clinic come from memory: a 64 MB page cache per process, the file mapped.
  raw.pragma('cache_size = -65536');
  raw.pragma('mmap_size = 268435456');
  // Case folding beyond ASCII, which SQLite's lower() does not do.
  raw.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  // The digits of a phone as typed, which phone searches and a patient's visits go by.
  raw.function('digits', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.replace(/\D+/g, '') : '',
  );
  try {
    raw
      .transaction(() => {
        const version = raw.pragma('user_version', { simple: true }) as number;
        if (version > steps.length) {
          throw new Error(
            `the database is at version ${version}, newer than this service (${steps.length}): update the service`,
          );
        }
        raw.exec(schema);
        steps.slice(version).forEach((step) => raw.exec(step));
        if (version < steps.length) raw.pragma(`user_version = ${steps.length}`);
      })
      .immediate();
  } catch (error) {
    raw.close();
    throw error;
  }
  return new SqliteDb(raw);
}
