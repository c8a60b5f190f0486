import type { AddressInfo } from 'node:net';
import { createClock, type Clock } from './core/clock.ts';
import { isPostgresUrl, openDatabase, type Db } from './core/db.ts';
import { HashPool, type HashQueueLimits } from './core/passwords.ts';
import { serviceOrigins } from './http/cors.ts';
import { isLoopbackName, serviceHosts, urlHost } from './http/host.ts';
import { OUTBOX_PATH } from './http/outbox.ts';
import { plainAddress } from './http/forwarded.ts';
import { createHttpServer } from './http/pipeline.ts';
import { AppFiles } from './http/static-files.ts';
import type { Live } from './http/step.ts';
import { Bills } from './repositories/bills.ts';
import { Clinics } from './repositories/clinics.ts';
import { Exports } from './repositories/exports.ts';
import { Imports } from './repositories/imports.ts';
import { Patients } from './repositories/patients.ts';
import { Deliveries } from './repositories/deliveries.ts';
import { Languages } from './repositories/languages.ts';
import { Figures } from './repositories/figures.ts';
import { Health } from './repositories/health.ts';
import { FollowUps } from './repositories/follow-ups.ts';
import { Limits } from './repositories/limits.ts';
import { LiveChanges, postgresFeed, sqliteFeed, type LiveFeed } from './repositories/live.ts';
import { LiveHub } from './http/events.ts';
import { Queue } from './repositories/queue.ts';
import { Appointments } from './repositories/appointments.ts';
import { Outbox } from './repositories/outbox.ts';
import { People } from './repositories/people.ts';
import { Reminders } from './repositories/reminders.ts';
import { Sessions } from './repositories/sessions.ts';
import { Tickets } from './repositories/tickets.ts';
import { Tokens } from './repositories/tokens.ts';
import { VisitRecords } from './repositories/visit-records.ts';
import { KeptVisits } from './repositories/kept-visits.ts';
import { Medicines } from './repositories/medicines.ts';
import { Prescriptions } from './repositories/prescriptions.ts';
import { Stock } from './repositories/stock.ts';
import { Visits } from './repositories/visits.ts';
import { DEMO_PASSWORD, seed } from './seed.ts';
import type { Service } from './shared/context.ts';
import {
  gatewaysOf,
  messagingFromEnv,
  routeOf,
  type MessagingSettings,
} from './shared/gateways.ts';
import { DEFAULT_REMINDER_TIME, sendDueReminders } from './shared/reminders.ts';
import { sendWaiting } from './shared/sender.ts';
import { sendVerificationLink } from './shared/verification.ts';

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** The SQLite file, when `database` is not given. */
  dbFile?: string;
  /** A `postgres://` URL of the database on a PostgreSQL server, or an SQLite file. */
  database?: string;
  appDir?: string;
  reset?: boolean;
  timeZone?: string;
  /** Origins besides the service's own that may read answers (phone builds). */
  allowedOrigins?: string[];
  /** `Host` names besides the listen address that the service answers (`name` or `name:port`). */
  allowedHosts?: string[];
  /**
   * Off: endpoints take the `id`, `clinic_id` and `role` they are sent without asking for the
   * session, for a client that speaks only the register. Anyone who can reach the service can
   * then act as anyone.
   */
  checkSessions?: boolean;
  /** Serves the outbox also when listening beyond loopback (it holds reset tokens). */
  outbox?: boolean;
  /** Password hashes computed at once; further ones wait their turn in a bounded queue. */
  hashSlots?: number;
  /**
   * On PostgreSQL, connections for statements on their own that each process opens at start
   * and keeps open while idle: for a database so far away that opening one slows a request.
   */
  keptConnections?: number;
  /** How long and how many hashes may wait for a slot (tests shorten it). */
  hashQueue?: HashQueueLimits;
  /**
   * Addresses of proxies in front (a load balancer): for requests from them the caller is the
   * address their `X-Forwarded-For` names, so that budgets per address hold each client.
   */
  trustedProxies?: string[];
  /** Marks the session cookie `Secure` (also done for requests a proxy marks as https). */
  secureCookies?: boolean;
  /** How many minutes after signing in a session may still change the password. */
  recentSignInMinutes?: number;
  /** The clinic's time of day (hh:mm) from which the next day's follow-up reminders go out. */
  reminderTime?: string;
  /** How often the service looks for reminders to send, in milliseconds. */
  reminderCheckMs?: number;
  /** How often a stream of changes asks whether its session still holds, in milliseconds. */
  streamCheckMs?: number;
  /** The message gateways and the sender's settings; by default from the environment. */
  messaging?: MessagingSettings;
  /** Visits in the demo clinic when seeding. */
  demoVisits?: number;
  quiet?: boolean;
}

export interface RunningService {
  url: string;
  outboxUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];
export const DEFAULT_HASH_SLOTS = 2;
export const DEFAULT_RECENT_SIGN_IN_MINUTES = 15;

/** Where the service's data is: `database`, or else the SQLite file. */
export function databaseOf(options: ServiceOptions): string {
  const location = options.database ?? options.dbFile;
  if (!location) throw new Error('the service needs a database: a postgres:// URL or a file');
  return location;
}

