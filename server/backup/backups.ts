import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, openSync, readSync, closeSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import pg from 'pg';

/** A refusal or failure whose message is meant for the person running the command. */
export class BackupError extends Error {}

/** What a copy holds: the schema's migration step and the rows of the main tables. */
export interface Summary {
  schema: number;
  counts: Record<string, number>;
}

const COUNTED = ['clinics', 'people', 'accounts', 'visits', 'visit_revisions', 'messages'];
/** sqlite3_backup_step with this many pages copies the whole file in one read transaction. */
const ALL_PAGES = 0x7fffffff;
const SQLITE_HEADER = 'SQLite format 3\0';

/** The first bytes of a file, to tell which store a backup is of. */
export function fileStart(file: string, length = 16): string {
  const fd = openSync(file, 'r');
  try {
    const bytes = Buffer.alloc(length);
    const read = readSync(fd, bytes, 0, length, 0);
    return bytes.subarray(0, read).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

export function isSqliteFile(file: string): boolean {
  return fileStart(file) === SQLITE_HEADER;
}

function summarize(db: Database.Database): Summary {
  const tables = new Set(
    (
      db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]
    ).map((row) => row.name),
  );
  const counts: Record<string, number> = {};
  for (const table of COUNTED.filter((name) => tables.has(name))) {
    counts[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return { schema: db.pragma('user_version', { simple: true }) as number, counts };
}

/** Checks a copy page by page and that it is this service's data; its summary. */
function checkCopy(file: string, what: string): Summary {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${what} cannot be read: ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${what} is damaged: ${String(check)}`);
    const summary = summarize(db);
    if (summary.counts.clinics === undefined) {
      throw new BackupError(`${what} is not this service's data`);
    }
    return summary;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${what} cannot be read: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Copies a database that a running service may be writing: the copy comes from a connection of
 * its own in one read transaction, so it holds every write committed before it began and none
 * half made, and the service's writers never wait for it.
 */
export async function backupSqlite(dbFile: string, target: string): Promise<Summary> {
  if (!existsSync(dbFile)) throw new BackupError(`there is no database at ${dbFile}`);
  if (resolve(dbFile) === resolve(target)) {
    throw new BackupError('the backup cannot go over the database itself');
  }
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  // Not read-only: a read-only connection cannot open a database in WAL mode whose service
  // has stopped. It writes nothing, and runs no migration.
  const source = new Database(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    rmSync(partial, { force: true });
    throw new BackupError(`the backup failed: ${(error as Error).message}`);
  } finally {
    source.close();
  }
  try {
    // One self-contained file, whatever journal the service uses.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const summary = checkCopy(partial, 'the copy');
    renameSync(partial, target);
    return summary;
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup in place of the database, which no service may have open: the exclusive lock
 * taken first fails while one does, and keeps one from starting until the copy is in place.
 * A database that holds data is replaced only when asked to.
 */
export async function restoreSqlite(
  backup: string,
  dbFile: string,
  replace: boolean,
): Promise<Summary> {
  if (!existsSync(backup)) throw new BackupError(`there is no backup at ${backup}`);
  if (!isSqliteFile(backup)) {
    throw new BackupError(`${backup} is not a backup of the SQLite store`);
  }
  const summary = checkCopy(backup, backup);
  let current: Database.Database | undefined;
  if (existsSync(dbFile)) {
    current = new Database(dbFile, { fileMustExist: true });
    try {
      current.pragma('busy_timeout = 0');
      current.pragma('locking_mode = EXCLUSIVE');
      current.exec('BEGIN EXCLUSIVE');
      current.exec('COMMIT');
    } catch (error) {
      current.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY') {
        throw new BackupError(`a service is using ${dbFile}: stop it before restoring`);
      }
      throw new BackupError(`${dbFile} cannot be read: ${(error as Error).message}`);
    }
    const counts = summarize(current).counts;
    if (!replace && Object.values(counts).some((n) => n > 0)) {
      current.close();
      throw new BackupError(`${dbFile} holds data: add --replace to put the backup in its place`);
    }
  }
  const partial = `${dbFile}.restoring`;
  rmSync(partial, { force: true });
  try {
    const source = new Database(backup, { readonly: true, fileMustExist: true });
    try {
      await source.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    if (current) {
      // Folds its write-ahead log in and removes it, so that none is left beside the new file.
      current.pragma('journal_mode = DELETE');
      current.close();
      current = undefined;
    }
    for (const suffix of ['-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    renameSync(partial, dbFile);
    return summary;
  } catch (error) {
    throw new BackupError(`the restore failed: ${(error as Error).message}`);
  } finally {
    current?.close();
    rmSync(partial, { force: true });
  }
}

/** PostgreSQL's tools and driver get the URL without its password, which goes in PGPASSWORD. */
interface Connection {
  url: string;
  /** Without the password, for the command line, which others on the machine may read. */
  bare: string;
  env: NodeJS.ProcessEnv;
  secret: string;
}

function connection(url: string): Connection {
  // Read by hand: libpq's forms (`postgres://user@/db?host=/socket`) are no WHATWG URLs.
  const match = /^(postgres(?:ql)?:\/\/)(?:([^@/?]*)@)?(.*)$/.exec(url);
  if (!match) throw new BackupError('the database must be a postgres:// URL');
  const [, scheme = '', userInfo = '', rest = ''] = match;
  const colon = userInfo.indexOf(':');
  const user = colon === -1 ? userInfo : userInfo.slice(0, colon);
  let secret = colon === -1 ? '' : decodeURIComponent(userInfo.slice(colon + 1));
  const query = /([?&])password=([^&]*)&?/.exec(rest);
  if (query) secret ||= decodeURIComponent(query[2] ?? '');
  const bare = `${scheme}${user ? `${user}@` : ''}${query ? rest.replace(query[0], query[1] ?? '').replace(/[?&]$/, '') : rest}`;
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (secret) env.PGPASSWORD = secret;
  return { url, bare, env, secret };
}

/** A message of the tools or the driver with the password, should one echo it, taken out. */
function scrubbed(text: string, secret: string): string {
  const clean = text.trim();
  return secret ? clean.replaceAll(secret, '***') : clean;
}

async function connect(db: Connection): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: db.url });
  try {
    await client.connect();
  } catch (error) {
    throw new BackupError(`cannot connect to the database: ${scrubbed(String(error), db.secret)}`);
  }
  return client;
}

interface ToolIo {
  /** Writes the tool's stdin; when it fails, the tool's stdin is cut off and the run fails. */
  input?: (stdin: Writable) => Promise<void>;
  /** Where the tool's output goes (left open). */
  output?: Writable;
}

/** Runs one of PostgreSQL's tools; its messages, without the password, on failure. */
function tool(db: Connection, command: string, args: string[], io: ToolIo = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: db.env,
      stdio: [io.input ? 'pipe' : 'ignore', io.output ? 'pipe' : 'ignore', 'pipe'],
    });
    let errors = '';
    let failed: unknown;
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    if (io.output) child.stdout?.pipe(io.output, { end: false });
    child.once('error', (error: NodeJS.ErrnoException) => {
      failed ??= new BackupError(
        error.code === 'ENOENT'
          ? `${command} is not installed: it comes with PostgreSQL's client tools`
          : `${command} failed: ${error.message}`,
      );
    });
    child.once('close', (code) => {
      if (failed) reject(failed instanceof Error ? failed : new BackupError(String(failed)));
      else if (code === 0) resolve();
      else reject(new BackupError(`${command} failed: ${scrubbed(errors, db.secret)}`));
    });
    const stdin = child.stdin;
    if (io.input && stdin) {
      stdin.on('error', () => undefined);
      io.input(stdin).catch((error: unknown) => {
        failed ??= error;
        stdin.destroy();
      });
    }
  });
}

