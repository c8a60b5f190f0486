/*
 * Keeps the money side of a visit: its bill, the payments on it, the receipts for them and the
 * day's totals. Amounts are parsed into whole cents on the way in, added up as integers and turned
 * into text only in the answer. Setting a bill and adding a payment both read the bill again
 * afterwards, so the caller sees the stored state. A receipt takes its lines and discount from its
 * own record instead of the present bill. Refusals meant for the user carry an error word, the
 * others the plain refusal value.
 */
import { amountText, feeCents } from '../core/amounts.ts';
import { parseDay } from '../core/clock.ts';
import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import {
  dueOf,
  LINE_KINDS,
  PAYMENT_MODES,
  type Bill,
  type BillLine,
  type LineKind,
  type PaymentMode,
} from '../repositories/bills.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker, visitAsker, visitEditor } from '../shared/guards.ts';
import { patientMessage } from '../shared/patient-messages.ts';

const NONE: Record<string, string> = {};
const NOTHING = { data: [] };
export const MAX_LINES = 30;
export const MAX_DUES = 100;
/**
 * The form of the key a payment may carry: 8 to 64 letters, digits or hyphens, which a UUID of 36
 * characters fits.
 */
const KEY = /^[A-Za-z0-9-]{8,64}$/;

/** Who closes the day: those who take the money. */
const CASHIERS = ['admin', 'receptionist'];

const linesAnswer = (bill: { lines: BillLine[] }) =>
  bill.lines.map((line) => ({
    kind: line.kind,
    description: line.description,
    amount: amountText(line.cents),
  }));

function billAnswer(visitId: number, bill: Bill | undefined): Json {
  // A visit without a bill has no amounts at all in its answer, so a caller must look at billed
  // before reading a total or a due.
  if (!bill) return { visit_id: String(visitId), billed: '0' };
  return {
    visit_id: String(visitId),
    billed: '1',
    lines: linesAnswer(bill),
    subtotal: amountText(bill.linesCents),
    discount: amountText(bill.discountCents),
    total: amountText(bill.linesCents - bill.discountCents),
    paid: amountText(bill.paidCents),
    due: amountText(dueOf(bill)),
    payments: bill.payments.map((payment) => ({
      receipt_no: String(payment.receipt_no),
      mode: payment.mode,
      amount: amountText(payment.cents),
      paid_at: payment.paid_at,
    })),
  };
}

