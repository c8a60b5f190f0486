import { asker } from '../accounts.ts';
import { parseDay } from '../clock.ts';
import type { EndpointGroup } from '../context.ts';
import {
  doctorEntries,
  NO_FOLLOW_UP,
  listScope,
  visibleTo,
  VISIT_COLUMNS,
  type VisitRecord,
} from '../visits.ts';

const NOTHING = { data: [] };

export const recordsEndpoints: EndpointGroup = {
  'VisitersRecord/defaultRecordsList': {
    refusal: NOTHING,
    handle(params, { db }) {
      const scope = listScope(params, db, 'visit_date');
      const name = params.optional('first_name', 100);
      if (!scope || name === undefined) return NOTHING;
      const { where, values } = scope;
      if (name) {
        where.push('(instr(fold(first_name), fold(?)) > 0 OR instr(fold(last_name), fold(?)) > 0)');
        values.push(name, name);
      }
      const data = db.all<VisitRecord>(
        `SELECT ${VISIT_COLUMNS} FROM visits WHERE ${where.join(' AND ')}
         ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?`,
        ...values,
        scope.limit,
        scope.offset,
      );
      return { data };
    },
  },

  'VisitersRecord/defaultFollowUpList': {
    refusal: NOTHING,
    handle(params, { db, clock }) {
      const user = asker(db, params);
      if (!user) return NOTHING;
      const scope = visibleTo(user);
      const data = db.all<VisitRecord>(
        `SELECT ${VISIT_COLUMNS} FROM visits
         WHERE ${scope.where} AND follow_up_date <> ? AND follow_up_date >= ?
         ORDER BY follow_up_date, id`,
        ...scope.params,
        NO_FOLLOW_UP,
        clock.today(),
      );
      return { data };
    },
  },

  'VisitersRecord/addFollowUp': {
    refusal: false,
    handle(params, { db }) {
      const id = params.id('id');
      const day = params.text('follow_up_date', 10);
      const reason = params.required('follow_up_reason');
      if (id === undefined || !day || !parseDay(day) || !reason) return false;
      const changed = db.run(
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
    handle(params, { db }) {
      const clinicId = params.id('clinic_id');
      return clinicId === undefined ? [] : doctorEntries(db, clinicId, false);
    },
  },
};
