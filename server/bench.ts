/**
 * Load benchmark of the clinic service over loopback. Each operation runs on its own for a few
 * seconds at 50 clients (spread over client processes, so that the clients are not the limit),
 * and beside it, in the same run with the same clients, a bare node:http server answering a
 * constant body of the size of a visit-list page: the ceiling of this machine. The services
 * run in their own processes on temporary databases.
 *
 *   npm run bench:server                 # BENCH_SECONDS=5 per operation by default
 *   npm run bench:server -- --store sqlite|postgres|both
 *
 * With `--store`, a clinic of 200,000 visits on that store: one instance, then two instances in
 * processes of their own on separate ports, each on two cores of its own, as two machines behind a
 * load balancer, and write-then-read pairs across them (BENCH_PAIRS, 10,000 by default) that
 * count the pages older than a write acknowledged on the other instance.
 */
import { fork, spawnSync, type ChildProcess, type ForkOptions } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { prepareDatabase, startService } from './service.ts';
import { SESSION_KEY_HEADER } from './http/session.ts';
import { scratchDatabase } from './repositories/scratch.ts';
import { createClock } from './core/clock.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = 50;
const FLOOD_CLIENTS = 200;
const CLIENT_PROCESSES = Math.max(1, Math.min(4, availableParallelism() - 5));
const SELF = fileURLToPath(import.meta.url);
const ROOT = resolve(dirname(SELF), '..');
const ADMIN = 'id=1&role=admin&clinic_id=1';

/** What one client process runs: `clients` loops of one operation until the deadline. */
interface Job {
  url: string;
  /** Instances behind a load balancer: client i asks `urls[i % n]` in place of `url`. */
  urls?: string[];
  op: Operation;
  clients: number;
  seconds: number;
  /** The signed-in administrator's cookie and session key. */
  session?: Record<string, string>;
  localAddress?: string;
  /** One source address per client, in place of `localAddress`. */
  localAddresses?: string[];
  /** Each client starts one request at every multiple of this many ms, all at once. */
  everyMs?: number;
  /** For 'distinct': the indices of the distinct pages this process asks for. */
  slice?: [number, number];
  asset?: string;
}

type Operation =
  | 'page'
  | 'page0'
  | 'deep'
  | 'search'
  | 'rare search'
  | 'follow-up'
  | 'overdue0'
  | 'overdue499'
  | 'file'
  | 'sign-in'
  | 'wrong sign-in'
  | 'distinct'
  | 'add'
  | 'pair'
  | 'bare';

