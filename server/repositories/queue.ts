import type { Db } from '../core/db.ts';

export type QueueState = 'waiting' | 'with_doctor' | 'seen' | 'not_arrived' | 'cancelled';

/** One patient in a doctor's queue of a day, with the visit's names. */
export interface QueueRow {
  visit_id: number;
  doctor_id: number;
  token: number;
  state: QueueState;
  place: number;
  joined_at: number;
  called_at: number | null;
  seen_at: number | null;
  appointment_time: string | null;
  first_name: string;
  last_name: string;
  gender: string;
  age: string;
  phone: string;
  visit_reason: string;
}

/** Where a patient joins: a doctor's day, at a place in its order (milliseconds). */
export interface Joining {
  clinicId: number;
  doctorId: number;
  day: string;
  visitId: number;
  at: number;
  /** Before those who came after it: a booked time, or the arrival. */
  place: number;
  appointmentTime?: string;
}

/** A state change refused because another came first, or because the doctor has a patient. */
export class QueueConflict extends Error {}

/** The doctors' queues of a clinic day, each patient a visit of that day. */
export class Queue {
  constructor(private readonly db: Db) {}

  /**
   * The doctor's next token of the day, taken in one statement: the upsert holds the day's row
   * until its transaction ends, so two at once on any instance get two numbers.
   */
  async nextToken(clinicId: number, doctorId: number, day: string): Promise<number> {
    const row = await this.db.get<{ last_token: number }>(
      `INSERT INTO queue_days (clinic_id, doctor_id, day, last_token) VALUES (?, ?, ?, 1)
       ON CONFLICT (clinic_id, doctor_id, day)
       DO UPDATE SET last_token = queue_days.last_token + 1
       RETURNING last_token`,
      clinicId,
      doctorId,
      day,
    );
    if (!row) throw new Error('no token taken');
    return Number(row.last_token);
  }

  /** Puts the visit in its doctor's queue, inside the caller's transaction; its token. */
  async join(joining: Joining): Promise<number> {
    const token = await this.nextToken(joining.clinicId, joining.doctorId, joining.day);
    await this.db.run(
      `INSERT INTO queue_entries (clinic_id, doctor_id, day, token, visit_id, state, place,
         joined_at, appointment_time)
       VALUES (?, ?, ?, ?, ?, 'waiting', ?, ?, ?)`,
      joining.clinicId,
      joining.doctorId,
      joining.day,
      token,
      joining.visitId,
      joining.place,
      joining.at,
      joining.appointmentTime ?? null,
    );
    return token;
  }

  /** The doctor's queue of the day, waiting ones in their order, the others as they went. */
  async list(clinicId: number, doctorId: number, day: string): Promise<QueueRow[]> {
    return this.db.all<QueueRow>(
      `SELECT q.visit_id, q.doctor_id, q.token, q.state, q.place, q.joined_at, q.called_at,
         q.seen_at, q.appointment_time, v.first_name, v.last_name, v.gender, v.age, v.phone,
         v.visit_reason
       FROM queue_entries q JOIN visits v ON v.id = q.visit_id
       WHERE q.clinic_id = ? AND q.doctor_id = ? AND q.day = ? AND q.state <> 'cancelled'
       ORDER BY q.place, q.token`,
      clinicId,
      doctorId,
      day,
    );
  }

  /**
   * As `list`, read with the check that the doctor works in that clinic and can take patients:
   * undefined when not. One round trip for the page a phone asks most.
   */
  async doctorList(
    clinicId: number,
    doctorId: number,
    day: string,
  ): Promise<QueueRow[] | undefined> {
    const rows = await this.db.all<QueueRow | { visit_id: null }>(
      `SELECT q.visit_id, q.doctor_id, q.token, q.state, q.place, q.joined_at, q.called_at,
         q.seen_at, q.appointment_time, v.first_name, v.last_name, v.gender, v.age, v.phone,
         v.visit_reason
       FROM accounts d
       LEFT JOIN queue_entries q ON q.clinic_id = d.clinic_id AND q.doctor_id = d.id
         AND q.day = ? AND q.state <> 'cancelled'
       LEFT JOIN visits v ON v.id = q.visit_id
       WHERE d.id = ? AND d.clinic_id = ? AND d.role = 'doctor' AND d.verified = 1
         AND d.is_working = 1
       ORDER BY q.place, q.token`,
      day,
      doctorId,
      clinicId,
    );
    if (rows.length === 0) return undefined;
    return rows.filter((row): row is QueueRow => row.visit_id !== null);
  }

  /** The entry of a visit in that clinic's day. */
  async entry(clinicId: number, visitId: number, day: string): Promise<QueueRow | undefined> {
    return this.db.get<QueueRow>(
      `SELECT q.visit_id, q.doctor_id, q.token, q.state, q.place, q.joined_at, q.called_at,
         q.seen_at, q.appointment_time, v.first_name, v.last_name, v.gender, v.age, v.phone,
         v.visit_reason
       FROM queue_entries q JOIN visits v ON v.id = q.visit_id
       WHERE q.clinic_id = ? AND q.visit_id = ? AND q.day = ?`,
      clinicId,
      visitId,
      day,
    );
  }

