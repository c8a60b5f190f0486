import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { Outbox } from './outbox.ts';
import type { Params } from './params.ts';
import type { Tickets } from './tickets.ts';
import type { Tokens } from './tokens.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Context {
  db: Db;
  clock: Clock;
  outbox: Outbox;
  tickets: Tickets;
  tokens: Tokens;
  /** The service's own origin, for links in messages. */
  origin: string;
}

export interface Endpoint {
  /** What the endpoint answers when a check fails; also the answer if a handler throws. */
  refusal: Json;
  handle(params: Params, context: Context): Json | Promise<Json>;
}

/** Endpoints of one group, keyed by their path under /index.php/. */
export type EndpointGroup = Record<string, Endpoint>;
