import { LRUCache } from 'lru-cache';
import { addDays } from '../core/clock.ts';
import { visitNames, type Db } from '../core/db.ts';
import { JsonText } from '../core/json.ts';
import type { Account } from './people.ts';
import { idsOf, indexedBy, jsonObject } from './dialect.ts';
import { searchIds } from './visit-search.ts';

/** Every field of a visit record, in the answer's order; all are texts, none null. */
const VISIT_FIELDS: [string, string][] = [
  ['id', 'CAST(id AS TEXT)'],
  ...['first_name', 'last_name', 'gender', 'age', 'phone', 'email', 'address', 'visit_time'].map(
    (c): [string, string] => [c, c],
  ),
  ['visit_reason', 'visit_reason'],
  ['doctor', 'CAST(doctor_id AS TEXT)'],
  ...[
    'diagnosis',
    'weight',
    'bp',
    'sugar',
    'amount_paid',
    'follow_up_date',
    'follow_up_reason',
  ].map((c): [string, string] => [c, c]),
];

/**
 * A visit as one JSON object made by the database: a page is answered as one text, without
 * building and serialising an object per row in JavaScript. `extra` fields come last.
 */
export const visitJson = (db: Db, extra: [string, string][] = []): string =>
  jsonObject(db, [...VISIT_FIELDS, ...extra]);

/** The JSON list of the `visit` texts a query selects, in its order. */
export async function jsonList(
  db: Db,
  rowsSql: string,
  ...params: (string | number)[]
): Promise<JsonText> {
  if (db.dialect === 'postgres') {
    const rows = await db.all<{ visit: string }>(rowsSql, ...params);
    return new JsonText(`[${rows.map((row) => row.visit).join(',')}]`);
  }
  const row = await db.get<{ list: string | null }>(
    `SELECT '[' || coalesce(group_concat(visit, ','), '') || ']' AS list FROM (${rowsSql})`,
    ...params,
  );
  return new JsonText(row?.list ?? '[]');
}

export const NO_FOLLOW_UP = '0000-00-00';

/** Who may see what: the rows of a list, and the index that leads with exactly these columns. */
export interface Visible {
  where: string;
  params: number[];
  index: string;
}

/**
 * The rows a user may see: a doctor only the doctor's own visits, others the whole clinic; with
 * the index of list pages that leads with exactly these columns.
 */
export function visibleTo(asker: Account): Visible {
  return asker.role === 'doctor'
    ? {
        where: 'clinic_id = ? AND doctor_id = ?',
        params: [asker.clinic_id, asker.id],
        index: 'visits_page_by_doctor',
      }
    : { where: 'clinic_id = ?', params: [asker.clinic_id], index: 'visits_page' };
}

/** The query of a paged list: who may see what, the page, and the optional one-day filter. */
interface ListScope {
  /** Who may see what, before any filter. */
  visible: Visible;
  index: string;
  where: string[];
  values: (string | number)[];
  limit: number;
  offset: number;
}

/** A page of a list, and the one day it may be limited to ('' for none). */
export interface ListPage {
  limit: number;
  offset: number;
  day: string;
}

export interface NewVisit {
  clinicId: number;
  doctorId: number;
  firstName: string;
  lastName: string;
  gender: string;
  phone: string;
  address: string;
  visitTime: string;
  visitReason: string;
  amountPaid: string;
  cents: number | null;
}

/** Visits of every clinic, the pages of their lists answered as JSON text written by SQLite. */
export class Visits {
  private readonly pages: PageIndex;

  constructor(private readonly db: Db) {
    this.pages = new PageIndex(db);
  }

