import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createClock, type Clock } from './core/clock.ts';
import { inertJson, JsonText, type Json } from './core/json.ts';
import type { Caller, Context, Service } from './shared/context.ts';
import { openDatabase, type Db } from './core/db.ts';
import { Limits } from './repositories/limits.ts';
import { Outbox } from './repositories/outbox.ts';
import { outboxPage, page } from './http/pages.ts';
import { Clinics } from './repositories/clinics.ts';
import { FollowUps } from './repositories/follow-ups.ts';
import { People } from './repositories/people.ts';
import { Params } from './core/params.ts';
import { HashPool } from './core/passwords.ts';
import { routes } from './http/register.ts';
import { DEMO_PASSWORD, seed } from './seed.ts';
import {
  readCookie,
  SESSION_COOKIE,
  sessionCookie,
  Sessions,
  type Session,
} from './repositories/sessions.ts';
import { AppFiles, type StaticFile } from './http/static-files.ts';
import { Tickets } from './repositories/tickets.ts';
import { Tokens } from './repositories/tokens.ts';
import { Visits } from './repositories/visits.ts';
import { sendVerificationLink, VERIFY_PATH } from './shared/verification.ts';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dbFile: string;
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
  /** Password hashes computed at once; further sign-ins are refused until one ends. */
  hashSlots?: number;
  /** Marks the session cookie `Secure` (also done for requests a proxy marks as https). */
  secureCookies?: boolean;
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
export const CALLBACK = /^[A-Za-z][A-Za-z0-9_.]{0,63}$/;
const REGISTER_PREFIX = '/index.php/';
const MAX_URL = 8192;
const OUTBOX_PATH = '/outbox';
const HEADERS_TIMEOUT_MS = 8_000;

const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };
const PAGE_HEADERS = {
  ...BASE_HEADERS,
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
};
/** The app page's policy, as its own meta policy says, and never inside another page's frame. */
const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

export function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

const isLoopbackName = (host: string) =>
  host === 'localhost' || host === '::1' || host.startsWith('127.');

/** Padded JSON; "<" and the line separators escaped so that the text is inert as HTML too. */
function padded(callback: string, value: Json): string {
  const json = value instanceof JsonText ? value.text : inertJson(JSON.stringify(value));
  return `${callback}(${json});`;
}

/** The encoding to answer in: brotli or gzip when the client takes it and the file has it. */
function encodingFor(req: IncomingMessage, file: StaticFile): 'br' | 'gzip' | undefined {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (file.br && accepted.includes('br')) return 'br';
  if (file.gzip && accepted.includes('gzip')) return 'gzip';
  return undefined;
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
    followUps: new FollowUps(db),
    outbox: new Outbox(db, clock, log, `${origin}${OUTBOX_PATH}`),
    tickets: new Tickets(db, clock),
    tokens: new Tokens(db, clock),
    sessions: new Sessions(db, clock),
    limits: new Limits(db, clock),
    hashing: new HashPool(options.hashSlots ?? DEFAULT_HASH_SLOTS),
    transaction: (work) => db.transaction(work),
    origin,
    checkSessions: options.checkSessions ?? true,
  };
}

/**
 * Opens the database and, when fresh, seeds it and mails the verification links of its
 * unverified accounts; for a service that several processes will share, before they start.
 */
