import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';
import type { Limits } from '../repositories/limits.ts';
import type { Outbox } from '../repositories/outbox.ts';
import type { Params } from '../core/params.ts';
import type { HashPool } from '../core/passwords.ts';
import type { Session, Sessions } from '../repositories/sessions.ts';
import type { Tickets } from '../repositories/tickets.ts';
import type { Tokens } from '../repositories/tokens.ts';
import type { PageIndex } from '../repositories/visits.ts';

export type Json = null | boolean | number | string | JsonText | Json[] | { [key: string]: Json };

/** JSON text with "<" and the line separators escaped, so that it is inert as HTML too. */
export function inertJson(json: string): string {
  return json.replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** JSON already written (by SQLite), answered as it stands. */
export class JsonText {
  readonly text: string;

  /** `inert` says the text went through `inertJson` already (a page kept in memory). */
  constructor(text: string, inert = false) {
    this.text = inert ? text : inertJson(text);
  }

  toJSON(): never {
    throw new Error('JsonText is answered whole, never inside another value');
  }
}

/** What every request shares. */
export interface Service {
  db: Db;
  clock: Clock;
  outbox: Outbox;
  tickets: Tickets;
  tokens: Tokens;
  sessions: Sessions;
  limits: Limits;
  hashing: HashPool;
  pages: PageIndex;
  /** The service's own origin, for links in messages. */
  origin: string;
  /** Whether endpoints check that the session is the user they are asked for. */
  checkSessions: boolean;
}

/** The one asking. */
export interface Caller {
  /** The client's address, for sign-in delays. */
  address: string;
  /** The session the request's cookie names, when it is live. */
  session(): Session | undefined;
  /** Hands the client a new session (or, with undefined, ends the one it has). */
  setSession(token: string | undefined): void;
}

export interface Context extends Service {
  caller: Caller;
}

export interface Endpoint {
  /** What the endpoint answers when a check fails; also the answer if a handler throws. */
  refusal: Json;
  handle(params: Params, context: Context): Json | Promise<Json>;
}

/** Endpoints of one group, keyed by their path under /index.php/. */
export type EndpointGroup = Record<string, Endpoint>;
