/*
 * Lists overdue follow-ups by page, marks a visit's follow-up done and takes that mark back. The
 * user from the guard goes along with each repository call, and unusable parameters are refused
 * before one is made.
 */
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';
import { page } from '../shared/lists.ts';

const NOTHING = { data: [] };

/** Follow-ups past their day, and marking them seen; a doctor only the doctor's own. */
export const followUpEndpoints: EndpointGroup = {
  'FollowUps/overdueList': endpoint({
    refusal: NOTHING,
    guard: asker,
    handle(params, context, user) {
      const paging = page(params);
      if (!paging) return NOTHING;
      // The day comes from the service's clock, not from the request.
      return context.followUps.overdue(user, context.clock.today(), paging.limit, paging.offset);
    },
  }),

  'FollowUps/markDone': endpoint({
    refusal: false,
    guard: asker,
    handle(params, context, user) {
      const visitId = params.id('visit_id');
      if (visitId === undefined) return false;
      return context.followUps.markDone(user, visitId, context.clock.localDateTime());
    },
  }),

  'FollowUps/undoDone': endpoint({
    refusal: false,
    guard: asker,
    handle(params, context, user) {
      const visitId = params.id('visit_id');
      // Without an id the `&&` itself answers false, so `undoDone` is not called.
      return visitId !== undefined && context.followUps.undoDone(user, visitId);
    },
  }),
};
