import type { LiveHub } from './events.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Service } from '../shared/context.ts';
import type { ReportSecrets } from './delivery-reports.ts';
import type { AppFiles } from './static-files.ts';

/** What the steps know of the service; filled in once the port is known. */
export interface Live {
  /** The repositories and settings endpoints use; absent until the service listens. */
  service?: Service;
  /** Origins that may read answers: the service's own, and the phone builds'. */
  origins: Set<string>;
  /** `Host` names answered. */
  hosts: Set<string>;
  /** Whether the outbox is served at all. */
  outbox: boolean;
  files?: AppFiles;
  secureCookies: boolean;
  /** Proxies in front (a load balancer) whose `X-Forwarded-For` names the caller. */
  trustedProxies: ReadonlySet<string>;
  /** The open streams of changes; absent until the service listens. */
  events?: LiveHub;
  /** What signs the message gateways' delivery reports, when any is set up. */
  reports?: ReportSecrets;
}

/** A check of the request as it came; true when it answered (refused) the request. */
export type Check = (req: IncomingMessage, res: ServerResponse) => boolean;

/** A step once the address is read; true when it answered the request. */
export type Step = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export const REGISTER_PREFIX = '/index.php/';

export const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

export const PAGE_HEADERS = {
  ...BASE_HEADERS,
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
};

/** Answers in plain text; always true, so that a step can `return text(...)`. */
export function text(res: ServerResponse, status: number, body: string): true {
  res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(body);
  return true;
}
