import Database from 'better-sqlite3';
import pg from 'pg';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { numbered, POSTGRES_TYPES } from './core/postgres.ts';
import type { OutboxMessage } from './repositories/outbox.ts';
import { scratchDatabase } from './repositories/scratch.ts';
import { startService, type RunningService, type ServiceOptions } from './service.ts';
import { SESSION_KEY_HEADER } from './http/session.ts';

export type Query = Record<string, string | number>;

/** One browser or phone: its own session cookie and key, kept from the answers it gets. */
export interface Client {
  /** The decoded answer, as `TestService.call`, with this client's cookie. */
  call(path: string, query?: Query): Promise<unknown>;
  /** Signs in with user name and password; the answer of `Login/doLogin`. */
  signIn(email: string, password?: string): Promise<Record<string, string>[]>;
  /** The Set-Cookie headers of the last answer. */
  lastSetCookie: string[];
  cookie: string | undefined;
  /** The session key the app would hold and send beside the cookie. */
  key: string | undefined;
  /** The service it asks; another instance's, to carry the session there. */
  url: string;
}

/** A service on a temporary database, with helpers that speak the register like the app. */
export interface TestService extends RunningService {
  /** A new client without a session; `from` is its loopback source address (127.0.0.x). */
  client(from?: string): Client;
  /** The database it runs on, as `ServiceOptions.database` takes it. */
  database: string;
  /** The decoded answer; fails the test on anything but a well-formed padded-JSON answer. */
  call(path: string, query?: Query): Promise<unknown>;
  get(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  /** A request exactly as written, method and headers included, as curl or a browser sends it. */
  raw(pathAndQuery: string, options?: RawOptions): Promise<RawAnswer>;
  /** The newest message to that recipient. */
  lastMessage(recipient: string): Promise<OutboxMessage>;
  /** The four-digit token of the newest message to that recipient. */
  lastToken(recipient: string): Promise<string>;
  /** Opens the verification link mailed to that address. */
  verify(email: string): Promise<void>;
  /** Reads the database directly, to check what a request did. */
  query<T>(sql: string, ...params: (string | number)[]): Promise<T[]>;
  /** Writes to the database beside the service, as an older version of it would have. */
  execute(sql: string, ...params: (string | number)[]): Promise<void>;
  stop(): Promise<void>;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function form(query: Query): string {
  return new URLSearchParams(
    Object.entries(query).map(([name, value]) => [name, String(value)]),
  ).toString();
}

/** A GET sent from a given loopback source address, as another machine's would arrive. */
export function getFrom(
  localAddress: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answer = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const one of [value ?? []].flat()) answer.append(name, one);
        }
        const body = Buffer.concat(chunks);
        resolve(
          new Response(body.length ? body : null, { status: res.statusCode, headers: answer }),
        );
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The newest outbox message to that recipient. */
export async function newestMessage(outboxUrl: string, recipient: string): Promise<OutboxMessage> {
  const messages = (await (await fetch(`${outboxUrl}.json`)).json()) as OutboxMessage[];
  const message = messages.find((m) => m.recipient === recipient);
  if (!message) throw new Error(`no message to ${recipient}`);
  return message;
}

/** The decoded padded-JSON answer; fails the test on anything else. */
async function decode(path: string, response: Response): Promise<unknown> {
  const body = await response.text();
  const match = /^cb\(([\s\S]*)\);$/.exec(body);
  if (response.status !== 200 || !match?.[1]) {
    throw new Error(`${path}: ${response.status} ${body.slice(0, 200)}`);
  }
  expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
  return JSON.parse(match[1]) as unknown;
}

/** A client of the service at `url`; `from` is its loopback source address (127.0.0.x). */
export function clientOf(url: string, from?: string): Client {
  const self: Client = {
    url,
    cookie: undefined,
    key: undefined,
    lastSetCookie: [],
    async call(path, query = {}) {
      const headers: Record<string, string> = self.cookie ? { cookie: self.cookie } : {};
      if (self.key) headers[SESSION_KEY_HEADER] = self.key;
      const target = `${self.url}/index.php/${path}?${form({ callback: 'cb', ...query })}`;
      const response = from
        ? await getFrom(from, target, headers)
        : await fetch(target, { headers });
      self.lastSetCookie = response.headers.getSetCookie();
      for (const line of self.lastSetCookie) {
        const pair = line.split(';')[0] ?? '';
        self.cookie = pair.endsWith('=') ? undefined : pair;
      }
      self.key = response.headers.get(SESSION_KEY_HEADER) ?? self.key;
      return decode(path, response);
    },
    signIn: async (email, password = PASSWORD) =>
      (await self.call('Login/doLogin', { username: email, password })) as Record<string, string>[],
  };
  return self;
}

/**
 * With `CORVALA_TEST_STORE=postgres` (as `npm run test:postgres` sets it), every test service
 * (and every `freshDatabase`) runs on the PostgreSQL server of CORVALA_TEST_DATABASE_URL, each in
 * a database of its own made for it and dropped after; else on an SQLite file of its own.
 */
export const TEST_DATABASE_URL =
  process.env.CORVALA_TEST_STORE === 'postgres'
    ? process.env.CORVALA_TEST_DATABASE_URL || failNoServer()
    : undefined;

function failNoServer(): never {
  throw new Error('CORVALA_TEST_STORE=postgres needs CORVALA_TEST_DATABASE_URL');
}

/** A database for a test alone, read and written beside the services that run on it. */
export interface TestDatabase {
  /** An SQLite file or a postgres:// URL, as `ServiceOptions.database` takes it. */
  location: string;
  query<T>(sql: string, ...params: (string | number)[]): Promise<T[]>;
  drop(): Promise<void>;
}

export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE_URL) return freshPostgres(TEST_DATABASE_URL);
  const dir = mkdtempSync(join(tmpdir(), 'corvala-service-'));
  const location = join(dir, 'corvala.sqlite');
  let connection: Database.Database | undefined;
  return {
    location,
    async query<T>(sql: string, ...params: (string | number)[]) {
      // Opened once the service made the file, so that it is not made empty here first.
      connection ??= new Database(location);
      const statement = connection.prepare(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    },
    async drop() {
      connection?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function freshPostgres(server: string): Promise<TestDatabase> {
  const scratch = await scratchDatabase(server, 'corvala_test');
  const pool = new pg.Pool({ connectionString: scratch.url, types: POSTGRES_TYPES, max: 2 });
  pool.on('error', () => undefined);
  return {
    location: scratch.url,
    async query<T>(sql: string, ...params: (string | number)[]) {
      return (await pool.query<T & pg.QueryResultRow>(numbered(sql), params)).rows;
    },
    async drop() {
      await pool.end();
      await scratch.drop();
    },
  };
}

/** A service on a database of its own, or on `shared`, which its owner then drops. */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
  shared?: TestDatabase,
): Promise<TestService> {
  const database = shared ?? (await freshDatabase());
  const service = await startService({
    port: 0,
    database: database.location,
    quiet: true,
    timeZone: 'UTC',
    ...options,
  }).catch(async (error: unknown) => {
    if (!shared) await database.drop();
    throw error;
  });
  const get = (pathAndQuery: string, init?: RequestInit) => fetch(service.url + pathAndQuery, init);
  const call = async (path: string, query: Query = {}, init?: RequestInit) => {
    const response = await get(`/index.php/${path}?${form({ callback: 'cb', ...query })}`, init);
    return decode(path, response);
  };
  const lastMessage = (recipient: string) => newestMessage(service.outboxUrl, recipient);
  const raw = (pathAndQuery: string, options: RawOptions = {}) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const req = request(
        service.url + '/',
        { path: pathAndQuery, method: options.method ?? 'GET', headers: options.headers },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  const client = (from?: string) => clientOf(service.url, from);
  return {
    ...service,
    client,
    database: database.location,
    call,
    get,
    raw,
    lastMessage,
    async lastToken(recipient) {
      const token = /\b(\d{4})\b/.exec((await lastMessage(recipient)).body)?.[1];
      if (!token) throw new Error(`no token for ${recipient}`);
      return token;
    },
    async verify(email) {
      const link = /https?:\/\/\S+/.exec((await lastMessage(email)).body)?.[0] ?? '';
      const response = await fetch(link);
      expect(response.status).toBe(200);
    },
    query: (sql, ...params) => database.query(sql, ...params),
    async execute(sql, ...params) {
      await database.query(sql, ...params);
    },
    async stop() {
      await service.close();
      if (!shared) await database.drop();
    },
  };
}

/** A service in a process of its own (`testing-child.ts`) on a file or URL; a test may kill it. */
export interface ChildService {
  url: string;
  process: ChildProcess;
  /** Ends it at once, as a crash or a pulled plug would; resolves once it has gone. */
  kill(): Promise<void>;
}

export async function startChildService(
  database: string,
  env: Record<string, string> = {},
): Promise<ChildService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'testing-child.ts'), database],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the service did not start')));
  });
  return {
    url,
    process: child,
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      return exited;
    },
  };
}

