/**
 * Load benchmark of the clinic service over loopback: 50 clients for 20 s on a mix of
 * visit-list pages, follow-up lists and visit inserts. The service runs in a child process
 * on a temporary database, so that the clients do not share its event loop.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './service.ts';

const CLIENTS = 50;
const DURATION_MS = 20_000;
const HARD_STOP_MS = 60_000;

interface Operation {
  name: string;
  weight: number;
  query(): string;
  /** Whether the decoded answer is the success the app expects. */
  ok(answer: unknown): boolean;
}

const askers = [
  'id=1&role=admin&clinic_id=1',
  'id=2&role=doctor&clinic_id=1',
  'id=4&role=receptionist&clinic_id=1',
];
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const isData = (answer: unknown) => Array.isArray((answer as { data?: unknown } | null)?.data);

const OPERATIONS: Operation[] = [
  {
    name: 'visit list page',
    weight: 5,
    query: () =>
      `VisitersRecord/defaultRecordsList?callback=cb&${pick(askers)}&start=${Math.floor(Math.random() * 4)}&limit=10&visit_date=&first_name=`,
    ok: isData,
  },
  {
    name: 'follow-up list',
    weight: 3,
    query: () => `VisitersRecord/defaultFollowUpList?callback=cb&${pick(askers)}`,
    ok: isData,
  },
  {
    name: 'visit insert',
    weight: 2,
    query: () =>
      `Admit/addRecord?callback=cb&gender=Female&doctor=${pick(['2', '3'])}&first_name=Bench&last_name=Client&phone=&address=&visit_reason=Load+test&fees=${pick(['', '250'])}&clinic_id=1`,
    ok: (answer) => answer === true,
  },
];
const totalWeight = OPERATIONS.reduce((sum, op) => sum + op.weight, 0);

function chooseOperation(): Operation {
  let roll = Math.random() * totalWeight;
  for (const op of OPERATIONS) if ((roll -= op.weight) < 0) return op;
  return OPERATIONS[0] as Operation;
}

function get(agent: Agent, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function runBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--serve', join(dir, 'bench.sqlite')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const hardStop = setTimeout(() => {
    console.error('benchmark did not finish in time; stopping');
    child.kill();
    process.exit(1);
  }, HARD_STOP_MS);
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) =>
        resolve((JSON.parse(chunk.toString()) as { url: string }).url),
      );
      child.once('exit', () => reject(new Error('the service did not start')));
    });
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url))
      throw new Error('the service must run on loopback');
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    const latencies: number[] = [];
    const counts = new Map<string, number>();
    let errors = 0;
    const started = performance.now();
    const deadline = started + DURATION_MS;
    const client = async () => {
      while (performance.now() < deadline) {
        const op = chooseOperation();
        const t0 = performance.now();
        try {
          const { status, body } = await get(agent, `${url}/index.php/${op.query()}`);
          const match = /^cb\(([\s\S]*)\);$/.exec(body);
          if (status !== 200 || !match?.[1] || !op.ok(JSON.parse(match[1]))) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
        counts.set(op.name, (counts.get(op.name) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    console.log(
      `clients: ${CLIENTS}, duration: ${elapsed.toFixed(1)} s, requests: ${latencies.length}`,
    );
    for (const [name, count] of counts) console.log(`  ${name}: ${count}`);
    console.log(`requests/s: ${(latencies.length / elapsed).toFixed(0)}`);
    console.log(
      `latency p50: ${percentile(latencies, 0.5).toFixed(2)} ms, p99: ${percentile(latencies, 0.99).toFixed(2)} ms`,
    );
    console.log(`errors: ${errors}`);
  } finally {
    clearTimeout(hardStop);
    child.stdin.end();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbFile: process.argv[3] ?? '',
    quiet: true,
    reset: true,
  });
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
} else {
  await runBenchmark();
}
