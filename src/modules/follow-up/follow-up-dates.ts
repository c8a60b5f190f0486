import { localDate, readDate, serviceDate, type CalendarDate } from '../../format/dates.ts';

/** The follow-up date fields take today and later days only. */
export function fromToday(
  text: string | null | undefined,
  today: CalendarDate,
): CalendarDate | undefined {
  const date = readDate(text);
  // "YYYY-MM-DD" texts order as their days do.
  return date && serviceDate(date) >= serviceDate(today) ? date : undefined;
}

/** The phone's day when the screen is made, and the latest day offered after it. */
export function dateRange(now: Date): { today: CalendarDate; min: string; max: string } {
  const today = localDate(now);
  const max = serviceDate({ ...today, year: today.year + 10, month: 12, day: 31 });
  return { today, min: serviceDate(today), max };
}
