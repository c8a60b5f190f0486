/**
 * Good sign-ins under load, as the app makes them: a busy answer (503) is sent again after its
 * `Retry-After`, at most twice, before the person is told the service is busy.
 *
 *   npm run bench:sign-ins               # BENCH_SECONDS=20 per run by default
 *
 * The service runs in one process of its own, on two cores (with `taskset`), on a fresh SQLite
 * file seeded with the demo data and 200 more staff, all with the demo password.
 *
 * 1. 50, 100 and 200 clients, each a person of its own from an address of its own, sign in, wait
 *    a second, and sign in again, until the time is up.
 * 2. One signed-in user sends `Login/changePassword` from 32 loops without pause, while every
 *    2 s three people sign in from places they never signed in from.
 *
 * Each run prints the sign-ins that got in, those told the service is busy and those told the
 * password is wrong (a good sign-in answered `[]`), with the time a person waited.
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../core/db.ts';
import { hashPassword } from '../core/passwords.ts';
import { People } from '../repositories/people.ts';
import { prepareDatabase, startService } from '../service.ts';
import { DEMO_PASSWORD } from '../seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const STAFF = 200;
const SELF = fileURLToPath(import.meta.url);
/** As the app: busy answers sent again at most this often, each wait bounded. */
const BUSY_RETRIES = 2;
const MAX_RETRY_WAIT_MS = 10_000;

const staffEmail = (i: number) => `bench${i}@sunrise.example`;

interface Answer {
  status: number;
  body: string;
  retryAfter: string | undefined;
  cookie: string | undefined;
  key: string | undefined;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

function get(url: string, localAddress?: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((done, fail) => {
    const req = request(url, { agent, localAddress, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          body,
          retryAfter: res.headers['retry-after'],
          cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          key: res.headers['x-session-key'] as string | undefined,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Outcome = 'in' | 'busy' | 'wrong' | 'error';

/** One sign-in as a person makes it in the app, its automatic resends included. */
async function signIn(
  url: string,
  email: string,
  from: string,
): Promise<{ outcome: Outcome; ms: number }> {
  const t0 = performance.now();
  const target = `${url}/index.php/Login/doLogin?callback=cb&username=${encodeURIComponent(email)}&password=${DEMO_PASSWORD}`;
  for (let attempt = 0; ; attempt++) {
    let answer: Answer;
    try {
      answer = await get(target, from);
    } catch {
      return { outcome: 'error', ms: performance.now() - t0 };
    }
    const ms = () => performance.now() - t0;
    if (answer.status === 503) {
      if (attempt === BUSY_RETRIES) return { outcome: 'busy', ms: ms() };
      const seconds = Number(answer.retryAfter);
      const wait = Math.min(MAX_RETRY_WAIT_MS, Number.isFinite(seconds) ? seconds * 1000 : 1000);
      await sleep(wait * (1 + Math.random() * 0.25));
      continue;
    }
    if (answer.status !== 200) return { outcome: 'error', ms: ms() };
    if (answer.body.includes('"role"')) return { outcome: 'in', ms: ms() };
    return { outcome: answer.body === 'cb([]);' ? 'wrong' : 'error', ms: ms() };
  }
}

interface Tally {
  outcomes: Record<Outcome, number>;
  ms: number[];
}

const tally = (): Tally => ({ outcomes: { in: 0, busy: 0, wrong: 0, error: 0 }, ms: [] });

function count(into: Tally, result: { outcome: Outcome; ms: number }): void {
  into.outcomes[result.outcome]++;
  into.ms.push(result.ms);
}

function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function report(label: string, t: Tally): void {
  const total = Object.values(t.outcomes).reduce((a, b) => a + b, 0);
  const share = (n: number) => `${((n / Math.max(1, total)) * 100).toFixed(1)} %`;
  console.log(
    `  ${label.padEnd(34)} ${String(total).padStart(5)} sign-ins: in ${share(t.outcomes.in).padStart(7)}, ` +
      `busy ${share(t.outcomes.busy).padStart(7)}, told wrong ${share(t.outcomes.wrong).padStart(7)}, ` +
      `errors ${t.outcomes.error}; waited p50 ${(quantile(t.ms, 0.5) / 1000).toFixed(1)} s, ` +
      `p99 ${(quantile(t.ms, 0.99) / 1000).toFixed(1)} s`,
  );
}

/** N people, each from an address of its own, signing in again a second after each answer. */
async function crowd(url: string, clients: number): Promise<Tally> {
  const into = tally();
  const deadline = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const from = `127.0.3.${i + 1}`;
      while (performance.now() < deadline) {
        count(into, await signIn(url, staffEmail(i), from));
        await sleep(500 + Math.random() * 1000);
      }
    }),
  );
  return into;
}

/** Three sign-ins from new places every 2 s while one signed-in user floods password changes. */
async function changePasswordFlood(url: string): Promise<Tally> {
  const owner = staffEmail(STAFF - 1);
  const flooder = '127.0.4.1';
  const signedIn = await get(
    `${url}/index.php/Login/doLogin?callback=cb&username=${encodeURIComponent(owner)}&password=${DEMO_PASSWORD}`,
    flooder,
  );
  const id = /"id":"(\d+)"/.exec(signedIn.body)?.[1];
  if (!id || !signedIn.cookie || !signedIn.key) throw new Error('the flooder could not sign in');
  const session = { cookie: signedIn.cookie, 'X-Session-Key': signedIn.key };
  const deadline = performance.now() + SECONDS * 1000;
  let changes = 0;
  const flood = Promise.all(
    Array.from({ length: 32 }, async () => {
      while (performance.now() < deadline) {
        const target = `${url}/index.php/Login/changePassword?callback=cb&id=${id}&password=${DEMO_PASSWORD}`;
        await get(target, flooder, session).catch(() => undefined);
        changes++;
      }
    }),
  );
  await sleep(2000);
  const into = tally();
  const pending: Promise<void>[] = [];
  let newcomer = 0;
  while (performance.now() < deadline - 2000) {
    for (let i = 0; i < 3; i++, newcomer++) {
      const from = `127.0.5.${newcomer + 1}`;
      pending.push(signIn(url, staffEmail(newcomer), from).then((r) => count(into, r)));
    }
    await sleep(2000);
  }
  await Promise.all([flood, ...pending]);
  console.log(`  the flood sent ${changes} password changes`);
  return into;
}

/** The service in a process of its own, on two cores when `taskset` is there. */
async function service(database: string): Promise<{ url: string; process: ChildProcess }> {
  const taskset = spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;
  const options = taskset
    ? { execPath: 'taskset', execArgv: ['-c', '0,1', process.execPath, ...process.execArgv] }
    : { execArgv: process.execArgv };
  const child = fork(SELF, ['--service', database], {
    ...options,
    stdio: ['pipe', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done(chunk.toString().trim()));
    child.once('exit', () => fail(new Error('the service did not start')));
  });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url)) throw new Error('the service runs on loopback');
  return { url, process: child };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once('exit', done));
  child.stdin?.end();
  await exited;
}

