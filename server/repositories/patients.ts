import type { Db } from '../core/db.ts';
import { visitNames } from '../core/db.ts';
import type { Account } from './people.ts';

/** A patient as the visits know one: the names and the phone's digits their visits share. */
export interface PatientVisits {
  first_name: string;
  last_name: string;
  phone: string;
  names: string;
  phone_digits: string;
  visits: number;
  last_visit: string;
  visit_id: number;
  /** The imported patient's id, for one from a patient list (0 for visits). */
  patient_id: number;
}

/** Rows a candidate search reads at most, so that a common name costs a bounded read. */
const CANDIDATES = 2000;

const trigrams = (text: string): string[] => {
  const found = new Set<string>();
  for (let i = 0; i + 3 <= text.length; i++) found.add(text.slice(i, i + 3));
  return [...found];
};

/** An FTS5 query of any of the trigrams, each quoted as a phrase. */
const anyOf = (grams: readonly string[]): string =>
  `(${grams.map((gram) => `"${gram.replace(/"/g, '""')}"`).join(' OR ')})`;

const GROUPED = `SELECT first_name, last_name, phone, names, phone_digits, count(*) AS visits,
    max(visit_time) AS last_visit, max(id) AS visit_id, 0 AS patient_id`;
const LISTED = `SELECT first_name, last_name, phone, names, phone AS phone_digits, 0 AS visits,
    '' AS last_visit, 0 AS visit_id, id AS patient_id FROM patients`;
const GROUP_BY = 'GROUP BY first_name, last_name, phone, names, phone_digits';

/** The patients of a clinic by their visits, and merges of two into one that can be undone. */
export class Patients {
  constructor(private readonly db: Db) {}

  /** Patients whose phone has these ten digits, however it was typed. */
  byPhone(clinicId: number, ten: string): Promise<PatientVisits[]> {
    return this.db.all<PatientVisits>(
      `${GROUPED} FROM visits WHERE clinic_id = ? AND phone_digits IN (?, ?, ?) ${GROUP_BY}
       LIMIT ${CANDIDATES}`,
      clinicId,
      ten,
      `0${ten}`,
      `91${ten}`,
    );
  }

  /**
   * Patients of the clinic's imported list with those ten digits, or whose either name begins
   * as one given does (a list has no trigram index; its names are read in their order).
   */
  listed(clinicId: number, ten: string, first: string, last: string): Promise<PatientVisits[]> {
    const starts = (name: string) => `${name.slice(0, 3).replace(/[\\%_]/g, '\\$&')}%`;
    return this.db.all<PatientVisits>(
      `${LISTED} WHERE clinic_id = ? AND (phone = ?
         OR (? <> '' AND names LIKE ? ESCAPE '\\')
         OR (? <> '' AND names LIKE ? ESCAPE '\\'))
       LIMIT ${CANDIDATES}`,
      clinicId,
      ten || '-',
      first,
      starts(first),
      last,
      `%\u0001${starts(last)}`,
    );
  }

  /**
   * Patients whose folded names share a trigram of each name given (of the one name, when the
   * other is too short to have one): the few a closeness test then ranks.
   */
  async byNames(clinicId: number, first: string, last: string): Promise<PatientVisits[]> {
    const parts = [trigrams(first), trigrams(last)].filter((grams) => grams.length);
    if (!parts.length) {
      return this.db.all<PatientVisits>(
        `${GROUPED} FROM visits WHERE clinic_id = ? AND names = ? ${GROUP_BY} LIMIT ${CANDIDATES}`,
        clinicId,
        `${first}\u0001${last}`,
      );
    }
    if (this.db.dialect === 'sqlite') {
      return this.db.all<PatientVisits>(
        `${GROUPED} FROM visits WHERE clinic_id = ? AND id IN (
           SELECT rowid FROM visit_names WHERE visit_names MATCH ? LIMIT ${CANDIDATES * 10})
         ${GROUP_BY} LIMIT ${CANDIDATES}`,
        clinicId,
        parts.map(anyOf).join(' AND '),
      );
    }
    // pg_trgm's similarity, read from the trigram index of the names.
    return this.db.all<PatientVisits>(
      `${GROUPED} FROM visits WHERE clinic_id = ? AND names % ? ${GROUP_BY} LIMIT ${CANDIDATES}`,
      clinicId,
      `${first}\u0001${last}`,
    );
  }

  /** The visit's patient: its clinic, names and phone. */
  private visit(id: number) {
    return this.db.get<{
      id: number;
      clinic_id: number;
      first_name: string;
      last_name: string;
      phone: string;
      names: string;
      phone_digits: string;
    }>(
      'SELECT id, clinic_id, first_name, last_name, phone, names, phone_digits FROM visits WHERE id = ?',
      id,
    );
  }

