import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../core/db.ts';
import { hostUrls } from '../core/primary.ts';
import { sessionId } from './sessions.ts';

/** What changed: the visit list, a doctor's queue, Home's figures, the appointments. */
export type LiveKind = 'visits' | 'queue' | 'figures' | 'appointments';

export interface LiveChange {
  clinicId: number;
  kind: LiveKind;
  doctorId: number | null;
}

export const LIVE_CHANNEL = 'corvala_live';
/** How long a stream ticket may wait for its stream to open. */
export const TICKET_LIFETIME_MS = 60_000;
const TICKET = /^[A-Za-z0-9_-]{43}$/;

/** A stream's ticket, spent: who it is for. */
export interface Ticket {
  sessionId: string | null;
  accountId: number;
}

/**
 * Changes told to every instance's phones once written, never for a rollback. On PostgreSQL a
 * notification sent just after the write's commit: one inside it would hold every other such
 * commit back until it was through (the server takes one lock for them all), which a slow link
 * to the standby made seconds. A process that ends between the two loses it; the phones read
 * everything anew when they come back. On SQLite a row of the write's transaction, read by
 * every process on the file in the order the one writer wrote them.
 */
export class LiveChanges {
  constructor(private readonly db: Db) {}

  async note(clinicId: number, kind: LiveKind, doctorId: number | null = null): Promise<void> {
    if (this.db.dialect === 'postgres') {
      const payload = JSON.stringify({ c: clinicId, k: kind, d: doctorId });
      this.db.afterCommit(() => {
        this.db.get(`SELECT pg_notify('${LIVE_CHANNEL}', ?)`, payload).catch(() => undefined);
      });
    } else {
      await this.db.run(
        'INSERT INTO live_changes (clinic_id, kind, doctor_id, at) VALUES (?, ?, ?, ?)',
        clinicId,
        kind,
        doctorId,
        Date.now(),
      );
    }
  }

  /** SQLite's changes after the one of id `after`, in order. */
  async since(after: number): Promise<(LiveChange & { id: number })[]> {
    const rows = await this.db.all<{
      id: number;
      clinic_id: number;
      kind: LiveKind;
      doctor_id: number | null;
    }>(
      'SELECT id, clinic_id, kind, doctor_id FROM live_changes WHERE id > ? ORDER BY id LIMIT 1000',
      after,
    );
    return rows.map((row) => ({
      id: Number(row.id),
      clinicId: Number(row.clinic_id),
      kind: row.kind,
      doctorId: row.doctor_id === null ? null : Number(row.doctor_id),
    }));
  }

  /** The newest change's id: a process starts reading after it. */
  async newest(): Promise<number> {
    const row = await this.db.get<{ id: number | null }>('SELECT max(id) AS id FROM live_changes');
    return Number(row?.id ?? 0);
  }

  /** Forgets changes older than `before` (every process has read them long since). */
  async prune(before: number): Promise<void> {
    await this.db.run('DELETE FROM live_changes WHERE at < ?', before);
    await this.db.run('DELETE FROM live_tickets WHERE expires_at < ?', Date.now());
  }

  /**
   * A ticket to open one stream, for the session that asked (none with the session checks
   * off): EventSource sends the cookie but no header, so the ticket stands in for the key. Only
   * its hash is kept.
   */
  async issueTicket(session: string | null, accountId: number, now: number): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await this.db.run(
      'INSERT INTO live_tickets (hash, session_id, account_id, expires_at) VALUES (?, ?, ?, ?)',
      sessionId(ticket),
      session,
      accountId,
      now + TICKET_LIFETIME_MS,
    );
    return ticket;
  }

  /** The ticket's holder, once: a ticket seen in a log opens nothing. */
  async spendTicket(ticket: string, now: number): Promise<Ticket | undefined> {
    if (!TICKET.test(ticket)) return undefined;
    const row = await this.db.get<{ session_id: string | null; account_id: number }>(
      'DELETE FROM live_tickets WHERE hash = ? AND expires_at > ? RETURNING session_id, account_id',
      sessionId(ticket),
      now,
    );
    return row && { sessionId: row.session_id, accountId: Number(row.account_id) };
  }
}

