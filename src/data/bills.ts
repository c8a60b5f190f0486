import { rupees } from '../format/amounts.ts';
import { longDateTime, readDateTime } from '../format/dates.ts';
import { displayText, readText } from '../format/fields.ts';
import { endpoint, type Caller } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';

/** How a payment was made, as the service names it. */
export type PaymentMode = 'cash' | 'upi' | 'card';
export const PAYMENT_MODES: readonly PaymentMode[] = ['cash', 'upi', 'card'];
export const MODE_LABEL: Record<PaymentMode, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };

export type LineKind = 'consultation' | 'procedure' | 'medicine';
export const KIND_LABEL: Record<LineKind, string> = {
  consultation: 'Consultation',
  procedure: 'Procedure',
  medicine: 'Medicines',
};

export interface BillLine {
  kind: LineKind;
  description: string;
  /** Rupees as the service sends them, "250.5". */
  amount: string;
}

export interface Payment {
  receiptNo: string;
  mode: PaymentMode;
  amount: string;
  paidAt: string;
}

export interface Bill {
  visitId: string;
  lines: BillLine[];
  subtotal: string;
  discount: string;
  total: string;
  paid: string;
  due: string;
  payments: Payment[];
}

/** A receipt as the service answers it for one payment. */
export interface Receipt {
  receiptNo: string;
  clinicName: string;
  clinicAddress: string;
  clinicPincode: string;
  clinicPhone: string;
  patientName: string;
  patientPhone: string;
  visitTime: string;
  doctorName: string;
  paidAt: string;
  lines: BillLine[];
  subtotal: string;
  discount: string;
  total: string;
  mode: PaymentMode;
  amount: string;
  paidByMode: Record<PaymentMode, string>;
  paid: string;
  due: string;
}

export function createBillServices(client: Caller) {
  return {
    bill: endpoint<Asker & { visit_id: string }>(client, 'Billing/bill'),
    setBill: endpoint<Asker & { visit_id: string; lines: string; discount: string }>(
      client,
      'Billing/setBill',
    ),
    addPayment: endpoint<
      Asker & { visit_id: string; mode: PaymentMode; amount: string; key: string }
    >(client, 'Billing/addPayment'),
    dues: endpoint<Asker & { visit_ids: string }>(client, 'Billing/dues'),
    dayClose: endpoint<Asker & { day: string }>(client, 'Billing/dayClose'),
    receipt: endpoint<Asker & { receipt_no: string }>(client, 'Billing/receipt'),
    sendReceipt: endpoint<Asker & { receipt_no: string }>(client, 'Billing/sendReceipt'),
  };
}

export type BillServices = ReturnType<typeof createBillServices>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => displayText(value);

function readLines(value: unknown): BillLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((line) => ({
    kind: line.kind === 'procedure' || line.kind === 'medicine' ? line.kind : 'consultation',
    description: text(line.description),
    amount: text(line.amount),
  }));
}

const readMode = (value: unknown): PaymentMode =>
  value === 'upi' || value === 'card' ? value : 'cash';

/** The bill of an answer; 'unbilled' for a visit with none; undefined for any other answer. */
export function readBill(answer: unknown): Bill | 'unbilled' | undefined {
  if (!isRecord(answer)) return undefined;
  if (text(answer.billed) === '0') return 'unbilled';
  if (text(answer.billed) !== '1') return undefined;
  const payments = Array.isArray(answer.payments) ? answer.payments.filter(isRecord) : [];
  return {
    visitId: text(answer.visit_id),
    lines: readLines(answer.lines),
    subtotal: text(answer.subtotal),
    discount: text(answer.discount),
    total: text(answer.total),
    paid: text(answer.paid),
    due: text(answer.due),
    payments: payments.map((p) => ({
      receiptNo: text(p.receipt_no),
      mode: readMode(p.mode),
      amount: text(p.amount),
      paidAt: text(p.paid_at),
    })),
  };
}

