/*
 * Drives BillCtrl against the fakes of a test context, without drawing a page. A test finds the
 * last request sent to a path, answers or fails it by hand, and awaits settle() before reading the
 * controller, because answers are handled asynchronously. setup() brings the controller to a
 * loaded bill, and paid() carries it on to an open receipt. Checks that concern the moment before
 * any bill arrives, signed out or offline, build their own context instead.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { BillCtrl } from './bill-ctrl.ts';
import { BILL_MESSAGES } from './texts.ts';

const ADMIN = { userId: '1', userRole: 'admin', userClinicId: '3' };

/**
 * The sums agree, and the tests lean on them: 500 + 250.5 = 750.5, less the discount of 50.5 is
 * 700, and 300 already paid leaves 400 due. Changing one figure means changing the others and the
 * expected texts.
 */
const BILL = {
  visit_id: '7',
  billed: '1',
  lines: [
    { kind: 'consultation', description: 'Consultation', amount: '500' },
    { kind: 'procedure', description: 'Dressing', amount: '250.5' },
  ],
  subtotal: '750.5',
  discount: '50.5',
  total: '700',
  paid: '300',
  due: '400',
  payments: [{ receipt_no: '11', mode: 'cash', amount: '300', paid_at: '2026-12-23 10:05:00' }],
};

/**
 * The bill after a second payment of 200 by UPI: 300 + 200 = 500 paid, and 700 - 500 = 200 due. It
 * matches the bill that paid() answers with.
 */
const RECEIPT = {
  receipt_no: '12',
  clinic_name: 'Sunrise Clinic',
  clinic_address: '4 Lake Road, Pune',
  clinic_pincode: '411001',
  clinic_phone: '020 2555 0101',
  patient_name: 'Rosa Fernandes',
  patient_phone: '9876543210',
  visit_id: '7',
  visit_time: '2026-12-23 10:00:00',
  doctor_name: 'Dr. Meera Rao',
  paid_at: '2026-12-23 10:30:00',
  lines: BILL.lines,
  subtotal: '750.5',
  discount: '50.5',
  total: '700',
  mode: 'upi',
  amount: '200',
  paid_by_mode: { cash: '300', upi: '200', card: '0' },
  paid: '500',
  due: '200',
};

/**
 * The connection is set before the controller is built, because the constructor asks for the bill
 * at once. The stored user must be signed in, since otherwise there is no request to answer.
 */
async function setup(stored: Record<string, string> = ADMIN, bill: unknown = BILL) {
  const t = await testContext(stored);
  t.connectivity.isOnline = true;
  const ctrl = new BillCtrl(t.ctx, { id: '7' });
  t.http.last('Service/features').answer(['bills', 'receipt-messages']);
  t.http.last('Billing/bill').answer(bill);
  await settle();
  return { ...t, ctrl };
}

/**
 * Two rounds are needed: the receipt is requested only after the payment's answer has been read,
 * so the first settle() has to finish before that request can be found.
 */
async function paid(t: Awaited<ReturnType<typeof setup>>) {
  t.ctrl.chooseMode('upi');
  t.ctrl.typeAmount('200');
  t.ctrl.addPayment();
  t.http.last('Billing/addPayment').answer({
    receipt_no: '12',
    bill: { ...BILL, paid: '500', due: '200' },
  });
  await settle();
  t.http.last('Billing/receipt').answer(RECEIPT);
  await settle();
}