interface Outcome {
  latencies: number[];
  errors: number;
  seconds: number;
  /** Latency and success of each client's first request. */
  first: { ms: number; ok: boolean }[];
  /** For 'pair': reads that did not show the write acknowledged just before. */
  stale: number;
  /** For 'pair': reads without the write where visits dated later filled page 0. */
  pushed: number;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** Distinct visit-list pages: a two-letter name search, a page index and a page size. */
export const DISTINCT_PAGES = 80_000;
function distinctPage(index: number): string {
  const name = LETTERS[index % 26]! + LETTERS[Math.floor(index / 26) % 26]!;
  const rest = Math.floor(index / 676);
  const limit = 100 - (rest % 60);
  const start = Math.floor(rest / 60);
  return `/index.php/VisitersRecord/defaultRecordsList?callback=cb&${ADMIN}&visit_date=&first_name=${name}&limit=${limit}&start=${start}`;
}

function path(job: Job, index = 0): string {
  const list = `/index.php/VisitersRecord/defaultRecordsList?callback=cb&${ADMIN}&limit=10&visit_date=`;
  switch (job.op) {
    case 'page':
      return `${list}&first_name=&start=${Math.floor(Math.random() * 500)}`;
    case 'page0':
      return `${list}&first_name=&start=0`;
    case 'deep':
      return `${list}&first_name=&start=499`;
    case 'search':
      return `${list}&first_name=kapoor&start=0`;
    case 'rare search':
      return `${list}&first_name=zebedee&start=0`;
    case 'follow-up':
      return `/index.php/VisitersRecord/defaultFollowUpList?callback=cb&${ADMIN}`;
    case 'overdue0':
      return `/index.php/FollowUps/overdueList?callback=cb&${ADMIN}&limit=10&start=0`;
    case 'overdue499':
      return `/index.php/FollowUps/overdueList?callback=cb&${ADMIN}&limit=10&start=499`;
    case 'file':
      return job.asset ?? '/';
    case 'sign-in':
      return '/index.php/Login/doLogin?callback=cb&username=reception%40sunrise.example&password=demo1234';
    case 'wrong sign-in':
      return `/index.php/Login/doLogin?callback=cb&username=x${Math.floor(Math.random() * 1e9)}%40flood.example&password=guess`;
    case 'distinct':
      return distinctPage(index);
    case 'add':
      return `/index.php/Admit/addRecord?callback=cb&${ADMIN}&${NEW_VISIT}`;
    case 'pair':
      return `/index.php/Admit/addKeptRecord?callback=cb&${ADMIN}&${NEW_VISIT}&key=bench-${process.pid}-${index}-${Math.floor(Math.random() * 1e9)}`;
    case 'bare':
      return '/';
  }
}

const CLOCK = createClock();
const NEW_VISIT =
  'gender=Female&doctor=2&first_name=Bench&last_name=Added&visit_reason=x&clinic_id=1';
/** Page 0 of the clinic's list, long enough that concurrent writers do not push a visit off it. */
const PAIR_PAGE = `/index.php/VisitersRecord/defaultRecordsList?callback=cb&${ADMIN}&limit=100&visit_date=&first_name=&start=0`;

function ok(op: Operation, status: number, body: string): boolean {
  if (status !== 200) return false;
  if (op === 'add') return body === 'cb(true);';
  if (op === 'pair') return body.startsWith('cb({"data":[{"id":"');
  if (op === 'file' || op === 'bare') return body.length > 0;
  if (op === 'sign-in') return body.includes('"role"');
  if (op === 'wrong sign-in') return body === 'cb([]);';
  if (op === 'rare search' || op === 'distinct') return body.startsWith('cb({"data":[');
  return /^cb\(\{"data":\[\{/.test(body);
}

async function runJob(job: Job): Promise<Outcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
  Object.assign(headers, job.session);
  const latencies: number[] = [];
  const first: Outcome['first'] = [];
  let errors = 0;
  let stale = 0;
  let pushed = 0;
  const get = (target: string, localAddress = job.localAddress, url = job.url) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      const req = request(url + target, { agent, headers, localAddress }, (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  let next = job.slice?.[0] ?? 0;
  const more = () => (job.slice ? next < job.slice[1] : performance.now() < deadline);
  const client = async (i: number) => {
    let firstOne = true;
    while (more()) {
      // Rounds start on the wall clock, so that clients in every process start together.
      if (job.everyMs) {
        const wait = job.everyMs - (Date.now() % job.everyMs);
        if (performance.now() + wait >= deadline) break;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
      const t0 = performance.now();
      let good = false;
      const urls = job.urls ?? [job.url];
      const url = urls[i % urls.length];
      try {
        // The service dates the visit no earlier than this second.
        const sent = job.op === 'pair' ? CLOCK.localDateTime() : '';
        const { status, body } = await get(path(job, next++), job.localAddresses?.[i], url);
        good = ok(job.op, status, body);
        // The write acknowledged on one instance, then page 0 read from the next one.
        if (good && job.op === 'pair') {
          const id = /"id":"(\d+)"/.exec(body)?.[1];
          const page = await get(PAIR_PAGE, undefined, urls[(i + 1) % urls.length]);
          const rows = [...page.body.matchAll(/\{"id":"(\d+)".*?"visit_time":"([^"]+)"/g)];
          good = page.status === 200 && rows.length > 0;
          if (good && !rows.some((row) => row[1] === id)) {
            // Missing from a page that ends before its second, it should have been there; else
            // visits dated later (a write retried, for one) pushed it off page 0.
            if ((rows[rows.length - 1]?.[2] ?? '') < sent) stale++;
            else pushed++;
          }
        }
      } catch {
        good = false;
      }
      if (!good) errors++;
      const ms = performance.now() - t0;
      latencies.push(ms);
      if (firstOne) first.push({ ms, ok: good });
      firstOne = false;
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, i) => client(i)));
  agent.destroy();
  return {
    latencies,
    errors,
    first,
    stale,
    pushed,
    seconds: (performance.now() - started) / 1000,
  };
}

/** Runs the operation with its clients spread over client processes, on `cores` if given. */
async function load(
  job: Omit<Job, 'clients'>,
  clients: number,
  processes = CLIENT_PROCESSES,
  cores?: string,
) {
  const share = Array.from(
    { length: Math.min(processes, clients) },
    (_, i) =>
      Math.floor(clients / Math.min(processes, clients)) +
      (i < clients % Math.min(processes, clients) ? 1 : 0),
  );
  const offsets = share.map((_, i) => share.slice(0, i).reduce((a, b) => a + b, 0));
  const outcomes = await Promise.all(
    share.map(
      (n, i) =>
        new Promise<Outcome>((done, fail) => {
          const part: Job = {
            ...job,
            clients: n,
            localAddresses: job.localAddresses?.slice(offsets[i], (offsets[i] ?? 0) + n),
            slice: job.slice && sliceOf(job.slice, share.length, i),
          };
          const child = fork(SELF, ['--client', JSON.stringify(part)], pinned(cores));
          child.once('message', (message) => done(message as Outcome));
          child.once('error', fail);
        }),
    ),
  );
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...outcomes.map((o) => o.seconds));
  const errors = outcomes.reduce((sum, o) => sum + o.errors, 0);
  const stale = outcomes.reduce((sum, o) => sum + o.stale, 0);
  const pushed = outcomes.reduce((sum, o) => sum + o.pushed, 0);
  const first = outcomes.flatMap((o) => o.first);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0;
  return {
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    stale,
    pushed,
    count: latencies.length,
    first,
  };
}

/** Part `i` of `parts` of the index range. */
function sliceOf([from, to]: [number, number], parts: number, i: number): [number, number] {
  const size = Math.ceil((to - from) / parts);
  return [from + i * size, Math.min(to, from + (i + 1) * size)];
}

/** The p-quantile of a list of ms. */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** CPU seconds a process has used so far (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A process and the processes it forked (a cluster's primary and its workers). */
function processTree(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number);
  return [pid, ...children.flatMap(processTree)];
}

/** Resident memory of a process in MB, and its peak (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

type Figures = Awaited<ReturnType<typeof load>>;

function report(label: string, f: Figures): Figures {
  console.log(
    `  ${label.padEnd(44)} ${f.perSecond.toFixed(0).padStart(7)}/s  p50 ${f.p50.toFixed(2).padStart(7)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms  errors ${f.errors}`,
  );
  return f;
}

const TASKSET = spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;

/** Fork options that start the child on those cores alone (all when not given, or no taskset). */
function pinned(cores?: string): ForkOptions {
  if (!cores || !TASKSET) return { execArgv: process.execArgv };
  return { execPath: 'taskset', execArgv: ['-c', cores, process.execPath, ...process.execArgv] };
}

/** A child that prints one JSON line with its address, and ends when its stdin closes. */
async function child(
  args: string[],
  cores?: string,
): Promise<{ url: string; process: ChildProcess }> {
  const proc = fork(SELF, args, { ...pinned(cores), stdio: ['pipe', 'pipe', 'inherit', 'ipc'] });
  const url = await new Promise<string>((done, fail) => {
    let text = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) done((JSON.parse(line) as { url: string }).url);
    });
    proc.once('exit', () => fail(new Error(`${args[0]} did not start`)));
  });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url))
    throw new Error('benchmark servers run on loopback only');
  return { url, process: proc };
}

async function stop(proc: ChildProcess): Promise<void> {
  const exited = new Promise((done) => proc.once('exit', done));
  proc.stdin?.end();
  await exited;
}

async function signIn(url: string): Promise<Record<string, string>> {
  const response = await fetch(
    `${url}/index.php/Login/doLogin?callback=cb&username=admin%40sunrise.example&password=demo1234`,
  );
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  const key = response.headers.get(SESSION_KEY_HEADER);
  if (!cookie || !key) throw new Error('the administrator could not sign in');
  return { cookie, [SESSION_KEY_HEADER]: key };
}

/** A database seeded with `visits` visits in the demo clinic. */
async function database(dir: string, visits: number): Promise<string> {
  const dbFile = join(dir, `clinic-${visits}.sqlite`);
  await prepareDatabase({ dbFile, demoVisits: visits, reset: true }, 'http://127.0.0.1');
  return dbFile;
}

/** The share of a core a process uses from now until the answer is asked for. */
function cpuShare(proc: ChildProcess): () => number {
  const pids = processTree(proc.pid ?? 0);
  const cpu = () => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const [cpu0, t0] = [cpu(), performance.now()];
  return () => (cpu() - cpu0) / ((performance.now() - t0) / 1000);
}

/**
 * Every distinct page asked for once, by 50 clients; then each service process's resident
 * memory, now and at its peak.
 */
async function distinctPages(service: {
  url: string;
  session: Record<string, string>;
  process: ChildProcess;
}) {
  const figures = await load(
    { ...service, op: 'distinct', seconds: 3600, slice: [0, DISTINCT_PAGES] },
    CLIENTS,
  );
  const [primary, ...workers] = processTree(service.process.pid ?? 0);
  for (const pid of workers.length ? workers : [primary ?? 0]) {
    const { rss, peak } = memory(pid);
    console.log(`  process ${pid}: ${rss.toFixed(0)} MB resident, peak ${peak.toFixed(0)} MB`);
  }
  return figures;
}

/**
 * Good sign-ins from 20 addresses at once, every 3 s, while 200 other addresses send wrong
 * ones without pause (the flood runs 8 s first, as a flood under way would have). Each address
 * is a client of its own (127.0.1.x floods, 127.0.2.x signs in).
 */
async function signInFlood(url: string) {
  const addresses = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);
  const warm = 8;
  const seconds = Math.max(15, SECONDS * 3);
  console.log('\nGood sign-ins from 20 addresses at once, every 3 s, while 200 addresses flood:');
  const flood = load(
    {
      url,
      op: 'wrong sign-in',
      seconds: warm + seconds,
      localAddresses: addresses('127.0.1', FLOOD_CLIENTS),
    },
    FLOOD_CLIENTS,
  );
  await new Promise((resolve) => setTimeout(resolve, warm * 1000));
  const good = await load(
    { url, op: 'sign-in', seconds, everyMs: 3000, localAddresses: addresses('127.0.2', 20) },
    20,
  );
  const share = (good.count - good.errors) / good.count;
  report(`good sign-ins (${good.count}), ${(share * 100).toFixed(1)} % in`, good);
  const firstIn = good.first.filter((f) => f.ok).length;
  console.log(
    `  the first from each address (not yet known): ${firstIn} of ${good.first.length} in, p99 ${quantile(
      good.first.map((f) => f.ms),
      0.99,
    ).toFixed(0)} ms`,
  );
  report('the flood (each answered [])', await flood);
  return { share, p99: good.p99 };
}

async function orchestrate(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  const running: ChildProcess[] = [];
  try {
    const appDir = join(dir, 'dist');
    execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], {
      env: {
        ...process.env,
        CORVALA_API_URL: 'http://127.0.0.1:8100',
        CORVALA_OUT_DIR: appDir,
        CORVALA_BUILD_QUIET: '1',
      },
      stdio: 'inherit',
    });
    const assets = readdirSync(join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
    const asset = `/assets/${assets.sort((a, b) => statSync(join(appDir, 'assets', b)).size - statSync(join(appDir, 'assets', a)).size)[0] ?? ''}`;
    const small = await database(dir, 5000);
    console.log(
      `${SECONDS} s per operation, ${CLIENTS} loopback clients over ${CLIENT_PROCESSES} client processes, ${availableParallelism()} cores\n`,
    );

    const service = async (dbFile: string, workers: number) => {
      const started = await child(['--service', dbFile, String(workers), appDir]);
      running.push(started.process);
      return { ...started, session: await signIn(started.url) };
    };

    console.log('A clinic of 5,000 visits, one service process:');
    const one = await service(small, 1);
    const sample = await (
      await fetch(`${one.url}${path({ url: '', op: 'page', clients: 1, seconds: 0 })}`, {
        headers: one.session,
      })
    ).text();
    const oneCpu = cpuShare(one.process);
    const onePages = report(
      'visit-list page, random page 0-499',
      await load({ ...one, op: 'page', seconds: SECONDS }, CLIENTS),
    );
    console.log(`  the service used ${oneCpu().toFixed(2)} of a core`);
    report('follow-up list', await load({ ...one, op: 'follow-up', seconds: SECONDS }, CLIENTS));
    report('name search, page 0', await load({ ...one, op: 'search', seconds: SECONDS }, CLIENTS));
    report(
      `app file ${asset} (compressed)`,
      await load({ ...one, op: 'file', asset, seconds: SECONDS }, CLIENTS),
    );
    report('good sign-in, 1 client', await load({ ...one, op: 'sign-in', seconds: SECONDS }, 1, 1));

    report(
      `${DISTINCT_PAGES.toLocaleString('en')} distinct pages (name, size, index)`,
      await distinctPages(one),
    );

    console.log('\nWhile 200 clients (from 127.0.0.3) send wrong sign-ins:');
    const quiet = {
      file: load({ ...one, op: 'file', asset, seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
      signIn: load({ ...one, op: 'sign-in', seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
    };
    const before = { file: await quiet.file, signIn: await quiet.signIn };
    const floodRun = load(
      { ...one, op: 'wrong sign-in', seconds: SECONDS, localAddress: '127.0.0.3' },
      FLOOD_CLIENTS,
    );
    const during = {
      file: load({ ...one, op: 'file', asset, seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
      signIn: load({ ...one, op: 'sign-in', seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
    };
    report('app file, 1 client, no flood', before.file);
    report('app file, 1 client, during the flood', await during.file);
    report('good sign-in, 1 client, no flood', before.signIn);
    report('good sign-in, 1 client, during the flood', await during.signIn);
    report('the flood itself (all answered [])', await floodRun);
    await stop(one.process);

    console.log('\nThe bare node:http server (one process), same clients:');
    const bare = await child(['--bare', String(Buffer.byteLength(sample))]);
    running.push(bare.process);
    const bareCpu = cpuShare(bare.process);
    const ceiling = report(
      `constant body of ${Buffer.byteLength(sample)} bytes`,
      await load({ url: bare.url, op: 'bare', seconds: SECONDS }, CLIENTS),
    );
    const bareCores = bareCpu();
    console.log(`  the bare server used ${bareCores.toFixed(2)} of a core`);
    await stop(bare.process);

    console.log('\nThe same clinic, four service processes:');
    const four = await service(small, 4);
    const fourPages = report(
      'visit-list page, random page 0-499',
      await load({ ...four, op: 'page', seconds: SECONDS }, CLIENTS),
    );
    report(
      `${DISTINCT_PAGES.toLocaleString('en')} distinct pages (name, size, index)`,
      await distinctPages(four),
    );
    const signIns = await signInFlood(four.url);
    await stop(four.process);

    console.log('\nA clinic of 200,000 visits, one service process:');
    const large = await service(await database(dir, 200_000), 1);
    const page0 = report(
      'visit-list page 0',
      await load({ ...large, op: 'page0', seconds: SECONDS }, CLIENTS),
    );
    const deep = report(
      'visit-list page 499',
      await load({ ...large, op: 'deep', seconds: SECONDS }, CLIENTS),
    );
    const search = report(
      'name search "kapoor", page 0',
      await load({ ...large, op: 'search', seconds: SECONDS }, CLIENTS),
    );
    const rare = report(
      'name search no visit matches, page 0',
      await load({ ...large, op: 'rare search', seconds: SECONDS }, CLIENTS),
    );
    const coming = report(
      'follow-up list (coming)',
      await load({ ...large, op: 'follow-up', seconds: SECONDS }, CLIENTS),
    );
    const overdue0 = report(
      'overdue list page 0',
      await load({ ...large, op: 'overdue0', seconds: SECONDS }, CLIENTS),
    );
    const overdue499 = report(
      'overdue list page 499',
      await load({ ...large, op: 'overdue499', seconds: SECONDS }, CLIENTS),
    );
    await stop(large.process);

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('\nRatios:');
    console.log(
      `  one process / bare server, pages/s:         ${ratio(onePages.perSecond, ceiling.perSecond)} (goal >= 0.25)${
        // Below that the bare server was held back by other work: it is no ceiling then.
        bareCores < 0.8
          ? `; does not count, the bare server had ${bareCores.toFixed(2)} of a core`
          : ''
      }`,
    );
    console.log(
      `  four processes / one process, pages/s:      ${ratio(fourPages.perSecond, onePages.perSecond)} (goal >= 3)`,
    );
    console.log(
      `  four processes p99 / bare server p99:       ${ratio(fourPages.p99, ceiling.p99)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, page 499 / page 0 p50:      ${ratio(deep.p50, page0.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, name search / page 0 p50:   ${ratio(search.p50, page0.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, name no visit has / page 0 p50: ${ratio(rare.p50, page0.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, overdue page 0 / coming list p50:   ${ratio(overdue0.p50, coming.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, overdue page 499 / coming list p50: ${ratio(overdue499.p50, coming.p50)} (goal <= 2)`,
    );
    console.log(
      `  flood: app file p99 during / without:       ${ratio((await during.file).p99, before.file.p99)} (goal <= 3)`,
    );
    console.log(
      `  flood: good sign-in p99 during / without:   ${ratio((await during.signIn).p99, before.signIn.p99)} (goal <= 3)`,
    );
    console.log(
      `  flood of 200 addresses: good sign-ins from 20 in:  ${(signIns.share * 100).toFixed(1)} % (goal >= 95 %), p99 ${signIns.p99.toFixed(0)} ms (goal <= 2000)`,
    );
  } finally {
    for (const proc of running) if (proc.exitCode === null) proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

type Store = 'sqlite' | 'postgres';
const STORES: Record<string, Store[]> = {
  sqlite: ['sqlite'],
  postgres: ['postgres'],
  both: ['sqlite', 'postgres'],
};
/** The server the PostgreSQL runs make a database of their own on, and drop after. */
const BENCH_SERVER =
  process.env.CORVALA_BENCH_DATABASE_URL || process.env.CORVALA_TEST_DATABASE_URL || undefined;
const SCALE_VISITS = 200_000;
const WARM_SECONDS = 2;
const STALE_PAIRS = Number(process.env.BENCH_PAIRS ?? 10_000);

interface ScaleFigures {
  seedSeconds: number;
  one: Figures;
  /** Share of a core each instance used during the random pages. */
  oneCores: number;
  search: Figures;
  page0: Figures;
  adds: Figures;
  two: Figures;
  twoCores: number[];
  pairs: Figures;
}

/**
 * One store at 200,000 visits: one instance, then two instances in processes of their own on
 * separate ports (as two machines behind a load balancer), each on two cores of its own, the
 * clients on others.
 */
async function scaleRun(store: Store, dir: string): Promise<ScaleFigures> {
  console.log(`${store}: seeding ...`);
  const scratch =
    store === 'postgres' ? await scratchDatabase(BENCH_SERVER ?? '', 'corvala_bench') : undefined;
  const started = performance.now();
  const location = scratch?.url ?? join(dir, `clinic-${SCALE_VISITS}.sqlite`);
  await prepareDatabase(
    { database: location, demoVisits: SCALE_VISITS, reset: true },
    'http://127.0.0.1',
  );
  const seedSeconds = (performance.now() - started) / 1000;
  console.log(`${store}: seeded in ${seedSeconds.toFixed(1)} s`);
  const running: ChildProcess[] = [];
  const instance = async (cores: string) => {
    const started = await child(['--service', location, '1'], cores);
    running.push(started.process);
    return started;
  };
  const spread = CORES >= 8;
  const clientCores = spread
    ? `4-${Math.min(CORES - 1, 4 + SCALE_CLIENT_PROCESSES - 1)}`
    : undefined;
  const run = (job: Omit<Job, 'clients'>, clients = CLIENTS) =>
    load(job, clients, SCALE_CLIENT_PROCESSES, clientCores);
  try {
    const a = await instance(spread ? '0-1' : '');
    const session = await signIn(a.url);
    // Unmeasured: each instance first reads the list's order and its connections are made.
    const warm = (urls: string[]) =>
      run({ url: a.url, urls, session, op: 'page', seconds: WARM_SECONDS });
    await warm([a.url]);
    const aCpu = cpuShare(a.process);
    const one = report(
      `${store}: random page, one instance`,
      await run({ url: a.url, session, op: 'page', seconds: SECONDS }),
    );
    const oneCores = aCpu();
    console.log(`  the instance used ${oneCores.toFixed(2)} of a core`);
    const search = report(
      `${store}: name search, one instance`,
      await run({ url: a.url, session, op: 'search', seconds: SECONDS }),
    );
    const [page0, adds] = await Promise.all([
      run({ url: a.url, session, op: 'page0', seconds: SECONDS }),
      load({ url: a.url, session, op: 'add', seconds: SECONDS }, 2, 1, clientCores),
    ]);
    report(`${store}: page 0 while visits are added`, page0);
    report(`${store}: the visits added`, adds);
    const b = await instance(spread ? '2-3' : '');
    const urls = [a.url, b.url];
    await warm(urls);
    const [aShare, bShare] = [cpuShare(a.process), cpuShare(b.process)];
    const two = report(
      `${store}: random page, two instances`,
      await run({ url: a.url, urls, session, op: 'page', seconds: SECONDS }),
    );
    const twoCores = [aShare(), bShare()];
    console.log(
      `  the instances used ${twoCores.map((c) => c.toFixed(2)).join(' and ')} of a core`,
    );
    const pairs = report(
      `${store}: write on one, read on the other`,
      await run(
        { url: a.url, urls, session, op: 'pair', seconds: 3600, slice: [0, STALE_PAIRS] },
        20,
      ),
    );
    return { seedSeconds, one, oneCores, search, page0, adds, two, twoCores, pairs };
  } finally {
    await Promise.all(running.map(stop));
    await scratch?.drop();
  }
}

const CORES = availableParallelism();
/** Enough client processes that two instances, not the clients, are the limit. */
const SCALE_CLIENT_PROCESSES = Math.max(1, Math.min(8, CORES - 6));

async function scale(stores: Store[]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  try {
    console.log(
      `${SCALE_VISITS.toLocaleString('en')} visits, ${CLIENTS} clients over ${SCALE_CLIENT_PROCESSES} client processes, ${SECONDS} s per operation, ${CORES} cores${
        CORES >= 8 && TASKSET
          ? ': instance 1 on cores 0-1, instance 2 on cores 2-3, the clients on the cores from 4'
          : ' (too few, or no taskset: nothing pinned)'
      }\n`,
    );
    const figures = new Map<Store, ScaleFigures>();
    for (const store of stores) figures.set(store, await scaleRun(store, dir));
    const names: Record<Store, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
    const column = (text: string) => text.padStart(42);
    const row = (label: string, cell: (f: ScaleFigures) => string) =>
      console.log(
        `${label.padEnd(40)}${stores.map((s) => column(cell(figures.get(s)!))).join('')}`,
      );
    const rate = (f: Figures) =>
      `${f.perSecond.toFixed(0)}/s p99 ${f.p99.toFixed(1)} ms${f.errors ? ` ${f.errors} errors` : ''}`;
    row('', () => '');
    console.log(`${''.padEnd(40)}${stores.map((s) => column(names[s])).join('')}`);
    row('seeding 200,000 visits', (f) => `${f.seedSeconds.toFixed(1)} s`);
    row('random page 0-499, one instance', (f) => rate(f.one));
    row('  the instance used, of a core', (f) => f.oneCores.toFixed(2));
    row('name search "kapoor", one instance', (f) => rate(f.search));
    row('page 0 while visits are added', (f) => rate(f.page0));
    row('  the visits added meanwhile (2 clients)', (f) => rate(f.adds));
    row('random page 0-499, two instances', (f) => rate(f.two));
    row('  the instances used, of a core', (f) => f.twoCores.map((c) => c.toFixed(2)).join(' + '));
    row('two instances / one (goal >= 1.7)', (f) => (f.two.perSecond / f.one.perSecond).toFixed(2));
    row(
      `write on one, read on the other`,
      (f) =>
        `${f.pairs.count.toLocaleString('en')} pairs, ${f.pairs.stale} stale${f.pairs.pushed ? ` (${f.pairs.pushed} pushed off)` : ''}`,
    );
    row('errors, all operations', (f) =>
      String(
        [f.one, f.search, f.page0, f.adds, f.two, f.pairs].reduce((sum, x) => sum + x.errors, 0),
      ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === '--client') {
  const outcome = await runJob(JSON.parse(args[0] ?? '{}') as Job);
  process.send?.(outcome, () => process.exit(0));
} else if (mode === '--bare') {
  const body = Buffer.from(`cb(${'x'.repeat(Math.max(0, Number(args[0]) - 5))});`);
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8' });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(
      `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`,
    );
  });
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
} else if (mode === '--service') {
  const [database = '', workers = '1', appDir] = args;
  const options = { port: 0, host: '127.0.0.1', database, appDir, quiet: true };
  if (Number(workers) === 1) {
    const service = await startService(options);
    process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
    process.stdin.resume();
    process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
  } else if (cluster.isPrimary) {
    // Workers listening on port 0 in a cluster share the one port the primary picks.
    let listening = 0;
    for (let i = 0; i < Number(workers); i++) cluster.fork();
    cluster.on('listening', (_, address) => {
      if (++listening === Number(workers)) {
        process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${address.port}` })}\n`);
      }
    });
    process.stdin.resume();
    process.stdin.on('end', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
  } else {
    await startService(options);
  }
} else if (mode === '--store') {
  const stores = STORES[args[0] ?? ''];
  if (stores?.includes('postgres') && !BENCH_SERVER) {
    console.error(
      'the PostgreSQL runs need CORVALA_BENCH_DATABASE_URL (or CORVALA_TEST_DATABASE_URL): a server where they may make a database',
    );
    process.exit(2);
  }
  if (!stores) {
    console.error(`usage: npm run bench:server -- --store ${Object.keys(STORES).join('|')}`);
    process.exit(2);
  }
  await scale(stores);
} else {
  await orchestrate();
}
