/*
 * Stores a visit's prescription with its rows and a field-by-field history, and finds
 * prescriptions for the doctor and the counter. `save` carries most of the rules: it compares the
 * caller's version with the stored one, works out which fields changed, replaces the rows and
 * records the changes, all in one transaction. `rowText` turns rows into the text that both the
 * comparison and the history use. Reads join `medicines` for the names, as the rows themselves
 * hold just the medicine's id.
 */
import type { Db } from '../core/db.ts';
import type { Account } from './people.ts';
import type { Revision } from './visit-records.ts';
import { indexedBy } from './dialect.ts';
import { visibleTo } from './visits.ts';

/** A row as the doctor writes it. */
export interface RowInput {
  medicine_id: number;
  pattern: string;
  food: string;
  days: number;
  quantity: number;
}

/**
 * The name, strength and form are joined in from `medicines` at read time; `position` counts from
 * 1.
 */
export interface Row {
  [key: string]: string | number;
  position: number;
  medicine_id: number;
  name: string;
  strength: string;
  form: string;
  pattern: string;
  food: string;
  days: number;
  quantity: number;
}

/** What a row's history text is written from. */
type Named = Pick<Row, 'name' | 'strength' | 'form' | 'pattern' | 'food' | 'days' | 'quantity'>;

export interface Prescription {
  id: number;
  visit_id: number;
  doctor_id: number;
  /**
   * The first save stores 1 and each later save that changes something adds 1; 0 stands for a
   * visit with no prescription yet.
   */
  version: number;
  advice: string;
  next_visit: string;
  /**
   * Set by the first save and left alone by later ones, as is `doctor_id`.
   */
  written_at: string;
}

/**
 * A refused save carries the stored version and its last editor, so the caller can say who got
 * there first.
 */
export type SaveResult =
  | { saved: true; version: number; added: number[] }
  | { saved: false; version: number; changedBy: string };

/** A row as the history writes it: "Paracetamol 500 mg Tablet 1-0-1 after food, 5 days: 10". */
export function rowText(row: Named): string {
  // With no food text the pattern stands alone, which avoids a stray space before the comma.
  // `save` compares these texts, so a field left out here would let a change to it pass as no
  // change.
  const dose = row.food ? `${row.pattern} ${row.food}` : row.pattern;
  return `${row.name} ${row.strength} ${row.form} ${dose}, ${row.days} days: ${row.quantity}`;
}

const rowsText = (rows: Named[]) => rows.map(rowText).join('\n');

/**
 * Without a table prefix, this suits queries on `prescriptions` alone; the joins below spell out
 * their columns because `id` would be ambiguous there.
 */
const PRESCRIPTION = 'id, visit_id, doctor_id, version, advice, next_visit, written_at';

/** One prescription per visit: its rows, its revisions, and the counter's list of the day. */
export class Prescriptions {
  constructor(private readonly db: Db) {}

  async ofVisit(visitId: number): Promise<Prescription | undefined> {
    return await this.db.get<Prescription>(
      `SELECT ${PRESCRIPTION} FROM prescriptions WHERE visit_id = ?`,
      visitId,
    );
  }

  /**
   * Not limited to a clinic: `clinic_id` comes along so that the caller can compare it with its
   * own.
   */
  async byId(id: number): Promise<(Prescription & { clinic_id: number }) | undefined> {
    return await this.db.get(
      `SELECT ${PRESCRIPTION}, clinic_id FROM prescriptions WHERE id = ?`,
      id,
    );
  }

  async rows(prescriptionId: number): Promise<Row[]> {
    return await this.db.all<Row>(
      `SELECT r.position, r.medicine_id, m.name, m.strength, m.form, r.pattern, r.food, r.days,
         r.quantity
       FROM prescription_rows r JOIN medicines m ON m.id = r.medicine_id
       WHERE r.prescription_id = ? ORDER BY r.position`,
      prescriptionId,
    );
  }

  async revisions(prescriptionId: number): Promise<Revision[]> {
    // Newest version first. Fields changed in one save share a version, and `id` keeps them in the
    // order `save` wrote them.
    return await this.db.all<Revision>(
      `SELECT CAST(version AS TEXT) AS version, editor, changed_at, field, old_value, new_value
       FROM prescription_revisions WHERE prescription_id = ? ORDER BY version DESC, id`,
      prescriptionId,
    );
  }

