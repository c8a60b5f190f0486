/**
 * The benchmark's load: operations against the service, each asked by many clients spread over
 * client processes, and the figures they give; and the processes it starts (`processes.ts`).
 */
import { fork, spawnSync, type ChildProcess, type ForkOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { SESSION_KEY_HEADER } from '../http/session.ts';
import { createClock } from '../core/clock.ts';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CLIENTS = 50;
export const CLIENT_PROCESSES = Math.max(1, Math.min(4, availableParallelism() - 5));
const PROCESSES = join(import.meta.dirname, 'processes.ts');
const ADMIN = 'id=1&role=admin&clinic_id=1';

/** What one client process runs: `clients` loops of one operation until the deadline. */
export interface Job {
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

export type Operation =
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

export function path(job: Job, index = 0): string {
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

export async function runJob(job: Job): Promise<Outcome> {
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
export async function load(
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
          const child = fork(PROCESSES, ['--client', JSON.stringify(part)], pinned(cores));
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
export function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** CPU seconds a process has used so far (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A process and the processes it forked (a cluster's primary and its workers). */
export function processTree(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number);
  return [pid, ...children.flatMap(processTree)];
}

/** Resident memory of a process in MB, and its peak (Linux). */
export function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export type Figures = Awaited<ReturnType<typeof load>>;

export function report(label: string, f: Figures): Figures {
  console.log(
    `  ${label.padEnd(44)} ${f.perSecond.toFixed(0).padStart(7)}/s  p50 ${f.p50.toFixed(2).padStart(7)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms  errors ${f.errors}`,
  );
  return f;
}

export const TASKSET = spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;

/** Fork options that start the child on those cores alone (all when not given, or no taskset). */
export function pinned(cores?: string): ForkOptions {
  if (!cores || !TASKSET) return { execArgv: process.execArgv };
  return { execPath: 'taskset', execArgv: ['-c', cores, process.execPath, ...process.execArgv] };
}

/** A child that prints one JSON line with its address, and ends when its stdin closes. */
export async function child(
  args: string[],
  cores?: string,
): Promise<{ url: string; process: ChildProcess }> {
  const proc = fork(PROCESSES, args, {
    ...pinned(cores),
    stdio: ['pipe', 'pipe', 'inherit', 'ipc'],
  });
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

export async function stop(proc: ChildProcess): Promise<void> {
  const exited = new Promise((done) => proc.once('exit', done));
  proc.stdin?.end();
  await exited;
}

export async function signIn(url: string): Promise<Record<string, string>> {
  const response = await fetch(
    `${url}/index.php/Login/doLogin?callback=cb&username=admin%40sunrise.example&password=demo1234`,
  );
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  const key = response.headers.get(SESSION_KEY_HEADER);
  if (!cookie || !key) throw new Error('the administrator could not sign in');
  return { cookie, [SESSION_KEY_HEADER]: key };
}

/** The share of a core a process uses from now until the answer is asked for. */
export function cpuShare(proc: ChildProcess): () => number {
  const pids = processTree(proc.pid ?? 0);
  const cpu = () => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const [cpu0, t0] = [cpu(), performance.now()];
  return () => (cpu() - cpu0) / ((performance.now() - t0) / 1000);
}
