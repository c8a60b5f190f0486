import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, STEPS, type Db } from './core/db.ts';

const dir = mkdtempSync(join(tmpdir(), 'corvala-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const tick = () => new Promise((resolve) => setImmediate(resolve));
const value = async (db: Db, key: string) =>
  (await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key))?.value;

describe('transactions over awaits', () => {
  it('take turns: two that read, wait and write lose no update', async () => {
    const { db } = await openDatabase(join(dir, 'turns.sqlite'));
    await db.run("INSERT INTO settings (key, value) VALUES ('n', '0')");
    const increment = () =>
      db.transaction(async () => {
        const n = Number(await value(db, 'n'));
        await tick();
        await db.run("UPDATE settings SET value = ? WHERE key = 'n'", String(n + 1));
      });
    await Promise.all(Array.from({ length: 5 }, increment));
    expect(await value(db, 'n')).toBe('5');
    await db.close();
  });

  it('keep a statement from outside out of one that rolls back', async () => {
    const { db } = await openDatabase(join(dir, 'outside.sqlite'));
    const failing = db.transaction(async () => {
      await db.run("INSERT INTO settings (key, value) VALUES ('inside', '1')");
      await tick();
      throw new Error('given up');
    });
    const outside = db.run("INSERT INTO settings (key, value) VALUES ('outside', '1')");
    await expect(failing).rejects.toThrow('given up');
    await outside;
    expect(await value(db, 'inside')).toBeUndefined();
    expect(await value(db, 'outside')).toBe('1');
    await db.close();
  });
});

describe('migrations', () => {
  it('refuse a database newer than the service, and leave it as it was', async () => {
    const file = join(dir, 'newer.sqlite');
    await (await openDatabase(file)).db.close();
    const raw = new Database(file);
    raw.pragma(`user_version = ${STEPS.length + 1}`);
    raw.close();
    await expect(openDatabase(file)).rejects.toThrow(/newer than this service/);
    const again = new Database(file);
    expect(again.pragma('user_version', { simple: true })).toBe(STEPS.length + 1);
    again.close();
  });
});
