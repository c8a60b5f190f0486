/**
 * A clinic of 200,000 visits on each store asked for: one instance, then two in processes of
 * their own on separate ports, each on two cores of its own, as two machines behind a load
 * balancer, and write-then-read pairs across them that count the pages older than a write
 * acknowledged on the other instance.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareDatabase } from '../service.ts';
import { scratchDatabase } from '../testing/scratch.ts';
import {
  child,
  CLIENTS,
  cpuShare,
  load,
  report,
  SECONDS,
  signIn,
  stop,
  TASKSET,
  type Figures,
  type Job,
} from './load.ts';

type Store = 'sqlite' | 'postgres';
export const STORES: Record<string, Store[]> = {
  sqlite: ['sqlite'],
  postgres: ['postgres'],
  both: ['sqlite', 'postgres'],
};
/** The server the PostgreSQL runs make a database of their own on, and drop after. */
export const BENCH_SERVER =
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

export async function scale(stores: Store[]): Promise<void> {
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