  /** Sets a visit's names and phone, each changed field kept as a revision. */
  private async rename(
    visitId: number,
    to: { first_name: string; last_name: string; phone: string },
    by: Account,
    at: string,
  ): Promise<void> {
    const current = await this.db.get<{
      first_name: string;
      last_name: string;
      phone: string;
      version: number;
    }>('SELECT first_name, last_name, phone, version FROM visits WHERE id = ?', visitId);
    if (!current) return;
    const next = current.version + 1;
    for (const field of ['first_name', 'last_name', 'phone'] as const) {
      if (current[field] === to[field]) continue;
      await this.db.run(
        `INSERT INTO visit_revisions (visit_id, version, account_id, editor, changed_at, field,
           old_value, new_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        visitId,
        next,
        by.id,
        by.name,
        at,
        field,
        current[field],
        to[field],
      );
    }
    await this.db.run(
      `UPDATE visits SET first_name = ?, last_name = ?, phone = ?, names = ?, version = ?
       WHERE id = ?`,
      to.first_name,
      to.last_name,
      to.phone,
      visitNames(to.first_name, to.last_name),
      next,
      visitId,
    );
  }

  /**
   * Gives every visit of the patient of `fromVisit` the names and phone of the patient of
   * `intoVisit`, both of that clinic; the merge's id and the visits moved, or undefined.
   */
  merge(
    by: Account,
    fromVisit: number,
    intoVisit: number,
    at: string,
  ): Promise<{ mergeId: number; visits: number } | undefined> {
    return this.db.transaction(async () => {
      const from = await this.visit(fromVisit);
      const into = await this.visit(intoVisit);
      if (!from || !into || from.clinic_id !== by.clinic_id || into.clinic_id !== by.clinic_id) {
        return undefined;
      }
      if (from.names === into.names && from.phone_digits === into.phone_digits) return undefined;
      const moved = await this.db.all<{
        id: number;
        first_name: string;
        last_name: string;
        phone: string;
      }>(
        `SELECT id, first_name, last_name, phone FROM visits
         WHERE clinic_id = ? AND names = ? AND phone_digits = ? ORDER BY id`,
        by.clinic_id,
        from.names,
        from.phone_digits,
      );
      const mergeId = await this.db.insert(
        `INSERT INTO patient_merges (clinic_id, account_id, merged_at, first_name, last_name, phone)
         VALUES (?, ?, ?, ?, ?, ?)`,
        by.clinic_id,
        by.id,
        at,
        into.first_name,
        into.last_name,
        into.phone,
      );
      for (const visit of moved) {
        await this.db.run(
          `INSERT INTO patient_merge_visits (merge_id, visit_id, first_name, last_name, phone)
           VALUES (?, ?, ?, ?, ?)`,
          mergeId,
          visit.id,
          visit.first_name,
          visit.last_name,
          visit.phone,
        );
        await this.rename(visit.id, into, by, at);
      }
      return { mergeId, visits: moved.length };
    });
  }

  /**
   * Gives the merged visits back their own names and phone; a visit corrected since the merge
   * keeps the correction. The visits given back and those left, or undefined.
   */
  undo(
    by: Account,
    mergeId: number,
    at: string,
  ): Promise<{ visits: number; left: number } | undefined> {
    return this.db.transaction(async () => {
      const merge = await this.db.get<{ first_name: string; last_name: string; phone: string }>(
        `SELECT first_name, last_name, phone FROM patient_merges
         WHERE id = ? AND clinic_id = ? AND undone_at IS NULL`,
        mergeId,
        by.clinic_id,
      );
      if (!merge) return undefined;
      const visits = await this.db.all<{
        visit_id: number;
        first_name: string;
        last_name: string;
        phone: string;
        now_first: string;
        now_last: string;
        now_phone: string;
      }>(
        `SELECT mv.visit_id, mv.first_name, mv.last_name, mv.phone, v.first_name AS now_first,
           v.last_name AS now_last, v.phone AS now_phone
         FROM patient_merge_visits mv JOIN visits v ON v.id = mv.visit_id
         WHERE mv.merge_id = ? ORDER BY mv.visit_id`,
        mergeId,
      );
      let given = 0;
      for (const visit of visits) {
        const untouched =
          visit.now_first === merge.first_name &&
          visit.now_last === merge.last_name &&
          visit.now_phone === merge.phone;
        if (!untouched) continue;
        await this.rename(visit.visit_id, visit, by, at);
        given += 1;
      }
      await this.db.run('UPDATE patient_merges SET undone_at = ? WHERE id = ?', at, mergeId);
      return { visits: given, left: visits.length - given };
    });
  }
}
