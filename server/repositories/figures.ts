import { addDays } from '../core/clock.ts';
import type { Db } from '../core/db.ts';
import type { Account } from './people.ts';
import { indexedBy } from './dialect.ts';
import { visibleTo } from './visits.ts';

export interface DayTotal {
  day: string;
  patients: number;
  cents: number;
}

/** Counts and sums over the visits a user may see, for a day or a period of days. */
export class Figures {
  constructor(private readonly db: Db) {}

  /** Visits and fees from `from` to `to`, both days included. */
  async total(
    asker: Account,
    from: string,
    to: string,
  ): Promise<{ patients: number; cents: number }> {
    const scope = visibleTo(asker);
    const row = await this.db.get<{ patients: number; cents: number }>(
      `SELECT count(*) AS patients, coalesce(sum(amount_cents), 0) AS cents FROM visits
       ${indexedBy(this.db, scope.index)}
       WHERE ${scope.where} AND visit_time >= ? AND visit_time < ?`,
      ...scope.params,
      from,
      addDays(to, 1),
    );
    return { patients: row?.patients ?? 0, cents: row?.cents ?? 0 };
  }

  /** Patients and fees of each doctor with visits from `from` to `to`, by the doctor's id. */
  async byDoctor(
    clinicId: number,
    from: string,
    to: string,
  ): Promise<{ doctor_id: number; name: string; patients: number; cents: number }[]> {
    return await this.db.all(
      `SELECT v.doctor_id, a.name, count(*) AS patients, coalesce(sum(v.amount_cents), 0) AS cents
       FROM visits v JOIN accounts a ON a.id = v.doctor_id
       WHERE v.clinic_id = ? AND v.visit_time >= ? AND v.visit_time < ?
       GROUP BY v.doctor_id, a.name ORDER BY v.doctor_id`,
      clinicId,
      from,
      addDays(to, 1),
    );
  }

  /** Patients and fees per day with visits, from `from` to `to`, newest day first. */
  async days(asker: Account, from: string, to: string): Promise<DayTotal[]> {
    const scope = visibleTo(asker);
    return await this.db.all<DayTotal>(
      `SELECT substr(visit_time, 1, 10) AS day, count(*) AS patients,
         coalesce(sum(amount_cents), 0) AS cents
       FROM visits ${indexedBy(this.db, scope.index)}
       WHERE ${scope.where} AND visit_time >= ? AND visit_time < ?
       GROUP BY day ORDER BY day DESC`,
      ...scope.params,
      from,
      addDays(to, 1),
    );
  }
}
