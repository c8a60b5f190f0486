import type { Clock } from '../core/clock.ts';
import type { TransactionOptions } from '../core/db.ts';
import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import type { HashPool } from '../core/passwords.ts';
import type { Bills } from '../repositories/bills.ts';
import type { Clinics } from '../repositories/clinics.ts';
import type { Exports } from '../repositories/exports.ts';
import type { Imports } from '../repositories/imports.ts';
import type { Patients } from '../repositories/patients.ts';
import type { Deliveries } from '../repositories/deliveries.ts';
import type { Languages } from '../repositories/languages.ts';
import type { MessageRoute } from './gateways.ts';
import type { Figures } from '../repositories/figures.ts';
import type { FollowUps } from '../repositories/follow-ups.ts';
import type { Health } from '../repositories/health.ts';
import type { Limits } from '../repositories/limits.ts';
import type { LiveChanges } from '../repositories/live.ts';
import type { Queue } from '../repositories/queue.ts';
import type { Appointments } from '../repositories/appointments.ts';
import type { Outbox } from '../repositories/outbox.ts';
import type { People } from '../repositories/people.ts';
import type { Session, SessionCredentials, Sessions } from '../repositories/sessions.ts';
import type { Reminders } from '../repositories/reminders.ts';
import type { Tickets } from '../repositories/tickets.ts';
import type { Tokens } from '../repositories/tokens.ts';
import type { VisitRecords } from '../repositories/visit-records.ts';
import type { KeptVisits } from '../repositories/kept-visits.ts';
import type { Visits } from '../repositories/visits.ts';
import type { Medicines } from '../repositories/medicines.ts';
import type { Prescriptions } from '../repositories/prescriptions.ts';
import type { Stock } from '../repositories/stock.ts';

/** What every request shares. */
export interface Service {
  clock: Clock;
  people: People;
  clinics: Clinics;
  visits: Visits;
  visitRecords: VisitRecords;
  keptVisits: KeptVisits;
  followUps: FollowUps;
  reminders: Reminders;
  figures: Figures;
  outbox: Outbox;
  tickets: Tickets;
  tokens: Tokens;
  sessions: Sessions;
  limits: Limits;
  hashing: HashPool;
  health: Health;
  medicines: Medicines;
  prescriptions: Prescriptions;
  stock: Stock;
  queue: Queue;
  appointments: Appointments;
  live: LiveChanges;
  exports: Exports;
  imports: Imports;
  patients: Patients;
  bills: Bills;
  deliveries: Deliveries;
  languages: Languages;
  /** Where messages to patients go, when a gateway is set up; else the local outbox. */
  route?: MessageRoute;
  /** Runs the work as one write: every change in it, or none. */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** The service's own origin, for links in messages. */
  origin: string;
  /** Whether endpoints check that the session is the user they are asked for. */
  checkSessions: boolean;
  /** How old a session's sign-in may be for a password change. */
  recentSignInMs: number;
}

/** The one asking. */
export interface Caller {
  /** The client's address, for sign-in delays. */
  address: string;
  /** The session the request's cookie and key name together, when it is live. */
  session(): Promise<Session | undefined>;
  /** Whether the request sent a session key that names no live session any more. */
  ended(): Promise<boolean>;
  /** Hands the client a new session (or, with undefined, ends the one it has). */
  setSession(next: SessionCredentials | undefined): void;
}

export interface Context extends Service {
  caller: Caller;
}

/** Who may ask: what the check found (the asking account, say), or undefined to refuse. */
export type Guard<Who> = (params: Params, context: Context) => Promise<Who | undefined>;

export interface Endpoint<Who = unknown> {
  /** What the endpoint answers when a check fails; also the answer if a handler throws. */
  refusal: Json;
  /** Checked by the register before `handle`, which it never reaches when refused. */
  guard: Guard<Who>;
  handle(params: Params, context: Context, who: Who): Json | Promise<Json>;
}

/** An endpoint, its handler typed by what its guard finds. */
export function endpoint<Who>(definition: Endpoint<Who>): Endpoint {
  return definition as Endpoint;
}

/** Endpoints of one group, keyed by their path under /index.php/. */
export type EndpointGroup = Record<string, Endpoint>;