/** The demo data and the bench's staff, who are verified and active. */
async function seeded(dir: string, name: string): Promise<string> {
  const file = join(dir, `${name}.sqlite`);
  await prepareDatabase({ dbFile: file, reset: true }, 'http://127.0.0.1');
  const { db } = await openDatabase(file);
  const people = new People(db);
  const hash = await hashPassword(DEMO_PASSWORD);
  for (let i = 0; i < STAFF; i++) {
    const who = { name: `Bench ${i}`, email: staffEmail(i), phone: '' };
    const account = await people.create(undefined, hash, 1, 'receptionist', who);
    // Verified as its mailed link would: the one way the service knows.
    await people.addVerifyLink(`bench-${i}`, account, Number.MAX_SAFE_INTEGER);
    await people.openVerifyLink(`bench-${i}`, Date.now());
  }
  await db.close();
  return file;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-sign-ins-'));
  try {
    console.log(`${SECONDS} s a run; the service in one process on two cores, 2 hash slots\n`);
    console.log('People signing in again a second after each answer:');
    for (const clients of [50, 100, 200]) {
      const running = await service(await seeded(dir, `crowd-${clients}`));
      report(`${clients} clients`, await crowd(running.url, clients));
      await stop(running.process);
    }
    console.log('\nOne signed-in user floods Login/changePassword (32 loops):');
    const running = await service(await seeded(dir, 'flood'));
    report('sign-ins from new places', await changePasswordFlood(running.url));
    await stop(running.process);
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, database] = process.argv.slice(2);
if (mode === '--service') {
  const running = await startService({ port: 0, host: '127.0.0.1', database, quiet: true });
  process.stdout.write(`${running.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void running.close().then(() => process.exit(0)));
} else {
  await main();
}