  /**
   * Writes the visit's prescription when it is still at `version` (0: none yet): each changed
   * field becomes a revision under the next version. `added` names the medicines the rows did
   * not hold before.
   */
  async save(
    editor: Account,
    visitId: number,
    version: number,
    rows: (RowInput & { name: string; strength: string; form: string })[],
    advice: string,
    nextVisit: string,
    at: string,
  ): Promise<SaveResult> {
    return this.db.transaction(async () => {
      const current = await this.ofVisit(visitId);
      const currentVersion = current?.version ?? 0;
      // Two people open version 3 and the first saves, making it 4. The second still sends 3, so
      // nothing is written and the answer holds version 4 and the first editor's name. Sending 0
      // when a prescription already exists is refused the same way.
      if (currentVersion !== version) {
        return {
          saved: false,
          version: currentVersion,
          changedBy: current ? await this.lastEditor(current.id) : '',
        };
      }
      const before = current ? await this.rows(current.id) : [];
      // Rows are compared as one text, so a new order of the same medicines counts as a change.
      // With no prescription yet the old values are empty, and blank fields drop out of the list.
      const changed: [field: string, old: string, value: string][] = [
        ['medicines', rowsText(before), rowsText(rows)],
        ['advice', current?.advice ?? '', advice],
        ['next_visit', current?.next_visit ?? '', nextVisit],
      ].filter(([, old, value]) => old !== value) as [string, string, string][];
      // An unchanged save keeps its version and adds no history; an entirely empty first save
      // creates no prescription and stays at 0.
      if (changed.length === 0) return { saved: true, version, added: [] };
      const next = version + 1;
      let id = current?.id;
      if (id === undefined) {
        // Whoever saves first becomes the prescription's doctor. `written_day` is the first ten
        // characters of `at`, so `at` must begin with the day in the form `toDispense` is asked
        // for.
        id = await this.db.insert(
          `INSERT INTO prescriptions (visit_id, clinic_id, doctor_id, version, advice, next_visit,
             written_at, written_day)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          visitId,
          editor.clinic_id,
          editor.id,
          next,
          advice,
          nextVisit,
          at,
          at.slice(0, 10),
        );
      } else {
        await this.db.run(
          'UPDATE prescriptions SET version = ?, advice = ?, next_visit = ? WHERE id = ?',
          next,
          advice,
          nextVisit,
          id,
        );
        // The rows are replaced as a whole, even when just the advice changed, so the loop below
        // can number them from 1 without meeting old positions.
        await this.db.run('DELETE FROM prescription_rows WHERE prescription_id = ?', id);
      }
      for (const [position, row] of rows.entries()) {
        await this.db.run(
          `INSERT INTO prescription_rows (prescription_id, position, medicine_id, pattern, food,
             days, quantity) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          id,
          position + 1,
          row.medicine_id,
          row.pattern,
          row.food,
          row.days,
          row.quantity,
        );
      }
      // Each changed field gets its own revision under the same `next`, with the editor's name
      // copied in beside the id.
      for (const [field, old, value] of changed) {
        await this.db.run(
          `INSERT INTO prescription_revisions (prescription_id, version, account_id, editor,
             changed_at, field, old_value, new_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          next,
          editor.id,
          editor.name,
          at,
          field,
          old,
          value,
        );
      }
      // Compared by medicine id: with 4 and 7 before and 7, 9 and 9 now, `added` is 9, 9. Repeats
      // are kept, and a changed dose of 7 adds nothing. On a first save all the medicines are new.
      const had = new Set(before.map((row) => row.medicine_id));
      return {
        saved: true,
        version: next,
        added: rows.map((row) => row.medicine_id).filter((m) => !had.has(m)),
      };
    });
  }

  /**
   * The last revision of the highest version names the editor; an empty string when there is no
   * revision.
   */
  private async lastEditor(prescriptionId: number): Promise<string> {
    return (
      (
        await this.db.get<{ editor: string }>(
          `SELECT editor FROM prescription_revisions WHERE prescription_id = ?
           ORDER BY version DESC, id DESC LIMIT 1`,
          prescriptionId,
        )
      )?.editor ?? ''
    );
  }

  /**
   * The newest prescription of the patient's other visits that the asker may see: the same
   * phone's digits; none for a visit without a phone.
   */
  async latestOfPatient(asker: Account, visitId: number): Promise<Prescription | undefined> {
    const visit = await this.db.get<{ phone_digits: string }>(
      'SELECT phone_digits FROM visits WHERE id = ?',
      visitId,
    );
    // Empty digits would match the clinic's other visits without a phone, which may belong to
    // different patients.
    if (!visit?.phone_digits) return undefined;
    // This adds one placeholder for a doctor and none for other roles, so
    // `visibleTo(asker).params` after its first entry must supply just as many. Its place between
    // the phone and the visit id must also match the order of the arguments below.
    const extra = asker.role === 'doctor' ? 'AND v.doctor_id = ?' : '';
    return await this.db.get<Prescription>(
      `SELECT p.id, p.visit_id, p.doctor_id, p.version, p.advice, p.next_visit, p.written_at
       FROM visits v ${indexedBy(this.db, 'visits_by_phone')}
       JOIN prescriptions p ON p.visit_id = v.id
       WHERE v.clinic_id = ? AND v.phone_digits = ? ${extra} AND v.id <> ?
       ORDER BY p.written_at DESC, p.id DESC LIMIT 1`,
      asker.clinic_id,
      visit.phone_digits,
      ...visibleTo(asker).params.slice(1),
      visitId,
    );
  }

  /** The clinic's prescriptions written that day that the counter has not dispensed, newest first. */
  async toDispense(
    clinicId: number,
    day: string,
  ): Promise<
    (Prescription & { first_name: string; last_name: string; phone: string; doctor: string })[]
  > {
    // The day is that of the first save, so a later edit does not move a prescription to another
    // day's list. One row in `dispenses` is enough to take it off.
    return await this.db.all(
      `SELECT p.id, p.visit_id, p.doctor_id, p.version, p.advice, p.next_visit, p.written_at,
         v.first_name, v.last_name, v.phone, a.name AS doctor
       FROM prescriptions p
       JOIN visits v ON v.id = p.visit_id
       JOIN accounts a ON a.id = p.doctor_id
       WHERE p.clinic_id = ? AND p.written_day = ?
         AND NOT EXISTS (SELECT 1 FROM dispenses d WHERE d.prescription_id = p.id)
       ORDER BY p.written_at DESC, p.id DESC`,
      clinicId,
      day,
    );
  }
}
