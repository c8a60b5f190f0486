import { randomInt } from 'node:crypto';
import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';

export const TOKEN_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong guesses at one token from one address (the attempt budgets count them). */
export const TOKEN_TRIES = 5;
/** How long a verified reset token allows one password reset. */
export const RESET_WINDOW_MS = 15 * 60 * 1000;

export type Purpose = 'reset' | 'phone';

interface TokenRow {
  code: string | null;
  expires_at: number;
  tries_left: number;
  verified_at: number | null;
}

/** Four-digit tokens: one live token per purpose and subject, replaced on each new request. */
export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async issue(purpose: Purpose, subject: number): Promise<string> {
    // 1000..9999: the phone form sends the token as a number, so a leading zero would be lost.
    const code = String(randomInt(1000, 10000));
    await this.db.run(
      `INSERT INTO tokens (purpose, subject, code, expires_at, tries_left, verified_at)
       VALUES (?, ?, ?, ?, ?, NULL)
       ON CONFLICT (purpose, subject) DO UPDATE SET code = excluded.code,
         expires_at = CASE WHEN tokens.expires_at < excluded.expires_at THEN excluded.expires_at
           ELSE tokens.expires_at + 1 END,
         tries_left = excluded.tries_left, verified_at = NULL`,
      purpose,
      subject,
      code,
      this.clock.now() + TOKEN_LIFETIME_MS,
      TOKEN_TRIES,
    );
    return code;
  }

  /**
   * The live token's mark, which every new token changes: the time it expires, later for each
   * new one, even within one millisecond. Undefined when there is no live token to guess at.
   */
  async live(purpose: Purpose, subject: number): Promise<number | undefined> {
    const row = await this.row(purpose, subject);
    return row && row.code !== null && row.expires_at > this.clock.now()
      ? row.expires_at
      : undefined;
  }

  /**
   * Spends the token when it matches. 'none' when there is no live token, so that the guess
   * cannot count against anyone. A wrong code spends nothing here: tries are counted per
   * address by the caller, so that guesses from elsewhere cannot use up the owner's.
   */
  async check(
    purpose: Purpose,
    subject: number,
    code: string,
  ): Promise<'right' | 'wrong' | 'none'> {
    return this.db.transaction(async () => {
      const row = await this.row(purpose, subject);
      if (!row || row.code === null || row.expires_at <= this.clock.now()) return 'none';
      if (row.code !== code) return 'wrong';
      await this.db.run(
        'UPDATE tokens SET code = NULL, verified_at = ? WHERE purpose = ? AND subject = ?',
        this.clock.now(),
        purpose,
        subject,
      );
      return 'right';
    });
  }

  /** Whether a token was verified within the window and not used yet. */
  async verifiedWithin(purpose: Purpose, subject: number, windowMs: number): Promise<boolean> {
    const row = await this.row(purpose, subject);
    return !!row && row.verified_at !== null && row.verified_at + windowMs > this.clock.now();
  }

  /** True once per verified token, within the window after its verification. */
  async consumeVerified(purpose: Purpose, subject: number, windowMs: number): Promise<boolean> {
    return this.db.transaction(async () => {
      const row = await this.row(purpose, subject);
      if (!row || row.verified_at === null || row.verified_at + windowMs <= this.clock.now()) {
        return false;
      }
      await this.db.run('DELETE FROM tokens WHERE purpose = ? AND subject = ?', purpose, subject);
      return true;
    });
  }

  private async row(purpose: Purpose, subject: number): Promise<TokenRow | undefined> {
    return await this.db.get<TokenRow>(
      'SELECT code, expires_at, tries_left, verified_at FROM tokens WHERE purpose = ? AND subject = ?',
      purpose,
      subject,
    );
  }
}
