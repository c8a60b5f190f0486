// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { useLanguage } from '../locale/current.ts';
import {
  longDate,
  longDateTime,
  readDate,
  readDateTime,
  shortDateTime,
  weekdayName,
} from './dates.ts';

// The chosen language is state shared by the module, so English is put back after the last case.
afterAll(() => useLanguage('en'));

describe('dates in the chosen language', () => {
  it.each([
    ['en', '07-Mar-2017 9:05 PM', '31-Dec-2026', '01-Jan 12:00 AM', 'Mon', 'Sun'],
    ['hi', '07-मार्च-2017 9:05 pm', '31-दिस॰-2026', '01-जन॰ 12:00 am', 'सोम', 'रवि'],
    ['mr', '07-मार्च-2017 9:05 PM', '31-डिसें-2026', '01-जाने 12:00 AM', 'सोम', 'रवि'],
    ['ta', '07-மார்.-2017 9:05 PM', '31-டிச.-2026', '01-ஜன. 12:00 AM', 'திங்.', 'ஞாயி.'],
  ] as const)('in %s: %s, %s, %s', async (language, long, day, short, monday, sunday) => {
    await useLanguage(language);
    expect(longDateTime(readDateTime('2017-03-07 21:05:00'))).toBe(long);
    expect(longDate(readDate('2026-12-31'))).toBe(day);
    // Midnight is hour 0 and has to read as 12 on a twelve-hour clock in both the English and the
    // Intl branch; the 30 seconds are read but not shown.
    expect(shortDateTime(readDateTime('2027-01-01 00:00:30'))).toBe(short);
    // Indexes 0 and 6 are the two ends of a week that starts on Monday.
    expect([weekdayName(0), weekdayName(6)]).toEqual([monday, sunday]);
  });
});
