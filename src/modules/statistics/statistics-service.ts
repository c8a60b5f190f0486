import type { Page } from '../../data/visits.ts';
import { endpoint, type Caller } from '../../service/endpoint.ts';
import type { Asker } from '../../session/user-store.ts';

export function createStatisticsServices(client: Caller) {
  return {
    /** `visit_time` is the empty text for all days. */
    defaultStatisticsList: endpoint<Asker & Page & { visit_time: string }>(
      client,
      'Statistics/defaultStatisticsList',
    ),
    /** `from` and `to` are days YYYY-MM-DD, both included. */
    periodList: endpoint<Asker & { from: string; to: string }>(client, 'Statistics/periodList'),
    periodTotals: endpoint<Asker & { from: string; to: string }>(client, 'Statistics/periodTotals'),
  };
}

export type StatisticsServices = ReturnType<typeof createStatisticsServices>;
