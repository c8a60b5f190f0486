import type { Db } from '../core/db.ts';
import { JsonText } from '../core/json.ts';
import type { Account } from './people.ts';
import { daysSince, indexedBy } from './dialect.ts';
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
  phone: string;
  names: string;
  /** The visit's day. */
  day: string;
}

/** `w` is a visit of the patient of the follow-up on `visits` that settles it: on or after its day. */
const SETTLES = `w.clinic_id = visits.clinic_id AND w.id <> visits.id
  AND substr(w.visit_time, 1, 10) >= visits.follow_up_date
  AND ((visits.phone <> '' AND w.phone = visits.phone)
    OR (w.names = visits.names AND (w.phone = '' OR visits.phone = '')))`;

/**
 * The follow-ups a correction of visit `?` may touch: its own, and those due by its day of the
 * patient given (phone twice, names, phone again), as a new visit of theirs would find them.
 */
const TOUCHED = `(id = ? OR (${NOT_INDEXED_DAY} <= ?
  AND ((? <> '' AND phone = ?) OR (names = ? AND (phone = '' OR ? = '')))))`;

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
    const row = await this.db.get<{ phone: string; names: string; visit_time: string }>(
      'SELECT phone, names, visit_time FROM visits WHERE id = ?',
      visitId,
    );
    return row && { phone: row.phone, names: row.names, day: row.visit_time.slice(0, 10) };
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
    const touched = (p: PatientOf) => [visitId, p.day, p.phone, p.phone, p.names, p.phone];
    await this.db.run(
      `UPDATE visits SET done_at = NULL
       WHERE done_at IS NOT NULL AND done_by IS NULL AND follow_up_date <> '${NO_FOLLOW_UP}'
       AND clinic_id = (SELECT clinic_id FROM visits WHERE id = ?) AND ${TOUCHED}
       AND NOT EXISTS (SELECT 1 FROM visits w WHERE ${SETTLES})`,
      visitId,
      ...touched(before),
    );
    await this.db.run(
      `UPDATE visits SET done_at = (SELECT min(w.visit_time) FROM visits w WHERE ${SETTLES})
       WHERE ${PENDING} AND clinic_id = (SELECT clinic_id FROM visits WHERE id = ?) AND ${TOUCHED}
       AND EXISTS (SELECT 1 FROM visits w WHERE ${SETTLES})`,
      visitId,
      ...touched(now),
    );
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
