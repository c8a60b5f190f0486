/*
 * Starts the register from command-line flags and environment variables, as one process or a
 * cluster. The settings are read as the module loads, in the primary and again in each forked
 * process, so a bad value ends the process before any service runs. The primary then checks that
 * the address is free, prepares the database, builds the app and only after that serves or forks.
 * Forked processes skip those steps and just start the service. From then on the primary replaces
 * processes that end, until a signal tells it to stop.
 */
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { createServer, isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD, DEMO_PEOPLE } from './seed.ts';
import { isConnectionLoss } from './core/primary.ts';
import { urlHost } from './http/host.ts';
import {
  DEFAULT_RECENT_SIGN_IN_MINUTES,
  prepareDatabase,
  startService,
  type ServiceOptions,
} from './service.ts';
import { parseTimeOfDay } from './shared/reminders.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reads the argument after the name, as in "--db file". A name given last has no value and counts
 * as not given.
 */
function flag(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

/**
 * Undefined stays undefined, so an unset variable differs from an empty list; "a, ,b" gives a and
 * b.
 */
const list = (value: string | undefined) =>
  value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * The fallback serves only a missing value. A wrong one, such as "2.5", "-1" or "abc", ends the
 * process with code 2.
 */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  // Text that is no number becomes NaN, which is no integer either, so this one test covers it.
  if (!Number.isInteger(number) || number < 0) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  return number;
}

function addresses(name: string, value: string | undefined): string[] {
  const items = list(value) ?? [];
  const wrong = items.find((item) => isIP(item) === 0);
  if (wrong !== undefined) {
    console.error(`${name} must list IP addresses, not "${wrong}"`);
    process.exit(2);
  }
  return items;
}

/**
 * Parsed here only to check it; the text itself is passed on.
 */
function reminderTime(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!parseTimeOfDay(value)) {
    console.error(`CORVALA_REMINDER_TIME must be a time of day hh:mm, not "${value}"`);
    process.exit(2);
  }
  return value;
}

/**
 * Where both exist, a flag wins over its environment variable. A hash slot count of 0 is raised to
 * 1.
 */
const options: ServiceOptions = {
  port: Number(process.env.PORT ?? 8100),
  host: process.env.HOST ?? '127.0.0.1',
  dbFile: resolve(root, flag('--db') ?? process.env.CORVALA_DB ?? 'data/corvala.sqlite'),
  // A PostgreSQL server's database in place of the SQLite file.
  database: flag('--database') ?? (process.env.CORVALA_DATABASE_URL || undefined),
  appDir: resolve(root, 'dist'),
  timeZone: process.env.CORVALA_TZ || undefined,
  allowedOrigins: list(process.env.CORVALA_ALLOWED_ORIGINS),
  allowedHosts: list(process.env.CORVALA_ALLOWED_HOSTS),
  checkSessions: process.env.CORVALA_SESSIONS !== 'off',
  outbox: process.env.CORVALA_OUTBOX === '1',
  secureCookies: process.env.CORVALA_SECURE_COOKIES === '1',
  trustedProxies: addresses('CORVALA_TRUSTED_PROXIES', process.env.CORVALA_TRUSTED_PROXIES),
  keptConnections: count('CORVALA_DB_CONNECTIONS_KEPT', process.env.CORVALA_DB_CONNECTIONS_KEPT, 0),
  hashSlots: count('CORVALA_HASH_SLOTS', process.env.CORVALA_HASH_SLOTS, 2) || 1,
  recentSignInMinutes: count(
    'CORVALA_RECENT_SIGN_IN',
    process.env.CORVALA_RECENT_SIGN_IN,
    DEFAULT_RECENT_SIGN_IN_MINUTES,
  ),
  demoVisits: count('--demo-visits', flag('--demo-visits'), 60),
  reminderTime: reminderTime(process.env.CORVALA_REMINDER_TIME),
};
/**
 * By default one process per available core up to four: 2 cores give 2, 16 give 4. "--workers 0"
 * still gives 1.
 */
const workers = Math.max(
  1,
  count('--workers', flag('--workers'), Math.min(4, availableParallelism())),
);

function buildApp(apiUrl: string): void {
  const script = resolve(root, 'scripts/build.mjs');
  if (!existsSync(script)) {
    console.warn('warning: scripts/build.mjs is missing; serving the register without the app');
    return;
  }
  console.log(`building the app for ${apiUrl} ...`);
  // Blocks until the build ends, so nothing is served from a half-written build of this start.
  const result = spawnSync(process.execPath, [script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CORVALA_API_URL: apiUrl },
  });
  // The status is null when the build was killed by a signal, which warns as well. The start goes
  // on either way.
  if (result.status !== 0) console.warn('warning: the app build failed; serving the last build');
}

