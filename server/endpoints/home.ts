/*
 * Answers today's visits, fees and follow-ups for the asking user, with the counts as text. The
 * day is read once, so both queries mean the same one even when midnight falls between them.
 */
import { amountText } from '../core/amounts.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';

export const homeEndpoints: EndpointGroup = {
  // Home's figures in one answer; fees only for those who take them.
  'Home/todayFigures': endpoint({
    refusal: {},
    guard: asker,
    async handle(_params, context, user) {
      const today = context.clock.today();
      const visits = await context.figures.total(user, today, today);
      const followUps = await context.followUps.counts(user, today);
      // For other roles the `fees_today` key is absent, not empty or zero.
      return {
        visits_today: String(visits.patients),
        ...(user.role === 'admin' || user.role === 'receptionist'
          ? { fees_today: amountText(visits.cents) }
          : {}),
        follow_ups_today: String(followUps.dueToday),
        follow_ups_overdue: String(followUps.overdue),
      };
    },
  }),
};
