import { readFileSync } from 'node:fs';
import type { Db } from '../core/db.ts';

export interface Medicine {
  [key: string]: string | number;
  id: number;
  name: string;
  strength: string;
  form: string;
}

interface ShippedList {
  medicines: [name: string, form: string, strengths: string[]][];
}

/** The list every clinic starts from (see its `source`). */
export const SHIPPED: readonly { name: string; strength: string; form: string }[] = (
  JSON.parse(
    readFileSync(new URL('../data/medicines.json', import.meta.url), 'utf8'),
  ) as ShippedList
).medicines.flatMap(([name, form, strengths]) =>
  strengths.map((strength) => ({ name, strength, form })),
);

/** What a name is searched and told apart by: lower case, single spaces. */
export const nameKey = (name: string): string => name.toLowerCase().replace(/\s+/g, ' ').trim();

const likeText = (text: string): string => text.replace(/[\\%_]/g, '\\$&');

const COLUMNS = 'id, name, strength, form';

/** A clinic's medicines, and how often each doctor prescribes each. */
export class Medicines {
  /** Clinics known to have a list: a list is never emptied, so a search skips the look. */
  private readonly listed = new Set<number>();

  constructor(private readonly db: Db) {}

  /** Gives a clinic that has no list yet the shipped one; twice at once is harmless. */
  async ensureList(clinicId: number): Promise<void> {
    if (this.listed.has(clinicId)) return;
    if (
      !(await this.db.get('SELECT 1 AS one FROM medicines WHERE clinic_id = ? LIMIT 1', clinicId))
    ) {
      await this.insertMany(clinicId, SHIPPED);
    }
    this.listed.add(clinicId);
  }

  /** Adds medicines to the clinic's list, leaving out those it has. */
  async insertMany(
    clinicId: number,
    medicines: readonly { name: string; strength: string; form: string }[],
  ): Promise<void> {
    // A few hundred rows a statement keeps within both stores' parameter limits.
    for (let i = 0; i < medicines.length; i += 500) {
      const chunk = medicines.slice(i, i + 500);
      await this.db.run(
        `INSERT INTO medicines (clinic_id, name, strength, form, name_key) VALUES
         ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (clinic_id, name_key, strength, form) DO NOTHING`,
        ...chunk.flatMap((m) => [clinicId, m.name, m.strength, m.form, nameKey(m.name)]),
      );
    }
  }

  /**
   * The clinic's medicines whose name, or a word of it, starts with the text: those the doctor
   * prescribed most first, then by name.
   */
  async search(
    clinicId: number,
    doctorId: number,
    text: string,
    limit: number,
  ): Promise<(Medicine & { uses: number })[]> {
    await this.ensureList(clinicId);
    const key = likeText(nameKey(text));
    const matches = "(m.name_key LIKE ? ESCAPE '\\' OR m.name_key LIKE ? ESCAPE '\\')";
    const patterns = [`${key}%`, `% ${key}%`];
    // The doctor's own medicines (few), then the rest in the list's index order: neither part
    // sorts the whole list, and both come in one round trip.
    return await this.db.all<Medicine & { uses: number }>(
      `SELECT id, name, strength, form, uses FROM (
         SELECT * FROM (
           SELECT 0 AS part, m.id, m.name, m.strength, m.form, m.name_key, u.uses
           FROM medicine_uses u JOIN medicines m ON m.id = u.medicine_id
           WHERE u.account_id = ? AND m.clinic_id = ? AND ${matches}
           ORDER BY u.uses DESC, m.name_key, m.strength, m.form, m.id
           LIMIT ?) AS used
         UNION ALL
         SELECT * FROM (
           SELECT 1 AS part, m.id, m.name, m.strength, m.form, m.name_key, 0 AS uses
           FROM medicines m
           WHERE m.clinic_id = ? AND ${matches}
             AND NOT EXISTS (SELECT 1 FROM medicine_uses u
                             WHERE u.account_id = ? AND u.medicine_id = m.id)
           ORDER BY m.name_key, m.strength, m.form, m.id
           LIMIT ?) AS others
       ) AS found
       ORDER BY part, uses DESC, name_key, strength, form, id
       LIMIT ?`,
      doctorId,
      clinicId,
      ...patterns,
      limit,
      clinicId,
      ...patterns,
      doctorId,
      limit,
      limit,
    );
  }

  /** The clinic's medicine of that name, strength and form, added when it has none. */
  async add(
    clinicId: number,
    medicine: { name: string; strength: string; form: string },
  ): Promise<Medicine> {
    await this.ensureList(clinicId);
    await this.insertMany(clinicId, [medicine]);
    const found = await this.db.get<Medicine>(
      `SELECT ${COLUMNS} FROM medicines
       WHERE clinic_id = ? AND name_key = ? AND strength = ? AND form = ?`,
      clinicId,
      nameKey(medicine.name),
      medicine.strength,
      medicine.form,
    );
    if (!found) throw new Error('medicine not added');
    return found;
  }

  /** The clinic's medicines of these ids; any other clinic's are left out. */
  async ofClinic(clinicId: number, ids: number[]): Promise<Map<number, Medicine>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.all<Medicine>(
      `SELECT ${COLUMNS} FROM medicines
       WHERE clinic_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
      clinicId,
      ...ids,
    );
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** The ids of the clinic's whole list, in the order they were added. */
  async idsOf(clinicId: number): Promise<number[]> {
    return (
      await this.db.all<{ id: number }>(
        'SELECT id FROM medicines WHERE clinic_id = ? ORDER BY id',
        clinicId,
      )
    ).map((row) => row.id);
  }

  /** Counts a prescribing of each medicine by the doctor. */
  async countUses(doctorId: number, medicineIds: number[]): Promise<void> {
    for (const id of new Set(medicineIds)) {
      await this.db.run(
        `INSERT INTO medicine_uses (account_id, medicine_id, uses) VALUES (?, ?, 1)
         ON CONFLICT (account_id, medicine_id) DO UPDATE SET uses = medicine_uses.uses + 1`,
        doctorId,
        id,
      );
    }
  }
}
