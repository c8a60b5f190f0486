import type { Db } from '../core/db.ts';
import { visitNames } from '../core/db.ts';
import { textsOf } from './dialect.ts';

export interface Doctor {
  id: number;
  name: string;
}

export interface ImportedPatient {
  key: string;
  firstName: string;
  lastName: string;
  gender: string;
  age: string;
  phone: string;
  email: string;
  address: string;
}

export interface ImportedVisit extends ImportedPatient {
  doctorId: number;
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

  /** Saves the patients whose keys the clinic has not imported yet, as `saveVisits` does. */
  savePatients(
    clinicId: number,
    patients: readonly ImportedPatient[],
  ): Promise<{ saved: number; skipped: number }> {
    return this.saveRows(clinicId, 'patients', patients, (patient) =>
      this.db.insert(
        `INSERT INTO patients (clinic_id, first_name, last_name, gender, age, phone, email,
           address, names) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        clinicId,
        patient.firstName,
        patient.lastName,
        patient.gender,
        patient.age,
        patient.phone,
        patient.email,
        patient.address,
        visitNames(patient.firstName, patient.lastName),
      ),
    );
  }

  saveVisits(
    clinicId: number,
    visits: readonly ImportedVisit[],
  ): Promise<{ saved: number; skipped: number }> {
    return this.saveRows(clinicId, 'visits', visits, (visit) => this.add(clinicId, visit));
  }

  /**
   * Saves the rows whose keys the clinic has not imported yet, all in one transaction; how
   * many were saved and how many were there already. Each key is claimed before its visit is
   * made: a batch sent twice at once waits on the other's claim, finds the key taken and makes
   * nothing, as a kept visit does (so it only writes, and PostgreSQL runs it READ COMMITTED:
   * serializable batches side by side failed each other, twenty tries and all).
   */
  private saveRows<T extends { key: string }>(
    clinicId: number,
    kind: 'visits' | 'patients',
    rows: readonly T[],
    make: (row: T) => Promise<number>,
  ): Promise<{ saved: number; skipped: number }> {
    return this.db.transaction(
      async () => {
        // Read first, so that a rerun of a whole file costs a read a batch.
        const known = new Set(
          (
            await this.db.all<{ source_key: string }>(
              `SELECT source_key FROM imported_rows
               WHERE clinic_id = ? AND kind = ? AND source_key IN (${textsOf(this.db)})`,
              clinicId,
              kind,
              JSON.stringify(rows.map((row) => row.key)),
            )
          ).map((row) => row.source_key),
        );
        const fresh = new Map<string, T>();
        // A key twice in one batch is one row of the source sent twice.
        for (const row of rows) if (!known.has(row.key)) fresh.set(row.key, row);
        if (!fresh.size) return { saved: 0, skipped: rows.length };
        const keys = [...fresh.keys()];
        const claimed = await this.db.all<{ source_key: string }>(
          `INSERT INTO imported_rows (clinic_id, kind, source_key, row_id)
           VALUES ${keys.map(() => '(?, ?, ?, 0)').join(', ')}
           ON CONFLICT (clinic_id, kind, source_key) DO NOTHING RETURNING source_key`,
          ...keys.flatMap((key) => [clinicId, kind, key]),
        );
        const made: [key: string, id: number][] = [];
        for (const { source_key: key } of claimed) {
          const row = fresh.get(key);
          if (row) made.push([key, await make(row)]);
        }
        if (made.length) {
          await this.db.run(
            `UPDATE imported_rows SET row_id = CASE source_key
               ${made.map(() => 'WHEN ? THEN CAST(? AS BIGINT)').join(' ')} END
             WHERE clinic_id = ? AND kind = ? AND source_key IN (${textsOf(this.db)})`,
            ...made.flat(),
            clinicId,
            kind,
            JSON.stringify(made.map(([key]) => key)),
          );
        }
        return { saved: made.length, skipped: rows.length - made.length };
      },
      { writesOnly: true },
    );
  }

  private add(clinicId: number, visit: ImportedVisit): Promise<number> {
    return this.db.insert(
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
  }
}
