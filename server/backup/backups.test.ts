import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupPostgres, backupSqlite } from './backups.ts';
import { prepareDatabase } from '../service.ts';
import {
  form,
  freshDatabase,
  startChildService,
  TEST_DATABASE_URL,
  type TestDatabase,
} from '../testing/service.ts';
import { asker, DEMO } from '../testing/fixtures.ts';

const SCRIPT = join(import.meta.dirname, 'command.ts');
const SECRET = 'Pa55-word';

/** The command as `npm run backup` or `npm run restore` runs it. */
function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', SCRIPT, ...args], (error, out, err) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

let folder = '';
const file = (name: string) => join(folder, name);
afterEach(() => rmSync(folder, { recursive: true, force: true }));
const fresh = () => (folder = mkdtempSync(join(tmpdir(), 'corvala-backup-')));

function read<T>(dbFile: string, sql: string): T[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

const ON_POSTGRES = TEST_DATABASE_URL !== undefined;
const backup = (database: string, target: string) =>
  ON_POSTGRES ? backupPostgres(database, target) : backupSqlite(database, target);
const on = (database: TestDatabase) => [ON_POSTGRES ? '--database' : '--db', database.location];
const schemaOf = async (database: TestDatabase) =>
  ON_POSTGRES
    ? (await database.query<{ version: number }>('SELECT version FROM schema_version'))[0]?.version
    : (await database.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version;

describe('a backup taken while the service writes', () => {
  it('restores every write acknowledged before it began, in a whole database', async () => {
    fresh();
    const live = await freshDatabase();
    const restored = await freshDatabase();
    const copy = file(ON_POSTGRES ? 'copy.dump' : 'copy.sqlite');
    await prepareDatabase({ database: live.location, demoVisits: 20_000 }, 'http://127.0.0.1');
    const service = await startChildService(live.location, { CORVALA_CHECK_SESSIONS: '0' });
    const acknowledged: string[] = [];
    let writing = true;
    const add = async (key: string) => {
      const query = {
        ...asker(DEMO.admin),
        key,
        gender: 'Female',
        doctor: DEMO.ravi.id,
        first_name: 'Backed',
        last_name: key.slice(-6),
        visit_reason: 'check-up',
        clinic_id: 1,
      };
      const text = await (
        await fetch(
          `${service.url}/index.php/Admit/addKeptRecord?${form({ callback: 'cb', ...query })}`,
        )
      ).text();
      if (!text.includes(`"key":"${key}"`)) throw new Error(`not written: ${text}`);
      acknowledged.push(key);
    };
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let n = 0; writing; n++) {
        await add(`backup-${w}-${String(n).padStart(10, '0')}`);
      }
    });
    try {
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
      const before = [...acknowledged];
      // In this process, so that it begins at once: the newest writes are still in the log.
      const summary = await backup(live.location, copy);
      while (acknowledged.length < before.length + 20) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      writing = false;
      await Promise.all(writers);

      expect(await run('restore', copy, ...on(restored))).toMatchObject({ code: 0, err: '' });
      const keys = new Set(
        (await restored.query<{ key: string }>('SELECT key FROM kept_visits')).map(
          (row) => row.key,
        ),
      );
      expect(before.filter((key) => !keys.has(key))).toEqual([]);
      // Nothing half made: each kept key has its visit, and no visit of the writers lacks one.
      const [counts] = await restored.query<{ visits: number; kept: number; backed: number }>(
        `SELECT (SELECT count(*) FROM visits) AS visits, (SELECT count(*) FROM kept_visits) AS kept,
           (SELECT count(*) FROM visits WHERE first_name = 'Backed') AS backed`,
      );
      expect(counts).toEqual({ visits: 20_000 + keys.size, kept: keys.size, backed: keys.size });
      expect(keys.size).toBeLessThanOrEqual(acknowledged.length + 4);
      expect(summary.counts.visits).toBe(counts!.visits);
      expect(await schemaOf(restored)).toBe(await schemaOf(live));
      if (!ON_POSTGRES) {
        expect(await restored.query('PRAGMA foreign_key_check')).toEqual([]);
        expect(await restored.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      }

      // A service on the restored data answers the newest visit the backup had, and adds more.
      await service.kill();
      const again = await startChildService(restored.location, { CORVALA_CHECK_SESSIONS: '0' });
      try {
        const page = await (
          await fetch(
            `${again.url}/index.php/VisitersRecord/defaultRecordsList?${form({
              callback: 'cb',
              ...asker(DEMO.admin),
              start: 0,
              limit: 1,
              visit_date: '',
              first_name: 'backed',
            })}`,
          )
        ).text();
        expect(page).toContain('"first_name":"Backed"');
        const added = await fetch(
          `${again.url}/index.php/Admit/addKeptRecord?${form({
            callback: 'cb',
            ...asker(DEMO.admin),
            key: 'after-the-restore-0001',
            gender: 'Male',
            doctor: DEMO.ravi.id,
            first_name: 'After',
            last_name: 'Restore',
            visit_reason: 'x',
            clinic_id: 1,
          })}`,
        );
        expect(await added.text()).toContain('"key":"after-the-restore-0001"');
      } finally {
        await again.kill();
      }
    } finally {
      writing = false;
      await service.kill();
      await live.drop();
      await restored.drop();
    }
  }, 60_000);
});

