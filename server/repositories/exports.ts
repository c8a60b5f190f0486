/*
 * Turns a request to download a clinic's data into a short-lived ticket, and the ticket back into
 * that request and its rows. `issue` stores the request under the ticket's hash, `spend` hands it
 * back once, and `tables` maps it to table descriptions whose `pages` generators run their SQL
 * only as a consumer pulls from them. Every table but the statistics is paged by `byId`, which
 * adds the last id and the page size after the given parameters. Writing the cells out as a file
 * is left to the caller; `format` is only carried along.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../core/clock.ts';
import type { Db, Param } from '../core/db.ts';
import { notIndexed } from './dialect.ts';

/** How long a download ticket may wait for its download. */
export const EXPORT_TICKET_MS = 2 * 60 * 1000;

/** Rows read at a time: the export holds one page, never the clinic. */
export const EXPORT_PAGE = 1000;

export type ExportWhat = 'visits' | 'follow-ups' | 'statistics' | 'staff' | 'clinic';
export type ExportFormat = 'csv' | 'xlsx';

export interface ExportFilters {
  /** First and last day, YYYY-MM-DD, both included; '' for no bound. */
  from: string;
  to: string;
  /** A doctor's account id, or 0 for every doctor. */
  doctor: number;
}

/**
 * Survives the round trip through the ticket's row: `issue` writes the filters as JSON and `spend`
 * parses them back. The clinic and account of a download are therefore those stored at issue, not
 * those of whoever presents the ticket.
 */
export interface ExportRequest {
  clinicId: number;
  accountId: number;
  what: ExportWhat;
  format: ExportFormat;
  filters: ExportFilters;
}

/**
 * Has no null: `byId` turns a null column into empty text before a row leaves.
 */
export type Cell = string | number;

/** A table to export: its name, its columns (each with what it holds) and its rows, page by page. */
export interface ExportTable {
  name: string;
  /**
   * Matched to the cells by position, not by name, so a column added here needs its expression at
   * the same place in the table's SELECT.
   */
  columns: readonly (readonly [name: string, meaning: string])[];
  /**
   * Each call starts a new read from the first row.
   */
  pages(): AsyncGenerator<Cell[][]>;
}

/**
 * The key a ticket is stored under. The table holds only this hash, so a ticket cannot be read
 * back from its row; it is unsalted because `spend` has to compute the same key from the ticket
 * alone.
 */
const ticketId = (ticket: string) => createHash('sha256').update(ticket).digest('base64url');

const VISIT_COLUMNS = [
  ['id', 'the visit’s id in this clinic'],
  ['first_name', 'the patient’s first name'],
  ['last_name', 'the patient’s last name'],
  ['gender', '"Male" or "Female"'],
  ['age', 'the patient’s age; 0 when not given'],
  ['phone', 'the patient’s phone, as typed'],
  ['email', 'the patient’s e-mail address'],
  ['address', 'the patient’s address'],
  ['visit_time', 'YYYY-MM-DD hh:mm:ss, the clinic’s local time'],
  ['visit_reason', 'the reason for the visit'],
  ['doctor', 'the user id of the doctor visited'],
  ['doctor_name', 'the name of the doctor visited'],
  ['diagnosis', 'the diagnosis'],
  ['weight', 'the weight; 0.00 when not given'],
  ['bp', 'the blood pressure; 0 when not given'],
  ['sugar', 'the blood sugar; 0 when not given'],
  ['amount_paid', 'the fee paid in rupees; empty when none was received'],
  ['follow_up_date', 'YYYY-MM-DD; 0000-00-00 when none is set'],
  ['follow_up_reason', 'the reason for the follow-up'],
  ['follow_up_done_at', 'when the follow-up was marked done; empty when it is not'],
  ['version', 'how often the visit was corrected'],
] as const;

/**
 * In the order of VISIT_COLUMNS, though some names differ: `doctor_id` fills `doctor`, and
 * `done_at` fills `follow_up_done_at`. The alias `doctor_name` keeps the joined name under a key
 * of its own in the row object.
 */