describe('the bill', () => {
  // Nothing is stored here, so the login check fails and the constructor stops before it loads
  // anything.
  it('goes to login when nobody is signed in', async () => {
    const t = await testContext();
    new BillCtrl(t.ctx, { id: '7' });
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    expect(t.http.paths()).not.toContain('Billing/bill');
  });

  it('shows the bill and offers the due as the payment', async () => {
    const { ctrl, http } = await setup();
    expect(http.last('Billing/bill').query.get('visit_id')).toBe('7');
    // The third value is the payment field, filled with the whole due without anyone typing.
    expect([ctrl.bill?.total, ctrl.bill?.due, ctrl.amountText]).toEqual(['700', '400', '400']);
    expect(ctrl.bill?.payments[0]).toMatchObject({ receiptNo: '11', mode: 'cash' });
  });

  it('a visit without a bill opens the form, except for the medical store', async () => {
    const unbilled = { visit_id: '7', billed: '0' };
    expect((await setup(ADMIN, unbilled)).ctrl.editing).toBe(true);
    // The store user learns that there is no bill, but canTake is false, so the form stays shut.
    const store = (await setup({ ...ADMIN, userRole: 'store' }, unbilled)).ctrl;
    expect([store.unbilled, store.editing, store.canTake]).toEqual([true, false, false]);
  });

  it('sends the lines typed and the discount, and shows the bill answered', async () => {
    const { ctrl, http } = await setup(ADMIN, { visit_id: '7', billed: '0' });
    // The spaces around 500 must be gone in the line that is sent.
    ctrl.type('consultation', ' 500 ');
    ctrl.type('procedure', '250.5');
    ctrl.type('discount', '50.5');
    ctrl.saveBill();
    const { query } = http.last('Billing/setBill');
    expect(JSON.parse(query.get('lines') ?? '')).toEqual([
      { kind: 'consultation', description: 'Consultation', amount: '500' },
      { kind: 'procedure', description: 'Procedure', amount: '250.5' },
    ]);
    expect(query.get('discount')).toBe('50.5');
    // With nothing paid the due equals the total, so the payment field is refilled with 700.
    http.last('Billing/setBill').answer({ ...BILL, paid: '0', due: '700', payments: [] });
    await settle();
    expect([ctrl.editing, ctrl.bill?.due, ctrl.amountText]).toEqual([false, '700', '700']);
  });

  // An empty form and a lone zero both leave no line to bill. "5e2" is refused although Number
  // would read it as 500, and so are three decimals. The last case misses by one paisa: 10001
  // against 10000.
  it.each([
    [{}, BILL_MESSAGES.noLines],
    [{ consultation: '0' }, BILL_MESSAGES.noLines],
    [{ consultation: '5e2' }, BILL_MESSAGES.badAmount],
    [{ consultation: '10.555' }, BILL_MESSAGES.badAmount],
    [{ consultation: '100', discount: '100.01' }, BILL_MESSAGES.discountBeyond],
  ])('form %j says "%s" and sends nothing', async (typed, message) => {
    const { ctrl, http } = await setup(ADMIN, { visit_id: '7', billed: '0' });
    for (const [field, value] of Object.entries(typed)) {
      ctrl.type(field as 'consultation', value);
    }
    ctrl.saveBill();
    expect(ctrl.Message).toBe(message);
    expect(http.paths()).not.toContain('Billing/setBill');
  });

  it('changing the bill starts from its lines and keeps a medicine line', async () => {
    // The form has no field for a medicine line, so it can only survive if saving copies it from
    // the loaded bill.
    const medicine = { kind: 'medicine', description: 'Paracetamol', amount: '40' };
    const { ctrl, http } = await setup(ADMIN, { ...BILL, lines: [...BILL.lines, medicine] });
    ctrl.changeBill();
    expect(ctrl.typed).toEqual({ consultation: '500', procedure: '250.5', discount: '50.5' });
    // Emptying a field drops its line. The remaining 500 + 40 still covers the discount of 50.5,
    // so the form is sent.
    ctrl.type('procedure', '');
    ctrl.saveBill();
    expect(JSON.parse(http.last('Billing/setBill').query.get('lines') ?? '')).toEqual([
      { kind: 'consultation', description: 'Consultation', amount: '500' },
      medicine,
    ]);
    // A refusal leaves the form open, so the typed figures can be corrected and saved again.
    http.last('Billing/setBill').answer({ error: 'below-paid' });
    await settle();
    expect([ctrl.Message, ctrl.editing]).toEqual([BILL_MESSAGES.belowPaid, true]);
  });
});

