import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareDatabase } from './service.ts';
import {
  clientOf,
  freshDatabase,
  TEST_DATABASE_URL,
  type Client,
  type TestDatabase,
} from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';

/**
 * The link between the service and its database server, which a test can cut: `down` refuses
 * and ends every connection (a restart, a reset), `hold` lets nothing through and ends nothing
 * (a network that went silent), `up` ends what was held and lets new connections through.
 */
class Link {
  private mode: 'up' | 'down' | 'hold' = 'up';
  private readonly pairs = new Set<[Socket, Socket]>();
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async open(target: URL): Promise<Link> {
    const links: Link[] = [];
    const server = createServer((socket) => links[0]?.accept(socket, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    links.push(new Link(server, (server.address() as AddressInfo).port));
    return links[0] as Link;
  }

  private accept(socket: Socket, target: URL): void {
    if (this.mode !== 'up') return void socket.destroy();
    const peer = connect(Number(target.port || 5432), target.hostname);
    const pair: [Socket, Socket] = [socket, peer];
    this.pairs.add(pair);
    const end = () => {
      socket.destroy();
      peer.destroy();
      this.pairs.delete(pair);
    };
    for (const [from, to] of [pair, [peer, socket]] as const) {
      from.on('data', (chunk: Buffer) => {
        if (this.mode === 'up') to.write(chunk);
      });
      from.on('error', end);
      from.on('close', end);
    }
  }

  set(mode: 'up' | 'down' | 'hold'): void {
    if (mode !== 'hold') for (const pair of this.pairs) for (const socket of pair) socket.destroy();
    this.mode = mode;
  }

  close(): Promise<void> {
    this.set('down');
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** `npm start` with two service processes on the database at `url`, its output kept. */
class Started {
  output = '';
  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(database: string): Promise<Started> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/start.ts', '--workers', '2', '--no-build'],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          CORVALA_DATABASE_URL: database,
          CORVALA_TZ: 'UTC',
        },
        // A group of its own, so that the processes it forked end with it.
        detached: true,
      },
    );
    const started = new Started(child, `http://127.0.0.1:${port}`);
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on('data', (chunk: Buffer) => (started.output += chunk.toString()));
    }
    await until(
      () => started.output.includes('Corvala is running'),
      30_000,
      () => started.output,
    );
    return started;
  }

  /** The service processes the primary runs now. */
  workers(): number[] {
    try {
      return execFileSync('pgrep', ['-P', String(this.child.pid), '-f', 'start.ts'], {
        encoding: 'utf8',
      })
        .split('\n')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  }

  stop(): void {
    if (this.child.exitCode === null && this.child.pid) process.kill(-this.child.pid, 'SIGKILL');
  }
}

async function until(
  done: () => boolean | Promise<boolean>,
  ms: number,
  what: () => string = () => '',
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what().slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const listPage = { ...asker(DEMO.reception), start: 0, limit: 10, visit_date: '', first_name: '' };

/** What came within `ms`, or 'hung'. */
function within<T>(ms: number, answer: Promise<T>): Promise<T | 'hung'> {
  const timer = new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), ms).unref());
  return Promise.race([answer, timer]);
}

/** A page of the visit list, or what the request failed with. */
function page(client: Client, ms = 25_000): Promise<'rows' | 'refused' | 'hung' | 'failed'> {
  return within(
    ms,
    client.call('VisitersRecord/defaultRecordsList', listPage).then(
      (answer) => ((answer as { data: unknown[] }).data.length > 0 ? 'rows' : 'refused'),
      () => 'failed' as const,
    ),
  );
}

function keptVisit(client: Client, key: string, ms = 25_000): Promise<unknown> {
  return within(
    ms,
    client.call('Admit/addKeptRecord', {
      key,
      gender: 'Female',
      doctor: DEMO.ravi.id,
      first_name: 'Outage',
      last_name: 'Steady',
      visit_reason: 'Fever',
      clinic_id: DEMO.reception.clinic_id,
    }),
  ).catch(() => 'failed');
}

let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** What `/health` answers now. */
async function health(url: string): Promise<number> {
  const answer = await within(
    5_000,
    fetch(`${url}/health`).then((r) => r.status),
  );
  return answer === 'hung' ? 0 : answer;
}