/** The lines as sent, a JSON list of `{kind, description, amount}`; undefined when malformed. */
function readLines(params: Params): BillLine[] | undefined {
  const text = params.raw('lines', 20_000);
  if (!text) return undefined;
  let sent: unknown;
  try {
    sent = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An empty list is refused too, so a bill cannot be cleared by sending no lines.
  if (!Array.isArray(sent) || sent.length === 0 || sent.length > MAX_LINES) return undefined;
  const lines: BillLine[] = [];
  // One bad line refuses the whole list; a bill is never saved with some of its lines dropped.
  for (const item of sent as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    // The default covers only a description that is absent. One sent as null stays null and fails
    // the string test below.
    const { kind, description = '', amount } = item as Record<string, unknown>;
    if (!LINE_KINDS.includes(kind as LineKind)) return undefined;
    if (typeof description !== 'string' || description.trim().length > 200) return undefined;
    // The amount must be text: a JSON number is refused even when its value would fit. A blank
    // amount, which parses to null, is refused as well, since a line needs a price.
    const cents = typeof amount === 'string' ? feeCents(amount.trim()) : undefined;
    if (cents === undefined || cents === null) return undefined;
    lines.push({ kind: kind as LineKind, description: description.trim(), cents });
  }
  return lines;
}

/**
 * Adds up cents per key: rows a 300, b 200 and a 50 give a 350 and b 200. A key without rows is
 * missing from the map, so callers supply the zero.
 */
function sumBy<T>(rows: T[], key: (row: T) => string, cents: (row: T) => number) {
  const sums = new Map<string, number>();
  for (const row of rows) sums.set(key(row), (sums.get(key(row)) ?? 0) + cents(row));
  return sums;
}

/** A visit's bill, its payments with their receipts, the dues of a page and the day's close. */
export const billingEndpoints: EndpointGroup = {
  'Billing/bill': endpoint({
    refusal: NONE,
    guard: visitAsker,
    async handle(_params, context, { visitId }) {
      return billAnswer(visitId, await context.bills.of(visitId));
    },
  }),

  'Billing/setBill': endpoint({
    refusal: NONE,
    guard: visitEditor,
    async handle(params, context, { account, visitId }) {
      const lines = readLines(params);
      const discountText = params.optional('discount', 12);
      // Undefined means a discount that cannot be read and is refused below; null means none was
      // given and counts as 0.
      const discount = discountText === undefined ? undefined : feeCents(discountText);
      if (!lines || discount === undefined) return NONE;
      const subtotal = lines.reduce((sum, line) => sum + line.cents, 0);
      // A discount may equal the subtotal but not pass it. On 50000 cents of lines, 50000 leaves a
      // total of 0 and 50001 is refused, so a total never goes negative.
      if ((discount ?? 0) > subtotal) return NONE;
      const saved = await context.bills.set(
        visitId,
        account.clinic_id,
        lines,
        discount ?? 0,
        context.clock.localDateTime(),
      );
      // The repository has the last word, because payments already made set a floor under the new
      // total.
      if (saved !== 'saved') return { error: 'below-paid' };
      return billAnswer(visitId, await context.bills.of(visitId));
    },
  }),

  'Billing/addPayment': endpoint({
    refusal: NONE,
    guard: visitEditor,
    async handle(params, context, { account, visitId }) {
      const mode = params.text('mode', 10);
      const cents = feeCents(params.text('amount', 12) ?? 'x');
      const key = params.optional('key', 64);
      // The negated cents turn down undefined, null and 0 together, so a payment of nothing gets
      // no receipt.
      if (!PAYMENT_MODES.includes(mode as PaymentMode) || !cents || key === undefined) return NONE;
      if (key !== '' && !KEY.test(key)) return NONE;
      // The result is either a refusal with its word or a receipt number. A payment sent without a
      // key is handed on with null in its place.
      const result = await context.bills.pay(
        visitId,
        account.clinic_id,
        mode as PaymentMode,
        cents,
        account.id,
        context.clock.localDateTime(),
        key || null,
      );
      if ('refused' in result) return { error: result.refused };
      return {
        receipt_no: String(result.receiptNo),
        bill: billAnswer(visitId, await context.bills.of(visitId)),
      };
    },
  }),

  // The dues of a page of visits, for the lists: only those with a bill are named.
  'Billing/dues': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user) {
      // Allows 17 characters for each id: 15 digits, a comma and a space, 1700 in all.
      const text = params.text('visit_ids', MAX_DUES * 17);
      if (text === undefined) return NOTHING;
      const ids = text === '' ? [] : text.split(',').map((id) => id.trim());
      // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
      // below cannot change an id. The limit of 100 counts repeated ids too.
      if (ids.length > MAX_DUES || !ids.every((id) => /^\d{1,15}$/.test(id))) return NOTHING;
      // Repeats are dropped after the conversion, so 7 and 007 ask for one visit.
      const dues = await context.bills.dues(user, [...new Set(ids.map(Number))]);
      return {
        data: dues.map((row) => ({ visit_id: String(row.visitId), due: amountText(row.due) })),
      };
    },
  }),

  // What a receipt says, as the phone prints it: the bill as it stood at that payment.
  'Billing/receipt': endpoint({
    refusal: NONE,
    guard: asker,
    async handle(params, context, user) {
      const receiptNo = params.id('receipt_no');
      const receipt =
        receiptNo === undefined
          ? undefined
          : await context.bills.receipt(user.clinic_id, receiptNo);
      // Belonging to the clinic is not enough: the user must also be able to see the visit.
      // Without a receipt the lookup is skipped.
      const visitId = receipt && (await context.visitRecords.visibleId(user, receipt.visitId));
      if (!receipt || visitId === undefined) return NONE;
      const [bill, header] = await Promise.all([
        context.bills.of(visitId),
        context.bills.header(visitId),
      ]);
      if (!bill || !header) return NONE;
      // Later payments are left out, so that a reprint shows what was paid up to this receipt. For
      // receipts 10, 12 and 15, printing 12 adds up 10 and 12. This relies on a later payment
      // having a higher number.
      const upTo = bill.payments.filter((p) => p.receipt_no <= receipt.receipt_no);
      const byMode = sumBy(
        upTo,
        (p) => p.mode,
        (p) => p.cents,
      );
      // The header is spread early, so fields written after it win over any of the same name. The
      // due is worked out from the receipt itself: 80000 cents before a payment of 30000 leaves
      // 50000, whatever was paid later.
      return {
        receipt_no: String(receipt.receipt_no),
        ...header,
        visit_id: String(visitId),
        paid_at: receipt.paid_at,
        lines: linesAnswer(receipt),
        subtotal: amountText(receipt.linesCents),
        discount: amountText(receipt.discountCents),
        total: amountText(receipt.linesCents - receipt.discountCents),
        mode: receipt.mode,
        amount: amountText(receipt.cents),
        paid_by_mode: Object.fromEntries(
          PAYMENT_MODES.map((m) => [m, amountText(byMode.get(m) ?? 0)]),
        ),
        paid: amountText(upTo.reduce((sum, p) => sum + p.cents, 0)),
        due: amountText(receipt.due_before_cents - receipt.cents),
      };
    },
  }),

  // The receipt to the patient's phone by the clinic's gateway, unless the patient asked for none.
  'Billing/sendReceipt': endpoint({
    refusal: NONE,
    guard: asker,
    async handle(params, context, user) {
      const receiptNo = params.id('receipt_no');
      if (user.role === 'store' || receiptNo === undefined) return NONE;
      const receipt = await context.bills.receipt(user.clinic_id, receiptNo);
      const visitId = receipt && (await context.visitRecords.visibleId(user, receipt.visitId));
      const header = visitId === undefined ? undefined : await context.bills.header(visitId);
      if (!receipt || !header) return NONE;
      // Gateway, phone and the patient's wish are tested in this order before anything is queued,
      // each with its own error word.
      const route = context.route;
      if (!route) return { error: 'no-gateway' };
      if (!header.patient_phone) return { error: 'no-phone' };
      if (await context.deliveries.muted(user.clinic_id, header.patient_phone)) {
        return { error: 'no-messages' };
      }
      const amount = amountText(receipt.cents);
      const due = amountText(receipt.due_before_cents - receipt.cents);
      const day = receipt.paid_at.slice(0, 10);
      const language = await context.languages.forMessage(user.clinic_id, header.patient_phone);
      // This only queues the message, and the id returned is that of the queued delivery. The text
      // and the template's parameters are built from the same values, so keep the two in step. The
      // template's parameters go by position.
      const id = await context.deliveries.queue({
        clinicId: user.clinic_id,
        channel: route.channel,
        recipient: header.patient_phone,
        body: patientMessage('receipt', language, {
          clinic: header.clinic_name,
          receipt: String(receiptNo),
          patient: header.patient_name,
          amount,
          mode: patientMessage(receipt.mode, language),
          day,
          due,
        }),
        template: route.receiptTemplate,
        templateParams: [header.patient_name, header.clinic_name, String(receiptNo), amount, due],
      });
      return { queued: '1', message_id: String(id) };
    },
  }),

  'Billing/dayClose': endpoint({
    refusal: NONE,
    guard: asker,
    async handle(params, context, user) {
      if (!CASHIERS.includes(user.role)) return NONE;
      const sent = params.optional('day', 10);
      // A day that was sent but cannot be read is refused, not replaced by today, which would show
      // the wrong day's takings.
      if (sent === undefined || (sent !== '' && !parseDay(sent))) return NONE;
      const day = sent || context.clock.today();
      const [payments, bills] = await Promise.all([
        context.bills.paymentsOn(user.clinic_id, day),
        context.bills.billsOfDay(user.clinic_id, day),
      ]);
      const byMode = sumBy(
        payments,
        (p) => p.mode,
        (p) => p.cents,
      );
      // Keyed by id, so two doctors of the same name keep separate sums.
      const doctors = new Map<number, { name: string; cents: number }>();
      for (const p of payments) {
        const doctor = doctors.get(p.doctor_id) ?? { name: p.doctor_name, cents: 0 };
        doctor.cents += p.cents;
        doctors.set(p.doctor_id, doctor);
      }
      // Takes in the payments on older visits too. The dues raised after it count each bill from
      // zero up: 50000 net with 20000 paid that day adds 30000, while an overpaid bill adds 0 and
      // does not hide another's debt.
      const collected = payments.reduce((sum, p) => sum + p.cents, 0);
      // Dues raised: what the day's bills left unpaid that day; collected: paid on older ones.
      const raised = bills.reduce((sum, b) => sum + Math.max(0, b.netCents - b.paidThatDay), 0);
      // These are payments for visits of earlier days. They are already part of the amount
      // collected, so the two must not be added together.
      const duesCollected = payments
        .filter((p) => p.visit_day < day)
        .reduce((sum, p) => sum + p.cents, 0);
      // The modes are listed in full, with zero for those unused, while doctors appear only when a
      // payment of the day was theirs.
      return {
        day,
        collected: amountText(collected),
        by_mode: Object.fromEntries(PAYMENT_MODES.map((m) => [m, amountText(byMode.get(m) ?? 0)])),
        by_doctor: [...doctors].map(([id, doctor]) => ({
          doctor: String(id),
          name: doctor.name,
          amount: amountText(doctor.cents),
        })),
        dues_raised: amountText(raised),
        dues_collected: amountText(duesCollected),
        receipts: payments.map((p) => ({
          receipt_no: String(p.receipt_no),
          visit_id: String(p.visit_id),
          mode: p.mode,
          amount: amountText(p.cents),
        })),
      };
    },
  }),
};
