/*
 * Follows reminders and receipts from the call that causes them, through sending and retries at a
 * fake gateway, to their status in the delivery log, where signed reports may still change it.
 * Each gateway case starts its own service, while the two fake gateways last for the whole suite,
 * so cases clear what was received and compare running totals. A reminder comes from a visit with
 * a follow-up tomorrow, a receipt from a payment. The last cases check the arithmetic of the waits
 * alone, with chance and time fixed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays } from './core/clock.ts';
import { backoffMs } from './shared/sender.ts';
import { DEFAULT_SENDER, retryAfterMs, type MessagingSettings } from './shared/gateways.ts';
import {
  postReport,
  startFakeGateway,
  whatsAppStatus,
  type FakeGateway,
} from './testing/gateways.ts';
import { startTestService, type TestService } from './testing/service.ts';
import { DEMO } from './testing/fixtures.ts';

/**
 * One case searches the log lines for 'sms-key', so this value has to go on containing it.
 */
const SMS_KEY = 'sms-key-not-for-logs';
const SMS_SECRET = 'sms-report-secret';
const WA_TOKEN = 'wa-token-not-for-logs';
const WA_SECRET = 'wa-app-secret';
const lakeside = DEMO.lakesideAdmin;

type LogRow = { id: string; status: string; recipient: string; attempts: { outcome: string }[] };

/** Quick retries, so that a test sees several within a second or two. */
const QUICK = {
  ...DEFAULT_SENDER,
  attempts: 4,
  backoffMs: 100,
  maxBackoffMs: 400,
  timeoutMs: 300,
  checkMs: 20,
};