/** The service for one test file: started before its tests, stopped after them. */
export function useTestService(options: Partial<ServiceOptions> = {}): TestService {
  // Filled in before the first test runs; the tests only use it from then on.
  const service = {} as TestService;
  beforeAll(async () => {
    Object.assign(service, await startTestService(options));
  });
  afterAll(() => service.stop());
  return service;
}

/** Demo accounts by id, as seeded. */
export const DEMO = {
  admin: { id: '1', role: 'admin', clinic_id: '1', email: 'admin@sunrise.example' },
  ravi: { id: '2', role: 'doctor', clinic_id: '1', email: 'ravi@sunrise.example' },
  meera: { id: '3', role: 'doctor', clinic_id: '1', email: 'meera@sunrise.example' },
  reception: { id: '4', role: 'receptionist', clinic_id: '1', email: 'reception@sunrise.example' },
  store: { id: '5', role: 'store', clinic_id: '1', email: 'store@sunrise.example' },
  leelaSunrise: { id: '6', role: 'receptionist', clinic_id: '1', email: 'leela@example.com' },
  leelaLakeside: { id: '7', role: 'store', clinic_id: '2', email: 'leela@example.com' },
  nita: { id: '8', role: 'receptionist', clinic_id: '1', email: 'nita@sunrise.example' },
  sam: { id: '9', role: 'receptionist', clinic_id: '1', email: 'sam@sunrise.example' },
  lakesideAdmin: { id: '10', role: 'admin', clinic_id: '2', email: 'admin@lakeside.example' },
} as const;

