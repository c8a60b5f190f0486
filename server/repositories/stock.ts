import type { Db } from '../core/db.ts';
import type { Account } from './people.ts';

/** A dispense asked for more than the clinic has: nothing of it is kept. */
export class Shortfall extends Error {
  constructor(
    readonly medicine: string,
    readonly onHand: number,
  ) {
    super(`short of ${medicine}`);
  }
}

/** What the counter gave for one row of a prescription. */
export interface Given {
  position: number;
  given: 'all' | 'part' | 'substitute' | 'none';
  medicine_id: number;
  quantity: number;
  reason: string;
}

export interface Dispense {
  [key: string]: string | number | Record<string, string | number>[];
  version: number;
  dispenser: string;
  dispensed_at: string;
}

/**
 * Stock as batches and movements, and the counter's dispenses. A medicine's `on_hand` is the
 * sum of its movements and of its batches' left-overs; every change writes all three.
 */
export class Stock {
  constructor(private readonly db: Db) {}

  /** Adds a received batch; the medicine's quantity on hand after it. */
  async receive(
    who: Account,
    medicineId: number,
    quantity: number,
    batch: string,
    expiry: string,
    at: string,
  ): Promise<number> {
    await this.db.run(
      `INSERT INTO stock_batches (medicine_id, batch, expiry, left_over) VALUES (?, ?, ?, ?)
       ON CONFLICT (medicine_id, batch, expiry)
       DO UPDATE SET left_over = stock_batches.left_over + excluded.left_over`,
      medicineId,
      batch,
      expiry,
      quantity,
    );
    const batchId = (await this.db.get<{ id: number }>(
      'SELECT id FROM stock_batches WHERE medicine_id = ? AND batch = ? AND expiry = ?',
      medicineId,
      batch,
      expiry,
    ))!.id;
    await this.db.run(
      'UPDATE medicines SET on_hand = on_hand + ? WHERE id = ?',
      quantity,
      medicineId,
    );
    await this.move(who, medicineId, batchId, quantity, 'received', null, at);
    return (await this.db.get<{ on_hand: number }>(
      'SELECT on_hand FROM medicines WHERE id = ?',
      medicineId,
    ))!.on_hand;
  }

  /**
   * Takes the quantity from the batches that expire first, or throws `Shortfall` when there is
   * less on hand. The medicine's row is taken first: it holds others who take the same
   * medicine until this transaction ends, so the batches read after it are current.
   */
  async take(
    who: Account,
    medicineId: number,
    quantity: number,
    dispenseId: number,
    at: string,
  ): Promise<void> {
    const taken = await this.db.run(
      'UPDATE medicines SET on_hand = on_hand - ? WHERE id = ? AND on_hand >= ?',
      quantity,
      medicineId,
      quantity,
    );
    if (taken.changes !== 1) {
      const medicine = await this.db.get<{ label: string; on_hand: number }>(
        `SELECT name || ' ' || strength || ' ' || form AS label, on_hand FROM medicines
         WHERE id = ?`,
        medicineId,
      );
      throw new Shortfall(medicine?.label ?? '', medicine?.on_hand ?? 0);
    }
    const batches = await this.db.all<{ id: number; left_over: number }>(
      `SELECT id, left_over FROM stock_batches WHERE medicine_id = ? AND left_over > 0
       ORDER BY expiry, id`,
      medicineId,
    );
    let left = quantity;
    for (const batch of batches) {
      if (left === 0) break;
      const part = Math.min(left, batch.left_over);
      await this.db.run(
        'UPDATE stock_batches SET left_over = left_over - ? WHERE id = ?',
        part,
        batch.id,
      );
      await this.move(who, medicineId, batch.id, -part, 'dispensed', dispenseId, at);
      left -= part;
    }
    if (left > 0) throw new Error('batches short of the quantity on hand');
  }

  /**
   * Takes stock out of one batch of the clinic's (expired, damaged, a count that came short),
   * with the reason as the movement's note; the medicine's quantity on hand after it, or
   * undefined for no such batch. Throws `Shortfall` when the batch holds less.
   */
  async writeOff(
    who: Account,
    batchId: number,
    quantity: number,
    note: string,
    at: string,
  ): Promise<number | undefined> {
    const batch = await this.db.get<{ medicine_id: number }>(
      `SELECT b.medicine_id FROM stock_batches b JOIN medicines m ON m.id = b.medicine_id
       WHERE b.id = ? AND m.clinic_id = ?`,
      batchId,
      who.clinic_id,
    );
    if (!batch) return undefined;
    // The medicine's row first, as a dispense takes it, so that the two wait in one order.
    await this.db.run(
      'UPDATE medicines SET on_hand = on_hand - ? WHERE id = ?',
      quantity,
      batch.medicine_id,
    );
    const taken = await this.db.run(
      'UPDATE stock_batches SET left_over = left_over - ? WHERE id = ? AND left_over >= ?',
      quantity,
      batchId,
      quantity,
    );
    if (taken.changes !== 1) {
      const left = await this.db.get<{ label: string; left_over: number }>(
        `SELECT m.name || ' ' || m.strength || ' ' || m.form AS label, b.left_over
         FROM stock_batches b JOIN medicines m ON m.id = b.medicine_id WHERE b.id = ?`,
        batchId,
      );
      throw new Shortfall(left?.label ?? '', left?.left_over ?? 0);
    }
    await this.move(who, batch.medicine_id, batchId, -quantity, 'written off', null, at, note);
    return (await this.db.get<{ on_hand: number }>(
      'SELECT on_hand FROM medicines WHERE id = ?',
      batch.medicine_id,
    ))!.on_hand;
  }

