import type { EndpointGroup } from '../shared/context.ts';
import { amountText, listScope } from '../repositories/visits.ts';

const NOTHING = { data: [] };

export const statisticsEndpoints: EndpointGroup = {
  'Statistics/defaultStatisticsList': {
    refusal: NOTHING,
    handle(params, context) {
      const { db } = context;
      const scope = listScope(params, context, 'visit_time');
      if (!scope) return NOTHING;
      const rows = db.all<{ day: string; patients: number; cents: number }>(
        `SELECT substr(visit_time, 1, 10) AS day, count(*) AS patients,
           coalesce(sum(amount_cents), 0) AS cents
         FROM visits WHERE ${scope.where.join(' AND ')} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`,
        ...scope.values,
        scope.limit,
        scope.offset,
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
