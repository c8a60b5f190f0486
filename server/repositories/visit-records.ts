import { visitNames, type Db } from '../core/db.ts';
import type { Json } from '../core/json.ts';
import type { Account } from './people.ts';
import { anywhere, indexedBy, notIndexed } from './dialect.ts';
import { jsonList, visitJson, visibleTo, type Visible } from './visits.ts';

/** The columns an edit may change, as the visit record names them. */
export const EDITABLE = [
  'first_name',
  'last_name',
  'gender',
  'phone',
  'email',
  'address',
  'amount_paid',
  'age',
  'diagnosis',
  'weight',
  'bp',
  'sugar',
] as const;
export type Editable = (typeof EDITABLE)[number];

/** What the notes' columns hold for a value never given (their defaults). */
export const NOT_GIVEN = { age: '0', weight: '0.00', bp: '0', sugar: '0' } as const;

/** A value as the history writes it: nothing where it was never given. */
const asGiven = (field: Editable, value: string): string =>
  (NOT_GIVEN as Partial<Record<Editable, string>>)[field] === value ? '' : value;

export interface Change {
  field: Editable;
  value: string;
}

/** How a save ended: the visit's version after it, or who changed it since the editor read it. */
export type SaveResult =
  { saved: true; version: number } | { saved: false; version: number; changedBy: string };

export interface Revision {
  [key: string]: string;
  version: string;
  editor: string;
  changed_at: string;
  field: string;
  old_value: string;
  new_value: string;
}

const ORDER = 'ORDER BY visit_time DESC, id DESC';

/** Visits whose phone's digits hold the parameter: by their trigrams on either store. */
const phoneHolds = (db: Db) =>
  db.dialect === 'sqlite'
    ? 'id IN (SELECT rowid FROM visit_phones WHERE visit_phones MATCH ?)'
    : 'phone_digits LIKE ?';

/** A visit's corrections and history, and the lookups that go by a patient's phone or name. */
export class VisitRecords {
  constructor(private readonly db: Db) {}

  /** The visit when the asker may see it (a doctor only the doctor's own). */
  async visibleId(asker: Account, id: number): Promise<number | undefined> {
    const scope = visibleTo(asker);
    return (
      await this.db.get<{ id: number }>(
        `SELECT id FROM visits WHERE id = ? AND ${scope.where}`,
        id,
        ...scope.params,
      )
    )?.id;
  }

