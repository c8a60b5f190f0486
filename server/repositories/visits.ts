import { asker, type Account } from './people.ts';
import { addDays, parseDay } from '../core/clock.ts';
import { JsonText, type Context, type Json } from '../shared/context.ts';
import type { Db } from '../core/db.ts';
import type { Params } from '../core/params.ts';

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
 * A visit as one JSON object made by SQLite: a page is answered as one text, without building
 * and serialising an object per row in JavaScript.
 */
export const VISIT_JSON = `json_object(${VISIT_FIELDS.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;

/** The JSON list of the rows a query selects, in its order, as SQLite writes it. */
export function jsonList(db: Db, rowsSql: string, ...params: (string | number)[]): JsonText {
  const row = db.get<{ list: string | null }>(
    `SELECT '[' || coalesce(group_concat(visit, ','), '') || ']' AS list FROM (${rowsSql})`,
    ...params,
  );
  return new JsonText(row?.list ?? '[]');
}

export const NO_FOLLOW_UP = '0000-00-00';
export const MAX_PAGE_SIZE = 100;

/**
 * The rows a user may see: a doctor only the doctor's own visits, others the whole clinic; with
 * the index of list pages that leads with exactly these columns.
 */
export function visibleTo(asker: Account): { where: string; params: number[]; index: string } {
  return asker.role === 'doctor'
    ? {
        where: 'clinic_id = ? AND doctor_id = ?',
        params: [asker.clinic_id, asker.id],
        index: 'visits_page_by_doctor',
      }
    : { where: 'clinic_id = ?', params: [asker.clinic_id], index: 'visits_page' };
}

/** Page index and size; `start` counts pages, not rows. */
export function page(params: Params): { limit: number; offset: number } | undefined {
  const start = params.integer('start', 0, 1_000_000);
  const limit = params.integer('limit', 1, MAX_PAGE_SIZE);
  return start === undefined || limit === undefined ? undefined : { limit, offset: start * limit };
}

/** The query of a paged list: who may see what, the page, and the optional one-day filter. */
export interface ListScope {
  /** Who may see what, before any filter. */
  visible: { where: string; params: number[]; index: string };
  index: string;
  where: string[];
  values: (string | number)[];
  limit: number;
  offset: number;
}

export function listScope(
  params: Params,
  context: Context,
  dayParam: string,
): ListScope | undefined {
  const user = asker(context, params);
  const paging = page(params);
  const day = params.optional(dayParam, 10);
  if (!user || !paging || day === undefined || (day && !parseDay(day))) return undefined;
  const scope = visibleTo(user);
  const where = [scope.where];
  const values: (string | number)[] = [...scope.params];
  if (day) {
    where.push('visit_time >= ? AND visit_time < ?');
    values.push(day, addDays(day, 1));
  }
  return { visible: scope, index: scope.index, where, values, ...paging };
}

export function doctorEntries(db: Db, clinicId: number, activeOnly: boolean): Json {
  return db.all<Record<string, string>>(
    `SELECT CAST(id AS TEXT) AS id, name FROM accounts WHERE clinic_id = ? AND role = 'doctor'
     ${activeOnly ? 'AND verified = 1 AND is_working = 1' : ''} ORDER BY id`,
    clinicId,
  );
}

/** Amounts are kept in hundredths; shown in their shortest decimal form. */
export function amountText(cents: number): string {
  return String(cents / 100);
}

const FEE = /^\d{1,7}(\.\d{1,2})?$/;

/** A fee text as sent, in hundredths; null for none, undefined when malformed. */
export function feeCents(text: string): number | null | undefined {
  if (text === '') return null;
  if (!FEE.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * Visit-list pages kept per process: the order of each list (a clinic's, or one doctor's) as
 * ids, so that a page at any depth is a slice where OFFSET would step through every row before
 * it, and the pages already answered. Both are dropped whenever a visit changed, in any process
 * (a trigger counts the changes in the database).
 */
export class PageIndex {
  private version: string | undefined;
  private readonly lists = new Map<string, Prefix>();
  private readonly pages = new Map<string, string>();

  constructor(private readonly db: Db) {}

  /** The page as JSON text, from memory or written by `render` from the page's ids. */
  page(
    scope: { where: string; params: number[]; index: string },
    offset: number,
    limit: number,
    render: (ids: number[]) => string,
  ): string {
    const key = `${scope.index}:${scope.params.join(':')}`;
    return this.keep(`${key}:${offset}:${limit}`, () => {
      let list = this.lists.get(key);
      if (!list) {
        list = { ids: [], done: false };
        this.lists.set(key, list);
      }
      this.extend(scope, list, offset + limit);
      return render(list.ids.slice(offset, offset + limit));
    });
  }

  /**
   * Reads the order on from where the list ends, until it holds `wanted` ids: after a change,
   * page 0 reads ten entries again, not the whole clinic.
   */
  private extend(
    scope: { where: string; params: number[]; index: string },
    list: Prefix,
    wanted: number,
  ) {
    while (!list.done && list.ids.length < wanted) {
      const chunk = Math.max(wanted - list.ids.length, list.ids.length, 100);
      const after = list.last ? 'AND (visit_time, id) < (?, ?)' : '';
      const rows = this.db.all<{ id: number; visit_time: string }>(
        `SELECT id, visit_time FROM visits INDEXED BY ${scope.index} WHERE ${scope.where} ${after}
         ORDER BY visit_time DESC, id DESC LIMIT ?`,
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

  /** Any other page (a search, a day) under its own key, until a visit changes. */
  keep(key: string, make: () => string): string {
    const version = this.db.get<{ value: string }>(
      "SELECT value FROM settings WHERE key = 'visits_version'",
    )?.value;
    if (version === undefined || version !== this.version) {
      this.lists.clear();
      this.pages.clear();
      this.version = version;
    }
    const kept = this.pages.get(key);
    if (kept !== undefined) return kept;
    const text = make();
    if (this.pages.size >= MAX_KEPT_PAGES) this.pages.clear();
    this.pages.set(key, text);
    return text;
  }
}

const MAX_KEPT_PAGES = 5000;

/** The first ids of a list's order, and where reading stopped. */
interface Prefix {
  ids: number[];
  last?: { time: string; id: number };
  done: boolean;
}