async function setUp(throughLink: boolean) {
  const database: TestDatabase = await freshDatabase();
  cleanups.push(() => database.drop());
  await prepareDatabase({ database: database.location, timeZone: 'UTC' }, 'http://127.0.0.1');
  let link: Link | undefined;
  let location = database.location;
  if (throughLink) {
    link = await Link.open(new URL(database.location));
    cleanups.push(() => link?.close());
    const through = new URL(database.location);
    through.host = `127.0.0.1:${link.port}`;
    location = through.href;
  }
  const service = await Started.start(location);
  cleanups.push(() => service.stop());
  const client = clientOf(service.url);
  expect(await client.signIn(DEMO.reception.email)).toHaveLength(1);
  return { database, link, service, client };
}

// Only PostgreSQL's connections can be lost: SQLite is a file of the same process.
describe.skipIf(!TEST_DATABASE_URL)('a service whose database connections are lost', () => {
  it('fails only the requests on a connection the server ended, and no process ends', async () => {
    const { database, service, client } = await setUp(false);
    const before = service.workers();
    expect(before).toHaveLength(2);
    let writing = true;
    const writers = Array.from({ length: 8 }, async () => {
      while (writing) await keptVisit(client, randomUUID());
    });
    // Connections ended again and again while visits are being written in transactions.
    for (let i = 0; i < 20; i++) {
      await database.query(
        // The service's connections only: an autovacuum worker of the database is not ours.
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()
            AND usename = current_user AND backend_type = 'client backend'`,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    writing = false;
    await Promise.all(writers);
    await until(async () => (await page(client)) === 'rows', 10_000);
    expect(service.output).not.toMatch(/process.*ended/);
    expect(service.workers()).toEqual(before);
  }, 60_000);

  it('answers again by itself after a 60 s outage, its processes killed meanwhile', async () => {
    const { link, service, client } = await setUp(true);
    link?.set('down');
    const started = Date.now();
    // Refused, not hung, while the database is gone; a process that ends is started anew.
    expect(await page(client, 10_000)).toBe('refused');
    for (const pid of service.workers()) process.kill(pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    for (const pid of service.workers()) process.kill(pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 60_000 - (Date.now() - started)));
    expect(service.child.exitCode).toBe(null);
    link?.set('up');
    await until(
      async () => (await page(client, 5_000)) === 'rows',
      45_000,
      () => service.output,
    );
  }, 150_000);

  it('answers the failure, not never, while the network is silent, and recovers', async () => {
    const { link, service, client } = await setUp(true);
    link?.set('hold');
    const [read, write] = await Promise.all([page(client), keptVisit(client, randomUUID())]);
    expect(read).toBe('refused');
    expect(write).toBe(false);
    link?.set('up');
    await until(
      async () => (await page(client, 5_000)) === 'rows',
      30_000,
      () => service.output,
    );
  }, 90_000);

  it('says through /health whether it can write, within seconds of losing the database', async () => {
    const { link, service } = await setUp(true);
    expect(await health(service.url)).toBe(200);
    for (const cut of ['hold', 'down'] as const) {
      link?.set(cut);
      const lost = Date.now();
      await until(async () => (await health(service.url)) === 503, 15_000);
      expect(Date.now() - lost).toBeLessThan(5_000);
      link?.set('up');
      await until(async () => (await health(service.url)) === 200, 15_000);
    }
  }, 60_000);

  it('finds the server that takes writes among several hosts, by itself', async () => {
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    await prepareDatabase({ database: database.location, timeZone: 'UTC' }, 'http://127.0.0.1');
    const target = new URL(database.location);
    const links = [await Link.open(target), await Link.open(target)];
    cleanups.push(...links.map((link) => () => link.close()));
    const hosts = links.map((link) => `127.0.0.1:${link.port}`).join(',');
    const service = await Started.start(database.location.replace(/@[^/]+\//, `@${hosts}/`));
    cleanups.push(() => service.stop());
    const client = clientOf(service.url);
    expect(await client.signIn(DEMO.reception.email)).toHaveLength(1);
    // The first host goes; the second serves, with no restart and no change of setting.
    links[0]?.set('down');
    await until(
      async () => (await page(client, 5_000)) === 'rows',
      20_000,
      () => service.output,
    );
    expect(await keptVisit(client, randomUUID())).toMatchObject({ data: [{}] });
    expect(await health(service.url)).toBe(200);
  }, 60_000);
});
