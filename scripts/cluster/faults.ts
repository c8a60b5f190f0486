// The cluster's fault tests, run on the client host of the bed (scripts/cluster/run.sh starts it):
// 50 clients write and read visits through the balancer while each fault is made, and every
// acknowledged write is looked for afterwards. Each test prints its figures.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';

const BED = join(import.meta.dirname, 'bed.sh');
/**
 * Runs bed.sh to its end and returns what it prints. The call is synchronous, so the 50 clients
 * stand still while it runs, and a non-zero exit status throws.
 */
const bed = (...args: string[]) => execFileSync('bash', [BED, ...args], { encoding: 'utf8' });
const dir = bed('dir').trim();
const secrets = Object.fromEntries(
  readFileSync(join(dir, 'secrets'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split('=') as [string, string]),
);
/**
 * Each lookup starts a shell and blocks the clients, and the polling below asks for the same hosts
 * every half second, so an address is looked up once and kept.
 */
const addresses = new Map<string, string>();
const address = (host: string) => {
  let found = addresses.get(host);
  if (found === undefined) addresses.set(host, (found = bed('address', host).trim()));
  return found;
};
const DB_HOSTS = ['db1', 'db2', 'db3'];
const BALANCER = `http://${address('lb')}:8080`;
const CLIENTS = 50;
const SESSIONS = 10;
/**
 * A request to a host that died without closing its connection would otherwise hang; after this
 * long without traffic it counts as failed and a write is sent again.
 */
const REQUEST_TIMEOUT_MS = 15_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the clients ----------------------------------------------------------------------------

interface Session {
  from: string;
  /**
   * The cookie and key are filled in by call() from the answers, starting with the sign-in, and go
   * out with each later request of every client that shares the session.
   */
  cookie?: string;
  key?: string;
  agent: Agent;
  user: { id: string; role: string; clinic_id: string };
}

type Answer = { ok: true; value: unknown } | { ok: false; why: string };

/**
 * Sends one request through the balancer. Network errors and timeouts come back as a value with ok
 * false, not as a rejection, so a fault does not end the client loop that made the request.
 */
function call(session: Session, path: string, query: Record<string, string>): Promise<Answer> {
  const search = new URLSearchParams({ callback: 'cb', ...query });
  const headers: Record<string, string> = {};
  if (session.cookie) headers.cookie = session.cookie;
  if (session.key) headers['x-session-key'] = session.key;
  return new Promise((resolve) => {
    const req = request(
      `${BALANCER}/index.php/${path}?${search}`,
      { agent: session.agent, localAddress: session.from, headers, timeout: REQUEST_TIMEOUT_MS },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          // Just the name=value part goes back to the server, without attributes such as the path;
          // with several cookies in one answer, the last one stands.
          for (const line of res.headers['set-cookie'] ?? []) {
            session.cookie = line.split(';')[0];
          }
          const key = res.headers['x-session-key'];
          if (typeof key === 'string') session.key = key;
          // The service wraps its JSON in the callback named above: cb([1]); yields [1]. A body
          // without the wrapper, or with nothing inside it, counts as a failure even with status
          // 200, and is then reported as "200".
          const match = /^cb\(([\s\S]*)\);$/.exec(body);
          if (res.statusCode !== 200 || !match?.[1]) {
            resolve({ ok: false, why: `${res.statusCode}` });
          } else resolve({ ok: true, value: JSON.parse(match[1]) as unknown });
        });
        res.on('error', (error) => resolve({ ok: false, why: error.message }));
      },
    );
    // Node only announces a timeout and leaves the request open. Destroying it raises the error
    // event below, which settles the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error) => resolve({ ok: false, why: error.message }));
    req.end();
  });
}

interface Write {
  key: string;
  /**
   * The time of the first attempt, which retries leave alone; ackedAt stays unset until the
   * service has confirmed the key.
   */
  sentAt: number;
  ackedAt?: number;
}