/** The shared parts of a service on an open database. */
export function serviceParts(
  db: Db,
  clock: Clock,
  options: ServiceOptions,
  origin: string,
  log: (line: string) => void,
): Service {
  return {
    clock,
    people: new People(db),
    clinics: new Clinics(db),
    visits: new Visits(db),
    visitRecords: new VisitRecords(db),
    keptVisits: new KeptVisits(db),
    followUps: new FollowUps(db),
    reminders: new Reminders(db),
    figures: new Figures(db),
    outbox: new Outbox(db, clock, log, `${origin}${OUTBOX_PATH}`),
    tickets: new Tickets(db, clock),
    tokens: new Tokens(db, clock),
    sessions: new Sessions(db, clock),
    limits: new Limits(db, clock),
    hashing: new HashPool(options.hashSlots ?? DEFAULT_HASH_SLOTS, options.hashQueue),
    health: new Health(db),
    medicines: new Medicines(db),
    prescriptions: new Prescriptions(db),
    stock: new Stock(db),
    queue: new Queue(db),
    appointments: new Appointments(db),
    live: new LiveChanges(db),
    exports: new Exports(db, clock),
    imports: new Imports(db),
    patients: new Patients(db),
    bills: new Bills(db),
    deliveries: new Deliveries(db, clock),
    languages: new Languages(db, clock),
    route: routeOf(options.messaging ?? messagingFromEnv(process.env)),
    transaction: (work, options) => db.transaction(work, options),
    origin,
    checkSessions: options.checkSessions ?? true,
    recentSignInMs: (options.recentSignInMinutes ?? DEFAULT_RECENT_SIGN_IN_MINUTES) * 60_000,
  };
}

/**
 * Opens the database and, when fresh, seeds it and mails the verification links of its
 * unverified accounts; for a service that several processes will share, before they start.
 */
export async function prepareDatabase(options: ServiceOptions, origin: string): Promise<void> {
  const clock = createClock(options.timeZone);
  const { db, fresh } = await openDatabase(databaseOf(options), options.reset);
  try {
    if (!fresh) return;
    const seeded = await seed(db, clock, options.demoVisits);
    const parts = serviceParts(db, clock, options, origin, () => {});
    for (const account of seeded.unverified) {
      await sendVerificationLink(
        parts,
        account.accountId,
        account.email,
        account.clinicName,
        DEMO_PASSWORD,
      );
    }
  } finally {
    await db.close();
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const clock = createClock(options.timeZone);
  const { db, fresh } = await openDatabase(
    databaseOf(options),
    options.reset,
    options.keptConnections,
  );
  const seeded = fresh ? await seed(db, clock, options.demoVisits) : undefined;
  // Filled in once the port is known: links, CORS and Host name the service's own origin.
  const live: Live = {
    origins: new Set(),
    hosts: new Set(),
    outbox: false,
    files: options.appDir ? new AppFiles(options.appDir) : undefined,
    secureCookies: options.secureCookies === true,
    trustedProxies: new Set((options.trustedProxies ?? []).map(plainAddress)),
  };
  const server = createHttpServer(live);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8100, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  live.hosts = serviceHosts(host, port, options.allowedHosts);
  live.origins = serviceOrigins(
    url,
    host,
    port,
    options.allowedHosts ?? [],
    options.allowedOrigins ?? DEFAULT_APP_ORIGINS,
  );
  live.outbox = isLoopbackName(host) || options.outbox === true;
  const ready = serviceParts(db, clock, options, url, log);
  for (const account of seeded?.unverified ?? []) {
    await sendVerificationLink(
      ready,
      account.accountId,
      account.email,
      account.clinicName,
      DEMO_PASSWORD,
    );
  }
  await ready.sessions.prune();
  // Every instance's writes reach this one's streams.
  const hub = new LiveHub(options.streamCheckMs);
  const location = databaseOf(options);
  const feed: LiveFeed = isPostgresUrl(location)
    ? await postgresFeed(
        location,
        (change) => hub.publish(change),
        () => hub.resync(),
        ready.live,
      )
    : await sqliteFeed(ready.live, (change) => hub.publish(change));
  live.events = hub;
  live.service = ready;
  // Without a gateway set up, messages stay in the local outbox.
  const messaging = options.messaging ?? messagingFromEnv(process.env);
  const gateways = gatewaysOf(messaging);
  live.reports = {
    sms: messaging.sms?.webhookSecret || undefined,
    whatsapp: messaging.whatsapp,
  };
  let sending: Promise<void> | undefined;
  const send = () => {
    sending ??= sendWaiting(ready.deliveries, gateways, messaging.sender, clock, log)
      .then(
        () => undefined,
        (error: unknown) => log(`messages: ${String(error)}`),
      )
      .finally(() => (sending = undefined));
    return sending;
  };
  const sender = gateways.size
    ? setInterval(() => void send(), messaging.sender.checkMs)
    : undefined;
  sender?.unref();
  // One run at a time: a slow run is not overtaken by the next.
  let reminding: Promise<void> | undefined;
  const remind = () => {
    reminding ??= sendDueReminders(ready, options.reminderTime ?? DEFAULT_REMINDER_TIME)
      .then(
        () => undefined,
        (error: unknown) => log(`reminders: ${String(error)}`),
      )
      .finally(() => (reminding = undefined));
    return reminding;
  };
  await remind();
  const reminders = setInterval(() => void remind(), options.reminderCheckMs ?? 60_000);
  reminders.unref();

  return {
    url,
    outboxUrl: `${url}${OUTBOX_PATH}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(reminders);
        clearInterval(sender);
        hub.closeAll();
        server.close((error) => {
          void Promise.all([reminding, sending])
            .then(() => feed.close())
            .then(() => db.close())
            .then(() => (error ? reject(error) : resolve()), reject);
        });
        server.closeAllConnections();
      }),
  };
}