const VISIT_SELECT = `SELECT v.id, v.first_name, v.last_name, v.gender, v.age, v.phone, v.email,
    v.address, v.visit_time, v.visit_reason, v.doctor_id, coalesce(a.name, '') AS doctor_name, v.diagnosis,
    v.weight, v.bp, v.sugar, v.amount_paid, v.follow_up_date, v.follow_up_reason,
    coalesce(v.done_at, '') AS done_at, v.version`;

/**
 * The filters as conditions on a day column (with `timed`, a visit's time: every time of the
 * last day sorts before that day followed by "~") and the doctor column.
 */
function filtered(
  filters: ExportFilters,
  clinicId: number,
  columns: { day: string; timed: boolean; doctor: string },
): { where: string; params: Param[] } {
  const { day, timed, doctor } = columns;
  const where: string[] = [];
  // The clinic's id comes first, so a statement must put its clinic placeholder before `where`,
  // and its paging placeholders after it. For clinic 7 from 2024-03-01 with doctor 4, `params` is
  // [7, '2024-03-01', 4] and `where` holds the day condition, then the doctor's.
  const params: Param[] = [clinicId];
  if (filters.from) {
    where.push(`AND ${day} >= ?`);
    params.push(filters.from);
  }
  if (filters.to) {
    where.push(`AND ${day} <= ?`);
    // With a last day of 2024-03-05, a visit at "2024-03-05 18:30:00" sorts after the bare day and
    // would be dropped; against "2024-03-05~" it is kept. A column that holds only a day needs no
    // such suffix.
    params.push(timed ? `${filters.to}~` : filters.to);
  }
  if (filters.doctor) {
    where.push(`AND ${doctor} = ?`);
    params.push(filters.doctor);
  }
  return { where: where.join(' '), params };
}