/** What the clients did, with times, from the start of the run. */
class Load {
  /**
   * By key, and the key is also sent as the visit's reason, so that countsOn can match rows in the
   * database to these entries.
   */
  readonly writes = new Map<string, Write>();
  readonly reads: { at: number; ms: number; ok: boolean }[] = [];
  /** Requests that failed, with when they were sent. */
  readonly failures: { at: number; sentAt: number; what: string }[] = [];
  private running = true;
  /** While set, the writers wait: to tell what the reads cost alone. */
  writesPaused = false;
  private done: Promise<void>[] = [];

  constructor(private readonly sessions: Session[]) {}

  start(): void {
    // Clients 0, 10, 20, 30 and 40 share session 0, and so on. As the number of sessions is even,
    // the clients of one session are either all writers or all readers.
    this.done = Array.from({ length: CLIENTS }, (_, i) =>
      this.client(this.sessions[i % this.sessions.length] as Session, i),
    );
  }

  /**
   * Waits for requests under way, so an acknowledgement that arrives during the stop is still
   * recorded. A write that has not succeeded by then is left unacknowledged and is not sent again.
   */
  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.done);
  }

  private async client(session: Session, i: number): Promise<void> {
    // Half the clients write visits, half read the first page of the list.
    const writer = i % 2 === 0;
    while (this.running) {
      // A paused writer keeps looping on the sleep below, so it picks up its work soon after the
      // flag is cleared. A write already begun is not interrupted by the pause.
      if (writer && !this.writesPaused) await this.write(session);
      else if (!writer) await this.read(session);
      await sleep(50);
    }
  }

  /** A visit kept under its key, sent again with the same key until acknowledged. */
  private async write(session: Session): Promise<void> {
    const key = randomUUID();
    const write: Write = { key, sentAt: Date.now() };
    this.writes.set(key, write);
    while (this.running) {
      const sentAt = Date.now();
      const answer = await call(session, 'Admit/addKeptRecord', {
        key,
        gender: 'Female',
        doctor: '2',
        first_name: 'Cluster',
        last_name: 'Load',
        visit_reason: key,
        clinic_id: session.user.clinic_id,
      });
      // Only an answer that repeats the key counts as an acknowledgement. Anything else is
      // recorded as a failure and the same key is sent again, which is what puts the service's
      // handling of duplicates to the test.
      const made = answer.ok && (answer.value as { data?: { key?: string }[] }).data?.[0]?.key;
      if (made === key) {
        write.ackedAt = Date.now();
        return;
      }
      // Holds the time of this attempt, not of the first one: test 3 uses it to tell requests
      // caught by the fault from those sent later.
      this.failures.push({
        at: Date.now(),
        sentAt,
        what: answer.ok ? 'write refused' : answer.why,
      });
      await sleep(200);
    }
  }

  private async read(session: Session): Promise<void> {
    const started = Date.now();
    const answer = await call(session, 'VisitersRecord/defaultRecordsList', {
      ...session.user,
      start: '0',
      limit: '10',
      visit_date: '',
      first_name: '',
    });
    // The list must hold at least one visit: an empty page counts as a failed read, even if the
    // request itself succeeded.
    const ok = answer.ok && ((answer.value as { data?: unknown[] }).data?.length ?? 0) > 0;
    this.reads.push({ at: started, ms: Date.now() - started, ok });
    if (!ok) {
      const what = answer.ok ? 'read refused' : answer.why;
      this.failures.push({ at: Date.now(), sentAt: started, what });
    }
  }

  /**
   * Selects by the time of the acknowledgement, both ends included; a write sent before the window
   * but confirmed inside it belongs to it.
   */
  acknowledged(from: number, to: number): Write[] {
    return [...this.writes.values()].filter(
      (w) => w.ackedAt !== undefined && w.ackedAt >= from && w.ackedAt <= to,
    );
  }

  /** The longest time in the window without an acknowledged write, in seconds. */
  longestWithoutWrites(from: number, to: number): number {
    const times = this.acknowledged(from, to)
      .map((w) => w.ackedAt as number)
      .sort((a, b) => a - b);
    let longest = 0;
    let last = from;
    // The end of the window closes the last gap. With acknowledgements 1 s and 4 s into a window
    // of 10 s, the gaps are 1, 3 and 6 s, so the result is 6; with none at all it is the whole
    // window.
    for (const t of [...times, to]) {
      longest = Math.max(longest, t - last);
      last = t;
    }
    return longest / 1000;
  }
}