describe('payments', () => {
  it('a part payment answers its receipt, with the clinic, paid by mode and the due', async () => {
    const t = await setup();
    await paid(t);
    const sent = t.http.last('Billing/addPayment').query;
    expect([sent.get('mode'), sent.get('amount'), sent.get('visit_id')]).toEqual([
      'upi',
      '200',
      '7',
    ]);
    // Nobody asked for this receipt by hand; the payment's answer names number 12 and the
    // controller requests it.
    expect(t.http.last('Billing/receipt').query.get('receipt_no')).toBe('12');
    expect(t.ctrl.bill?.due).toBe('200');
    // The order of the lines is part of the check, and the empty strings are the blank lines
    // between the blocks. The time is only checked for its day, 23. Card, with 0 paid, gets no
    // line.
    expect(t.ctrl.receiptLines).toEqual([
      'Sunrise Clinic',
      '4 Lake Road, Pune',
      'PIN 411001',
      'Phone: 020 2555 0101',
      'Receipt No. 12',
      expect.stringContaining('23'),
      'Patient: Rosa Fernandes',
      'Doctor: Dr. Meera Rao',
      '',
      'Consultation: ₹500',
      'Dressing: ₹250.5',
      'Discount: -₹50.5',
      'Total: ₹700',
      '',
      'Received now: ₹200 (UPI)',
      'Paid by Cash: ₹300',
      'Paid by UPI: ₹200',
      'Paid: ₹500',
      'Due: ₹200',
    ]);
    t.ctrl.shareReceipt();
    expect(t.share.shared).toEqual([t.ctrl.receiptLines.join('\n')]);
  });

  // Empty and zero share one message, while text that is no amount gets another. The due is 400,
  // so 400.01 is one paisa too much: 40001 against 40000.
  it.each([
    ['', BILL_MESSAGES.noPaymentAmount],
    ['0', BILL_MESSAGES.noPaymentAmount],
    ['abc', BILL_MESSAGES.badAmount],
    ['400.01', BILL_MESSAGES.beyondDue],
  ])('amount %j says "%s" and sends nothing', async (amount, message) => {
    const { ctrl, http } = await setup();
    ctrl.typeAmount(amount);
    ctrl.addPayment();
    expect(ctrl.Message).toBe(message);
    expect(http.paths()).not.toContain('Billing/addPayment');
  });

  it('a payment whose answer was lost goes again under the same key; the next one has its own', async () => {
    const t = await setup();
    // No amount is typed, because setup() has already left the due of 400 in the field.
    t.ctrl.addPayment();
    const first = t.http.last('Billing/addPayment');
    first.fail();
    await settle();
    expect(t.notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
    t.ctrl.addPayment();
    const again = t.http.last('Billing/addPayment');
    // The second tap must be a new request, or comparing the two keys would prove nothing.
    expect(again).not.toBe(first);
    const key = first.query.get('key') ?? '';
    expect(key).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    expect(again.query.get('key')).toBe(key);
    again.answer({ receipt_no: '12', bill: { ...BILL, paid: '700', due: '0' } });
    await settle();
    // The due is now 0, so the field is emptied rather than filled with "0", and even 1 rupee is
    // refused as beyond the due.
    expect(t.ctrl.amountText).toBe('');
    t.ctrl.typeAmount('1');
    t.ctrl.addPayment();
    expect(t.ctrl.Message).toBe(BILL_MESSAGES.beyondDue);
  });

  it('a second tap while the payment is out sends nothing more', async () => {
    const { ctrl, http } = await setup();
    // Both calls run before any answer. addPayment keeps no flag of its own, so it is the shared
    // request runner that holds back the second one.
    ctrl.addPayment();
    ctrl.addPayment();
    expect(http.paths().filter((p) => p === 'Billing/addPayment')).toHaveLength(1);
  });

  it('the service refusing beyond the due says so and asks for the bill again', async () => {
    const { ctrl, http } = await setup();
    ctrl.addPayment();
    http.last('Billing/addPayment').answer({ error: 'beyond-due' });
    await settle();
    expect(ctrl.Message).toBe(BILL_MESSAGES.beyondDue);
    // One request comes from the constructor and the other from the reload after the refusal.
    expect(http.paths().filter((p) => p === 'Billing/bill')).toHaveLength(2);
  });

  it('the medical store takes no payment', async () => {
    const { ctrl, http } = await setup({ ...ADMIN, userRole: 'store' });
    ctrl.addPayment();
    ctrl.saveBill();
    // Reading is open to the store user; the two calls above return before they reach a request.
    expect(http.paths().sort()).toEqual(['Billing/bill', 'Service/features']);
  });

  it('offline, the bill is not asked for and the notice says why', async () => {
    const t = await testContext(ADMIN);
    // setup() cannot be used here, since offline no bill request goes out for it to answer.
    t.connectivity.isOnline = false;
    const ctrl = new BillCtrl(t.ctx, { id: '7' });
    expect(ctrl.bill).toBeUndefined();
    expect(t.http.paths()).not.toContain('Billing/bill');
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
  });
});

describe('sending the receipt', () => {
  // In each of these cases the outcome is told in a notice, and the browser must stay closed, so
  // the WhatsApp way is not taken as well.
  it.each([
    [{ queued: '1', message_id: '5' }, BILL_MESSAGES.receiptQueued],
    [{ error: 'no-phone' }, BILL_MESSAGES.noPhone],
    [{ error: 'no-messages' }, BILL_MESSAGES.noMessages],
  ])('answer %j says "%s"', async (answer, notice) => {
    const t = await setup();
    await paid(t);
    t.ctrl.sendReceipt();
    t.http.last('Billing/sendReceipt').answer(answer);
    await settle();
    expect(t.notices.shown).toEqual([{ text: notice, position: 'center' }]);
    expect(t.browser.opened).toEqual([]);
  });

  it('without a gateway, opens WhatsApp with the receipt to the patient', async () => {
    const t = await setup();
    await paid(t);
    t.ctrl.sendReceipt();
    t.http.last('Billing/sendReceipt').answer({ error: 'no-gateway' });
    await settle();
    const [link] = t.browser.opened;
    // Reading the link through URL decodes the text parameter, so line breaks and rupee signs
    // compare directly with the receipt's lines. The path shows the country code 91 put before the
    // ten-digit phone.
    const url = new URL(link ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/919876543210');
    expect(url.searchParams.get('text')).toBe(t.ctrl.receiptLines.join('\n'));
  });
});