/** A refusal the service names, `{error: "beyond-due"}`; '' for none. */
export function errorOf(answer: unknown): string {
  return isRecord(answer) ? text(answer.error) : '';
}

/** The receipt's number and bill of an accepted payment. */
export function readPaymentAnswer(answer: unknown): { receiptNo: string; bill: Bill } | undefined {
  if (!isRecord(answer)) return undefined;
  const receiptNo = text(answer.receipt_no);
  const bill = readBill(answer.bill);
  return receiptNo !== '' && bill !== undefined && bill !== 'unbilled'
    ? { receiptNo, bill }
    : undefined;
}

export function readReceipt(answer: unknown): Receipt | undefined {
  if (!isRecord(answer) || text(answer.receipt_no) === '') return undefined;
  const byMode = isRecord(answer.paid_by_mode) ? answer.paid_by_mode : {};
  return {
    receiptNo: text(answer.receipt_no),
    clinicName: text(answer.clinic_name),
    clinicAddress: text(answer.clinic_address),
    clinicPincode: text(answer.clinic_pincode),
    clinicPhone: text(answer.clinic_phone),
    patientName: text(answer.patient_name),
    patientPhone: text(answer.patient_phone),
    visitTime: text(answer.visit_time),
    doctorName: text(answer.doctor_name),
    paidAt: text(answer.paid_at),
    lines: readLines(answer.lines),
    subtotal: text(answer.subtotal),
    discount: text(answer.discount),
    total: text(answer.total),
    mode: readMode(answer.mode),
    amount: text(answer.amount),
    paidByMode: { cash: text(byMode.cash), upi: text(byMode.upi), card: text(byMode.card) },
    paid: text(answer.paid),
    due: text(answer.due),
  };
}

/** The dues of a dues answer by visit id; only visits with a bill are in it. */
export function readDues(answer: unknown): Map<string, string> {
  const dues = new Map<string, string>();
  const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  for (const entry of data) {
    if (isRecord(entry) && text(entry.visit_id) !== '') {
      dues.set(text(entry.visit_id), text(entry.due));
    }
  }
  return dues;
}

/** "Due ₹200" for an amount still owed; '' when nothing is (or no bill is known). */
export function dueText(due: string | undefined): string {
  return due !== undefined && due !== '' && Number(due) > 0 ? `Due ${rupees(due)}` : '';
}

// Rupees with at most 7 digits and 2 decimals, as the service keeps them.
const AMOUNT = /^\d{1,7}(?:\.\d{1,2})?$/;

/** An amount typed: its text as sent, '' for nothing typed, undefined for no amount. */
export function readAmount(raw: string | null | undefined): string | undefined {
  const typed = readText(raw);
  if (typed === '') return '';
  return AMOUNT.test(typed) ? typed : undefined;
}

const when = (value: string) => longDateTime(readDateTime(value)) || value;

/** The receipt's words, as a patient reads them. */
export const RECEIPT_WORDS = {
  pin: 'PIN',
  phone: 'Phone',
  receiptNo: 'Receipt No.',
  date: 'Date',
  patient: 'Patient',
  doctor: 'Doctor',
  discount: 'Discount',
  total: 'Total',
  receivedNow: 'Received now',
  paidBy: 'Paid by',
  paid: 'Paid',
  due: 'Due',
} as const;

/** The receipt as the text a patient is sent or handed. */
export function receiptText(r: Receipt): string {
  const W = RECEIPT_WORDS;
  const clinic = [r.clinicName, r.clinicAddress, r.clinicPincode && `${W.pin} ${r.clinicPincode}`];
  const lines = [
    ...clinic.filter((line) => line !== ''),
    ...(r.clinicPhone ? [`${W.phone}: ${r.clinicPhone}`] : []),
    `${W.receiptNo} ${r.receiptNo}`,
    `${W.date}: ${when(r.paidAt)}`,
    `${W.patient}: ${r.patientName}`,
    ...(r.doctorName ? [`${W.doctor}: ${r.doctorName}`] : []),
    '',
    ...r.lines.map(
      (line) => `${line.description || KIND_LABEL[line.kind]}: ${rupees(line.amount)}`,
    ),
    ...(Number(r.discount) > 0 ? [`${W.discount}: -${rupees(r.discount)}`] : []),
    `${W.total}: ${rupees(r.total)}`,
    '',
    `${W.receivedNow}: ${rupees(r.amount)} (${MODE_LABEL[r.mode]})`,
    ...PAYMENT_MODES.filter((mode) => Number(r.paidByMode[mode]) > 0).map(
      (mode) => `${W.paidBy} ${MODE_LABEL[mode]}: ${rupees(r.paidByMode[mode])}`,
    ),
    `${W.paid}: ${rupees(r.paid)}`,
    `${W.due}: ${rupees(r.due)}`,
  ];
  return lines.join('\n');
}

