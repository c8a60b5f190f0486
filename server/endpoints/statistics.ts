/*
 * Lists day totals one page at a time: listPage reads the paging from the request, the repository
 * sums for the asking user, and statisticsRow shapes each row.
 */
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';
import { listPage, statisticsRow } from '../shared/lists.ts';

const NOTHING = { data: [] };

export const statisticsEndpoints: EndpointGroup = {
  'Statistics/defaultStatisticsList': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user) {
      const page = listPage(params, 'visit_time');
      if (!page) return NOTHING;
      const rows = await context.visits.dayTotals(user, page);
      return { data: rows.map(statisticsRow) };
    },
  }),
};
