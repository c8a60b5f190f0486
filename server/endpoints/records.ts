import { asker } from '../repositories/people.ts';
import { parseDay } from '../core/clock.ts';
import { JsonText, type EndpointGroup } from '../shared/context.ts';
import type { Db } from '../core/db.ts';
import { actsInClinic } from '../shared/guards.ts';
import {
  doctorEntries,
  NO_FOLLOW_UP,
  listScope,
  visibleTo,
  VISIT_JSON,
  jsonList,
} from '../repositories/visits.ts';

const NOTHING = { data: [] };

/** The newest entries of a list a search looks at first. */
const FIRST_LOOK = 200;
/** Matches among them from which a name counts as common: walking the order finds its pages. */
const COMMON = 3;
/** Trigram matches up to which their rows are read by id. */
const RARE = 1000;

/** A trigram phrase, quotes doubled. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

interface Search {
  index: string;
  where: string[];
  values: (string | number)[];
  limit: number;
  offset: number;
}

/**
 * The ids of a page of a name search, in the list's order. A first look at the newest entries
 * of the order index (which holds the folded names) answers a common name's early pages; a
 * common name's later pages walk on through the index; a rare name (three characters at least)
 * is looked up in its trigram index and only its own rows are read. Each way gives the same
 * page, so the choice only decides the cost.
 */
function searchIds(db: Db, search: Search, folded: string): number[] {
  const { index, where, values, limit, offset } = search;
  const order = 'ORDER BY visit_time DESC, id DESC';
  const newest = `SELECT id, names FROM visits INDEXED BY ${index} WHERE ${where.join(' AND ')}
    ${order} LIMIT ${FIRST_LOOK}`;
  // Stops reading the index as soon as the page is full.
  const early = db
    .all<{ id: number }>(
      `SELECT id FROM (${newest}) WHERE instr(names, ?) > 0 LIMIT ?`,
      ...values,
      folded,
      offset + limit,
    )
    .map((row) => row.id);
  if (early.length === offset + limit) return early.slice(offset);
  // Not enough among the newest: `early` holds every match there is among them.
  const hits = early.length;
  const walk = () =>
    db
      .all<{ id: number }>(
        `SELECT id FROM visits INDEXED BY ${index} WHERE ${where.join(' AND ')}
         AND instr(names, ?) > 0 ${order} LIMIT ? OFFSET ?`,
        ...values,
        folded,
        limit,
        offset,
      )
      .map((row) => row.id);
  if (hits >= COMMON || [...folded].length < 3) return walk();
  const matches = db
    .all<{ id: number }>(
      'SELECT rowid AS id FROM visit_names WHERE visit_names MATCH ? LIMIT ?',
      phrase(folded),
      RARE + 1,
    )
    .map((row) => row.id);
  if (matches.length > RARE) return walk();
  if (matches.length === 0) return [];
  // NOT INDEXED: the rows by id, not a walk of the clinic's index.
  return db
    .all<{ id: number }>(
      `SELECT id FROM visits NOT INDEXED WHERE id IN (SELECT value FROM json_each(?))
       AND ${where.join(' AND ')} ${order} LIMIT ? OFFSET ?`,
      JSON.stringify(matches),
      ...values,
      limit,
      offset,
    )
    .map((row) => row.id);
}

export const recordsEndpoints: EndpointGroup = {
  // The page's ids come from the index that holds the list's whole order (and the folded
  // names), so a deep page or a search steps through index entries only; the rows are read
  // for the page alone.
  'VisitersRecord/defaultRecordsList': {
    refusal: NOTHING,
    handle(params, context) {
      const scope = listScope(params, context, 'visit_date');
      const name = params.optional('first_name', 100);
      if (!scope || name === undefined) return NOTHING;
      const { db } = context;
      // The page's rows, by id, written as JSON by SQLite.
      const render = (ids: number[]) =>
        `{"data":${
          jsonList(
            db,
            `SELECT ${VISIT_JSON} AS visit FROM visits WHERE id IN (SELECT value FROM json_each(?))
             ORDER BY visit_time DESC, id DESC`,
            JSON.stringify(ids),
          ).text
        }}`;
      const { where, values } = scope;
      if (!name && where.length === 1) {
        return new JsonText(
          context.pages.page(scope.visible, scope.offset, scope.limit, render),
          true,
        );
      }
      const folded = name.toLowerCase().replaceAll('\u0001', '');
      const key = JSON.stringify([scope.index, values, folded, scope.offset, scope.limit]);
      return new JsonText(
        context.pages.keep(key, () => {
          if (folded) return render(searchIds(db, scope, folded));
          // A day steps through the index of the list's order.
          const ids = db
            .all<{ id: number }>(
              `SELECT id FROM visits INDEXED BY ${scope.index} WHERE ${where.join(' AND ')}
               ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?`,
              ...values,
              scope.limit,
              scope.offset,
            )
            .map((row) => row.id);
          return render(ids);
        }),
        true,
      );
    },
  },

  'VisitersRecord/defaultFollowUpList': {
    refusal: NOTHING,
    handle(params, context) {
      const user = asker(context, params);
      if (!user) return NOTHING;
      const scope = visibleTo(user);
      const data = jsonList(
        context.db,
        `SELECT ${VISIT_JSON} AS visit FROM visits
         WHERE ${scope.where} AND follow_up_date <> ? AND follow_up_date >= ?
         ORDER BY follow_up_date, id`,
        ...scope.params,
        NO_FOLLOW_UP,
        context.clock.today(),
      );
      return new JsonText(`{"data":${data.text}}`);
    },
  },

  'VisitersRecord/addFollowUp': {
    refusal: false,
    handle(params, context) {
      const id = params.id('id');
      const day = params.text('follow_up_date', 10);
      const reason = params.required('follow_up_reason');
      if (id === undefined || !day || !parseDay(day) || !reason) return false;
      const visit = context.db.get<{ clinic_id: number }>(
        'SELECT clinic_id FROM visits WHERE id = ?',
        id,
      );
      if (!visit || !actsInClinic(context, visit.clinic_id)) return false;
      const changed = context.db.run(
        'UPDATE visits SET follow_up_date = ?, follow_up_reason = ? WHERE id = ?',
        day,
        reason,
        id,
      ).changes;
      return changed === 1;
    },
  },

  // Every doctor, including those who left: old visits still need their doctor's name.
  'VisitersRecord/allDoctorInClinic': {
    refusal: [],
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined || !actsInClinic(context, clinicId)) return [];
      return doctorEntries(context.db, clinicId, false);
    },
  },
};
