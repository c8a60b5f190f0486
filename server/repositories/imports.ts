import type { Db } from '../core/db.ts';
import { visitNames } from '../core/db.ts';
import { textsOf } from './dialect.ts';

export interface Doctor {
  id: number;
  name: string;
}

export interface ImportedVisit {
  key: string;
  doctorId: number;
  firstName: string;
  lastName: string;
  gender: string;
  age: string;
  phone: string;
  email: string;
  address: string;
  visitTime: string;
  visitReason: string;
  diagnosis: string;
  weight: string;
  bp: string;
  sugar: string;
  amountPaid: string;
  cents: number | null;
  followUpDate: string;
  followUpReason: string;
}

/** Rows brought in from another program's export, each under its source row's key. */
export class Imports {
  constructor(private readonly db: Db) {}

  /** Every doctor of the clinic, those who left too: past visits name them. */
  doctors(clinicId: number): Promise<Doctor[]> {
    return this.db.all<Doctor>(
      "SELECT id, name FROM accounts WHERE clinic_id = ? AND role = 'doctor' ORDER BY id",
      clinicId,
    );
  }

  /**
   * Saves the visits whose keys the clinic has not imported yet, all in one transaction; how
   * many were saved and how many were there already.
   */
  async saveVisits(
    clinicId: number,
    visits: readonly ImportedVisit[],
  ): Promise<{ saved: number; skipped: number }> {
    return this.db.transaction(async () => {
      const known = new Set(
        (
          await this.db.all<{ source_key: string }>(
            `SELECT source_key FROM imported_rows
             WHERE clinic_id = ? AND kind = 'visits' AND source_key IN (${textsOf(this.db)})`,
            clinicId,
            JSON.stringify(visits.map((visit) => visit.key)),
          )
        ).map((row) => row.source_key),
      );
      let saved = 0;
      for (const visit of visits) {
        // A key twice in one batch is one row of the source sent twice.
        if (known.has(visit.key)) continue;
        known.add(visit.key);
        const id = await this.db.insert(
          `INSERT INTO visits (clinic_id, doctor_id, first_name, last_name, gender, age, phone,
             email, address, visit_time, visit_reason, diagnosis, weight, bp, sugar, amount_paid,
             amount_cents, follow_up_date, follow_up_reason, names)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          clinicId,
          visit.doctorId,
          visit.firstName,
          visit.lastName,
          visit.gender,
          visit.age,
          visit.phone,
          visit.email,
          visit.address,
          visit.visitTime,
          visit.visitReason,
          visit.diagnosis,
          visit.weight,
          visit.bp,
          visit.sugar,
          visit.amountPaid,
          visit.cents,
          visit.followUpDate,
          visit.followUpReason,
          visitNames(visit.firstName, visit.lastName),
        );
        await this.db.run(
          "INSERT INTO imported_rows (clinic_id, kind, source_key, row_id) VALUES (?, 'visits', ?, ?)",
          clinicId,
          visit.key,
          id,
        );
        saved += 1;
      }
      return { saved, skipped: visits.length - saved };
    });
  }
}
