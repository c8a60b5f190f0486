/**
 * The clinic's day under load, the service in a process of its own over loopback: a doctor's
 * queue page at 200,000 visits and 50 clinics, a change pushed to 200 streams of one clinic, and
 * what 2,000 idle streams cost the service's memory.
 *
 *   npm run bench:queue                       # SQLite
 *   npm run bench:queue -- --postgres URL     # a scratch database on that server
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../core/db.ts';
import { addQueueClinics } from '../repositories/queue-bench-data.ts';
import { SESSION_KEY_HEADER } from '../http/session.ts';
import { scratchDatabase } from '../testing/scratch.ts';
import { prepareDatabase, startService } from '../service.ts';

/**
 * The program forks itself: the parent runs the measurements, the child started from this path
 * runs the service.
 */
const SELF = fileURLToPath(import.meta.url);
const VISITS = 200_000;
const CLINICS = 50;
/**
 * Used twice: for the queues of the added clinics and for the walk-ins of clinic 1. The page run
 * fails when an answer holds any other number.
 */
const QUEUE_LENGTH = 60;
const PAGE_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PAGE_CLIENTS = 10;
const PUSH_CLIENTS = 200;
const PUSH_ROUNDS = 5;
const IDLE_STREAMS = 2_000;

type Session = Record<string, string>;

/** The child: a service on the database, its address on stdout, gone when stdin closes. */
async function serve(database: string): Promise<void> {
  // Port 0 lets the system pick a free port, which is why the parent has to read the address from
  // stdout.
  const service = await startService({ port: 0, database, quiet: true });
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  // A paused stdin never emits 'end', so without this the child would not notice the parent
  // closing the pipe.
  process.stdin.resume();
  process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
}

/**
 * Forks the service and waits for its address. The node flags of this process are passed on, so
 * the child loads the same source in the same way.
 */
async function startChild(database: string): Promise<{ url: string; process: ChildProcess }> {
  const proc = fork(SELF, ['--serve', database], {
    execArgv: process.execArgv,
    stdio: ['pipe', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((done, fail) => {
    let text = '';
    // A chunk may hold only part of the line, so text gathers until the newline arrives before it
    // is parsed.
    proc.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done((JSON.parse(text.split('\n')[0] ?? '') as { url: string }).url);
    });
    // Rejects only when the child ends before printing its address. Once the promise is settled,
    // the exit at normal shutdown changes nothing.
    proc.once('exit', () => fail(new Error('the service did not start')));
  });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url)) throw new Error('loopback only');
  return { url, process: proc };
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  // The kernel gives VmRSS in kB, so 204800 becomes 200 MB; without a match the result is 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function get(url: string, headers: Session = {}): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

async function call(url: string, session: Session, path: string, query: Record<string, string>) {
  const search = new URLSearchParams({ callback: 'cb', ...query });
  const answer = await get(`${url}/index.php/${path}?${search}`, session);
  // Strips the callback: cb({"a":1}); leaves {"a":1} for JSON.parse. An empty or unwrapped answer
  // throws, as does any status but 200.
  const json = /^cb\(([\s\S]*)\);$/.exec(answer.body)?.[1];
  if (answer.status !== 200 || !json) throw new Error(`${path}: ${answer.status}`);
  return JSON.parse(json) as unknown;
}

async function signIn(url: string, email: string): Promise<Session> {
  const response = await fetch(
    `${url}/index.php/Login/doLogin?callback=cb&username=${encodeURIComponent(email)}&password=demo1234`,
  );
  // Keeps only name=value of the cookie; the attributes after the first semicolon are not sent
  // back.
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  const key = response.headers.get(SESSION_KEY_HEADER);
  if (!cookie || !key) throw new Error(`${email} could not sign in`);
  return { cookie, [SESSION_KEY_HEADER]: key };
}

const ADMIN = { id: '1', role: 'admin', clinic_id: '1' };
const RECEPTION = { id: '4', role: 'receptionist', clinic_id: '1' };
const walkIn = (i: number) => ({
  gender: 'Female',
  doctor: '2',
  first_name: `Queued${i}`,
  last_name: 'Patient',
  phone: '',
  address: '',
  visit_reason: 'Fever',
  fees: '',
  clinic_id: '1',
});

/**
 * Expects ascending input. With 5 values, share 0.5 takes index 2, the middle one; the clamp keeps
 * share 1 inside the list, and an empty list gives NaN.
 */
const quantile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;

/** An open stream: resolves `heard` each time an event of the name comes. */
function stream(url: string, path: string, cookie: string, onEvent: (name: string) => void) {
  return new Promise<() => void>((done, fail) => {
    // Not on the shared agent: a stream holds its socket for as long as it is open, so 64 of them
    // would leave none for the ordinary calls.
    const req = request(url + path, { headers: { cookie, accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) return fail(new Error(`stream: ${res.statusCode}`));
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        let end: number;
        // A blank line ends an event. One chunk may carry several events or half of one, so
        // complete ones are cut off the front and the rest waits for more data.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const name = /^event: (\w+)$/m.exec(text.slice(0, end))?.[1];
          text = text.slice(end + 2);
          // Blocks without an event line are skipped.
          if (name) onEvent(name);
        }
      });
      // Resolves as soon as the response begins, handing back the function that closes the stream.
      done(() => req.destroy());
    });
    req.on('error', () => undefined);
    req.end();
  });
}

