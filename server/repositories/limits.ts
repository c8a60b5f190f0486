import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Four-digit tokens leave 9000 codes: with 10 wrong guesses a day per address or account,
 * guessing one takes 450 days on average, whatever the number of tokens asked for.
 */
export const TOKEN_BUDGET = {
  issued: { count: 5, windowMs: HOUR },
  wrong: { count: 10, windowMs: DAY },
} as const;

/** Failed sign-ins allowed before each further one costs a growing wait. */
export const SIGN_IN_FREE = { account: 5, address: 20 } as const;
export const SIGN_IN_WINDOW_MS = HOUR;
export const MAX_DELAY_MS = 15 * MINUTE;
/**
 * A refusal during a wait is itself answered after up to this long, so that a client retrying
 * in a loop slows down instead of keeping the service busy.
 */
export const HOLD_MS = 2000;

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
  spend(key: string, budget: { count: number; windowMs: number }): boolean {
    return this.db.transaction(() => {
      const count = this.current(key, budget.windowMs)?.count ?? 0;
      if (count >= budget.count) return false;
      this.put(key, count + 1, 0, budget.windowMs);
      return true;
    });
  }

  /** Whether the budget still has room, without spending any. */
  left(key: string, budget: { count: number; windowMs: number }): boolean {
    return (this.current(key, budget.windowMs)?.count ?? 0) < budget.count;
  }

  /** How long a key still waits out the delay of its last failure, in ms (0: not waiting). */
  waitLeft(key: string): number {
    const row = this.current(key, SIGN_IN_WINDOW_MS);
    return row === undefined ? 0 : Math.max(0, row.blocked_until - this.clock.now());
  }

  /** A failed attempt: after `free` of them each further one doubles the wait, up to a cap. */
  fail(key: string, free: number): void {
    this.db.transaction(() => {
      const count = (this.current(key, SIGN_IN_WINDOW_MS)?.count ?? 0) + 1;
      const over = count - free;
      const delay = over > 0 ? Math.min(1000 * 2 ** (over - 1), MAX_DELAY_MS) : 0;
      this.put(key, count, delay ? this.clock.now() + delay : 0, SIGN_IN_WINDOW_MS);
    });
  }

  /** Gives back one event, for an attempt that turned out right. */
  refund(key: string): void {
    this.db.run('UPDATE limits SET count = max(count - 1, 0) WHERE key = ?', key);
  }

  clear(key: string): void {
    this.db.run('DELETE FROM limits WHERE key = ?', key);
  }

  /** The key's row in its live window; an older window counts as none. */
  private current(key: string, windowMs: number): LimitRow | undefined {
    const row = this.db.get<LimitRow>(
      'SELECT count, window_start, blocked_until FROM limits WHERE key = ?',
      key,
    );
    if (!row) return undefined;
    const live = row.window_start + windowMs > this.clock.now();
    return live || row.blocked_until > this.clock.now() ? row : undefined;
  }

  private put(key: string, count: number, blockedUntil: number, windowMs: number): void {
    const now = this.clock.now();
    // Now and then, rows past every window go, so unknown addresses do not pile up.
    if (Math.random() < 0.01) {
      this.db.run(
        'DELETE FROM limits WHERE window_start < ? AND blocked_until < ?',
        now - 2 * DAY,
        now,
      );
    }
    const existing = this.current(key, windowMs);
    this.db.run(
      `INSERT INTO limits (key, count, window_start, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count,
         window_start = excluded.window_start, blocked_until = excluded.blocked_until`,
      key,
      count,
      existing?.window_start ?? now,
      blockedUntil,
    );
  }
}