/** A link that opens WhatsApp with `message` to an Indian ten-digit `phone`; '' without one. */
export function whatsAppLink(phone: string, message: string): string {
  const digits = phone.replace(/\D/g, '').slice(-10);
  return digits.length === 10
    ? `https://wa.me/91${digits}?text=${encodeURIComponent(message)}`
    : '';
}

/** The service's most ids in one dues request. */
const DUES_AT_ONCE = 100;

/** Runs a request of a screen: its runner (no indicator, failure ignored) and its judgement. */
export type RunQuiet = (send: () => Promise<unknown>, answer: (answer: unknown) => void) => void;

/**
 * The dues of the visits a screen shows, asked a page of ids at a time. A visit the service
 * names no due for has no bill, and shows as it did before bills.
 */
export class VisitDues {
  private readonly dues = new Map<string, string>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly services: Pick<BillServices, 'dues'>,
    private readonly asker: () => Asker,
    private readonly run: RunQuiet,
    private readonly changed: () => void,
  ) {}

  /** Asks for the ids not asked yet; `again` asks for all of them (a payment may be taken). */
  ask(ids: readonly string[], again = false): void {
    const wanted = [...new Set(ids)].filter((id) => id !== '' && (again || !this.asked.has(id)));
    for (let i = 0; i < wanted.length; i += DUES_AT_ONCE) {
      const chunk = wanted.slice(i, i + DUES_AT_ONCE);
      for (const id of chunk) this.asked.add(id);
      this.run(
        () => this.services.dues({ ...this.asker(), visit_ids: chunk.join(',') }),
        (answer) => {
          const found = readDues(answer);
          for (const id of chunk) {
            const due = found.get(id);
            if (due === undefined) this.dues.delete(id);
            else this.dues.set(id, due);
          }
          this.changed();
        },
      );
    }
  }

  /** "Due ₹200", or '' for a visit paid in full or with no bill. */
  textOf(id: unknown): string {
    return dueText(this.dues.get(displayText(id)));
  }
}

/** One day's takings, as the service closes them. */
export interface DayClose {
  day: string;
  collected: string;
  byMode: Record<PaymentMode, string>;
  byDoctor: { doctor: string; name: string; amount: string }[];
  duesRaised: string;
  duesCollected: string;
  receipts: { receiptNo: string; visitId: string; mode: PaymentMode; amount: string }[];
}

export function readDayClose(answer: unknown): DayClose | undefined {
  if (!isRecord(answer) || text(answer.day) === '') return undefined;
  const byMode = isRecord(answer.by_mode) ? answer.by_mode : {};
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
  return {
    day: text(answer.day),
    collected: text(answer.collected),
    byMode: { cash: text(byMode.cash), upi: text(byMode.upi), card: text(byMode.card) },
    byDoctor: list(answer.by_doctor).map((d) => ({
      doctor: text(d.doctor),
      name: text(d.name),
      amount: text(d.amount),
    })),
    duesRaised: text(answer.dues_raised),
    duesCollected: text(answer.dues_collected),
    receipts: list(answer.receipts).map((r) => ({
      receiptNo: text(r.receipt_no),
      visitId: text(r.visit_id),
      mode: readMode(r.mode),
      amount: text(r.amount),
    })),
  };
}
