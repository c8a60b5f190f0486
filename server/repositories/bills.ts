import { addDays } from '../core/clock.ts';
import type { Db } from '../core/db.ts';
import type { Account } from './people.ts';
import { visibleTo } from './visits.ts';

export const LINE_KINDS = ['consultation', 'procedure', 'medicine'] as const;
export type LineKind = (typeof LINE_KINDS)[number];
export const PAYMENT_MODES = ['cash', 'upi', 'card'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export interface BillLine {
  kind: LineKind;
  description: string;
  cents: number;
}

export interface Payment {
  receipt_no: number;
  mode: PaymentMode;
  cents: number;
  paid_at: string;
  taken_by: number;
  due_before_cents: number;
}

export interface Bill {
  visitId: number;
  clinicId: number;
  lines: BillLine[];
  linesCents: number;
  discountCents: number;
  paidCents: number;
  payments: Payment[];
}

export const dueOf = (bill: { linesCents: number; discountCents: number; paidCents: number }) =>
  bill.linesCents - bill.discountCents - bill.paidCents;

/** What a payment found: its receipt, or why it was refused. */
export type PaymentResult =
  { receiptNo: number; repeated: boolean } | { refused: 'no-bill' | 'beyond-due' };

/** Why a bill's change was refused. */
export type BillChange = 'saved' | 'below-paid';

interface BillRow {
  visitId: number;
  clinicId: number;
  linesCents: number;
  discountCents: number;
  paidCents: number;
}

const BILL_COLUMNS = `visit_id AS "visitId", clinic_id AS "clinicId", lines_cents AS "linesCents",
  discount_cents AS "discountCents", paid_cents AS "paidCents"`;

export interface Receipt extends Payment {
  visitId: number;
  lines: BillLine[];
  linesCents: number;
  discountCents: number;
}

/** One day's payments and bills in a clinic, the close's material. */
export interface DayPayment {
  receipt_no: number;
  visit_id: number;
  mode: PaymentMode;
  cents: number;
  due_before_cents: number;
  doctor_id: number;
  doctor_name: string;
  visit_day: string;
}

/** Bills of visits, their payments and the clinic's receipt numbers. */
export class Bills {
  constructor(private readonly db: Db) {}

  async of(visitId: number): Promise<Bill | undefined> {
    const row = await this.db.get<BillRow>(
      `SELECT ${BILL_COLUMNS} FROM bills WHERE visit_id = ?`,
      visitId,
    );
    if (!row) return undefined;
    const lines = await this.db.all<BillLine>(
      'SELECT kind, description, cents FROM bill_lines WHERE visit_id = ? ORDER BY id',
      visitId,
    );
    const payments = await this.db.all<Payment>(
      `SELECT receipt_no, mode, cents, paid_at, taken_by, due_before_cents FROM payments
       WHERE visit_id = ? ORDER BY receipt_no`,
      visitId,
    );
    return { ...row, lines, payments };
  }

  /**
   * Sets a visit's lines and discount, whole; refused when the payments already taken are
   * beyond the new total (a payment is never undone by a smaller bill).
   */
  async set(
    visitId: number,
    clinicId: number,
    lines: BillLine[],
    discountCents: number,
    at: string,
  ): Promise<BillChange> {
    const linesCents = lines.reduce((sum, line) => sum + line.cents, 0);
    return this.db
      .transaction(
        async () => {
          await this.db.run(
            `INSERT INTO bills (visit_id, clinic_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (visit_id) DO NOTHING`,
            visitId,
            clinicId,
            at,
          );
          // The condition is checked on the row as locked, after any payment before it.
          const { changes } = await this.db.run(
            `UPDATE bills SET lines_cents = ?, discount_cents = ?, updated_at = ?
           WHERE visit_id = ? AND paid_cents <= ?`,
            linesCents,
            discountCents,
            at,
            visitId,
            linesCents - discountCents,
          );
          if (changes !== 1) throw new Refused();
          await this.db.run('DELETE FROM bill_lines WHERE visit_id = ?', visitId);
          for (const line of lines) {
            await this.db.run(
              'INSERT INTO bill_lines (visit_id, kind, description, cents) VALUES (?, ?, ?, ?)',
              visitId,
              line.kind,
              line.description,
              line.cents,
            );
          }
          return 'saved' as const;
        },
        { writesOnly: true },
      )
      .catch((error: unknown) => {
        if (error instanceof Refused) return 'below-paid' as const;
        throw error;
      });
  }

  /**
   * Takes a payment of at most the due, with the clinic's next receipt number, in one
   * transaction. A payment sent again under its key answers the receipt it made.
   */
  async pay(
    visitId: number,
    clinicId: number,
    mode: PaymentMode,
    cents: number,
    takenBy: number,
    at: string,
    key: string | null,
  ): Promise<PaymentResult> {
    if (key !== null) {
      const earlier = await this.byKey(clinicId, key);
      if (earlier !== undefined) return { receiptNo: earlier, repeated: true };
    }
    try {
      return await this.db.transaction(
        async () => {
          const before = await this.db.get<{ due: number; lines: number; discount: number }>(
            `UPDATE bills SET paid_cents = paid_cents + ?, updated_at = ?
             WHERE visit_id = ? AND lines_cents - discount_cents - paid_cents >= ?
             RETURNING lines_cents - discount_cents - paid_cents + ? AS due,
               lines_cents AS lines, discount_cents AS discount`,
            cents,
            at,
            visitId,
            cents,
            cents,
          );
          if (!before) throw new Refused();
          // Read under the bill's lock, which a change of its lines takes first.
          const lines = await this.db.all<BillLine>(
            'SELECT kind, description, cents FROM bill_lines WHERE visit_id = ? ORDER BY id',
            visitId,
          );
          // Taken after the bill's row and in the same transaction: payments of one clinic
          // take turns on it, and a rollback gives its number back.
          const counter = await this.db.get<{ last_no: number }>(
            `INSERT INTO receipt_counters (clinic_id, last_no) VALUES (?, 1)
             ON CONFLICT (clinic_id) DO UPDATE SET last_no = receipt_counters.last_no + 1
             RETURNING last_no`,
            clinicId,
          );
          const receiptNo = Number(counter?.last_no);
          await this.db.run(
            `INSERT INTO payments (clinic_id, visit_id, receipt_no, mode, cents, paid_at, taken_by,
               key, due_before_cents, lines, lines_cents, discount_cents)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            clinicId,
            visitId,
            receiptNo,
            mode,
            cents,
            at,
            takenBy,
            key,
            before.due,
            JSON.stringify(lines),
            before.lines,
            before.discount,
          );
          return { receiptNo, repeated: false };
        },
        { writesOnly: true },
      );
    } catch (error) {
      if (error instanceof Refused) {
        const exists = await this.db.get('SELECT 1 AS one FROM bills WHERE visit_id = ?', visitId);
        return { refused: exists ? 'beyond-due' : 'no-bill' };
      }
      // The same key sent twice at once: the other one took it, and its receipt stands.
      const earlier = key === null ? undefined : await this.byKey(clinicId, key);
      if (earlier !== undefined) return { receiptNo: earlier, repeated: true };
      throw error;
    }
  }

  private async byKey(clinicId: number, key: string): Promise<number | undefined> {
    const row = await this.db.get<{ receipt_no: number }>(
      'SELECT receipt_no FROM payments WHERE clinic_id = ? AND key = ?',
      clinicId,
      key,
    );
    return row?.receipt_no;
  }

  header(visitId: number): Promise<ReceiptHeader | undefined> {
    return receiptHeader(this.db, visitId);
  }

  /** A receipt of the clinic: its payment and the bill as it stood then. */
  async receipt(clinicId: number, receiptNo: number): Promise<Receipt | undefined> {
    const row = await this.db.get<Omit<Receipt, 'lines'> & { lines: string }>(
      `SELECT visit_id AS "visitId", receipt_no, mode, cents, paid_at, taken_by, due_before_cents,
         lines, lines_cents AS "linesCents", discount_cents AS "discountCents"
       FROM payments WHERE clinic_id = ? AND receipt_no = ?`,
      clinicId,
      receiptNo,
    );
    return row && { ...row, lines: JSON.parse(row.lines) as BillLine[] };
  }

  /** How a clinic's receipt numbers run: their count, lowest, highest and distinct count. */
  async receiptSpan(
    clinicId: number,
  ): Promise<{ n: number; low: number; high: number; distinct: number }> {
    const row = await this.db.get<{ n: number; low: number; high: number; distinct: number }>(
      `SELECT count(*) AS n, coalesce(min(receipt_no), 0) AS low,
         coalesce(max(receipt_no), 0) AS high, count(DISTINCT receipt_no) AS "distinct"
       FROM payments WHERE clinic_id = ?`,
      clinicId,
    );
    return row ?? { n: 0, low: 0, high: 0, distinct: 0 };
  }

  /** The dues of those visits the user may see that have a bill. */
  async dues(asker: Account, visitIds: number[]): Promise<{ visitId: number; due: number }[]> {
    if (visitIds.length === 0) return [];
    const scope = visibleTo(asker);
    return await this.db.all<{ visitId: number; due: number }>(
      `SELECT b.visit_id AS "visitId", b.lines_cents - b.discount_cents - b.paid_cents AS due
       FROM bills b
       WHERE b.visit_id IN (SELECT id FROM visits
         WHERE id IN (${visitIds.map(() => '?').join(', ')}) AND ${scope.where})
       ORDER BY b.visit_id`,
      ...visitIds,
      ...scope.params,
    );
  }

  /** The clinic's payments of a day (`day` YYYY-MM-DD), by receipt number. */
  async paymentsOn(clinicId: number, day: string): Promise<DayPayment[]> {
    return await this.db.all<DayPayment>(
      `SELECT p.receipt_no, p.visit_id, p.mode, p.cents, p.due_before_cents,
         v.doctor_id, a.name AS doctor_name, substr(v.visit_time, 1, 10) AS visit_day
       FROM payments p JOIN visits v ON v.id = p.visit_id JOIN accounts a ON a.id = v.doctor_id
       WHERE p.clinic_id = ? AND p.paid_at >= ? AND p.paid_at < ?
       ORDER BY p.receipt_no`,
      clinicId,
      day,
      addDays(day, 1),
    );
  }

  /** The bills of the clinic's visits of a day, with what was paid on them that day. */
  async billsOfDay(
    clinicId: number,
    day: string,
  ): Promise<{ visitId: number; netCents: number; paidThatDay: number }[]> {
    return await this.db.all(
      `SELECT b.visit_id AS "visitId", b.lines_cents - b.discount_cents AS "netCents",
         coalesce((SELECT sum(p.cents) FROM payments p WHERE p.visit_id = b.visit_id
           AND p.paid_at >= ? AND p.paid_at < ?), 0) AS "paidThatDay"
       FROM bills b JOIN visits v ON v.id = b.visit_id
       WHERE b.clinic_id = ? AND v.visit_time >= ? AND v.visit_time < ?`,
      day,
      addDays(day, 1),
      clinicId,
      day,
      addDays(day, 1),
    );
  }
}

class Refused extends Error {}

/** Who and where a receipt is for. */
export interface ReceiptHeader {
  clinic_name: string;
  clinic_address: string;
  clinic_pincode: string;
  clinic_phone: string;
  patient_name: string;
  patient_phone: string;
  visit_time: string;
  doctor_name: string;
}

export async function receiptHeader(db: Db, visitId: number): Promise<ReceiptHeader | undefined> {
  return await db.get<ReceiptHeader>(
    `SELECT c.name AS clinic_name, c.address AS clinic_address, c.pincode AS clinic_pincode,
       c.phone AS clinic_phone, v.first_name || ' ' || v.last_name AS patient_name,
       v.phone AS patient_phone, v.visit_time, a.name AS doctor_name
     FROM visits v JOIN clinics c ON c.id = v.clinic_id JOIN accounts a ON a.id = v.doctor_id
     WHERE v.id = ?`,
    visitId,
  );
}
