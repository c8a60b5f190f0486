import { parseDay } from '../core/clock.ts';
import type { Params } from '../core/params.ts';
import { amountText } from '../core/amounts.ts';
import type { DayTotal } from '../repositories/figures.ts';
import type { ListPage } from '../repositories/visits.ts';

export const MAX_PAGE_SIZE = 100;

/** Page index and size; `start` counts pages, not rows. */
export function page(params: Params): { limit: number; offset: number } | undefined {
  const start = params.integer('start', 0, 1_000_000);
  const limit = params.integer('limit', 1, MAX_PAGE_SIZE);
  return start === undefined || limit === undefined ? undefined : { limit, offset: start * limit };
}

/** The page of a list request and its optional one-day filter, sent as `dayParam`. */
export function listPage(params: Params, dayParam: string): ListPage | undefined {
  const paging = page(params);
  const day = params.optional(dayParam, 10);
  if (!paging || day === undefined || (day && !parseDay(day))) return undefined;
  return { ...paging, day };
}

/** A day of the statistics lists, as the app reads it: counts and amounts as texts. */
export function statisticsRow(total: DayTotal): Record<string, string> {
  return {
    fee_paid_time: total.day,
    total_patients_visited: String(total.patients),
    total_amount: amountText(total.cents),
  };
}