export async function prepareDatabase(options: ServiceOptions, origin: string): Promise<void> {
  const clock = createClock(options.timeZone);
  const { db, fresh } = openDatabase(options.dbFile, options.reset);
  try {
    if (!fresh) return;
    const seeded = await seed(db, clock, options.demoVisits);
    const parts = serviceParts(db, clock, options, origin, () => {});
    for (const account of seeded.unverified) {
      sendVerificationLink(
        parts,
        account.accountId,
        account.email,
        account.clinicName,
        DEMO_PASSWORD,
      );
    }
  } finally {
    db.close();
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const clock = createClock(options.timeZone);
  const { db, fresh } = openDatabase(options.dbFile, options.reset);
  const seeded = fresh ? await seed(db, clock, options.demoVisits) : undefined;
  const files = options.appDir ? new AppFiles(options.appDir) : undefined;

  // Filled in once the port is known: links, CORS and Host name the service's own origin.
  const live: {
    service?: Service;
    origins: Set<string>;
    hosts: Set<string>;
    outbox: boolean;
  } = { origins: new Set(), hosts: new Set(), outbox: false };

  function text(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(body);
  }

  /** The request's session, read when an endpoint first asks, and its cookie answers. */
  function caller(req: IncomingMessage, res: ServerResponse, service: Service): Caller {
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    const secure = options.secureCookies === true || req.headers['x-forwarded-proto'] === 'https';
    let session: Session | undefined | null = null;
    return {
      address: req.socket.remoteAddress ?? '',
      session() {
        if (session === null) {
          session = token ? service.sessions.read(token) : undefined;
          if (session?.refreshed && token)
            res.setHeader('Set-Cookie', sessionCookie(token, secure));
        }
        return session;
      },
      setSession(next) {
        if (next) res.setHeader('Set-Cookie', sessionCookie(next, secure));
        else if (token) res.setHeader('Set-Cookie', sessionCookie('', secure, 0));
        session = next ? service.sessions.read(next) : undefined;
      },
    };
  }

  /**
   * A page of another site may not use the register: its `<script>` would read the answers and
   * its `<img>` would make changes, with the user's cookie when the site differs only in port.
   * The app's own requests come from its origin, or by CORS from an allowed phone origin.
   */
  function foreign(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    const origin = req.headers.origin;
    const allowedOrigin = origin !== undefined && live.origins.has(origin);
    if (site === 'same-origin') return false;
    if (origin !== undefined && !allowedOrigin) return true;
    if (site === undefined || site === 'none') return false;
    return req.headers['sec-fetch-mode'] !== 'cors' || !allowedOrigin;
  }

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const callback = query.get('callback');
    // The name is never echoed when refused: it would be attacker-chosen script text.
    if (callback === null || !CALLBACK.test(callback)) return text(res, 400, 'Invalid callback');
    const endpoint = routes.get(path);
    const service = live.service;
    if (!endpoint || !service) return text(res, 404, 'No such endpoint');
    const context: Context = { ...service, caller: caller(req, res, service) };
    let value: Json;
    try {
      const params = new Params(query);
      const who = endpoint.guard(params, context);
      value = who === undefined ? endpoint.refusal : await endpoint.handle(params, context, who);
    } catch (error) {
      // Parameters are left out of the log: they hold passwords and patient data.
      console.error(`${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      value = endpoint.refusal;
    }
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': 'application/javascript; charset=utf-8',
    });
    res.end(padded(callback, value));
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
    const headers: Record<string, string> = {
      'X-Content-Type-Options': 'nosniff',
      'Content-Type': file.type,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: file.etag,
      Vary: 'Accept-Encoding',
    };
    if (file.html) {
      headers['Content-Security-Policy'] = APP_CSP;
      headers['Referrer-Policy'] = 'no-referrer';
    }
    if (req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers);
      return void res.end();
    }
    const encoding = encodingFor(req, file);
    const body = encoding ? (file[encoding] ?? file.body) : file.body;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only names this service is set up for: a foreign name is how DNS rebinding gets in.
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    if (!live.hosts.has(hostHeader)) {
      res.setHeader('Connection', 'close');
      return text(res, 421, 'Unknown host');
    }
    const origin = req.headers.origin;
    if (origin && live.origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    const target = req.url ?? '/';
    const register = target.startsWith(REGISTER_PREFIX);
    // The register answers GET alone: HEAD would run an endpoint's changes too.
    if (register ? req.method !== 'GET' : req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', register ? 'GET' : 'GET, HEAD');
      return text(res, 405, 'Method not allowed');
    }
    if (req.headers['transfer-encoding'] || Number(req.headers['content-length'] ?? 0) > 0) {
      res.setHeader('Connection', 'close');
      return text(res, 413, 'Requests carry no body');
    }
    if (target.length > MAX_URL) return text(res, 414, 'Address too long');
    let url: URL;
    try {
      url = new URL(target, 'http://service.invalid');
    } catch {
      return text(res, 400, 'Bad address');
    }
    const path = url.pathname;
    if (path.startsWith(REGISTER_PREFIX)) {
      if (foreign(req)) return text(res, 403, 'Not for other sites');
      return answer(req, res, path.slice(REGISTER_PREFIX.length), url.searchParams);
    }
    if (path === OUTBOX_PATH || path === `${OUTBOX_PATH}.json`) {
      const service = live.service;
      // A proxy in front makes every caller look local: forwarded requests are not served.
      const proxied =
        req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
      if (!live.outbox || !isLoopback(req.socket.remoteAddress) || proxied || !service) {
        return text(res, 403, 'Loopback only');
      }
      const messages = service.outbox.list();
      if (path === OUTBOX_PATH) {
        res.writeHead(200, PAGE_HEADERS);
        return void res.end(outboxPage(messages));
      }
      res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
      return void res.end(JSON.stringify(messages));
    }
    if (path === VERIFY_PATH && live.service) {
      const done = live.service.people.openVerifyLink(
        url.searchParams.get('code') ?? '',
        live.service.clock.now(),
      );
      res.writeHead(done ? 200 : 404, PAGE_HEADERS);
      return void res.end(
        page(
          'Corvala',
          done
            ? '<h1>E-mail address verified</h1><p>You can now sign in to Corvala.</p>'
            : '<h1>Link not valid</h1><p>This verification link is unknown, used or expired.</p>',
        ),
      );
    }
    const file = files ? await files.read(path) : undefined;
    if (!file) return text(res, 404, 'Not found');
    sendFile(req, res, file);
  }

  // A client that sends its headers slowly is cut off within 10 s, not held for half a minute.
  // Node's own headers timeout is not enforced while an idle keep-alive connection sits in its
  // list, so each connection has its own timer from its start, or from its last answer, to the
  // end of the next request's headers.
  const headerTimers = new WeakMap<Socket, NodeJS.Timeout>();
  const awaitHeaders = (socket: Socket) => {
    clearTimeout(headerTimers.get(socket));
    headerTimers.set(
      socket,
      setTimeout(() => socket.destroy(), HEADERS_TIMEOUT_MS),
    );
  };
  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: 10_000,
      connectionsCheckingInterval: 1_000,
    },
    (req, res) => {
      clearTimeout(headerTimers.get(req.socket));
      res.once('finish', () => awaitHeaders(req.socket));
      handle(req, res).catch((error: unknown) => {
        console.error(`request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) text(res, 400, 'Bad request');
        else res.destroy();
      });
    },
  );
  server.on('connection', (socket: Socket) => {
    awaitHeaders(socket);
    socket.once('close', () => clearTimeout(headerTimers.get(socket)));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8100, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  const outboxUrl = `${url}${OUTBOX_PATH}`;
  const loopback = isLoopbackName(host);
  const ownHosts = [
    `${urlHost(host)}:${port}`,
    ...(loopback || host === '0.0.0.0' || host === '::'
      ? [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]
      : []),
  ];
  live.hosts = new Set([...ownHosts, ...(options.allowedHosts ?? [])].map((h) => h.toLowerCase()));
  live.origins = new Set([
    url,
    ...(loopback ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : []),
    // The names a proxy in front answers for are the service's own origins too.
    ...(options.allowedHosts ?? []).flatMap((name) => [`https://${name}`, `http://${name}`]),
    ...(options.allowedOrigins ?? DEFAULT_APP_ORIGINS),
  ]);
  live.outbox = loopback || options.outbox === true;
  const ready = serviceParts(db, clock, options, url, log);
  for (const account of seeded?.unverified ?? []) {
    sendVerificationLink(
      ready,
      account.accountId,
      account.email,
      account.clinicName,
      DEMO_PASSWORD,
    );
  }
  ready.sessions.prune();
  live.service = ready;

  return {
    url,
    outboxUrl,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