  private async move(
    who: Account,
    medicineId: number,
    batchId: number,
    change: number,
    reason: string,
    dispenseId: number | null,
    at: string,
    note = '',
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO stock_movements (clinic_id, medicine_id, batch_id, change, reason, note,
         dispense_id, account_id, person, moved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      who.clinic_id,
      medicineId,
      batchId,
      change,
      reason,
      note,
      dispenseId,
      who.id,
      who.name,
      at,
    );
  }

  /**
   * Records the dispense of a prescription at its version; undefined when it was dispensed
   * already.
   */
  async recordDispense(
    who: Account,
    prescriptionId: number,
    version: number,
    given: Given[],
    at: string,
  ): Promise<number | undefined> {
    const done = await this.db.run(
      `INSERT INTO dispenses (prescription_id, version, account_id, dispenser, dispensed_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (prescription_id) DO NOTHING`,
      prescriptionId,
      version,
      who.id,
      who.name,
      at,
    );
    if (done.changes !== 1) return undefined;
    const id = (await this.db.get<{ id: number }>(
      'SELECT id FROM dispenses WHERE prescription_id = ?',
      prescriptionId,
    ))!.id;
    for (const row of given) {
      await this.db.run(
        `INSERT INTO dispense_rows (dispense_id, position, given, medicine_id, quantity, reason)
         VALUES (?, ?, ?, ?, ?, ?)`,
        id,
        row.position,
        row.given,
        row.medicine_id,
        row.quantity,
        row.reason,
      );
    }
    return id;
  }

  /** Who dispensed the prescription, when, and what was given. */
  async dispenseOf(prescriptionId: number): Promise<Dispense | undefined> {
    const dispense = await this.db.get<{
      id: number;
      version: number;
      dispenser: string;
      dispensed_at: string;
    }>(
      'SELECT id, version, dispenser, dispensed_at FROM dispenses WHERE prescription_id = ?',
      prescriptionId,
    );
    if (!dispense) return undefined;
    const rows = await this.db.all<Record<string, string | number>>(
      `SELECT g.position, g.given, g.medicine_id, m.name, m.strength, m.form, g.quantity, g.reason
       FROM dispense_rows g JOIN medicines m ON m.id = g.medicine_id
       WHERE g.dispense_id = ? ORDER BY g.position`,
      dispense.id,
    );
    return {
      version: dispense.version,
      dispenser: dispense.dispenser,
      dispensed_at: dispense.dispensed_at,
      rows,
    };
  }

  async setReorderLevel(clinicId: number, medicineId: number, level: number): Promise<boolean> {
    return (
      (
        await this.db.run(
          'UPDATE medicines SET reorder_level = ? WHERE id = ? AND clinic_id = ?',
          level,
          medicineId,
          clinicId,
        )
      ).changes === 1
    );
  }

  /** The clinic's medicines with a reorder level and less than it on hand, fewest first. */
  async low(clinicId: number): Promise<Record<string, string | number>[]> {
    return await this.db.all(
      `SELECT id, name, strength, form, on_hand, reorder_level FROM medicines
       WHERE clinic_id = ? AND reorder_level > 0 AND on_hand < reorder_level
       ORDER BY on_hand, name_key, strength, form, id`,
      clinicId,
    );
  }

  /** Batches with stock left that expire by that day (or have), soonest first. */
  async expiring(clinicId: number, until: string): Promise<Record<string, string | number>[]> {
    return await this.db.all(
      `SELECT b.id AS batch_id, b.medicine_id, m.name, m.strength, m.form, b.batch, b.expiry,
         b.left_over
       FROM stock_batches b JOIN medicines m ON m.id = b.medicine_id
       WHERE m.clinic_id = ? AND b.left_over > 0 AND b.expiry <= ?
       ORDER BY b.expiry, m.name_key, b.id`,
      clinicId,
      until,
    );
  }

  /** A medicine of the clinic with its quantity on hand and its batches that hold stock. */
  async ofMedicine(
    clinicId: number,
    medicineId: number,
  ): Promise<Record<string, string | number | Record<string, string | number>[]> | undefined> {
    const medicine = await this.db.get<Record<string, string | number>>(
      `SELECT id, name, strength, form, on_hand, reorder_level FROM medicines
       WHERE id = ? AND clinic_id = ?`,
      medicineId,
      clinicId,
    );
    if (!medicine) return undefined;
    const batches = await this.db.all<Record<string, string | number>>(
      `SELECT id AS batch_id, batch, expiry, left_over FROM stock_batches
       WHERE medicine_id = ? AND left_over > 0 ORDER BY expiry, id`,
      medicineId,
    );
    return { ...medicine, batches };
  }

  /** A medicine's movements, newest first. */
  async movements(
    medicineId: number,
    limit: number,
    offset: number,
  ): Promise<Record<string, string | number>[]> {
    return await this.db.all(
      `SELECT s.id, b.batch, b.expiry, s.change, s.reason, s.note, s.dispense_id, s.person,
         s.moved_at
       FROM stock_movements s JOIN stock_batches b ON b.id = s.batch_id
       WHERE s.medicine_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`,
      medicineId,
      limit,
      offset,
    );
  }
}
