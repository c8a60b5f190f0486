/**
 * A copy of the service's data, and putting one back:
 *
 *   npm run backup -- FILE [--replace]    safe while the service runs and writes
 *   npm run restore -- FILE [--replace]   with the service stopped
 *
 * The data is the service's own, as `npm start` finds it: a PostgreSQL database from `--database`
 * or CORVALA_DATABASE_URL (a pg_dump in its custom format), or else the SQLite file of `--db` or
 * CORVALA_DB. `--replace` lets a backup go over an existing file, and a restore over a database
 * that holds data.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  BackupError,
  backupPostgres,
  backupSqlite,
  restorePostgres,
  restoreSqlite,
  type Summary,
} from './backups.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function described(summary: Summary): string {
  const counts = Object.entries(summary.counts).map(
    ([table, n]) => `${table} ${n.toLocaleString('en')}`,
  );
  return `schema step ${summary.schema}, ${counts.join(', ')}`;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      db: { type: 'string' },
      database: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
  });
  const [mode, file, ...extra] = positionals;
  if ((mode !== 'backup' && mode !== 'restore') || !file || extra.length > 0) {
    throw new BackupError(
      `usage: npm run ${mode ?? 'backup'} -- FILE [--replace] [--db PATH | --database URL]`,
    );
  }
  const url = values.database ?? (process.env.CORVALA_DATABASE_URL || undefined);
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new BackupError('the database must be a postgres:// URL');
  }
  const dbFile = resolve(root, values.db ?? process.env.CORVALA_DB ?? 'data/corvala.sqlite');
  // Named without the URL, which may hold a password.
  const where = url ? 'the PostgreSQL database' : dbFile;
  const target = resolve(file);
  if (mode === 'backup') {
    if (existsSync(target) && !values.replace) {
      throw new BackupError(`${file} exists: add --replace to write the backup over it`);
    }
    const summary = url ? await backupPostgres(url, target) : await backupSqlite(dbFile, target);
    console.log(`Backed up ${where} to ${target}: ${described(summary)}`);
  } else {
    const summary = url
      ? await restorePostgres(target, url, values.replace)
      : await restoreSqlite(target, dbFile, values.replace);
    console.log(`Restored ${target} to ${where}: ${described(summary)}`);
  }
}

try {
  await main();
} catch (error) {
  const known =
    error instanceof BackupError ||
    (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') === true;
  const message = String(error instanceof Error ? error.message : error);
  // A URL in a message keeps its password out of the terminal.
  const shown = message.replace(/(postgres(?:ql)?:\/\/[^:/@\s]*):[^@\s]*@/g, '$1:***@');
  console.error(known ? shown : `failed: ${shown}`);
  process.exit(1);
}
