import { createHash, randomBytes } from 'node:crypto';
import { isActive, type Account } from './people.ts';
import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';
import { DAY, MINUTE } from './limits.ts';

export const SESSION_LIFETIME_MS = 30 * DAY;
/**
 * A session in use is extended, and its use noted, at most this often, so that few reads turn
 * into writes; the cap on sessions ends the least recently used to within this.
 */
const REFRESH_AFTER_MS = MINUTE;
/** The form of a cookie `start` makes: 32 random bytes in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const MAX_COOKIES = 200;
/** Live sessions one person may hold (phones, browsers); a new one ends the least used. */
export const SESSIONS_PER_PERSON = 10;

export interface Session {
  id: string;
  personId: number;
  /** The account it acts for; none while a person with several clinics has not chosen one. */
  account: Account | undefined;
  /** When its sign-in was, for the changes that want a recent one. */
  startedAt: number;
  /** Whether its expiry moved and the cookie should say so. */
  refreshed: boolean;
}

/** What a new session hands the client: the cookie's value and the key the app sends. */
export interface SessionCredentials {
  token: string;
  key: string;
}

/** Only a hash of the cookie is kept: a copy of the database does not sign anyone in. */
export const sessionId = (token: string): string =>
  createHash('sha256').update(token).digest('base64url');

interface SessionRow {
  person_id: number;
  started_at: number;
  account_id: number | null;
  expires_at: number;
  refreshed_at: number;
}

/** Sign-in sessions in the database, so that they hold across restarts and processes. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A new session, kept by the hashes of its cookie and its key. */
  async start(personId: number, accountId: number | null): Promise<SessionCredentials> {
    const token = randomBytes(32).toString('base64url');
    const key = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    if (Math.random() < 0.01) await this.prune();
    await this.db.run(
      `INSERT INTO sessions (id, key_hash, person_id, account_id, expires_at, refreshed_at, started_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      sessionId(token),
      sessionId(key),
      personId,
      accountId,
      now + SESSION_LIFETIME_MS,
      now,
      now,
    );
    await this.endBeyondLimit(personId);
    return { token, key };
  }

  /** Ends the person's sessions beyond the newest few, the least recently used first. */
  private async endBeyondLimit(personId: number): Promise<void> {
    await this.db.run(
      `DELETE FROM sessions WHERE person_id = ? AND id NOT IN (
         SELECT id FROM sessions WHERE person_id = ?
         ORDER BY refreshed_at DESC, expires_at DESC, ${this.db.dialect === 'sqlite' ? 'rowid' : 'seq'} DESC
         LIMIT ?)`,
      personId,
      personId,
      SESSIONS_PER_PERSON,
    );
  }

  /** The session of that cookie, only together with its key. */
  async read(token: string, key: string): Promise<Session | undefined> {
    return (await this.readAny([token], key))?.session;
  }

  /**
   * The session of whichever of these cookie values goes with the key, and that value. A
   * browser may send several of one name (another port of the host can set more); one read.
   */
  async readAny(
    tokens: readonly string[],
    key: string,
  ): Promise<{ session: Session; token: string } | undefined> {
    const byId = new Map<string, string>();
    // Each browser keeps at most a few hundred cookies a host, and made ones have this form.
    for (const token of tokens.slice(0, MAX_COOKIES)) {
      if (TOKEN.test(token)) byId.set(sessionId(token), token);
    }
    if (byId.size === 0) return undefined;
    const ids = [...byId.keys()];
    const now = this.clock.now();
    // One read for the session and the account it acts for.
    const row = await this.db.get<SessionRow & Partial<Account> & { session_id: string }>(
      `SELECT s.id AS session_id, s.person_id, s.account_id, s.expires_at, s.refreshed_at,
         s.started_at, a.id, a.clinic_id, a.role, a.name, a.phone, a.verified, a.phone_verified,
         a.is_working
       FROM sessions s LEFT JOIN accounts a ON a.id = s.account_id
       WHERE s.id IN (${ids.map(() => '?').join(', ')}) AND s.key_hash = ? AND s.expires_at > ?`,
      ...ids,
      sessionId(key),
      now,
    );
    const token = row && byId.get(row.session_id);
    if (!row || token === undefined) return undefined;
    const id = row.session_id;
    const refreshed = row.refreshed_at + REFRESH_AFTER_MS <= now;
    if (refreshed) {
      await this.db.run(
        'UPDATE sessions SET expires_at = ?, refreshed_at = ? WHERE id = ?',
        now + SESSION_LIFETIME_MS,
        now,
        id,
      );
    }
    const account: Account | undefined =
      row.account_id === null || row.id === undefined || row.id === null
        ? undefined
        : ({ ...row, id: row.account_id, person_id: row.person_id } as Account);
    return {
      token,
      session: {
        id,
        personId: row.person_id,
        account: isActive(account) ? account : undefined,
        startedAt: row.started_at,
        refreshed,
      },
    };
  }

  /** The clinic choice: the person's session now acts for that account. */
  async choose(id: string, accountId: number): Promise<void> {
    await this.db.run('UPDATE sessions SET account_id = ? WHERE id = ?', accountId, id);
  }

  async end(id: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE id = ?', id);
  }

  /** Every session of the person but `keep`, and the person's clinic tickets. */
  async endPerson(personId: number, keep?: string): Promise<void> {
    await this.db.transaction(
      async () => {
        await this.db.run(
          'DELETE FROM sessions WHERE person_id = ? AND id <> ?',
          personId,
          keep ?? '',
        );
        await this.db.run('DELETE FROM tickets WHERE person_id = ?', personId);
      },
      { writesOnly: true },
    );
  }

  /** Every session acting for the account, and tickets that would choose it. */
  async endAccount(account: Account): Promise<void> {
    await this.db.transaction(
      async () => {
        await this.db.run('DELETE FROM sessions WHERE account_id = ?', account.id);
        await this.db.run(
          'DELETE FROM tickets WHERE person_id = ? AND clinic_id = ?',
          account.person_id,
          account.clinic_id,
        );
      },
      { writesOnly: true },
    );
  }

  /** Whether the session is still live and acts for that account (a stream asks now and then). */
  async actsFor(id: string, accountId: number): Promise<boolean> {
    const row = await this.db.get<{ n: number }>(
      'SELECT 1 AS n FROM sessions WHERE id = ? AND account_id = ? AND expires_at > ?',
      id,
      accountId,
      this.clock.now(),
    );
    return row !== undefined;
  }

  /** Expired sessions go now and then. */
  async prune(): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', this.clock.now());
  }
}
