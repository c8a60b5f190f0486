import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { PrimaryFinder } from './primary.ts';
import type { Db, Param, RunResult, TransactionOptions } from './store.ts';

/**
 * The same functions as the SQLite store registers: `fold` lowers beyond ASCII in a UTF-8
 * database, `digits` keeps a phone's digits.
 */
const POSTGRES_FUNCTIONS = `
CREATE OR REPLACE FUNCTION fold(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT lower($1) $$;
CREATE OR REPLACE FUNCTION digits(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT regexp_replace(coalesce($1, ''), '\\D+', '', 'g') $$;
`;

/**
 * Counts, sums and 64-bit columns as numbers: ids, counts, cents and times in milliseconds all
 * stay far below 2^53.
 */
const NUMBERS: ReadonlySet<number> = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
export const POSTGRES_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBERS.has(oid)
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Failures a transaction is tried again after: another one came first, or a deadlock. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 20;

/**
 * How long a connection may take to open, a statement to answer, and an unused connection to
 * stay open. A statement's time is bounded here, in the client, not by `statement_timeout`: the
 * server cancelling a commit that waits for its synchronous standby would keep the commit and
 * report it as done, a write acknowledged on one machine only.
 */
export const POOL_TIMEOUTS = {
  connectionTimeoutMillis: 5_000,
  query_timeout: 10_000,
  idleTimeoutMillis: 10_000,
  // Probes on an idle connection, so that the kernel notices a peer that vanished.
  keepAlive: true,
  keepAliveInitialDelayMillis: 5_000,
} as const;

/** Connections of each pool, unless more are to be kept open. */
const POOL_SIZE = 10;

function isCollision(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code !== undefined && RETRIED.has(code);
}

/** The `?` placeholders of the repositories' SQL as `$1, $2, ...`, quoted text left alone. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (match) =>
    match === '?' ? `$${++n}` : match,
  );
}

/**
 * PostgreSQL through two pools: statements on their own (the reads, the health check) and
 * transactions each have theirs, so that a read never waits for a connection behind writes that
 * wait for locks or for the standby. A transaction runs on one client of its pool, and every
 * statement of its work (found through the async context) goes to that client. Transactions are
 * SERIALIZABLE and tried again when another came first: each of them reads, then writes, some
 * of them rows that do not exist yet (a new limit, a sent reminder), which no row lock covers;
 * those that only write say so and run READ COMMITTED.
 */
export class PostgresDb implements Db {
  readonly dialect = 'postgres';
  private readonly client = new AsyncLocalStorage<pg.PoolClient>();
  /** What waits for the open transaction's commit. */
  private readonly committed = new AsyncLocalStorage<(() => void)[]>();
  private readonly texts = new Map<string, string>();

  constructor(
    private readonly statements: pg.Pool,
    private readonly transactions: pg.Pool,
    private readonly primary: PrimaryFinder,
  ) {}

  private async query<T>(
    sql: string,
    params: Param[],
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numbered(sql);
      this.texts.set(sql, text);
    }
    const inTransaction = this.client.getStore();
    if (inTransaction) return inTransaction.query<T & pg.QueryResultRow>(text, params);
    return this.watched(async () => {
      await this.primary.ready();
      return this.statements.query<T & pg.QueryResultRow>(text, params);
    });
  }

  /** Work on the pool, its failures told to the finder of the primary. */
  private async watched<T>(work: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      this.primary.reached();
      return result;
    } catch (error) {
      this.primary.failed(error);
      throw error;
    }
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const row = await this.get<{ id: number }>(`${sql} RETURNING id`, ...params);
    if (!row) throw new Error('the insert made no row');
    return row.id;
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.client.getStore()) return work();
    const begin = options.writesOnly
      ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
      : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      const client = await this.watched(async () => {
        await this.primary.ready();
        return this.transactions.connect();
      });
      // A connection lost while checked out fails this transaction alone, not the process.
      let lost: Error | undefined;
      const onError = (error: Error) => (lost = error);
      client.on('error', onError);
      let failed: unknown;
      try {
        await client.query(begin);
        const after: (() => void)[] = [];
        const result = await this.committed.run(after, () => this.client.run(client, work));
        await client.query('COMMIT');
        for (const each of after) each();
        return result;
      } catch (error) {
        failed = error;
        this.primary.failed(error);
        if (!lost) await client.query('ROLLBACK').catch(() => undefined);
        if (attempt >= ATTEMPTS || !isCollision(error)) throw error;
      } finally {
        client.off('error', onError);
        // A connection that failed otherwise than by a collision is dropped, not reused.
        client.release(lost ?? (failed !== undefined && !isCollision(failed)));
      }
      // Apart, more so each time, so that the ones that collided do not collide again.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 200)),
      );
    }
  }

  afterCommit(work: () => void): void {
    const after = this.committed.getStore();
    if (after) after.push(work);
    else work();
  }

  async close(): Promise<void> {
    await Promise.all([this.statements.end(), this.transactions.end()]);
  }
}

