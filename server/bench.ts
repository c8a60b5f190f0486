/**
 * Load benchmark of the clinic service over loopback. Each operation runs on its own for a few
 * seconds at 50 clients (spread over client processes, so that the clients are not the limit),
 * and beside it, in the same run with the same clients, a bare node:http server answering a
 * constant body of the size of a visit-list page: the ceiling of this machine. The services
 * run in their own processes on temporary databases.
 *
 *   npm run bench:server                 # BENCH_SECONDS=5 per operation by default
 */
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { prepareDatabase, startService } from './service.ts';
import { SESSION_KEY_HEADER } from './http/session.ts';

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
  op: Operation;
  clients: number;
  seconds: number;
  /** The signed-in administrator's cookie and session key. */
  session?: Record<string, string>;
  localAddress?: string;
  asset?: string;
}

type Operation =
  | 'page'
  | 'page0'
  | 'deep'
  | 'search'
  | 'rare search'
  | 'follow-up'
  | 'file'
  | 'sign-in'
  | 'wrong sign-in'
  | 'bare';

interface Outcome {
  latencies: number[];
  errors: number;
  seconds: number;
}

function path(job: Job): string {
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
    case 'file':
      return job.asset ?? '/';
    case 'sign-in':
      return '/index.php/Login/doLogin?callback=cb&username=reception%40sunrise.example&password=demo1234';
    case 'wrong sign-in':
      return `/index.php/Login/doLogin?callback=cb&username=x${Math.floor(Math.random() * 1e9)}%40flood.example&password=guess`;
    case 'bare':
      return '/';
  }
}

function ok(op: Operation, status: number, body: string): boolean {
  if (status !== 200) return false;
  if (op === 'file' || op === 'bare') return body.length > 0;
  if (op === 'sign-in') return body.includes('"role"');
  if (op === 'wrong sign-in') return body === 'cb([]);';
  if (op === 'rare search') return body.startsWith('cb({"data":[');
  return /^cb\(\{"data":\[\{/.test(body);
}

async function runJob(job: Job): Promise<Outcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
  Object.assign(headers, job.session);
  const latencies: number[] = [];
  let errors = 0;
  const get = (target: string) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      const req = request(
        job.url + target,
        { agent, headers, localAddress: job.localAddress },
        (res) => {
          let body = '';
          res.setEncoding('latin1');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', fail);
      req.end();
    });
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  const client = async () => {
    while (performance.now() < deadline) {
      const t0 = performance.now();
      try {
        const { status, body } = await get(path(job));
        if (!ok(job.op, status, body)) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  agent.destroy();
  return { latencies, errors, seconds: (performance.now() - started) / 1000 };
}

/** Runs the operation with its clients spread over client processes. */
async function load(job: Omit<Job, 'clients'>, clients: number, processes = CLIENT_PROCESSES) {
  const share = Array.from(
    { length: Math.min(processes, clients) },
    (_, i) =>
      Math.floor(clients / Math.min(processes, clients)) +
      (i < clients % Math.min(processes, clients) ? 1 : 0),
  );
  const outcomes = await Promise.all(
    share.map(
      (n) =>
        new Promise<Outcome>((done, fail) => {
          const child = fork(SELF, ['--client', JSON.stringify({ ...job, clients: n })], {
            execArgv: process.execArgv,
          });
          child.once('message', (message) => done(message as Outcome));
          child.once('error', fail);
        }),
    ),
  );
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...outcomes.map((o) => o.seconds));
  const errors = outcomes.reduce((sum, o) => sum + o.errors, 0);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0;
  return {
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    count: latencies.length,
  };
}

type Figures = Awaited<ReturnType<typeof load>>;

function report(label: string, f: Figures): Figures {
  console.log(
    `  ${label.padEnd(44)} ${f.perSecond.toFixed(0).padStart(7)}/s  p50 ${f.p50.toFixed(2).padStart(7)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms  errors ${f.errors}`,
  );
  return f;
}

/** A child that prints one JSON line with its address, and ends when its stdin closes. */
async function child(args: string[]): Promise<{ url: string; process: ChildProcess }> {
  const proc = fork(SELF, args, {
    execArgv: process.execArgv,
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
    const onePages = report(
      'visit-list page, random page 0-499',
      await load({ ...one, op: 'page', seconds: SECONDS }, CLIENTS),
    );
    report('follow-up list', await load({ ...one, op: 'follow-up', seconds: SECONDS }, CLIENTS));
    report('name search, page 0', await load({ ...one, op: 'search', seconds: SECONDS }, CLIENTS));
    report(
      `app file ${asset} (compressed)`,
      await load({ ...one, op: 'file', asset, seconds: SECONDS }, CLIENTS),
    );
    report('good sign-in, 1 client', await load({ ...one, op: 'sign-in', seconds: SECONDS }, 1, 1));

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
    const ceiling = report(
      `constant body of ${Buffer.byteLength(sample)} bytes`,
      await load({ url: bare.url, op: 'bare', seconds: SECONDS }, CLIENTS),
    );
    await stop(bare.process);

    console.log('\nThe same clinic, four service processes:');
    const four = await service(small, 4);
    const fourPages = report(
      'visit-list page, random page 0-499',
      await load({ ...four, op: 'page', seconds: SECONDS }, CLIENTS),
    );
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
    await stop(large.process);

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('\nRatios:');
    console.log(
      `  one process / bare server, pages/s:         ${ratio(onePages.perSecond, ceiling.perSecond)} (goal >= 0.25)`,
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
      `  flood: app file p99 during / without:       ${ratio((await during.file).p99, before.file.p99)} (goal <= 3)`,
    );
    console.log(
      `  flood: good sign-in p99 during / without:   ${ratio((await during.signIn).p99, before.signIn.p99)} (goal <= 3)`,
    );
  } finally {
    for (const proc of running) if (proc.exitCode === null) proc.kill();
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
  const [dbFile = '', workers = '1', appDir] = args;
  const options = { port: 0, host: '127.0.0.1', dbFile, appDir, quiet: true };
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
} else {
  await orchestrate();
}
