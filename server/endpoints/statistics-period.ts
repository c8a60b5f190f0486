/*
 * Answers statistics for a chosen span of days, either day by day or as one total. Both handlers
 * take their span from period and stop with an empty answer when it gives undefined, so the
 * figures are never asked for an unchecked or overlong range.
 */
import { addDays, parseDay } from '../core/clock.ts';
import { amountText } from '../core/amounts.ts';
import type { Params } from '../core/params.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';
import { statisticsRow } from '../shared/lists.ts';

const NOTHING = { data: [] };

const NONE: Record<string, string> = {};

/** The longest period asked for at once. */
const MAX_DAYS = 366;

/** `from` and `to`, real days, in order, at most a year apart. */
function period(params: Params): { from: string; to: string } | undefined {
  const from = parseDay(params.text('from', 10) ?? '');
  const to = parseDay(params.text('to', 10) ?? '');
  // Both ends count, so 366 days is the most: from 2024-01-01, adding 366 days gives 2025-01-01,
  // which makes 2024-12-31 the last day accepted. A single day, with from equal to to, is allowed.
  if (!from || !to || from > to || addDays(from, MAX_DAYS) <= to) return undefined;
  return { from, to };
}

export const statisticsPeriodEndpoints: EndpointGroup = {
  // The days of a period, as the statistics list writes them.
  'Statistics/periodList': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user) {
      const days = period(params);
      if (!days) return NOTHING;
      return { data: (await context.figures.days(user, days.from, days.to)).map(statisticsRow) };
    },
  }),

  'Statistics/periodTotals': endpoint({
    refusal: NONE,
    guard: asker,
    async handle(params, context, user) {
      const days = period(params);
      if (!days) return NONE;
      const total = await context.figures.total(user, days.from, days.to);
      return {
        from: days.from,
        to: days.to,
        total_patients_visited: String(total.patients),
        total_amount: amountText(total.cents),
      };
    },
  }),
};
