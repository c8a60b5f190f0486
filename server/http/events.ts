import type { IncomingMessage, ServerResponse } from 'node:http';
import { EVENTS_PATH } from '../endpoints/live.ts';
import type { LiveChange } from '../repositories/live.ts';
import { isActive } from '../repositories/people.ts';
import type { Service } from '../shared/context.ts';
import { readCookies, SESSION_COOKIE } from './session.ts';
import { sessionId } from '../repositories/sessions.ts';
import { BASE_HEADERS, text, type Live, type Step } from './step.ts';

/** A comment line this often keeps proxies and phones from taking the stream for dead. */
export const HEARTBEAT_MS = 15_000;
/** How often a stream asks, by default, whether its session still holds. */
export const SESSION_CHECK_MS = 30_000;
/** EventSource's wait before it opens the stream again; the app backs off beyond it. */
export const RETRY_MS = 3_000;

type Listener = (event: string, data: string) => void;

/** The open streams of this process, by clinic: a change goes to its clinic's alone. */
export class LiveHub {
  private readonly clinics = new Map<number, Set<Listener>>();
  private readonly closers = new Set<() => void>();

  /** `checkMs`: how often each stream asks whether its session still holds. */
  constructor(readonly checkMs = SESSION_CHECK_MS) {}

  add(clinicId: number, listener: Listener, close: () => void): () => void {
    let set = this.clinics.get(clinicId);
    if (!set) this.clinics.set(clinicId, (set = new Set()));
    set.add(listener);
    this.closers.add(close);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.clinics.delete(clinicId);
      this.closers.delete(close);
    };
  }

  /** A change of any instance: what it touches, and Home's figures that follow from it. */
  publish(change: LiveChange): void {
    const listeners = this.clinics.get(change.clinicId);
    if (!listeners) return;
    const data = JSON.stringify(
      change.doctorId === null ? {} : { doctor_id: String(change.doctorId) },
    );
    for (const listener of listeners) {
      listener(change.kind, data);
      listener('figures', data);
    }
  }

  /** Changes may have gone unheard (the feed's connection was lost): every screen reads again. */
  resync(): void {
    for (const listeners of this.clinics.values()) {
      for (const listener of listeners) listener('resync', '{}');
    }
  }

  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}

/**
 * `GET /live/events?ticket=…`: server-sent events of the session's clinic. EventSource sends the
 * cookie but cannot send the session key, so the app first asks `Live/streamTicket` (key and
 * cookie, as every request) for a ticket good for one stream within a minute; the stream opens
 * only with that ticket and the cookie of the session it was made for.
 */
export const events =
  (live: Live): Step =>
  async (req, res, url) => {
    if (url.pathname !== EVENTS_PATH) return false;
    const service = live.service;
    const hub = live.events;
    if (!service || !hub) {
      res.setHeader('Retry-After', '1');
      return text(res, 503, 'Starting');
    }
    const holder = await streamHolder(req, url, service);
    if (!holder) return text(res, 403, 'No stream without a ticket of this session');
    open(res, service, hub, holder);
    return true;
  };

interface Holder {
  sessionId: string | null;
  accountId: number;
  clinicId: number;
}

async function streamHolder(
  req: IncomingMessage,
  url: URL,
  service: Service,
): Promise<Holder | undefined> {
  const ticket = await service.live.spendTicket(
    url.searchParams.get('ticket') ?? '',
    service.clock.now(),
  );
  if (!ticket) return undefined;
  if (ticket.sessionId !== null) {
    const sent = readCookies(req.headers.cookie, SESSION_COOKIE).map(sessionId);
    if (!sent.includes(ticket.sessionId)) return undefined;
  }
  const clinicId = await clinicOfHolder(service, ticket);
  return clinicId === undefined ? undefined : { ...ticket, clinicId };
}

/** The clinic of the ticket's account, while its session is live and the account active. */
async function clinicOfHolder(
  service: Service,
  holder: { sessionId: string | null; accountId: number },
): Promise<number | undefined> {
  const { sessionId: id, accountId } = holder;
  if (id !== null && !(await service.sessions.actsFor(id, accountId))) return undefined;
  const account = await service.people.findById(accountId);
  return isActive(account) ? account.clinic_id : undefined;
}

function open(res: ServerResponse, service: Service, hub: LiveHub, holder: Holder): void {
  res.writeHead(200, {
    ...BASE_HEADERS,
    'Content-Type': 'text/event-stream; charset=utf-8',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.socket?.setNoDelay(true);
  res.write(`retry: ${RETRY_MS}\nevent: ready\ndata: {}\n\n`);
  let ended = false;
  const close = () => {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    clearInterval(checking);
    leave();
    res.end();
  };
  const send: Listener = (event, data) => {
    if (!ended) res.write(`event: ${event}\ndata: ${data}\n\n`);
  };
  const leave = hub.add(holder.clinicId, send, close);
  const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
  // An ended session (signed out, deactivated, its password changed) ends its streams too.
  const checking = setInterval(() => {
    void clinicOfHolder(service, holder).then(
      (clinicId) => {
        if (clinicId === holder.clinicId) return;
        send('ended', '{}');
        close();
      },
      () => undefined,
    );
  }, hub.checkMs);
  heartbeat.unref();
  checking.unref();
  res.on('close', close);
}
