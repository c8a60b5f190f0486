import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClock } from './clock.ts';
import type { Context, Json } from './context.ts';
import { openDatabase, ticketKey } from './db.ts';
import { Outbox, outboxPage, page } from './outbox.ts';
import { Params } from './params.ts';
import { routes } from './router.ts';
import { seed } from './seed.ts';
import { readAppFile } from './static-files.ts';
import { Tickets } from './tickets.ts';
import { Tokens } from './tokens.ts';
import { openVerificationLink, sendVerificationLink, VERIFY_PATH } from './verification.ts';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dbFile: string;
  appDir?: string;
  reset?: boolean;
  timeZone?: string;
  /** Origins besides the service's own that may read answers (phone builds). */
  allowedOrigins?: string[];
  quiet?: boolean;
}

export interface RunningService {
  url: string;
  outboxUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];
export const CALLBACK = /^[A-Za-z][A-Za-z0-9_.]{0,63}$/;
const REGISTER_PREFIX = '/index.php/';
const MAX_URL = 8192;
const OUTBOX_PATH = '/outbox';

const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };
const PAGE_HEADERS = {
  ...BASE_HEADERS,
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Referrer-Policy': 'no-referrer',
};

function urlHost(host: string): string {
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

/** Padded JSON; "<" and the line separators escaped so that the text is inert as HTML too. */
function padded(callback: string, value: Json): string {
  const json = JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${callback}(${json});`;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const clock = createClock(options.timeZone);
  const { db, fresh } = openDatabase(options.dbFile, options.reset);
  const seeded = fresh ? await seed(db, clock) : undefined;

  // Filled in once the port is known: links and CORS name the service's own origin.
  const live: { context?: Context; allowed: Set<string> } = { allowed: new Set() };

  function text(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(body);
  }

  async function answer(res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    const callback = query.get('callback');
    // The name is never echoed when refused: it would be attacker-chosen script text.
    if (callback === null || !CALLBACK.test(callback)) return text(res, 400, 'Invalid callback');
    const endpoint = routes.get(path);
    const context = live.context;
    if (!endpoint || !context) return text(res, 404, 'No such endpoint');
    let value: Json;
    try {
      value = await endpoint.handle(new Params(query), context);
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (origin && live.allowed.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...BASE_HEADERS, 'Access-Control-Allow-Methods': 'GET, HEAD' });
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return text(res, 405, 'Method not allowed');
    }
    if (req.headers['transfer-encoding'] || Number(req.headers['content-length'] ?? 0) > 0) {
      res.setHeader('Connection', 'close');
      return text(res, 413, 'Requests carry no body');
    }
    const target = req.url ?? '/';
    if (target.length > MAX_URL) return text(res, 414, 'Address too long');
    let url: URL;
    try {
      url = new URL(target, 'http://service.invalid');
    } catch {
      return text(res, 400, 'Bad address');
    }
    const path = url.pathname;
    if (path.startsWith(REGISTER_PREFIX)) {
      return answer(res, path.slice(REGISTER_PREFIX.length), url.searchParams);
    }
    if (path === OUTBOX_PATH || path === `${OUTBOX_PATH}.json`) {
      const context = live.context;
      if (!isLoopback(req.socket.remoteAddress) || !context) return text(res, 403, 'Loopback only');
      const messages = context.outbox.list();
      if (path === OUTBOX_PATH) {
        res.writeHead(200, PAGE_HEADERS);
        return void res.end(outboxPage(messages));
      }
      res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
      return void res.end(JSON.stringify(messages));
    }
    if (path === VERIFY_PATH && live.context) {
      const done = openVerificationLink(live.context, url.searchParams.get('code') ?? '');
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
    const file = options.appDir ? await readAppFile(options.appDir, path) : undefined;
    if (!file) return text(res, 404, 'Not found');
    res.writeHead(200, { 'X-Content-Type-Options': 'nosniff', 'Content-Type': file.type });
    res.end(file.body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) text(res, 400, 'Bad request');
      else res.destroy();
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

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
  live.allowed = new Set([
    url,
    ...(isLoopback(host) || host === 'localhost'
      ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`]
      : []),
    ...(options.allowedOrigins ?? DEFAULT_APP_ORIGINS),
  ]);
  const ready: Context = {
    db,
    clock,
    outbox: new Outbox(db, clock, log, outboxUrl),
    tickets: new Tickets(ticketKey(db), clock),
    tokens: new Tokens(db, clock),
    origin: url,
  };
  for (const account of seeded?.unverified ?? []) {
    sendVerificationLink(ready, account.accountId, account.email, account.clinicName);
  }
  live.context = ready;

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
