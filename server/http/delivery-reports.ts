/*
 * Takes in what the message gateways say became of sent messages and records it. A request passes
 * through the channel and its secret, the method, the size limit, the signature and the JSON
 * parse, in that order, and the first failure answers it. Two readers then turn each gateway's
 * format into one common report shape, which is stored entry by entry.
 */
import type { IncomingMessage } from 'node:http';
import type { DeliveryChannel } from '../repositories/deliveries.ts';
import { signedBy } from '../shared/gateways.ts';
import { text, type Live, type Step } from './step.ts';

export const REPORTS_PATH = '/delivery-reports/';
const MAX_REPORT = 256 * 1024;

/** The secrets that sign each gateway's delivery reports; a gateway left out gets none. */
export interface ReportSecrets {
  sms?: string;
  whatsapp?: { appSecret: string; verifyToken: string };
}

type Report = { id: string; state: 'delivered' | 'failed' | 'sent'; reason: string };

/**
 * Gives undefined once the body passes the limit; exactly 262144 bytes still pass. The size is
 * checked before a chunk is kept, which bounds the memory a sender can take up.
 */
async function bodyOf(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REPORT) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Folds the gateways' words into three states, so 'read' counts as delivered. A word such as
 * 'queued' has no entry, and its report is dropped.
 */
const STATES: Record<string, Report['state'] | undefined> = {
  sent: 'sent',
  delivered: 'delivered',
  read: 'delivered',
  failed: 'failed',
  undelivered: 'failed',
};

/** The generic gateway's report: `{id, status, reason}`. */
function smsReports(body: unknown): Report[] {
  // A body of JSON null would throw when taken apart, so it is read as an empty object and yields
  // no report.
  const { id, status, reason } = (body ?? {}) as Record<string, unknown>;
  const state = typeof status === 'string' ? STATES[status] : undefined;
  return typeof id === 'string' && state
    ? [{ id, state, reason: typeof reason === 'string' ? reason.slice(0, 200) : '' }]
    : [];
}

/** WhatsApp's webhook: `entry[].changes[].value.statuses[]`, each with an id and a status. */
function whatsAppReports(body: unknown): Report[] {
  const reports: Report[] = [];
  const list = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : []);
  // Gives undefined for anything but an object, as list gives an empty array for anything but an
  // array, so a misshapen body yields fewer reports instead of an error.
  const get = (value: unknown, key: string) =>
    typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[key]
      : undefined;
  for (const entry of list(get(body, 'entry'))) {
    for (const change of list(get(entry, 'changes'))) {
      for (const status of list(get(get(change, 'value'), 'statuses'))) {
        const id = get(status, 'id');
        const sent = get(status, 'status');
        const state = typeof sent === 'string' ? STATES[sent] : undefined;
        const error = list(get(status, 'errors'))[0];
        const reason = get(error, 'title') ?? get(error, 'message');
        if (typeof id === 'string' && state) {
          reports.push({
            id,
            state,
            reason: typeof reason === 'string' ? reason.slice(0, 200) : '',
          });
        }
      }
    }
  }
  return reports;
}

/**
 * Delivery reports the gateways post, each checked against the HMAC-SHA256 signature of its
 * body before it is read; WhatsApp's subscription check (a GET) echoes its challenge.
 */
export const deliveryReports =
  (live: Live): Step =>
  async (req, res, url) => {
    // Returning false hands the request on. The refuseBody check answers 413 to requests with a
    // body, so reports must reach this step before that check.
    if (!url.pathname.startsWith(REPORTS_PATH)) return false;
    // The cast checks nothing; the condition below does, and a gateway without a secret gets the
    // same 404 as an unknown name.
    const channel = url.pathname.slice(REPORTS_PATH.length) as DeliveryChannel;
    const secrets = live.reports ?? {};
    const service = live.service;
    if ((channel !== 'sms' || !secrets.sms) && (channel !== 'whatsapp' || !secrets.whatsapp)) {
      return text(res, 404, 'Not found');
    }
    if (channel === 'whatsapp' && req.method === 'GET' && secrets.whatsapp) {
      const q = url.searchParams;
      const challenge = q.get('hub.challenge') ?? '';
      // The challenge is echoed only as 1 to 100 plain characters, so a missing one ends in 403.
      const verified =
        q.get('hub.mode') === 'subscribe' &&
        secrets.whatsapp.verifyToken !== '' &&
        q.get('hub.verify_token') === secrets.whatsapp.verifyToken &&
        /^[A-Za-z0-9_-]{1,100}$/.test(challenge);
      return verified ? text(res, 200, challenge) : text(res, 403, 'Forbidden');
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return text(res, 405, 'Method not allowed');
    }
    const body = await bodyOf(req);
    if (!body) {
      res.setHeader('Connection', 'close');
      return text(res, 413, 'Too large');
    }
    // The signature covers the raw bytes, so it is checked on the buffer; JSON parsed and written
    // again could differ.
    const signed =
      channel === 'sms'
        ? signedBy(secrets.sms ?? '', body, header(req, 'x-signature'))
        : signedBy(secrets.whatsapp?.appSecret ?? '', body, header(req, 'x-hub-signature-256'));
    if (!signed) return text(res, 401, 'Bad signature');
    if (!service) {
      res.setHeader('Retry-After', '1');
      return text(res, 503, 'Not ready');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return text(res, 400, 'Bad report');
    }
    const reports = channel === 'sms' ? smsReports(parsed) : whatsAppReports(parsed);
    // Stored one after another: if one fails, the earlier ones stay recorded and no 200 is sent.
    for (const report of reports) {
      await service.deliveries.report(channel, report.id, report.state, report.reason);
    }
    // A signed body without a usable report is answered 200 as well.
    return text(res, 200, 'OK');
  };

const header = (req: IncomingMessage, name: string) => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
};
