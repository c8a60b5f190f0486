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
import { BENCH_SERVER, scale, STORES } from './stores.ts';
import { throughput } from './throughput.ts';

const [mode, ...args] = process.argv.slice(2);
if (mode === '--store') {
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
  await throughput();
}
