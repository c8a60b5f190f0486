import pg from 'pg';

/**
 * `postgres://user:secret@db1:5432,db2:5432,db3:5432/clinic?…` as one URL for each host, in
 * the order given. node-postgres connects to one host only: the list is ours to try.
 */
export function hostUrls(url: string): string[] {
  const match = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/s.exec(url);
  const hosts = match?.[3]?.split(',') ?? [];
  if (!match || hosts.length < 2) return [url];
  return hosts.map((host) => `${match[1]}${match[2] ?? ''}${host}${match[4]}`);
}

/** Failures that say nothing of the statement but that the connection or the server went away. */
const LOST_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  // The server shutting down or starting, and the standby that a primary became.
  '57P01',
  '57P02',
  '57P03',
  '25006',
]);
// Not the pool's own "timeout exceeded when trying to connect": every connection was busy, which
// says nothing of the server.
const LOST_MESSAGES =
  /^(Connection terminated|Query read timeout|Client has encountered a connection error|the database cannot be reached)/;

export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_CODES.has(code) || code.startsWith('08'))) return true;
  return LOST_MESSAGES.test(error.message);
}

/** Connection failures that mean the server could not be reached at all. */
const UNREACHED_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P03',
]);

function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    (typeof code === 'string' && UNREACHED_CODES.has(code)) ||
    (error instanceof Error &&
      /^Connection terminated due to connection timeout/.test(error.message))
  );
}

const PROBE_TIMEOUT_MS = 2_000;
const BACKOFF_FIRST_MS = 100;
const BACKOFF_MOST_MS = 5_000;

/**
 * Which server of the list takes writes: one that is not in recovery, and of two such (an old
 * primary not yet demoted beside the promoted standby) the one on the newer timeline.
 */
async function probe(urls: readonly string[]): Promise<string> {
  const answers = await Promise.all(
    urls.map(async (url) => {
      const client = new pg.Client({
        connectionString: url,
        connectionTimeoutMillis: PROBE_TIMEOUT_MS,
        query_timeout: PROBE_TIMEOUT_MS,
      });
      client.on('error', () => undefined);
      try {
        await client.connect();
        const { rows } = await client.query<{ timeline: string | null }>(
          `SELECT CASE WHEN pg_is_in_recovery() OR current_setting('transaction_read_only') = 'on'
             THEN NULL ELSE substr(pg_walfile_name(pg_current_wal_lsn()), 1, 8) END AS timeline`,
        );
        const timeline = rows[0]?.timeline;
        return timeline ? { url, timeline: parseInt(timeline, 16) } : undefined;
      } catch {
        return undefined;
      } finally {
        void client.end().catch(() => undefined);
      }
    }),
  );
  let best: { url: string; timeline: number } | undefined;
  for (const answer of answers)
    if (answer && (!best || answer.timeline > best.timeline)) best = answer;
  if (!best)
    throw Object.assign(new Error('the database cannot be reached: no primary among the hosts'), {
      code: 'ECONNREFUSED',
    });
  return best.url;
}

/**
 * Keeps the pools pointed at the server that takes writes, and spares a lost server a connection
 * per request. After a connection is lost, the next statements wait for the list to be asked
 * again (once, whoever asks); while no server can be reached, statements fail at once and a
 * new try is made after a pause that doubles, up to 5 s.
 */
export class PrimaryFinder {
  private readonly urls: readonly string[];
  private finding: Promise<void> | undefined;
  private stale: boolean;
  private pause = 0;
  private retryAt = 0;

  /**
   * `found` is told each time the server that takes writes was found (at the start, after a
   * lost connection, after a failover).
   */
  constructor(
    private readonly pools: readonly pg.Pool[],
    url: string,
    private readonly found: () => void = () => undefined,
  ) {
    this.urls = hostUrls(url);
    this.stale = this.urls.length > 1;
    for (const pool of pools) pool.options.connectionString = this.urls[0];
  }

  /** Whether there is one server only, never looked for (and so never found). */
  get single(): boolean {
    return this.urls.length === 1;
  }

  /** Resolves when statements may go to the pool; fails at once while the servers are down. */
  ready(): Promise<void> {
    if (Date.now() < this.retryAt) {
      return Promise.reject(
        Object.assign(new Error('the database cannot be reached (trying again soon)'), {
          code: 'ECONNREFUSED',
        }),
      );
    }
    if (!this.stale) return Promise.resolve();
    this.finding ??= probe(this.urls)
      .then(
        (url) => {
          for (const pool of this.pools) pool.options.connectionString = url;
          this.stale = false;
          this.reached();
          this.found();
        },
        (error: unknown) => {
          this.unreached();
          throw error;
        },
      )
      .finally(() => (this.finding = undefined));
    return this.finding;
  }

  /** What a statement's failure tells of the servers. */
  failed(error: unknown): void {
    if (!isConnectionLoss(error)) return;
    if (this.urls.length > 1) this.stale = true;
    else if (isUnreachable(error)) this.unreached();
  }

  reached(): void {
    this.pause = 0;
    this.retryAt = 0;
  }

  private unreached(): void {
    this.pause = Math.min(this.pause ? this.pause * 2 : BACKOFF_FIRST_MS, BACKOFF_MOST_MS);
    this.retryAt = Date.now() + this.pause;
  }
}