async function signIn(): Promise<Session[]> {
  const users = [
    { email: 'admin@sunrise.example', id: '1', role: 'admin' },
    { email: 'reception@sunrise.example', id: '4', role: 'receptionist' },
    { email: 'ravi@sunrise.example', id: '2', role: 'doctor' },
  ];
  const sessions: Session[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const user = users[i % users.length] as (typeof users)[number];
    // Each session has its own source address, the client host's with its last number replaced by
    // 41 to 50. The host must hold these addresses, since requests are bound to them.
    const session: Session = {
      from: address('client').replace(/\d+$/, String(41 + i)),
      agent: new Agent({ keepAlive: true, maxSockets: 8 }),
      user: { id: user.id, role: user.role, clinic_id: '1' },
    };
    const answer = await call(session, 'Login/doLogin', {
      username: user.email,
      password: 'demo1234',
    });
    // A successful sign-in is a list with exactly one entry. Without every session the load would
    // not be as described, so any other answer ends the run before a fault is made.
    if (!answer.ok || !Array.isArray(answer.value) || answer.value.length !== 1) {
      throw new Error(`sign-in of ${user.email} failed: ${JSON.stringify(answer)}`);
    }
    sessions.push(session);
  }
  return sessions;
}

// ---- the database hosts ---------------------------------------------------------------------

interface Member {
  name: string;
  role: string;
  state: string;
  lag?: number | string;
}

/** The cluster as Patroni's members see it, asked of the first that answers. */
async function members(): Promise<Member[]> {
  for (const host of DB_HOSTS) {
    try {
      const answer = await fetch(`http://${address(host)}:8008/cluster`, {
        signal: AbortSignal.timeout(1000),
      });
      // An answer with an error status also moves on to the next host. If none gives a list, the
      // result is empty, which the callers treat as "not yet" and ask again.
      if (answer.ok) return ((await answer.json()) as { members: Member[] }).members;
    } catch {
      // That host is down or cut off: ask the next.
    }
  }
  return [];
}

/**
 * Waits for a running leader through 120 tries with half a second between them, so at least a
 * minute. A caller that has just taken the old primary away passes its name, so that a list still
 * showing it is not accepted.
 */
async function leader(not?: string): Promise<string> {
  for (let i = 0; i < 120; i++) {
    const found = (await members()).find(
      (m) => m.role === 'leader' && m.state === 'running' && m.name !== not,
    );
    if (found) return found.name;
    await sleep(500);
  }
  throw new Error('no leader');
}

/**
 * Polls every half second and returns the seconds taken, so the figures are about that coarse. The
 * limit is looked at only between checks, and a check that throws ends the wait.
 */
async function until(what: string, ms: number, done: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > ms) throw new Error(`${what}: not within ${ms / 1000} s`);
    await sleep(500);
  }
  return (Date.now() - started) / 1000;
}

/** How many visits each key made, on that host's database. */
async function countsOn(host: string): Promise<Map<string, number>> {
  // Connects to the host itself and not through the balancer, so that a standby can be asked what
  // its own copy holds.
  const client = new pg.Client({
    host: address(host),
    port: 5432,
    user: 'corvala',
    password: secrets.APP_PASSWORD,
    database: 'corvala',
    connectionTimeoutMillis: 5000,
  });
  // A lost connection raises an error event on the client, and Node ends the process when such an
  // event has no listener.
  client.on('error', () => undefined);
  await client.connect();
  try {
    const { rows } = await client.query<{ key: string; n: string }>(
      "SELECT visit_reason AS key, count(*) AS n FROM visits WHERE first_name = 'Cluster' GROUP BY 1",
    );
    // The driver returns a bigint such as count(*) as a string, hence the conversion.
    return new Map(rows.map((row) => [row.key, Number(row.n)]));
  } finally {
    await client.end().catch(() => undefined);
  }
}

