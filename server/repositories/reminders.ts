import type { Db } from '../core/db.ts';
import { indexedBy } from './dialect.ts';
import { NO_FOLLOW_UP } from './visits.ts';

/** A follow-up a reminder is due for, with what the message says. */
export interface DueReminder {
  visitId: number;
  clinicId: number;
  phone: string;
  patientName: string;
  doctorName: string;
  day: string;
  clinicName: string;
  clinicPhone: string;
  /** The patient's language, else the clinic's. */
  language: string;
}

/** Each clinic's reminder setting, and the reminders sent, one per follow-up and day. */
export class Reminders {
  constructor(private readonly db: Db) {}

  async enabled(clinicId: number): Promise<boolean> {
    const row = await this.db.get<{ enabled: number }>(
      'SELECT send_reminders AS enabled FROM clinics WHERE id = ?',
      clinicId,
    );
    return row?.enabled === 1;
  }

  async setEnabled(clinicId: number, on: boolean): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE clinics SET send_reminders = ? WHERE id = ?',
      on ? 1 : 0,
      clinicId,
    );
    return changes === 1;
  }

  /** Pending follow-ups on `day` with a phone, in clinics that send reminders, not yet reminded. */
  async due(day: string): Promise<DueReminder[]> {
    return await this.db.all<DueReminder>(
      `SELECT v.id AS "visitId", v.clinic_id AS "clinicId", v.phone,
         v.first_name || ' ' || v.last_name AS "patientName", a.name AS "doctorName",
         v.follow_up_date AS day, c.name AS "clinicName", c.phone AS "clinicPhone",
         COALESCE(pl.language, c.language) AS language
       FROM clinics c JOIN visits v ${indexedBy(this.db, 'visits_pending')} ON v.clinic_id = c.id
         JOIN accounts a ON a.id = v.doctor_id
         LEFT JOIN patient_languages pl ON pl.clinic_id = v.clinic_id AND pl.phone = v.phone
       WHERE c.send_reminders = 1 AND v.done_at IS NULL AND v.follow_up_date <> '${NO_FOLLOW_UP}'
         AND v.follow_up_date = ? AND v.phone <> ''
         AND NOT EXISTS (SELECT 1 FROM no_messages n
           WHERE n.clinic_id = v.clinic_id AND n.phone = v.phone)
         AND NOT EXISTS (SELECT 1 FROM reminders_sent r
           WHERE r.visit_id = v.id AND r.follow_up_date = v.follow_up_date)
       ORDER BY v.id`,
      day,
    );
  }

  /** Claims the reminder of a follow-up; false when another process (or run) already sent it. */
  async claim(visitId: number, day: string, at: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO reminders_sent (visit_id, follow_up_date, sent_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      visitId,
      day,
      at,
    );
    return changes === 1;
  }
}
