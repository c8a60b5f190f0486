/*
 * Tests the database layer for transactions that span awaits, callbacks held until the commit, and
 * migrations. Each test works on a database of its own, SQLite or PostgreSQL by the test settings.
 * The open handles sit in two module variables, from which the cleanup closes and drops them after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isPostgresUrl, openDatabase, STEPS, type Db } from './core/db.ts';
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from './testing/service.ts';

let database: TestDatabase | undefined;
let db: Db | undefined;
afterEach(async () => {
  // The store closes before its database is dropped.
  await db?.close();
  await database?.drop();
  // Cleared so that the next cleanup does not close or drop these a second time.
  db = database = undefined;
});

/** A store opened on a database of this test's own. */
async function open(): Promise<Db> {
  database = await freshDatabase();
  db = (await openDatabase(database.location)).db;
  return db;
}

/**
 * Lets other pending work run in the middle of a transaction, which is where interleaving would
 * show.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
const value = async (on: Db, key: string) =>
  (await on.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key))?.value;

describe('transactions over awaits', () => {
  it('take turns: five that read, wait and write lose no update', async () => {
    const store = await open();
    await store.run("INSERT INTO settings (key, value) VALUES ('n', '0')");
    // Without turns, all five could read 0 before any of them writes, and the result would be 1
    // instead of 5.
    const increment = () =>
      store.transaction(async () => {
        const n = Number(await value(store, 'n'));
        await tick();
        await store.run("UPDATE settings SET value = ? WHERE key = 'n'", String(n + 1));
      });
    await Promise.all(Array.from({ length: 5 }, increment));
    expect(await value(store, 'n')).toBe('5');
  });

  it('keep a statement from outside out of one that rolls back', async () => {
    const store = await open();
    const failing = store.transaction(async () => {
      await store.run("INSERT INTO settings (key, value) VALUES ('inside', '1')");
      await tick();
      throw new Error('given up');
    });
    // Sent while the transaction is still open and deliberately not awaited yet. Had it joined
    // that transaction, its row would vanish with the rollback.
    const outside = store.run("INSERT INTO settings (key, value) VALUES ('outside', '1')");
    await expect(failing).rejects.toThrow('given up');
    await outside;
    expect(await value(store, 'inside')).toBeUndefined();
    expect(await value(store, 'outside')).toBe('1');
  });

  it('run what waits for the commit once committed, never after a rollback, at once outside', async () => {
    const store = await open();
    const ran: string[] = [];
    await store.transaction(async () => {
      // The inner transaction ends here, but its callback has to wait for the outer one to commit.
      await store.transaction(async () => store.afterCommit(() => ran.push('inner')));
      await tick();
      expect(ran).toEqual([]);
    });
    expect(ran).toEqual(['inner']);
    const failing = store.transaction(async () => {
      store.afterCommit(() => ran.push('rolled back'));
      throw new Error('given up');
    });
    await expect(failing).rejects.toThrow('given up');
    // Runs synchronously: the next line checks the result with no await between.
    store.afterCommit(() => ran.push('outside'));
    expect(ran).toEqual(['inner', 'outside']);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the count of visit changes on PostgreSQL', () => {
  it('has no row on which two transactions changing visits wait for each other', async () => {
    const store = await open();
    const count = async () =>
      (await store.get<{ n: number }>('SELECT sum(count) AS n FROM visit_changes'))?.n ?? 0;
    const before = await count();
    // A statement that changes visits, even none, raises the count.
    const change = 'UPDATE visits SET done_at = NULL WHERE id = -1';
    // The resolvers are taken out of their promises so that the test can decide when each
    // transaction moves on.
    let changed!: () => void;
    let release!: () => void;
    const firstChanged = new Promise<void>((resolve) => (changed = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = store.transaction(
      async () => {
        await store.run(change);
        // Signals that the change is made but not committed, so whatever it locks stays locked
        // until the release.
        changed();
        await held;
      },
      { writesOnly: true },
    );
    await firstChanged;
    // Begins only after the first has made its change. If both needed the same row, this one could
    // not commit before the release.
    const second = store.transaction(() => store.run(change), { writesOnly: true });
    // The result is kept and checked after the release, so that both transactions can finish even
    // when the second had to wait.
    const outcome = await Promise.race([
      second.then(() => 'committed'),
      new Promise((resolve) => setTimeout(() => resolve('waited for the first'), 3000)),
    ]);
    release();
    await Promise.all([first, second]);
    expect(outcome).toBe('committed');
    // Both changes are counted, although neither touched a visit.
    expect(await count()).toBe(before + 2);
  });
});

describe('migrations', () => {
  /** The version the database records, and a way to set it as a newer service would. */
  const newer = STEPS.length + 1;
  // PostgreSQL keeps the version in a table, SQLite in the user_version of the file, so reading
  // and writing it need different statements.
  const version = (location: string) =>
    isPostgresUrl(location)
      ? {
          read: 'SELECT version FROM schema_version',
          write: `UPDATE schema_version SET version = ${newer}`,
        }
      : { read: 'PRAGMA user_version', write: `PRAGMA user_version = ${newer}` };

  it('are applied once by instances that start together', async () => {
    database = await freshDatabase();
    // None is awaited before the next begins, so all three find the database without its tables
    // and compete to create them.
    const opened = await Promise.all(
      Array.from({ length: 3 }, () => openDatabase(database?.location ?? '')),
    );
    // Each of the three reports a fresh database, not just the one that applied the steps.
    expect(opened.filter((one) => one.fresh)).toHaveLength(3);
    await Promise.all(opened.map((one) => one.db.close()));
    const [row] = await database.query<Record<string, number>>(version(database.location).read);
    // The column is named differently in the two databases, so only the values are compared.
    expect(Object.values(row ?? {})).toEqual([STEPS.length]);
  });

  it('refuse a database newer than the service, and leave it as it was', async () => {
    const store = await open();
    await store.close();
    // Already closed above; clearing it keeps the cleanup from closing it again.
    db = undefined;
    const location = database?.location ?? '';
    const { read, write } = version(location);
    await database?.query(write);
    await expect(openDatabase(location)).rejects.toThrow(/newer than this service/);
    // Reads the version again after the refusal, to show that the failed opening did not set it
    // back.
    const [row] = (await database?.query<Record<string, number>>(read)) ?? [];
    expect(Object.values(row ?? {})).toEqual([newer]);
  });
});