// ---- the tests ------------------------------------------------------------------------------

interface Figures {
  acknowledged: number;
  foundAfter: number;
  lost: number;
  duplicated: number;
  secondsWithoutWrites: number;
  [more: string]: number | string;
}

async function figures(load: Load, from: number, to: number, on?: string): Promise<Figures> {
  // The counts are read after the window has closed, since callers fix its end before calling.
  // Every write acknowledged in it should therefore be there: with 500 acknowledged and 499 found,
  // one is lost.
  const counts = await countsOn(on ?? (await leader()));
  const acked = load.acknowledged(from, to);
  const found = acked.filter((w) => (counts.get(w.key) ?? 0) >= 1).length;
  return {
    acknowledged: acked.length,
    foundAfter: found,
    lost: acked.length - found,
    // Any key with two visits, acknowledged or not, was written twice.
    duplicated: [...counts.values()].filter((n) => n > 1).length,
    secondsWithoutWrites: Number(load.longestWithoutWrites(from, to).toFixed(1)),
  };
}

const results: { name: string; passed: boolean; figures?: Figures; error?: string }[] = [];

// `faults.ts 4 2` runs those tests alone, for trying one by hand on a bed already up.
const chosen = process.argv.slice(2);

async function test(
  name: string,
  run: () => Promise<{ figures: Figures; checks: [string, boolean][] }>,
): Promise<void> {
  // The number before the first dot of the name is what the command line selects by.
  if (chosen.length > 0 && !chosen.includes(name.split('.')[0] as string)) return;
  console.log(`\n== ${name}`);
  try {
    const { figures, checks } = await run();
    const failed = checks.filter(([, ok]) => !ok).map(([what]) => what);
    console.log(`   ${JSON.stringify(figures)}`);
    for (const [what, ok] of checks) console.log(`   ${ok ? 'ok  ' : 'FAIL'} ${what}`);
    results.push({ name, passed: failed.length === 0, figures });
  } catch (error) {
    // A fault test that throws, for instance because a wait ran out, is recorded as failed and the
    // next one still runs.
    console.log(`   FAIL ${error instanceof Error ? error.message : String(error)}`);
    results.push({ name, passed: false, error: String(error) });
  }
}

/** How many failed of each kind. */
const kinds = (failures: { what: string }[]) => {
  const counts = new Map<string, number>();
  for (const f of failures) counts.set(f.what, (counts.get(f.what) ?? 0) + 1);
  return [...counts].map(([what, n]) => `${what}: ${n}`).join('; ');
};

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values this takes index 198, the second largest. With none the index is -1, which
  // finds nothing and gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

/**
 * The host must be listed as a standby and report its lag as a number; the field may also be text
 * or absent, and then the host is not counted as streaming yet.
 */
async function replicaAgain(host: string): Promise<number> {
  return until(`${host} streaming again`, 120_000, async () =>
    (await members()).some(
      (m) =>
        m.name === host &&
        (m.state === 'running' || m.state === 'streaming') &&
        (m.role === 'sync_standby' || m.role === 'replica') &&
        typeof m.lag === 'number',
    ),
  );
}

const sessions = await signIn();
const load = new Load(sessions);
const runStarted = Date.now();
// The load runs without a break from here to the end, so each test shares the writes and failures
// of those before it and picks its own by time.
load.start();
await sleep(5000);
/**
 * Set by test 1 and read by test 5, which must therefore come after it and be chosen together with
 * it.
 */
let killed = '';

