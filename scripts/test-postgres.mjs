// The service's HTTP tests again, each test service on a database of its own on the PostgreSQL
// server CORVALA_TEST_DATABASE_URL names. With --when-reachable (as `npm test` runs it) a
// machine without that server skips them with a notice, unless CORVALA_REQUIRE_POSTGRES=1 (set
// by CI) says they must run; run alone, they always must.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const url = process.env.CORVALA_TEST_DATABASE_URL;
const optional =
  process.argv.includes('--when-reachable') && process.env.CORVALA_REQUIRE_POSTGRES !== '1';

async function unreachable() {
  if (!url) return 'CORVALA_TEST_DATABASE_URL is not set';
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return undefined;
  } catch (error) {
    return `PostgreSQL at CORVALA_TEST_DATABASE_URL cannot be reached: ${error instanceof Error ? error.message : error}`;
  } finally {
    await client.end().catch(() => undefined);
  }
}

const why = await unreachable();
if (why && optional) {
  console.log(`\nThe HTTP tests on PostgreSQL are skipped: ${why}.\n`);
  process.exit(0);
}
if (why) {
  console.error(`\nThe HTTP tests on PostgreSQL cannot run: ${why}.\n`);
  process.exit(1);
}
console.log('\nThe HTTP tests again, on PostgreSQL:');
const run = spawnSync('npx', ['vitest', 'run', 'server'], {
  stdio: 'inherit',
  env: { ...process.env, CORVALA_TEST_STORE: 'postgres' },
});
process.exit(run.status ?? 1);