describe.skipIf(ON_POSTGRES)('backup and restore refuse', () => {
  it.each([
    [
      'a backup over an existing file',
      ['backup', 'copy.sqlite'],
      /copy\.sqlite exists: add --replace/,
    ],
    ['a restore over data', ['restore', 'copy.sqlite'], /holds data: add --replace/],
    [
      'a backup of no database',
      ['backup', 'other.sqlite', '--db', 'none.sqlite'],
      /there is no database at/,
    ],
    [
      'a restore of another kind of file',
      ['restore', 'notes.txt', '--replace'],
      /notes\.txt is not a backup/,
    ],
    ['a restore of a missing backup', ['restore', 'gone.sqlite'], /there is no backup at/],
    ['a command without a file', ['backup'], /usage: npm run backup -- FILE/],
    [
      'a restore of an SQLite backup into PostgreSQL',
      ['restore', 'copy.sqlite', '--database', `postgres://clinic:${SECRET}@127.0.0.1:1/clinic`],
      /copy\.sqlite is not a backup of the PostgreSQL store/,
    ],
    [
      'a backup of a PostgreSQL server that cannot be reached, its password unshown',
      ['backup', 'other.dump', '--database', `postgres://clinic:${SECRET}@127.0.0.1:1/clinic`],
      /^cannot connect to the database: .*ECONNREFUSED/,
    ],
  ])('%s', async (_, args, message) => {
    fresh();
    const dbFile = file('live.sqlite');
    await prepareDatabase({ dbFile, demoVisits: 10, reset: true }, 'http://127.0.0.1');
    writeFileSync(file('notes.txt'), 'not a database');
    await backupSqlite(dbFile, file('copy.sqlite'));
    const named = args.map((arg) => (/^\w+\.(sqlite|txt|dump)$/.test(arg) ? file(arg) : arg));
    const answer = await run(...named, ...(named.includes('--db') ? [] : ['--db', dbFile]));
    expect(answer.code).toBe(1);
    expect(answer.err).toMatch(message);
    expect(answer.out).toBe('');
    expect(answer.err).not.toContain(SECRET);
  });

  it('a restore while a service has the database open, and puts it back once it stopped', async () => {
    fresh();
    const dbFile = file('live.sqlite');
    await prepareDatabase({ dbFile, demoVisits: 10, reset: true }, 'http://127.0.0.1');
    expect(await run('backup', file('copy.sqlite'), '--db', dbFile)).toMatchObject({ code: 0 });
    const service = await startChildService(dbFile, { CORVALA_CHECK_SESSIONS: '0' });
    try {
      const added = await fetch(
        `${service.url}/index.php/Admit/addRecord?${form({
          callback: 'cb',
          ...asker(DEMO.admin),
          gender: 'Male',
          doctor: DEMO.ravi.id,
          first_name: 'After',
          last_name: 'Backup',
          visit_reason: 'x',
          clinic_id: 1,
        })}`,
      );
      expect(await added.text()).toBe('cb(true);');
      const refused = await run('restore', file('copy.sqlite'), '--db', dbFile, '--replace');
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(/a service is using .*: stop it before restoring/);
    } finally {
      await service.kill();
    }
    const after = "SELECT count(*) AS n FROM visits WHERE first_name = 'After'";
    expect(read(dbFile, after)).toEqual([{ n: 1 }]);
    const restored = await run('restore', file('copy.sqlite'), '--db', dbFile, '--replace');
    expect(restored).toMatchObject({ code: 0, err: '' });
    expect(read(dbFile, after)).toEqual([{ n: 0 }]);
  }, 30_000);
});

describe.runIf(ON_POSTGRES)('a restore into PostgreSQL', () => {
  it('refuses a database that holds data, and puts the backup in its place with --replace', async () => {
    fresh();
    const live = await freshDatabase();
    const name = 'SELECT name FROM clinics WHERE id = 1';
    try {
      await prepareDatabase({ database: live.location, demoVisits: 10 }, 'http://127.0.0.1');
      await backupPostgres(live.location, file('copy.dump'));
      await live.query("UPDATE clinics SET name = 'Changed' WHERE id = 1");
      const refused = await run('restore', file('copy.dump'), '--database', live.location);
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(/^the database holds data: add --replace/);
      expect(await live.query(name)).toEqual([{ name: 'Changed' }]);
      const replaced = await run(
        'restore',
        file('copy.dump'),
        '--database',
        live.location,
        '--replace',
      );
      expect(replaced).toMatchObject({ code: 0, err: '' });
      expect(await live.query(name)).toEqual([{ name: 'Sunrise Family Clinic' }]);
      const password = decodeURIComponent(/:\/\/[^:/@]*:([^@]*)@/.exec(live.location)?.[1] ?? '');
      if (password) expect(refused.err + replaced.out).not.toContain(password);
    } finally {
      await live.drop();
    }
  }, 30_000);
});