const noop = () => undefined;

/** Every table of the schema the service writes to, for a fresh start. */
const DROP_TABLES = `DO $$ DECLARE t record; BEGIN
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() LOOP
    EXECUTE format('DROP TABLE IF EXISTS %I CASCADE', t.tablename);
  END LOOP; END $$`;

/** Any number that names this service's migrations among the advisory locks of a database. */
const MIGRATION_LOCK = 0x636f7276;

/**
 * Connects, and (one instance at a time, under an advisory lock) creates the schema and applies
 * the steps not yet applied, as the `schema_version` table counts them. `reset` first drops
 * every table of the schema, for fresh demo data. `kept` connections for statements on their
 * own are opened then and stay open while idle.
 */
export async function openPostgres(
  url: string,
  reset: boolean,
  schema: string,
  steps: readonly string[],
  kept = 0,
): Promise<PostgresDb> {
  const pool = new pg.Pool({
    connectionString: url,
    types: POSTGRES_TYPES,
    ...POOL_TIMEOUTS,
    max: POOL_SIZE,
  });
  // Opening a connection costs several round trips, which a read far from its database would
  // otherwise pay whenever more of them come at once than came before.
  const statements = new pg.Pool({
    connectionString: url,
    types: POSTGRES_TYPES,
    ...POOL_TIMEOUTS,
    max: Math.max(POOL_SIZE, kept),
    min: kept,
  });
  // Opened again whenever the server is found anew: the connections lost with it were kept ones.
  const warm = () => {
    for (let i = 0; i < kept; i++) {
      statements.connect().then(
        (client) => client.release(),
        () => undefined,
      );
    }
  };
  const primary = new PrimaryFinder([statements, pool], url, warm);
  // A broken idle connection is dropped by the pool; without a listener it would end the process.
  for (const each of [statements, pool]) each.on('error', (error) => primary.failed(error));
  // So would one the server ends while it is checked out between two of the pool's own
  // listeners: its statements fail by themselves, and the pool drops it when it comes back.
  for (const each of [statements, pool]) each.on('connect', (client) => client.on('error', noop));
  try {
    await primary.ready();
    const client = await pool.connect();
    client.on('error', () => undefined);
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query('BEGIN');
        if (reset) await client.query(DROP_TABLES);
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
        const version = found.rows[0]?.version ?? 0;
        if (version > steps.length) {
          throw new Error(
            `the database is at version ${version}, newer than this service (${steps.length}): update the service`,
          );
        }
        await client.query(POSTGRES_FUNCTIONS);
        await client.query(schema);
        for (const step of steps.slice(version)) await client.query(step);
        if (found.rows.length === 0) {
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [steps.length]);
        } else if (version < steps.length) {
          await client.query('UPDATE schema_version SET version = $1', [steps.length]);
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        await client
          .query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
          .catch(() => undefined);
      }
    } finally {
      // Never reused: the lock's session, had the unlock failed, ends with the connection.
      client.release(true);
    }
  } catch (error) {
    await Promise.all([statements.end(), pool.end()]);
    throw error;
  }
  if (primary.single) warm();
  return new PostgresDb(statements, pool, primary);
}