await test('1. the primary database host is killed', async () => {
  const from = Date.now();
  killed = await leader();
  await sleep(3000);
  const at = Date.now();
  bed('kill', killed);
  const newLeader = await leader(killed);
  // A write must be both first sent after the kill and confirmed at least a second after it, so
  // one already under way does not pass for recovery. These seconds start once the new leader is
  // known; the 30 s check below measures from the kill itself.
  const resumed = await until('writes after the kill', 60_000, async () =>
    load.acknowledged(at + 1000, Date.now()).some((w) => w.sentAt > at),
  );
  await sleep(10_000);
  const result = await figures(load, from, Date.now(), newLeader);
  return {
    figures: { ...result, killed, newLeader, secondsToResume: resumed },
    checks: [
      ['writes resume within 30 s', load.longestWithoutWrites(at, Date.now()) < 30],
      ['no acknowledged write lost', result.lost === 0],
      ['none twice', result.duplicated === 0],
    ],
  };
});

await test('5. the old primary comes back and rejoins as standby', async () => {
  const from = Date.now();
  bed('revive', killed);
  // Throws if the host is not back within two minutes, so the check written as plain true below is
  // reached only when it streams.
  const seconds = await replicaAgain(killed);
  await sleep(3000);
  // Starts at 0 to take in every write acknowledged so far, and counts on the revived host itself,
  // which shows whether it caught up on what it missed. The time without writes would then span
  // the whole run, so it is replaced below by this test's own.
  const result = await figures(load, 0, Date.now(), killed);
  return {
    figures: {
      ...result,
      secondsWithoutWrites: Number(load.longestWithoutWrites(from, Date.now()).toFixed(1)),
      host: killed,
      secondsToRejoin: seconds,
    },
    checks: [
      [`${killed} streams from the new primary`, true],
      ['it holds every write acknowledged so far', result.lost === 0],
      ['none twice', result.duplicated === 0],
    ],
  };
});

await test('2. the primary is cut off from every other host', async () => {
  const from = Date.now();
  const cut = await leader();
  bed('cut', cut);
  const at = Date.now();
  // A write made on the cut-off primary itself must not be acknowledged: its standby is gone.
  let acknowledgedThere = false;
  try {
    // A commit that waits for its lost standby is stopped after 8 seconds. That exit status makes
    // the call throw, which is read as not acknowledged. The clients stand still meanwhile, as the
    // call is synchronous.
    const said = bed(
      'exec',
      cut,
      'timeout',
      '8',
      'runuser',
      '-u',
      'postgres',
      '--',
      'psql',
      '-h',
      join(dir, cut),
      '-d',
      'corvala',
      '-v',
      'ON_ERROR_STOP=1',
      '-c',
      `INSERT INTO settings (key, value) VALUES ('fault_probe', 'cut') ON CONFLICT (key)
         DO UPDATE SET value = excluded.value`,
    );
    console.log(`   the cut-off primary answered: ${said.trim()}`);
    acknowledgedThere = true;
  } catch {
    acknowledgedThere = false;
  }
  // Holds seconds here, not a name as in test 1, counted from the end of the probe above.
  const newLeader = await until('a new primary', 60_000, async () =>
    (await members()).some((m) => m.role === 'leader' && m.name !== cut && m.state === 'running'),
  );
  await until('writes after the cut', 60_000, async () =>
    load.acknowledged(at + 1000, Date.now()).some((w) => w.sentAt > at),
  );
  await sleep(10_000);
  // Taken before the cut is healed, so that the figures cover only the time when the old primary
  // was away.
  const to = Date.now();
  bed('heal', cut);
  const rejoined = await replicaAgain(cut);
  const after = await leader();
  const result = await figures(load, from, to);
  return {
    figures: {
      ...result,
      cut,
      secondsToNewPrimary: newLeader,
      secondsToRejoinAfterHeal: rejoined,
      acknowledgedOnCutPrimary: String(acknowledgedThere),
    },
    checks: [
      ['the cut-off primary acknowledged no write', !acknowledgedThere],
      ['it did not take the lead back when the cut healed', after !== cut],
      ['the rest elected a primary and took writes', result.acknowledged > 0],
      ['no acknowledged write lost', result.lost === 0],
      ['none twice', result.duplicated === 0],
    ],
  };
});

