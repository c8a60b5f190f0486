/**
 * A copy of the service's data, and putting one back:
 *
 *   npm run backup -- FILE [--replace]    safe while the service runs and writes
 *   npm run restore -- FILE [--replace]   with the service stopped
 *
 * The data is the service's own: `--db` or CORVALA_DB, as `npm start` takes them. `--replace`
 * lets a backup go over an existing file, and a restore over a database that holds data.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BackupError, backupSqlite, restoreSqlite, type Summary } from './repositories/backups.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function described(summary: Summary): string {
  const counts = Object.entries(summary.counts).map(
    ([table, n]) => `${table} ${n.toLocaleString('en')}`,
  );
  return `schema step ${summary.schema}, ${counts.join(', ')}`;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { db: { type: 'string' }, replace: { type: 'boolean', default: false } },
  });
  const [mode, file, ...extra] = positionals;
  if ((mode !== 'backup' && mode !== 'restore') || !file || extra.length > 0) {
    throw new BackupError(`usage: npm run ${mode ?? 'backup'} -- FILE [--replace] [--db PATH]`);
  }
  const dbFile = resolve(root, values.db ?? process.env.CORVALA_DB ?? 'data/corvala.sqlite');
  const target = resolve(file);
  if (mode === 'backup') {
    if (existsSync(target) && !values.replace) {
      throw new BackupError(`${file} exists: add --replace to write the backup over it`);
    }
    const summary = await backupSqlite(dbFile, target);
    console.log(`Backed up ${dbFile} to ${target}: ${described(summary)}`);
  } else {
    const summary = await restoreSqlite(target, dbFile, values.replace);
    console.log(`Restored ${target} to ${dbFile}: ${described(summary)}`);
  }
}

try {
  await main();
} catch (error) {
  const known =
    error instanceof BackupError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  console.error(known ? (error as Error).message : `failed: ${String(error)}`);
  process.exit(1);
}
