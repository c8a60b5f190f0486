// What both stores are to the repositories, apart from how each opens and migrates.

export type Param = string | number | null | Buffer;

/** What a statement changed. */
export interface RunResult {
  changes: number;
}

export type Dialect = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /**
   * The work writes without deciding anything on what it read first. PostgreSQL then runs it
   * READ COMMITTED, so that writers of one row (the count of visit changes) wait their turn on
   * its lock rather than fail and start again.
   */
  writesOnly?: boolean;
}

/**
 * The database every repository speaks to. Statements take `?` placeholders; within
 * `transaction` every statement of the work, awaited or not, belongs to it.
 */
export interface Db {
  readonly dialect: Dialect;
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** Runs an INSERT into a table keyed by `id`; the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /** Every change of the work, or none; a transaction inside another is part of it. */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs `work` once the transaction open now has committed, never after a rollback; at once outside one. */
  afterCommit(work: () => void): void;
  close(): Promise<void>;
}
