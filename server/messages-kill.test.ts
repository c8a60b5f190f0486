/*
 * Kills a service process while a fake gateway holds its request, then starts another on the same
 * database and checks what becomes of the message. Each case keeps one order: make the gateway
 * hang, start, queue, wait until the request has arrived, kill, start again. An SMS is repeated
 * under its key and delivered once, while a WhatsApp message is given up as failed. Database and
 * gateways are shared by both cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from './service.ts';
import { startFakeGateway, type FakeGateway } from './testing/gateways.ts';
import {
  freshDatabase,
  startChildService,
  type ChildService,
  type TestDatabase,
} from './testing/service.ts';

// A service killed while a gateway holds its request: the one that comes after must not make
// the patient's phone ring twice.
let database: TestDatabase;
let sms: FakeGateway;
let whatsapp: FakeGateway;
/**
 * Children still to be ended, so that afterAll also reaches those of a case that failed halfway.
 */
const running: ChildService[] = [];
beforeAll(async () => {
  database = await freshDatabase();
  await prepareDatabase({ database: database.location, timeZone: 'UTC' }, 'http://127.0.0.1');
  [sms, whatsapp] = await Promise.all([
    startFakeGateway('sms', 'k-sms'),
    startFakeGateway('whatsapp', 'k-wa'),
  ]);
}, 30_000);
afterAll(async () => {
  // The processes go first, as they use both the gateways and the database. The optional calls
  // after it allow for a beforeAll that failed before everything was set.
  await Promise.all(running.map((child) => child.kill()));
  await Promise.all([sms?.close(), whatsapp?.close()]);
  await database?.drop();
});

/**
 * Short times, passed as text because they become environment variables; the second service has to
 * take up the left message within the 10 seconds of `until`.
 */
const SENDER = {
  CORVALA_SEND_CHECK_MS: '20',
  CORVALA_SEND_LEASE_MS: '500',
  CORVALA_SEND_TIMEOUT_MS: '1500',
};

/**
 * Asks at least once and throws when the time is over, so a state that never comes fails the case
 * at the wait.
 */
async function until(done: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function start(env: Record<string, string>): Promise<ChildService> {
  const child = await startChildService(database.location, { ...SENDER, ...env });
  running.push(child);
  return child;
}

/** A message queued as a reminder would be. */
async function queue(channel: string, key: string): Promise<void> {
  // A next_at of 0 makes the row due at once. The key is also how stateOf finds it again.
  await database.query(
    `INSERT INTO deliveries (clinic_id, channel, recipient, body, template, template_params,
       idempotency_key, state, next_at, created_at)
     VALUES (2, ?, '9300000009', 'Lakeside Clinic: a reminder', '', '["A"]', ?, 'queued', 0,
       '2030-01-01 00:00:00')`,
    channel,
    key,
  );
}

const stateOf = async (key: string) =>
  (
    await database.query<{ state: string; reason: string }>(
      'SELECT state, reason FROM deliveries WHERE idempotency_key = ?',
      key,
    )
  )[0];

describe('a hard kill mid-send', () => {
  it('sends an SMS again under the same key, which the gateway drops: one message', async () => {
    const env = { CORVALA_SMS_URL: `${sms.url}/send`, CORVALA_SMS_KEY: 'k-sms' };
    // One entry scripts the first request only; the repeat by the second service then gets the
    // gateway's ordinary answer.
    sms.script('hang');
    const first = await start(env);
    await queue('sms', 'kill-sms-1');
    // Killing earlier would leave the message queued and test nothing; the request must have
    // reached the gateway.
    await until(async () => sms.received.length === 1);
    await first.kill();
    expect(await stateOf('kill-sms-1')).toMatchObject({ state: 'sending' });

    await start(env);
    await until(async () => (await stateOf('kill-sms-1'))?.state === 'sent');
    expect(sms.received.map((r) => r.headers['idempotency-key'])).toEqual([
      'kill-sms-1',
      'kill-sms-1',
    ]);
    // The gateway received two requests but counts one delivery, because the key was the same.
    expect(sms.delivered).toBe(1);
    // splice empties the list while handing over its children, so afterAll does not kill them
    // twice. They must be gone before the next case, whose message they could otherwise take from
    // the shared database.
    await Promise.all(running.splice(0).map((child) => child.kill()));
  }, 30_000);

  it('fails a WhatsApp message rather than send it again, as the API drops no repeat', async () => {
    const env = { CORVALA_WHATSAPP_URL: whatsapp.url, CORVALA_WHATSAPP_TOKEN: 'k-wa' };
    Object.assign(env, { CORVALA_WHATSAPP_PHONE_NUMBER_ID: '1055' });
    whatsapp.script('hang');
    const first = await start(env);
    await queue('whatsapp', 'kill-wa-1');
    await until(async () => whatsapp.received.length === 1);
    await first.kill();

    await start(env);
    await until(async () => (await stateOf('kill-wa-1'))?.state === 'failed');
    expect(await stateOf('kill-wa-1')).toEqual({
      state: 'failed',
      reason: 'interrupted while sending; not sent again',
    });
    // Ten checks of 20 ms, time enough for a wrongful repeat to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(whatsapp.received).toHaveLength(1);
  }, 30_000);
});
