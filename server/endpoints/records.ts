import { asker } from '../accounts.ts';
import { parseDay } from '../clock.ts';
import { JsonText, type EndpointGroup } from '../context.ts';
import type { Db } from '../db.ts';
import { actsInClinic } from '../guards.ts';
import {
  doctorEntries,
  NO_FOLLOW_UP,
  listScope,
  visibleTo,
  VISIT_JSON,
  jsonList,
} from '../visits.ts';

const NOTHING = { data: [] };

/** Above this many visits with the name, walking the list's order fills a page sooner. */
const RARE = 1000;

/** A trigram phrase: three characters at least, quotes doubled. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** Whether a search term is long enough for the trigram index and found in few visits. */
function rare(db: Db, folded: string): boolean {
  if ([...folded].length < 3) return false;
  const found = db.get<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM visit_names WHERE visit_names MATCH ? LIMIT ?)`,
    phrase(folded),
    RARE + 1,
  );
  return (found?.n ?? 0) <= RARE;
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
        return new JsonText(context.pages.page(scope.visible, scope.offset, scope.limit, render));
      }
      const folded = name.toLowerCase().replaceAll('\u0001', '');
      if (folded && rare(db, folded)) {
        // Few visits have the name: its trigram index finds them without walking the clinic.
        where.push('id IN (SELECT rowid FROM visit_names WHERE visit_names MATCH ?)');
        values.push(phrase(folded));
        const ids = db
          .all<{ id: number }>(
            `SELECT id FROM visits WHERE ${where.join(' AND ')}
             ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?`,
            ...values,
            scope.limit,
            scope.offset,
          )
          .map((row) => row.id);
        return new JsonText(render(ids));
      }
      if (folded) {
        where.push('instr(names, ?) > 0');
        values.push(folded);
      }
      // A search or a day steps through the index of the list's order, which holds the names.
      const ids = db
        .all<{ id: number }>(
          `SELECT id FROM visits INDEXED BY ${scope.index} WHERE ${where.join(' AND ')}
           ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?`,
          ...values,
          scope.limit,
          scope.offset,
        )
        .map((row) => row.id);
      return new JsonText(render(ids));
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
