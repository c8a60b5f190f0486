import type { Db } from '../core/db.ts';
import { JsonText } from '../core/json.ts';
import type { Account } from './people.ts';
import { daysSince, idsOf, indexedBy } from './dialect.ts';
import { jsonList, NO_FOLLOW_UP, visibleTo, visitJson } from './visits.ts';

/** A follow-up still to be seen; the partial indexes hold exactly these rows. */
const PENDING = `done_at IS NULL AND follow_up_date <> '${NO_FOLLOW_UP}'`;
/**
 * The follow-up day as an expression no index serves: on the day's index SQLite would walk every
 * pending follow-up of the clinic up to the day, where the patient's own index finds a few.
 */
const NOT_INDEXED_DAY = "follow_up_date || ''";

/** The patient of a new visit, to find the follow-ups that visit settles. */
export interface Patient {
  clinicId: number;
  phone: string;
  names: string;
  /** The visit's day: follow-ups due on or before it are settled. */
  day: string;
  at: string;
}

/** Who a visit's patient is, as a later visit finds their follow-ups. */
export interface PatientOf {
  clinicId: number;
  phone: string;
  digits: string;
  names: string;
  /** The visit's day. */
  day: string;
}

/**
 * Visits `w` of the patient of the follow-up on `visits` that settle it, by the phone and by the
 * names, each on that index: a visit on or after its day.
 */
const SETTLED_BY = [
  `FROM visits w WHERE w.clinic_id = visits.clinic_id AND w.phone_digits = visits.phone_digits
   AND w.phone = visits.phone AND visits.phone <> '' AND w.visit_time >= visits.follow_up_date
   AND w.id <> visits.id`,
  `FROM visits w WHERE w.clinic_id = visits.clinic_id AND w.names = visits.names
   AND (w.phone = '' OR visits.phone = '') AND w.visit_time >= visits.follow_up_date
   AND w.id <> visits.id`,
];

/** The follow-ups set on visits: a day and a reason on the visit itself. */
export class FollowUps {
  constructor(private readonly db: Db) {}

  /** The visits with a follow-up from `today` on that the asker may see, soonest first. */
  async upcoming(asker: Account, today: string): Promise<JsonText> {
    const scope = visibleTo(asker);
    const data = await jsonList(
      this.db,
      `SELECT ${visitJson(this.db)} AS visit FROM visits
       WHERE ${scope.where} AND follow_up_date <> ? AND follow_up_date >= ? AND done_at IS NULL
       ORDER BY follow_up_date, id`,
      ...scope.params,
      NO_FOLLOW_UP,
      today,
    );
    return new JsonText(`{"data":${data.text}}`);
  }

  /**
   * A page of the follow-ups due before `today` and not done, oldest first, each with its
   * `days_overdue`. The page steps through the pending index only.
   */
  async overdue(asker: Account, today: string, limit: number, offset: number): Promise<JsonText> {
    const doctor = asker.role === 'doctor';
    const index = doctor ? 'visits_pending_by_doctor' : 'visits_pending';
    const where = doctor ? 'clinic_id = ? AND doctor_id = ?' : 'clinic_id = ?';
    const params = doctor ? [asker.clinic_id, asker.id] : [asker.clinic_id];
    const data = await jsonList(
      this.db,
      `SELECT ${visitJson(this.db, [['days_overdue', daysSince(this.db, 'follow_up_date')]])} AS visit
       FROM visits WHERE id IN (
         SELECT id FROM visits ${indexedBy(this.db, index)}
         WHERE ${where} AND ${PENDING} AND follow_up_date < ?
         ORDER BY follow_up_date, id LIMIT ? OFFSET ?)
       ORDER BY follow_up_date, id`,
      today,
      ...params,
      today,
      limit,
      offset,
    );
    return new JsonText(`{"data":${data.text}}`);
  }

  /** Follow-ups due on `today`, and before it, that the asker may see and that are not done. */
  async counts(asker: Account, today: string): Promise<{ dueToday: number; overdue: number }> {
    const scope = visibleTo(asker);
    const row = await this.db.get<{ due: number | null; overdue: number | null }>(
      `SELECT sum(CASE WHEN follow_up_date = ? THEN 1 ELSE 0 END) AS due,
         sum(CASE WHEN follow_up_date < ? THEN 1 ELSE 0 END) AS overdue FROM visits
       WHERE ${scope.where} AND ${PENDING} AND follow_up_date <= ?`,
      today,
      today,
      ...scope.params,
      today,
    );
    return { dueToday: row?.due ?? 0, overdue: row?.overdue ?? 0 };
  }

  /** False when there is no such visit. */
  async set(visitId: number, day: string, reason: string): Promise<boolean> {
    return (
      (
        await this.db.run(
          // A new day is a new follow-up, to be seen again.
          'UPDATE visits SET follow_up_date = ?, follow_up_reason = ?, done_at = NULL, done_by = NULL WHERE id = ?',
          day,
          reason,
          visitId,
        )
      ).changes === 1
    );
  }