export const PASSWORD = 'demo1234';

/** Who asks, as the list endpoints take it. */
export function asker(user: { id: string; role: string; clinic_id: string }): Query {
  return { id: user.id, role: user.role, clinic_id: user.clinic_id };
}

const sunrise = DEMO.admin;
const listPage = { start: 0, limit: 10, visit_date: '', first_name: '' };
const INTRUDER_VISIT = {
  gender: 'Male',
  doctor: DEMO.ravi.id,
  first_name: 'Intruder',
  last_name: 'Visit',
  visit_reason: 'x',
  clinic_id: 1,
};

/**
 * Every endpoint that acts for a signed-in user, asked with the Sunrise administrator's ids
 * (or Sunrise's records), with its refusal form.
 */
export const ACTING: [string, Query, unknown][] = [
  ['VisitersRecord/defaultRecordsList', { ...asker(sunrise), ...listPage }, { data: [] }],
  ['VisitersRecord/defaultFollowUpList', asker(sunrise), { data: [] }],
  ['VisitEdit/recordDetail', { ...asker(sunrise), visit_id: 1 }, { data: [] }],
  [
    'VisitEdit/updateRecord',
    { ...asker(sunrise), visit_id: 1, version: 0, first_name: 'Taken' },
    false,
  ],
  ['VisitEdit/otherVisits', { ...asker(sunrise), visit_id: 1, start: 0, limit: 10 }, { data: [] }],
  [
    'VisitEdit/phoneRecordsList',
    { ...asker(sunrise), phone: '9800', start: 0, limit: 10 },
    { data: [] },
  ],
  ['VisitEdit/returningPatient', { ...asker(sunrise), phone: '9800000001' }, []],
  [
    'Statistics/defaultStatisticsList',
    { ...asker(sunrise), ...listPage, visit_time: '' },
    { data: [] },
  ],
  ['VisitersRecord/allDoctorInClinic', { clinic_id: 1 }, []],
  [
    'VisitersRecord/addFollowUp',
    { id: 1, follow_up_date: '2031-01-01', follow_up_reason: 'x' },
    false,
  ],
  ['Admit/doctorList', { clinic_id: 1 }, []],
  ['Admit/addRecord', INTRUDER_VISIT, false],
  [
    'Admit/addKeptRecord',
    { key: 'c0ffee00-0000-4000-8000-000000000001', ...INTRUDER_VISIT },
    false,
  ],
  ['Doctors/viewAllUser', { clinic_id: 1 }, []],
  ['Doctors/changeUserStatus', { id: DEMO.ravi.id, is_working: 0 }, false],
  [
    'SignupCtrl/doRegistration',
    {
      role: 'doctor',
      name: 'Mallory',
      email: 'mallory@evil.example',
      phone: '9111111111',
      password: '9111111111',
      clinic_id: 1,
    },
    '4',
  ],
  ['SignupCtrl/getClinicInfo', { id: sunrise.id, clinic_id: 1 }, {}],
  [
    'SignupCtrl/updateClinicInfo',
    {
      id: sunrise.id,
      clinic_id: 1,
      name: 'Asha Menon',
      email: sunrise.email,
      phone: '9800000001',
      clinic_name: 'Taken Over',
      clinic_phone: '',
      clinic_pincode: '',
      clinic_address: '',
    },
    '0',
  ],
  ['Login/changePassword', { id: sunrise.id, password: 'taken-over' }, false],
  ['Login/sendOtp', { id: sunrise.id }, false],
  ['Login/confirmToken', { id: sunrise.id, token: 1234 }, false],
  ['FollowUps/overdueList', { ...asker(sunrise), start: 0, limit: 10 }, { data: [] }],
  ['FollowUps/markDone', { ...asker(sunrise), visit_id: 1 }, false],
  ['FollowUps/undoDone', { ...asker(sunrise), visit_id: 1 }, false],
  ['Home/todayFigures', asker(sunrise), {}],
  ['ClinicSettings/getReminders', { clinic_id: 1 }, {}],
  ['ClinicSettings/setReminders', { clinic_id: 1, send_reminders: 1 }, false],
  [
    'Statistics/periodList',
    { ...asker(sunrise), from: '2020-01-01', to: '2020-01-31' },
    { data: [] },
  ],
  ['Statistics/periodTotals', { ...asker(sunrise), from: '2020-01-01', to: '2020-01-31' }, {}],
  ['Billing/bill', { ...asker(sunrise), visit_id: 1 }, {}],
  [
    'Billing/setBill',
    { ...asker(sunrise), visit_id: 1, lines: '[{"kind":"consultation","amount":"100"}]' },
    {},
  ],
  ['Billing/addPayment', { ...asker(sunrise), visit_id: 1, mode: 'cash', amount: '1' }, {}],
  ['Billing/dues', { ...asker(sunrise), visit_ids: '1,2' }, { data: [] }],
  ['Billing/receipt', { ...asker(sunrise), receipt_no: 1 }, {}],
  ['Billing/dayClose', { ...asker(sunrise), day: '' }, {}],
  ['Billing/sendReceipt', { ...asker(sunrise), receipt_no: 1 }, {}],
  ['Messages/deliveryLog', { clinic_id: 1, start: 0, limit: 10 }, { data: [] }],
  ['Messages/noMessages', { ...asker(sunrise), phone: '9800000001' }, {}],
  ['Messages/setNoMessages', { ...asker(sunrise), phone: '9800000001', no_messages: 1 }, false],
];

/** Nothing the refused requests asked for happened. */
export async function unchanged(service: TestService): Promise<void> {
  expect(await service.query('SELECT name FROM clinics WHERE id = 1')).toEqual([
    { name: 'Sunrise Family Clinic' },
  ]);
  expect(await service.query("SELECT 1 FROM visits WHERE first_name = 'Intruder'")).toEqual([]);
  expect(await service.query("SELECT 1 FROM people WHERE email = 'mallory@evil.example'")).toEqual(
    [],
  );
  expect(await service.query('SELECT is_working FROM accounts WHERE id = 2')).toEqual([
    { is_working: 1 },
  ]);
  expect(await service.query("SELECT 1 FROM visits WHERE follow_up_date = '2031-01-01'")).toEqual(
    [],
  );
  expect(await service.query('SELECT 1 FROM visits WHERE done_at IS NOT NULL')).toEqual([]);
  expect(await service.query('SELECT send_reminders FROM clinics WHERE id = 1')).toEqual([
    { send_reminders: 0 },
  ]);
  expect(
    await service.query('SELECT visit_id FROM bills UNION SELECT visit_id FROM payments'),
  ).toEqual([]);
}