async function openStreams(
  url: string,
  session: Session,
  user: Record<string, string>,
  count: number,
  onEvent: (index: number, name: string) => void,
): Promise<(() => void)[]> {
  // Streams open one after another, each with a ticket of its own, so a closer's position equals
  // the index given to onEvent. The push rounds rely on that.
  const closers: (() => void)[] = [];
  for (let i = 0; i < count; i++) {
    const { path } = (await call(url, session, 'Live/streamTicket', user)) as { path: string };
    closers.push(await stream(url, path, session.cookie ?? '', (name) => onEvent(i, name)));
  }
  return closers;
}

async function main(): Promise<void> {
  const postgresAt = process.argv.indexOf('--postgres');
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-queue-'));
  const scratch =
    postgresAt > 0
      ? await scratchDatabase(process.argv[postgresAt + 1] ?? '', 'corvala_bench')
      : undefined;
  const location = scratch?.url ?? join(dir, 'queue.sqlite');
  const store = scratch ? 'postgres' : 'sqlite';
  try {
    console.log(`${store}: seeding ${VISITS} visits ...`);
    await prepareDatabase(
      { database: location, demoVisits: VISITS, reset: true },
      'http://127.0.0.1',
    );
    const day = new Date().toISOString().slice(0, 10);
    const { db } = await openDatabase(location);
    // The database is closed again, even on failure, before the service opens it.
    await addQueueClinics(db, CLINICS - 2, QUEUE_LENGTH, day).finally(() => db.close());
    // A separate process keeps the clients' own memory out of the RSS figures.
    const service = await startChild(location);
    try {
      const admin = await signIn(service.url, 'admin@sunrise.example');
      const desk = await signIn(service.url, 'reception@sunrise.example');
      for (let i = 0; i < QUEUE_LENGTH; i++) {
        await call(service.url, desk, 'Admit/addQueuedRecord', walkIn(i));
      }

      // A queue page, PAGE_CLIENTS asking at once, each again as soon as answered.
      const times: number[] = [];
      const until = performance.now() + PAGE_SECONDS * 1000;
      const query = { ...ADMIN, doctor: '2' };
      await Promise.all(
        Array.from({ length: PAGE_CLIENTS }, async () => {
          // The deadline is checked before asking, so a request under way at the end still
          // finishes and counts.
          while (performance.now() < until) {
            const started = performance.now();
            const answer = (await call(service.url, admin, 'Queue/list', query)) as {
              waiting: unknown[];
            };
            times.push(performance.now() - started);
            if (answer.waiting.length !== QUEUE_LENGTH) throw new Error('a short queue');
          }
        }),
      );
      times.sort((a, b) => a - b);
      console.log(
        `queue page (${QUEUE_LENGTH} waiting, ${PAGE_CLIENTS} at once): ${times.length} answers, ` +
          `p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms`,
      );

      // A write, and the time until every one of PUSH_CLIENTS streams of the clinic heard it.
      let waiting = new Set<number>();
      let heardAll: () => void = () => {};
      const closers = await openStreams(service.url, desk, RECEPTION, PUSH_CLIENTS, (i, name) => {
        // delete is true only for a stream's first queue event in the round, so repeats do not
        // count; the stream that empties the set ends the round.
        if (name !== 'queue' || !waiting.delete(i) || waiting.size > 0) return;
        heardAll();
      });
      const spans: number[] = [];
      for (let round = 0; round < PUSH_ROUNDS; round++) {
        // The set and the promise must be ready before the write, since events can arrive before
        // its answer does.
        waiting = new Set(closers.map((_, i) => i));
        const all = new Promise<void>((done) => (heardAll = done));
        const started = performance.now();
        await call(service.url, desk, 'Admit/addQueuedRecord', walkIn(1000 + round));
        await all;
        spans.push(performance.now() - started);
        // Late events of this round land on an empty set instead of counting for the next.
        await new Promise((done) => setTimeout(done, 300));
      }
      for (const close of closers) close();
      spans.sort((a, b) => a - b);
      console.log(
        `push to ${PUSH_CLIENTS} streams of one clinic, write to the last heard: ` +
          `median ${quantile(spans, 0.5).toFixed(0)} ms, longest ${spans.at(-1)?.toFixed(0)} ms`,
      );

      // Gives the service time to let go of the closed push streams before the baseline is read.
      await new Promise((done) => setTimeout(done, 1_000));
      const before = rssMb(service.process.pid ?? 0);
      const idle = await openStreams(service.url, desk, RECEPTION, IDLE_STREAMS, () => undefined);
      await new Promise((done) => setTimeout(done, 3_000));
      // Read while the idle streams are still open. A rise of 20 MB over 2,000 streams would be
      // about 10 kB each.
      const after = rssMb(service.process.pid ?? 0);
      console.log(
        `${IDLE_STREAMS} idle streams: service RSS ${before.toFixed(0)} MB before, ` +
          `${after.toFixed(0)} MB after, ${(after - before).toFixed(1)} MB more`,
      );
      for (const close of idle) close();
    } finally {
      // Listens before closing stdin so that the exit cannot be missed. The child must be gone
      // before its database is dropped or deleted below.
      const exited = new Promise((done) => service.process.once('exit', done));
      service.process.stdin?.end();
      await exited;
    }
  } finally {
    agent.destroy();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3] ?? '');
else
  main().catch((error: unknown) => {
    console.error(error);
    // Sets the code without forcing an exit, so pending output can still be written.
    process.exitCode = 1;
  });
