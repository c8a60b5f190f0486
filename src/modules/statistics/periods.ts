import type { CalendarDate } from '../../format/dates.ts';
import { english } from '../../locale/messages.ts';

export type PeriodName = 'week' | 'month' | 'last30';

/** The choices above the search bar, in their order; 'days' is the list of days with its look-up. */
export const CHOICES: readonly { name: PeriodName | 'days'; caption: string }[] = [
  { name: 'week', caption: english('This Week') },
  { name: 'month', caption: english('This Month') },
  { name: 'last30', caption: english('Last 30 Days') },
  { name: 'days', caption: english('By Date') },
];

// Day arithmetic in UTC, where every day has 24 hours whatever the phone's zone.
const utc = (date: CalendarDate) => new Date(Date.UTC(date.year, date.month - 1, date.day));

function fromUtc(moment: Date): CalendarDate {
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
  };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromUtc(new Date(Date.UTC(date.year, date.month - 1, date.day + days)));
}

/** 0 for Monday to 6 for Sunday: the clinic's week starts on Monday. */
export function weekday(date: CalendarDate): number {
  return (utc(date).getUTCDay() + 6) % 7;
}

/** The period's first and last day; each ends today. */
export function periodOf(
  name: PeriodName,
  today: CalendarDate,
): { from: CalendarDate; to: CalendarDate } {
  switch (name) {
    case 'week':
      return { from: addDays(today, -weekday(today)), to: today };
    case 'month':
      return { from: { ...today, day: 1 }, to: today };
    case 'last30':
      return { from: addDays(today, -29), to: today };
  }
}

/** Every day from `from` to `to`, both included. */
export function daysOf(from: CalendarDate, to: CalendarDate): CalendarDate[] {
  const count = Math.round((utc(to).getTime() - utc(from).getTime()) / 86_400_000) + 1;
  return Array.from({ length: Math.max(count, 0) }, (_, i) => addDays(from, i));
}
