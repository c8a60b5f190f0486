/*
 * Stores appointments and doctors' weekly hours, and moves each booking through its states. A
 * booking is inserted by book, and from 'booked' it goes either to 'checked_in' with a visit or to
 * 'cancelled'; no method here leads out of those two. Both moves test the state inside the UPDATE
 * itself, so of two competing calls just one succeeds. Hours are kept and read here but not
 * compared with a booking's time. Days and times are text and are compared as text.
 */
import type { Db } from '../core/db.ts';
import { isUniqueBreach } from './queue.ts';

/** A doctor's hours on one weekday (0 Sunday … 6 Saturday), hh:mm to hh:mm. */
export interface Hours {
  weekday: number;
  starts: string;
  ends: string;
}

/**
 * Times need two-digit hours, since queries order and compare them as text: '09:30' sorts before
 * '10:00', but '9:30' would sort after it.
 */
export interface NewAppointment {
  clinicId: number;
  doctorId: number;
  day: string;
  time: string;
  firstName: string;
  lastName: string;
  gender: string;
  phone: string;
  address: string;
  visitReason: string;
  bookedBy: number;
  at: number;
}

/**
 * Field names follow the selected columns, with doctor_name taken from the doctor's account. The
 * visit_id is filled in by checkIn.
 */
export interface AppointmentRow {
  id: number;
  clinic_id: number;
  doctor_id: number;
  doctor_name: string;
  day: string;
  time: string;
  first_name: string;
  last_name: string;
  gender: string;
  phone: string;
  address: string;
  visit_reason: string;
  state: 'booked' | 'checked_in' | 'cancelled';
  visit_id: number | null;
}

/**
 * Relies on the aliases p for appointments and a for accounts, which every query using it must
 * declare.
 */
const COLUMNS = `p.id, p.clinic_id, p.doctor_id, a.name AS doctor_name, p.day, p.time, p.first_name,
  p.last_name, p.gender, p.phone, p.address, p.visit_reason, p.state, p.visit_id`;

/** Booked times with the doctors, and the doctors' weekly hours that bound them. */
export class Appointments {
  constructor(private readonly db: Db) {}

  /**
   * A weekday without hours has no entry in the result, so the array can be shorter than seven or
   * empty.
   */
  async hoursOf(doctorId: number): Promise<Hours[]> {
    const rows = await this.db.all<Hours>(
      'SELECT weekday, starts, ends FROM doctor_hours WHERE doctor_id = ? ORDER BY weekday',
      doctorId,
    );
    // Makes the weekday a real number whatever form the database driver returns it in.
    return rows.map((row) => ({ ...row, weekday: Number(row.weekday) }));
  }

  /** Sets the doctor's hours of that weekday; none takes the weekday off. */
  async setHours(doctorId: number, weekday: number, hours?: { starts: string; ends: string }) {
    if (!hours) {
      await this.db.run(
        'DELETE FROM doctor_hours WHERE doctor_id = ? AND weekday = ?',
        doctorId,
        weekday,
      );
      return;
    }
    // Keeps one row per doctor and weekday: a second call for the same day overwrites both times.
    await this.db.run(
      `INSERT INTO doctor_hours (doctor_id, weekday, starts, ends) VALUES (?, ?, ?, ?)
       ON CONFLICT (doctor_id, weekday) DO UPDATE SET starts = excluded.starts, ends = excluded.ends`,
      doctorId,
      weekday,
      hours.starts,
      hours.ends,
    );
  }