await test('3. one service host killed, another cut off from the database', async () => {
  const from = Date.now();
  await sleep(3000);
  const at = Date.now();
  bed('kill', 'svc1');
  // Unlike the killed host, this one is cut off from the database hosts alone: it still runs but
  // cannot reach its data, so the balancer has to notice more than a dead connection.
  bed('cut', 'svc2', ...DB_HOSTS);
  await sleep(15_000);
  const to = Date.now();
  const failuresAfter = load.failures.filter((f) => f.at >= at);
  // Requests under way on the two hosts when the fault came cannot be moved; those sent later
  // must find a host that answers.
  const lastSent = Math.max(at, ...failuresAfter.map((f) => f.sentAt));
  const result = await figures(load, from, to);
  bed('heal', 'svc2');
  bed('revive', 'svc1');
  // Brings the service back before the next test, which would otherwise measure its delays with
  // one host fewer.
  await until('svc1 back behind the balancer', 90_000, async () => {
    try {
      return (await fetch(`http://${address('svc1')}:8100/health`)).ok;
    } catch {
      return false;
    }
  });
  const moved = (lastSent - at) / 1000;
  return {
    figures: {
      ...result,
      failedRequests: failuresAfter.length,
      failures: kinds(failuresAfter),
      secondsUntilMoved: moved,
    },
    checks: [
      ['the balancer moved clients within 5 s', moved <= 5],
      ['no acknowledged write lost', result.lost === 0],
      ['none twice', result.duplicated === 0],
    ],
  };
});

await test('4. 200 ms of delay with jitter between the services and the database', async () => {
  // `DELAYED=svc1,svc2,svc3` delays the service hosts' links instead of the database hosts'.
  bed('delay', '100', '20', ...(process.env.DELAYED?.split(',') ?? []));
  try {
    await sleep(5000);
    // The reads alone first, then under the writes as in every other test.
    load.writesPaused = true;
    // Gives writes already under way time to finish before the reads are measured alone.
    await sleep(3000);
    const alone = Date.now();
    await sleep(10_000);
    // Only reads that both began and ended within the window count, so none is measured partly
    // under other conditions.
    const readsAlone = load.reads.filter((r) => r.at >= alone && r.at + r.ms <= Date.now());
    load.writesPaused = false;
    const from = Date.now();
    // Failures are only ever appended, so this length marks where those of the measured window
    // begin.
    const failuresBefore = load.failures.length;
    await sleep(30_000);
    const to = Date.now();
    const reads = load.reads.filter((r) => r.at >= from && r.at + r.ms <= to);
    const errors = load.failures.length - failuresBefore;
    const result = await figures(load, from, to);
    const readP99 = p99(reads.map((r) => r.ms));
    return {
      figures: {
        ...result,
        reads: reads.length,
        readP99Ms: readP99,
        errors,
        failures: kinds(load.failures.slice(failuresBefore)),
        readsAlone: readsAlone.length,
        readP99AloneMs: p99(readsAlone.map((r) => r.ms)),
      },
      checks: [
        ['a page read p99 under 1 s', readP99 < 1000],
        ['no errors', errors === 0],
        ['no acknowledged write lost', result.lost === 0],
        ['none twice', result.duplicated === 0],
      ],
    };
  } finally {
    // Removes the delay even when a step above throws, so that it does not slow the final count.
    bed('undelay');
  }
});

// Stops the clients before the last count, so that no write is under way while the database is
// read.
await load.stop();
const all = await figures(load, runStarted, Date.now());
console.log(`\nwhole run: ${JSON.stringify(all)}`);
const passed = results.filter((r) => r.passed).length;
/**
 * The count over the whole run weighs as one more test: with all five passed but one key found
 * twice, this prints 5 passed, 1 failed, and the exit status is 1.
 */
const failed = results.length - passed + (all.lost === 0 && all.duplicated === 0 ? 0 : 1);
console.log(`\n${passed} passed, ${failed} failed`);
for (const session of sessions) session.agent.destroy();
process.exit(failed === 0 ? 0 : 1);
