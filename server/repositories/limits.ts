import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const MAX_DELAY_MS = 15 * MINUTE;
/** Failures a sign-in delay counts, per key. */
export const SIGN_IN_WINDOW_MS = HOUR;
/** How long a good sign-in makes its address a known place of the person. */
export const KNOWN_FOR_MS = 30 * DAY;
/** Known places kept per person; the least recent goes first. */
const KNOWN_PER_PERSON = 20;

export interface Budget {
  count: number;
  windowMs: number;
}

interface LimitRow {
  count: number;
  window_start: number;
  blocked_until: number;
}

/** Attempt counts kept in the database, so that a restart or another process shares them. */
export class Limits {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts one event against the budget; false, and nothing counted, once it is spent. */
  async spend(key: string, budget: Budget): Promise<boolean> {
    return (await this.add(key, budget.windowMs, budget.count)) !== undefined;
  }

  /**
   * Counts one event against each budget, or, when any of them is spent, none at all; the
   * answer says whether they were counted.
   */
  async spendAll(entries: [key: string, budget: Budget][]): Promise<boolean> {
    try {
      await this.db.transaction(
        async () => {
          for (const [key, budget] of entries) {
            if ((await this.add(key, budget.windowMs, budget.count)) === undefined) {
              throw new Spent();
            }
          }
        },
        // Each count is one statement that waits for the key's row: nothing read is decided on.
        { writesOnly: true },
      );
      return true;
    } catch (error) {
      if (error instanceof Spent) return false;
      throw error;
    }
  }

  /** Whether the budget still has room, without spending any. */
  async left(key: string, budget: Budget): Promise<boolean> {
    return (await this.count(key, budget.windowMs)) < budget.count;
  }

  /** Events counted in the key's live window. */
  async count(key: string, windowMs: number): Promise<number> {
    return (await this.current(key, windowMs))?.count ?? 0;
  }

  /** How long until a spent budget has room again, in ms (0: it has room). */
  async spentFor(key: string, budget: Budget): Promise<number> {
    const row = await this.current(key, budget.windowMs);
    if (!row || row.count < budget.count) return 0;
    return Math.max(0, row.window_start + budget.windowMs - this.clock.now());
  }

  /** How long a key still waits out the delay of its last failure, in ms (0: not waiting). */
  async waitLeft(key: string): Promise<number> {
    const row = await this.current(key, SIGN_IN_WINDOW_MS);
    return row === undefined ? 0 : Math.max(0, row.blocked_until - this.clock.now());
  }

  /** A failed attempt: after `free` of them each further one doubles the wait, up to a cap. */
  async fail(key: string, free: number): Promise<void> {
    const count = (await this.add(key, SIGN_IN_WINDOW_MS)) ?? 0;
    const over = count - free;
    const delay = over > 0 ? Math.min(1000 * 2 ** (over - 1), MAX_DELAY_MS) : 0;
    // The wait of the newest failure: a later one that came meanwhile sets its own.
    await this.db.run(
      'UPDATE limits SET blocked_until = ? WHERE key = ? AND count = ?',
      delay ? this.clock.now() + delay : 0,
      key,
      count,
    );
  }

  /** Gives back one event, for an attempt that turned out right. */
  async refund(key: string): Promise<void> {
    await this.db.run(
      'UPDATE limits SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE key = ?',
      key,
    );
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM limits WHERE key = ?', key);
  }

  /** A good sign-in of the person from that address. */
  async markKnown(personId: number, address: string): Promise<void> {
    const now = this.clock.now();
    await this.db.transaction(
      async () => {
        await this.db.run(
          `INSERT INTO known_places (person_id, address, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (person_id, address) DO UPDATE SET seen_at = excluded.seen_at`,
          personId,
          address,
          now,
        );
        await this.db.run(
          `DELETE FROM known_places WHERE person_id = ? AND (seen_at <= ? OR address NOT IN (
           SELECT address FROM known_places WHERE person_id = ? ORDER BY seen_at DESC LIMIT ?))`,
          personId,
          now - KNOWN_FOR_MS,
          personId,
          KNOWN_PER_PERSON,
        );
        // Now and then, those of people who no longer sign in go too.
        if (Math.random() < 0.01) {
          await this.db.run('DELETE FROM known_places WHERE seen_at <= ?', now - KNOWN_FOR_MS);
        }
      },
      { writesOnly: true },
    );
  }

  /** Whether the person signed in from that address within the last 30 days. */
  async isKnown(personId: number, address: string): Promise<boolean> {
    return !!(await this.db.get(
      'SELECT 1 FROM known_places WHERE person_id = ? AND address = ? AND seen_at > ?',
      personId,
      address,
      this.clock.now() - KNOWN_FOR_MS,
    ));
  }

  /** The key's row in its live window; an older window counts as none. */
  private async current(key: string, windowMs: number): Promise<LimitRow | undefined> {
    const row = await this.db.get<LimitRow>(
      'SELECT count, window_start, blocked_until FROM limits WHERE key = ?',
      key,
    );
    if (!row) return undefined;
    const live = row.window_start + windowMs > this.clock.now();
    return live || row.blocked_until > this.clock.now() ? row : undefined;
  }

  /**
   * Counts one event in the key's live window (a new window when it has none) in one statement,
   * so that events counted at once, by any number of processes, all count; with `ceiling`, only
   * while fewer than that are counted. The count it made, or undefined at the ceiling.
   */
  private async add(key: string, windowMs: number, ceiling?: number): Promise<number | undefined> {
    const now = this.clock.now();
    // Now and then, rows past every window go, so unknown addresses do not pile up.
    if (Math.random() < 0.01) {
      await this.db.run(
        'DELETE FROM limits WHERE window_start < ? AND blocked_until < ?',
        now - 2 * DAY,
        now,
      );
    }
    const live = 'limits.window_start + ? > ? OR limits.blocked_until > ?';
    const liveParams = [windowMs, now, now];
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO limits (key, count, window_start, blocked_until) VALUES (?, 1, ?, 0)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN ${live} THEN limits.count + 1 ELSE 1 END,
         window_start = CASE WHEN ${live} THEN limits.window_start ELSE excluded.window_start END,
         blocked_until = CASE WHEN ${live} THEN limits.blocked_until ELSE 0 END
       WHERE NOT (${live}) OR limits.count < ?
       RETURNING count`,
      key,
      now,
      ...liveParams,
      ...liveParams,
      ...liveParams,
      ...liveParams,
      ceiling ?? Number.MAX_SAFE_INTEGER,
    );
    return row?.count;
  }
}

/** A budget of `spendAll` that was spent: what it counted before is rolled back. */
class Spent extends Error {}
