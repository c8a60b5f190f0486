import { endpoint, type Caller, type RecordId } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';
import type { Page } from './visits.ts';

/** The requests about follow-ups: the coming ones, those past their day, and setting one. */
export function createFollowUpServices(client: Caller) {
  return {
    defaultFollowUpList: endpoint<Asker>(client, 'VisitersRecord/defaultFollowUpList'),
    /** `id` is the visit's. */
    addFollowUp: endpoint<{ id: RecordId; follow_up_date: string; follow_up_reason: string }>(
      client,
      'VisitersRecord/addFollowUp',
    ),
    /** Follow-ups past their day, oldest first, with `days_overdue`. */
    overdueList: endpoint<Asker & Page>(client, 'FollowUps/overdueList'),
    /** `visit_id` is the visit whose follow-up was seen. */
    markDone: endpoint<Asker & { visit_id: RecordId }>(client, 'FollowUps/markDone'),
    undoDone: endpoint<Asker & { visit_id: RecordId }>(client, 'FollowUps/undoDone'),
  };
}

export type FollowUpServices = ReturnType<typeof createFollowUpServices>;