  /**
   * Applies the changes as one write when the visit is still at `version`: each changed field
   * becomes a revision, under the visit's next version. Unchanged values leave no trace.
   */
  async save(
    editor: Account,
    id: number,
    version: number,
    changes: Change[],
    cents: number | null | undefined,
    at: string,
  ): Promise<SaveResult> {
    return this.db.transaction(async () => {
      const current = await this.db.get<Record<string, string> & { version: number }>(
        `SELECT ${EDITABLE.join(', ')}, version FROM visits WHERE id = ?`,
        id,
      );
      if (!current) throw new Error('visit gone');
      if (current.version !== version) {
        return { saved: false, version: current.version, changedBy: await this.lastEditor(id) };
      }
      const changed = changes.filter((c) => current[c.field] !== c.value);
      if (changed.length === 0) return { saved: true, version };
      const next = version + 1;
      for (const change of changed) {
        await this.db.run(
          `INSERT INTO visit_revisions (visit_id, version, account_id, editor, changed_at, field,
             old_value, new_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          next,
          editor.id,
          editor.name,
          at,
          change.field,
          asGiven(change.field, current[change.field] ?? ''),
          asGiven(change.field, change.value),
        );
        // The column names come from EDITABLE alone, never from the request.
        await this.db.run(`UPDATE visits SET ${change.field} = ? WHERE id = ?`, change.value, id);
      }
      if (changed.some((c) => c.field === 'amount_paid')) {
        await this.db.run('UPDATE visits SET amount_cents = ? WHERE id = ?', cents ?? null, id);
      }
      if (changed.some((c) => c.field === 'first_name' || c.field === 'last_name')) {
        const names = await this.db.get<{ first_name: string; last_name: string }>(
          'SELECT first_name, last_name FROM visits WHERE id = ?',
          id,
        );
        if (names) {
          await this.db.run(
            'UPDATE visits SET names = ? WHERE id = ?',
            visitNames(names.first_name, names.last_name),
            id,
          );
        }
      }
      await this.db.run('UPDATE visits SET version = ? WHERE id = ?', next, id);
      return { saved: true, version: next };
    });
  }

  private async lastEditor(id: number): Promise<string> {
    return (
      (
        await this.db.get<{ editor: string }>(
          'SELECT editor FROM visit_revisions WHERE visit_id = ? ORDER BY version DESC, id DESC LIMIT 1',
          id,
        )
      )?.editor ?? ''
    );
  }

  /** The visit record with its version and its revisions, newest first. */
  async detail(id: number): Promise<{ [key: string]: Json } | undefined> {
    const row = await this.db.get<{ visit: string; version: number; clinic_name: string }>(
      `SELECT ${visitJson(this.db)} AS visit, version,
         (SELECT name FROM clinics WHERE clinics.id = visits.clinic_id) AS clinic_name
       FROM visits WHERE id = ?`,
      id,
    );
    if (!row) return undefined;
    const revisions = await this.db.all<Revision>(
      `SELECT CAST(version AS TEXT) AS version, editor, changed_at, field, old_value, new_value
       FROM visit_revisions WHERE visit_id = ? ORDER BY version DESC, id`,
      id,
    );
    const newest = revisions[0];
    return {
      ...(JSON.parse(row.visit) as { [key: string]: Json }),
      version: String(row.version),
      clinic_name: row.clinic_name,
      edited_by: newest?.editor ?? '',
      edited_at: newest?.changed_at ?? '',
      revisions,
    };
  }

  /**
   * The patient's other visits the asker may see, newest first: by the phone's digits, or by
   * both names where the visit has no phone.
   */
  async others(asker: Account, id: number, limit: number, offset: number): Promise<string> {
    const visit = await this.db.get<{ phone_digits: string; names: string }>(
      'SELECT phone_digits, names FROM visits WHERE id = ?',
      id,
    );
    if (!visit) return '{"data":[]}';
    const scope = visibleTo(asker);
    const [column, value, index] = visit.phone_digits
      ? ['phone_digits', visit.phone_digits, 'visits_by_phone']
      : ['names', visit.names, 'visits_by_names'];
    const extra = asker.role === 'doctor' ? 'AND doctor_id = ?' : '';
    const sameNameOnly = column === 'names' ? "AND phone_digits = ''" : '';
    return this.rows(
      `SELECT ${visitJson(this.db)} AS visit FROM visits ${indexedBy(this.db, index)}
       WHERE clinic_id = ? AND ${column} = ? ${extra} ${sameNameOnly} AND id <> ?
       ${ORDER} LIMIT ? OFFSET ?`,
      asker.clinic_id,
      value,
      ...scope.params.slice(1),
      id,
      limit,
      offset,
    );
  }

  /** A page of the visits whose phone holds these digits (four or more), in the list's order. */
  async byPhone(asker: Account, digits: string, limit: number, offset: number): Promise<string> {
    const scope: Visible = visibleTo(asker);
    return this.rows(
      `SELECT ${visitJson(this.db)} AS visit FROM visits ${notIndexed(this.db)}
       WHERE ${phoneHolds(this.db)} AND ${scope.where} ${ORDER} LIMIT ? OFFSET ?`,
      this.db.dialect === 'sqlite' ? `"${digits}"` : anywhere(digits),
      ...scope.params,
      limit,
      offset,
    );
  }

  /** The newest visit the asker may see with exactly this phone's digits. */
  async returning(
    asker: Account,
    digits: string,
  ): Promise<
    Record<'first_name' | 'last_name' | 'gender' | 'phone' | 'address' | 'visit_time', string>[]
  > {
    const scope = visibleTo(asker);
    const extra = asker.role === 'doctor' ? 'AND doctor_id = ?' : '';
    return await this.db.all(
      `SELECT first_name, last_name, gender, phone, address, visit_time
       FROM visits ${indexedBy(this.db, 'visits_by_phone')}
       WHERE clinic_id = ? AND phone_digits = ? ${extra}
       ${ORDER} LIMIT 1`,
      asker.clinic_id,
      digits,
      ...scope.params.slice(1),
    );
  }

  private async rows(sql: string, ...params: (string | number)[]): Promise<string> {
    return `{"data":${(await jsonList(this.db, sql, ...params)).text}}`;
  }
}
