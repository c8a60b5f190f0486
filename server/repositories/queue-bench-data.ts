/*
 * Builds benchmark queues in rounds: after the clinics and their doctors exist, each round gives
 * every new doctor one visit and one queue entry, so the statements grow with clinics plus twice
 * the length, not their product.
 */
import type { Db } from '../core/db.ts';

/**
 * For the queue's benchmark: `clinics` more clinics, each with a doctor whose queue of `day`
 * holds `length` waiting patients, written in a few statements beside the demo data.
 */
export async function addQueueClinics(
  db: Db,
  clinics: number,
  length: number,
  day: string,
): Promise<void> {
  // The highest id before the inserts marks the new clinics off from existing ones; an empty table
  // gives null, hence 0.
  const first = Number(
    (await db.get<{ id: number | null }>('SELECT max(id) AS id FROM clinics'))?.id ?? 0,
  );
  for (let c = 0; c < clinics; c++) {
    await db.run("INSERT INTO clinics (name) VALUES ('Bench clinic')");
  }
  await db.run(
    `INSERT INTO people (email, password_hash)
     SELECT 'doctor' || id || '@bench.example', 'x' FROM clinics WHERE id > ?`,
    first,
  );
  // The clinic id inside the email pairs each person with its clinic.
  await db.run(
    `INSERT INTO accounts (person_id, clinic_id, role, name, verified)
     SELECT p.id, c.id, 'doctor', 'Dr. Bench', 1 FROM clinics c
     JOIN people p ON p.email = 'doctor' || c.id || '@bench.example'`,
  );
  const at = Date.now();
  for (let token = 1; token <= length; token++) {
    await db.run(
      `INSERT INTO visits (clinic_id, doctor_id, first_name, last_name, gender, visit_time,
         visit_reason)
       SELECT a.clinic_id, a.id, 'Bench', 'Patient', 'Male', ?, 'Fever' FROM accounts a
       WHERE a.clinic_id > ?`,
      `${day} 08:00:00`,
      first,
    );
    // Must follow this round's visits: max(v.id) picks the one just added per doctor. Places rise
    // with tokens, at + 1, then at + 2.
    await db.run(
      `INSERT INTO queue_entries (clinic_id, doctor_id, day, token, visit_id, state, place,
         joined_at)
       SELECT v.clinic_id, v.doctor_id, ?, ?, max(v.id), 'waiting', ?, ? FROM visits v
       WHERE v.clinic_id > ? GROUP BY v.clinic_id, v.doctor_id`,
      day,
      token,
      at + token,
      at + token,
      first,
    );
  }
}