/**
 * Gives back the last value when the time is over instead of throwing, so the expectation that
 * follows shows the state in which things stuck.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 8000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('messages that leave through a gateway', () => {
  let sms: FakeGateway;
  let whatsapp: FakeGateway;
  let service: TestService | undefined;
  const lines: string[] = [];
  let doctor = '';
  // Counts on through the whole suite and is not reset, so each patient gets a name of their own
  // and the latest is Asha followed by this number.
  let patients = 0;

  beforeAll(async () => {
    [sms, whatsapp] = await Promise.all([
      startFakeGateway('sms', SMS_KEY),
      startFakeGateway('whatsapp', WA_TOKEN),
    ]);
  });
  afterEach(async () => {
    // The service stops before the lines are cleared and console.log is restored, so its last
    // lines still go to the spy and not into the next case.
    await service?.stop();
    service = undefined;
    lines.length = 0;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await Promise.all([sms.close(), whatsapp.close()]);
  });

  // A function, because the gateways' addresses are known only after beforeAll. The other channel
  // stays undefined, so a service has one gateway at a time.
  const settings = (channel: 'sms' | 'whatsapp'): MessagingSettings => ({
    sms:
      channel === 'sms'
        ? { url: `${sms.url}/send`, key: SMS_KEY, sender: 'CRVALA', webhookSecret: SMS_SECRET }
        : undefined,
    whatsapp:
      channel === 'whatsapp'
        ? {
            url: whatsapp.url,
            token: WA_TOKEN,
            phoneNumberId: '1055',
            appSecret: WA_SECRET,
            verifyToken: 'verify-me',
            reminderTemplate: 'follow_up_reminder',
            receiptTemplate: 'payment_receipt',
            language: 'en',
          }
        : undefined,
    sender: QUICK,
  });

  /** A service with that gateway, a Lakeside doctor, and reminders on. */
  async function start(channel: 'sms' | 'whatsapp'): Promise<TestService> {
    // The sender's log is read: it must name no number, text or secret.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // Midnight as the reminder time makes a reminder due at any hour the tests run, and the check
    // every 30 ms picks it up soon. With quiet off the log lines reach the spy.
    const started = await startTestService({
      quiet: false,
      checkSessions: false,
      reminderTime: '00:00',
      reminderCheckMs: 30,
      messaging: settings(channel),
    });
    // Set before the first expectation, so that afterEach stops the service even if the rest of
    // the setup fails.
    service = started;
    expect(
      await started.call('SignupCtrl/doRegistration', {
        role: 'doctor',
        name: 'Dr. Lata Rao',
        email: 'lata@lakeside.example',
        phone: '9100000011',
        password: '9100000011',
        clinic_id: lakeside.clinic_id,
      }),
    ).toBe('1');
    await started.verify('lata@lakeside.example');
    // The registration answers '1' and not the new id, so the account is looked up through the
    // person's address.
    const [row] = await started.query<{ id: number }>(
      "SELECT a.id FROM accounts a JOIN people p ON p.id = a.person_id WHERE p.email = 'lata@lakeside.example'",
    );
    doctor = String(row?.id);
    expect(
      await started.call('ClinicSettings/setReminders', {
        clinic_id: lakeside.clinic_id,
        send_reminders: 1,
      }),
    ).toBe(true);
    return started;
  }

  /** A visit with a follow-up tomorrow: its reminder is due at once. */
  async function patient(on: TestService, phone: string): Promise<number> {
    // Raised before the name is built, so after the call `patients` is the number in this
    // patient's name; the receipt texts rely on that.
    patients++;
    expect(
      await on.call('Admit/addRecord', {
        gender: 'Female',
        doctor,
        first_name: `Asha${patients}`,
        last_name: 'Rao',
        phone,
        address: '',
        visit_reason: 'Fever',
        fees: '',
        clinic_id: lakeside.clinic_id,
      }),
    ).toBe(true);
    // The highest id is the new visit only while nothing else adds one, so calls to `patient` have
    // to be awaited one after the other.
    const [row] = await on.query<{ id: number }>('SELECT max(id) AS id FROM visits');
    // Takes the date in UTC and adds a day: at 23:30 UTC on 1 January it gives 2 January, whatever
    // the machine's time zone.
    const tomorrow = addDays(new Date().toISOString().slice(0, 10), 1);
    expect(
      await on.call('VisitersRecord/addFollowUp', {
        id: String(row?.id),
        follow_up_date: tomorrow,
        follow_up_reason: 'Review',
      }),
    ).toBe(true);
    return Number(row?.id);
  }

  /** A receipt of 300 paid by UPI on a bill of 500, as Lakeside's administrator takes it. */
  async function receipt(on: TestService, visitId: number): Promise<string> {
    const who = {
      id: lakeside.id,
      role: 'admin',
      clinic_id: lakeside.clinic_id,
      visit_id: visitId,
    };
    // The bill has to exist before the payment. 500 less the 300 paid leaves the 200 due that the
    // message texts name.
    await on.call('Billing/setBill', {
      ...who,
      lines: JSON.stringify([{ kind: 'consultation', amount: '500' }]),
    });
    const paid = (await on.call('Billing/addPayment', { ...who, mode: 'upi', amount: '300' })) as {
      receipt_no: string;
    };
    return paid.receipt_no;
  }
  // Role and id belong together, so a caller who changes one passes the other as well.
  const sendReceipt = (
    on: TestService,
    receiptNo: string,
    role = 'admin',
    id: string = lakeside.id,
  ) =>
    on.call('Billing/sendReceipt', {
      id,
      role,
      clinic_id: lakeside.clinic_id,
      receipt_no: receiptNo,
    });

  const log = async (on: TestService) =>
    (
      (await on.call('Messages/deliveryLog', {
        clinic_id: lakeside.clinic_id,
        start: 0,
        limit: 10,
      })) as { data: LogRow[] }
    ).data;
  // Asks for a number of rows first, because `every` is true for an empty list and the wait would
  // end before anything was queued. After that no row may still be queued or on its way.
  const settled = (on: TestService, count = 1) =>
    until(
      () => log(on),
      (rows) => rows.length >= count && rows.every((r) => !/Queued|Sending/.test(r.status)),
    );

  it('retries a failure, a timeout and a rate limit, backing off, then sends once', async () => {
    const on = await start('sms');
    sms.received.length = 0;
    // Four behaviours for the four attempts that QUICK allows, so the success comes on the last
    // one.
    sms.script({ status: 500 }, 'timeout', { status: 429, retryAfter: '1' }, 'ok');
    // The gateway's total includes earlier cases, hence the difference below.
    const before = sms.delivered;
    await patient(on, '9300000001');
    const [row] = await settled(on);
    expect(row?.status).toBe('Sent');
    // The log for the clinic may quote the gateway's text with the phone number in it; the
    // service's own output, checked below, may not.
    expect(row?.attempts.map((a) => a.outcome)).toEqual([
      'Failed: HTTP 500: refused +919300000001',
      'Failed: timed out',
      'Failed: rate-limited',
      'Sent',
    ]);
    expect(sms.delivered - before).toBe(1);
    expect(lines.filter((line) => line.startsWith('messages:'))).toHaveLength(4);
    // The last alternative matches the beginning of a UUID, so an identifier of that form must not
    // appear in the output either.
    expect(lines.join('\n')).not.toMatch(/9300000001|Asha|sms-key|[0-9a-f]{8}-[0-9a-f]{4}-/);
    const times = sms.received.map((r) => r.at);
    // Backoff: a half to all of 100 ms, then of 200 ms (after the 300 ms timeout); the third
    // wait is the gateway's Retry-After of a second.
    expect((times[1] ?? 0) - (times[0] ?? 0)).toBeGreaterThanOrEqual(50);
    // The 300 ms until the timeout plus at least half of 200 ms. Only lower bounds are checked,
    // since a slow machine may take longer but must not retry sooner.
    expect((times[2] ?? 0) - (times[1] ?? 0)).toBeGreaterThanOrEqual(300 + 100);
    expect((times[3] ?? 0) - (times[2] ?? 0)).toBeGreaterThanOrEqual(1000);
    // One key for every attempt, the gateway's key as a bearer token, the patient and doctor named.
    const keys = new Set(sms.received.map((r) => r.headers['idempotency-key']));
    // A new key for a retry would let the gateway deliver twice when an attempt had timed out
    // after arriving.
    expect(keys.size).toBe(1);
    expect(sms.received[0]?.headers.authorization).toBe(`Bearer ${SMS_KEY}`);
    expect(sms.received[0]?.body).toMatchObject({
      to: '+919300000001',
      from: 'CRVALA',
      text: expect.stringMatching(/Asha\d+ Rao, a reminder .* with Dr\. Lata Rao on/),
    });
    // Nothing of the message, nor the key, in the service's tables of local messages.
    expect(
      await on.query('SELECT 1 FROM messages WHERE subject = ?', 'Follow-up reminder'),
    ).toEqual([]);

    // The gateway's report, signed, makes it delivered; a forged one changes nothing.
    const id = sms.idOf(sms.delivered - 1) ?? '';
    // Signed with a wrong secret, the report gets 401. Its status differs from the present one, so
    // the log read next would show it if it had been taken over.
    expect(await postReport(on.url, 'sms', { id, status: 'failed' }, 'not-the-secret')).toBe(401);
    expect((await log(on))[0]?.status).toBe('Sent');
    expect(await postReport(on.url, 'sms', { id, status: 'delivered' }, SMS_SECRET)).toBe(200);
    expect((await log(on))[0]?.status).toBe('Delivered');
  });

  // A 503 is tried again up to the limit of 4 attempts in QUICK, a 400 ends after the first.
  it.each([
    ['a gateway that keeps failing', { status: 503 }, 4, 'Failed: HTTP 503: refused +919300000002'],
    [
      'a refusal that no retry mends',
      { status: 400 },
      1,
      'Failed: HTTP 400: refused +919300000002',
    ],
  ])('gives up on %s', async (_, behaviour, attempts, status) => {
    const on = await start('sms');
    sms.received.length = 0;
    // Ten failures are more than the attempts allowed, so a surplus attempt would fail as well and
    // show up in the count.
    sms.script(...Array.from({ length: 10 }, () => behaviour));
    await patient(on, '9300000002');
    const [row] = await settled(on);
    expect(row?.status).toBe(status);
    expect(row?.attempts).toHaveLength(attempts);
    // Nothing more after giving up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sms.received).toHaveLength(attempts);
    // Clears the failures left over, six after the 503 and nine after the 400, which the next
    // case's messages would otherwise meet.
    sms.script();
  });

  it('sends WhatsApp template messages, with their delivery reports checked', async () => {
    const on = await start('whatsapp');
    whatsapp.received.length = 0;
    await patient(on, '9300000003');
    await patient(on, '9300000004');
    const rows = await settled(on, 2);
    expect(rows.map((r) => r.status)).toEqual(['Sent', 'Sent']);
    const sent = whatsapp.received[0];
    expect(sent?.headers.authorization).toBe(`Bearer ${WA_TOKEN}`);
    // Either reminder may go out first, so the number may end in 3 or 4 and the name is matched by
    // its form.
    expect(sent?.body).toMatchObject({
      messaging_product: 'whatsapp',
      to: expect.stringMatching(/^91930000000[34]$/),
      type: 'template',
      template: {
        name: 'follow_up_reminder',
        language: { code: 'en' },
        components: [
          {
            type: 'body',
            parameters: [
              { type: 'text', text: expect.stringMatching(/^Asha\d+ Rao$/) },
              { type: 'text', text: 'Lakeside Clinic' },
              { type: 'text', text: 'Dr. Lata Rao' },
              { type: 'text', text: expect.any(String) },
              { type: 'text', text: expect.any(String) },
            ],
          },
        ],
      },
    });
    // The indexes 0 and 1 hold only as long as no earlier case sends through this gateway, which
    // lasts for the whole suite.
    const [first, second] = [whatsapp.idOf(0) ?? '', whatsapp.idOf(1) ?? ''];
    expect(
      await postReport(on.url, 'whatsapp', whatsAppStatus(first, 'delivered'), WA_SECRET),
    ).toBe(200);
    expect(
      await postReport(
        on.url,
        'whatsapp',
        whatsAppStatus(second, 'failed', 'Message undeliverable'),
        WA_SECRET,
      ),
    ).toBe(200);
    // A report with a wrong signature must not turn the failed message into a delivered one.
    expect(
      await postReport(on.url, 'whatsapp', whatsAppStatus(second, 'delivered'), 'forged'),
    ).toBe(401);
    // Sorted, because it is not fixed which patient's message got which id.
    const statuses = (await log(on)).map((r) => r.status).sort();
    expect(statuses).toEqual(['Delivered', 'Failed: Message undeliverable']);
    // The subscription check echoes the challenge to the verify token alone.
    const check = (token: string) =>
      fetch(
        `${on.url}/delivery-reports/whatsapp?hub.mode=subscribe&hub.verify_token=${token}&hub.challenge=42abc`,
      );
    expect(await (await check('verify-me')).text()).toBe('42abc');
    expect((await check('wrong')).status).toBe(403);
  });

  it('sends nothing to a patient marked "no messages", and the front desk alone marks one', async () => {
    const on = await start('sms');
    // The number is marked with a space in it and read back without, so both forms have to mean
    // the same phone.
    const mark = (role: string, id: string, value: number) =>
      on.call('Messages/setNoMessages', {
        id,
        role,
        clinic_id: lakeside.clinic_id,
        phone: '93000 00005',
        no_messages: value,
      });
    expect(await mark('doctor', doctor, 1)).toBe(false);
    expect(await mark('admin', lakeside.id, 1)).toBe(true);
    // A doctor may not set the mark but may read it.
    expect(
      await on.call('Messages/noMessages', {
        id: doctor,
        role: 'doctor',
        clinic_id: lakeside.clinic_id,
        phone: '9300000005',
      }),
    ).toEqual({ phone: '9300000005', no_messages: '1' });
    const muted = await patient(on, '9300000005');
    // A second patient without the mark shows that reminders do run; otherwise an empty log would
    // prove nothing.
    await patient(on, '9300000006');
    expect(await sendReceipt(on, await receipt(on, muted))).toEqual({ error: 'no-messages' });
    const rows = await settled(on);
    // Room for six more checks at 30 ms each, in which a reminder to the marked phone would
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await log(on)).map((r) => r.recipient)).toEqual(['9300000006']);
    expect(rows).toHaveLength(1);
  });

  it('sends a receipt to the patient’s phone, at the front desk’s asking', async () => {
    const on = await start('sms');
    sms.received.length = 0;
    const visit = await patient(on, '9300000007');
    const no = await receipt(on, visit);
    // The visit's own reminder has to be out and cleared away first, so that the first message
    // received afterwards is the receipt.
    await settled(on);
    sms.received.length = 0;
    expect(await sendReceipt(on, no, 'doctor', doctor)).toMatchObject({ queued: '1' });
    const rows = await settled(on, 2);
    expect(rows[0]?.status).toBe('Sent');
    expect(sms.received[0]?.body).toMatchObject({
      to: '+919300000007',
      text: `Lakeside Clinic: receipt ${no} for Asha${patients} Rao, ₹300 paid by UPI on ${new Date().toISOString().slice(0, 10)}. Due ₹200.`,
    });
    // Not the medical-store keeper's, nor for a receipt of another clinic.
    expect(await sendReceipt(on, no, 'store', DEMO.leelaLakeside.id)).toEqual({});
    // The front desk of another clinic names the same receipt number and gets an empty answer.
    expect(await on.call('Billing/sendReceipt', { ...DEMO.reception, receipt_no: no })).toEqual({});
  });

  it('sends the receipt in the patient’s language, else the clinic’s', async () => {
    const on = await start('sms');
    const admin = { id: lakeside.id, role: 'admin', clinic_id: lakeside.clinic_id };
    const marathi = await patient(on, '9300000008');
    const clinics = await patient(on, '9300000009');
    // Both reminders have to leave before the languages change and the list is cleared, or they
    // would mix with the receipts.
    await settled(on, 2);
    expect(
      await on.call('Patients/setLanguage', { ...admin, phone: '9300000008', language: 'mr' }),
    ).toBe(true);
    // Set after the first patient's own language, which has to win over it; the second patient has
    // none and gets the clinic's.
    expect(
      await on.call('ClinicSettings/setLanguage', {
        clinic_id: lakeside.clinic_id,
        language: 'ta',
      }),
    ).toBe(true);
    sms.received.length = 0;
    const first = await receipt(on, marathi);
    const second = await receipt(on, clinics);
    await sendReceipt(on, first);
    await sendReceipt(on, second);
    // Two reminders and two receipts make four rows.
    await settled(on, 4);
    // Finds the text by phone number, as the order in which the two receipts leave is not fixed.
    const text = (to: string) =>
      (sms.received.map((r) => r.body) as { to: string; text: string }[]).find((b) => b.to === to)
        ?.text;
    const day = new Date().toISOString().slice(0, 10);
    // The Marathi patient was made first of the two, so the name carries the number before the
    // latest.
    expect(text('+919300000008')).toBe(
      `Lakeside Clinic: Asha${patients - 1} Rao यांची पावती ${first}, ${day} रोजी UPI ने ₹300 भरले. बाकी ₹200.`,
    );
    expect(text('+919300000009')).toBe(
      `Lakeside Clinic: Asha${patients} Rao அவர்களுக்கான ரசீது ${second}, ${day} அன்று UPI மூலம் ₹300 செலுத்தப்பட்டது. நிலுவை ₹200.`,
    );
  });

  it('without a gateway keeps reminders in the local outbox, and has no report address', async () => {
    // Does not go through `start`, which would set up a gateway; here the messaging settings hold
    // the sender's times alone.
    const on = await startTestService({
      checkSessions: false,
      messaging: { sender: QUICK },
    });
    service = on;
    const sunrise = { id: DEMO.reception.id, role: 'receptionist', clinic_id: 1, visit_id: 1 };
    await on.call('Billing/setBill', {
      ...sunrise,
      lines: JSON.stringify([{ kind: 'procedure', amount: '50' }]),
    });
    // The number '1' means the clinic's first receipt, so no payment may be taken there before
    // this one.
    expect(
      await on.call('Billing/addPayment', { ...sunrise, mode: 'cash', amount: '50' }),
    ).toMatchObject({ receipt_no: '1' });
    expect(await on.call('Billing/sendReceipt', { ...sunrise, receipt_no: 1 })).toEqual({
      error: 'no-gateway',
    });
    // The secret is the one the other cases use, and yet the answer is 404 and not 401: without a
    // gateway there is no such address.
    expect(await postReport(on.url, 'sms', { id: 'x', status: 'delivered' }, SMS_SECRET)).toBe(404);
  });
});

describe('the sender’s waits', () => {
  it('double from the base up to the cap, each a random half to all of it', () => {
    // A random value of 1 gives the whole wait: 100, 200, 400, then 800 cut to the cap of 500. The
    // tenth stays at 500 too.
    expect([1, 2, 3, 4, 10].map((n) => backoffMs(n, 100, 500, () => 1))).toEqual([
      100, 200, 400, 500, 500,
    ]);
    // A random value of 0 gives the lower end, half of 100, 200 and 400.
    expect([1, 2, 3].map((n) => backoffMs(n, 100, 500, () => 0))).toEqual([50, 100, 200]);
  });

  it.each([
    ['5', 5000],
    ['', undefined],
    ['soon', undefined],
    [new Date(Date.parse('2030-01-01T00:00:10Z')).toUTCString(), 10_000],
  ])('reads Retry-After %j', (header, ms) => {
    // The second argument stands for the present moment. A number counts as seconds, so '5' gives
    // 5000 ms; a date gives its distance from now, here ten seconds; anything unreadable gives
    // undefined instead of a wait of zero.
    expect(retryAfterMs(header, Date.parse('2030-01-01T00:00:00Z'))).toBe(ms);
  });
});