  /** The first waiting patient of the doctor's day. */
  async next(clinicId: number, doctorId: number, day: string): Promise<number | undefined> {
    const row = await this.db.get<{ visit_id: number }>(
      `SELECT visit_id FROM queue_entries
       WHERE clinic_id = ? AND doctor_id = ? AND day = ? AND state = 'waiting'
       ORDER BY place, token LIMIT 1`,
      clinicId,
      doctorId,
      day,
    );
    return row?.visit_id;
  }

  /**
   * Moves the patient from one of `from` to `to`, only while still in one of them: of two phones
   * acting at once, one moves it and the other is told. A second patient with the doctor breaks
   * the index that allows one, and is a conflict too.
   */
  async change(
    clinicId: number,
    visitId: number,
    day: string,
    from: readonly QueueState[],
    to: QueueState,
    at: number,
  ): Promise<boolean> {
    try {
      const changed = await this.db.run(
        `UPDATE queue_entries SET state = ?,
           called_at = CASE WHEN ? = 'with_doctor' THEN ? ELSE called_at END,
           seen_at = CASE WHEN ? = 'seen' THEN ? ELSE seen_at END
         WHERE clinic_id = ? AND visit_id = ? AND day = ?
           AND state IN (${from.map(() => '?').join(', ')})`,
        to,
        to,
        at,
        to,
        at,
        clinicId,
        visitId,
        day,
        ...from,
      );
      return changed.changes === 1;
    } catch (error) {
      if (isUniqueBreach(error)) throw new QueueConflict();
      throw error;
    }
  }

  /**
   * Swaps the waiting patient's place with the one before it, each only where it still was;
   * false when it is first or no longer waiting. Inside the caller's transaction.
   */
  async moveUp(clinicId: number, visitId: number, day: string): Promise<boolean> {
    const own = await this.db.get<{ doctor_id: number; place: number; token: number }>(
      `SELECT doctor_id, place, token FROM queue_entries
       WHERE clinic_id = ? AND visit_id = ? AND day = ? AND state = 'waiting'`,
      clinicId,
      visitId,
      day,
    );
    if (!own) return false;
    const before = await this.db.get<{ visit_id: number; place: number }>(
      `SELECT visit_id, place FROM queue_entries
       WHERE clinic_id = ? AND doctor_id = ? AND day = ? AND state = 'waiting'
         AND (place < ? OR (place = ? AND token < ?))
       ORDER BY place DESC, token DESC LIMIT 1`,
      clinicId,
      own.doctor_id,
      day,
      own.place,
      own.place,
      own.token,
    );
    if (!before) return false;
    // Equal places would swap to the same order: the one moved goes a millisecond ahead.
    const ahead = before.place === own.place ? own.place - 1 : before.place;
    const moved = await this.setPlace(visitId, own.place, ahead);
    const back = await this.setPlace(before.visit_id, before.place, own.place);
    if (!moved || !back) throw new QueueConflict();
    return true;
  }

  private async setPlace(visitId: number, was: number, place: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE queue_entries SET place = ?
       WHERE visit_id = ? AND place = ? AND state = 'waiting'`,
      place,
      visitId,
      was,
    );
    return changed.changes === 1;
  }

  /**
   * The patient, while waiting or not arrived, goes to another doctor's queue with that doctor's
   * next token, keeping the place of its arrival; the visit becomes that doctor's. Inside the
   * caller's transaction.
   */
  async moveTo(clinicId: number, visitId: number, day: string, doctorId: number): Promise<boolean> {
    const own = await this.db.get<{ doctor_id: number; state: QueueState }>(
      `SELECT doctor_id, state FROM queue_entries
       WHERE clinic_id = ? AND visit_id = ? AND day = ? AND state IN ('waiting', 'not_arrived')`,
      clinicId,
      visitId,
      day,
    );
    if (!own || own.doctor_id === doctorId) return false;
    const token = await this.nextToken(clinicId, doctorId, day);
    const changed = await this.db.run(
      `UPDATE queue_entries SET doctor_id = ?, token = ?, state = 'waiting'
       WHERE clinic_id = ? AND visit_id = ? AND doctor_id = ? AND state = ?`,
      doctorId,
      token,
      clinicId,
      visitId,
      own.doctor_id,
      own.state,
    );
    if (changed.changes !== 1) throw new QueueConflict();
    await this.db.run(
      'UPDATE visits SET doctor_id = ? WHERE id = ? AND clinic_id = ?',
      doctorId,
      visitId,
      clinicId,
    );
    return true;
  }

  /** Patients waiting today: the clinic's, or one doctor's. */
  async waiting(clinicId: number, day: string, doctorId?: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      `SELECT count(*) AS n FROM queue_entries
       WHERE clinic_id = ? AND day = ? AND state = 'waiting'
         ${doctorId === undefined ? '' : 'AND doctor_id = ?'}`,
      clinicId,
      day,
      ...(doctorId === undefined ? [] : [doctorId]),
    );
    return Number(row?.n ?? 0);
  }
}

/** A unique key or index refused the write, on either store. */
export function isUniqueBreach(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