  /** Marks a pending follow-up the asker may see as done; false when there is none. */
  async markDone(asker: Account, visitId: number, at: string): Promise<boolean> {
    const scope = visibleTo(asker);
    return (
      (
        await this.db.run(
          `UPDATE visits SET done_at = ?, done_by = ? WHERE id = ? AND ${scope.where} AND ${PENDING}`,
          at,
          asker.id,
          visitId,
          ...scope.params,
        )
      ).changes === 1
    );
  }

  /** Makes a done follow-up the asker may see pending again; false when there is none. */
  async undoDone(asker: Account, visitId: number): Promise<boolean> {
    const scope = visibleTo(asker);
    return (
      (
        await this.db.run(
          `UPDATE visits SET done_at = NULL, done_by = NULL
         WHERE id = ? AND ${scope.where} AND done_at IS NOT NULL`,
          visitId,
          ...scope.params,
        )
      ).changes === 1
    );
  }

  async patientOf(visitId: number): Promise<PatientOf | undefined> {
    const row = await this.db.get<{
      clinic_id: number;
      phone: string;
      phone_digits: string;
      names: string;
      visit_time: string;
    }>(
      'SELECT clinic_id, phone, phone_digits, names, visit_time FROM visits WHERE id = ?',
      visitId,
    );
    return (
      row && {
        clinicId: row.clinic_id,
        phone: row.phone,
        digits: row.phone_digits,
        names: row.names,
        day: row.visit_time.slice(0, 10),
      }
    );
  }

  /**
   * Visit `visitId`'s phone or names were corrected from `before`: the follow-ups it settled as
   * the patient it named then are pending again unless another visit settles them, and those it
   * settles as whom it names now are seen, as for a new visit; its own follow-up likewise goes
   * by the visits of its patient now. A follow-up marked by hand is left as it was.
   */
  async resettle(visitId: number, before: PatientOf): Promise<void> {
    const now = await this.patientOf(visitId);
    if (!now || (now.phone === before.phone && now.names === before.names)) return;
    const ids = JSON.stringify([
      visitId,
      ...(await this.dueBy(before)),
      ...(await this.dueBy(now)),
    ]);
    const [byPhone, byNames] = SETTLED_BY;
    await this.db.run(
      `UPDATE visits SET done_at = NULL WHERE id IN (${idsOf(this.db)})
       AND done_at IS NOT NULL AND done_by IS NULL AND follow_up_date <> '${NO_FOLLOW_UP}'
       AND NOT EXISTS (SELECT 1 ${byPhone}) AND NOT EXISTS (SELECT 1 ${byNames})`,
      ids,
    );
    await this.db.run(
      `UPDATE visits SET done_at = coalesce((SELECT min(w.visit_time) ${byPhone}),
         (SELECT min(w.visit_time) ${byNames}))
       WHERE id IN (${idsOf(this.db)}) AND ${PENDING}
       AND (EXISTS (SELECT 1 ${byPhone}) OR EXISTS (SELECT 1 ${byNames}))`,
      ids,
    );
  }

  /** The patient's follow-ups due by their visit's day, as a new visit of theirs finds them. */
  private async dueBy(patient: PatientOf): Promise<number[]> {
    const rows: { id: number }[] = [];
    const due = `follow_up_date <> '${NO_FOLLOW_UP}' AND ${NOT_INDEXED_DAY} <= ?`;
    if (patient.phone) {
      rows.push(
        ...(await this.db.all<{ id: number }>(
          `SELECT id FROM visits ${indexedBy(this.db, 'visits_by_phone')}
           WHERE clinic_id = ? AND phone_digits = ? AND phone = ? AND ${due}`,
          patient.clinicId,
          patient.digits,
          patient.phone,
          patient.day,
        )),
      );
    }
    rows.push(
      ...(await this.db.all<{ id: number }>(
        `SELECT id FROM visits ${indexedBy(this.db, 'visits_by_names')}
         WHERE clinic_id = ? AND names = ? AND (phone = '' OR ? = '') AND ${due}`,
        patient.clinicId,
        patient.names,
        patient.phone,
        patient.day,
      )),
    );
    return rows.map((row) => row.id);
  }

  /**
   * A new visit settles the patient's pending follow-ups due on or before its day: the same
   * phone number, or, where either visit has none, the same first and last name.
   */
  async settleBy(patient: Patient): Promise<number> {
    let settled = 0;
    if (patient.phone) {
      settled += (
        await this.db.run(
          `UPDATE visits SET done_at = ? WHERE clinic_id = ? AND phone = ? AND ${PENDING}
           AND ${NOT_INDEXED_DAY} <= ?`,
          patient.at,
          patient.clinicId,
          patient.phone,
          patient.day,
        )
      ).changes;
    }
    settled += (
      await this.db.run(
        `UPDATE visits SET done_at = ? WHERE clinic_id = ? AND names = ? AND ${PENDING}
         AND ${NOT_INDEXED_DAY} <= ? AND (phone = '' OR ? = '')`,
        patient.at,
        patient.clinicId,
        patient.names,
        patient.day,
        patient.phone,
      )
    ).changes;
    return settled;
  }
}
