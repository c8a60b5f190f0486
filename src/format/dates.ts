/**
 * Dates and times as the service writes them: local calendar dates and wall-clock times of the
 * clinic. They are kept as plain fields and never pass through `Date`, so neither UTC nor the
 * phone's zone (nor a daylight-saving gap) can shift what is shown.
 */
import { currentLanguage } from '../locale/current.ts';
import { intlLocale, type Language } from '../locale/languages.ts';

/** A calendar date; `month` counts from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A date with the wall-clock time written beside it. */
export interface WallClock extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Another language's month names and clock, made the first time it is shown: a formatter costs
// on a slow phone, and English, as before, needs none. Formatted at UTC from UTC parts, so the
// phone's zone cannot move a day.
const inLanguage = new Map<
  Language,
  { months: string[]; weekdays: string[]; clock: Intl.DateTimeFormat }
>();

function namesOf(language: Language) {
  let names = inLanguage.get(language);
  if (!names) {
    const locale = intlLocale(language);
    const month = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
    const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
    names = {
      months: MONTHS.map((_, i) => month.format(Date.UTC(2000, i, 15))),
      // 1 January 2024 was a Monday.
      weekdays: [0, 1, 2, 3, 4, 5, 6].map((i) => weekday.format(Date.UTC(2024, 0, 1 + i))),
      clock: new Intl.DateTimeFormat(locale, {
        hour: 'numeric',
        minute: '2-digit',
        hour12: true,
        timeZone: 'UTC',
      }),
    };
    inLanguage.set(language, names);
  }
  return names;
}

/** A weekday's short name, Monday first ("Mon"); `index` 0 is Monday. */
export function weekdayName(index: number): string {
  const language = currentLanguage();
  return (language === 'en' ? WEEKDAYS : namesOf(language).weekdays)[index] ?? '';
}

function monthName(month: number, language: Language): string {
  return (language === 'en' ? MONTHS : namesOf(language).months)[month - 1] ?? '';
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
// A day followed by a time part of any form, which is ignored.
const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function calendarDate(year: number, month: number, day: number): CalendarDate | undefined {
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

function digits(match: RegExpExecArray): number[] {
  return match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
}

/** "YYYY-MM-DD"; undefined for anything else, "0000-00-00" and impossible days included. */
export function readDate(text: unknown): CalendarDate | undefined {
  const match = typeof text === 'string' ? DATE.exec(text) : null;
  if (!match) return undefined;
  const [year = 0, month = 0, day = 0] = digits(match);
  return calendarDate(year, month, day);
}

/** The day a text begins with ("YYYY-MM-DD", maybe followed by a time that is ignored). */
export function readLeadingDate(text: unknown): CalendarDate | undefined {
  const match = typeof text === 'string' ? LEADING_DATE.exec(text) : null;
  if (!match) return undefined;
  const [year = 0, month = 0, day = 0] = digits(match);
  return calendarDate(year, month, day);
}

/** "YYYY-MM-DD hh:mm:ss" (seconds may be left out); undefined when malformed. */
export function readDateTime(text: unknown): WallClock | undefined {
  const match = typeof text === 'string' ? DATE_TIME.exec(text) : null;
  if (!match) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = digits(match);
  const date = calendarDate(year, month, day);
  if (!date || hour > 23 || minute > 59 || second > 59) return undefined;
  return { ...date, hour, minute, second };
}

const two = (n: number) => String(n).padStart(2, '0');

function dayMonth(date: CalendarDate, language = currentLanguage()): string {
  return `${two(date.day)}-${monthName(date.month, language)}`;
}

function clock(time: WallClock, language = currentLanguage()): string {
  if (language !== 'en') {
    return namesOf(language).clock.format(Date.UTC(2000, 0, 1, time.hour, time.minute));
  }
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${two(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** "07-Mar 9:05 PM"; empty when there is no time. */
export function shortDateTime(time: WallClock | undefined): string {
  return time ? `${dayMonth(time)} ${clock(time)}` : '';
}

/** "07-Mar-2017 9:05 PM"; empty when there is no time. `language` is the screen's unless given. */
export function longDateTime(time: WallClock | undefined, language = currentLanguage()): string {
  return time ? `${longDate(time, language)} ${clock(time, language)}` : '';
}

/** "05-Apr-2017"; empty when there is no date. */
export function longDate(date: CalendarDate | undefined, language = currentLanguage()): string {
  return date ? `${dayMonth(date, language)}-${String(date.year).padStart(4, '0')}` : '';
}

/** The "YYYY-MM-DD" text the service takes; empty when there is no date. */
export function serviceDate(date: CalendarDate | undefined): string {
  return date ? `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}` : '';
}

/** The phone's local calendar date at `moment`. */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Today on the phone as "YYYY-MM-DD", for a date field's earliest or latest date. */
export function todayText(now: Date): string {
  return serviceDate(localDate(now));
}

/** The phone's wall clock at `moment`. */
export function localWallClock(moment: Date): WallClock {
  return {
    ...localDate(moment),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
  };
}
