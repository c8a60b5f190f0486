import Database from 'better-sqlite3';
import { existsSync, openSync, readSync, closeSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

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