/** Exports: the download tickets, and the clinic's tables read a page at a time. */
export class Exports {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A single-use ticket for one download of that export. */
  async issue(request: ExportRequest): Promise<string> {
    // The plain ticket exists only in this call and its return value; a caller that loses it has
    // to issue another.
    const ticket = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db.run(
      `INSERT INTO export_tickets (id, clinic_id, account_id, what, format, filters, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ticketId(ticket),
      request.clinicId,
      request.accountId,
      request.what,
      request.format,
      JSON.stringify(request.filters),
      now + EXPORT_TICKET_MS,
    );
    // About one issue in twenty clears out expired tickets, spent or not, so the table does not
    // grow without end. The condition is the exact opposite of the one in `spend`, so a ticket
    // that could still be spent is not removed.
    if (Math.random() < 0.05) {
      await this.db.run('DELETE FROM export_tickets WHERE expires_at <= ?', now);
    }
    return ticket;
  }

  /** The export a live, unspent ticket is for; spent by this read, so a second one finds none. */
  async spend(ticket: string): Promise<ExportRequest | undefined> {
    const now = this.clock.now();
    const id = ticketId(ticket);
    // Check and mark are one statement, so of two requests with the same ticket only one sees a
    // changed row. A ticket issued at 1000000 expires at 1120000: it can be spent at 1119999 but
    // no longer at 1120000.
    const { changes } = await this.db.run(
      'UPDATE export_tickets SET spent_at = ? WHERE id = ? AND spent_at IS NULL AND expires_at > ?',
      now,
      id,
      now,
    );
    // Unknown, expired and already spent tickets all end here and look the same to the caller.
    if (changes !== 1) return undefined;
    const row = await this.db.get<{
      clinic_id: number;
      account_id: number;
      what: ExportWhat;
      format: ExportFormat;
      filters: string;
    }>('SELECT clinic_id, account_id, what, format, filters FROM export_tickets WHERE id = ?', id);
    // The row may have gone since the update, if the ticket expired in between and another `issue`
    // cleared it; the result is then undefined too.
    return (
      row && {
        clinicId: row.clinic_id,
        accountId: row.account_id,
        what: row.what,
        format: row.format,
        filters: JSON.parse(row.filters) as ExportFilters,
      }
    );
  }

  /** The tables of that export: one, or every table of the clinic. */
  tables(request: ExportRequest): ExportTable[] {
    const { clinicId, filters } = request;
    // Builds descriptions only; no query runs until a table's `pages` is iterated. There is no
    // default case, so under strict type checks a new ExportWhat without a case here does not
    // compile.
    switch (request.what) {
      case 'visits':
        return [this.visits(clinicId, filters)];
      case 'follow-ups':
        return [this.followUps(clinicId, filters)];
      case 'statistics':
        return [this.statistics(clinicId, filters)];
      case 'staff':
        // The day and doctor filters do not apply to staff and are ignored.
        return [this.staff(clinicId)];
      case 'clinic':
        // The whole clinic is exported without filters, whatever the request carries. Follow-ups
        // have no table of their own here, as their columns are all in the visits table.
        return [
          this.clinic(clinicId),
          this.staff(clinicId),
          this.visits(clinicId, { from: '', to: '', doctor: 0 }),
          this.patients(clinicId),
          this.revisions(clinicId),
          this.importedRows(clinicId),
          this.merges(clinicId),
        ];
    }
  }

  /**
   * Pages of a statement read in id order after the last id seen, so that each page starts
   * where the index leaves off rather than counting past every row before it.
   */
  private async *byId(sql: string, params: Param[]): AsyncGenerator<Cell[][]> {
    // Starts below the first id, so ids have to be positive. The statement must select the id
    // first, sort by it ascending and end with the placeholders for `after` and the limit.
    let after = 0;
    for (;;) {
      const rows = await this.db.all<Record<string, Cell>>(sql, ...params, after, EXPORT_PAGE);
      if (!rows.length) return;
      // Cells follow the order of the selected columns, so two columns of the same name would
      // collapse into one and shift the rest; hence the aliases in the statements.
      const cells = rows.map((row) => Object.values(row).map((value) => value ?? ''));
      after = Number(cells[cells.length - 1]?.[0]);
      yield cells;
      // A short page is the last one, which saves a query: 2500 rows take three queries. With
      // exactly 2000 the third comes back empty and ends the loop above.
      if (rows.length < EXPORT_PAGE) return;
    }
  }

  private visits(clinicId: number, filters: ExportFilters): ExportTable {
    const { where, params } = filtered(filters, clinicId, {
      day: 'v.visit_time',
      timed: true,
      doctor: 'v.doctor_id',
    });
    // The left join keeps a visit whose doctor has no account row, with an empty doctor name.
    const sql = `${VISIT_SELECT} FROM visits v ${notIndexed(this.db)}
       LEFT JOIN accounts a ON a.id = v.doctor_id
       WHERE v.clinic_id = ? ${where} AND v.id > ? ORDER BY v.id LIMIT ?`;
    return { name: 'visits', columns: VISIT_COLUMNS, pages: () => this.byId(sql, params) };
  }

  private followUps(clinicId: number, filters: ExportFilters): ExportTable {
    const { where, params } = filtered(filters, clinicId, {
      day: 'v.follow_up_date',
      timed: false,
      doctor: 'v.doctor_id',
    });
    // Visits without a follow-up are excluded explicitly: "0000-00-00" sorts before every real
    // date, so a filter with only a last day would let them in. Rows come in order of visit id,
    // not of due date, because `byId` pages on the first column.
    const sql = `SELECT v.id, v.first_name, v.last_name, v.phone, v.follow_up_date,
         v.follow_up_reason, v.doctor_id, coalesce(a.name, '') AS doctor_name, v.visit_time,
         coalesce(v.done_at, '') AS done_at
       FROM visits v ${notIndexed(this.db)} LEFT JOIN accounts a ON a.id = v.doctor_id
       WHERE v.clinic_id = ? AND v.follow_up_date <> '0000-00-00' ${where}
         AND v.id > ? ORDER BY v.id LIMIT ?`;
    return {
      name: 'follow-ups',
      columns: [
        ['visit_id', 'the id of the visit the follow-up was set on'],
        ['first_name', 'the patient’s first name'],
        ['last_name', 'the patient’s last name'],
        ['phone', 'the patient’s phone, as typed'],
        ['follow_up_date', 'YYYY-MM-DD'],
        ['follow_up_reason', 'the reason for the follow-up'],
        ['doctor', 'the user id of the doctor visited'],
        ['doctor_name', 'the name of the doctor visited'],
        ['visit_time', 'when the visit was'],
        ['done_at', 'when the follow-up was marked done; empty when it is not'],
      ],
      pages: () => this.byId(sql, params),
    };
  }

  private statistics(clinicId: number, filters: ExportFilters): ExportTable {
    const { where, params } = filtered(filters, clinicId, {
      day: 'visit_time',
      timed: true,
      doctor: 'doctor_id',
    });
    // A generator function has its own `this`, so the database is captured here for `pages` to
    // use.
    const db = this.db;
    // A day a row, so a page is days rather than ids: read after the last day seen.
    async function* pages(): AsyncGenerator<Cell[][]> {
      let after = '';
      for (;;) {
        // The limit counts groups, so a day is never split between two pages. The filter's bounds
        // are whole days as well, so a day's totals are not cut short by them.
        const rows = await db.all<{ day: string; visits: number; cents: number | null }>(
          `SELECT substr(visit_time, 1, 10) AS day, count(*) AS visits, sum(amount_cents) AS cents
           FROM visits WHERE clinic_id = ? ${where} AND substr(visit_time, 1, 10) > ?
           GROUP BY substr(visit_time, 1, 10) ORDER BY day LIMIT ?`,
          ...params,
          after,
          EXPORT_PAGE,
        );
        if (!rows.length) return;
        after = rows[rows.length - 1]?.day ?? after;
        // A day on which no visit has an amount sums to null and is exported as "0". Otherwise
        // cents become rupees without padding: 12350 gives "123.5".
        yield rows.map((row) => [row.day, row.visits, String((row.cents ?? 0) / 100)]);
        if (rows.length < EXPORT_PAGE) return;
      }
    }
    return {
      name: 'statistics',
      columns: [
        ['day', 'YYYY-MM-DD'],
        ['total_patients_visited', 'the visits of that day'],
        ['total_amount', 'the fees received that day, in rupees'],
      ],
      pages,
    };
  }

  /**
   * The sign-in address comes from `people` through an inner join, so an account with no matching
   * person is left out.
   */
  private staff(clinicId: number): ExportTable {
    // Never the password's hash: an export leaves the service.
    const sql = `SELECT a.id, a.name, p.email, a.phone, a.role, a.qualification, a.speciality,
         a.remark, a.is_working, a.verified, a.phone_verified
       FROM accounts a JOIN people p ON p.id = a.person_id
       WHERE a.clinic_id = ? AND a.id > ? ORDER BY a.id LIMIT ?`;
    return {
      name: 'staff',
      columns: [
        ['id', 'the user id'],
        ['name', 'the user’s name'],
        ['email', 'the e-mail address the user signs in with'],
        ['phone', 'the user’s phone'],
        ['role', 'admin, doctor, receptionist or store'],
        ['qualification', 'a doctor’s qualification'],
        ['speciality', 'a doctor’s speciality'],
        ['remark', 'the remark given at registration'],
        ['is_working', '1 when the account is active, 0 when deactivated'],
        ['verified', '1 when the e-mail address is verified'],
        ['phone_verified', '1 when the phone is verified'],
      ],
      pages: () => this.byId(sql, [clinicId]),
    };
  }

  private clinic(clinicId: number): ExportTable {
    // The second condition on `id` excludes nothing on the first page; it gives the statement the
    // placeholders `byId` fills. The single row makes a short page, so one query is enough.
    const sql = `SELECT id, name, address, pincode, phone, send_reminders FROM clinics
       WHERE id = ? AND id > ? ORDER BY id LIMIT ?`;
    return {
      name: 'clinic',
      columns: [
        ['id', 'the clinic’s id'],
        ['name', 'the clinic’s name'],
        ['address', 'the clinic’s address'],
        ['pincode', 'the postal pin code'],
        ['phone', 'the clinic’s phone'],
        ['send_reminders', '1 when follow-up reminders are sent by text message'],
      ],
      pages: () => this.byId(sql, [clinicId]),
    };
  }

  private patients(clinicId: number): ExportTable {
    const sql = `SELECT id, first_name, last_name, gender, age, phone, email, address FROM patients
       WHERE clinic_id = ? AND id > ? ORDER BY id LIMIT ?`;
    return {
      name: 'patients',
      columns: [
        ['id', 'the id of a patient imported from a list'],
        ['first_name', 'the patient’s first name'],
        ['last_name', 'the patient’s last name'],
        ['gender', '"Male" or "Female"'],
        ['age', 'the patient’s age; 0 when not given'],
        ['phone', 'the patient’s phone, ten digits'],
        ['email', 'the patient’s e-mail address'],
        ['address', 'the patient’s address'],
      ],
      pages: () => this.byId(sql, [clinicId]),
    };
  }

  private revisions(clinicId: number): ExportTable {
    // The clinic is checked through the visit, so a revision whose visit no longer exists is not
    // exported.
    const sql = `SELECT r.id, r.visit_id, r.version, r.account_id, r.editor, r.changed_at, r.field,
         r.old_value, r.new_value
       FROM visit_revisions r JOIN visits v ON v.id = r.visit_id
       WHERE v.clinic_id = ? AND r.id > ? ORDER BY r.id LIMIT ?`;
    return {
      name: 'visit-revisions',
      columns: [
        ['id', 'the revision’s id'],
        ['visit_id', 'the visit changed'],
        ['version', 'the visit’s version after the change'],
        ['account_id', 'the user id of who changed it'],
        ['editor', 'the name of who changed it'],
        ['changed_at', 'when'],
        ['field', 'the field changed'],
        ['old_value', 'its value before'],
        ['new_value', 'its value after'],
      ],
      pages: () => this.byId(sql, [clinicId]),
    };
  }

  private importedRows(clinicId: number): ExportTable {
    const sql = `SELECT row_id, kind, source_key FROM imported_rows
       WHERE clinic_id = ? AND row_id > ? ORDER BY row_id LIMIT ?`;
    return {
      name: 'imported-rows',
      columns: [
        ['row_id', 'the id of the row an import made'],
        ['kind', 'what it made: visits or patients'],
        ['source_key', 'the key of the row it came from'],
      ],
      pages: () => this.byId(sql, [clinicId]),
    };
  }

  private merges(clinicId: number): ExportTable {
    // Counting `mv.visit_id` rather than rows gives 0 for a merge that moved no visits, where the
    // left join still yields one row of nulls. Grouping happens before the limit, so a page holds
    // up to 1000 merges however many visits each has.
    const sql = `SELECT m.id, m.account_id, m.merged_at, coalesce(m.undone_at, '') AS undone_at,
         count(mv.visit_id) AS visits
       FROM patient_merges m LEFT JOIN patient_merge_visits mv ON mv.merge_id = m.id
       WHERE m.clinic_id = ? AND m.id > ? GROUP BY m.id, m.account_id, m.merged_at, m.undone_at
       ORDER BY m.id LIMIT ?`;
    return {
      name: 'patient-merges',
      columns: [
        ['id', 'the merge’s id'],
        ['account_id', 'the user id of the administrator who merged'],
        ['merged_at', 'when'],
        ['undone_at', 'when it was undone; empty when it stands'],
        ['visits', 'how many visits it moved'],
      ],
      pages: () => this.byId(sql, [clinicId]),
    };
  }
}