async function summarizePostgres(client: pg.Client): Promise<Summary> {
  const tables = new Set(
    (
      await client.query<{ name: string }>(
        'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
      )
    ).rows.map((row) => row.name),
  );
  const counts: Record<string, number> = {};
  for (const table of COUNTED.filter((name) => tables.has(name))) {
    const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  const version = tables.has('schema_version')
    ? (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]
    : undefined;
  return { schema: Number(version?.version ?? 0), counts };
}

/**
 * pg_dump in its custom format, from a snapshot held open meanwhile: the counts reported are
 * those of the very data the dump holds.
 */
export async function backupPostgres(url: string, target: string): Promise<Summary> {
  const db = connection(url);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const client = await connect(db);
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id'))
      .rows[0]?.id;
    const summary = await summarizePostgres(client);
    if (summary.counts.clinics === undefined) {
      throw new BackupError('the database holds no data of this service');
    }
    await tool(db, 'pg_dump', [
      '--format=custom',
      `--snapshot=${snapshot}`,
      `--file=${partial}`,
      `--dbname=${db.bare}`,
    ]);
    await client.query('COMMIT');
    renameSync(partial, target);
    return summary;
  } finally {
    await client.end();
    rmSync(partial, { force: true });
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Restores a dump into the configured database in one transaction: all of it, or nothing
 * changed. A database with tables of its own is emptied first only when asked to.
 */
export async function restorePostgres(
  backup: string,
  url: string,
  replace: boolean,
): Promise<Summary> {
  if (!existsSync(backup)) throw new BackupError(`there is no backup at ${backup}`);
  if (fileStart(backup, 5) !== 'PGDMP') {
    throw new BackupError(`${backup} is not a backup of the PostgreSQL store`);
  }
  const db = connection(url);
  const client = await connect(db);
  try {
    const { rows } = await client.query<{ schema: string; tables: string }>(
      `SELECT current_schema() AS schema,
         (SELECT count(*) FROM pg_tables WHERE schemaname = current_schema()) AS tables`,
    );
    const { schema = 'public', tables = '0' } = rows[0] ?? {};
    if (Number(tables) > 0 && !replace) {
      throw new BackupError(
        'the database holds data: add --replace to put the backup in its place',
      );
    }
    // psql runs the script in one transaction, committed only once pg_restore wrote it whole.
    await tool(
      db,
      'psql',
      ['--quiet', '--no-psqlrc', '--set=ON_ERROR_STOP=1', `--dbname=${db.bare}`],
      {
        input: async (stdin) => {
          stdin.write(
            `BEGIN;\nDROP SCHEMA IF EXISTS ${quoted(schema)} CASCADE;\nCREATE SCHEMA ${quoted(schema)};\n`,
          );
          await tool(db, 'pg_restore', ['--no-owner', '--no-privileges', '--file=-', backup], {
            output: stdin,
          });
          stdin.end('COMMIT;\n');
        },
      },
    );
    return await summarizePostgres(client);
  } finally {
    await client.end();
  }
}
