import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake does with one request: answer, fail, hold it past the sender's timeout. */
export type Behaviour =
  | 'ok'
  | { status: number; retryAfter?: string }
  | 'timeout'
  /** Holds the request until `release`, as a gateway that took it but had not yet answered. */
  | 'hang';

export interface Received {
  at: number;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/** A message gateway's API on loopback, for the sender's tests. */
export interface FakeGateway {
  url: string;
  received: Received[];
  /** Messages that reached a phone: one per idempotency key (SMS) or per request (WhatsApp). */
  delivered: number;
  /** The behaviours of the next requests, in order; `ok` once they run out. */
  script(...behaviours: Behaviour[]): void;
  /** Answers the held requests. */
  release(): void;
  /** The id the fake gave the nth accepted message. */
  idOf(n: number): string | undefined;
  close(): Promise<void>;
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
}

/**
 * `kind` `sms`: the generic SMS gateway, which drops a second send under an idempotency key it
 * has seen. `whatsapp`: the Cloud API's messages endpoint, which answers `messages[0].id`.
 */
export async function startFakeGateway(
  kind: 'sms' | 'whatsapp',
  token: string,
): Promise<FakeGateway> {
  let plan: Behaviour[] = [];
  const held: (() => void)[] = [];
  const keys = new Map<string, string>();
  const ids: string[] = [];
  const fake = {
    url: '',
    received: [] as Received[],
    delivered: 0,
    script: (...behaviours: Behaviour[]) => {
      plan = behaviours;
    },
    release: () => held.splice(0).forEach((go) => go()),
    idOf: (n: number) => ids[n],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const accept = (res: ServerResponse, key: string) => {
    let id = kind === 'sms' ? keys.get(key) : undefined;
    if (!id) {
      id = `${kind}-${ids.length + 1}`;
      ids.push(id);
      keys.set(key, id);
      fake.delivered++;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify(
        kind === 'sms'
          ? { id }
          : { messaging_product: 'whatsapp', contacts: [], messages: [{ id }] },
      ),
    );
  };
  const server = createServer((req, res) => {
    void readJson(req).then((body) => {
      fake.received.push({ at: Date.now(), headers: req.headers, body });
      if (req.headers.authorization !== `Bearer ${token}`) {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'bad token' } }));
        return;
      }
      const key =
        kind === 'sms'
          ? String(req.headers['idempotency-key'])
          : String(body.biz_opaque_callback_data);
      const behaviour = plan.shift() ?? 'ok';
      if (behaviour === 'ok') return accept(res, key);
      if (behaviour === 'timeout') return; // never answered; the sender gives up waiting
      if (behaviour === 'hang') {
        held.push(() => accept(res, key));
        return;
      }
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (behaviour.retryAfter) headers['retry-after'] = behaviour.retryAfter;
      res.writeHead(behaviour.status, headers);
      // Some gateways name the number in their refusal.
      const said = `refused ${String(body.to)}`;
      res.end(JSON.stringify({ error: kind === 'sms' ? said : { message: said } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/** Posts a delivery report to the service as the gateway would, signed with `secret`. */
export async function postReport(
  serviceUrl: string,
  kind: 'sms' | 'whatsapp',
  report: unknown,
  secret: string,
): Promise<number> {
  const body = JSON.stringify(report);
  const signature = createHmac('sha256', secret).update(body).digest('hex');
  const response = await fetch(`${serviceUrl}/delivery-reports/${kind}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(kind === 'sms'
        ? { 'x-signature': signature }
        : { 'x-hub-signature-256': `sha256=${signature}` }),
    },
    body,
  });
  return response.status;
}

/** WhatsApp's webhook body for one message's status. */
export const whatsAppStatus = (id: string, status: string, errorTitle?: string) => ({
  object: 'whatsapp_business_account',
  entry: [
    {
      id: 'waba',
      changes: [
        {
          field: 'messages',
          value: {
            messaging_product: 'whatsapp',
            statuses: [
              {
                id,
                status,
                timestamp: '1',
                recipient_id: '919300000001',
                ...(errorTitle ? { errors: [{ code: 131026, title: errorTitle }] } : {}),
              },
            ],
          },
        },
      ],
    },
  ],
});