  /** Adds the visit; its id. */
  async add(visit: NewVisit): Promise<number> {
    return this.db.insert(
      `INSERT INTO visits (clinic_id, doctor_id, first_name, last_name, gender, phone, address,
         visit_time, visit_reason, amount_paid, amount_cents, names)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      visit.clinicId,
      visit.doctorId,
      visit.firstName,
      visit.lastName,
      visit.gender,
      visit.phone,
      visit.address,
      visit.visitTime,
      visit.visitReason,
      visit.amountPaid,
      visit.cents,
      visitNames(visit.firstName, visit.lastName),
    );
  }

  /** The clinic of a visit, for the check of who may change it. */
  async clinicOf(id: number): Promise<number | undefined> {
    return (
      await this.db.get<{ clinic_id: number }>('SELECT clinic_id FROM visits WHERE id = ?', id)
    )?.clinic_id;
  }

  private scope(asker: Account, page: ListPage): ListScope {
    const scope = visibleTo(asker);
    const where = [scope.where];
    const values: (string | number)[] = [...scope.params];
    if (page.day) {
      where.push('visit_time >= ? AND visit_time < ?');
      values.push(page.day, addDays(page.day, 1));
    }
    return { visible: scope, index: scope.index, where, values, ...page };
  }

  /**
   * A page of the list as `{"data":[...]}`. The page's ids come from the index that holds the
   * list's whole order (and the folded names), so a deep page or a search steps through index
   * entries only; the rows are read for the page alone. `name` is a part of a first or last
   * name, '' for all.
   */
  async page(asker: Account, page: ListPage, name: string): Promise<string> {
    const scope = this.scope(asker, page);
    const { where, values } = scope;
    if (!name && where.length === 1) {
      return this.pages.page(scope.visible, scope.offset, scope.limit, (ids) => this.render(ids));
    }
    const folded = name.toLowerCase().replaceAll('\u0001', '');
    const key = JSON.stringify([scope.index, values, folded, scope.offset, scope.limit]);
    return this.pages.keep(key, async () => {
      if (folded) return this.render(await searchIds(this.db, scope, folded));
      // A day steps through the index of the list's order.
      const rows = await this.db.all<{ id: number }>(
        `SELECT id FROM visits ${indexedBy(this.db, scope.index)} WHERE ${where.join(' AND ')}
         ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?`,
        ...values,
        scope.limit,
        scope.offset,
      );
      return this.render(rows.map((row) => row.id));
    });
  }

  /** Patients and fees per day, newest day first. */
  async dayTotals(
    asker: Account,
    page: ListPage,
  ): Promise<{ day: string; patients: number; cents: number }[]> {
    const scope = this.scope(asker, page);
    return await this.db.all<{ day: string; patients: number; cents: number }>(
      `SELECT substr(visit_time, 1, 10) AS day, count(*) AS patients,
         coalesce(sum(amount_cents), 0) AS cents
       FROM visits WHERE ${scope.where.join(' AND ')} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`,
      ...scope.values,
      scope.limit,
      scope.offset,
    );
  }

  /** The page's rows, by id, written as JSON by SQLite. */
  private async render(ids: number[]): Promise<string> {
    const list = await jsonList(
      this.db,
      `SELECT ${visitJson(this.db)} AS visit FROM visits WHERE id IN (${idsOf(this.db)})
       ORDER BY visit_time DESC, id DESC`,
      JSON.stringify(ids),
    );
    return `{"data":${list.text}}`;
  }
}

/**
 * Visit-list pages kept per process: the order of each list (a clinic's, or one doctor's) as
 * ids, so that a page at any depth is a slice where OFFSET would step through every row before
 * it, and the pages already answered. Both are dropped whenever a visit changed, in any process
 * (a trigger counts the changes in the database). Each is held to a byte budget, the least
 * recently used going first, so that no one can grow a process by asking for pages.
 */
export class PageIndex {
  private version: string | undefined;
  private readonly lists: LRUCache<string, Prefix>;
  private readonly pages: LRUCache<string, string>;

  constructor(
    private readonly db: Db,
    budget: { pageBytes: number; listBytes: number } = PAGE_BUDGET,
  ) {
    // Strings counted at two bytes a character, ids at eight: what V8 may take at most.
    this.pages = new LRUCache({
      maxSize: budget.pageBytes,
      sizeCalculation: (text, key) => 2 * (text.length + key.length) + ENTRY_OVERHEAD,
    });
    this.lists = new LRUCache({
      maxSize: budget.listBytes,
      sizeCalculation: (list, key) => 8 * list.ids.length + 2 * key.length + ENTRY_OVERHEAD,
    });
  }

  /** Bytes the kept pages and list orders take, as counted against the budget. */
  get keptBytes(): number {
    return this.pages.calculatedSize + this.lists.calculatedSize;
  }

  /** The page as JSON text, from memory or written by `render` from the page's ids. */
  page(
    scope: { where: string; params: number[]; index: string },
    offset: number,
    limit: number,
    render: (ids: number[]) => Promise<string>,
  ): Promise<string> {
    const key = `${scope.index}:${scope.params.join(':')}`;
    if (this.db.dialect === 'postgres' && offset + limit <= FOLDED_DEPTH) {
      return this.folded(scope, `${key}:${offset}:${limit}`, offset, limit);
    }
    return this.keep(`${key}:${offset}:${limit}`, async (current) => {
      const list = this.lists.get(key) ?? { ids: [], done: false, reading: Promise.resolve() };
      const before = list.ids.length;
      await this.extend(scope, list, offset + limit);
      // Set again when it grew, so that its size is counted anew; an order read before a
      // change is not kept after it.
      if (current() && (before !== list.ids.length || !this.lists.has(key))) {
        this.lists.set(key, list);
      }
      return render(list.ids.slice(offset, offset + limit));
    });
  }

  /**
   * Reads the order on from where the list ends, until it holds `wanted` ids: after a change,
   * page 0 reads ten entries again, not the whole clinic. One read at a time per list: two at
   * once would add the same ids twice.
   */
  private extend(
    scope: { where: string; params: number[]; index: string },
    list: Prefix,
    wanted: number,
  ): Promise<void> {
    const read = list.reading.then(() => this.read(scope, list, wanted));
    list.reading = read.catch(() => undefined);
    return read;
  }

  private async read(
    scope: { where: string; params: number[]; index: string },
    list: Prefix,
    wanted: number,
  ): Promise<void> {
    while (!list.done && list.ids.length < wanted) {
      const chunk = Math.max(wanted - list.ids.length, list.ids.length, 100);
      const after = list.last ? 'AND (visit_time, id) < (?, ?)' : '';
      const rows = await this.db.all<{ id: number; visit_time: string }>(
        `SELECT id, visit_time FROM visits ${indexedBy(this.db, scope.index)}
         WHERE ${scope.where} ${after} ORDER BY visit_time DESC, id DESC LIMIT ?`,
        ...scope.params,
        ...(list.last ? [list.last.time, list.last.id] : []),
        chunk,
      );
      for (const row of rows) list.ids.push(row.id);
      const end = rows[rows.length - 1];
      if (end) list.last = { time: end.visit_time, id: end.id };
      if (rows.length < chunk) list.done = true;
    }
  }

  /**
   * A first page on PostgreSQL in one statement: the count of changes and, unless this process
   * kept the page under that count, the page itself. Each statement more is a round trip, which
   * a database far away makes dear. Both come from one snapshot, so a page kept under a count
   * holds every change that count includes.
   */
  private async folded(
    scope: { where: string; params: number[] },
    key: string,
    offset: number,
    limit: number,
  ): Promise<string> {
    const known = this.pages.has(key) ? this.version : undefined;
    const row = await this.db.get<{ version: string | null; list: string | null }>(
      `SELECT CAST(v.version AS TEXT) AS version,
         CASE WHEN CAST(v.version AS TEXT) = ? THEN NULL ELSE (
           SELECT coalesce(string_agg(p.visit, ',' ORDER BY p.visit_time DESC, p.id DESC), '')
           FROM (SELECT ${visitJson(this.db)} AS visit, visit_time, id FROM visits
             WHERE ${scope.where} ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?) p
         ) END AS list
       FROM (${VERSION_SQL.postgres}) v`,
      known ?? '',
      ...scope.params,
      limit,
      offset,
    );
    const version = row?.version ?? undefined;
    this.see(version);
    if (row?.list === null || row?.list === undefined) {
      // Kept under the count just read, unless another request dropped it meanwhile.
      const kept = version === known ? this.pages.get(key) : undefined;
      if (kept !== undefined) return kept;
      this.pages.delete(key);
      return this.folded(scope, key, offset, limit);
    }
    const text = `{"data":[${row.list}]}`;
    if (version !== undefined && this.version === version) this.pages.set(key, text);
    return text;
  }

  /** Drops what was kept when the count of changes is not the one it was kept under. */
  private see(version: string | undefined): void {
    if (version === undefined || version !== this.version) {
      this.lists.clear();
      this.pages.clear();
      this.version = version;
    }
  }

  /**
   * Any other page (a search, a day) under its own key, until a visit changes. `make` learns
   * from `current` whether the visits are still as they were when it began: what it read
   * before a change is answered, but never kept for later.
   */
  async keep(key: string, make: (current: () => boolean) => Promise<string>): Promise<string> {
    const version =
      (
        await this.db.get<{ version: string | null }>(
          `SELECT CAST(version AS TEXT) AS version FROM (${VERSION_SQL[this.db.dialect]}) v`,
        )
      )?.version ?? undefined;
    this.see(version);
    const kept = this.pages.get(key);
    if (kept !== undefined) return kept;
    const current = () => version !== undefined && this.version === version;
    const text = await make(current);
    if (current()) this.pages.set(key, text);
    return text;
  }
}

/** The count of visit changes (see the migrations), as `version`. */
const VERSION_SQL = {
  sqlite: "SELECT value AS version FROM settings WHERE key = 'visits_version'",
  postgres: 'SELECT sum(count) AS version FROM visit_changes',
} as const;

/** First pages (rows before the page's end) that PostgreSQL reads in one statement. */
const FOLDED_DEPTH = 100;

/** Per process: 32 MB of pages (a few thousand), 16 MB of list orders (two million ids). */
export const PAGE_BUDGET = { pageBytes: 32 * 1024 * 1024, listBytes: 16 * 1024 * 1024 };
const ENTRY_OVERHEAD = 100;

/** The first ids of a list's order, and where reading stopped. */
interface Prefix {
  ids: number[];
  last?: { time: string; id: number };
  done: boolean;
  /** The end of the read that extends it, while one does. */
  reading: Promise<void>;
}
