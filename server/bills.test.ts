/*
 * Starts one service and drives its billing calls as different people, checking bills, payments,
 * receipts, dues and the day's close against amounts worked out by hand. Four visits are admitted
 * before the first test, and the tests then share them. They must run in order: receipt numbers 1
 * to 4, the amounts paid and the clock carry over from one test to the next. A test that changes a
 * bill for its own ends puts it back, so that the day's close still adds up.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';

/** 10:00 in the clinic (UTC). */
const TODAY = '2030-04-02';
/**
 * Visits and payments are placed by offsets from this instant. The clock stands still between
 * settings, which is why a payment can be expected at exactly 10:00:00.
 */
const NOW = Date.parse(`${TODAY}T10:00:00Z`);
const DAY = 24 * 3600 * 1000;

type User = { id: string; role: string; clinic_id: string };
type Answer = Record<string, unknown>;

/**
 * Bill lines as the JSON text the service takes. An item without a description loses that key in
 * JSON.stringify, and its receipt then shows an empty description.
 */
const lines = (...items: [string, string, string?][]) =>
  JSON.stringify(items.map(([kind, amount, description]) => ({ kind, amount, description })));

describe('bills, payments, receipts and the day’s close', () => {
  let service: TestService;
  // Filled in by beforeAll. The it.each tables are built before that, so a row must name a visit
  // by its key here and let the test body look up the id.
  const visits = { yesterday: 0, asha: 0, bina: 0, plain: 0 };

  // Sets the clock first, because the visit is timed by it, and leaves it there for whatever runs
  // next.
  async function visit(name: string, doctor: User, ms: number, fees = ''): Promise<number> {
    vi.setSystemTime(ms);
    const added = await service.call('Admit/addRecord', {
      gender: 'Female',
      doctor: doctor.id,
      first_name: name,
      last_name: 'Bill',
      phone: '9300000001',
      address: '',
      visit_reason: 'Fever',
      fees,
      clinic_id: 1,
    });
    expect(added).toBe(true);
    // addRecord answers just true, so the new id is read as the highest one. That holds because
    // the visits are admitted one after another; admitted together, one could pick up another's
    // id.
    const [row] = await service.query<{ id: number }>('SELECT max(id) AS id FROM visits');
    return Number(row?.id);
  }

  // The extra query is spread last, so it adds to, or would override, the asker's fields and the
  // visit id. A refusal comes back as an empty object or as one with an error, not as a rejected
  // promise.
  const call = (path: string, user: User, visitId: number, query: Query = {}) =>
    service.call(`Billing/${path}`, { ...asker(user), visit_id: visitId, ...query }) as Promise<
      Answer & { error?: string }
    >;
  // Takes the lines as ready-made text rather than as items, so that a test can also send an empty
  // list or something that is not JSON.
  const setBill = (user: User, visitId: number, sent: string, discount = '') =>
    call('setBill', user, visitId, { lines: sent, discount });
  const pay = (user: User, visitId: number, amount: string, mode = 'cash', key = '') =>
    call('addPayment', user, visitId, { amount, mode, key });
  // Visits with nothing to collect are left out of the answer, so its length can be less than the
  // number of ids asked for.
  const dues = async (user: User, ids: number[]) =>
    (
      (await service.call('Billing/dues', { ...asker(user), visit_ids: ids.join(',') })) as {
        data: { visit_id: string; due: string }[];
      }
    ).data;

  beforeAll(async () => {
    // Timers stay real and just the date is faked, so waits inside the running service still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The register's behaviour; the session checks are in sessions.test.ts.
    service = await startTestService({ checkSessions: false });
    // Yamini and Bina are Meera's patients, Asha and Plain are Ravi's; the access checks and the
    // totals by doctor rest on this split. On the day itself the visits fall at 09:00, 09:30 and
    // 09:50.
    visits.yesterday = await visit('Yamini', DEMO.meera, NOW - DAY);
    visits.asha = await visit('Asha', DEMO.ravi, NOW - 3600_000, '300');
    visits.bina = await visit('Bina', DEMO.meera, NOW - 1800_000);
    visits.plain = await visit('Plain', DEMO.ravi, NOW - 600_000, '150');
  });
  afterAll(async () => {
    await service.stop();
    vi.useRealTimers();
  });

  it('a visit with no bill reads as before, its fee unchanged', async () => {
    // toEqual allows no further keys, so an unbilled visit must not carry a total or a due of
    // zero.
    expect(await call('bill', DEMO.reception, visits.plain)).toEqual({
      visit_id: String(visits.plain),
      billed: '0',
    });
    expect(await dues(DEMO.admin, [visits.plain])).toEqual([]);
    const detail = (await service.call('VisitEdit/recordDetail', {
      ...asker(DEMO.admin),
      visit_id: visits.plain,
    })) as { data: Answer[] };
    expect(detail.data[0]).toMatchObject({ amount_paid: '150' });
  });

  it('keeps the due exact through a discount and payments in part, in several modes', async () => {
    // One minute after Yamini's visit, on the day before, so that receipt 1 belongs to that day's
    // close and not to today's.
    vi.setSystemTime(NOW - DAY + 60_000);
    const sent = lines(
      ['consultation', '500', 'Consultation'],
      ['procedure', '250.50', 'Dressing'],
    );
    // 500 + 250.50 = 750.50, less 50.25 is 700.25; the payment of 100.25 below leaves 600. Amounts
    // travel as decimal text without trailing zeros, hence '750.5'.
    expect(await setBill(DEMO.reception, visits.yesterday, sent, '50.25')).toMatchObject({
      subtotal: '750.5',
      discount: '50.25',
      total: '700.25',
      due: '700.25',
    });
    // Paid in part the day before: what is left is a due the day's close collects.
    expect(await pay(DEMO.reception, visits.yesterday, '100.25', 'upi')).toMatchObject({
      receipt_no: '1',
      bill: { paid: '100.25', due: '600' },
    });

    // No later test moves the clock again, so from here on today is TODAY.
    vi.setSystemTime(NOW);
    await setBill(DEMO.admin, visits.asha, lines(['consultation', '300'], ['procedure', '500']));
    expect(await pay(DEMO.reception, visits.asha, '300', 'cash')).toMatchObject({
      receipt_no: '2',
      bill: { due: '500' },
    });
    expect(await pay(DEMO.ravi, visits.asha, '300', 'card')).toMatchObject({
      receipt_no: '3',
      bill: { due: '200' },
    });
    // Asha is asked for first but Yamini's older visit comes first in the answer. The visit
    // without a bill is absent.
    expect(await dues(DEMO.admin, [visits.asha, visits.yesterday, visits.plain])).toEqual([
      { visit_id: String(visits.yesterday), due: '600' },
      { visit_id: String(visits.asha), due: '200' },
    ]);
    // A doctor reads the dues of the doctor's own visits only.
    expect(await dues(DEMO.ravi, [visits.asha, visits.yesterday])).toEqual([
      { visit_id: String(visits.asha), due: '200' },
    ]);
    // The store keeper may read a bill, though a later test shows the same person refused when
    // setting or paying one.
    const bill = await call('bill', DEMO.store, visits.asha);
    expect(bill.payments).toEqual([
      { receipt_no: '2', mode: 'cash', amount: '300', paid_at: `${TODAY} 10:00:00` },
      { receipt_no: '3', mode: 'card', amount: '300', paid_at: `${TODAY} 10:00:00` },
    ]);
  });

  // Asha owes 800 - 600 = 200 here, so 200.01 is over by the smallest step. Just that case names
  // its error; the malformed ones get an empty object.
  it.each([
    ['more than the due', '200.01', 'cash', { error: 'beyond-due' }],
    ['nothing', '0', 'cash', {}],
    ['an unknown mode', '10', 'cheque', {}],
    ['an amount of three decimals', '1.005', 'cash', {}],
  ])('refuses a payment of %s, taking no receipt number', async (_, amount, mode, answer) => {
    expect(await pay(DEMO.reception, visits.asha, amount, mode)).toEqual(answer);
    // The highest number is still 3, and the next payment accepted, in a later test, must get 4.
    expect(await service.query('SELECT max(receipt_no) AS n FROM payments')).toEqual([{ n: 3 }]);
  });

  it('refuses a payment on a visit without a bill, and bills that do not add up', async () => {
    expect(await pay(DEMO.reception, visits.bina, '10')).toEqual({ error: 'no-bill' });
    for (const [sent, discount] of [
      [lines(['consultation', '100']), '100.01'],
      [lines(['lab', '100']), ''],
      [lines(['consultation', '-5']), ''],
      ['[]', ''],
      ['not json', ''],
      [JSON.stringify(Array.from({ length: 31 }, () => ({ kind: 'procedure', amount: '1' }))), ''],
    ]) {
      // None of these may leave a bill behind: Bina's visit gets its first one in the next test.
      // The last case has 31 lines, each acceptable by itself, and is refused for their number.
      expect(await setBill(DEMO.reception, visits.bina, sent ?? '', discount)).toEqual({});
    }
    // Already paid 600 of 800: a bill below that is refused, one at it is taken.
    expect(await setBill(DEMO.reception, visits.asha, lines(['consultation', '599']))).toEqual({
      error: 'below-paid',
    });
    // What was paid is held against the total after discount: 700 - 100 = 600 equals the 600 paid,
    // so the due is 0.
    expect(
      await setBill(DEMO.reception, visits.asha, lines(['consultation', '700']), '100'),
    ).toMatchObject({ total: '600', due: '0' });
    // Back to 800 with 200 due, the figures the receipt and day-close tests count on.
    await setBill(
      DEMO.reception,
      visits.asha,
      lines(['consultation', '300'], ['procedure', '500']),
    );
  });

  it('answers a payment sent again under its key with its first receipt', async () => {
    await setBill(DEMO.reception, visits.bina, lines(['consultation', '400']));
    const key = 'a1b2c3d4-0000-4000-8000-00000000000b';
    // Both requests go out together, so the second cannot rely on the first having finished. The
    // due of 400 - 150 = 250 shows the amount was counted once; twice would leave 100.
    const [first, again] = await Promise.all([
      pay(DEMO.reception, visits.bina, '150', 'upi', key),
      pay(DEMO.reception, visits.bina, '150', 'upi', key),
    ]);
    expect(first.receipt_no).toBe('4');
    expect(again.receipt_no).toBe('4');
    expect(await dues(DEMO.reception, [visits.bina])).toEqual([
      { visit_id: String(visits.bina), due: '250' },
    ]);
  });

  it('gives the receipt’s data: clinic, patient, lines, paid by mode up to it, due', async () => {
    const receipt = (no: number, user: User = DEMO.reception) =>
      service.call('Billing/receipt', { ...asker(user), receipt_no: no });
    // Receipt 3 exists by now, yet this one counts payments up to itself: 300 of 800 in cash, 500
    // due. Matching the whole object also catches a field added or dropped.
    expect(await receipt(2)).toEqual({
      receipt_no: '2',
      clinic_name: 'Sunrise Family Clinic',
      clinic_address: expect.any(String),
      clinic_pincode: expect.any(String),
      clinic_phone: expect.any(String),
      patient_name: 'Asha Bill',
      patient_phone: '9300000001',
      visit_time: `${TODAY} 09:00:00`,
      doctor_name: expect.any(String),
      visit_id: String(visits.asha),
      paid_at: `${TODAY} 10:00:00`,
      lines: [
        { kind: 'consultation', description: '', amount: '300' },
        { kind: 'procedure', description: '', amount: '500' },
      ],
      subtotal: '800',
      discount: '0',
      total: '800',
      mode: 'cash',
      amount: '300',
      paid_by_mode: { cash: '300', upi: '0', card: '0' },
      paid: '300',
      due: '500',
    });
    expect(await receipt(3)).toMatchObject({
      paid_by_mode: { cash: '300', upi: '0', card: '300' },
      due: '200',
    });
    // A receipt printed again after the bill changed says what it said.
    const grown = lines(['consultation', '300'], ['procedure', '500'], ['medicine', '100']);
    // The bill grows to 900 with 600 paid, so 300 is due, while receipt 2 must go on showing 800
    // and 500.
    expect(await setBill(DEMO.reception, visits.asha, grown)).toMatchObject({ due: '300' });
    // Two empty objects match any two lines, but toMatchObject compares array lengths, so a third
    // line would fail.
    expect(await receipt(2)).toMatchObject({ subtotal: '800', due: '500', lines: [{}, {}] });
    // Undoes the growth; otherwise the close below would find 550 in dues raised instead of 450.
    await setBill(
      DEMO.reception,
      visits.asha,
      lines(['consultation', '300'], ['procedure', '500']),
    );
    const [clinic] = await service.query<Record<string, string>>(
      'SELECT address, pincode, phone FROM clinics WHERE id = 1',
    );
    expect(await receipt(3)).toMatchObject({
      clinic_address: clinic?.address,
      clinic_pincode: clinic?.pincode,
      clinic_phone: clinic?.phone,
    });
    // Meera's patient's receipt is not Ravi's to read, nor another clinic's.
    expect(await receipt(1, DEMO.ravi)).toEqual({});
    expect(await receipt(2, DEMO.lakesideAdmin)).toEqual({});
    // An unknown number gets the same empty answer as a receipt the asker may not read.
    expect(await receipt(99)).toEqual({});
  });

  it('closes the day at the sum of its receipts, by mode and by doctor, with its dues', async () => {
    const close = (await service.call('Billing/dayClose', {
      ...asker(DEMO.reception),
      day: '',
    })) as Answer & { receipts: { receipt_no: string }[] };
    // Each receipt as the phone prints it, summed: the close is their total.
    const printed = await Promise.all(
      close.receipts.map(async (r) =>
        service.call('Billing/receipt', { ...asker(DEMO.admin), receipt_no: r.receipt_no }),
      ),
    );
    // Whole cents keep the sum exact where adding decimal fractions could drift. Here 30000 +
    // 30000 + 15000 = 75000, the 750 collected.
    const cents = (text: unknown) => Math.round(Number(text) * 100);
    const sum = printed.reduce((total: number, r) => total + cents((r as Answer).amount), 0);
    expect(close.receipts.map((r) => r.receipt_no)).toEqual(['2', '3', '4']);
    expect(cents(close.collected)).toBe(sum);
    expect(close).toMatchObject({
      day: TODAY,
      collected: '750',
      by_mode: { cash: '300', upi: '150', card: '300' },
      // Asha 200 and Bina 250 still owed; Yamini's 600 was raised the day before.
      dues_raised: '450',
      dues_collected: '0',
    });
    // The order of doctors is left open. Ravi's 600 is Asha's two payments, Meera's 150 is Bina's
    // one.
    expect(close.by_doctor).toEqual(
      expect.arrayContaining([
        { doctor: DEMO.ravi.id, name: expect.any(String), amount: '600' },
        { doctor: DEMO.meera.id, name: expect.any(String), amount: '150' },
      ]),
    );
    // The day before: Yamini's first payment, and her due raised then.
    expect(
      await service.call('Billing/dayClose', { ...asker(DEMO.admin), day: '2030-04-01' }),
    ).toMatchObject({ collected: '100.25', by_mode: { upi: '100.25' }, dues_raised: '600' });

    // Her due paid today is a due collected today.
    await pay(DEMO.reception, visits.yesterday, '600', 'cash');
    // 750 + 600 = 1350 collected, of which cash is 300 + 600 = 900.
    expect(
      await service.call('Billing/dayClose', { ...asker(DEMO.admin), day: TODAY }),
    ).toMatchObject({ collected: '1350', by_mode: { cash: '900' }, dues_collected: '600' });
  });

  it.each([
    ['a doctor', DEMO.ravi, ''],
    ['the medical-store keeper', DEMO.store, ''],
    ['a malformed day', DEMO.admin, '2030-13-01'],
  ])('refuses the day’s close to %s', async (_, user, day) => {
    expect(await service.call('Billing/dayClose', { ...asker(user), day })).toEqual({});
  });

  // The const assertion keeps the third column as literal keys of visits; as plain strings they
  // could not index it.
  it.each([
    ['the medical-store keeper', DEMO.store, 'asha'],
    ['a doctor, for another doctor’s visit', DEMO.ravi, 'bina'],
    ['another clinic’s administrator', DEMO.lakesideAdmin, 'asha'],
  ] as const)('refuses a bill or a payment by %s', async (_, user, name) => {
    const id = visits[name];
    // Both visits have more than 1 paid already, so a permitted person would be told below-paid.
    // The empty answer shows the asker is refused before the amounts matter.
    expect(await setBill(user, id, lines(['consultation', '1']))).toEqual({});
    expect(await pay(user, id, '1')).toEqual({});
  });

  it('reads no dues of another clinic, and refuses a page of dues too long or malformed', async () => {
    expect(await dues(DEMO.lakesideAdmin, [visits.asha])).toEqual([]);
    for (const ids of [Array.from({ length: 101 }, (_, i) => i + 1).join(','), '1,x', '1;2']) {
      // A bad list is answered in the usual shape with no rows, not with an error.
      expect(await service.call('Billing/dues', { ...asker(DEMO.admin), visit_ids: ids })).toEqual({
        data: [],
      });
    }
  });
});