  /** The booking's id, or undefined when the slot is taken (the unique index decides). */
  async book(booking: NewAppointment): Promise<number | undefined> {
    try {
      // The await matters: without it a failed insert would reject after the try block was left,
      // and the catch would not see it. The state is not given, so the table's default applies.
      return await this.db.insert(
        `INSERT INTO appointments (clinic_id, doctor_id, day, time, first_name, last_name, gender,
           phone, address, visit_reason, booked_by, booked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        booking.clinicId,
        booking.doctorId,
        booking.day,
        booking.time,
        booking.firstName,
        booking.lastName,
        booking.gender,
        booking.phone,
        booking.address,
        booking.visitReason,
        booking.bookedBy,
        booking.at,
      );
    } catch (error) {
      // Only a uniqueness conflict means a taken slot; any other failure goes on to the caller.
      if (isUniqueBreach(error)) return undefined;
      throw error;
    }
  }

  /** Times of the doctor's day already taken. */
  async takenTimes(clinicId: number, doctorId: number, day: string): Promise<string[]> {
    // A cancelled booking frees its time, while a checked-in one still holds it.
    const rows = await this.db.all<{ time: string }>(
      `SELECT time FROM appointments
       WHERE clinic_id = ? AND doctor_id = ? AND day = ? AND state <> 'cancelled' ORDER BY time`,
      clinicId,
      doctorId,
      day,
    );
    return rows.map((row) => row.time);
  }

  /**
   * Finds a booking in any state, cancelled ones included; an id belonging to another clinic gives
   * undefined.
   */
  async find(clinicId: number, id: number): Promise<AppointmentRow | undefined> {
    return this.db.get<AppointmentRow>(
      `SELECT ${COLUMNS} FROM appointments p JOIN accounts a ON a.id = p.doctor_id
       WHERE p.clinic_id = ? AND p.id = ?`,
      clinicId,
      id,
    );
  }

  /** The bookings of the days from `from` to `to` not cancelled, by day and time. */
  async between(
    clinicId: number,
    from: string,
    to: string,
    options: { doctorId?: number; state?: 'booked' } = {},
  ): Promise<AppointmentRow[]> {
    // The order must match the placeholders below. The doctor's comes last and exists only when an
    // id is given, so both tests have to stay alike.
    const params: (string | number)[] = [clinicId, from, to];
    if (options.doctorId !== undefined) params.push(options.doctorId);
    // Both end days are included. The option only picks between two fixed conditions, so no value
    // enters the SQL text. At most 500 rows come back, the earliest ones.
    return this.db.all<AppointmentRow>(
      `SELECT ${COLUMNS} FROM appointments p JOIN accounts a ON a.id = p.doctor_id
       WHERE p.clinic_id = ? AND p.day >= ? AND p.day <= ?
         AND ${options.state ? "p.state = 'booked'" : "p.state <> 'cancelled'"}
         ${options.doctorId === undefined ? '' : 'AND p.doctor_id = ?'}
       ORDER BY p.day, p.time, p.id LIMIT 500`,
      ...params,
    );
  }

  /** The first booking of the day at or after `time` not yet checked in. */
  async nextOf(
    clinicId: number,
    day: string,
    time: string,
    doctorId?: number,
  ): Promise<AppointmentRow | undefined> {
    // With time '09:15', a booking at '09:15' still counts and one at '09:00' does not. The
    // doctor's id is again the last, optional parameter.
    const params: (string | number)[] = [clinicId, day, time];
    if (doctorId !== undefined) params.push(doctorId);
    return this.db.get<AppointmentRow>(
      `SELECT ${COLUMNS} FROM appointments p JOIN accounts a ON a.id = p.doctor_id
       WHERE p.clinic_id = ? AND p.day = ? AND p.time >= ? AND p.state = 'booked'
         ${doctorId === undefined ? '' : 'AND p.doctor_id = ?'}
       ORDER BY p.time, p.id LIMIT 1`,
      ...params,
    );
  }

  /** Booked to checked in with its visit, only while still booked. */
  async checkIn(id: number, visitId: number): Promise<boolean> {
    // A second check-in changes no row and gives false, so the visit linked first is kept.
    const changed = await this.db.run(
      "UPDATE appointments SET state = 'checked_in', visit_id = ? WHERE id = ? AND state = 'booked'",
      visitId,
      id,
    );
    return changed.changes === 1;
  }

  async cancel(clinicId: number, id: number): Promise<boolean> {
    // False covers an unknown id, another clinic's booking, and one already checked in or
    // cancelled.
    const changed = await this.db.run(
      "UPDATE appointments SET state = 'cancelled' WHERE clinic_id = ? AND id = ? AND state = 'booked'",
      clinicId,
      id,
    );
    return changed.changes === 1;
  }
}