function welcome(url: string): void {
  console.log(
    `\nCorvala is running at ${url} (${workers} service process${workers > 1 ? 'es' : ''})`,
  );
  console.log(`Outbox (e-mails and text messages): ${url}/outbox`);
  console.log(`\nDemo sign-ins, all with the password "${DEMO_PASSWORD}":`);
  for (const person of DEMO_PEOPLE) {
    const what = person.accounts.map((a) => a.note).join(' and ');
    console.log(`  ${person.email.padEnd(28)} ${what}`);
  }
  console.log('\nStop with Ctrl+C. "npm start -- --reset" starts again from fresh demo data.');
}

/** Why the address cannot be listened on, or undefined when it can. */
function cannotListen(host: string, port: number): Promise<string | undefined> {
  // Resolves in both cases and never rejects, so the caller only has to look for a text.
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      done(
        error.code === 'EADDRINUSE'
          ? `port ${port} on ${host} is already in use: stop what listens there, or set PORT`
          : `cannot listen on ${host}:${port}: ${error.message}`,
      ),
    );
    // Resolves after the probe has closed, since the service needs the same port next.
    probe.listen(port, host, () => probe.close(() => done(undefined)));
  });
}

/** Tries again, a few seconds apart, while the database server cannot be reached. */
async function untilReached(work: () => Promise<void>): Promise<void> {
  for (let pause = 1000; ; pause = Math.min(pause * 2, 30_000)) {
    try {
      // The await matters: without it a rejection would leave the function past this catch.
      return await work();
    } catch (error) {
      // Other errors are not cured by waiting and end the start.
      if (!isConnectionLoss(error)) throw error;
      console.error(`the database cannot be reached (${String(error)}); trying again`);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

if (cluster.isPrimary) {
  const url = `http://${urlHost(options.host ?? '127.0.0.1')}:${options.port}`;
  // Asked before seeding and building, and before any process is started that would fail.
  const refusal = await cannotListen(options.host ?? '127.0.0.1', options.port ?? 8100);
  if (refusal) {
    console.error(`Corvala cannot start: ${refusal}`);
    process.exit(1);
  }
  // Seeded once, before any process serves: they all share the one database file.
  await untilReached(() =>
    prepareDatabase({ ...options, reset: process.argv.includes('--reset') }, url),
  );
  // Without the build, the last one is served (several instances of one machine's build).
  if (!process.argv.includes('--no-build')) buildApp(process.env.CORVALA_API_URL ?? url);
  // A single process serves from the primary itself, with no cluster and so nothing that restarts
  // it.
  if (workers === 1) {
    const service = await startService(options);
    welcome(service.url);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void service.close().then(() => process.exit(0)));
    }
  } else {
    // Set before the processes are told to stop, so that their exits start no replacements.
    let stopping = false;
    let listening = 0;
    const listened = new Set<number>();
    // The processes share the port; the primary hands each connection to one of them.
    for (let i = 0; i < workers; i++) cluster.fork();
    cluster.on('listening', (worker) => {
      listened.add(worker.id);
      // The count never goes down, so it equals the number of workers once and a later replacement
      // prints no second welcome.
      if (++listening === workers) welcome(url);
    });
    // A process that ends is started anew, however often: one that ended before it listened (its
    // database out of reach) after a pause that doubles up to 30 s, so that it does not fork
    // without end, and at once again when one has listened since.
    let pause = 0;
    cluster.on('exit', (worker, code) => {
      if (stopping) return;
      // delete tells whether the process had listened and forgets it in the same step.
      if (listened.delete(worker.id)) {
        pause = 0;
        console.error(`service process ${worker.process.pid} ended (${code}); starting another`);
        cluster.fork();
        return;
      }
      // The pause is shared by all the processes: four that fail together at the start are
      // replaced after 1, 2, 4 and 8 s.
      pause = Math.min(pause ? pause * 2 : 1000, 30_000);
      console.error(
        `a service process ended (${code}) before it listened; another in ${pause / 1000} s`,
      );
      // Looks at stopping again, as the signal may have come during the pause.
      setTimeout(() => stopping || cluster.fork(), pause);
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        stopping = true;
        for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
        // The longest wait for processes that are slow to close; the primary leaves sooner, once
        // the last one has gone.
        setTimeout(() => process.exit(0), 3000).unref();
        cluster.on('exit', () => {
          if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        });
      });
    }
  }
} else {
  const service = await startService(options).catch((error: unknown) => {
    console.error(`a service process failed: ${error instanceof Error ? error.message : error}`);
    // The primary sees this as an exit before listening and tries again after its pause.
    process.exit(1);
  });
  process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
  // Ctrl+C reaches every process of the group; the primary stops the others.
  process.on('SIGINT', () => undefined);
}
