import { asker } from '../accounts.ts';
import { addDays, parseDay } from '../clock.ts';
import type { EndpointGroup } from '../context.ts';
import { amountText, page, visibleTo } from '../visits.ts';

const NOTHING = { data: [] };

export const statisticsEndpoints: EndpointGroup = {
  'Statistics/defaultStatisticsList': {
    refusal: NOTHING,
    handle(params, { db }) {
      const user = asker(db, params);
      const paging = page(params);
      const day = params.optional('visit_time', 10);
      if (!user || !paging || day === undefined || (day && !parseDay(day))) return NOTHING;
      const scope = visibleTo(user);
      const values: (string | number)[] = [...scope.params];
      let where = scope.where;
      if (day) {
        where += ' AND visit_time >= ? AND visit_time < ?';
        values.push(day, addDays(day, 1));
      }
      const rows = db.all<{ day: string; patients: number; cents: number }>(
        `SELECT substr(visit_time, 1, 10) AS day, count(*) AS patients,
           coalesce(sum(amount_cents), 0) AS cents
         FROM visits WHERE ${where} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`,
        ...values,
        paging.limit,
        paging.offset,
      );
      return {
        data: rows.map((row) => ({
          fee_paid_time: row.day,
          total_patients_visited: String(row.patients),
          total_amount: amountText(row.cents),
        })),
      };
    },
  },
};
