/**
 * Payments a second with receipt numbers, as the front desks of a clinic take them at once.
 *
 *   npm run bench:payments                        # SQLite; BENCH_SECONDS=10 a run by default
 *   BENCH_DATABASE_URL=postgres://… npm run bench:payments   # also on a scratch PostgreSQL db
 *
 * Two instances in this process share one database (seeded with the demo data); 200 visits of
 * one clinic get a large bill each. 1, 8 and 32 loops pay 1 rupee each without pause, turn by
 * turn on either instance, until the time is up. Each run prints the payments a second, the
 * answer's wait (median and p99), and checks the receipt numbers: 1 to N, none twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../core/db.ts';
import { Bills } from '../repositories/bills.ts';
import { scratchDatabase } from '../testing/scratch.ts';
import { prepareDatabase, startService, type RunningService } from '../service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const VISITS = 200;
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function call(base: string, path: string, query: Record<string, string | number>) {
  const search = new URLSearchParams({ callback: 'cb' });
  for (const [name, value] of Object.entries(query)) search.set(name, String(value));
  return new Promise<unknown>((done, fail) => {
    const req = request(`${base}/index.php/${path}?${search}`, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done(JSON.parse(/^cb\(([\s\S]*)\);$/.exec(body)?.[1] ?? 'null')));
    });
    req.on('error', fail);
    req.end();
  });
}

const RECEPTION = { id: 4, role: 'receptionist', clinic_id: 1 };

async function run(database: string, loops: number, label: string): Promise<void> {
  await prepareDatabase({ database, reset: true, timeZone: 'UTC' }, 'http://127.0.0.1');
  const options = { port: 0, database, quiet: true, timeZone: 'UTC', checkSessions: false };
  const services: RunningService[] = [await startService(options), await startService(options)];
  try {
    const ids: number[] = [];
    for (let start = 0; ids.length < VISITS; start++) {
      const page = (await call(services[0]?.url ?? '', 'VisitersRecord/defaultRecordsList', {
        ...RECEPTION,
        start,
        limit: 100,
        visit_date: '',
        first_name: '',
      })) as { data: { id: string }[] };
      if (page.data.length === 0) break;
      ids.push(...page.data.map((row) => Number(row.id)));
    }
    for (const id of ids) {
      await call(services[0]?.url ?? '', 'Billing/setBill', {
        ...RECEPTION,
        visit_id: id,
        lines: JSON.stringify([{ kind: 'consultation', amount: '9999999' }]),
      });
    }
    const waits: number[] = [];
    let failed = 0;
    const end = Date.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: loops }, async (_, loop) => {
        for (let i = 0; Date.now() < end; i++) {
          const started = performance.now();
          const answer = (await call(services[(loop + i) % 2]?.url ?? '', 'Billing/addPayment', {
            ...RECEPTION,
            visit_id: ids[(loop * 7 + i) % ids.length] ?? 0,
            mode: 'cash',
            amount: '1',
          })) as { receipt_no?: string };
          waits.push(performance.now() - started);
          if (!answer?.receipt_no) failed++;
        }
      }),
    );
    const { db } = await openDatabase(database);
    const { n, low, high, distinct } = await new Bills(db).receiptSpan(1);
    await db.close();
    waits.sort((a, b) => a - b);
    const at = (share: number) =>
      waits[Math.min(waits.length - 1, Math.floor(waits.length * share))] ?? 0;
    const whole = n === high && low === 1 && distinct === n;
    console.log(
      `${label}, ${loops} loops: ${(n / SECONDS).toFixed(0)} payments/s, wait median ` +
        `${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ${failed} refused; receipts ` +
        `1–${high}, ${whole ? 'no gap, no double' : `BROKEN (${n} rows, ${distinct} distinct)`}`,
    );
  } finally {
    await Promise.all(services.map((service) => service.close()));
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-payments-'));
try {
  for (const loops of [1, 8, 32]) await run(join(dir, `bench-${loops}.sqlite`), loops, 'SQLite');
  const server = process.env.BENCH_DATABASE_URL;
  if (server) {
    const scratch = await scratchDatabase(server, 'corvala_bench');
    try {
      for (const loops of [1, 8, 32]) await run(scratch.url, loops, 'PostgreSQL');
    } finally {
      await scratch.drop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  agent.destroy();
}