/** Hears every instance's changes and hands them on; `close` stops it. */
export interface LiveFeed {
  close(): Promise<void>;
}

/** Polls SQLite's rows; a change reaches the phones within a poll. */
export async function sqliteFeed(
  changes: LiveChanges,
  hear: (change: LiveChange) => void,
  everyMs = 200,
): Promise<LiveFeed> {
  let last = await changes.newest();
  let reading = false;
  const timer = setInterval(() => {
    if (reading) return;
    reading = true;
    void changes
      .since(last)
      .then((rows) => {
        for (const row of rows) {
          last = row.id;
          hear(row);
        }
      })
      .catch(() => undefined)
      .finally(() => (reading = false));
  }, everyMs);
  timer.unref();
  // Older rows go: an hour is beyond any process's poll.
  const pruning = setInterval(
    () => void changes.prune(Date.now() - 3_600_000).catch(() => undefined),
    600_000,
  );
  pruning.unref();
  return {
    close: async () => {
      clearInterval(timer);
      clearInterval(pruning);
    },
  };
}

/**
 * LISTENs on a connection of its own; a lost connection is opened again after a pause, and
 * `lost` is told once it listens again, as changes may have gone unheard meanwhile.
 */
export async function postgresFeed(
  url: string,
  hear: (change: LiveChange) => void,
  lost: () => void,
  changes: LiveChanges,
): Promise<LiveFeed> {
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  // The first of the hosts that takes LISTEN: a standby refuses it, as it has no NOTIFY.
  const connect = async (): Promise<void> => {
    let failure: unknown = new Error('no host');
    for (const host of hostUrls(url)) {
      // Keep-alive probes: an idle listener would not notice a server that vanished.
      const next = new pg.Client({
        connectionString: host,
        connectionTimeoutMillis: 5_000,
        keepAlive: true,
        keepAliveInitialDelayMillis: 5_000,
      });
      next.on('notification', (message) => {
        const change = parseChange(message.payload);
        if (change) hear(change);
      });
      next.on('error', () => reopen(next));
      next.on('end', () => reopen(next));
      try {
        await next.connect();
        await next.query(`LISTEN ${LIVE_CHANNEL}`);
      } catch (error) {
        failure = error;
        next.removeAllListeners('end');
        void next.end().catch(() => undefined);
        continue;
      }
      if (closed) return void next.end().catch(() => undefined);
      client = next;
      return;
    }
    throw failure;
  };
  const reopen = (from: pg.Client) => {
    if (closed || client !== from) return;
    client = undefined;
    void from.end().catch(() => undefined);
    reopenLater();
  };
  // Told once listening again: what was written meanwhile is then read, not missed.
  const reopenLater = () => {
    retry = setTimeout(function again() {
      if (closed) return;
      connect().then(lost, () => (retry = setTimeout(again, 1_000)));
    }, 500);
  };
  // A database that cannot be reached now is tried again: the service starts without it.
  await connect().catch(() => reopenLater());
  const pruning = setInterval(() => void changes.prune(Date.now()).catch(() => undefined), 600_000);
  pruning.unref();
  return {
    close: async () => {
      closed = true;
      clearTimeout(retry);
      clearInterval(pruning);
      await client?.end().catch(() => undefined);
    },
  };
}

function parseChange(payload: string | undefined): LiveChange | undefined {
  try {
    const value = JSON.parse(payload ?? '') as { c?: unknown; k?: unknown; d?: unknown };
    if (typeof value.c !== 'number' || typeof value.k !== 'string') return undefined;
    return {
      clinicId: value.c,
      kind: value.k as LiveKind,
      doctorId: typeof value.d === 'number' ? value.d : null,
    };
  } catch {
    return undefined;
  }
}
